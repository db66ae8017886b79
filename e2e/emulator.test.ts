/// <reference types="vite/client" />
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PDFDocument, rgb } from 'pdf-lib';
import type * as EmulatorModule from '../src/emulator/index.ts';
import type * as EscposModule from '../src/escpos/index.ts';
import type * as ReceiptCanvasModule from '../src/ui/receiptCanvas.ts';
import { onEmulator, runEnded } from './app';
import { phoneBrowser, screenshot } from './browser';

// The app's native paths in headless Chromium, with the emulator standing in for the
// phone's plugins.

const MINI = '02:EE:00:00:00:58';

/** What `pageWithModules` leaves on the page's window. */
interface Loaded {
  /**
   * Filled only with the names a test passes in `paths`, so a member listed here is undefined on a
   * page that did not load it: the receipt test loads `escpos` and `receipt` and has no `emu`.
   */
  __t: {
    emu: typeof EmulatorModule;
    escpos: typeof EscposModule;
    receipt: typeof ReceiptCanvasModule;
    printing: {
      printImage(printer: object, image: string, mode: string, copies?: number): Promise<boolean>;
    };
  };
}

/**
 * Called at the top of the file, so its launch and close hooks hold for every describe below: one
 * browser for all the tests, while each `openPhone()` gives a new context with empty storage.
 */
const openPhone = phoneBrowser();

/**
 * Loads source modules from the dev server into a page and keeps them on `window.__t`.
 * A module script does the importing, so that no `import()` goes through the test's own
 * transform.
 */
async function pageWithModules(paths: Record<string, string>): Promise<Page> {
  const { page } = await openPhone();
  // The dev server is needed here, since the `/src/…` paths of the tests are source modules that
  // it serves; being on its origin also lets the inline script import them by absolute path.
  await page.goto(`${inject('devUrl')}/`);
  // With `{ escpos: '/src/escpos/index.ts' }` this gives `import * as m0 from
  // '/src/escpos/index.ts'; window.__t["escpos"] = m0;`. The index keeps the binding names apart,
  // whatever the keys are.
  const lines = Object.entries(paths).map(
    ([name, path], i) =>
      `import * as m${i} from '${path}'; window.__t[${JSON.stringify(name)}] = m${i};`,
  );
  // Static imports are hoisted, so every module has loaded before `window.__t = {}` runs, even
  // though the imports stand after it in the text. `ready` is set last; if an import fails, none
  // of the body runs and the wait below times out.
  await page.addScriptTag({
    type: 'module',
    content: `window.__t = {}; ${lines.join('\n')} window.__t.ready = true;`,
  });
  // An inline module script runs asynchronously, so the tag being in the page does not mean that
  // its modules are there yet.
  await page.waitForFunction(() => (window as unknown as { __t?: { ready?: boolean } }).__t?.ready);
  return page;
}

async function twoPagePdf(): Promise<string> {
  const doc = await PDFDocument.create();
  // Page 1 stays blank, so printing the wrong page would show: it has 0 % black on the left, where
  // page 2 has 100 %.
  doc.addPage([200, 100]);
  // Page 2: the left half black.
  doc
    .addPage([200, 100])
    .drawRectangle({ x: 0, y: 0, width: 100, height: 100, color: rgb(0, 0, 0) });
  return Buffer.from(await doc.save()).toString('base64');
}

describe('the emulated native layer in a real page', () => {
  it('decodes the app’s test page and draws it as a receipt at the paper’s dot width', async () => {
    const page = await pageWithModules({
      escpos: '/src/escpos/index.ts',
      receipt: '/src/ui/receiptCanvas.ts',
    });
    // Decoding, drawing and counting all happen inside the page, and only plain strings and
    // numbers come back, because a canvas cannot be passed out of `evaluate`.
    const result = await page.evaluate(() => {
      const t = (window as unknown as Loaded).__t;
      const receipt = t.escpos.decodeEscPos(t.escpos.buildTestPage({ copies: 2 }));
      const canvas: HTMLCanvasElement = t.receipt.renderReceipt(receipt, 384);
      const ctx = canvas.getContext('2d')!;
      // Dark dots per row band of the picture.
      const rows: number[] = [];
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let y = 0; y < canvas.height; y++) {
        let dark = 0;
        // Each pixel takes four bytes (RGBA), and the red one alone decides: below 128 is dark. At
        // width 384, the pixel x = 10, y = 2 starts at byte (2 × 384 + 10) × 4 = 3112.
        for (let x = 0; x < canvas.width; x++) if (data[(y * canvas.width + x) * 4] < 128) dark++;
        rows.push(dark);
      }
      return {
        lines: t.escpos.receiptLines(receipt),
        cuts: t.escpos.countCuts(receipt),
        width: canvas.width,
        inkedRows: rows.filter((d) => d > 0).length,
      };
    });
    // Two copies were asked for, so the two lines come twice and there are two cuts, one for each
    // copy.
    expect(result.lines).toEqual([
      'Welcome to Trelvo!!!',
      'Printer is now Online & Ready to Print',
      'Welcome to Trelvo!!!',
      'Printer is now Online & Ready to Print',
    ]);
    expect(result.cuts).toBe(2);
    expect(result.width).toBe(384);
    // A lower bound rather than an exact count: it catches a blank or nearly blank drawing without
    // tying the test to the exact height of the glyphs.
    expect(result.inkedRows).toBeGreaterThan(60);
  });

  it('prints a real PDF and a real picture through the emulated print code, and the app’s fallback when that code is missing', async () => {
    const page = await pageWithModules({
      emu: '/src/emulator/index.ts',
      printing: '/src/printing/index.ts',
      bluetooth: '/src/bluetooth/index.ts',
    });
    const pdf = await twoPagePdf();
    const result = await page.evaluate(async (pdfBase64) => {
      const t = (window as unknown as Loaded).__t;
      const emu = t.emu.installEmulator({ panel: false });
      emu.set({ nativePrintMs: 10 });
      const bridge = emu.runtime.printerPreferenceBridge();
      const progress: unknown[] = [];
      // The listener goes on before the print starts, so the event of the first copy is not
      // missed.
      await bridge.addListener('pdfProgress', (e: unknown) => progress.push(e));
      const base = {
        address: '02:EE:00:00:00:58',
        paperSize: '2inch',
        density: 5,
        speed: 3,
        cutMode: 'auto',
        linesAbove: 0,
        linesBelow: 0,
        squeezeImages: false,
        marginLeft: 0,
        marginRight: 0,
        marginTop: 0,
        marginBottom: 0,
        paperLength: 0,
      };
      const pdfResult = await bridge.printPdf({
        ...base,
        base64: pdfBase64,
        imageMode: 'threshold-127',
        copies: 2,
        pages: [2],
      });

      // A picture: 64 × 8, black on the left half.
      const c = document.createElement('canvas');
      // At 64 dots a row is 8 whole bytes and the black half ends at x = 32, on a byte boundary,
      // so each half can come out as exactly 100 % or 0 %.
      c.width = 64;
      c.height = 8;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#fff';
      // A new canvas is transparent. Without this white ground the right half would go into the
      // PNG with no colour of its own, and the result would depend on how the decoder treats
      // transparency.
      ctx.fillRect(0, 0, 64, 8);
      ctx.fillStyle = '#000';
      ctx.fillRect(0, 0, 32, 8);
      // A data URL is a header, a comma and the base64 text. Base64 has no commas, so the second
      // part is the whole picture.
      const png = c.toDataURL('image/png').split(',')[1];
      const imageResult = await bridge.printImage({
        ...base,
        base64: png,
        imageMode: 'dithering-sf',
        copies: 1,
      });

      // Without native print code, the app's own raster path writes over the link.
      emu.set({ nativePrint: 'missing' });
      const printer = {
        id: 'p1',
        name: 'Mini',
        connectionType: 'bluetooth',
        address: '02:EE:00:00:00:58',
        paperSize: '2inch',
      };
      const fallback = await t.printing.printImage(printer, png, 'threshold-127', 1);

      // The emulator is the same throughout, so this list holds the jobs of all three calls in the
      // order they arrived, the fallback's last.
      const pictures = emu.received().map(
        (j: {
          via: string;
          receipt: {
            elements: {
              kind: string;
              widthDots?: number;
              rows?: number;
              bits?: Uint8Array;
              bytesPerRow?: number;
            }[];
          };
        }) => {
          // A job without a picture leaves this undefined; the reads below then throw, which
          // rejects the `evaluate` and fails the test.
          const pic = j.receipt.elements.find((e) => e.kind === 'picture')!;
          // Share of black dots in the left and the right half of the picture.
          const half = (left: boolean) => {
            // `all` counts the dots of the chosen half, `black` the set ones. For the 64 × 8
            // picture the left half has 32 × 8 = 256 dots; with all of them set the result is 100.
            let black = 0;
            let all = 0;
            for (let y = 0; y < pic.rows!; y++)
              for (let x = 0; x < pic.widthDots!; x++) {
                const inLeft = x < pic.widthDots! / 2;
                if (inLeft !== left) continue;
                all++;
                // Dots are packed eight to a byte with the leftmost in the highest bit: x = 10 is
                // in byte 1 of its row, under the mask 0x80 >> 2 = 0x20.
                if (pic.bits![y * pic.bytesPerRow! + (x >> 3)] & (0x80 >> (x & 7))) black++;
              }
            return Math.round((100 * black) / all);
          };
          return { via: j.via, width: pic.widthDots, left: half(true), right: half(false) };
        },
      );
      return { pdfResult, imageResult, fallback, progress, pictures };
    }, pdf);

    expect(result.pdfResult).toEqual({ success: true });
    expect(result.imageResult).toEqual({ success: true });
    expect(result.fallback).toBe(true);
    // Progress counts the pages chosen, not those of the file: page 2 alone is reported as page 1
    // of 1, once for each copy.
    expect(result.progress).toEqual([
      { page: 1, totalPages: 1, copy: 1, totalCopies: 2 },
      { page: 1, totalPages: 1, copy: 2, totalCopies: 2 },
    ]);
    // Each PDF copy is a job of its own, and the PDF page is scaled to 384 dots, while the 64-dot
    // picture keeps its width. The last job's `write` shows that the fallback went over the link
    // and still gave the same halves.
    expect(result.pictures).toEqual([
      { via: 'printPdf', width: 384, left: 100, right: 0 },
      { via: 'printPdf', width: 384, left: 100, right: 0 },
      { via: 'printImage', width: 64, left: 100, right: 0 },
      { via: 'write', width: 64, left: 100, right: 0 },
    ]);
  });
});

interface Printed {
  lines: { text: string; align: string; bold: boolean; width: number; height: number }[];
  cuts: number;
  /**
   * Elements of kind `unknown`. The expected pages have 0, so one stray element fails the
   * comparison even when the text and cuts are right.
   */
  unknown: number;
}

/** The jobs a virtual printer received, reduced to what the test page is checked by. */
function printedOn(page: Page, address: string): Promise<Printed[]> {
  // `onEmulator` sends the callback over as source text, so it cannot see this file's variables:
  // the address has to travel as the argument. Pictures and other elements without text add
  // nothing to `lines`; a text element with no runs would count as size 1 × 1.
  return onEmulator(
    page,
    (emu, addr) =>
      emu.received(addr).map((job) => ({
        lines: job.receipt.elements.flatMap((e) =>
          e.kind === 'text'
            ? [
                {
                  text: e.runs.map((r) => r.text).join(''),
                  align: e.align,
                  bold: e.runs.every((r) => r.bold),
                  width: e.runs[0]?.width ?? 1,
                  height: e.runs[0]?.height ?? 1,
                },
              ]
            : [],
        ),
        cuts: job.receipt.elements.filter((e) => e.kind === 'cut').length,
        unknown: job.receipt.elements.filter((e) => e.kind === 'unknown').length,
      })),
    address,
  );
}

const TEST_PAGE: Printed = {
  lines: [
    { text: 'Welcome to Trelvo!!!', align: 'center', bold: true, width: 2, height: 2 },
    {
      text: 'Printer is now Online & Ready to Print',
      align: 'center',
      bold: false,
      width: 1,
      height: 1,
    },
  ],
  cuts: 1,
  unknown: 0,
};
/** On 58 mm paper the title is too wide for double width: double height only, one line. */
const TEST_PAGE_58: Printed = {
  ...TEST_PAGE,
  lines: [{ ...TEST_PAGE.lines[0], width: 1 }, TEST_PAGE.lines[1]],
};

/** Opens the built app at `path` with the emulator on, once its controls are installed. */
async function openApp(path: string) {
  // The whole phone is returned, not just its page, so a test can also check the console errors.
  // Waiting for the global matters because `onEmulator` hands it to the callback, which would
  // otherwise get undefined.
  const phone = await openPhone();
  await phone.page.goto(`${inject('appUrl')}${path}?emulator=1`);
  await phone.page.waitForFunction(() => '__trelvoEmulator' in window);
  return phone;
}

describe('turning the emulator on', () => {
  // The four cases show that the address flag turns the emulator on in the built app, and that the
  // stored setting does so on the dev server but not in the built app.
  it.each([
    { name: 'the built app without the flag', url: () => `${inject('appUrl')}/`, on: false },
    {
      name: 'the built app with ?emulator=1',
      url: () => `${inject('appUrl')}/?emulator=1`,
      on: true,
    },
    {
      name: 'the built app with the development setting',
      url: () => `${inject('appUrl')}/`,
      setting: true,
      on: false,
    },
    {
      name: 'the dev server with the development setting',
      url: () => `${inject('devUrl')}/`,
      setting: true,
      on: true,
    },
  ])('$name: emulator loaded $on', async ({ url, setting, on }) => {
    const { page } = await openPhone();
    const fetched: string[] = [];
    // Only the path is kept, so the query `?emulator=1` cannot itself match the pattern checked at
    // the end. Listening starts before the first load, so requests of both loads count.
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    if (setting) {
      // Storage belongs to an origin, so the page must be opened there once before the setting can
      // be stored; the second `goto` then starts the app with it in place.
      await page.goto(url());
      await page.evaluate(() => localStorage.setItem('trelvo_emulator', '1'));
    }
    await page.goto(url());
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    // Where the emulator must stay off there is no event to wait for, so this pause gives one that
    // loads late the time to show up.
    await page.waitForTimeout(300);
    const state = await page.evaluate(() => ({
      installed: '__trelvoEmulator' in window,
      panel: document.getElementById('trelvo-emulator-panel') !== null,
    }));
    expect(state).toEqual({ installed: on, panel: on });
    // With the emulator off, its code must not even be fetched. The pattern fits a source path
    // such as `/src/emulator/index.ts` as well as a built chunk named `emulator-….js`.
    expect(fetched.some((p) => /\/emulator[-/.]/.test(p))).toBe(on);
  });
});

describe('the app with the emulator on', () => {
  it('adds a printer through the preflight with the adapter and location off, then prints the test page from the printers screen', async () => {
    const { page, errors } = await openApp('/printers');
    // The user declines the system's first request to turn Bluetooth on; location is off
    // until the user visits the location settings.
    await onEmulator(page, (emu) =>
      emu.set({ adapterOn: false, enableAllowed: false, locationOn: false }),
    );
    await page.getByRole('button', { name: 'Add printer' }).click();
    await page.getByRole('button', { name: 'Scan for Devices' }).click();
    await page.getByText('Bluetooth is turned off. Tap the button below to enable it.').waitFor();
    // The next request to turn Bluetooth on will now be granted. Location is still off, so the
    // preflight has that step left before it can scan.
    await onEmulator(page, (emu) => emu.set({ enableAllowed: true }));
    await page.getByRole('button', { name: 'Turn on Bluetooth' }).click();

    const found = page.getByRole('region', { name: 'Found devices' });
    // The click waits until the printer is listed, so its 40 s cover the rest of the preflight as
    // well as the scan itself.
    await found.getByRole('button', { name: /EMU-58 Mini/ }).click({ timeout: 40_000 });
    expect(await onEmulator(page, (emu) => emu.calls('ciOpenLocationSettings').length)).toBe(1);
    await page.getByLabel('Printer Name').fill('Counter');
    // This choice is what makes the print below match `TEST_PAGE_58`, with its title at single
    // width, rather than `TEST_PAGE`.
    await page.getByRole('button', { name: '2 inch (58 mm)' }).click();
    await page.getByRole('button', { name: 'Save Printer' }).click();
    const card = page.getByRole('listitem', { name: 'Counter' });
    await card.waitFor();
    await screenshot(page, 'emulator-printer-added');
    expect(await onEmulator(page, (emu) => emu.preferences)).toMatchObject({
      name: 'Counter',
      address: MINI,
      paperSize: '2inch',
    });

    await card.getByRole('button', { name: /^Test print/ }).click();
    await runEnded(page, { timeout: 30_000 });
    expect(await printedOn(page, MINI)).toEqual([TEST_PAGE_58]);
    // Console errors that start with `[BTtrace` are let through; any other console error, or an
    // uncaught page error, fails the test.
    expect(errors.filter((e) => !e.startsWith('[BTtrace'))).toEqual([]);
  });

  it('pushes the printer again on each return to the foreground, goes back and exits on the hardware back button', async () => {
    const { page } = await openApp('/');
    const saved = [
      {
        id: 'p1',
        name: 'Desk',
        connectionType: 'bluetooth',
        address: '02:EE:00:00:00:80',
        paperSize: '3inch',
        isDefault: true,
        status: 'connected',
      },
    ];
    await page.evaluate(
      (list) => localStorage.setItem('thermal_printers', JSON.stringify(list)),
      saved,
    );
    // The app was already running when the printer was stored, so it is loaded again to start with
    // that printer saved.
    await page.reload();
    await page.waitForFunction(() => '__trelvoEmulator' in window);
    const pushes = () => onEmulator(page, (emu) => emu.calls('syncDefaultPrinter').length);
    // The start-up push; the printer is reachable and stays "connected", so polls push nothing.
    await expect.poll(pushes).toBeGreaterThan(0);
    // Leaves time for further start-up pushes to arrive, so that they go into `atStart` and are
    // not taken for the push on returning to the foreground.
    await page.waitForTimeout(1000);
    const atStart = await pushes();
    expect(await onEmulator(page, (emu) => emu.preferences?.address)).toBe('02:EE:00:00:00:80');
    await onEmulator(page, (emu) => emu.fireAppStateChange(false));
    // Going to the background must push nothing; the pause gives a wrong push time to be counted
    // before the check.
    await page.waitForTimeout(300);
    expect(await pushes()).toBe(atStart);
    await onEmulator(page, (emu) => emu.fireAppStateChange(true));
    await expect.poll(pushes).toBe(atStart + 1);

    await page.getByRole('link', { name: 'Printers' }).click();
    await page.waitForURL((url) => url.pathname === '/printers');
    // The route is lazy: until the screen is drawn, the app still acts as on home.
    await page.getByRole('heading', { name: 'Printers' }).waitFor();
    await onEmulator(page, (emu) => emu.fireBackButton());
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    // The first press only navigated. The second, made on the home screen with nowhere further
    // back to go, is the one that exits.
    expect(await onEmulator(page, (emu) => emu.exited)).toBeNull();
    await onEmulator(page, (emu) => emu.fireBackButton());
    await expect.poll(() => onEmulator(page, (emu) => emu.exited)).not.toBeNull();
    expect(new URL(page.url()).pathname).toBe('/');
    await page.getByRole('button', { name: 'Emulator panel' }).click();
    await page.getByText(/^App exited/).waitFor();
  });

  it('on the test print screen reports a printer that is off, and retries a write that stalls once', async () => {
    const DESK = '02:EE:00:00:00:80';
    const TRAVEL = '02:EE:00:00:01:58';
    const { page } = await openApp('/test-print');
    // Saved with two copies: the screen prints the test page with the saved printer's settings.
    await page.evaluate(
      (address) =>
        localStorage.setItem(
          'thermal_printers',
          JSON.stringify([
            { id: 'p1', name: 'Desk', connectionType: 'bluetooth', address, copies: 2 },
          ]),
        ),
      DESK,
    );
    // The app's 10 s cap on a write runs on the page's clock, moved on below.
    await page.clock.install();
    // The reload comes after both the stored printer and the installed clock, so the app starts
    // with the printer saved and sets its timers on the clock the test controls.
    await page.reload();
    await page.waitForFunction(() => '__trelvoEmulator' in window);
    await onEmulator(page, (emu, desk) => emu.setPrinter(desk, { stall: 'once' }), DESK);
    await page.getByRole('button', { name: 'Scan for Printers' }).click();
    const found = page.getByRole('region', { name: 'Found devices' });
    await found.getByText('EMU-58 Travel').waitFor({ timeout: 30_000 });
    // Switched off after the scan found it.
    await onEmulator(page, (emu, travel) => emu.setPrinter(travel, { poweredOn: false }), TRAVEL);
    // Each device found has a Connect button of its own, so the row is picked by its text first;
    // the button's name alone would match several.
    await found
      .getByRole('listitem')
      .filter({ hasText: 'EMU-58 Travel' })
      .getByRole('button', { name: 'Connect' })
      .click();
    await page
      .getByText('Connection lost. Please make sure the printer is powered on and try again.')
      .waitFor({ timeout: 30_000 });

    await page.getByRole('button', { name: 'Scan for Printers' }).click();
    await found
      .getByRole('listitem')
      .filter({ hasText: 'EMU-80 Desk' })
      .getByRole('button', { name: 'Connect' })
      .click({ timeout: 30_000 });
    await page.getByText('Connected to EMU-80 Desk').waitFor();
    await page.getByRole('button', { name: 'Print Test Page' }).click();
    // The first write stalls past the app's 10 s cap; the retry prints.
    await expect
      .poll(() => onEmulator(page, (emu) => emu.calls('write').length))
      .toBeGreaterThan(0);
    // The poll above made sure that the first write is already out. Moving the clock before that
    // would use up the 10 s with no write waiting, and the stalled one would then never reach its
    // cap.
    await page.clock.fastForward(10_000);
    await runEnded(page, { timeout: 40_000 });
    // Exactly two: the stalled write and its retry. The two copies add none, as they go out
    // together in one write.
    expect(await onEmulator(page, (emu) => emu.calls('write').length)).toBe(2);
    // One job holding both copies, each with its own cut.
    expect(await printedOn(page, DESK)).toEqual([
      { lines: [...TEST_PAGE.lines, ...TEST_PAGE.lines], cuts: 2, unknown: 0 },
    ]);
    await screenshot(page, 'emulator-test-print-retried');
  });

  it('goes by the code of a failed connect when the shell sends codes in words of its own', async () => {
    const TRAVEL = '02:EE:00:00:01:58';
    const { page } = await openApp('/test-print');
    await onEmulator(page, (emu) => emu.set({ errorCodes: true }));
    await page.getByRole('button', { name: 'Scan for Printers' }).click();
    const found = page.getByRole('region', { name: 'Found devices' });
    await found.getByText('EMU-58 Travel').waitFor({ timeout: 30_000 });
    const connect = (name: string) =>
      found
        .getByRole('listitem')
        .filter({ hasText: name })
        .getByRole('button', { name: 'Connect' })
        .click({ timeout: 30_000 });
    // The cases run in this order on one page and the emulator keeps its settings between them, so
    // each script builds on the state the one before left.
    const failures = [
      {
        script: () =>
          onEmulator(page, (emu, travel) => emu.setPrinter(travel, { poweredOn: false }), TRAVEL),
        printer: 'EMU-58 Travel',
        // Its text says nothing; by text alone a switched-off printer reads as a lost link.
        shown: 'Failed to connect to printer. Make sure it is powered on and in range.',
      },
      {
        script: () => onEmulator(page, (emu) => emu.set({ adapterOn: false })),
        printer: 'EMU-80 Desk',
        shown: 'Bluetooth is turned off. Please enable it in Settings.',
      },
      {
        // The adapter is turned back on here because the case before switched it off; the denied
        // permission is then the only thing wrong.
        script: () => onEmulator(page, (emu) => emu.set({ adapterOn: true, permission: 'denied' })),
        printer: 'EMU-80 Desk',
        shown:
          'Bluetooth permission denied. Please go to Settings → Apps → allow Bluetooth access.',
      },
    ];
    for (const { script, printer, shown } of failures) {
      await script();
      await connect(printer);
      // Each case expects a different message, so one still on show from an earlier case cannot
      // pass for this one. `first()` allows the text to stand in more than one place, which a
      // strict locator would reject.
      await page.getByText(shown).first().waitFor({ timeout: 30_000 });
    }
    // The shell's own wording must not reach the user; the app shows its own text, chosen by the
    // code.
    expect(await page.getByText('Vorgang fehlgeschlagen').count()).toBe(0);
    // Three cases and three calls: a connect that fails with one of these codes is not tried
    // again.
    expect(await onEmulator(page, (emu) => emu.calls('connect').length)).toBe(3);
  });
});
