import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import { crc32, deflateSync } from 'node:zlib';
import { PDFDocument, rgb } from 'pdf-lib';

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
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = channels === 3 ? 2 : 0; // colour type: RGB or grey; no interlace
  const filterNone = Buffer.alloc(1);
  const rows = Array.from({ length: height }, (_, y) => Buffer.concat([filterNone, row(y)]));
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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

/** Skips the splash and, on the page's first load, stores `jobs` as the print history. */
export async function seedJobs(page: Page, jobs: unknown[]): Promise<void> {
  await page.addInitScript((history) => {
    sessionStorage.setItem('splash_shown', '1');
    if (!localStorage.getItem('thermal_print_jobs')) {
      localStorage.setItem('thermal_print_jobs', JSON.stringify(history));
    }
  }, jobs);
}
