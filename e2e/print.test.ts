/*
 * Drives the print jobs screen and its history page the way a user would, then checks three
 * places: the page itself, the job list in localStorage and, when the emulator is on, what the
 * virtual printer got. openApp seeds storage and loads the page, the test fills the form and
 * presses Print Text, and runEnded marks the point from which results can be read. Tests that
 * depend on the start wait pass a clock to openApp and step time by hand, while the others let
 * real time flow. Every test opens its own page and closes its context at the end, so no jobs
 * carry over between them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type * as EmulatorModule from '../src/emulator/index.ts';
import { gotoApp, onEmulator, savedPrinter, seedStorage, storedJob, toast, runEnded } from './app';
import { expectAccessible } from './axe';
import { PHONE, phoneBrowser, type PhonePage, screenshot } from './browser';
import { layoutFaults, NARROW } from './layout';

// The print jobs screen, its text tab and the history: simulated in a plain browser, and
// against a virtual printer of the emulated native layer.

const MINI = '02:EE:00:00:00:58';

const openPhone = phoneBrowser();

/**
 * The changes are spread last, so they win over the defaults. A caller that leaves copies alone
 * gets 2, which is why the tests below expect each print to reach the printer twice.
 */
function printer(id: string, name: string, changes: Record<string, unknown> = {}) {
  return savedPrinter({
    id,
    name,
    address: '66:77:88:99:AA:BB',
    imageMode: 'threshold-127',
    linesAbove: 0,
    linesBelow: 0,
    copies: 2,
    ...changes,
  });
}

/**
 * Without a source the record gets no source key at all, rather than one set to undefined. The
 * history test relies on this to show where such a job is listed.
 */
function job(title: string, source: string | undefined, minutesAgo: number) {
  return storedJob(title, minutesAgo, source ? { source } : {});
}

interface Seed {
  printers?: unknown[];
  jobs?: unknown[];
}

/**
 * The order matters: the clock has to be in place before the app loads and starts its timers, and
 * the storage is seeded ahead of gotoApp so that the app finds it on its first read. Waiting for
 * the level 1 heading means a test starts on a rendered screen.
 */
async function openApp(
  path: string,
  seed: Seed = {},
  emulator = false,
  clock?: number,
): Promise<PhonePage> {
  const phone = await openPhone();
  // The page's timers run on a clock the test can stop; they flow normally until then.
  if (clock !== undefined) await phone.page.clock.install({ time: clock });
  await seedStorage(phone.page, { thermal_printers: seed.printers, thermal_print_jobs: seed.jobs });
  await gotoApp(phone.page, path, emulator);
  await phone.page.getByRole('heading', { level: 1 }).waitFor();
  return phone;
}

/**
 * A locator is looked up again on each use, so the same helper can wait for the overlay to appear
 * and later count 0 once it has gone.
 */
const overlay = (page: Page) => page.getByRole('dialog', { name: 'Print progress' });
/**
 * The panel is matched on part of its name, so a job count after the words, such as the (2) a tab
 * shows, makes no difference.
 */
const appJobRows = (page: Page) =>
  page.getByRole('tabpanel', { name: /App Jobs/ }).getByRole('listitem');

/**
 * The options are looked for on the whole page and not inside the field, so the list has to be
 * opened first.
 */
async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option }).click();
}

describe('printing text in a plain browser', () => {
  it('prints two copies through the overlay to "Text printed!" and lists the job first', async () => {
    const start = Date.now();
    // The clock starts at the same moment the test noted, which lets the later pause be given as
    // an offset from it.
    const { page, context, errors } = await openApp(
      '/print',
      { printers: [printer('p-1', 'Kitchen')], jobs: [job('Yesterday', 'app', 60 * 24)] },
      false,
      start,
    );
    await page.getByLabel('Content').fill('Table 4\n2 x Soup');
    await screenshot(page, 'print-jobs');

    // The simulated link: a 2000 ms start wait, then 1500 ms per copy.
    await page.clock.pauseAt(start + 10 * 60_000);
    await page.getByRole('button', { name: 'Print Text' }).click();
    await overlay(page).getByText('Connecting...').waitFor();
    // Exactly the start wait: its timer fires and copy 1 begins, then time stands still again, so
    // the sending state holds for the screenshot.
    await page.clock.runFor(2000);
    await overlay(page).getByText('Sending...').waitFor();
    await overlay(page).getByRole('progressbar', { name: 'Copy 1 of 2' }).waitFor();
    await screenshot(page, 'print-text-printing');
    // Ends copy 1 and starts copy 2, which is when the label turns from Sending to Printing.
    await page.clock.runFor(1500);
    await overlay(page).getByText('Printing...').waitFor();
    await overlay(page).getByRole('progressbar', { name: 'Copy 2 of 2' }).waitFor();
    // Copy 2 needs 1500 ms, and the other 100 ms are slack for whatever follows it. In all 2000 +
    // 1500 + 1600 = 5100 ms pass for a run of 5000 ms.
    await page.clock.runFor(1600);
    await runEnded(page);
    await overlay(page).getByText('Done').waitFor();
    // Time has to flow again before the overlay is closed, or anything the page puts on a timer
    // from here on would never run.
    await page.clock.resume();
    await overlay(page).getByRole('button', { name: 'Close' }).click();

    // One seeded job plus one new one: a print of two copies is a single job in the list.
    await page.getByRole('tab', { name: 'App Jobs (2)' }).waitFor();
    expect(await appJobRows(page).first().textContent()).toContain('Table 4');
    expect(await appJobRows(page).first().textContent()).toContain('Completed');
    await appJobRows(page).first().scrollIntoViewIfNeeded();
    await screenshot(page, 'print-jobs-after');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('brings the form back after a reload', async () => {
    const { page, context } = await openApp('/print', { printers: [printer('p-1', 'Kitchen')] });
    await page.getByLabel('Content').fill('Kept across restarts');
    await choose(page, 'Font Size', 'Large (double size)');
    await choose(page, 'Encoding', 'PC850 (Western Europe)');
    await page.getByRole('button', { name: 'Align center' }).click();
    await page.getByRole('button', { name: 'Bold' }).click();

    // The reload follows the last press with no wait in between, so the form has to be stored
    // promptly for Bold to survive.
    await page.reload();
    await page.getByLabel('Content').waitFor();
    expect(await page.getByLabel('Content').inputValue()).toBe('Kept across restarts');
    expect(await page.getByRole('combobox', { name: 'Font Size' }).textContent()).toContain(
      'Large (double size)',
    );
    expect(await page.getByRole('combobox', { name: 'Encoding' }).textContent()).toContain('PC850');
    expect(
      await page.getByRole('button', { name: 'Align center' }).getAttribute('aria-pressed'),
    ).toBe('true');
    expect(await page.getByRole('button', { name: 'Bold' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await context.close();
  });

  it('the history lists both sources and Clear empties the shown one', async () => {
    // The third job has no source and is counted with the app's own, hence two app jobs and one
    // service job.
    const jobs = [
      job('Lunch receipt', 'app', 5),
      job('Invoice 118', 'service', 30),
      job('Old label', undefined, 60 * 5),
    ];
    const { page, context } = await openApp('/print/history', { jobs });
    await page.getByRole('tab', { name: 'App Jobs (2)' }).waitFor();
    expect(await page.getByRole('tabpanel').getByRole('listitem').count()).toBe(2);
    await screenshot(page, 'print-history');

    await page.getByRole('button', { name: 'Clear' }).click();
    await toast(page, 'App jobs cleared').waitFor();
    await page.getByRole('tab', { name: 'App Jobs (0)' }).waitFor();
    expect(await page.getByRole('button', { name: 'Clear' }).isDisabled()).toBe(true);
    await page.getByRole('tab', { name: 'Service Jobs (1)' }).click();
    // Lookups by role skip hidden elements, so the one tabpanel found is that of the selected tab.
    expect(await page.getByRole('tabpanel').textContent()).toContain('Invoice 118');
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem('thermal_print_jobs') ?? '[]') as { title: string }[],
    );
    // Storage is read as well as the screen: the clear has to remove the app jobs, the one without
    // a source included, and keep the service job.
    expect(stored.map((j) => j.title)).toEqual(['Invoice 118']);
    await screenshot(page, 'print-history-cleared');

    await page.getByRole('link', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Print Jobs' }).waitFor();
    await context.close();
  });
});

describe('a long history', () => {
  it('keeps the header and the tab bar with Clear in view while the list scrolls', async () => {
    // Receipt 1 is the newest at 0 minutes and Receipt 30 the oldest at 290, so Receipt 30 sits at
    // the very end of the list.
    const jobs = Array.from({ length: 30 }, (_, i) => job(`Receipt ${i + 1}`, 'app', i * 10));
    const { page, context } = await openApp('/print/history', { jobs });
    await page.getByRole('tab', { name: 'App Jobs (30)' }).waitFor();
    // Only the rows near the screen are in the page: scroll to the end as a finger would.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.getByText('Receipt 30', { exact: true }).waitFor();
    // Gives the layout a moment to settle after the scroll, because the positions below are each
    // measured once and not retried.
    await page.waitForTimeout(100);
    // The value is measured from the top of the viewport, so it is negative for something scrolled
    // off above, and undefined for an element that isn't visible.
    const top = async (locator: ReturnType<Page['locator']>) => (await locator.boundingBox())?.y;
    const heading = await top(page.getByRole('heading', { name: 'Print History' }));
    const clear = await top(page.getByRole('button', { name: 'Clear' }));
    // The match has to be exact, otherwise Receipt 1 would also find Receipt 10 to Receipt 19.
    const first = page.getByText('Receipt 1', { exact: true });
    // This also fails when the heading has no box at all, so the fallback to 0 in the next check
    // is never what decides it.
    expect(heading).toBeGreaterThanOrEqual(0);
    expect(clear).toBeGreaterThan(heading ?? 0);
    expect(clear).toBeLessThan(150);
    // The first rows have scrolled away under the bars, and out of the page.
    expect((await first.count()) === 0 || ((await top(first)) ?? 0) < 0).toBe(true);
    await screenshot(page, 'print-history-scrolled');
    await context.close();
  });
});

type Emulator = EmulatorModule.Emulator;

/**
 * Width and height are multipliers of the normal character size: 1 is plain, and Large (double
 * size) gives 2 for both.
 */
interface PrintedLine {
  text: string;
  align: string;
  bold: boolean;
  width: number;
  height: number;
}

/** What the virtual printer received: per job its text lines, code pages and cuts. */
function received(page: Page, address: string) {
  // The callback runs inside the page, where constants of the test such as MINI don't exist, so
  // the address is passed in as an argument. A line counts as bold only if each of its runs is,
  // and its size is taken from the first run. A line without runs comes out as empty text, bold,
  // at size 1 by 1.
  return page.evaluate((addr) => {
    const emu = (window as unknown as { __trelvoEmulator: Emulator }).__trelvoEmulator;
    return emu.received(addr).map((j) => ({
      via: j.via,
      lines: j.receipt.elements.flatMap((e) =>
        e.kind === 'text'
          ? [
              {
                text: e.runs.map((r) => r.text).join(''),
                align: e.align,
                bold: e.runs.every((r) => r.bold),
                width: e.runs[0]?.width ?? 1,
                height: e.runs[0]?.height ?? 1,
              } satisfies PrintedLine,
            ]
          : [],
      ),
      codePages: j.receipt.elements.flatMap((e) => (e.kind === 'codePage' ? [e.value] : [])),
      cuts: j.receipt.elements.filter((e) => e.kind === 'cut').length,
      unknown: j.receipt.elements.filter((e) => e.kind === 'unknown').length,
    }));
  }, address);
}

/**
 * Takes the two copies from printer(), so a successful print shows up as two entries in
 * received().
 */
const MINI_PRINTER = printer('p-mini', 'EMU-58 Mini', { address: MINI, paperSize: '2inch' });

describe('printing text to a virtual printer', () => {
  it('the printer receives each copy with the typed text, size, alignment, bold and code page', async () => {
    const { page, context, errors } = await openApp('/print', { printers: [MINI_PRINTER] }, true);
    await page.getByLabel('Content').fill('Привет, мир!\nСчёт 12');
    await choose(page, 'Font Size', 'Large (double size)');
    await choose(page, 'Encoding', 'PC866 (Cyrillic)');
    await page.getByRole('button', { name: 'Align center' }).click();
    await page.getByRole('button', { name: 'Bold' }).click();
    await page.getByRole('button', { name: 'Print Text' }).click();
    await runEnded(page, { timeout: 15_000 });

    // Shared by both lines, because the form's size, alignment and bold apply to the whole text
    // and not to a single line.
    const line = { align: 'center', bold: true, width: 2, height: 2 };
    const copy = {
      via: 'write',
      lines: [
        { text: 'Привет, мир!', ...line },
        { text: 'Счёт 12', ...line },
      ],
      codePages: [17, 17],
      cuts: 1,
      unknown: 0,
    };
    expect(await received(page, MINI)).toEqual([copy, copy]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a receipt in the automatic encoding reaches the printer whole, each run in its own code page', async () => {
    const { page, context, errors } = await openApp('/print', { printers: [MINI_PRINTER] }, true);
    const lines = ['Счёт №7: Café Grüße', '╔══╗ Søren ░▒▓', 'Итого 12,50'];
    await page.getByLabel('Content').fill(lines.join('\n'));
    // No one page prints it all: the notes under the preview offer the automatic encoding.
    const offer = page.getByRole('button', { name: 'Use Automatic (every language)' });
    await offer.waitFor();
    // The layout and accessibility checks run at the narrow width both with the offer showing and
    // after it is taken, since the notes under the preview change between the two.
    await page.setViewportSize(NARROW);
    expect(await layoutFaults(page)).toEqual([]);
    await expectAccessible(page, 'text tab offering the automatic encoding at 320 px');
    await offer.click();
    expect(await page.getByRole('combobox', { name: 'Encoding' }).textContent()).toContain(
      'Automatic (every language)',
    );
    expect(await layoutFaults(page)).toEqual([]);
    await expectAccessible(page, 'text tab in the automatic encoding at 320 px');
    await page.setViewportSize(PHONE);
    // The preview is polled because it catches up with the new encoding in its own time. Only once
    // it shows the three lines unchanged does the absence of the warning, checked next, mean
    // anything.
    await expect
      .poll(() => page.getByRole('img', { name: /^Paper preview/ }).getAttribute('data-lines'))
      .toBe(JSON.stringify(lines));
    expect(await page.getByText(/can't be printed/).count()).toBe(0);
    await page.getByRole('button', { name: 'Print Text' }).click();
    await runEnded(page, { timeout: 15_000 });

    const line = { align: 'left', bold: false, width: 1, height: 1 };
    const copy = {
      via: 'write',
      lines: lines.map((text) => ({ text, ...line })),
      // PC866 up front and for the copy; from é on PC850, the first page that has é, ü, ß,
      // the box drawing and ø alike; PC866 again for the last line.
      codePages: [17, 17, 2, 17],
      cuts: 1,
      unknown: 0,
    };
    expect(await received(page, MINI)).toEqual([copy, copy]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an older shell without chunked writes still prints, each job written the plain way', async () => {
    const { page, context, errors } = await openApp(
      '/print',
      { printers: [{ ...MINI_PRINTER, copies: 2 }] },
      true,
    );
    // Set after the app has loaded and before the print, so the app meets the missing call only
    // when it sends the first copy.
    await onEmulator(page, (emu) => emu.set({ olderShell: true }));
    await page.getByLabel('Content').fill('Table 4');
    await page.getByRole('button', { name: 'Print Text' }).click();
    await runEnded(page, { timeout: 15_000 });
    const calls = await onEmulator(page, (emu) => ({
      chunked: emu.calls('writeInChunks').length,
      plain: emu.calls('write').length,
    }));
    // The first copy tries the chunked call once, fails and is written plainly, and the second
    // goes straight to the plain call. That makes 1 chunked and 2 plain calls for two copies, so
    // the failed attempt is not repeated for each copy.
    expect(calls).toEqual({ chunked: 1, plain: 2 });
    expect((await received(page, MINI)).map((j) => j.lines.map((l) => l.text))).toEqual([
      ['Table 4'],
      ['Table 4'],
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a write that fails gives "Print failed: " with the link\'s message and a failed job', async () => {
    const { page, context } = await openApp('/print', { printers: [MINI_PRINTER] }, true);
    // The link breaks on every write, the retry after reconnecting included.
    await page.evaluate(
      (addr) =>
        (window as unknown as { __trelvoEmulator: Emulator }).__trelvoEmulator.setPrinter(addr, {
          dropAfterWrites: 0,
        }),
      MINI,
    );
    await page.getByLabel('Content').fill('Never printed');
    await page.getByRole('button', { name: 'Print Text' }).click();
    await runEnded(page, {
      timeout: 15_000,
      failure: 'Connection lost. Please make sure the printer is powered on and try again.',
    });
    await overlay(page).getByText('Print failed').first().waitFor();
    // The overlay itself says why, and counts the copy that failed as not done.
    expect(await overlay(page).getByRole('status').textContent()).toBe(
      'Print failedConnection lost. Please make sure the printer is powered on and try again.',
    );
    expect(await overlay(page).getByText('100%').count()).toBe(0);
    await overlay(page).getByText('0%').waitFor();
    await overlay(page).getByRole('button', { name: 'Close' }).click();
    expect(await appJobRows(page).first().textContent()).toContain('Failed');
    // A write the link broke leaves no entry, so neither the first try nor the retry counts as
    // received.
    expect(await received(page, MINI)).toEqual([]);
    await context.close();
  });

  it('a cancel while a copy is being written says that the printer may still print it', async () => {
    const { page, context } = await openApp('/print', { printers: [MINI_PRINTER] }, true);
    // Makes the write last long enough for Cancel to be pressed while it is under way.
    await onEmulator(page, (emu) => emu.set({ writeMs: 5000 }));
    await page.getByLabel('Content').fill('Half way');
    await page.getByRole('button', { name: 'Print Text' }).click();
    await overlay(page).getByText('Sending...').waitFor({ timeout: 15_000 });
    await overlay(page).getByRole('button', { name: 'Cancel' }).click();
    const cancelled = toast(page, 'Print cancelled');
    await cancelled.waitFor();
    expect(await cancelled.textContent()).toBe(
      'Print cancelledThe printer may still print what it had already received.',
    );
    // A cancelled job is listed as Failed. The long timeout leaves room for a write of 5000 ms to
    // come to its end first.
    await appJobRows(page).first().getByText('Failed').waitFor({ timeout: 15_000 });
    await context.close();
  });

  it('a cancel in the start wait leaves the printer empty and records a failed job', async () => {
    const start = Date.now();
    const { page, context } = await openApp('/print', { printers: [MINI_PRINTER] }, true, start);
    await page.getByLabel('Content').fill('Cancelled');
    // From here the page's time moves only when the test moves it.
    await page.clock.pauseAt(start + 10 * 60_000);
    await page.getByRole('button', { name: 'Print Text' }).click();
    await overlay(page).getByText('Connecting...').waitFor();
    // Nothing is done while connecting, even for a job of one copy.
    expect(await overlay(page).getByText('0%').count()).toBe(1);
    expect(await overlay(page).getByText('100%').count()).toBe(0);
    // One millisecond short of the 2000 ms start wait, so the cancel comes at the last moment at
    // which nothing has been sent.
    await page.clock.runFor(1999);
    await overlay(page).getByRole('button', { name: 'Cancel' }).click();
    // Brings the total to 2099 ms, past the point where the start wait would have fired. A wait
    // that was still running after the cancel would send the first copy here.
    await page.clock.runFor(100);
    await toast(page, 'Print cancelled').waitFor();
    // Nothing was sent: no word that the printer may still print.
    expect(await toast(page, 'Print cancelled').textContent()).toBe('Print cancelled');
    // Another 3000 ms let any timer left over from the run go off before the test checks that the
    // overlay is gone and the printer got nothing.
    await page.clock.runFor(3000);
    await page.clock.resume();
    expect(await overlay(page).count()).toBe(0);
    expect(await received(page, MINI)).toEqual([]);
    await appJobRows(page).first().getByText('Failed').waitFor();
    await context.close();
  });
});
