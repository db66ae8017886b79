/*
 * Follows two clone printers through the check page: a receipt is printed with the generic
 * profile, the three questions are answered, the resulting profile is saved and the same receipt
 * is printed again. A second group sends one tall picture with and without such a profile, to show
 * that only bands fit the small buffer. The profile in localStorage is the link between the steps,
 * as it outlasts the page loads, while the emulator's log and its clone printers are set up anew
 * by each call of open().
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { encodePng, gotoApp, onEmulator, savedPrinter, seedPrinters, toast, runEnded } from './app';
import { phoneBrowser } from './browser';
import { checkPhoneWidths } from './layout';

// Clone printers on the emulated phone: what they print before "Check this printer" and
// after its answers are saved, and a tall picture to the one with a small buffer.

const openPhone = phoneBrowser();

/**
 * The table, ruler and band fields double as the exact names of the answer buttons, in the order
 * in which the page asks.
 */
interface Clone {
  name: string;
  address: string;
  paperSize: string;
  /** The answers the check page shows on this clone. */
  table: string;
  ruler: string;
  band: string;
  /** What the saved profile then holds. */
  profile: Record<string, unknown>;
}

/**
 * Both clones have a head of 384 dots, which at 32 columns is 12 dots per character. The first is
 * set up as 3inch paper all the same, so the generic profile is too wide for it. The second has
 * the right width but takes no more than 80 rows at a time.
 */
const CLONES: Clone[] = [
  {
    name: 'EMU-80 Clone',
    address: '02:EE:00:00:02:80',
    paperSize: '3inch',
    table: '59 Привет',
    ruler: '384',
    band: 'Yes, all of them',
    profile: { dotsPerLine: 384, columns: 32, codePages: { cp866: 59 }, maxBandRows: 65535 },
  },
  {
    name: 'EMU-58 Pocket',
    address: '02:EE:00:00:02:58',
    paperSize: '2inch',
    table: '7 Привет',
    ruler: '384',
    band: 'Only up to the one marked 80',
    profile: { dotsPerLine: 384, columns: 32, codePages: { cp866: 7 }, maxBandRows: 80 },
  },
];

/** What a virtual printer printed: each job's text lines, clipped pictures, overrun, cut. */
function printed(page: Page, address: string) {
  // Pictures are reduced to their row counts, one per command, which shows how a tall one was
  // split into bands. The notes of unknown elements are kept so that a failed comparison says what
  // the printer couldn't read.
  return onEmulator(
    page,
    (emu, addr) =>
      emu.received(addr).map((job) => ({
        lines: job.receipt.elements.flatMap((e) =>
          e.kind === 'text' ? [e.runs.map((r) => r.text).join('')] : [],
        ),
        pictureRows: job.receipt.elements.flatMap((e) => (e.kind === 'picture' ? [e.rows] : [])),
        clipped: job.receipt.elements.some((e) => e.kind === 'picture' && !!e.clippedDots),
        unknown: job.receipt.elements.filter((e) => e.kind === 'unknown').map((e) => e.note),
        overrun: job.overrun,
      })),
    address,
  );
}

/** Opens `path` on the emulated phone with the clone printers near it. */
async function open(page: Page, path: string): Promise<void> {
  // The clones are added after every load because the emulator starts afresh with the page. For
  // the same reason its log holds only what was printed since the last open().
  await gotoApp(page, path, true);
  await onEmulator(page, (emu) => emu.addClonePrinters());
}

async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option }).click();
}

/**
 * The second line is 40 characters, more than the 32 these printers hold, so it has to be split to
 * come out whole.
 */
const RECEIPT = `Привет\n${'x'.repeat(40)}`;

/** Prints the receipt from the text tab in PC866 and gives what the clone printed of it. */
async function printReceipt(page: Page, address: string) {
  await open(page, '/print');
  await page.getByLabel('Content').fill(RECEIPT);
  await choose(page, 'Encoding', 'PC866 (Cyrillic)');
  await page.getByRole('button', { name: 'Print Text' }).click();
  await runEnded(page, { timeout: 15_000 });
  return (await printed(page, address)).at(-1)!;
}

/**
 * Undefined for as long as the printer has no profile, which the test uses to tell the review step
 * from the saved state.
 */
const storedProfile = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('thermal_printers')!)[0].profile);

describe('"Check this printer" on clone printers', () => {
  it.each(CLONES)(
    '$name prints Cyrillic wrong and too wide before the check, right and whole after it',
    async (clone) => {
      const { page, context, errors } = await openPhone();
      await seedPrinters(page, [
        savedPrinter({
          name: 'Counter',
          address: clone.address,
          paperSize: clone.paperSize,
          isDefault: true,
        }),
      ]);

      const before = await printReceipt(page, clone.address);
      // The generic profile selects PC866 as page 17, but these clones keep it under 59 and 7, so
      // the letters come out as others.
      expect(before.lines[0]).not.toBe('Привет');
      // 32 characters fit this head; the generic 80 mm profile sends 40 on one line.
      const tooWide = before.lines.some((line) => line.length > 32);
      // Only the clone set up as 3inch gets a line that is too long. On the 2inch one the generic
      // profile already keeps to 32, and just the letters are wrong.
      expect(tooWide).toBe(clone.paperSize === '3inch');

      await open(page, '/printers/p-1/settings');
      await page.getByRole('button', { name: 'Check this printer' }).click();
      await page.getByText('Check page sent. Question 1 of 3').waitFor({ timeout: 15_000 });
      // The first entry is the check page, since the receipt printed earlier went with the
      // previous page's log.
      const [check] = await printed(page, clone.address);
      expect(check.lines).toContain(clone.table);
      expect(check.lines).not.toContain('17 Привет');
      expect(check.clipped).toBe(clone.paperSize === '3inch');
      // The clone that can't print all the bands is the one whose buffer overflows on this page.
      expect(check.overrun).toBe(clone.band !== 'Yes, all of them');

      for (const [answer, last] of [
        [clone.table, false],
        [clone.ruler, false],
        [clone.band, true],
      ] as const) {
        // The match has to be exact: 7 Привет is also the end of 17 Привет.
        await page.getByRole('button', { name: answer, exact: true }).click();
        if (answer === clone.table)
          await checkPhoneWidths(page, `printer-check-${clone.paperSize}`);
        await page.getByRole('button', { name: last ? 'Finish' : 'Next' }).click();
      }
      // All the answers are in, but nothing may be stored before Save printer model is pressed.
      expect(await storedProfile(page)).toBeUndefined();
      await checkPhoneWidths(page, `printer-check-review-${clone.paperSize}`);
      await page.getByRole('button', { name: 'Save printer model' }).click();
      await toast(page, 'Printer model saved').waitFor();
      // Compares only the fields listed for the clone, so the saved profile may hold further ones,
      // more code pages included.
      expect(await storedProfile(page)).toMatchObject({ model: 'checked', ...clone.profile });

      const after = await printReceipt(page, clone.address);
      expect(after.lines[0]).toBe('Привет');
      expect(after.lines.every((line) => line.length <= 32)).toBe(true);
      expect(after.unknown).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('a tall picture to the printer with a 4 KB buffer', () => {
  const POCKET = CLONES[1];
  // A 384 × 1200 picture of stripes: 48 bytes a row, 57 600 in all.
  const tall = encodePng(384, 1200, 1, (y) => Buffer.alloc(384, y % 16 < 8 ? 0 : 255));

  it.each([
    {
      name: 'in one command, as a printer nobody described gets it',
      profile: undefined,
      whole: false,
    },
    {
      name: 'in bands of 80 rows, as the checked profile asks',
      profile: POCKET.profile,
      whole: true,
    },
  ])('comes out whole only in bands: $name', async ({ profile, whole }) => {
    const { page, context } = await openPhone();
    // Stays undefined in the first case, and the spread below then leaves the profile key out of
    // the record altogether.
    const stored = profile && { model: 'checked', ...savedProfile(profile) };
    await seedPrinters(page, [
      savedPrinter({
        name: 'Pocket',
        address: POCKET.address,
        paperSize: '2inch',
        isDefault: true,
        imageMode: 'threshold-127',
        ...(stored ? { profile: stored } : {}),
      }),
    ]);
    await open(page, '/print');
    // Has to be set before printing. The band sizes checked below are those of a print made
    // without the native picture call.
    await onEmulator(page, (emu) => emu.set({ nativePrint: 'missing' }));
    await page.getByRole('tab', { name: 'Image' }).click();
    await page
      .locator('input[aria-label="Picture from the gallery"]')
      .setInputFiles({ name: 'tall.png', mimeType: 'image/png', buffer: tall });
    await page.getByRole('img', { name: 'Preview' }).waitFor();
    await page.getByRole('button', { name: 'Print Image' }).click();
    await runEnded(page, { timeout: 30_000 });
    const [job] = await printed(page, POCKET.address);
    // In bands of 80 rows the 1200 rows make 15 pictures. Each is 80 × 48 = 3840 bytes, which
    // stays under 4 KB.
    const rows = job.pictureRows.reduce((n, r) => n + r, 0);
    expect({ overrun: job.overrun, whole: rows === 1200 && job.unknown.length === 0 }).toEqual({
      overrun: !whole,
      whole,
    });
    if (whole) expect(job.pictureRows.every((r) => r <= 80)).toBe(true);
    await context.close();
  });
});

/** A full profile record from the fields a case gives, on the generic 58 mm one. */
function savedProfile(fields: Record<string, unknown>) {
  // The code pages are merged after the other fields are spread, so a case adds to the generic
  // pages and doesn't replace them: cp866 at 7 joins cp437 at 0 and cp850 at 2.
  return {
    dotsPerLine: 384,
    columns: 32,
    raster: 'gs-v-0',
    maxBandRows: 65535,
    cutter: true,
    cashDrawer: false,
    qrCode: false,
    ...fields,
    codePages: { cp437: 0, cp850: 2, ...(fields.codePages as object) },
  };
}
