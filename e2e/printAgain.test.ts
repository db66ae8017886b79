/*
 * Checks that a stored job can be printed again from its own record, along with the other things a
 * user can do around a print: change the copies, follow the photo hint and undo a Clear. Some
 * tests create their jobs by printing through the form, others seed them, and both kinds are then
 * printed from the job list. Jobs and printers live in localStorage and outlast a reload, while
 * the virtual printer's log lives in the page and starts empty after one. The tests use that
 * difference to look at a second print alone, and also edit the stored list directly to stage a
 * damaged or changed record.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  encodePng,
  gotoApp,
  savedPrinter,
  seedStorage,
  storedJob,
  toast,
  runEnded,
  tapPrint,
} from './app';
import { expectAccessible } from './axe';
import { phoneBrowser, type PhonePage, screenshot } from './browser';
import { layoutFaults, NARROW } from './layout';

// Print again, copies per print, the photo hint and the undo of a Clear, on the emulated
// phone: what the virtual printers receive is compared byte for byte.

const MINI = '02:EE:00:00:00:58';

const openPhone = phoneBrowser();

/**
 * One copy by default, so each print adds one entry to the printer's log. Tests that need more
 * spread this record and override copies.
 */
const MINI_PRINTER = savedPrinter({
  id: 'p-mini',
  name: 'EMU-58 Mini',
  address: MINI,
  paperSize: '2inch',
  imageMode: 'threshold-127',
  linesAbove: 0,
  linesBelow: 0,
  copies: 1,
});

interface Seed {
  printers?: unknown[];
  jobs?: unknown[];
}

/**
 * The emulator is on for every test here, since each of them prints or needs the app in its phone
 * form.
 */
async function openApp(path: string, seed: Seed = {}): Promise<PhonePage> {
  const phone = await openPhone();
  await seedStorage(phone.page, { thermal_printers: seed.printers, thermal_print_jobs: seed.jobs });
  await gotoApp(phone.page, path, true);
  await phone.page.getByRole('heading', { level: 1 }).waitFor();
  return phone;
}

/**
 * Describes only the two fields the tests read. The bytes exist in this form inside the page and
 * leave it as hex text.
 */
type Received = { via: string; bytes: Uint8Array }[];

/** What the virtual printer received, each job as its via and its bytes in hex. */
function received(page: Page): Promise<{ via: string; hex: string }[]> {
  return page.evaluate((address) => {
    const emu = (window as unknown as { __trelvoEmulator: { received(a: string): Received } })
      .__trelvoEmulator;
    // Each byte becomes exactly two digits, so two strings are equal only if the bytes are.
    // Without the padding, 01 23 and 12 03 would both come out as 123.
    return emu.received(address).map((job) => ({
      via: job.via,
      hex: Array.from(job.bytes, (b) => b.toString(16).padStart(2, '0')).join(''),
    }));
  }, MINI);
}

const appJobs = (page: Page) => page.getByRole('tabpanel', { name: /^App Jobs/ });
/**
 * Reads the first stored printer only, which is enough because the tests seed just one. With an
 * empty list it would throw inside the page.
 */
const storedPrinterCopies = (page: Page) =>
  page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem('thermal_printers') ?? '[]') as { copies: number }[])[0]
        .copies,
  );

async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option }).click();
}

/**
 * The dialog is looked up without a name, so this works only while a single one is open. It has to
 * be closed before the job list underneath can be used again.
 */
async function closeOverlay(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
}

/** A picture of smooth tones all over, as a photo has: every grey level from dark to light. */
function photoPng(width: number, height: number): Buffer {
  return encodePng(width, height, 1, (y) => {
    const row = Buffer.alloc(width);
    // The wave stays within 10 to 230 and the slope across the width adds less than 20, so every
    // value lies between 10 and 250. It therefore fits a byte and never wraps round to a false
    // dark or light spot.
    for (let x = 0; x < width; x++)
      row[x] = Math.round(120 + 110 * Math.sin(x / 23) * Math.cos(y / 17) + (20 * x) / width);
    return row;
  });
}

/** A logo: a dark square on white. */
function logoPng(width: number, height: number): Buffer {
  // For 240 by 120 the square covers rows 31 to 89 and columns 60 to 179, as the end of fill is
  // exclusive. The picture has two tones only, 20 and 255, the opposite of photoPng.
  return encodePng(width, height, 1, (y) => {
    const row = Buffer.alloc(width, 255);
    if (y > height / 4 && y < (3 * height) / 4) row.fill(20, width / 4, (3 * width) / 4);
    return row;
  });
}

describe('printing a job again', () => {
  it('a text job printed again gives the printer the same bytes as the first print', async () => {
    const { page, context, errors } = await openApp('/print', {
      printers: [{ ...MINI_PRINTER, copies: 2 }],
    });
    await page.getByLabel('Content').fill('Table 4\nSoupe à l’oignon  7,50 €');
    await choose(page, 'Font Size', 'Tall (double height)');
    await choose(page, 'Encoding', 'PC850 (Western Europe)');
    await page.getByRole('button', { name: 'Align right' }).click();
    await page.getByRole('button', { name: 'Underline' }).click();
    await page.getByRole('button', { name: 'Print Text' }).click();
    await runEnded(page, { timeout: 15_000 });
    await closeOverlay(page);
    const first = await received(page);
    // Two copies make two entries. The comparison further down cuts the log at this number.
    expect(first).toHaveLength(2);

    // The form changes; the job keeps what it was printed from.
    await page.getByLabel('Content').fill('Something else');
    // The job takes its title from the first line of the text, so the button is still found after
    // the form has changed.
    const again = appJobs(page).getByRole('button', { name: 'Print again: Table 4' });
    await again.click();
    await page.getByRole('dialog').getByText('Done').waitFor({ timeout: 15_000 });
    await closeOverlay(page);
    const all = await received(page);
    // Everything after the first two entries has to equal them, which covers the number of copies
    // as well as the bytes. A third copy or a missing one would fail here too.
    expect(all.slice(2)).toEqual(first);
    // Printing again adds a job of its own and leaves the first one in the list.
    await page.getByRole('tab', { name: 'App Jobs (2)' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a picture job printed again after a reload, from the file the app kept', async () => {
    const { page, context, errors } = await openApp('/print', { printers: [MINI_PRINTER] });
    await page.getByRole('tab', { name: 'Image' }).click();
    await page.getByLabel('Picture from the gallery').setInputFiles({
      name: 'logo.png',
      mimeType: 'image/png',
      buffer: logoPng(240, 120),
    });
    // The picture is read asynchronously, and its preview shows that it is ready to print.
    await page.getByRole('img', { name: 'Preview' }).waitFor();
    await page.getByRole('button', { name: 'Print Image' }).click();
    await runEnded(page, { timeout: 20_000 });
    const first = await received(page);
    // Pictures go out through a different call from text, whose jobs arrive as write.
    expect(first.map((j) => j.via)).toEqual(['printImage']);

    await page.reload();
    // The reload builds a new window, and received() would throw if it ran before the emulator had
    // been set up there.
    await page.waitForFunction(() => '__trelvoEmulator' in window);
    await page.getByRole('heading', { name: 'Print Jobs' }).waitFor();
    // The picture is no longer on the tab, but the job still has its file.
    await appJobs(page).getByRole('button', { name: 'Print again: Image Print' }).click();
    await runEnded(page, { timeout: 20_000 });
    await closeOverlay(page);
    // The emulator started afresh with the page: what it holds is the second print alone.
    expect(await received(page)).toEqual(first);
    await page.getByRole('tab', { name: 'App Jobs (2)' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a picture job whose kept file was swapped for another job’s says so and prints nothing', async () => {
    const { page, context, errors } = await openApp('/print', { printers: [MINI_PRINTER] });
    await page.getByRole('tab', { name: 'Image' }).click();
    // The logo is printed first and the photo second. Both are 240 by 120, so the swap below can't
    // be noticed from the picture's dimensions, only from the file itself.
    for (const [name, buffer] of [
      ['logo.png', logoPng(240, 120)],
      ['photo.png', photoPng(240, 120)],
    ] as const) {
      await page
        .getByLabel('Picture from the gallery')
        .setInputFiles({ name, mimeType: 'image/png', buffer });
      await page.getByRole('img', { name: 'Preview' }).waitFor();
      await tapPrint(page, 'Print Image');
      await runEnded(page, { timeout: 20_000 });
      await closeOverlay(page);
    }
    // The older job (the logo) now names the photo's file; its size and SHA-256 stay.
    const stored = await page.evaluate(() => {
      const jobs = JSON.parse(localStorage.getItem('thermal_print_jobs')!) as {
        data: { fileKey: string; fileSize: number; fileSha256: string };
      }[];
      // The list is stored newest first, so the photo comes before the logo.
      const [photo, logo] = jobs;
      // A copy, because fileKey is overwritten on the next line. The size and hash it returns are
      // those recorded when the logo was printed.
      const before = { ...logo.data };
      logo.data.fileKey = photo.data.fileKey;
      localStorage.setItem('thermal_print_jobs', JSON.stringify(jobs));
      return before;
    });
    // Makes sure the record really holds a size and a 64-digit hash. Without them the refusal
    // below could have some other cause.
    expect(stored).toMatchObject({
      fileSize: expect.any(Number),
      fileSha256: expect.stringMatching(/^[0-9a-f]{64}$/),
    });

    // The edit was made behind the app's back, so the page is loaded again for the app to read the
    // changed list.
    await page.reload();
    await page.waitForFunction(() => '__trelvoEmulator' in window);
    await page.getByRole('heading', { name: 'Print Jobs' }).waitFor();
    const again = appJobs(page).getByRole('button', { name: 'Print again: Image Print' });
    // The second row is the older job, the logo, whose record now points at the photo's file.
    await again.nth(1).click();
    await toast(page, "This job can't be printed again").waitFor();
    // The refusal has to come before a run starts, so no progress dialog may have opened.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await received(page)).toEqual([]);
    // The other job, whose file is its own, still prints.
    await again.first().click();
    await runEnded(page, { timeout: 20_000 });
    // The log holds this print alone, which also confirms that the refused job sent nothing later
    // on.
    expect(await received(page)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the history prints a job on its own printer; a damaged record says so and changes nothing', async () => {
    // Stands for the form as it is kept with a text job. The damaged job differs from the good one
    // in its encoding alone, so that field must be the reason for its refusal.
    const form = {
      text: 'Table 9',
      fontIdx: '0',
      align: 0,
      bold: false,
      underline: false,
      encoding: 'cp437',
    };
    const job = (id: string, title: string, data: unknown) =>
      storedJob(title, 1, {
        id,
        printerId: 'p-mini',
        printerName: 'EMU-58 Mini',
        data,
        source: 'app',
      });
    // The name __proto__ is chosen because every plain object inherits it: looking it up in a
    // table of encodings gives a value and not undefined, so a simple test for a missing entry
    // would let it through.
    const jobs = [
      job('j-1', 'Table 9', { copies: 1, form }),
      job('j-2', 'Damaged', { copies: 1, form: { ...form, encoding: '__proto__' } }),
    ];
    const { page, context } = await openApp('/print/history', {
      printers: [MINI_PRINTER],
      jobs,
    });
    await page.getByRole('button', { name: 'Print again: Damaged' }).click();
    await toast(page, "This job can't be printed again").waitFor();
    expect(await received(page)).toEqual([]);
    // A refused job adds no record, so the count stays at 2. The successful print below raises it
    // to 3.
    await page.getByRole('tab', { name: 'App Jobs (2)' }).waitFor();

    await page.getByRole('button', { name: 'Print again: Table 9' }).click();
    await runEnded(page, { timeout: 15_000 });
    await closeOverlay(page);
    expect((await received(page)).map((j) => j.via)).toEqual(['write']);
    await page.getByRole('tab', { name: 'App Jobs (3)' }).waitFor();
    await context.close();
  });
});

describe('copies for one print', () => {
  it('3 copies on the tab print three times, and the printer keeps its 1', async () => {
    const { page, context } = await openApp('/print', { printers: [MINI_PRINTER] });
    await page.getByLabel('Content').fill('Three of these');
    const copies = page.getByRole('spinbutton', { name: 'Copies' });
    // The field starts from the printer's own setting, and two presses take it from 1 to 3.
    expect(await copies.inputValue()).toBe('1');
    await page.getByRole('button', { name: 'More copies' }).click();
    await page.getByRole('button', { name: 'More copies' }).click();
    expect(await copies.inputValue()).toBe('3');
    await page.getByRole('button', { name: 'Print Text' }).click();
    await runEnded(page, { timeout: 20_000 });
    await page.getByRole('dialog').getByRole('progressbar', { name: 'Copy 3 of 3' }).waitFor();
    expect((await received(page)).map((j) => j.via)).toEqual(['write', 'write', 'write']);
    // The number on the tab belongs to this print only and must not be written back to the stored
    // printer.
    expect(await storedPrinterCopies(page)).toBe(1);
    await context.close();
  });
});

describe('the photo hint', () => {
  it('says a photo may print as a dark block under "Text and logos", and switches in one tap', async () => {
    const { page, context } = await openApp('/print', { printers: [MINI_PRINTER] });
    await page.getByRole('tab', { name: 'Image' }).click();
    const hint = page.getByText('This looks like a photo: it may print as a dark block.');
    await page.getByLabel('Picture from the gallery').setInputFiles({
      name: 'logo.png',
      mimeType: 'image/png',
      buffer: logoPng(240, 120),
    });
    await page.getByRole('img', { name: 'Preview' }).waitFor();
    // A check for something absent would pass at once, even before the picture had been looked at.
    // The fixed wait gives a wrong hint time to show up.
    await page.waitForTimeout(300);
    expect(await hint.count()).toBe(0);

    await page.getByLabel('Picture from the gallery').setInputFiles({
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: photoPng(400, 300),
    });
    await hint.waitFor({ timeout: 10_000 });
    await hint.scrollIntoViewIfNeeded();
    await screenshot(page, 'print-image-photo-hint');
    await expectAccessible(page, 'the photo hint');
    await page.setViewportSize(NARROW);
    expect(await layoutFaults(page)).toEqual([]);
    // The button changes the same setting as the Image Processing field, so the field has to show
    // the new mode and the hint has to go away.
    await page.getByRole('button', { name: 'Switch to Photos, fine dots' }).click();
    expect(await page.getByRole('combobox', { name: 'Image Processing' }).textContent()).toBe(
      'Photos, fine dots',
    );
    await hint.waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('clearing the history', () => {
  it('Undo puts the cleared jobs back, with a service job written meanwhile in its place', async () => {
    const job = (title: string, source: string, minutesAgo: number) =>
      storedJob(title, minutesAgo, { printerId: 'p-mini', printerName: 'EMU-58 Mini', source });
    // The jobs are seeded newest first, with the service job between the two app jobs. Undo
    // therefore has to merge the lists and can't just put the cleared jobs in front.
    const { page, context } = await openApp('/print/history', {
      jobs: [
        job('Table 4', 'app', 1),
        job('Invoice 118', 'service', 30),
        job('Table 2', 'app', 60),
      ],
    });
    await page.getByRole('button', { name: 'Clear' }).click();
    await toast(page, 'App jobs cleared').waitFor();
    await page.getByRole('tab', { name: 'App Jobs (0)' }).waitFor();
    await screenshot(page, 'print-history-undo');
    // The print service writes a job while the Undo is offered.
    await page.evaluate(
      (written) => {
        // Goes straight to storage, so the app isn't told about it. An Undo that wrote back the
        // list as it was before the Clear would lose this job.
        const stored = JSON.parse(localStorage.getItem('thermal_print_jobs') ?? '[]') as unknown[];
        localStorage.setItem('thermal_print_jobs', JSON.stringify([written, ...stored]));
      },
      job('Invoice 119', 'service', 10),
    );
    await toast(page, 'App jobs cleared').getByRole('button', { name: 'Undo' }).click();
    await page.getByRole('tab', { name: 'App Jobs (2)' }).waitFor();
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem('thermal_print_jobs') ?? '[]') as { title: string }[],
    );
    // Sorted by age: 1, 10, 30 and 60 minutes. Invoice 119 was put at the front of the list and
    // still ends up second, behind the younger Table 4.
    expect(stored.map((j) => j.title)).toEqual([
      'Table 4',
      'Invoice 119',
      'Invoice 118',
      'Table 2',
    ]);
    await context.close();
  });
});
