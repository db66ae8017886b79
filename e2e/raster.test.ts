/*
 * Runs the app's imageRaster in a real Chromium page and checks the printer bytes it returns. A
 * picture is drawn on a canvas in the page, or passed as ready text, and comes back as an Outcome
 * holding bytes or an error message. bytesOf unwraps the bytes, and rowsOf checks the job's length
 * and trailer before cutting it into dot rows. The tests share one page, opened in beforeAll,
 * which must have loaded the module into window.inApp before the first test runs.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { encodePng } from './app';
import { launchBrowser, openPhonePage } from './browser';
import type * as InAppRaster from '../src/printing/transport/inAppRaster.ts';

declare global {
  interface Window {
    inApp: typeof InAppRaster;
  }
}

/** A picture drawn in the page, encoded as `type` and passed as bare base64. */
interface Case {
  width: number;
  height: number;
  /** Fill style per rectangle [x, y, w, h]; the canvas starts transparent. */
  fills: [string, number, number, number, number][];
  type?: 'image/png' | 'image/jpeg';
  paper?: string;
}

type Outcome = { bytes: number[] } | { error: string };

async function rasterizeInPage(page: Page, c: Case): Promise<Outcome> {
  const image = await page.evaluate(({ width, height, fills, type = 'image/png' }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d')!;
    for (const [style, x, y, w, h] of fills) {
      context.fillStyle = style;
      context.fillRect(x, y, w, h);
    }
    const url = canvas.toDataURL(type, 0.92);
    // Cuts off the "data:image/…;base64," prefix, so that imageRaster receives bare base64.
    return url.slice(url.indexOf(',') + 1);
  }, c);
  return rasterizeTextInPage(page, image, c.paper);
}

/**
 * Catches the error inside the page and returns its message as data, so that a test can compare a
 * failure as exactly as a result. The request is fixed except for the paper: linesBelow 4 is what
 * rowsOf expects in the trailer, and without a paper the tests expect a limit of 576 dots.
 */
async function rasterizeTextInPage(page: Page, image: string, paper?: string): Promise<Outcome> {
  return page.evaluate(
    async ({ image, paper }) => {
      try {
        const request = {
          paperSize: paper,
          imageMode: 'threshold-127',
          linesAbove: 0,
          linesBelow: 4,
          cutMode: 'auto',
        };
        return { bytes: [...(await window.inApp.imageRaster(image, request))] };
      } catch (error) {
        return { error: (error as Error).message };
      }
    },
    { image, paper },
  );
}

/** A white 8-bit greyscale PNG, built here because a canvas cannot be that tall. */
function whitePng(width: number, height: number): string {
  // One byte per pixel; the same row serves for every y.
  const row = Buffer.alloc(width, 255);
  return encodePng(width, height, 1, () => row).toString('base64');
}

function bytesOf(outcome: Outcome): number[] {
  if ('error' in outcome) throw new Error(`imageRaster failed: ${outcome.error}`);
  return outcome.bytes;
}

/** The dot rows of a job, checked against its header. */
function rowsOf(job: number[]): number[][] {
  // Sizes are stored low byte first: 160, 1 means 160 + 256 · 1 = 416 rows. The 22 bytes around
  // the dots are 13 of header and 9 of trailer.
  const bytesPerRow = job[9] + 256 * job[10];
  const rows = job[11] + 256 * job[12];
  expect(job.length).toBe(22 + bytesPerRow * rows);
  // ESC a 0, ESC d 4, GS V 0
  expect(job.slice(-9)).toEqual([27, 97, 0, 27, 100, 4, 29, 86, 0]);
  return Array.from({ length: rows }, (_, y) =>
    job.slice(13 + y * bytesPerRow, 13 + (y + 1) * bytesPerRow),
  );
}

describe('the in-app picture job in Chromium', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page } = await openPhonePage(browser));
    // The dev server serves the source module under the path that the import below names.
    await page.goto(inject('devUrl') + '/');
    // As text, so that the test runner does not rewrite this import() into one of its own.
    await page.evaluate(
      "import('/src/printing/transport/inAppRaster.ts').then((module) => { window.inApp = module; })",
    );
  });
  afterAll(async () => {
    // The browser is unset if launching it failed.
    await browser?.close();
  });

  it('halves a 1152 × 300 PNG to 576 × 150 and lays transparent parts on white', async () => {
    const job = bytesOf(
      await rasterizeInPage(page, { width: 1152, height: 300, fills: [['#000', 0, 0, 576, 300]] }),
    );
    // 576 dots are 72 bytes per row. The black half covers 288 dots, or 36 bytes; bytes 35 and 36,
    // on either side of the edge, are not checked, since scaling may blur them.
    expect(job.slice(0, 13)).toEqual([27, 64, 27, 97, 1, 29, 118, 48, 0, 72, 0, 150, 0]);
    for (const row of rowsOf(job)) {
      expect(row.slice(0, 35).every((b) => b === 255)).toBe(true);
      expect(row.slice(37).every((b) => b === 0)).toBe(true);
    }
  });

  it('scales a 1038-wide picture to 575 dots and leaves the padding column white', async () => {
    const job = bytesOf(
      await rasterizeInPage(page, { width: 1038, height: 40, fills: [['#000', 0, 0, 1038, 40]] }),
    );
    // 40 rows scale to 40 · 575 / 1038 ≈ 22. The 575 dots fill 71 bytes and 7 bits of the next, so
    // the last byte is 11111110, or 254.
    expect(job.slice(9, 13)).toEqual([72, 0, 22, 0]);
    for (const row of rowsOf(job)) {
      expect(row.slice(0, 71).every((b) => b === 255)).toBe(true);
      expect(row[71]).toBe(254);
    }
  });

  it.each([
    ['2inch', [48, 0, 192, 0]],
    ['4inch', [104, 0, 160, 1]],
  ])(
    'decodes a JPEG passed as bare base64 and scales 2000 × 1000 to %s paper',
    async (paper, header) => {
      const job = bytesOf(
        await rasterizeInPage(page, {
          width: 2000,
          height: 1000,
          fills: [
            ['#fff', 0, 0, 2000, 1000],
            ['#000', 0, 0, 1000, 1000],
          ],
          type: 'image/jpeg',
          paper,
        }),
      );
      // 2000 × 1000 becomes 384 × 192 on 2inch and 832 × 416 on 4inch paper. The middle row is
      // checked except for the two bytes at the edge between black and white.
      expect(job.slice(9, 13)).toEqual(header);
      const rows = rowsOf(job);
      const half = header[0] / 2;
      expect(rows[rows.length >> 1].slice(0, half - 1).every((b) => b === 255)).toBe(true);
      expect(rows[rows.length >> 1].slice(half + 1).every((b) => b === 0)).toBe(true);
    },
  );

  it('keeps a 100 × 50 PNG at its size, padded to 104 dots', async () => {
    const job = bytesOf(
      await rasterizeInPage(page, {
        width: 100,
        height: 50,
        fills: [['#000', 0, 0, 100, 50]],
      }),
    );
    // 100 dots are 12 full bytes and 4 bits, 11110000 or 240, in a row of 13 bytes.
    expect(job.slice(0, 13)).toEqual([27, 64, 27, 97, 1, 29, 118, 48, 0, 13, 0, 50, 0]);
    expect(rowsOf(job).every((row) => row.join() === [...Array(12).fill(255), 240].join())).toBe(
      true,
    );
  });

  it.each([
    ['text that is not base64', 'not base64!!'],
    ['base64 of text that is no picture', 'aGVsbG8gd29ybGQ='],
    ['an empty text', ''],
    ['a data URL of no picture', 'data:text/plain;base64,aGVsbG8='],
  ])('fails on %s with "Failed to decode image"', async (_name, image) => {
    expect(await rasterizeTextInPage(page, image)).toEqual({ error: 'Failed to decode image' });
  });

  it('keeps a strip that scales to less than a row as one row, as the dot preview shows it', async () => {
    const job = bytesOf(
      await rasterizeInPage(page, {
        width: 2000,
        height: 1,
        fills: [['#000', 0, 0, 2000, 1]],
        paper: '2inch',
      }),
    );
    // 1 · 384 / 2000 is about 0.19 of a row, which must not round down to none.
    expect(job.slice(9, 13)).toEqual([48, 0, 1, 0]);
  });

  it('prints 65,535 rows, the most the header holds, and refuses a taller picture', async () => {
    // The row count has two bytes, so its limit is 255 + 256 · 255 = 65,535.
    expect(bytesOf(await rasterizeTextInPage(page, whitePng(8, 65_535))).slice(9, 13)).toEqual([
      1, 0, 255, 255,
    ]);
    expect(await rasterizeTextInPage(page, whitePng(8, 70_000))).toEqual({
      error: 'Image is too tall to print (70000 rows; at most 65535)',
    });
  });
});
