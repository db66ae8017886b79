/*
 * Checks that print runs on the emulated phone print the chosen pages and come to an end even when
 * the phone's side stays silent. openPdfTab opens the app with one saved printer, choosePdf loads
 * a PDF whose black bands tell its pages apart, and the emulator is set to lack the native print
 * or to leave calls unanswered. Timeouts are reached by moving the page's own clock instead of
 * waiting. Results are read from the emulator and from the job history in localStorage.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  bandedPdf,
  gotoApp,
  onEmulator,
  recordOverlay,
  savedPrinter,
  seedPrinters,
  runEnded,
} from './app';
import { phoneBrowser, type PhonePage } from './browser';

// Print runs on the emulated phone that must print what was asked and always end: the
// in-app PDF path, a native print and a log read that never answer, a double tap on Cancel.

const MINI = '02:EE:00:00:00:58';
/** The band of page i is 12·i pt tall: 24·i rows at the scale the in-app path renders. */
const BAND_ROWS = 24;

const openPhone = phoneBrowser();

async function openPdfTab(copies: number, clock = false): Promise<PhonePage> {
  const phone = await openPhone();
  // The clock is installed before the app loads, so that the app's timers run on it from the
  // start.
  if (clock) await phone.page.clock.install();
  await seedPrinters(phone.page, [
    savedPrinter({
      id: 'p-1-abcdef',
      name: 'EMU-58 Mini',
      address: MINI,
      paperSize: '2inch',
      isDefault: true,
      imageMode: 'threshold-127',
      copies,
    }),
  ]);
  await gotoApp(phone.page, '/print', true);
  await phone.page.getByRole('tab', { name: 'PDF' }).click();
  return phone;
}

async function choosePdf(page: Page, pages: number): Promise<void> {
  await page.locator('input[aria-label="PDF file"]').setInputFiles({
    name: `${pages}.pdf`,
    mimeType: 'application/pdf',
    buffer: await bandedPdf(pages, 120, 12),
  });
  // The button is enabled once the PDF can be printed; a click before that would start nothing.
  await page.getByRole('button', { name: 'Print PDF' }).and(page.locator(':enabled')).waitFor();
}

/**
 * Reads the history as the app stored it; before the first job there is no entry, which counts as
 * an empty list.
 */
const storedJobs = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('thermal_print_jobs') ?? '[]') as {
        title: string;
        status: string;
        data: { pages?: unknown };
      }[],
  );

describe('a PDF on a phone without the native print code', () => {
  it('prints pages "2-3,5" twice, in order, with the overlay and the history saying so', async () => {
    const { page, context, errors } = await openPdfTab(2);
    await onEmulator(page, (emu) => emu.set({ nativePrint: 'missing' }));
    await choosePdf(page, 5);
    await page.getByRole('textbox', { name: 'Pages (5 total)' }).fill('2-3,5');
    // Recording starts before the click, since the first page's text may be gone soon after.
    const overlay = await recordOverlay(page);
    await page.getByRole('button', { name: 'Print PDF' }).click();
    await runEnded(page, { timeout: 60_000 });

    const printed = await onEmulator(
      page,
      (emu, address) =>
        emu.received(address).map((job) => {
          const picture = job.receipt.elements.find((e) => e.kind === 'picture');
          // A job without a picture gives -1, which cannot pass for a page's band.
          if (!picture || picture.kind !== 'picture') return { via: job.via, blackRows: -1 };
          let blackRows = 0;
          for (let r = 0; r < picture.rows; r++) {
            const row = picture.bits.subarray(
              r * picture.bytesPerRow,
              (r + 1) * picture.bytesPerRow,
            );
            // Counts rows that are black over their full width, which is how the band shows.
            if (row.every((b) => b === 0xff)) blackRows++;
          }
          return { via: job.via, blackRows };
        }),
      MINI,
    );
    expect(printed.map((j) => j.via)).toEqual(Array(6).fill('write'));
    // Page 3 has a band of 3 · 24 = 72 rows, and 72 / 24 gives 3 again; rounding allows for a few
    // rows lost at the edges. The order shows that the whole selection is printed before the
    // second copy begins.
    expect(printed.map((j) => Math.round(j.blackRows / BAND_ROWS))).toEqual([2, 3, 5, 2, 3, 5]);
    // The overlay numbers the chosen pages 1 to 3, not by their place in the PDF.
    expect(await overlay()).toEqual(
      [1, 2].flatMap((c) => [1, 2, 3].map((p) => `Page ${p} of 3 / Copy ${c} of 2`)),
    );
    expect(await page.getByRole('status').textContent()).toContain('Done');
    await page.getByRole('button', { name: 'Close' }).click();
    // The typed range is stored as a list of pages, and both copies make up one entry.
    expect(await storedJobs(page)).toMatchObject([
      { title: '5.pdf', status: 'completed', data: { pages: [2, 3, 5] } },
    ]);
    expect(await page.getByRole('tab', { name: /^App Jobs/ }).textContent()).toBe('App Jobs (1)');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a native print that never answers', () => {
  const SILENCE =
    'The printer did not answer for 60 s. Check that it is on and in range, then try again.';

  it('fails after 60 s without an answer; Cancel ends the next one at once', async () => {
    const { page, context } = await openPdfTab(1, true);
    await onEmulator(page, (emu) => emu.set({ nativePrint: 'silent' }));
    await choosePdf(page, 1);
    const printPdf = page.getByRole('button', { name: 'Print PDF' });
    const nativeCalls = () => onEmulator(page, (emu) => emu.calls('printPdf').length);

    await printPdf.click();
    // The native call must have been made before the clock moves, or the 60 s would pass before
    // the wait for an answer began.
    await expect.poll(nativeCalls).toBe(1);
    await page.clock.fastForward(60_000);
    await runEnded(page, { timeout: 30_000, failure: SILENCE });
    await page.getByRole('button', { name: 'Close' }).click();
    expect((await storedJobs(page)).map((j) => j.status)).toEqual(['failed']);

    // Past the quiet time after the overlay closed.
    await page.clock.fastForward(600);
    await printPdf.click();
    await expect.poll(nativeCalls).toBe(2);
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Counted without waiting: Cancel has to close the overlay although the native call is still
    // open.
    expect(await page.getByRole('dialog').count()).toBe(0);
    // A cancelled run is listed as failed, like one that timed out.
    await expect
      .poll(async () => (await storedJobs(page)).map((j) => j.status))
      .toEqual(['failed', 'failed']);
    expect(await printPdf.isEnabled()).toBe(true);
    await context.close();
  });
});

describe('a service log read that never answers', () => {
  it('ends after 10 s with a message; Refresh works again and Clear empties the log', async () => {
    const phone = await openPhone();
    const { page, context } = phone;
    await page.clock.install();
    await seedPrinters(page);
    await gotoApp(page, '/settings/debug', true);
    const field = page.getByRole('textbox', { name: 'Service log' });
    const refresh = page.getByRole('button', { name: 'Refresh' });
    // Opening the page reads the log by itself. That read has to finish before the emulator is
    // told to hang.
    await expect.poll(() => field.inputValue()).not.toBe('');
    await onEmulator(page, (emu) => {
      emu.log('job 7 printed');
      emu.set({ debugReadHangs: true });
    });
    const reads = () => onEmulator(page, (emu) => emu.calls('getDebugLog').length);
    // The page's own read is already counted, so the click is checked against this number and not
    // against 1.
    const before = await reads();
    await refresh.click();
    await expect.poll(reads).toBe(before + 1);
    // Refresh is locked while a read is pending, and the time limit has to release it.
    expect(await refresh.isDisabled()).toBe(true);
    await page.clock.fastForward(10_000);
    await expect
      .poll(() => field.inputValue())
      .toBe('Error reading log: the log did not answer within 10 s');
    expect(await refresh.isEnabled()).toBe(true);

    // Clear has to work while reads still hang; the second check shows that the log itself was
    // emptied and not just the field.
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect.poll(() => field.inputValue()).toBe('');
    expect(await onEmulator(page, (emu) => emu.serviceLog)).toBe('');
    await onEmulator(page, (emu) => emu.set({ debugReadHangs: false }));
    await refresh.click();
    await expect.poll(() => field.inputValue()).toBe('No log entries yet');
    await context.close();
  });
});

describe('a double tap on the overlay’s Cancel', () => {
  it('does not print again when its second tap lands on Print PDF', async () => {
    const { page, context } = await openPdfTab(1, true);
    await onEmulator(page, (emu) => emu.set({ nativePrint: 'silent' }));
    await choosePdf(page, 5);
    // The preview adds to the page's height, so it must be there before any position is measured.
    await page.getByRole('img', { name: 'Page 1 preview' }).waitFor();
    const printPdf = page.getByRole('button', { name: 'Print PDF' });
    const cancelButton = page.getByRole('button', { name: 'Cancel' });
    const centre = (box: { x: number; y: number; width: number; height: number } | null) => ({
      x: box!.x + box!.width / 2,
      y: box!.y + box!.height / 2,
    });

    // Where the overlay's Cancel sits, from a first run.
    await printPdf.click();
    const cancel = centre(await cancelButton.boundingBox());
    await cancelButton.click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Print PDF under that spot.
    const button = centre(await printPdf.boundingBox());
    // Scrolls by the distance between the two buttons: with Print PDF at 900 and Cancel at 600,
    // the page moves by 300.
    await page.evaluate((dy) => window.scrollBy(0, dy), button.y - cancel.y);
    // Fails early if the page could not scroll far enough, since the taps below would then miss
    // the button.
    expect(Math.abs(centre(await printPdf.boundingBox()).y - cancel.y)).toBeLessThan(4);
    // Past the quiet time after the first run, then the page's clock stands still, so the
    // taps below come within it however slowly they arrive.
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 1000);

    // This tap hits Print PDF and opens the overlay, whose Cancel then lies under the same spot.
    await page.touchscreen.tap(cancel.x, cancel.y);
    await cancelButton.waitFor();
    // The double tap on Cancel.
    await page.touchscreen.tap(cancel.x, cancel.y);
    // The first tap has closed the overlay, so this one lands on Print PDF and must be ignored.
    await page.touchscreen.tap(cancel.x, cancel.y);

    await page.clock.runFor(1000);
    expect(await page.getByRole('dialog').count()).toBe(0);
    // Two entries, for the run that gave the position and the one just cancelled; a third would be
    // a print started by the second tap.
    expect((await storedJobs(page)).map((j) => j.status)).toEqual(['failed', 'failed']);
    // Once the quiet time has passed, Print PDF prints again.
    await printPdf.click();
    await cancelButton.waitFor();
    await context.close();
  });
});
