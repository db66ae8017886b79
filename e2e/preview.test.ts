import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type * as EmulatorModule from '../src/emulator/index.ts';
import { expectAccessible } from './axe';
import { launchBrowser, openPhonePage, screenshot, type PhonePage } from './browser';

// The paper previews of the print tabs against what a virtual printer of the emulated phone
// receives: the text as the printer lays it out, and a picture's dots.

type Emulator = EmulatorModule.Emulator;

const MINI = '02:EE:00:00:00:58';
const FORTY = 'Two soups, one bread and three teas here';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

function miniPrinter(changes: Record<string, unknown> = {}) {
  return {
    id: 'p-mini',
    name: 'EMU-58 Mini',
    connectionType: 'bluetooth',
    address: MINI,
    paperSize: '2inch',
    status: 'disconnected',
    isDefault: true,
    dpi: 203,
    density: 5,
    speed: 3,
    cutMode: 'auto',
    imageMode: 'threshold-127',
    linesAbove: 1,
    linesBelow: 1,
    copies: 1,
    ...changes,
  };
}

async function openPrintScreen(printers: unknown[]): Promise<PhonePage> {
  const phone = await openPhonePage(browser);
  await phone.page.addInitScript((saved) => {
    sessionStorage.setItem('splash_shown', '1');
    if (!localStorage.getItem('thermal_printers'))
      localStorage.setItem('thermal_printers', JSON.stringify(saved));
  }, printers);
  await phone.page.goto(`${inject('appUrl')}/print?emulator=1`);
  await phone.page.waitForSelector('nav[aria-label="Main"]');
  await phone.page.waitForFunction(() => '__trelvoEmulator' in window);
  return phone;
}

const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text });

async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option }).click();
}

/** The printed lines the text preview shows, once it shows `count` of them. */
async function previewLines(page: Page, count: number): Promise<string[]> {
  const paper = page.getByRole('img', {
    name: `Paper preview, 58 mm, ${count} line${count === 1 ? '' : 's'}`,
  });
  await paper.waitFor();
  return JSON.parse((await paper.getAttribute('data-lines')) ?? 'null') as string[];
}

/** Per received job: its text lines and the code pages it selected. */
function receivedText(page: Page) {
  return page.evaluate((address) => {
    const emu = (window as unknown as { __trelvoEmulator: Emulator }).__trelvoEmulator;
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
    await toast(page, 'Text printed!').waitFor({ timeout: 15_000 });
    expect(await receivedText(page)).toEqual([{ lines, codePages: [] }]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lists what PC437 cannot print, and the switch to PC866 clears the list and changes the bytes sent', async () => {
    const { page, context, errors } = await openPrintScreen([miniPrinter()]);
    await page.getByLabel('Content').fill('Привет, мир!\nTable 4');
    await choose(page, 'Encoding', 'PC437 (US, box drawing)');
    const note = page.getByText("7 characters can't be printed with PC437: П р и в е т м");
    await note.waitFor();
    expect(await previewLines(page, 2)).toEqual(['??????, ???!', 'Table 4']);
    await page
      .getByRole('button', { name: 'Paper preview' })
      .evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await screenshot(page, 'print-text-preview');
    await expectAccessible(page, 'text tab with its preview and notes');

    await page.getByRole('button', { name: 'Use PC866 (Cyrillic)' }).click();
    await note.waitFor({ state: 'detached' });
    expect(await page.getByText(/can't be printed/).count()).toBe(0);
    expect(await page.getByRole('combobox', { name: 'Encoding' }).textContent()).toContain('PC866');
    expect(await previewLines(page, 2)).toEqual(['Привет, мир!', 'Table 4']);

    await page.getByRole('button', { name: 'Print Text' }).click();
    await toast(page, 'Text printed!').waitFor({ timeout: 15_000 });
    expect(await receivedText(page)).toEqual([
      { lines: ['Привет, мир!', 'Table 4'], codePages: [17, 17] },
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
