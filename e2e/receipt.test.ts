/*
 * Drives the app on an emulated phone and compares what the emulated printer received with the
 * shop's receipt settings. Most tests seed localStorage before opening the app, print through the
 * buttons, wait for the run to end and then read the jobs back through received. QR codes are
 * checked by decoding the printed dots with jsQR, not by looking at the bytes sent. The last test
 * skips the app's screens: it loads the source modules into a page and compares two renderings of
 * the same receipt.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import jsQR from 'jsqr';
import type * as EscposModule from '../src/escpos/index.ts';
import type * as ReceiptCanvasModule from '../src/ui/receiptCanvas.ts';
import { encodePng, gotoApp, onEmulator, savedPrinter, seedStorage, toast, runEnded } from './app';
import { expectAccessible } from './axe';
import { phoneBrowser, screenshot } from './browser';
import { layoutFaults, NARROW } from './layout';

// A shop's receipt on the emulated phone: header, item lines in columns, footer, QR code,
// the cut and the cash drawer, on 58 and 80 mm paper.

const openPhone = phoneBrowser();
/**
 * The QR code must read back as exactly this text.
 */
const LINK = 'https://cafe-rosa.example/review?table=4';

const line = (text: string, bold = false, fontIdx = '0') => ({ text, fontIdx, bold, align: 1 });
const SHOP = {
  logo: null,
  header: [line('CAFE ROSA', true, '3'), line('1 Main Street')],
  footer: [line('Thank you!')],
  qrLink: LINK,
  qrCaption: 'Rate your visit',
};
/**
 * Item and price are joined by a tab when typed into the form; the app turns the tab into padding
 * that puts the price at the right edge.
 */
const ITEMS = [
  ['Flat white', '3.20'],
  ['Almond croissant', '2.90'],
  ['Orange juice', '4.00'],
];

/**
 * A received job cut down to plain values that the tests can compare. The drawer count belongs to
 * the printer's address, not to the job, so jobs of one printer read together carry the same
 * number.
 */
interface ReceivedReceipt {
  lines: string[];
  cuts: number;
  unknown: number;
  pictures: { width: number; rows: number; bits: number[] }[];
  drawer: number;
}

/**
 * Text runs of one element are joined into one line, so a change of style within a line does not
 * split it. The address goes in as an argument instead of being captured by the callback.
 */
function received(page: Page, address: string): Promise<ReceivedReceipt[]> {
  return onEmulator(
    page,
    (emu, addr) =>
      emu.received(addr).map((job) => ({
        lines: job.receipt.elements.flatMap((e) =>
          e.kind === 'text' ? [e.runs.map((r) => r.text).join('')] : [],
        ),
        cuts: job.receipt.elements.filter((e) => e.kind === 'cut').length,
        unknown: job.receipt.elements.filter((e) => e.kind === 'unknown').length,
        pictures: job.receipt.elements.flatMap((e) =>
          e.kind === 'picture' ? [{ width: e.widthDots, rows: e.rows, bits: [...e.bits] }] : [],
        ),
        drawer: emu.drawerOpenings(addr),
      })),
    address,
  );
}

/** What a phone's camera reads from the printed dots. */
function readQr({ width, rows, bits }: ReceivedReceipt['pictures'][number]): string | null {
  // Starts from opaque white and blackens the red, green and blue of the printed dots, leaving
  // alpha at 255.
  const rgba = new Uint8ClampedArray(width * rows * 4).fill(255);
  for (let i = 0; i < width * rows; i++) {
    // Dots are packed with the leftmost in the highest bit: dot 10 is in byte 1 under mask 0x20.
    // The index runs on across row ends without a gap, so this holds for pictures whose width is a
    // multiple of 8.
    if (bits[i >> 3] & (0x80 >> (i & 7))) rgba.fill(0, i * 4, i * 4 + 3);
  }
  // Gives null when no code is found, so a comparison with the link fails instead of throwing
  // here.
  return jsQR(rgba, width, rows)?.data ?? null;
}

describe('a receipt with the shop header and footer', () => {
  it.each([
    { mm: 58, address: '02:EE:00:00:00:58', paperSize: '2inch', columns: 32 },
    { mm: 80, address: '02:EE:00:00:00:80', paperSize: '3inch', columns: 48 },
  ])(
    'on $mm mm: prices at the right edge, the QR code reads back, the drawer opens once',
    async ({ mm, address, paperSize, columns }) => {
      const { page, context, errors } = await openPhone();
      // With one copy and no extra lines, the run must yield exactly one job holding the receipt
      // alone.
      const printer = savedPrinter({
        id: 'p-shop',
        name: `EMU-${mm}`,
        address,
        paperSize,
        linesAbove: 0,
        linesBelow: 0,
        copies: 1,
        openCashDrawer: true,
      });
      // Storage is seeded before the app opens, so that it starts with this printer and these
      // receipt settings.
      await seedStorage(page, {
        thermal_printers: [printer],
        trelvo_shop_receipt_v1: SHOP,
      });
      await gotoApp(page, '/print', true);
      await page.getByLabel('Content').fill(ITEMS.map((i) => i.join('\t')).join('\n'));
      await page.getByRole('switch', { name: /Add shop header and footer/ }).click();
      // The preview shows the same receipt before it prints.
      await expect
        .poll(() => page.getByRole('img', { name: /^Paper preview/ }).getAttribute('data-lines'))
        .toContain('Thank you!');
      await screenshot(page, `receipt-text-tab-${mm}`);
      await page.getByRole('button', { name: 'Print Text' }).click();
      // The job is read once the run has ended; earlier it might be incomplete.
      await runEnded(page, { timeout: 20_000 });

      // The rest must be empty: a second job would mean that the header, the text or the drawer
      // pulse was sent apart from the receipt.
      const [job, ...more] = await received(page, address);
      expect(more).toEqual([]);
      // On 32 columns "Flat white" (10) and "3.20" (4) leave 18 spaces between them; on 48 columns
      // they leave 34.
      expect(job.lines).toEqual([
        'CAFE ROSA',
        '1 Main Street',
        ...ITEMS.map(
          ([item, price]) => item + ' '.repeat(columns - item.length - price.length) + price,
        ),
        'Thank you!',
        'Rate your visit',
      ]);
      expect(job.lines.slice(2, 5).every((l) => l.length === columns)).toBe(true);
      expect(job.cuts).toBe(1);
      // Any command the emulator's decoder does not know would count here.
      expect(job.unknown).toBe(0);
      expect(job.pictures).toHaveLength(1);
      // The code has to fit the paper, 384 dots on 58 mm and 576 on 80 mm.
      expect(job.pictures[0].width).toBeLessThanOrEqual(mm === 58 ? 384 : 576);
      expect(readQr(job.pictures[0])).toBe(LINK);
      expect(job.drawer).toBe(1);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  // A QR code holds at most 2,953 bytes, and this link has over 3,000. The stored form already has
  // the shop header switched on, so the test need not touch the switch. The user is told twice,
  // under the preview before printing and in a toast on printing.
  it('prints without the code a link too long for one, and says so', async () => {
    const { page, context } = await openPhone();
    await seedStorage(page, {
      thermal_printers: [
        savedPrinter({
          id: 'p-shop',
          name: 'EMU-58',
          address: '02:EE:00:00:00:58',
          paperSize: '2inch',
          copies: 1,
        }),
      ],
      trelvo_shop_receipt_v1: { ...SHOP, qrLink: `https://x.example/${'a'.repeat(3000)}` },
      trelvo_text_form_v1: { text: 'Tea\t2.00', shopHeader: true },
    });
    await gotoApp(page, '/print', true);
    await page
      .getByText('The link is too long for a QR code: the receipt prints without it.')
      .waitFor();
    await page.getByRole('button', { name: 'Print Text' }).click();
    await toast(page, 'The link is too long for a QR code').waitFor({ timeout: 20_000 });
    await runEnded(page, { timeout: 20_000 });
    const [job] = await received(page, '02:EE:00:00:00:58');
    // The caption goes together with the code: "Rate your visit" would make no sense without it.
    // "Tea" and "2.00" with 25 spaces between them fill the 32 columns.
    expect(job.lines).toEqual([
      'CAFE ROSA',
      '1 Main Street',
      `Tea${' '.repeat(25)}2.00`,
      'Thank you!',
    ]);
    expect(job.pictures).toEqual([]);
    expect(job.drawer).toBe(0);
    await context.close();
  });
});

describe('printing a receipt again', () => {
  // A reprint has to use the header and footer kept with the job, not the current settings, or an
  // old receipt would change its text.
  it('prints the header and footer it printed, though the settings changed since', async () => {
    const { page, context, errors } = await openPhone();
    const address = '02:EE:00:00:00:58';
    await seedStorage(page, {
      thermal_printers: [
        savedPrinter({ id: 'p-shop', name: 'EMU-58', address, paperSize: '2inch', copies: 1 }),
      ],
      trelvo_shop_receipt_v1: SHOP,
      trelvo_text_form_v1: { text: 'Tea\t2.00', shopHeader: true },
    });
    await gotoApp(page, '/print', true);
    await page.getByRole('button', { name: 'Print Text' }).click();
    await runEnded(page, { timeout: 20_000 });
    // The run's dialog stays open after the end and is closed to reach the history below.
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    // Changes the stored settings directly and without a reload. A reprint that built its header
    // from them would lose "CAFE ROSA" and the code.
    await page.evaluate(() => {
      const key = 'trelvo_shop_receipt_v1';
      const shop = JSON.parse(localStorage.getItem(key)!);
      localStorage.setItem(key, JSON.stringify({ ...shop, header: [], footer: [], qrLink: '' }));
    });
    await page
      .getByRole('button', { name: /^Print again: Tea/ })
      .first()
      .click();
    // Waits for the second job to arrive at the printer; the first is still listed, so the count
    // goes from 1 to 2.
    await expect
      .poll(async () => (await received(page, address)).length, { timeout: 20_000 })
      .toBe(2);
    const [first, again] = await received(page, address);
    expect(again.lines).toEqual(first.lines);
    expect(again.lines[0]).toBe('CAFE ROSA');
    expect(readQr(again.pictures[0])).toBe(LINK);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the receipt header and footer settings', () => {
  it('takes a logo from the gallery, keeps the lines, previews them and prints the logo at its width', async () => {
    const { page, context, errors } = await openPhone();
    const address = '02:EE:00:00:00:58';
    await seedStorage(page, {
      thermal_printers: [
        savedPrinter({ id: 'p-1', name: 'Kitchen', address, paperSize: '2inch', copies: 1 }),
      ],
    });
    await gotoApp(page, '/settings', true);
    await page.getByRole('link', { name: 'Receipt header and footer' }).click();
    await page.getByRole('heading', { level: 1, name: 'Receipt header and footer' }).waitFor();
    // The text holds an ESC character. The field keeps it as typed, which the check after the
    // reload confirms, while the preview and the print leave it out.
    await page.getByRole('textbox', { name: 'Header line 1' }).fill('CAFE\u001b@ ROSA');
    await page.getByRole('textbox', { name: 'Footer line 1' }).fill('See you soon');
    await page.getByLabel('Link', { exact: true }).fill(LINK);
    await page.getByLabel('Caption').fill('Rate us');
    // A black band on white, 400 × 100 px: wider than the paper's quarter and half.
    const logo = encodePng(400, 100, 1, (y) =>
      Buffer.from(
        Array.from({ length: 400 }, (_, x) => (x > 20 && x < 380 && y > 30 && y < 70 ? 0 : 255)),
      ),
    );
    // Choosing the file is enough to save the logo; there is no separate save button to press.
    await page
      .getByLabel('Logo from the gallery')
      .setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logo });
    await toast(page, 'Logo saved').waitFor({ timeout: 20_000 });
    const preview = page.getByRole('img', { name: 'Receipt preview, 58 mm' });
    // ESC is dropped, as in the text tab: the "@" after it prints as a character, not as ESC @.
    await expect
      .poll(() => preview.getAttribute('data-lines'))
      .toBe(JSON.stringify(['CAFE@ ROSA', '… your receipt …', 'See you soon', 'Rate us']));
    await expectAccessible(page, 'receipt settings');
    // The layout is checked at the phone's own size and again at the narrow one, where long labels
    // are likeliest to overflow.
    expect(await layoutFaults(page)).toEqual([]);
    await page.setViewportSize(NARROW);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'receipt-settings-320');

    // An empty file is refused and the logo already chosen stays.
    await page
      .getByLabel('Logo from the gallery')
      .setInputFiles({ name: 'empty.png', mimeType: 'image/png', buffer: Buffer.alloc(0) });
    await toast(page, 'This picture is empty').waitFor();
    // The reload shows that the lines and the logo come from storage and not from the state of the
    // open page.
    await page.reload();
    await page.getByRole('textbox', { name: 'Header line 1' }).waitFor();
    await expect
      .poll(() => page.getByRole('textbox', { name: 'Header line 1' }).inputValue())
      .toBe('CAFE\u001b@ ROSA');
    // The button to remove a logo shows that there still is one after the refused file.
    await page.getByRole('button', { name: 'Remove logo' }).waitFor();
    await page.getByRole('combobox', { name: 'Logo width' }).click();
    await page.getByRole('option', { name: '25% of the paper' }).click();

    // On the text tab's receipt the logo comes first, a quarter of 384 dots wide.
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('link', { name: 'Print', exact: true })
      .click();
    await page.getByLabel('Content').fill('Tea\t2.00');
    await page.getByRole('switch', { name: /Add shop header and footer/ }).click();
    await page.getByRole('button', { name: 'Print Text' }).click();
    await runEnded(page, { timeout: 20_000 });
    const [job] = await received(page, address);
    // 25% of 384 dots is 96, and the 400 × 100 logo keeps its proportions: 96 · 100 / 400 = 24
    // rows.
    expect(job.pictures[0]).toMatchObject({ width: 96, rows: 24 });
    // A blank picture of the right size would pass the check above, so at least one dot must be
    // black.
    expect(job.pictures[0].bits.some((b) => b !== 0)).toBe(true);
    // One header line was filled in, so the item follows it directly, without blank lines for the
    // unused ones.
    expect(job.lines.slice(0, 2)).toEqual(['CAFE@ ROSA', `Tea${' '.repeat(25)}2.00`]);
    // The logo is the first picture, so the QR code is the second.
    expect(readQr(job.pictures[1])).toBe(LINK);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a logo too tall for a receipt', () => {
  it('is named under the preview and left out', async () => {
    const { page, context, errors } = await openPhone();
    // No printer is saved here: the notice about the logo does not depend on having one.
    await seedStorage(page, {});
    await gotoApp(page, '/settings/receipt');
    // 60 × 3000 px: never enlarged, so 3000 dot rows, far more than a receipt's 15 cm.
    const tall = encodePng(60, 3000, 1, () => Buffer.alloc(60));
    await page
      .getByLabel('Logo from the gallery')
      .setInputFiles({ name: 'tall.png', mimeType: 'image/png', buffer: tall });
    await page
      .getByText('The logo is too tall for a receipt: receipts print without it.')
      .waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the cash drawer', () => {
  // The printer has its drawer option switched on, so a count of 0 after the test page shows that
  // the page itself leaves the drawer shut. The switch is read afterwards to confirm that the
  // option was on.
  it('"Open drawer now" opens it once; a test page does not', async () => {
    const { page, context, errors } = await openPhone();
    const address = '02:EE:00:00:00:80';
    await seedStorage(page, {
      thermal_printers: [savedPrinter({ id: 'p-1', name: 'Till', address, openCashDrawer: true })],
    });
    await gotoApp(page, '/printers', true);
    await page.getByRole('button', { name: /^Test print/ }).click();
    await runEnded(page, { timeout: 20_000 });
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    expect(await onEmulator(page, (emu, a) => emu.drawerOpenings(a), address)).toBe(0);
    await page.getByRole('link', { name: 'Printer settings Till' }).click();
    const drawerSwitch = page.getByRole('switch', { name: /Open the cash drawer/ });
    expect(await drawerSwitch.getAttribute('aria-checked')).toBe('true');
    await page.getByRole('button', { name: 'Open drawer now' }).click();
    await toast(page, 'Cash drawer opened').waitFor({ timeout: 20_000 });
    // The count covers the whole test, so 1 means that the button opened the drawer once and the
    // test page did not.
    expect(await onEmulator(page, (emu, a) => emu.drawerOpenings(a), address)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the receipt view', () => {
  // Builds the same receipt twice, once with the printer's QR command and once with the code as a
  // picture, and draws both. If the drawings differed, the view would show a code other than the
  // one printed.
  it('draws a printer’s own QR command as the same modules as the picture, and they read back', async () => {
    const { page, context } = await openPhone();
    await page.goto(`${inject('devUrl')}/`);
    await page.addScriptTag({
      type: 'module',
      content: `import * as e from '/src/escpos/index.ts'; import * as r from '/src/ui/receiptCanvas.ts'; window.__t = { e, r };`,
    });
    // The module script loads asynchronously, so the page must be asked until its global is there.
    await page.waitForFunction(() => '__t' in window);
    // The function runs in the page and cannot reach this module's imports: the link is passed in
    // and the code is taken from window. The types inside vanish at build time.
    const drawn = await page.evaluate((link) => {
      type T = { e: typeof EscposModule; r: typeof ReceiptCanvasModule };
      const { e, r } = (window as unknown as { __t: T }).__t;
      // The two jobs differ in qrCommand alone, so any difference in the drawings comes from the
      // way the code is sent.
      const paper = (qrCommand: boolean) => {
        const bytes = e.buildTextJob({
          text: 'Tea\t2.00',
          fontSize: { width: 1, height: 1 },
          align: 0,
          bold: false,
          underline: false,
          columns: 32,
          dotsPerLine: 384,
          qrCommand,
          linesAbove: 0,
          linesBelow: 0,
          cutMode: 'off',
          receipt: { logo: null, header: [], footer: [], qr: { data: link, caption: '' } },
        });
        const canvas = r.renderReceipt(e.decodeEscPos(bytes), 384);
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        // Reduces the drawing to one flag per pixel, taken from the red channel: below 128 counts
        // as dark.
        return {
          width: canvas.width,
          height: canvas.height,
          dark: Array.from({ length: data.length / 4 }, (_, i) => (data[i * 4] < 128 ? 1 : 0)),
        };
      };
      return { command: paper(true), picture: paper(false) };
    }, LINK);
    const { command, picture } = drawn;
    // Comparing pixel by pixel also catches a code that is readable but shifted or of another
    // module size.
    expect(command.dark).toEqual(picture.dark);
    const rgba = new Uint8ClampedArray(command.width * command.height * 4).fill(255);
    // Rebuilds a black and white image from the flags for jsQR; pixels flagged 0 stay white.
    command.dark.forEach((d, i) => d && rgba.fill(0, i * 4, i * 4 + 3));
    expect(jsQR(rgba, command.width, command.height)?.data).toBe(LINK);
    await context.close();
  });
});
