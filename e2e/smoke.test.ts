/*
 * Opens the built app in a launched browser and checks its title, language, meta tags, mounted
 * content and collected errors.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhonePage } from './browser';

describe('the built page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // `browser` is still undefined if the launch threw, so the close is optional.
    await browser?.close();
  });

  it('loads with its title, language and meta tags and mounts into root without console errors', async () => {
    const { page, errors } = await openPhonePage(browser);
    await page.goto(inject('appUrl'));
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    expect(await page.title()).toBe('TRELVO');
    expect(await page.getAttribute('html', 'lang')).toBe('en');
    expect(await page.getAttribute('meta[name="description"]', 'content')).toBe(
      'TRELVO - Thermal Printer Management',
    );
    expect(await page.getAttribute('meta[name="viewport"]', 'content')).toBe(
      'width=device-width, initial-scale=1.0, viewport-fit=cover',
    );
    // Compared last, so that errors from loading and mounting are in the list too.
    expect(errors).toEqual([]);
  });
});
