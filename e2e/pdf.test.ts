import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { bandedPdf } from './app';
import { launchBrowser, openPhonePage } from './browser';

/**
 * A PDF whose page i is 192 × 100 pt with a black band 10·i pt tall across its top, so that at
 * scale 2 every page is exactly 384 dots wide (the 2-inch paper) and the band shows the page order.
 */
async function bandedPdfBase64(pages: number): Promise<string> {
  return (await bandedPdf(pages, 100, 10)).toString('base64');
}

interface RasterSummary {
  head: number[];
  bytesPerRow: number;
  rows: number;
  blackRows: number;
  tail: number[];
  length: number;
}

interface RunResult {
  outcome: { ok: true; value: unknown } | { ok: false; message: string };
  writes: RasterSummary[];
  writeCount: number;
}

/** The parts of the modules under test that the page is driven through. */
interface InPage {
  trelvo: {
    countPdfPages(base64: string): Promise<number>;
    pdfRasterFallback(base64: string, printer: unknown): Promise<true>;
    installFakeNative(): {
      bluetooth: {
        respond(method: 'write', response: (...args: unknown[]) => unknown): void;
        callsOf(method: 'write'): unknown[][];
      };
      restore(): void;
    };
  };
}

const PRINTER = {
  id: 'p-1-abcdef',
  name: 'Bench',
  connectionType: 'bluetooth',
  address: '66:55:44:33:22:11',
  paperSize: '2inch',
  dpi: 203,
  cutMode: 'auto',
  status: 'connected',
  isDefault: true,
  imageMode: 'threshold-127',
  squeezeImages: false,
  linesAbove: 2,
  linesBelow: 2,
  marginLeft: 2,
  marginRight: 2,
  marginTop: 0,
  marginBottom: 0,
  copies: 2,
  paperLength: 0,
};

/**
 * Runs the in-app PDF path in the page against the fake native layer. `failWritesFrom` makes
 * every write from that (1-based) call on fail, the retry included.
 */
function runFallback(page: Page, pdf: string, failWritesFrom?: number): Promise<RunResult> {
  return page.evaluate(
    async ({ pdf, printer, failWritesFrom }) => {
      const { installFakeNative, pdfRasterFallback } = (window as unknown as InPage).trelvo;
      const fake = installFakeNative();
      let calls = 0;
      fake.bluetooth.respond('write', () => {
        calls += 1;
        if (failWritesFrom !== undefined && calls >= failWritesFrom) {
          return Promise.reject(new Error('read failed, socket might closed or timeout'));
        }
        return true;
      });
      let outcome: RunResult['outcome'];
      try {
        outcome = { ok: true, value: await pdfRasterFallback(pdf, printer) };
      } catch (error) {
        outcome = { ok: false, message: (error as Error).message };
      }
      const all = fake.bluetooth.callsOf('write').map(([o]) => (o as { value: string }).value);
      const delivered = failWritesFrom === undefined ? all : all.slice(0, failWritesFrom - 1);
      const writes = delivered.map((value) => {
        const bytes = Uint8Array.from(atob(value), (c) => c.charCodeAt(0));
        // GS v 0: the raster command, after the init and the feed above.
        const at = bytes.findIndex(
          (b, i) => b === 29 && bytes[i + 1] === 118 && bytes[i + 2] === 48,
        );
        const bytesPerRow = bytes[at + 4] | (bytes[at + 5] << 8);
        const rows = bytes[at + 6] | (bytes[at + 7] << 8);
        const dots = at + 8;
        let blackRows = 0;
        for (let r = 0; r < rows; r++) {
          const row = bytes.subarray(dots + r * bytesPerRow, dots + (r + 1) * bytesPerRow);
          if (row.every((b) => b === 0xff)) blackRows++;
        }
        return {
          head: Array.from(bytes.subarray(0, at + 4)),
          bytesPerRow,
          rows,
          blackRows,
          tail: Array.from(bytes.subarray(dots + bytesPerRow * rows)),
          length: bytes.length,
        };
      });
      fake.restore();
      return { outcome, writes, writeCount: all.length };
    },
    { pdf, printer: PRINTER, failWritesFrom },
  );
}

/**
 * Puts the modules under test on `window.trelvo`. The dev server may still be re-optimising
 * dependencies it met late (the renderer is only imported lazily), which fails the first fetch
 * of a module graph; a fresh load then succeeds.
 */
async function loadModules(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await page.goto(inject('devUrl') + '/');
    try {
      // As text, so that the test runner does not rewrite these import() calls into its own.
      await page.evaluate(
        "Promise.all([import('/src/printing/index.ts'), import('/src/test/platform/index.ts')])" +
          '.then(([printing, testing]) => { window.trelvo = { ...printing, ...testing }; })',
      );
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

describe('the in-app PDF path in a real browser', () => {
  let browser: Browser;
  let page: Page;
  let consoleLines: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    ({ page, console: consoleLines } = await openPhonePage(browser));
    await loadModules(page);
  });

  it('counts the pages of a PDF and 0 for a file that is not one', async () => {
    const pdf = await bandedPdfBase64(3);
    const counts = await page.evaluate(
      async ({ pdf, text }) => {
        const { countPdfPages } = (window as unknown as InPage).trelvo;
        return [await countPdfPages(pdf), await countPdfPages(text), await countPdfPages('%%')];
      },
      { pdf, text: Buffer.from('Hello, this is plain text.').toString('base64') },
    );
    expect(counts).toEqual([3, 0, 0]);
  });

  it('sends every page, in order, as one raster job of the paper width with the printer’s feeds', async () => {
    const { outcome, writes, writeCount } = await runFallback(page, await bandedPdfBase64(3));
    expect(outcome).toEqual({ ok: true, value: true });
    expect(writeCount).toBe(3);
    for (const job of writes) {
      // ESC @, ESC d 2 (the printer's lines above), ESC a 1, GS v 0 m=0
      expect(job.head).toEqual([27, 64, 27, 100, 2, 27, 97, 1, 29, 118, 48, 0]);
      expect(job.bytesPerRow).toBe(48);
      expect(job.rows).toBe(200);
      expect(job.length).toBe(16 + 48 * 200 + 9);
      // ESC a 0, ESC d 2 (lines below), GS V 0 (cut "auto")
      expect(job.tail).toEqual([27, 97, 0, 27, 100, 2, 29, 86, 0]);
    }
    expect(writes.map((j) => j.blackRows)).toEqual([20, 40, 60]);
    // The worker script is shipped and used, not replaced by the renderer's main-thread stand-in.
    expect(consoleLines.filter((line) => /fake worker/i.test(line))).toEqual([]);
  });

  it('keeps pages 1 and 2 sent and fails with the send message when page 3 of 5 cannot be written', async () => {
    const { outcome, writes, writeCount } = await runFallback(page, await bandedPdfBase64(5), 3);
    expect(outcome).toEqual({
      ok: false,
      message: 'Connection lost. Please make sure the printer is powered on and try again.',
    });
    // Page 3 was tried twice (the write and its reconnect-and-retry); pages 4 and 5 never.
    expect(writeCount).toBe(4);
    expect(writes.map((j) => [j.bytesPerRow, j.blackRows])).toEqual([
      [48, 20],
      [48, 40],
    ]);
  });

  it('refuses a page taller than a canvas may be at the paper width, sending nothing', async () => {
    // 192 pt wide on 384 dots: 20 000 pt draws 40 000 rows.
    const tall = (await bandedPdf(1, 20_000, 10)).toString('base64');
    const { outcome, writeCount } = await runFallback(page, tall);
    expect(outcome).toEqual({ ok: false, message: 'PDF page 1 is too large to print' });
    expect(writeCount).toBe(0);
  });

  it('fails clearly, sending nothing, for a file that is not a PDF', async () => {
    const text = Buffer.from('Hello, this is plain text.').toString('base64');
    const { outcome, writeCount } = await runFallback(page, text);
    expect(outcome.ok).toBe(false);
    expect(outcome.ok === false && outcome.message).toMatch(/pdf/i);
    expect(writeCount).toBe(0);
  });
});
