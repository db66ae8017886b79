/// <reference types="web-bluetooth" />
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildTestPage, buildTextJob } from '../src/escpos/index.ts';
import { decodeEscPos } from '../src/escpos/decoder.ts';
import { encodePng } from './app';
import { openPhonePage, screenshot, type PhonePage } from './browser';
import { bleBrowser, LAYOUTS, type StandInOptions, type StandInPrinter } from './blePrinter';

// Printing from a plain browser over its own Bluetooth, against Chromium's Web Bluetooth
// stack with a simulated printer on the other end.

const ble = bleBrowser(() => `${inject('appUrl')}/about`);

const LOST = 'Connection lost. Please make sure the printer is powered on and try again.';
const CONNECT_FAILED = 'Failed to connect to printer. Make sure it is powered on and in range.';

let nextAddress = 1;
/** A fresh address per printer: the central remembers every device it was shown. */
function address(): string {
  const n = nextAddress++;
  return `0B:1E:00:00:${(n >> 8).toString(16).padStart(2, '0')}:${(n & 255).toString(16).padStart(2, '0')}`.toUpperCase();
}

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

async function openApp(options: OpenOptions = {}): Promise<Opened> {
  const { browser, central } = ble();
  const printer = await central.add({ address: address(), ...options.printer });
  central.chooser = { pick: printer.address };
  const phone = await openPhonePage(browser);
  const { page, context } = phone;
  if (options.clock) await page.clock.install();
  await page.addInitScript((link: boolean) => {
    sessionStorage.setItem('splash_shown', '1');
    if (localStorage.getItem('seeded')) return;
    localStorage.setItem('seeded', '1');
    localStorage.setItem('trelvo_app_settings', JSON.stringify({ browserPrinterLink: link }));
  }, options.link ?? true);
  if (options.init) await page.addInitScript(options.init);
  await central.watch(page);
  // The chooser opens only over the page in front.
  await page.bringToFront();
  return { ...phone, printer };
}

async function goto(page: Page, path: string): Promise<void> {
  await page.goto(`${inject('appUrl')}${path}`);
  await page.waitForSelector('nav[aria-label="Main"]');
}

const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text });
const sheetOf = (page: Page) => page.getByRole('dialog', { name: 'Add Bluetooth Printer' });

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
  await sheet.getByRole('button', { name: new RegExp(shownName) }).click();
  await sheet.getByRole('button', { name: 'Save Printer' }).click();
  await toast(page, 'Printer saved & connected!').waitFor();
  await sheet.waitFor({ state: 'detached' });
}

/** Changes the saved printer's record (copies, feed lines) as its settings screen would. */
async function setPrinter(page: Page, changes: Record<string, unknown>): Promise<void> {
  await page.evaluate((c) => {
    const list = JSON.parse(localStorage.getItem('thermal_printers') ?? '[]');
    list[0] = { ...list[0], ...c };
    localStorage.setItem('thermal_printers', JSON.stringify(list));
  }, changes);
}

async function printText(page: Page, text: string): Promise<void> {
  await goto(page, '/print');
  await page.getByLabel('Content').fill(text);
  await page.getByRole('button', { name: 'Print Text' }).click();
}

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
    central.chooser = 'cancel';
    await sheet.getByRole('button', { name: 'Scan for Devices' }).click();
    await expect.poll(() => central.prompts).toBeGreaterThan(0);
    await sheet.getByRole('button', { name: 'Scan for Devices' }).waitFor();
    await sheet.getByText('Tap scan to find nearby printers').waitFor();
    expect(await page.locator('[data-sonner-toast]').count()).toBe(0);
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
    await toast(page, 'Text printed!').waitFor();
    expect(printer.bytes().toString('hex')).toBe(textJob('Kiosk receipt\nTotal 4.20', 2).toString('hex'));
    expect(errors).toEqual([]);
    await context.close();
  });
});
