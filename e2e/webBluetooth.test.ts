/// <reference types="web-bluetooth" />
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildTestPage, buildTextJob } from '../src/escpos/index.ts';
import { decodeEscPos } from '../src/escpos/decoder.ts';
import { encodePng, gotoApp as goto, seedStorage, toast, runEnded } from './app';
import { openPhonePage, screenshot, type PhonePage } from './browser';
import { checkPhoneWidths } from './layout';
import { bleBrowser, LAYOUTS, type StandInOptions, type StandInPrinter } from './blePrinter';

// Printing from a plain browser over its own Bluetooth, against Chromium's Web Bluetooth
// stack with a simulated printer on the other end.

const ble = bleBrowser(() => `${inject('appUrl')}/about`);

/**
 * Handed to runEnded as the failure expected when the link goes with a write unanswered. Part of
 * the receipt may be on paper by then, so the message asks for a look at the printer instead of
 * saying that nothing was printed.
 */
const UNCERTAIN =
  'The link to the printer was lost while it was taking data: the receipt may be incomplete or repeated. Check it before printing again.';

/**
 * Shared by the tests in this module and never reset, so no two of them get the same address from
 * address().
 */
let nextAddress = 1;
/** A fresh address per printer: the central remembers every device it was shown. */
function address(): string {
  const n = nextAddress++;
  // The counter fills the last two bytes in hex: 1 gives 0B:1E:00:00:00:01 and 258 gives
  // 0B:1E:00:00:01:02. The form holds up to 65535; at 65536 the shift yields 256, which is three
  // hex digits and no longer one byte.
  return `0B:1E:00:00:${(n >> 8).toString(16).padStart(2, '0')}:${(n & 255).toString(16).padStart(2, '0')}`.toUpperCase();
}

/**
 * What openApp hands back: the phone page's own fields plus the simulated printer, which tests
 * script (refusals, dropAt, held) and read back (bytes, writes, connections). The test that opened
 * it closes the context.
 */
interface Opened extends PhonePage {
  printer: StandInPrinter;
}

interface OpenOptions {
  /** The browser's printer link setting; on unless told. */
  link?: boolean;
  printer?: Partial<StandInOptions>;
  /** Stored printer settings merged into the paired record (copies, feed lines). */
  clock?: boolean;
  /** Runs before the first load, e.g. to take `getDevices` away. */
  init?: () => void;
}

/**
 * Sets up the printer, the chooser's answer, the clock, the stored settings and the init script,
 * and leaves opening an app page to the caller's goto. Whatever must be in place when the app
 * first loads belongs here, not after pair.
 */
async function openApp(options: OpenOptions = {}): Promise<Opened> {
  const { browser, central } = ble();
  // The options are spread after the generated address, so a test that passes an address of its
  // own overrides it.
  const printer = await central.add({ address: address(), ...options.printer });
  // The answer is kept on the central, not on the page. Each new printer therefore replaces
  // whatever was set before, and a test that wants the chooser cancelled has to say so after
  // openApp.
  central.chooser = { pick: printer.address };
  const phone = await openPhonePage(browser);
  const { page } = phone;
  // Installed before the app loads, so the timers the app starts run on the clock that tests later
  // move with fastForward.
  if (options.clock) await page.clock.install();
  await seedStorage(page, { trelvo_app_settings: { browserPrinterLink: options.link ?? true } });
  if (options.init) await page.addInitScript(options.init);
  await central.watch(page);
  // The chooser opens only over the page in front.
  await page.bringToFront();
  return { ...phone, printer };
}

/**
 * A locator is looked up afresh at each use, so it can be made before the sheet is open and can
 * still wait for the sheet to go away.
 */
const sheetOf = (page: Page) => page.getByRole('dialog', { name: 'Add Bluetooth Printer' });

/**
 * Reads the saved records straight from the page's localStorage. A missing key reads as an empty
 * list, so destructuring the first entry then gives undefined instead of throwing.
 */
async function storedPrinters(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('thermal_printers') ?? '[]'));
}

/** Adds the stand-in through the sheet: the chooser, the one found device, Save. */
async function pair(page: Page, shownName = 'Unknown'): Promise<void> {
  await goto(page, '/printers');
  await page.getByRole('button', { name: 'Add printer' }).click();
  const sheet = sheetOf(page);
  await sheet.getByRole('button', { name: 'Scan for Devices' }).click();
  await sheet.getByText('Found 1 device').waitFor();
  // The name goes into the pattern unescaped, so a name with characters such as brackets or a plus
  // sign would be read as regular expression syntax. The default fits printers that openApp was
  // given no name for.
  await sheet.getByRole('button', { name: new RegExp(shownName) }).click();
  await sheet.getByRole('button', { name: 'Save Printer' }).click();
  // Waiting for the connected message means that a test goes on with one connection already made;
  // the later counts of printer.connections include it.
  await toast(page, 'Printer saved & connected!').waitFor();
  await sheet.waitFor({ state: 'detached' });
}

/** Changes the saved printer's record (copies, feed lines) as its settings screen would. */
async function setPrinter(page: Page, changes: Record<string, unknown>): Promise<void> {
  // The function runs inside the page and cannot see this module's variables, so the changes
  // travel as an argument and must be serialisable. Only the first record is merged, so pair has
  // to come first: on an empty list this would create a record holding nothing but the changes.
  await page.evaluate((c) => {
    const list = JSON.parse(localStorage.getItem('thermal_printers') ?? '[]');
    list[0] = { ...list[0], ...c };
    localStorage.setItem('thermal_printers', JSON.stringify(list));
  }, changes);
}

/**
 * Returns as soon as the button is clicked, with the job perhaps still under way. Callers wait
 * with runEnded, or on the printer's own counters when they want to step in during the print.
 */
async function printText(page: Page, text: string): Promise<void> {
  await goto(page, '/print');
  await page.getByLabel('Content').fill(text);
  await page.getByRole('button', { name: 'Print Text' }).click();
}

/**
 * Builds the bytes a text print should produce. Copies are whole jobs set end to end, each
 * composed with copies: 1, so two copies mean the complete job twice. The feeds are fixed at 0, so
 * tests that compare against this first set linesAbove and linesBelow to 0 on the printer.
 */
const textJob = (text: string, copies = 1) =>
  Buffer.concat(
    Array.from({ length: copies }, () =>
      buildTextJob({
        text,
        fontSize: { width: 1, height: 1 },
        align: 0,
        bold: false,
        underline: false,
        encoding: 'utf8',
        linesAbove: 0,
        linesBelow: 0,
        cutMode: 'auto',
        copies: 1,
        columns: 48,
      }),
    ),
  );

describe('adding a printer through the browser chooser', () => {
  it('lists the picked printer by its name, saves its device id and connects', async () => {
    const { page, context, errors, printer } = await openApp({
      printer: { name: 'BLE-58 Kiosk' },
    });
    await pair(page, 'BLE-58 Kiosk');
    await page.getByRole('listitem', { name: 'BLE-58 Kiosk' }).getByText('Online').waitFor();
    const [saved] = await storedPrinters(page);
    const ids = await page.evaluate(async () =>
      (await navigator.bluetooth.getDevices()).map((d) => d.id),
    );
    expect(saved).toMatchObject({ name: 'BLE-58 Kiosk', connectionType: 'bluetooth' });
    // Exact equality also proves that the browser granted this page one device and no more, and
    // that the id is what the record keeps as its address.
    expect(ids).toEqual([saved.address]);
    expect(printer.connections).toBe(1);
    await screenshot(page, 'web-bluetooth-paired');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('returns the sheet to where it was when the chooser is closed, without a word', async () => {
    const { page, context, errors } = await openApp();
    const { central } = ble();
    await goto(page, '/printers');
    await page.getByRole('button', { name: 'Add printer' }).click();
    const sheet = sheetOf(page);
    // Set after openApp, which has just told the chooser to pick the printer.
    central.chooser = 'cancel';
    await sheet.getByRole('button', { name: 'Scan for Devices' }).click();
    await expect.poll(() => central.prompts).toBeGreaterThan(0);
    await sheet.getByRole('button', { name: 'Scan for Devices' }).waitFor();
    await sheet.getByText('Tap scan to find nearby printers').waitFor();
    // count() does not wait, so it is read only after the sheet has returned to its starting text;
    // earlier it could pass before a toast had time to appear.
    expect(await page.locator('[data-sonner-toast]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

const jobsStored = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('thermal_print_jobs') ?? '[]') as { status: string }[]).map(
      (j) => j.status,
    ),
  );

describe('each printer service layout', () => {
  it.each(LAYOUTS)('connects to $name and prints the test page', async (layout) => {
    const { page, context, errors, printer } = await openApp({ printer: { layout } });
    await pair(page);
    await page.getByRole('button', { name: /^Test print/ }).click();
    await runEnded(page);
    // No setPrinter call comes before this, so the two feed lines above and below are those of a
    // freshly paired printer. A change to those defaults shows up here.
    const expected = buildTestPage({ copies: 1, linesAbove: 2, linesBelow: 2, cutMode: 'auto' });
    expect(printer.bytes().toString('hex')).toBe(Buffer.from(expected).toString('hex'));
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('printing over the browser link', () => {
  it('prints text whose bytes, as the printer received them, are the composed job, once per copy', async () => {
    const { page, context, errors, printer } = await openApp();
    await pair(page);
    await setPrinter(page, { copies: 2, linesAbove: 0, linesBelow: 0 });
    await printText(page, 'Kiosk receipt\nTotal 4.20');
    await runEnded(page);
    expect(printer.bytes().toString('hex')).toBe(
      textJob('Kiosk receipt\nTotal 4.20', 2).toString('hex'),
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('printing over the browser link, and what goes wrong', () => {
  it("prints a picture through the app's own raster path", async () => {
    const { page, context, errors, printer } = await openApp();
    await pair(page);
    await goto(page, '/print');
    await page.getByRole('tab', { name: 'Image' }).click();
    // A 96 by 40 picture with one byte per pixel, every byte 0.
    const png = encodePng(96, 40, 1, () => Buffer.alloc(96, 0));
    await page
      .locator('input[aria-label="Picture from the gallery"]')
      .setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: png });
    await page.getByRole('img', { name: 'Preview' }).waitFor();
    await page.getByRole('button', { name: 'Print Image' }).click();
    await runEnded(page);
    const pictures = decodeEscPos(printer.bytes()).elements.filter((e) => e.kind === 'picture');
    // One picture, 576 dots wide although the source has 96, so what is checked is the width sent
    // to the printer and not that of the file.
    expect(pictures.map((p) => p.widthDots)).toEqual([576]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('prints a photo in the chosen mode, dot for dot as the dot preview shows it, with the feeds', async () => {
    const { page, context, errors, printer } = await openApp();
    await pair(page);
    await setPrinter(page, { imageMode: 'dithering-sf', linesAbove: 3, linesBelow: 1 });
    await goto(page, '/print');
    await page.getByRole('tab', { name: 'Image' }).click();
    // A grey ramp: a threshold prints it as two blocks, a dithering as fine dots.
    const ramp = encodePng(300, 60, 1, () =>
      Buffer.from(Array.from({ length: 300 }, (_, x) => Math.round((255 * x) / 299))),
    );
    await page
      .locator('input[aria-label="Picture from the gallery"]')
      .setInputFiles({ name: 'ramp.png', mimeType: 'image/png', buffer: ramp });
    await page.getByRole('img', { name: 'Preview' }).waitFor();
    await page.getByRole('tab', { name: 'Dots' }).click();
    const dots = page.locator('[role="img"][aria-label^="Dots preview"] canvas');
    await dots.waitFor();
    const shown = await dots.evaluate((canvas: HTMLCanvasElement) => {
      const copy = document.createElement('canvas');
      copy.width = canvas.width;
      copy.height = canvas.height;
      const ctx = copy.getContext('2d')!;
      ctx.drawImage(canvas, 0, 0);
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      // One bit per dot, eight to a byte, the same packing as the decoded picture's bits. The
      // canvas width must be a multiple of 8, or the array length would not be whole and rows
      // would not start on a byte.
      const bits = new Array<number>((canvas.width / 8) * canvas.height).fill(0);
      // Pixels take four bytes each, and the first one is enough for a black and white preview.
      // Dot 10, for example, is read from data[40] and, if dark, sets 0x80 >> 2 = 0x20 in byte 1.
      // The leftmost dot is the highest bit.
      for (let i = 0; i < canvas.width * canvas.height; i++)
        if (data[i * 4] < 128) bits[i >> 3] |= 0x80 >> (i & 7);
      return { bytesPerRow: canvas.width / 8, bits };
    });
    await page.getByRole('button', { name: 'Print Image' }).click();
    await runEnded(page);

    const { elements } = decodeEscPos(printer.bytes());
    // The whole sequence is compared, so a feed on the wrong side of the picture, a second picture
    // or a missing cut fails here. The 3 and the 1 are the feeds set above.
    expect(elements.map((e) => (e.kind === 'feed' ? `feed ${e.lines}` : e.kind))).toEqual([
      'init',
      'feed 3',
      'picture',
      'feed 1',
      'cut',
    ]);
    const picture = elements.find((e) => e.kind === 'picture')!;
    // The kind test is there to narrow the type; for any other element the expression is false and
    // cannot equal the preview's row size.
    expect(picture.kind === 'picture' && picture.bytesPerRow).toBe(shown.bytesPerRow);
    const bits = picture.kind === 'picture' ? Array.from(picture.bits) : [];
    // Counts the bytes that differ, so a mismatch is reported as one number and not as a dump of
    // the whole picture.
    expect(bits.filter((b, i) => b !== shown.bits[i]).length).toBe(0);
    // Fine dots: many changes between black and white along a row, not a hard edge or two.
    const row = bits.slice(30 * shown.bytesPerRow, 31 * shown.bytesPerRow);
    let changes = 0;
    // Compares each dot with its left neighbour, across byte borders too: at x = 8 the top bit of
    // byte 1 meets the lowest bit of byte 0. A plain threshold on the ramp would give a single
    // change, far below the 40 asked for.
    for (let x = 1; x < shown.bytesPerRow * 8; x++)
      if (((row[x >> 3] >> (7 - (x & 7))) & 1) !== ((row[(x - 1) >> 3] >> (7 - ((x - 1) & 7))) & 1))
        changes++;
    expect(changes).toBeGreaterThan(40);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('fails the job, never sending a piece twice, when the link goes with a piece out unanswered', async () => {
    const {
      page,
      context,
      printer,
      console: lines,
    } = await openApp({
      printer: { writes: 'with-response' },
    });
    await pair(page);
    await setPrinter(page, { chunkSize: 20, linesAbove: 0, linesBelow: 0 });
    // The link goes right after the second piece's answer: the page has the third out
    // before it hears of the loss, and cannot know whether the printer took it.
    printer.dropAt = [40];
    // The text alone is 51 bytes, so at 20 bytes a piece there is a third one to be caught by the
    // drop after byte 40. A much shorter text would end before the link goes.
    const text = 'Order 118\n1 x Flat white\n1 x Croissant\nPaid by card';
    await printText(page, text);
    await runEnded(page, { failure: UNCERTAIN });
    // Exactly two 20-byte pieces: the third neither arrived nor was sent anew.
    expect(printer.bytes().toString('hex')).toBe(textJob(text).subarray(0, 40).toString('hex'));
    // Still the connection made while pairing. A second one would mean the link was opened again
    // within the job, with a risk of repeating what the printer had already taken.
    expect(printer.connections).toBe(1);
    expect(lines.filter((l) => l.includes('[WebBluetooth] link lost'))).toEqual([
      expect.stringContaining('bytes 40+ unanswered'),
    ]);
    expect(await jobsStored(page)).toEqual(['failed']);
    await context.close();
  });

  it('opens the link again for the next job when it went down between jobs', async () => {
    const { page, context, errors, printer } = await openApp({
      printer: { writes: 'with-response' },
    });
    const { central } = ble();
    await pair(page);
    await setPrinter(page, { chunkSize: 20, linesAbove: 0, linesBelow: 0 });
    await printText(page, 'Order 119');
    await runEnded(page);
    await central.drop(printer);
    await printText(page, 'Order 120');
    await runEnded(page);
    // Polled, so the check does not depend on the second record being stored by the moment
    // runEnded returns.
    await expect.poll(async () => (await jobsStored(page)).length).toBe(2);
    expect(printer.bytes().toString('hex')).toBe(
      Buffer.concat([textJob('Order 119'), textJob('Order 120')]).toString('hex'),
    );
    // One connection from pairing, which the first job used as well, and one opened for the second
    // job after the drop.
    expect(printer.connections).toBe(2);
    expect(await jobsStored(page)).toEqual(['completed', 'completed']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('tries a refused write again in 20-byte pieces and keeps that size on the printer', async () => {
    const { page, context, errors, printer } = await openApp({
      printer: { writes: 'with-response' },
    });
    await pair(page);
    await setPrinter(page, { chunkSize: 180, linesAbove: 0, linesBelow: 0 });
    printer.refusals = 1;
    const text = 'Refused once, then taken in small pieces';
    await printText(page, text);
    await runEnded(page);
    expect(printer.bytes().toString('hex')).toBe(textJob(text).toString('hex'));
    // The size set was 180, so this shows that the smaller size holds for the rest of the job and
    // not just for the piece that was refused.
    expect(printer.writes.every((w) => w.length <= 20)).toBe(true);
    expect((await storedPrinters(page))[0]).toMatchObject({ chunkSize: 20 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('finds the largest write a printer with no size set takes, in two writes beyond the job, and keeps it and the rate', async () => {
    const { page, context, errors, printer } = await openApp({
      printer: { writes: 'with-response' },
    });
    await pair(page);
    await setPrinter(page, { linesAbove: 0, linesBelow: 0 });
    printer.refusals = 2;
    printer.refuseOver = 100;
    // About 1,000 bytes (1,029 of text), so at 100 bytes a write the job needs more than ten
    // writes, and the search for the size is only a small part of it.
    const text = Array.from({ length: 40 }, (_, i) => `Line ${i} of a long receipt`).join('\n');
    await printText(page, text);
    await runEnded(page);
    const job = textJob(text);
    expect(printer.bytes().toString('hex')).toBe(job.toString('hex'));
    expect(printer.writes.every((w) => w.length <= 100)).toBe(true);
    // attempts counts the writes tried and writes holds those taken, so the difference is the
    // number refused: finding the size may cost two and no more.
    expect(printer.attempts - printer.writes.length).toBe(2);
    const [saved] = await storedPrinters(page);
    expect(saved).toMatchObject({ chunkSize: 100 });
    expect(saved.linkBytesPerSecond).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('gives up on a connect that is never answered after 15 s, twice as today', async () => {
    const { page, context, printer } = await openApp({ clock: true });
    const { central } = ble();
    await pair(page);
    // Set only after pairing, which needs a connect that is answered. The drop that follows forces
    // the print to open the link again and run into this.
    printer.connect = 'never';
    await central.drop(printer);
    await printText(page, 'Never printed');
    // The caps run on the page's clock, moved past each here; the link tries twice.
    await expect.poll(() => printer.connections).toBe(2);
    // The clock moves only once the attempt is seen: 2 is the pairing plus the first try, 3 below
    // is the second try. Moving it earlier would jump before the timeout had been started, and the
    // test would hang.
    await page.clock.fastForward(15_000);
    await expect.poll(() => printer.connections).toBe(3);
    await page.clock.fastForward(15_000);
    await runEnded(page, { failure: 'Connect timed out after 15s' });
    expect(printer.bytes().length).toBe(0);
    expect(await jobsStored(page)).toEqual(['failed']);
    await context.close();
  });

  it('fails a write when the printer takes nothing for 10 s, and reports nothing as printed', async () => {
    const { page, context, printer } = await openApp({
      clock: true,
      printer: { writes: 'with-response' },
    });
    const { central } = ble();
    await pair(page);
    printer.stalled = true;
    await printText(page, 'Stuck');
    // Waits until the write is out, so that the ten seconds are skipped while its timeout is
    // running.
    await expect.poll(() => printer.attempts).toBe(1);
    await page.clock.fastForward(10_000);
    await runEnded(page, { failure: 'The printer took no data for 10 seconds' });
    await central.releaseStalled(printer);
    expect(printer.bytes().length).toBe(0);
    expect(await jobsStored(page)).toEqual(['failed']);
    await context.close();
  });
});

describe('one printer, one job at a time', () => {
  // Long enough that two jobs would overlap: 20-byte pieces, each answered 20 ms later.
  const receipt = (n: number) =>
    [
      `Order ${n}`,
      ...Array.from({ length: 24 }, (_, i) => `${i + 1} x Item ${n}-${i + 1}  4.20`),
    ].join('\n');

  it('two tabs printing to one printer: it gets each job whole, one after the other', async () => {
    const { page, context, errors, printer } = await openApp({
      printer: { writes: 'with-response' },
    });
    await pair(page);
    await setPrinter(page, { chunkSize: 20, linesAbove: 0, linesBelow: 0 });
    // A receipt here is about 490 bytes of text, so at least 25 pieces of 20 bytes. With 20 ms for
    // each answer it lasts half a second or more, long enough for interleaved jobs to show in the
    // bytes.
    printer.answerDelayMs = 20;
    const other = await context.newPage();
    const otherErrors: string[] = [];
    other.on('pageerror', (error) => otherErrors.push(error.message));
    // The second tab is loaded and filled in first, so that only its tap is left to do while the
    // first tab holds the printer.
    await goto(other, '/print');
    await other.getByLabel('Content').fill(receipt(2));
    await goto(page, '/print');
    await page.getByLabel('Content').fill(receipt(1));

    // The first tab holds the printer (its first piece is in, unanswered) before the second asks.
    printer.held = true;
    await page.getByRole('button', { name: 'Print Text' }).click();
    await expect.poll(() => printer.attempts, { timeout: 30_000 }).toBe(1);
    await other.getByRole('button', { name: 'Print Text' }).click();
    await other.getByRole('dialog').getByText('Waiting for the printer…').waitFor();
    await screenshot(other, 'print-waiting-for-printer');
    printer.resume();
    await runEnded(page);
    await runEnded(other, { timeout: 60_000 });

    expect(printer.bytes().toString('hex')).toBe(
      Buffer.concat([textJob(receipt(1)), textJob(receipt(2))]).toString('hex'),
    );
    // Tabs of one context share localStorage, so the first tab sees the second one's job too.
    expect(await jobsStored(page)).toEqual(['completed', 'completed']);
    expect([...errors, ...otherErrors]).toEqual([]);
    await context.close();
  });

  it('one tab: Print again on another row while a hidden print runs waits for it', async () => {
    const { page, context, errors, printer } = await openApp({
      printer: { writes: 'with-response' },
    });
    await pair(page);
    await setPrinter(page, { chunkSize: 20, linesAbove: 0, linesBelow: 0 });
    await printText(page, receipt(3));
    await runEnded(page);
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Drops the bytes of the first print, so the comparison at the end covers only the hidden
    // print and the repeat.
    printer.clear();
    printer.answerDelayMs = 20;

    await page.getByLabel('Content').fill(receipt(4));
    // The hidden print keeps the printer until Print again is seen waiting for it.
    printer.held = true;
    // The tap guard lets the print button take a tap 600 ms after the overlay closed.
    await expect
      .poll(async () => {
        // Tapped anew on each poll, since a tap within the guard time opens nothing. Polling ends
        // once a dialog is there, so one print is started.
        await page.getByRole('button', { name: 'Print Text' }).click();
        return page.getByRole('dialog').count();
      })
      .toBe(1);
    await page.getByRole('dialog').getByRole('button', { name: 'Hide' }).click();
    await page.getByRole('button', { name: 'Print again: Order 3' }).first().click();
    await page.getByRole('dialog').getByText('Waiting for the printer…').waitFor();
    printer.resume();
    // Three records: the first print of order 3, the hidden print of order 4 and the repeat of
    // order 3.
    await expect.poll(async () => (await jobsStored(page)).length, { timeout: 60_000 }).toBe(3);

    expect(printer.bytes().toString('hex')).toBe(
      Buffer.concat([textJob(receipt(4)), textJob(receipt(3))]).toString('hex'),
    );
    expect(await jobsStored(page)).toEqual(['completed', 'completed', 'completed']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a printer saved earlier', () => {
  it('prints after a reload without asking the chooser again, where the browser remembers it', async () => {
    const { page, context, errors, printer } = await openApp();
    const { central } = ble();
    await pair(page);
    await setPrinter(page, { linesAbove: 0, linesBelow: 0 });
    // Taken after pairing, which opens the chooser itself; only prompts beyond this number count
    // against the reload.
    const asked = central.prompts;
    await page.reload();
    await printText(page, 'After a reload');
    await runEnded(page);
    expect(printer.bytes().toString('hex')).toBe(textJob('After a reload').toString('hex'));
    expect(central.prompts).toBe(asked);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks the chooser again from the Print tap where the browser forgets it', async () => {
    const { page, context, errors, printer } = await openApp({
      // A browser without the remembered-devices list.
      init: () => {
        // The method sits on the prototype, so deleting it from navigator.bluetooth itself would
        // change nothing. As an init script this runs on every load, so the list is still absent
        // after the reload below.
        const proto = Object.getPrototypeOf(navigator.bluetooth) as Partial<Bluetooth>;
        delete proto.getDevices;
      },
    });
    const { central } = ble();
    await pair(page);
    await setPrinter(page, { linesAbove: 0, linesBelow: 0 });
    await page.reload();
    const asked = central.prompts;
    await printText(page, 'Chosen again');
    await runEnded(page);
    expect(central.prompts).toBe(asked + 1);
    expect(printer.bytes().toString('hex')).toBe(textJob('Chosen again').toString('hex'));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the chooser from the next tap once the browser forgot it, without a reload', async () => {
    const { page, context, errors, printer } = await openApp();
    const { central } = ble();
    await pair(page);
    await setPrinter(page, { linesAbove: 0, linesBelow: 0 });
    await printText(page, 'Before');
    await runEnded(page);
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    // As the site settings do; the page goes on with the device it held.
    await page.evaluate(async () => {
      for (const device of await navigator.bluetooth.getDevices()) await device.forget();
    });
    const asked = central.prompts;
    // Moves by the app's own link and not with goto, which could load the page afresh; the test is
    // about a page that stays open while the permission goes.
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('link', { name: 'Printers' })
      .click();
    await page.getByRole('button', { name: /^Test print/ }).click();
    await runEnded(page);
    expect(central.prompts).toBe(asked + 1);
    const testPage = buildTestPage({ copies: 1, linesAbove: 0, linesBelow: 0, cutMode: 'auto' });
    // The printer was not cleared, so the text printed before the device was forgotten comes first
    // and the test page follows it.
    expect(printer.bytes().toString('hex')).toBe(
      Buffer.concat([textJob('Before'), testPage]).toString('hex'),
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is simulated again once the switch is off', async () => {
    const { page, context, errors, printer, console: lines } = await openApp();
    await pair(page);
    await goto(page, '/settings');
    const toggle = page.getByRole('switch', { name: 'Use Bluetooth printers from this browser' });
    expect(await toggle.isChecked()).toBe(true);
    await toggle.click();
    await toast(page, 'Settings saved').waitFor();
    await screenshot(page, 'web-bluetooth-setting-off');
    await printText(page, 'Simulated');
    await runEnded(page);
    // Nothing reached the simulated printer although the run ended well; the log line checked next
    // shows where the job went instead.
    expect(printer.bytes().length).toBe(0);
    expect(lines.some((l) => l.includes('[Mock] Sent'))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a computer without usable Bluetooth', () => {
  it.each([
    ['no adapter', { state: 'absent', leSupported: true }],
    ['no Low Energy', { state: 'powered-on', leSupported: false }],
  ] as const)('says so in the sheet when it has %s', async (_case, state) => {
    const { central } = ble();
    const { page, context, errors } = await openApp();
    // Comes after openApp, which still needs the central to add its printer.
    await central.restart(state);
    try {
      await goto(page, '/printers');
      await page.getByRole('button', { name: 'Add printer' }).click();
      const sheet = sheetOf(page);
      await sheet.getByRole('button', { name: 'Scan for Devices' }).click();
      await sheet
        .getByText('This computer or phone has no Bluetooth that the browser can use.')
        .waitFor();
      await sheet.getByRole('button', { name: 'Retry Scan' }).waitFor();
      await screenshot(page, 'web-bluetooth-no-adapter');
      expect(errors).toEqual([]);
    } finally {
      // The central outlives this test, so the adapter is put back even when a check above fails;
      // otherwise later tests would find no usable Bluetooth.
      await central.restart({ state: 'powered-on', leSupported: true });
      await context.close();
    }
  });
});

describe('the browser link’s own states on a phone', () => {
  it.each([
    ['settings-browser-link-on', true],
    ['settings-browser-link-off', false],
  ])('%s', async (name, link) => {
    const { page, context } = await openApp({ link });
    await goto(page, '/settings');
    const toggle = page.getByRole('switch', { name: 'Use Bluetooth printers from this browser' });
    expect(await toggle.isChecked()).toBe(link);
    // The switch must stay usable in both states, so that a link turned off can be turned on
    // again.
    expect(await toggle.isEnabled()).toBe(true);
    await checkPhoneWidths(page, name);
    await context.close();
  });

  it('add-printer-browser-hint', async () => {
    const { central } = ble();
    const { page, context } = await openApp();
    await central.restart({ state: 'absent', leSupported: true });
    try {
      await goto(page, '/printers');
      await page.getByRole('button', { name: 'Add printer' }).click();
      await sheetOf(page).getByRole('button', { name: 'Scan for Devices' }).click();
      await sheetOf(page).getByRole('button', { name: 'Retry Scan' }).waitFor();
      await checkPhoneWidths(page, 'add-printer-browser-hint');
    } finally {
      // Restored here as well, for the same reason: the changed adapter state belongs to the
      // central and not to this page.
      await central.restart({ state: 'powered-on', leSupported: true });
      await context.close();
    }
  });
});
