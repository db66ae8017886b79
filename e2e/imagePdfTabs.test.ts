/*
 * Puts in-memory pictures and PDFs into the file inputs of the print screen and checks what
 * follows: the preview, the page field, the toasts, the layout at 320 px and the finished print
 * run. Tests open a page of their own, seed printers before loading the app, and close the context
 * at the end, so no state passes between them. In the plain browser the outcome is read from the
 * DOM, console lines and the recorded overlay texts. With the emulator on, the jobs a virtual
 * printer received are read back through `window.__trelvoEmulator` and compared one by one.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import {
  bandedPdf,
  blankPng,
  encodePng,
  gotoApp,
  recordOverlay,
  savedPrinter as storedPrinter,
  seedPrinters,
  toast,
  runEnded,
} from './app';
import { PHONE, phoneBrowser, type PhonePage, screenshot } from './browser';
import { layoutFaults, NARROW } from './layout';

// The image and PDF tabs of the print jobs screen with real files through their choosers,
// in a plain browser (simulated prints) and on the emulated phone.

const MINI = '02:EE:00:00:00:58';

const openPhone = phoneBrowser();

/** An RGB PNG of one colour. */
function png(width: number, height: number, colour: [number, number, number]): Buffer {
  // One row buffer serves the whole picture, as the callback returns it for every row. At width
  // 300 it holds 900 bytes, and pixel x starts at byte 3·x, so the last pixel fills bytes 897 to
  // 899.
  const row = Buffer.alloc(width * 3);
  for (let x = 0; x < width; x++) row.set(colour, x * 3);
  return encodePng(width, height, 3, () => row);
}

/** A PDF of `pages` pages, each 192 × 120 pt with a band whose height tells the page. */
const pdf = (pages: number) => bandedPdf(pages, 120, 12);

/**
 * Has the header and end marker of a PDF but no objects between them, so it passes for a PDF by
 * its first bytes while its pages cannot be counted.
 */
const BROKEN_PDF = Buffer.from('%PDF-1.7\nthis is not really a PDF document\n%%EOF\n');

function savedPrinter(changes: Record<string, unknown> = {}) {
  // `changes` is spread last, so a test's own address, name or copies win over these defaults.
  return storedPrinter({
    id: 'p-1-abcdef',
    name: 'Counter',
    paperSize: '2inch',
    isDefault: true,
    imageMode: 'threshold-127',
    copies: 1,
    ...changes,
  });
}

/**
 * Seeds the printers before the app is loaded. A test that must also add an init script cannot use
 * this helper, because the page has already navigated when it returns.
 */
async function openPrintScreen(printers: unknown[], emulator = false): Promise<PhonePage> {
  const phone = await openPhone();
  await seedPrinters(phone.page, printers);
  await gotoApp(phone.page, '/print', emulator);
  return phone;
}

async function chooseFile(
  page: Page,
  chooser: string,
  name: string,
  mimeType: string,
  buffer: Buffer,
) {
  // Sets the file on the input directly, so no system file dialog opens. The MIME type is only
  // what the caller claims: bytes that are no picture can still arrive as `image/png`.
  await page.locator(`input[aria-label="${chooser}"]`).setInputFiles({ name, mimeType, buffer });
}

const choosePicture = (page: Page, name: string, buffer: Buffer) =>
  chooseFile(page, 'Picture from the gallery', name, 'image/png', buffer);

/** What the layout check finds at 320 px with the print button mid-screen, clear of the navigation. */
async function narrowLayoutFaults(page: Page, printButton: string): Promise<string[]> {
  // Resize first, then scroll: the narrower width reflows the page and would move a button
  // scrolled into place earlier. `layoutFaults` measures only targets that can be reached where
  // they stand, so the scroll position decides what is checked.
  await page.setViewportSize(NARROW);
  await page
    .getByRole('button', { name: printButton })
    .evaluate((b) => b.scrollIntoView({ block: 'center' }));
  // The faults are returned rather than asserted here, so the viewport is back at the phone's size
  // before a caller's `expect` can fail.
  const faults = await layoutFaults(page);
  await page.setViewportSize(PHONE);
  return faults;
}

describe('the image tab with real pictures', () => {
  it('scales a PNG from the gallery to 1200 px and shows the preview; a non-picture fails', async () => {
    const { page, context, errors } = await openPrintScreen([savedPrinter()]);
    await page.getByRole('tab', { name: 'Image' }).click();
    await choosePicture(page, 'logo.png', png(300, 200, [30, 90, 160]));
    const preview = page.getByRole('img', { name: 'Preview' });
    await preview.waitFor();
    // The picture as it was scaled and drawn, shown without decoding its JPEG again.
    const size = await preview.evaluate((holder) => {
      const drawn = holder.querySelector('canvas')!;
      (window as unknown as { shownPicture: HTMLCanvasElement }).shownPicture = drawn;
      return { width: drawn.width, height: drawn.height };
    });
    // 300 × 200 is enlarged four times, which keeps the 3:2 shape: 1200 × 800.
    expect(size).toEqual({ width: 1200, height: 800 });
    // The preview sits within the 2" paper's width.
    const shown = await preview.boundingBox();
    // 48 mm at 96 CSS pixels to the inch is 181.4 px, rounded up to 182, with one more pixel
    // allowed: at most 183.
    expect(shown!.width).toBeLessThanOrEqual(Math.ceil((48 / 25.4) * 96) + 1);
    // It prints once its JPEG is made, a moment after it shows.
    await expect
      .poll(() => page.getByRole('button', { name: 'Print Image' }).isEnabled())
      .toBe(true);
    await screenshot(page, 'print-image-tab-preview');
    await expectAccessible(page, 'image tab with a preview');
    expect(await narrowLayoutFaults(page, 'Print Image')).toEqual([]);

    await choosePicture(page, 'notes.png', Buffer.from('no picture'));
    await toast(page, 'Failed to process image.').waitFor();
    // Compares the canvas node itself with the one stored on `window` earlier. A failed choice
    // must leave the old preview in place; a redrawn one would be a different node even if it
    // looked the same.
    expect(
      await preview.evaluate(
        (holder) =>
          holder.querySelector('canvas') ===
          (window as unknown as { shownPicture: HTMLCanvasElement }).shownPicture,
      ),
    ).toBe(true);
    expect(errors.filter((e) => !e.startsWith('Image processing failed:'))).toEqual([]);
    await context.close();
  });
});

describe('a picture too large to print', () => {
  it('refuses a 20 000 × 20 000 PNG from its header, without decoding it, and goes on working', async () => {
    const phone = await openPhone();
    // The steps of `openPrintScreen` are done by hand here, because the init script has to be
    // registered before the app's page loads.
    const { page, context, errors } = phone;
    // Counts what the page asks its picture decoder to do.
    await page.addInitScript(() => {
      // The real function is kept before it is replaced, so the wrapper can pass calls on instead
      // of calling itself.
      const decode = window.createImageBitmap.bind(window);
      const w = window as unknown as { decodes: number };
      w.decodes = 0;
      window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
        w.decodes++;
        return decode(...args);
      }) as typeof createImageBitmap;
    });
    await seedPrinters(page, [savedPrinter()]);
    await gotoApp(page, '/print');
    await page.getByRole('tab', { name: 'Image' }).click();
    const huge = await blankPng(20_000, 20_000);
    // 400 million pixels in under a million bytes: the refusal must come from the dimensions, as
    // the file itself is small.
    expect(huge.length).toBeLessThan(1_000_000);
    await choosePicture(page, 'huge.png', huge);
    await toast(page, 'This picture is too large to print (20000 × 20000)').waitFor();
    // Read before the next picture is chosen, since loading that one may decode and raise the
    // count.
    expect(await page.evaluate(() => (window as unknown as { decodes: number }).decodes)).toBe(0);
    expect(await page.getByRole('button', { name: 'Print Image' }).isDisabled()).toBe(true);

    // The page lives on: the next picture loads.
    await choosePicture(page, 'logo.png', png(300, 200, [0, 0, 0]));
    await page.getByRole('img', { name: 'Preview' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the PDF tab with real documents', () => {
  it('offers the page field only for several pages, and prints all pages of a document it cannot count', async () => {
    const { page, context, console: lines } = await openPrintScreen([savedPrinter()]);
    await page.getByRole('tab', { name: 'PDF' }).click();
    // A locator is looked up anew at each use, so it can be defined before any file has brought
    // the field up.
    const field = page.getByRole('textbox', { name: 'Pages (5 total)' });
    const card = (text: string) => page.locator('p', { hasText: text });

    await chooseFile(page, 'PDF file', 'single.pdf', 'application/pdf', await pdf(1));
    // Waiting for the card first gives the next check its meaning: before the count is known, a
    // missing text field would prove nothing.
    await card('1 page · Text and logos').waitFor();
    expect(await page.getByRole('textbox').count()).toBe(0);

    await chooseFile(page, 'PDF file', 'five.pdf', 'application/pdf', await pdf(5));
    await field.waitFor();
    expect(await field.inputValue()).toBe('all');
    expect(await page.getByText('Examples:').textContent()).toBe('Examples: all · 1-5 · 1,3,5');
    await card('5 pages · Text and logos').waitFor();
    await field.fill('2-4');
    await screenshot(page, 'print-pdf-tab-pages');
    await expectAccessible(page, 'PDF tab with the page field');
    expect(await narrowLayoutFaults(page, 'Print PDF')).toEqual([]);

    await chooseFile(page, 'PDF file', 'broken.pdf', 'application/pdf', BROKEN_PDF);
    await page.getByRole('button', { name: 'broken.pdf' }).waitFor();
    // The failed count shows in the console, so the test waits for that line before it checks that
    // the field, which held `2-4` for the previous file, is gone.
    await expect
      .poll(() => lines.some((l) => l.includes('Could not read PDF page count:')))
      .toBe(true);
    expect(await page.getByRole('textbox').count()).toBe(0);
    // `card` matches part of a text, so the whole text is compared to make sure no page count
    // stands before it.
    expect(await card('Text and logos').textContent()).toBe('Text and logos');
    const overlay = await recordOverlay(page);
    await page.getByRole('button', { name: 'Print PDF' }).click();
    await runEnded(page, { timeout: 15_000 });
    // With no count to go by, the total reads 0. Recording began before the click, so the first
    // entry is the text the run opened with.
    expect((await overlay())[0]).toBe('Page 1 of 0');
    await context.close();
  });
});

describe('the PDF renderer’s worker', () => {
  it('starts once when the PDF tab shows, reads every file chosen there, and stops when the screen goes', async () => {
    const { page, context } = await openPrintScreen([savedPrinter()]);
    const isPdfWorker = (url: string) => url.includes('pdf.worker');
    const started: string[] = [];
    // Listens before the tab is opened and keeps every start, while `running` sees only live
    // workers. A worker replaced for each file would leave `running` at 1 but make `started` grow.
    page.on('worker', (worker) => started.push(worker.url()));
    const running = () => page.workers().filter((w) => isPdfWorker(w.url())).length;
    expect(running()).toBe(0);

    await page.getByRole('tab', { name: 'PDF' }).click();
    await expect.poll(running, { timeout: 15_000 }).toBe(1);
    const preview = page.getByRole('img', { name: 'Page 1 preview' });
    for (const [name, pages] of [
      ['first.pdf', 5],
      ['second.pdf', 2],
      ['third.pdf', 1],
    ] as const) {
      await chooseFile(page, 'PDF file', name, 'application/pdf', await pdf(pages));
      await page.getByRole('button', { name }).waitFor();
      await preview.waitFor();
    }
    expect(started.filter(isPdfWorker)).toHaveLength(1);
    expect(running()).toBe(1);

    await page.getByRole('link', { name: 'Printers' }).click();
    await page.getByRole('heading', { name: 'Printers' }).waitFor();
    // Checked before the context is closed, as closing it would end the worker anyway.
    await expect.poll(running, { timeout: 15_000 }).toBe(0);
    await context.close();
  });
});

describe('pictures and PDFs on the emulated phone', () => {
  type Received = { via: string; receipt: { elements: { kind: string }[] } }[];
  // Reduces each received job to its method and number of pictures, so whole lists can be compared
  // exactly. The address goes in as an argument because the callback runs in the page and cannot
  // see `MINI`.
  const received = (page: Page) =>
    page.evaluate(
      (address) =>
        (
          window as unknown as { __trelvoEmulator: { received(a: string): Received } }
        ).__trelvoEmulator
          .received(address)
          .map((j) => ({
            via: j.via,
            pictures: j.receipt.elements.filter((e) => e.kind === 'picture').length,
          })),
      MINI,
    );

  it('sends a picture and a five-page PDF of two copies to the virtual printer and lists both jobs', async () => {
    const { page, context, errors } = await openPrintScreen(
      [savedPrinter({ address: MINI, name: 'EMU-58 Mini', copies: 2 })],
      true,
    );
    const appJobs = page.getByRole('tab', { name: /^App Jobs/ });
    expect(await appJobs.textContent()).toBe('App Jobs (0)');
    const overlay = await recordOverlay(page);

    await page.getByRole('tab', { name: 'Image' }).click();
    await choosePicture(page, 'logo.png', png(400, 100, [0, 0, 0]));
    await page.getByRole('img', { name: 'Preview' }).waitFor();
    await page.getByRole('button', { name: 'Print Image' }).click();
    await runEnded(page, { timeout: 20_000 });
    // Each copy arrives as a job of its own: one picture at two copies makes two entries.
    expect(await received(page)).toEqual([
      { via: 'printImage', pictures: 1 },
      { via: 'printImage', pictures: 1 },
    ]);
    expect(await overlay()).toEqual(['Copy 1 of 2', 'Copy 2 of 2']);
    await page
      .getByRole('button', { name: /close|dismiss|done/i })
      .first()
      .click();

    // The panel shows what the printer got for the picture as a picture.
    await page.getByRole('button', { name: 'Emulator panel' }).click();
    expect(await page.locator(`[data-printer="${MINI}"] canvas[data-job]`).count()).toBe(2);
    await page.getByRole('button', { name: 'Emulator panel' }).click();

    // Empties the recorded texts in place, keeping the same array, so the PDF run is compared
    // without the two picture entries.
    await page.evaluate(() => ((window as unknown as { overlay: string[] }).overlay.length = 0));
    await page.getByRole('tab', { name: 'PDF' }).click();
    await chooseFile(page, 'PDF file', 'five.pdf', 'application/pdf', await pdf(5));
    await page.getByRole('textbox', { name: 'Pages (5 total)' }).waitFor();
    await page.getByRole('button', { name: 'Print PDF' }).click();
    await runEnded(page, { timeout: 30_000 });
    const jobs = await received(page);
    // The first two jobs belong to the picture; five pages in two copies make the other ten.
    expect(jobs.slice(2)).toEqual(
      Array.from({ length: 10 }, () => ({ via: 'printPdf', pictures: 1 })),
    );
    // From page 1 of copy 1 at the start, through the native events: every page of copy 1,
    // then of copy 2.
    expect(await overlay()).toEqual(
      [1, 2].flatMap((c) => [1, 2, 3, 4, 5].map((p) => `Page ${p} of 5 / Copy ${c} of 2`)),
    );
    await page.getByRole('button', { name: 'Close' }).click();

    // The history counts runs, not copies or pages: the printer received twelve jobs, but two are
    // listed.
    expect(await appJobs.textContent()).toBe('App Jobs (2)');
    const history = page.getByRole('tabpanel', { name: /^App Jobs/ });
    expect(await history.getByText('five.pdf').count()).toBe(1);
    expect(await history.getByText('Image Print').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('prints a camera photo by itself, passes over a backed-out camera, reports a failing one, and takes a restored photo', async () => {
    const { page, context, errors } = await openPrintScreen(
      [savedPrinter({ address: MINI, name: 'EMU-58 Mini' })],
      true,
    );
    // `page.evaluate` passes on a single argument, so the method name and its value travel as a
    // pair.
    const emulator = (call: string, arg?: unknown) =>
      page.evaluate(
        ([c, a]) => {
          const emu = (
            window as unknown as { __trelvoEmulator: Record<string, (x?: unknown) => void> }
          ).__trelvoEmulator;
          emu[c as string](a);
        },
        [call, arg] as const,
      );
    await page.getByRole('tab', { name: 'Image' }).click();
    const camera = page.getByRole('button', { name: 'Camera' });

    // Nothing clicks a print button after this: taking the photo has to start the run.
    await camera.click();
    await runEnded(page, { timeout: 20_000 });
    expect((await received(page)).map((j) => j.via)).toEqual(['printImage']);
    await page.getByRole('button', { name: 'Close' }).click();

    await emulator('set', { camera: 'cancel' });
    await camera.click();
    // The second `getPhoto` call shows that the cancelled camera was really opened. Only after
    // that, and once no busy sign is left, does the absence of an error toast mean anything.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (
              window as unknown as { __trelvoEmulator: { calls(m: string): unknown[] } }
            ).__trelvoEmulator.calls('getPhoto').length,
        ),
      )
      .toBe(2);
    await expect
      .poll(() =>
        page.evaluate(() => document.querySelector('[aria-busy="true"], .animate-spin') === null),
      )
      .toBe(true);
    expect(await page.locator('[data-sonner-toast][data-type="error"]').count()).toBe(0);

    await emulator('set', { camera: 'fail' });
    await camera.click();
    await toast(
      page,
      'Camera failed: Unable to open camera: camera is in use by another app',
    ).waitFor();

    await emulator('fireRestoredPhoto');
    // Two jobs in all: the first photo and the restored one. The cancelled and the failed attempt
    // must have added none.
    await expect.poll(async () => (await received(page)).length, { timeout: 20_000 }).toBe(2);
    // The overlay of the auto-print is open over it; the preview is there behind it.
    expect(await page.locator('img[alt="Preview"]').count()).toBe(1);
    expect(errors.filter((e) => !e.startsWith('[Camera]'))).toEqual([]);
    await context.close();
  });
});
