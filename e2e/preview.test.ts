/*
 * Opens the print screen in a phone-sized browser, types or loads something to print, and compares
 * what the preview shows with what the emulated printer at one address received. Text is compared
 * as wrapped lines and code pages, pictures and PDF pages as packed dot rasters, read from the
 * preview's canvas and from the emulator in the same layout. The tests share helpers but no page:
 * each opens its own context and closes it at the end. Printers are seeded before the app is
 * opened, and received jobs are read after the run has ended. Further tests cover very long text,
 * partial drawing of the paper, the picture path without native print code, and dark mode.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import type * as EmulatorModule from '../src/emulator/index.ts';
import type * as EscposModule from '../src/escpos/index.ts';
import type * as ReceiptCanvasModule from '../src/ui/receiptCanvas.ts';
import {
  bandedPdf,
  encodePng,
  gotoApp,
  onEmulator,
  savedPrinter,
  seedPrinters,
  runEnded,
  tapPrint,
} from './app';
import { expectAccessible } from './axe';
import { PHONE, phoneBrowser, type PhonePage, screenshot } from './browser';
import { layoutFaults, NARROW } from './layout';

// The paper previews of the print tabs against what a virtual printer of the emulated phone
// receives: the text as the printer lays it out, and a picture's dots.

type Emulator = EmulatorModule.Emulator;

/**
 * Ties the two halves together: the seeded printer is saved under this address, and the emulator
 * is asked for the jobs of the same address. If the two differed, the received lists would not
 * belong to the printer under test.
 */
const MINI = '02:EE:00:00:00:58';
/**
 * Forty characters, too long for one printed line on this paper. The break falls after "three ",
 * so the first printed line is 31 characters including its trailing space.
 */
const FORTY = 'Two soups, one bread and three teas here';

const openPhone = phoneBrowser();

/**
 * The changes are spread last, so a test can override any default here, such as the image mode or
 * the feed counts.
 */
function miniPrinter(changes: Record<string, unknown> = {}) {
  return savedPrinter({
    id: 'p-mini',
    name: 'EMU-58 Mini',
    address: MINI,
    paperSize: '2inch',
    isDefault: true,
    imageMode: 'threshold-127',
    linesAbove: 1,
    linesBelow: 1,
    copies: 1,
    ...changes,
  });
}

/**
 * Seeding comes before opening the app, so the print screen starts with these printers. The caller
 * owns the returned context and has to close it.
 */
async function openPrintScreen(printers: unknown[]): Promise<PhonePage> {
  const phone = await openPhone();
  await seedPrinters(phone.page, printers);
  await gotoApp(phone.page, '/print', true);
  return phone;
}

/**
 * Playwright matches a string name as a case-insensitive substring, and a click needs exactly one
 * match. An option label that is also part of another label therefore can't be chosen through this
 * helper.
 */
async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option }).click();
}

/** The printed lines the text preview shows, once it shows `count` of them. */
async function previewLines(page: Page, count: number): Promise<string[]> {
  // The accessible name carries the line count, so waiting for the name also waits for the layout
  // to catch up with the typed text. The noun follows the count: "1 line", "2 lines".
  const paper = page.getByRole('img', {
    name: `Paper preview, 58 mm, ${count} line${count === 1 ? '' : 's'}`,
  });
  await paper.waitFor();
  // A missing attribute is parsed as 'null' and comes back as null, so the caller's comparison
  // fails with a readable difference instead of a parse error here.
  return JSON.parse((await paper.getAttribute('data-lines')) ?? 'null') as string[];
}

/** Per received job: its text lines and the code pages it selected. */
function receivedText(page: Page) {
  // The callback runs inside the page, where this module's constants don't exist, so the address
  // is handed over as an argument. What comes back must be plain data, which is why strings and
  // numbers are picked out of the receipt.
  return page.evaluate((address) => {
    const emu = (window as unknown as { __trelvoEmulator: Emulator }).__trelvoEmulator;
    // A printed line may consist of several styled runs. Their texts are joined, so a line
    // compares as one string whatever its styling.
    return emu.received(address).map((j) => ({
      lines: j.receipt.elements.flatMap((e) =>
        e.kind === 'text' ? [e.runs.map((r) => r.text).join('')] : [],
      ),
      codePages: j.receipt.elements.flatMap((e) => (e.kind === 'codePage' ? [e.value] : [])),
    }));
  }, MINI);
}

describe('the text preview', () => {
  it('shows a 40-character line on 2" paper wrapped as the virtual printer prints it', async () => {
    const { page, context, errors } = await openPrintScreen([miniPrinter()]);
    await page.getByLabel('Content').fill(FORTY);
    const lines = await previewLines(page, 2);
    expect(lines).toEqual(['Two soups, one bread and three ', 'teas here']);

    await page.getByRole('button', { name: 'Print Text' }).click();
    await runEnded(page, { timeout: 15_000 });
    // The whole list is compared, so a second job or an unexpected code page selection fails as
    // well as a wrong line break.
    expect(await receivedText(page)).toEqual([{ lines, codePages: [] }]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lists what PC437 cannot print, and the switch to PC866 clears the list and changes the bytes sent', async () => {
    const { page, context, errors } = await openPrintScreen([miniPrinter()]);
    await page.getByLabel('Content').fill('Привет, мир!\nTable 4');
    await choose(page, 'Encoding', 'PC437 (US, box drawing)');
    // The note counts distinct characters, not occurrences: the text has nine Cyrillic letters,
    // but the и and р of "мир" already occur in "Привет", which leaves seven. The preview below
    // replaces all nine with question marks and keeps the comma, space and exclamation mark.
    const note = page.getByText("7 characters can't be printed with PC437: П р и в е т м");
    await note.waitFor();
    expect(await previewLines(page, 2)).toEqual(['??????, ???!', 'Table 4']);
    await page
      .getByRole('button', { name: 'Paper preview' })
      .evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await screenshot(page, 'print-text-preview');
    await expectAccessible(page, 'text tab with its preview and notes');
    await page.setViewportSize(NARROW);
    expect(await layoutFaults(page)).toEqual([]);
    await expectAccessible(page, 'text tab with its preview and notes at 320 px');
    // Back to the phone size, so the steps after the narrow layout check run on the same screen as
    // those before it.
    await page.setViewportSize(PHONE);

    await page.getByRole('button', { name: 'Use PC866 (Cyrillic)' }).click();
    // The wait has to come first: count() on the next line looks once and does not retry, so it
    // could still find the old note.
    await note.waitFor({ state: 'detached' });
    expect(await page.getByText(/can't be printed/).count()).toBe(0);
    expect(await page.getByRole('combobox', { name: 'Encoding' }).textContent()).toContain('PC866');
    expect(await previewLines(page, 2)).toEqual(['Привет, мир!', 'Table 4']);

    await page.getByRole('button', { name: 'Print Text' }).click();
    await runEnded(page, { timeout: 15_000 });
    // Typed text, preview and decoded job must agree in Cyrillic. The job also selects code page
    // 17 twice, where the plain text job of the test above selected none.
    expect(await receivedText(page)).toEqual([
      { lines: ['Привет, мир!', 'Table 4'], codePages: [17, 17] },
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * Dark pixels the screen shows of the paper between `from` and `to` (fractions of its
 * height), once that part is scrolled to the middle of the window: read back from a
 * screenshot, so what counts is what the page really paints.
 */
async function inkShown(page: Page, from: number, to: number): Promise<number> {
  const sheet = page.locator('[role="img"][aria-label^="Paper preview, 58 mm"]');
  // The callback returns a promise, which evaluate awaits, so the box arrives here only after the
  // scroll has been drawn.
  const box = await sheet.evaluate(
    (el, [a, b]) => {
      const rect = el.getBoundingClientRect();
      // Position in document coordinates: the window's scroll offset plus the sheet's top plus the
      // middle of the wanted part. For 0.499 to 0.501 that is half the sheet's height below its
      // top.
      const middle = window.scrollY + rect.top + rect.height * ((a + b) / 2);
      window.scrollTo(0, middle - window.innerHeight / 2);
      return new Promise<{ x: number; y: number; width: number; height: number }>((resolve) =>
        // Two frames: the scroll's drawing, then its paint.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            // Measured again because the scroll has moved the sheet, so the first rectangle no
            // longer holds.
            const r = el.getBoundingClientRect();
            // The part is cut to the window, since the screenshot clip below is taken from what
            // the window shows. Near the ends of the page the scroll may stop short of centring
            // the part.
            const top = Math.max(0, r.top + r.height * a);
            const bottom = Math.min(window.innerHeight, r.top + r.height * b);
            resolve({ x: r.left, y: top, width: r.width, height: bottom - top });
          }),
        ),
      );
    },
    [from, to],
  );
  // A part that ended up outside the window gives a small or even negative height. Failing here
  // tells that apart from paper that was left blank.
  expect(box.height).toBeGreaterThan(20);
  const png = await page.screenshot({ clip: box });
  // The PNG is decoded in the browser, which has the image tools for it. Its bytes travel as a
  // plain number array because evaluate serialises its arguments.
  return page.evaluate(async (bytes) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let dark = 0;
    // Dark means the three channels add up to less than 300, an average below 100: a pixel of 90,
    // 90, 90 counts, one of 100, 100, 100 does not.
    for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 300) dark++;
    return dark;
  }, Array.from(png));
}

describe('a long text', () => {
  it('a 200 KB text shows its paper at the top, in the middle and at the end', async () => {
    const lines: string[] = [];
    // The length is taken again before each new line, so the loop stops with the first line that
    // brings the text to 204,800 characters or more. All of them are ASCII, so characters equal
    // bytes.
    for (let i = 1; lines.join('\n').length < 200 * 1024; i++) {
      lines.push(`${i} x Cappuccino grande ....... ${(i * 3.4).toFixed(2)}`);
    }
    const phone = await openPhone();
    const { page, context, errors } = phone;
    // The form as the tab stored it: typing 200 KB into a text area takes the browser a minute.
    await page.addInitScript((text) => {
      // An init script runs again on every page load. The check keeps it from overwriting a form
      // that is already in storage.
      if (!localStorage.getItem('trelvo_text_form_v1')) {
        localStorage.setItem('trelvo_text_form_v1', JSON.stringify({ text }));
      }
    }, lines.join('\n'));
    await seedPrinters(page, [miniPrinter()]);
    await gotoApp(page, '/print', true);
    const paper = page.getByRole('img', { name: /^Paper preview, 58 mm, \d+ lines$/ });
    // More printed lines than typed ones means the long text has been laid out and wrapped. The
    // attribute may be missing at first, which counts as zero lines and keeps the poll going.
    await expect
      .poll(
        async () =>
          (JSON.parse((await paper.getAttribute('data-lines')) ?? '[]') as string[]).length,
        {
          timeout: 30_000,
        },
      )
      .toBeGreaterThan(lines.length);
    for (const [from, to] of [
      [0, 0.002],
      [0.499, 0.501],
      [0.997, 0.999],
    ]) {
      expect(await inkShown(page, from, to), `paper from ${from} to ${to}`).toBeGreaterThan(200);
    }
    await screenshot(page, 'print-text-preview-200k-end');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a part of the paper has the very pixels of the whole paper drawn at once', async () => {
    const { page, context } = await openPhone();
    // The development server is used here because the script below imports source modules by their
    // /src paths.
    await page.goto(`${inject('devUrl')}/`);
    await page.addScriptTag({
      type: 'module',
      content: `import * as escpos from '/src/escpos/index.ts';
        import * as receipt from '/src/ui/receiptCanvas.ts';
        import * as paper from '/src/screens/print/text/textPaper.ts';
        window.__paper = { escpos, receipt, paper };`,
    });
    // The module script finishes its imports on its own time, so the page is polled until the
    // modules are on the window.
    await page.waitForFunction(() => '__paper' in window);
    const result = await page.evaluate(() => {
      const { escpos, receipt, paper } = (
        window as unknown as {
          __paper: {
            escpos: typeof EscposModule;
            receipt: typeof ReceiptCanvasModule;
            paper: {
              layoutPaper(
                bytes: Uint8Array,
                dots: number,
              ): {
                height: number;
                draw(canvas: HTMLCanvasElement, from: number, rows: number): void;
              };
            };
          };
        }
      ).__paper;
      const text = Array.from({ length: 60 }, (_, i) => `${i} x Soup ${'.'.repeat(i % 30)} 4.50`);
      const job = (size: 1 | 2, styled: boolean) =>
        escpos.buildTextJob({
          text: text.join('\n'),
          fontSize: { width: size, height: size },
          align: size === 1 ? 0 : 1,
          bold: styled,
          underline: styled,
          encoding: 'cp437',
        });
      const parts = [escpos.buildTestPage(), job(1, false), job(2, true)];
      const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
      // Copies the parts end to end, with the accumulator as write offset: the comma expression
      // stores a part, then yields the next offset. Parts of 3 and 5 bytes go to offsets 0 and 3.
      parts.reduce((at, p) => (bytes.set(p, at), at + p.length), 0);
      const whole = receipt.renderReceipt(escpos.decodeEscPos(bytes), 576);
      const laid = paper.layoutPaper(bytes, 576);
      // One canvas serves all three windows, so a draw that left something of the previous window
      // behind would show up as differing pixels.
      const part = document.createElement('canvas');
      // From the top; from inside a line, across a change of size; to the end.
      const windows = [
        [0, 700],
        [517, 1301],
        [laid.height - 999, 999],
      ];
      const differing = windows.map(([from, rows]) => {
        laid.draw(part, from, rows);
        // The same rows are read from both canvases: they start at `from` on the whole paper but
        // at 0 on the part. The loop then counts differing channel values, not pixels.
        const a = whole.getContext('2d')!.getImageData(0, from, 576, rows).data;
        const b = part.getContext('2d')!.getImageData(0, 0, 576, rows).data;
        let count = 0;
        for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) count++;
        return count;
      });
      const all = whole.getContext('2d')!.getImageData(0, 0, 576, whole.height).data;
      let dark = 0;
      for (let i = 0; i < all.length; i += 4) if (all[i] < 128) dark++;
      return { height: laid.height, whole: whole.height, differing, dark };
    });
    expect(result.height).toBe(result.whole);
    // Keeps the windows meaningful: the second one ends at row 517 + 1301 = 1818, and the last
    // starts 999 rows before the end, so all lie inside the paper.
    expect(result.height).toBeGreaterThan(3000);
    // Two blank canvases would match perfectly, so the paper must also carry a fair amount of ink.
    expect(result.dark).toBeGreaterThan(10_000);
    expect(result.differing).toEqual([0, 0, 0]);
    await context.close();
  });
});

/** An RGB PNG with a grey ramp from left to right and a darker band, so dithering shows. */
function gradientPng(width: number, height: number): Buffer {
  return encodePng(width, height, 3, (y) => {
    const row = Buffer.alloc(width * 3);
    for (let x = 0; x < width; x++) {
      // At width 500, x = 250 gives 255 × 250 / 499, rounded to 128. Rows below the middle shift
      // that right by one bit to 64. Green gets 20 more, capped at 255 so it still fits a byte.
      const v = Math.round((255 * x) / (width - 1)) >> (y > height / 2 ? 1 : 0);
      row.set([v, Math.min(255, v + 20), v], x * 3);
    }
    return row;
  });
}

/** A PDF of five 192 × 120 pt pages, each with a black band whose height tells the page. */
const bandedFive = () => bandedPdf(5, 120, 20);

/**
 * A raster of bytesPerRow × rows bytes. Despite its name, `bits` holds one byte per entry, with a
 * set bit for a black dot. It is a plain array so it can be returned from the page and compared by
 * index.
 */
interface Dots {
  bytesPerRow: number;
  rows: number;
  bits: number[];
}

/** The dots the Dots view shows, packed as a raster is: leftmost dot in the top bit. */
function previewDots(page: Page): Promise<Dots> {
  return page
    .locator('[role="img"][aria-label^="Dots preview"] canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      const { width, height } = canvas;
      // Copied first: the shown canvas may hold a bitmap the preview's worker painted.
      const copy = document.createElement('canvas');
      copy.width = width;
      copy.height = height;
      const ctx = copy.getContext('2d')!;
      ctx.drawImage(canvas, 0, 0);
      const data = ctx.getImageData(0, 0, width, height).data;
      // Relies on a canvas width divisible by 8. The 384 dots of this paper give 48 bytes per row.
      const bytesPerRow = width / 8;
      const bits = new Array<number>(bytesPerRow * height).fill(0);
      // At 48 bytes per row, a dark pixel at x = 10, y = 2 lands in byte 2 × 48 + 1 = 97, and 0x80
      // >> 2 sets bit 0x20. The red channel alone decides, with 128 as the limit.
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++)
          if (data[(y * width + x) * 4] < 128) bits[y * bytesPerRow + (x >> 3)] |= 0x80 >> (x & 7);
      return { bytesPerRow, rows: height, bits };
    });
}

/** The raster of each picture the virtual printer received, in order. */
function receivedDots(page: Page): Promise<Dots[]> {
  return page.evaluate((address) => {
    const emu = (window as unknown as { __trelvoEmulator: Emulator }).__trelvoEmulator;
    // Jobs and their elements are flattened into one list, so a caller sees pictures in printing
    // order without knowing which job held them. Other elements contribute nothing.
    return emu
      .received(address)
      .flatMap((j) =>
        j.receipt.elements.flatMap((e) =>
          e.kind === 'picture'
            ? [{ bytesPerRow: e.bytesPerRow, rows: e.rows, bits: Array.from(e.bits) }]
            : [],
        ),
      );
  }, MINI);
}

/**
 * Counts the set bits by writing a byte in binary and dropping the zeros: 160 is "10100000", which
 * leaves "11", so two dots. A zero byte leaves an empty string and adds nothing.
 */
const blackDots = (dots: Dots) =>
  dots.bits.reduce((sum, b) => sum + b.toString(2).replace(/0/g, '').length, 0);

describe('the dot preview', () => {
  it('shows a picture in the chosen image mode dot for dot as the virtual printer prints it', async () => {
    const {
      page,
      context,
      errors,
      console: lines,
    } = await openPrintScreen([miniPrinter({ imageMode: 'dithering-fs' })]);
    await page.getByRole('tab', { name: 'Image' }).click();
    await page
      .locator('input[aria-label="Picture from the gallery"]')
      .setInputFiles({ name: 'ramp.png', mimeType: 'image/png', buffer: gradientPng(500, 300) });
    await page.getByRole('img', { name: 'Preview' }).waitFor();
    await page.getByRole('tab', { name: 'Dots' }).click();
    // 1200 × 720 from the gallery, reduced to the 384 dots of 2" paper.
    await page.getByRole('img', { name: 'Dots preview, 58 mm, 384 × 230 dots' }).waitFor();
    const smooth = await previewDots(page);
    await page
      .getByRole('tab', { name: 'Dots' })
      .evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await screenshot(page, 'print-image-dots');
    await expectAccessible(page, 'image tab with its dot view');
    await page.setViewportSize(NARROW);
    expect(await layoutFaults(page)).toEqual([]);
    await page.setViewportSize(PHONE);

    // Another mode draws other dots, and that mode is what prints.
    await choose(page, 'Image Processing', 'Text and logos, darker');
    // The preview is redrawn some time after the choice, so it is polled until at least one byte
    // differs from the first mode's raster. Reading it at once could return the old dots.
    await expect
      .poll(async () => (await previewDots(page)).bits.some((b, i) => b !== smooth.bits[i]))
      .toBe(true);
    const shown = await previewDots(page);

    await page.getByRole('button', { name: 'Print Image' }).click();
    await runEnded(page, { timeout: 20_000 });
    const [printed] = await receivedDots(page);
    expect(printed.bytesPerRow).toBe(shown.bytesPerRow);
    expect(printed.rows).toBe(shown.rows);
    // The filter walks the printed bytes alone and would miss a raster that was cut short, which
    // is why the dimensions are compared first.
    const differing = printed.bits.filter((b, i) => b !== shown.bits[i]).length;
    expect(differing).toBe(0);
    // A dithered ramp: neither blank nor solid.
    const share = blackDots(smooth) / (smooth.bits.length * 8);
    expect(share).toBeGreaterThan(0.2);
    expect(share).toBeLessThan(0.8);
    // The dots came from the preview's worker, which the page's policy lets start.
    expect(lines.filter((l) => l.includes('Dot worker failed'))).toEqual([]);
    // The absence of a failure message would also hold if no worker had been requested. The page's
    // resource list shows that a script named like dotWorker-<hash>.js was really loaded.
    const loaded = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((r) => r.name),
    );
    expect(loaded.some((name) => /\/dotWorker-[\w-]+\.js$/.test(name))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the first selected page of a PDF as printed', async () => {
    const { page, context, errors } = await openPrintScreen([miniPrinter()]);
    await page.getByRole('tab', { name: 'PDF' }).click();
    await page.locator('input[aria-label="PDF file"]').setInputFiles({
      name: 'bands.pdf',
      mimeType: 'application/pdf',
      buffer: await bandedFive(),
    });
    await page.getByRole('textbox', { name: 'Pages (5 total)' }).fill('3-4');
    await page.getByRole('img', { name: 'Page 3 preview' }).waitFor();
    await page.getByRole('tab', { name: 'Dots' }).click();
    // 192 × 120 pt drawn 384 dots wide: page 3's band is 60 pt, 120 rows.
    await page.getByRole('img', { name: 'Dots preview, 58 mm, 384 × 240 dots' }).waitFor();
    const shown = await previewDots(page);
    // A row counts as solid when all its bytes are 255, that is, black across the full width. The
    // limits below leave one row either way for the edge of the band.
    const solidRows = (dots: Dots) =>
      Array.from({ length: dots.rows }, (_, y) =>
        dots.bits.slice(y * dots.bytesPerRow, (y + 1) * dots.bytesPerRow).every((b) => b === 255),
      ).filter(Boolean).length;
    expect(solidRows(shown)).toBeGreaterThanOrEqual(119);
    expect(solidRows(shown)).toBeLessThanOrEqual(121);

    await page.getByRole('button', { name: 'Print PDF' }).click();
    await runEnded(page, { timeout: 30_000 });
    const printed = await receivedDots(page);
    // Pages 3 and 4 give two pictures. The preview shows page 3, so the first picture is the one
    // to compare with it.
    expect(printed).toHaveLength(2);
    expect(printed[0].bits.filter((b, i) => b !== shown.bits[i]).length).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** What each received job holds around its picture: the feeds, cuts and where it sits. */
function receivedLayout(page: Page) {
  // Turns each job into short strings that read well in a failed comparison, such as "feed 3" or
  // "picture center". Kinds without a detail worth checking appear under their own name, such as
  // "init".
  return page.evaluate((address) => {
    const emu = (window as unknown as { __trelvoEmulator: Emulator }).__trelvoEmulator;
    return emu.received(address).map((j) => ({
      via: j.via,
      elements: j.receipt.elements.map((e) =>
        e.kind === 'feed'
          ? `feed ${e.lines}`
          : e.kind === 'picture'
            ? `picture ${e.align}`
            : e.kind === 'cut'
              ? 'cut'
              : e.kind,
      ),
    }));
  }, MINI);
}

describe('the in-app picture path of a phone without the native print code', () => {
  // The first entry must be the mode the printer is seeded with, and neighbouring modes must draw
  // different dots, because the loop below recognises a finished redraw by a change from the
  // previous mode.
  const MODES = [
    ['threshold-127', 'Text and logos'],
    ['threshold-100', 'Text and logos, lighter'],
    ['threshold-160', 'Text and logos, darker'],
    ['dithering-sf', 'Photos, fine dots'],
    ['dithering-fs', 'Photos, smooth shading'],
  ] as const;

  it('prints the dot preview of every image mode, dot for dot, fed and cut as the printer says', async () => {
    const { page, context, errors } = await openPrintScreen([
      miniPrinter({ imageMode: 'threshold-127', linesAbove: 3, linesBelow: 1, cutMode: 'auto' }),
    ]);
    // Takes the native print code away from the emulated phone before anything is printed. The
    // check for "write" further down proves that the jobs really went the other way.
    await onEmulator(page, (emu) => emu.set({ nativePrint: 'missing' }));
    await page.getByRole('tab', { name: 'Image' }).click();
    await page
      .locator('input[aria-label="Picture from the gallery"]')
      .setInputFiles({ name: 'ramp.png', mimeType: 'image/png', buffer: gradientPng(500, 300) });
    await page.getByRole('img', { name: 'Preview' }).waitFor();
    await page.getByRole('tab', { name: 'Dots' }).click();
    await page.getByRole('img', { name: 'Dots preview, 58 mm, 384 × 230 dots' }).waitFor();

    const table: { mode: string; differing: number; share: number; layout: string[] }[] = [];
    let previous: Dots | undefined;
    for (const [mode, label] of MODES) {
      // The seeded mode is already set. Its label "Text and logos" is also the beginning of the
      // two labels after it, so choosing it by name would match more than one option.
      if (mode !== 'threshold-127') await choose(page, 'Image Processing', label);
      // The preview has drawn this mode once it differs from the last one's.
      await expect
        .poll(async () => {
          const now = await previewDots(page);
          // In the first round there is nothing to compare with, so the poll succeeds at once.
          return !previous || now.bits.some((b, i) => b !== previous!.bits[i]);
        })
        .toBe(true);
      // Without this the list would still start with the first mode's picture, and the
      // destructuring below would take that one in every round.
      await onEmulator(page, (emu) => emu.clearReceived());
      await tapPrint(page, 'Print Image');
      await runEnded(page, { timeout: 20_000 });
      await page.getByRole('button', { name: 'Close' }).click();
      const shown = await previewDots(page);
      const [printed] = await receivedDots(page);
      const [layout] = await receivedLayout(page);
      expect(layout.via).toBe('write');
      expect([printed.bytesPerRow, printed.rows]).toEqual([shown.bytesPerRow, shown.rows]);
      // The share is a whole percentage here, hence the limit of 20 below, while the image test
      // above works with fractions of 1.
      table.push({
        mode,
        differing: printed.bits.filter((b, i) => b !== shown.bits[i]).length,
        share: Math.round((100 * blackDots(printed)) / (printed.bits.length * 8)),
        layout: layout.elements,
      });
      previous = shown;
    }
    const layout = ['init', 'feed 3', 'picture center', 'feed 1', 'cut'];
    // Results are collected and compared as one table, so a failure shows the outcome of all modes
    // side by side.
    expect(table.map(({ mode, differing, layout }) => ({ mode, differing, layout }))).toEqual(
      MODES.map(([mode]) => ({ mode, differing: 0, layout })),
    );
    // Dithered modes print a ramp as shades, neither blank nor solid.
    for (const row of table.filter((r) => r.mode.startsWith('dithering')))
      expect(row.share, row.mode).toBeGreaterThan(20);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('prints a PDF page as its dot preview shows it, with the feeds and no cut when cutting is off', async () => {
    const { page, context, errors } = await openPrintScreen([
      miniPrinter({ imageMode: 'dithering-sf', linesAbove: 4, linesBelow: 0, cutMode: 'off' }),
    ]);
    await onEmulator(page, (emu) => emu.set({ nativePrint: 'missing' }));
    await page.getByRole('tab', { name: 'PDF' }).click();
    await page.locator('input[aria-label="PDF file"]').setInputFiles({
      name: 'bands.pdf',
      mimeType: 'application/pdf',
      buffer: await bandedFive(),
    });
    await page.getByRole('textbox', { name: 'Pages (5 total)' }).fill('2');
    await page.getByRole('img', { name: 'Page 2 preview' }).waitFor();
    await page.getByRole('tab', { name: 'Dots' }).click();
    await page.getByRole('img', { name: 'Dots preview, 58 mm, 384 × 240 dots' }).waitFor();
    const shown = await previewDots(page);

    await page.getByRole('button', { name: 'Print PDF' }).click();
    await runEnded(page, { timeout: 30_000 });
    const printed = await receivedDots(page);
    expect(printed).toHaveLength(1);
    expect([printed[0].bytesPerRow, printed[0].rows]).toEqual([shown.bytesPerRow, shown.rows]);
    expect(printed[0].bits.filter((b, i) => b !== shown.bits[i]).length).toBe(0);
    // With no lines below and cutting off, the job ends with the picture: neither a "feed 0" nor a
    // "cut" may follow it.
    expect((await receivedLayout(page)).map((j) => j.elements)).toEqual([
      ['init', 'feed 4', 'picture center'],
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Shares of white and of near-black pixels the screen shows inside `selector`'s box. */
async function paperPixels(page: Page, selector: string): Promise<{ white: number; ink: number }> {
  const paper = page.locator(selector);
  await paper.scrollIntoViewIfNeeded();
  const png = await paper.screenshot();
  return page.evaluate(async (bytes) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let white = 0;
    let ink = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      // Greys between the two limits count as neither, though they remain in the total. White and
      // ink together therefore fall short of 1 by the share of blurred edges or other colours.
      if (r > 250 && g > 250 && b > 250) white++;
      else if (r < 40 && g < 40 && b < 40) ink++;
    }
    const total = data.length / 4;
    return { white: white / total, ink: ink / total };
  }, Array.from(png));
}

describe('on a phone set to dark', () => {
  it('the paper previews stay white paper with black dots, as the print', async () => {
    const phone = await openPhone();
    const { page, context, errors } = phone;
    // Set before the app opens, so it starts in dark mode. That is why this test takes a bare
    // phone instead of going through openPrintScreen.
    await page.emulateMedia({ colorScheme: 'dark' });
    await seedPrinters(page, [miniPrinter()]);
    await gotoApp(page, '/print', true);
    const pageColour = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // Confirms that the page itself is not white. Otherwise white paper would prove nothing about
    // dark mode.
    expect(pageColour).not.toBe('rgb(255, 255, 255)');

    await page.getByLabel('Content').fill(`${FORTY}\n${FORTY}`);
    // Two copies of the 40-character line, each wrapped into two, make four printed lines.
    await previewLines(page, 4);
    const text = await paperPixels(page, '[role="img"][aria-label^="Paper preview, 58 mm"]');
    expect(text.white, 'text paper').toBeGreaterThan(0.6);
    expect(text.ink, 'text paper').toBeGreaterThan(0.01);

    await page.getByRole('tab', { name: 'Image' }).click();
    await page
      .locator('input[aria-label="Picture from the gallery"]')
      .setInputFiles({ name: 'ramp.png', mimeType: 'image/png', buffer: gradientPng(500, 300) });
    await page.getByRole('img', { name: 'Preview' }).waitFor();
    await page.getByRole('tab', { name: 'Dots' }).click();
    const dotsName = 'Dots preview, 58 mm, 384 × 230 dots';
    await page.getByRole('img', { name: dotsName }).waitFor();
    const dots = await paperPixels(page, `[role="img"][aria-label="${dotsName}"]`);
    // A ramp threshold at 127: about half of it black, the rest and the margins white.
    expect(dots.white + dots.ink, 'dot paper').toBeGreaterThan(0.95);
    // A blank white sheet would pass the sum above on its own, so a minimum of black is required
    // too.
    expect(dots.ink, 'dot paper').toBeGreaterThan(0.2);
    await screenshot(page, 'print-image-dots-dark');
    expect(errors).toEqual([]);
    await context.close();
  });
});
