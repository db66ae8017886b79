import { afterAll, afterEach, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../scripts/chromium.mjs';

export const PHONE = { width: 390, height: 844 };
const screenshotDir = fileURLToPath(new URL('./screenshots/', import.meta.url));

/** Launches headless Chromium; `flags` come before the ones every test browser takes. */
export async function launchBrowser(flags: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...flags,
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

// Every page of a test runs under the built page's Content-Security-Policy; any report of
// it refusing something fails the test, unless the test takes the reports itself.
const cspViolations: string[] = [];
const CSP_TAG = '[CSP violation]';

/** The policy reports seen since the last call (or the test's start), which the test then owns. */
export function takeCspViolations(): string[] {
  return cspViolations.splice(0);
}

afterEach(() => {
  const seen = takeCspViolations();
  if (seen.length > 0) throw new Error(`Content-Security-Policy violations:\n${seen.join('\n')}`);
});

async function watchCsp(context: BrowserContext): Promise<void> {
  context.on('console', (msg) => {
    const text = msg.text();
    if (text.startsWith(CSP_TAG) || text.includes('Content Security Policy')) {
      cspViolations.push(text);
    }
  });
  await context.addInitScript((tag) => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`${tag} ${e.effectiveDirective} refused ${e.blockedURI || 'inline'}`);
    });
  }, CSP_TAG);
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** Every console line seen so far, as "type: text". */
  console: string[];
}

export interface PhoneOptions {
  /**
   * Whether the app's service worker may run. Off unless a test asks: a worker that keeps
   * the app would answer requests that a test routes, and each test starts from the network.
   */
  serviceWorkers?: 'allow' | 'block';
}

export async function openPhonePage(
  browser: Browser,
  { serviceWorkers = 'block' }: PhoneOptions = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    hasTouch: true,
    serviceWorkers,
  });
  await watchCsp(context);
  const page = await context.newPage();
  const errors: string[] = [];
  const lines: string[] = [];
  page.on('console', (msg) => {
    lines.push(`${msg.type()}: ${msg.text()}`);
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  return { context, page, errors, console: lines };
}

/** Saves a phone-sized picture of the page for reviewers (git-ignored). */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: `${screenshotDir}${name}.png`, fullPage: false });
}

/**
 * One browser for a test file: launched before its tests and closed after them. The
 * result opens a fresh phone page in it.
 */
export function phoneBrowser(): (options?: PhoneOptions) => Promise<PhonePage> {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return (options) => {
    if (!browser) throw new Error('The browser is launched before the tests run');
    return openPhonePage(browser, options);
  };
}
