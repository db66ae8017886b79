/*
 * Checks the picture scaling in a real Chromium, because it depends on the browser's own decoding,
 * canvas and JPEG encoder. One page on the dev server is shared by the whole suite: beforeAll
 * loads the printing module there and puts it on window, and the tests call it through evaluate.
 * Pictures are made inside the page, and only sizes, pixels, flags and error texts come back.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage } from './browser';

/**
 * The part of the printing module that these tests call, as it hangs on window once beforeAll has
 * run.
 */
interface InPage {
  printing: {
    resizeToJpeg(file: Blob, width: number, quality: number): Promise<string>;
    scalePicture(
      file: Blob,
      width: number,
      quality: number,
    ): Promise<{ canvas: HTMLCanvasElement; jpeg: Promise<string> }>;
  };
}

/**
 * Either the decoded picture's size and type or the error as text, so one toEqual covers success
 * and failure.
 */
type Outcome = { width: number; height: number; type: string } | { error: string };

/** Resizes a picture drawn in the page (or `bytes` given as they are) and decodes the result. */
async function resizeInPage(
  page: Page,
  source: { png: [number, number] } | { bytes: string },
  width: number,
  quality: number,
): Promise<Outcome> {
  // A Blob cannot be passed through evaluate, so the source travels as a size or a string and
  // becomes a file in the page.
  return page.evaluate(
    async ({ source, width, quality }) => {
      const w = window as unknown as InPage;
      let file: Blob;
      if ('png' in source) {
        const canvas = new OffscreenCanvas(source.png[0], source.png[1]);
        const context = canvas.getContext('2d')!;
        context.fillStyle = '#345';
        context.fillRect(0, 0, source.png[0], source.png[1]);
        file = await canvas.convertToBlob({ type: 'image/png' });
      } else {
        // Labelled as a PNG although it holds text, so the failure has to come from decoding and
        // not from the declared type.
        file = new Blob([source.bytes], { type: 'image/png' });
      }
      try {
        const url = await w.printing.resizeToJpeg(file, width, quality);
        // Decodes the returned data URL again, so the size reported is that of the JPEG itself.
        const decoded = await createImageBitmap(await (await fetch(url)).blob());
        // 'data:image/jpeg' is exactly 15 characters long.
        const result = { width: decoded.width, height: decoded.height, type: url.slice(0, 15) };
        decoded.close();
        return result;
      } catch (error) {
        return { error: String(error) };
      }
    },
    { source, width, quality },
  );
}

describe('resizeToJpeg in Chromium', () => {
  let browser: Browser;
  let page: Page;

  // The page must be on the dev server before the import, since the module's path is resolved
  // against its origin.
  beforeAll(async () => {
    browser = await launchBrowser();
    page = (await openPhonePage(browser)).page;
    await page.goto(inject('devUrl') + '/');
    // As text, so that the test runner does not rewrite this import() into one of its own.
    await page.evaluate(
      "import('/src/printing/index.ts').then((printing) => { window.printing = printing; })",
    );
  });
  afterAll(async () => {
    await browser?.close();
  });

  // The height follows the width: 200 * 1200 / 300 = 800, 3000 * 576 / 4000 = 432 and 100 * 576 /
  // 10 = 5760, with no cap on a tall picture.
  it.each([
    ['enlarges a gallery PNG 300 px wide', [300, 200], 1200, 0.85, { width: 1200, height: 800 }],
    ['shrinks a camera photo 4000 px wide', [4000, 3000], 576, 0.7, { width: 576, height: 432 }],
    [
      'keeps a tall narrow picture in proportion',
      [10, 100],
      576,
      0.7,
      { width: 576, height: 5760 },
    ],
  ] as const)('%s', async (_name, png, width, quality, size) => {
    const out = await resizeInPage(page, { png: [...png] }, width, quality);
    expect(out).toEqual({ ...size, type: 'data:image/jpeg' });
  });

  it.each([
    ['a photo for the gallery', 1200, 0.85],
    ['a photo for the camera', 576, 0.7],
  ])(
    'scalePicture draws %s at once and makes the very JPEG resizeToJpeg makes',
    async (_name, width, quality) => {
      const out = await page.evaluate(
        async ({ width, quality }) => {
          const w = window as unknown as InPage;
          // Smooth tones and sharp edges with a transparent corner, as a photo or a logo has.
          const source = new OffscreenCanvas(1600, 1000);
          const ctx = source.getContext('2d')!;
          const shade = ctx.createLinearGradient(0, 0, 1600, 1000);
          shade.addColorStop(0, '#1c3d5a');
          shade.addColorStop(1, '#f4f1e8');
          ctx.fillStyle = shade;
          // Starts at x = 200, which leaves a transparent strip on the left. Scaled to 576 px wide
          // it is still 72 px across, so the pixel read at (2, 2) lies well inside it.
          ctx.fillRect(200, 0, 1400, 1000);
          ctx.fillStyle = '#000';
          ctx.font = '120px sans-serif';
          ctx.fillText('Table 4', 300, 500);
          const file = await source.convertToBlob({ type: 'image/png' });
          const scaled = await w.printing.scalePicture(file, width, quality);
          const { width: drawnWidth, height: drawnHeight } = scaled.canvas;
          // Transparent parts are laid on white paper before anything is shown.
          const corner = Array.from(scaled.canvas.getContext('2d')!.getImageData(2, 2, 1, 1).data);
          return {
            drawn: [drawnWidth, drawnHeight],
            corner,
            same: (await scaled.jpeg) === (await w.printing.resizeToJpeg(file, width, quality)),
          };
        },
        { width, quality },
      );
      // For the 1600 by 1000 source, a width of 1200 gives a height of 750 and 576 gives 360. The
      // flag compares the two complete data URLs.
      expect(out).toEqual({
        drawn: [width, Math.round((1000 * width) / 1600)],
        corner: [255, 255, 255, 255],
        same: true,
      });
    },
  );

  it('fails on a file that is not a picture', async () => {
    const out = await resizeInPage(page, { bytes: 'just some text, no picture' }, 1200, 0.85);
    expect(out).toEqual({ error: expect.stringMatching(/decode|image/i) });
  });
});
