/*
 * Drives the built app in a phone-sized browser and checks what a user reads, taps and gets on
 * paper. Each test opens a fresh phone through open(), which puts saved printers and, where
 * wanted, past jobs in place before the app loads, then works by role and label as a user would.
 * Layout checks go through forEachWidth, which repeats one check at both sizes. The brightness
 * tests go past the screen: printed() reads back what the emulated printer received, so the result
 * is judged by dots and not by the preview.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  encodePng,
  gotoApp,
  onEmulator,
  savedPrinter,
  seedPrinters,
  storedJob,
  toast,
} from './app';
import { PHONE, phoneBrowser } from './browser';
import { controlsUnderToasts, layoutFaults, NARROW } from './layout';

// What a new user meets in the first hour, at both phone widths: printers that only
// pretend say so, the paper size is guessed from the name, the history is reachable and
// tells what was printed, toasts keep off the navigation, a chosen picture stays, and
// brightness and contrast reach the paper.

const openPhone = phoneBrowser();
const WIDTHS = [PHONE, NARROW] as const;
/**
 * Used at both ends of a print: the saved printer carries this address, and printed() asks the
 * emulator for the jobs received under it. With two different values the list of jobs would not be
 * the one the app sent.
 */
const MINI = '02:EE:00:00:00:58';
const SIMULATED = 'Printing is simulated in this browser — nothing reaches a printer';

/** A grey picture, every pixel of level `level`. */
const grey = (level: number) => encodePng(120, 60, 1, () => Buffer.alloc(120, level));

/**
 * Order matters: printers and history are set up before gotoApp, so the app finds them on its
 * first load. Without `jobs` the history is left alone. The caller gets the whole phone and closes
 * its context itself.
 */
async function open(path: string, printers: unknown[] = [], emulator = false, jobs?: unknown[]) {
  const phone = await openPhone();
  await seedPrinters(phone.page, printers);
  if (jobs)
    await phone.page.addInitScript((history) => {
      // An init script runs again on every document load, a reload included. The check keeps a
      // history the app has since written from being replaced by the seeded one.
      if (!localStorage.getItem('thermal_print_jobs'))
        localStorage.setItem('thermal_print_jobs', JSON.stringify(history));
    }, jobs);
  await gotoApp(phone.page, path, emulator);
  return phone;
}

/**
 * Runs the widths one after the other on the same page and does not restore the first. Whatever
 * follows a call therefore runs at the last entry of WIDTHS, NARROW.
 */
async function forEachWidth(page: Page, check: (width: number) => Promise<void>) {
  for (const size of WIDTHS) {
    await page.setViewportSize(size);
    await check(size.width);
  }
}

describe('printers that only pretend', () => {
  it('in a plain browser: the line on Home and Printers, and a mark on found devices, cards and the overlay', async () => {
    const { page, context, errors } = await open('/', [
      savedPrinter({ id: 'p-1', name: 'Desk', connectionType: 'usb', isDefault: true }),
    ]);
    await forEachWidth(page, async (width) => {
      const note = page.getByRole('note', { name: 'Simulated printing' });
      expect(await note.textContent(), `${width}`).toContain(SIMULATED);
      expect(await note.textContent()).toContain('use the TRELVO app on your phone');
    });
    await page.getByRole('link', { name: 'Printers' }).click();
    await page.getByRole('heading', { name: 'Printers' }).waitFor();
    const card = page.getByRole('listitem', { name: 'Desk' });
    await forEachWidth(page, async () => {
      // count() answers at once without waiting, so the heading has to be there first. Exactly 1
      // also rules out the line being shown twice.
      expect(await page.getByText(SIMULATED).count()).toBe(1);
      expect(await card.getByText('Simulated').count()).toBe(1);
    });

    await page.getByRole('button', { name: 'Add printer' }).click();
    const sheet = page.getByRole('dialog', { name: 'Add Bluetooth Printer' });
    await sheet.getByRole('button', { name: 'Scan for Devices' }).click();
    await sheet.getByText('Found 3 devices').waitFor({ timeout: 30_000 });
    // Tied to the "Found 3 devices" above: each of the three rows must carry the mark, so one
    // unmarked device gives 2 and fails.
    expect(await sheet.getByRole('listitem').filter({ hasText: 'Simulated' }).count()).toBe(3);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await card.getByRole('button', { name: /^Test print/ }).click();
    const overlay = page.getByRole('dialog', { name: 'Test Print' });
    await overlay.getByText('Nothing reaches a printer').waitFor();
    await overlay.getByRole('button', { name: 'Close' }).click({ timeout: 30_000 });
    // Looked at last, so that errors from the scan and the test print count too.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on the emulated phone the virtual printers are emulated, not simulated: no line, no mark', async () => {
    const { page, context } = await open(
      '/printers',
      [savedPrinter({ id: 'p-1', name: 'Mini', address: MINI, isDefault: true })],
      true,
    );
    const card = page.getByRole('listitem', { name: 'Mini' });
    // The two checks for 0 below would also pass on a screen that has not rendered yet; waiting
    // for the card makes them mean something.
    await card.waitFor();
    expect(await page.getByText(SIMULATED).count()).toBe(0);
    expect(await card.getByText('Simulated').count()).toBe(0);
    await page.getByRole('button', { name: 'Add printer' }).click();
    const sheet = page.getByRole('dialog', { name: 'Add Bluetooth Printer' });
    await sheet.getByRole('button', { name: 'Scan for Devices' }).click();
    // Takes any single digit, since the number of devices does not matter here. The wait shows
    // that the scan has found something before the absence of the mark is checked.
    await sheet.getByText(/Found \d devices/).waitFor({ timeout: 40_000 });
    expect(await sheet.getByText('Simulated').count()).toBe(0);
    await context.close();
  });
});

describe('the paper size from the name', () => {
  it('picks 2 inch (58 mm) for the XP-58 and keeps it when saved', async () => {
    const { page, context } = await open('/printers');
    await page.getByRole('button', { name: 'Add printer' }).click();
    const sheet = page.getByRole('dialog', { name: 'Add Bluetooth Printer' });
    await sheet.getByRole('button', { name: 'Scan for Devices' }).click();
    await sheet.getByRole('button', { name: /Xprinter XP-58/ }).click({ timeout: 30_000 });
    const size = sheet.getByRole('button', { name: '2 inch (58 mm)' });
    // No step here taps a size, so a pressed button can only come from the device that was picked.
    expect(await size.getAttribute('aria-pressed')).toBe('true');
    await forEachWidth(page, async (width) => {
      expect(await layoutFaults(page), `${width}`).toEqual([]);
    });
    await sheet.getByRole('button', { name: 'Save Printer' }).click();
    await page
      .getByRole('listitem', { name: 'Xprinter XP-58' })
      .getByText('Bluetooth · 2 inch (58 mm)')
      .waitFor({ timeout: 30_000 });
    await context.close();
  });
});

describe('the history', () => {
  it('is one tap away with a single job, whose row says what it printed, with a labelled Print again', async () => {
    // The spread comes first, so `type` and `data` replace those of the stored job, and `data` as
    // a whole, not merged. Pages [2, 3] with 2 copies must read "Pages 2–3 · 2 copies" in the row.
    const pdf = {
      ...storedJob('menu.pdf', 5),
      type: 'pdf',
      data: { imageMode: 'dithering-sf', pages: [2, 3], copies: 2 },
    };
    const { page, context } = await open(
      '/print',
      [savedPrinter({ id: 'p-1', name: 'Kitchen', connectionType: 'usb', isDefault: true })],
      false,
      [pdf],
    );
    await page.getByText('Pages 2–3 · 2 copies').waitFor();
    await page.getByRole('link', { name: 'View all 1 job' }).click();
    // The print screen shows the same row text, so the heading is awaited first; otherwise the
    // next wait could be met by the screen being left.
    await page.getByRole('heading', { name: 'Print History' }).waitFor();
    await page.getByText('Pages 2–3 · 2 copies').waitFor();
    await forEachWidth(page, async (width) => {
      expect(await layoutFaults(page), `${width}`).toEqual([]);
    });
    await context.close();
  });
});

describe('toasts and the navigation', () => {
  // The entries are viewport objects: `$width` in the title is filled from each, and the same
  // object sets the page size. Each width gets its own phone, because the toast can be watched
  // only once per print.
  it.each(WIDTHS)(
    'at $width px "Test page sent!" never lies on the navigation, fading out included, and Home takes its tap',
    async (size) => {
      const { page, context } = await open('/printers', [
        savedPrinter({ id: 'p-1', name: 'Desk', connectionType: 'usb', isDefault: true }),
      ]);
      await page.setViewportSize(size);
      await page
        .getByRole('listitem', { name: 'Desk' })
        .getByRole('button', { name: /^Test print/ })
        .click();
      // Hidden before it ends: the outcome comes as a toast.
      const overlay = page.getByRole('dialog', { name: 'Test Print' });
      await overlay.getByText('Printing...').waitFor({ timeout: 30_000 });
      await overlay.getByRole('button', { name: 'Hide' }).click();
      await overlay.waitFor({ state: 'detached' });
      const sent = toast(page, 'Test page sent!');
      await sent.waitFor();
      // Every frame from here until the toast has gone: its lowest edge against the bar's top.
      await page.evaluate(() => {
        // Kept on window so that a later evaluate can read it. This relies on Home being reached
        // without a new document: a full load would drop the value and the check at the end would
        // fail.
        const w = window as unknown as { lowest: number; watching: boolean };
        w.lowest = 0;
        w.watching = true;
        const frame = () => {
          for (const t of Array.from(document.querySelectorAll('[data-sonner-toast]'))) {
            const box = t.getBoundingClientRect();
            // A larger `bottom` is lower on the screen. Bottoms of 700, 712 and 705 in three
            // frames leave 712, which passes with the bar's top at 720 and fails at 710. A toast
            // at opacity 0 is not seen, so it does not count.
            if (Number(getComputedStyle(t).opacity) > 0) w.lowest = Math.max(w.lowest, box.bottom);
          }
          if (w.watching) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      expect(await controlsUnderToasts(page)).toEqual([]);
      // Timed out, it fades: a tap on Home meanwhile goes home.
      await page.waitForFunction(
        () => document.querySelector('[data-sonner-toast][data-removed="true"]') !== null,
        undefined,
        { polling: 'raf', timeout: 10_000 },
      );
      // Playwright taps only once the link itself would receive the tap, and keeps trying until
      // then. A toast briefly in the way would merely delay it, which is why the frames are
      // measured as well.
      await page.getByRole('link', { name: 'Home' }).click({ timeout: 10_000 });
      await page.waitForURL((url) => url.pathname === '/');
      // The measure is read only after the toast has left the page, so the whole fade is in it.
      await sent.waitFor({ state: 'detached', timeout: 30_000 });
      const { lowest, navTop } = await page.evaluate(() => ({
        lowest: (window as unknown as { lowest: number }).lowest,
        navTop: document.querySelector('nav[aria-label="Main"]')!.getBoundingClientRect().top,
      }));
      // Zero is the starting value: it would mean that no visible toast was ever measured, and the
      // comparison below would pass for nothing.
      expect(lowest).toBeGreaterThan(0);
      expect(lowest).toBeLessThanOrEqual(navTop);
      await context.close();
    },
  );
});

describe('a chosen picture or PDF', () => {
  it('stays on its tab when the print screen is left and shown again, and after a reload', async () => {
    const { page, context } = await open('/print', [
      savedPrinter({ id: 'p-1', name: 'Kitchen', connectionType: 'usb', isDefault: true }),
    ]);
    await page.getByRole('tab', { name: 'Image' }).click();
    await page.getByLabel('Picture from the gallery').setInputFiles({
      name: 'logo.png',
      mimeType: 'image/png',
      buffer: grey(40),
    });
    const preview = page.getByRole('img', { name: 'Preview' });
    await preview.waitFor({ timeout: 20_000 });
    // A picture just chosen shows as its drawing, one brought back as its kept JPEG: the
    // same picture at the same size either way.
    const shownSize = () =>
      preview.evaluate((el) => {
        const shown = el instanceof HTMLImageElement ? el : el.querySelector('canvas');
        if (shown instanceof HTMLImageElement) return [shown.naturalWidth, shown.naturalHeight];
        return shown ? [shown.width, shown.height] : null;
      });
    const before = await shownSize();
    // Without this, null before and null after would count as the same picture.
    expect(before).not.toBeNull();
    // The picture is kept before the user can leave.
    await page.waitForFunction(() => sessionStorage.getItem('trelvo_print_tab_files') !== null);
    await page.getByRole('link', { name: 'Home' }).click();
    // Names match by substring unless `exact` is set, and "Print" is also the start of "Printers".
    await page.getByRole('link', { name: 'Print', exact: true }).click();
    await page.getByRole('tab', { name: 'Image' }).click();
    await preview.waitFor({ timeout: 20_000 });
    // Polled, because an image that has not finished loading reports a natural size of 0 by 0.
    await expect.poll(shownSize).toEqual(before);
    // Proves that the kept copy is on show, not the first drawing still standing.
    expect(await preview.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    // A reload clears everything the app holds in memory, while sessionStorage lasts as long as
    // the browser tab, so the picture can come back only from what was stored.
    await page.reload();
    await page.getByRole('tab', { name: 'Image' }).click();
    await preview.waitFor({ timeout: 20_000 });
    await forEachWidth(page, async (width) => {
      expect(await layoutFaults(page), `${width}`).toEqual([]);
    });
    await context.close();
  });
});

describe('brightness and contrast', () => {
  type Printed = { via: string; dark: number }[];
  // Boils each received job down to its route and its number of dark dots, in the order the
  // emulator lists them. Elements other than pictures are passed over, and a job without a picture
  // counts 0.
  const printed = (page: Page) =>
    onEmulator(
      page,
      (emu, address) =>
        emu.received(address).map((job) => ({
          via: job.via,
          dark: job.receipt.elements
            .filter((e) => e.kind === 'picture')
            .reduce((n, e) => {
              // Counts the set bits, eight dots to a byte: 5 is 101 in binary, so b goes 5, 2, 1
              // and ones ends at 2. The bytes are unsigned, so the shift always reaches 0 and the
              // loop ends.
              let ones = 0;
              for (const byte of (e as unknown as { bits: Uint8Array }).bits)
                for (let b = byte; b; b >>= 1) ones += b & 1;
              return n + ones;
            }, 0),
        })),
      MINI,
    ) as Promise<Printed>;

  it.each([
    ['the native print code', 'ok', 'printImage'],
    ['the in-app path', 'missing', 'write'],
  ])(
    'a dark grey made lighter prints white through %s, and Print again prints the same',
    async (_, nativePrint, via) => {
      const { page, context } = await open(
        '/print',
        [
          savedPrinter({
            id: 'p-1',
            name: 'Mini',
            address: MINI,
            isDefault: true,
            paperSize: '2inch',
            imageMode: 'threshold-127',
          }),
        ],
        true,
      );
      // Set before the first print, so that all three jobs of the test take the same route.
      await onEmulator(page, (emu, mode) => emu.set({ nativePrint: mode as 'ok' }), nativePrint);
      await page.getByRole('tab', { name: 'Image' }).click();
      await page.getByLabel('Picture from the gallery').setInputFiles({
        name: 'grey.png',
        mimeType: 'image/png',
        buffer: grey(100),
      });
      await page.getByRole('img', { name: 'Preview' }).waitFor({ timeout: 20_000 });
      // Ends with the overlay's Close tapped, so a second call starts from the print screen and
      // the jobs arrive one by one in a known order.
      const print = async () => {
        // A tap within 600 ms of the overlay closing is taken for the tail of a double tap.
        await page.waitForTimeout(700);
        await page.getByRole('button', { name: 'Print Image' }).click();
        await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click({
          timeout: 30_000,
        });
      };
      await print();
      await page.getByLabel('Brightness', { exact: true }).fill('30');
      await print();
      await page.getByRole('tab', { name: 'Dots' }).click();
      await page.getByRole('img', { name: /^Dots preview/ }).waitFor({ timeout: 20_000 });
      await forEachWidth(page, async (width) => {
        expect(await layoutFaults(page), `${width}`).toEqual([]);
      });
      // The controls go back to 0 before Print again. If the reprint still comes out white, the
      // brightness came from the stored job and not from the screen.
      await page.getByRole('button', { name: 'Reset brightness and contrast' }).click();
      expect(await page.getByLabel('Brightness', { exact: true }).inputValue()).toBe('0');

      const history = page.getByRole('tabpanel', { name: /^App Jobs/ });
      await history.getByText('Brightness +30', { exact: false }).waitFor();
      // Two prints are in the history by now and share this button name, so one must be chosen.
      // The first has to be the latest, lighter one: reprinting the plain job would give dark dots
      // and fail below.
      await history.getByRole('button', { name: 'Print again: Image Print' }).first().click();
      await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click({
        timeout: 30_000,
      });
      const jobs = await printed(page);
      // Comparing the whole list checks the number of jobs too: a lost or doubled print fails
      // here, before the three are told apart by position.
      expect(jobs.map((j) => j.via)).toEqual([via, via, via]);
      const [plain, lighter, again] = jobs.map((j) => j.dark);
      // Only a floor, enough to show that the untouched grey prints dark. The two after it must be
      // exactly 0, as a single dot would mean that the brightness was not fully applied.
      expect(plain).toBeGreaterThan(1000);
      expect(lighter).toBe(0);
      expect(again).toBe(0);
      await context.close();
    },
  );
});
