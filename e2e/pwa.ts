import { inject } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { NEXT_VERSION_COOKIE } from './nextVersion';

// The installed app in a browser test: its service worker, a next version of it, and
// files shared to it from another app's share sheet.

/** Waits until the app's service worker is active and controls the page. */
export async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/** Serves this context a next version of the app, and has the page look for it. */
export async function publishNextVersion(context: BrowserContext, page: Page): Promise<void> {
  await context.addCookies([{ name: NEXT_VERSION_COOKIE, value: '1', url: inject('appUrl') }]);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
}

export interface SharedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * Shares `file` the way a phone's share sheet does: a multipart POST navigation to the
 * app's share address, from outside the app (a blank page of no origin), which the
 * installed worker answers. Resolves once the page has left for the address it was sent to.
 */
export async function shareToApp(page: Page, file: SharedFile): Promise<void> {
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return (await fetch(link!.href)).json();
  });
  const { action, params } = manifest.share_target;
  const field = [params.files].flat()[0].name;
  await page.goto('about:blank');
  await page.setContent(
    `<form method="post" enctype="multipart/form-data" action="${inject('appUrl')}${action}">` +
      `<input type="file" name="${field}"></form>`,
  );
  await page.locator('input[type="file"]').setInputFiles(file);
  await Promise.all([
    page.waitForURL((url) => url.pathname === '/print', { waitUntil: 'commit' }),
    page.evaluate(() => document.querySelector('form')!.submit()),
  ]);
  await page.waitForSelector('nav[aria-label="Main"]');
}
