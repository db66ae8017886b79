import { expect, inject } from 'vitest';
import type { Page } from 'playwright-core';
import type { Emulator } from '../src/emulator/index.ts';
import { deflateSync } from 'node:zlib';
import { PDFDocument, rgb } from 'pdf-lib';
import { pngFile } from '../scripts/bench/png.mjs';

// The page set-up and the files that several browser tests share.

/**
 * Skips the splash and, on the page's first load, stores `printers` as the saved printers,
 * so a reload shows what the app itself stored.
 */
export async function seedPrinters(page: Page, printers?: unknown[]): Promise<void> {
  await page.addInitScript((saved) => {
    sessionStorage.setItem('splash_shown', '1');
    if (saved && !localStorage.getItem('thermal_printers')) {
      localStorage.setItem('thermal_printers', JSON.stringify(saved));
    }
  }, printers);
}

/**
 * Skips the splash and, on the page's first load only, stores each of `entries` under its
 * key, so a reload shows what the app itself stored. An undefined entry is left out.
 */
export async function seedStorage(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.addInitScript((stored) => {
    sessionStorage.setItem('splash_shown', '1');
    if (localStorage.getItem('seeded')) return;
    localStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(stored)) {
      if (value !== undefined) localStorage.setItem(key, JSON.stringify(value));
    }
  }, entries);
}

/** Opens `path` (on the emulated phone with `emulator`) and waits for the app's shell. */
export async function gotoApp(page: Page, path: string, emulator = false): Promise<void> {
  await page.goto(`${inject('appUrl')}${path}${emulator ? '?emulator=1' : ''}`);
  await page.waitForSelector('nav[aria-label="Main"]');
  if (emulator) await page.waitForFunction(() => '__trelvoEmulator' in window);
}

/** A stored printer record as the app saves it; each test file sets what its cases need. */
export function savedPrinter(changes: Record<string, unknown> = {}) {
  return {
    id: 'p-1',
    name: 'Printer',
    connectionType: 'bluetooth',
    address: '',
    paperSize: '3inch',
    status: 'disconnected',
    isDefault: false,
    dpi: 203,
    density: 5,
    speed: 3,
    cutMode: 'auto',
    ...changes,
  };
}

/** A stored text job, printed `minutesAgo` minutes ago; each test file sets what its cases need. */
export function storedJob(
  title: string,
  minutesAgo: number,
  changes: Record<string, unknown> = {},
) {
  return {
    id: `j-${title}`,
    type: 'text',
    title,
    printerId: 'p-1',
    printerName: 'Kitchen',
    timestamp: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
    status: 'completed',
    data: { copies: 1 },
    ...changes,
  };
}

/**
 * An 8-bit PNG, grey (1 channel) or RGB (3), built here so that a test holds a real file
 * (and pictures taller than a canvas may be). `row(y)` gives the row's channel values.
 */
export function encodePng(
  width: number,
  height: number,
  channels: 1 | 3,
  row: (y: number) => Buffer,
): Buffer {
  const filterNone = Buffer.alloc(1);
  const rows = Array.from({ length: height }, (_, y) => Buffer.concat([filterNone, row(y)]));
  return pngFile(width, height, channels, deflateSync(Buffer.concat(rows)));
}

/** A PDF of `pages` pages, 192 pt wide, with a black band across the top `band × i` pt tall on page i. */
export async function bandedPdf(pages: number, height: number, band: number): Promise<Buffer> {
  const doc = await PDFDocument.create();
  for (let i = 1; i <= pages; i++) {
    doc.addPage([192, height]).drawRectangle({
      x: 0,
      y: height - band * i,
      width: 192,
      height: band * i,
      color: rgb(0, 0, 0),
    });
  }
  return Buffer.from(await doc.save());
}

export { busyHistory } from '../scripts/bench/busyHistory.mjs';
export { blankPng } from '../scripts/bench/png.mjs';

/** Skips the splash and, on the page's first load, stores `jobs` as the print history. */
export async function seedJobs(page: Page, jobs: unknown[]): Promise<void> {
  await page.addInitScript((history) => {
    sessionStorage.setItem('splash_shown', '1');
    if (!localStorage.getItem('thermal_print_jobs')) {
      localStorage.setItem('thermal_print_jobs', JSON.stringify(history));
    }
  }, jobs);
}

/**
 * Runs `fn` against the page's emulator controls. The source goes over as an expression, so
 * nothing in the page evaluates text, which the page's policy forbids.
 */
export function onEmulator<T, A = undefined>(
  page: Page,
  fn: (emu: Emulator, arg: A) => T,
  arg?: A,
): Promise<T> {
  return page.evaluate(
    `(${fn.toString()})(window.__trelvoEmulator, ${JSON.stringify(arg ?? null)})`,
  ) as Promise<T>;
}

/** The toast that holds `text`. */
export const toast = (page: Page, text: string) =>
  page.locator('[data-sonner-toast]', { hasText: text });

/**
 * Taps the print button `name` until its overlay opens: the tap guard takes no tap in
 * the 600 ms after an overlay closed.
 */
export async function tapPrint(page: Page, name: string): Promise<void> {
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await expect
    .poll(
      async () => {
        await page.getByRole('button', { name }).click();
        return page.getByRole('dialog').count();
      },
      { timeout: 20_000 },
    )
    .toBe(1);
}

/**
 * Waits for the open print overlay to say how its run ended: "Done" when `failure` is
 * not given, else "Print failed" with `failure` under it. The overlay, not a toast, is
 * what says it while it is open.
 */
export async function runEnded(
  page: Page,
  options: { timeout?: number; failure?: string } = {},
): Promise<void> {
  const { failure, timeout } = options;
  const overlay = page.locator(
    `[role="dialog"][data-stage="${failure === undefined ? 'done' : 'error'}"]`,
  );
  await overlay.waitFor({ timeout });
  if (failure !== undefined) await overlay.getByText(failure).waitFor({ timeout });
}

/**
 * Starts recording every distinct reading of the overlay's progress bars ("Page 2 of 3 /
 * Copy 1 of 2"); the function returned gives those seen so far.
 */
export async function recordOverlay(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { overlay: string[] }).overlay = seen;
    const read = () => {
      const bars = Array.from(document.querySelectorAll('[role="progressbar"]'));
      const line = bars.map((b) => b.getAttribute('aria-label')).join(' / ');
      if (line && seen.at(-1) !== line) seen.push(line);
    };
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
  });
  return () => page.evaluate(() => (window as unknown as { overlay: string[] }).overlay);
}
