/*
 * Drives the printer list, the add-printer sheet, a printer's settings and the test print screen
 * in a phone-sized page, checking both what the user sees and what lands in localStorage. Tests
 * open their page through openApp, which seeds the saved printers before the test navigates, so
 * the app finds them as it loads. The last group loads the app with `?emulator=1` instead and sets
 * the emulated phone's behaviour through a window global before it scans. State is waited for
 * first and counted afterwards, because count() looks once and does not wait.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gotoApp as goto, savedPrinter, seedPrinters, toast, runEnded } from './app';
import { phoneBrowser, type PhonePage, screenshot } from './browser';

// The printer screens as a plain browser runs them: discovery, links and sends are
// simulated with their fixed waits.

const openPhone = phoneBrowser();

/**
 * The id doubles as the name unless `changes` says otherwise, since the spread comes last:
 * printer('p-1', { name: 'Desk' }) keeps the id p-1 and is listed as Desk.
 */
function printer(id: string, changes: Record<string, unknown>) {
  return savedPrinter({ id, name: id, ...changes });
}

/**
 * Seeding is finished before the page is handed over, so the caller's first navigation already
 * loads the app with these records. Tests that pass no list expect the empty state. The caller
 * owns the returned context and closes it.
 */
async function openApp(printers?: unknown[]): Promise<PhonePage> {
  const phone = await openPhone();
  await seedPrinters(phone.page, printers);
  return phone;
}

/**
 * Reads the list as the app stored it, in the page's own localStorage, so the page must already be
 * on the app's address. A missing key gives an empty list, which lets callers compare arrays
 * without a null case.
 */
const storedPrinters = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('thermal_printers') ?? '[]') as Record<string, unknown>[],
  );

describe('the printers screen', () => {
  it('adds a printer through the sheet: scan, choose, name, 2" paper, save and connect', async () => {
    const { page, context, errors } = await openApp();
    await goto(page, '/printers');
    await page.getByText('No printers added yet').waitFor();
    await screenshot(page, 'printers-empty');

    await page.getByRole('button', { name: 'Add printer' }).click();
    const sheet = page.getByRole('dialog', { name: 'Add Bluetooth Printer' });
    await sheet.getByText('Tap scan to find nearby printers').waitFor();
    // A text counts as visible while the sheet around it may still be moving, so the pause is for
    // the picture and not for the steps after it.
    await page.waitForTimeout(500);
    await screenshot(page, 'add-printer-sheet');

    await sheet.getByRole('button', { name: 'Scan for Devices' }).click();
    await sheet.getByText('Scanning nearby printers...').waitFor();
    await screenshot(page, 'add-printer-scanning');
    // The timeout is an upper bound: the wait ends as soon as the text shows. The loop below
    // depends on it, as its counts are taken at once.
    await sheet.getByText('Found 3 devices').waitFor({ timeout: 30_000 });
    for (const name of ['HOIN HOP-H58', 'Xprinter XP-58', 'Epson TM-T20III']) {
      expect(await sheet.getByText(name).count()).toBe(1);
    }
    expect(await sheet.getByText('-45dBm').count()).toBe(1);
    await screenshot(page, 'add-printer-found');

    // The pattern matches part of the button's name, so anything else the device's row adds to its
    // label does not matter.
    await sheet.getByRole('button', { name: /Xprinter XP-58/ }).click();
    // The typed name replaces the device's own in what is saved: the stored record further down is
    // called Kitchen but carries the chosen device's address.
    await sheet.getByLabel('Printer Name').fill('Kitchen');
    await sheet.getByRole('button', { name: '2 inch (58 mm)' }).click();
    await page.waitForTimeout(300);
    await screenshot(page, 'add-printer-selected');
    await sheet.getByRole('button', { name: 'Save Printer' }).click();
    await toast(page, 'Printer saved & connected!').waitFor({ timeout: 30_000 });
    // Waiting until the sheet has left the DOM keeps its texts out of the page-wide counts that
    // follow.
    await sheet.waitFor({ state: 'detached' });

    const card = page.getByRole('listitem', { name: 'Kitchen' });
    await card.getByText('Online').waitFor();
    expect(await card.getByText('Bluetooth · 2 inch (58 mm)').count()).toBe(1);
    // Nobody asked for this printer to be the default. It becomes so as the first one saved into
    // an empty list.
    expect(await card.getByText('Default').count()).toBe(1);
    expect(await page.getByText('1 saved printer').count()).toBe(1);
    await screenshot(page, 'printers-list');
    // The array must have exactly one record, but inside it just the listed fields are compared,
    // so a generated id does not break the check.
    expect(await storedPrinters(page)).toMatchObject([
      { name: 'Kitchen', address: '66:77:88:99:AA:BB', paperSize: '2inch', status: 'connected' },
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('runs a test print through the overlay stages to "Test page sent!", and cancels one', async () => {
    // Seeded as connected, yet the first run below still passes through "Connecting...", so the
    // stored status does not skip that stage.
    const { page, context, errors } = await openApp([
      printer('p-1', { name: 'Desk', connectionType: 'usb', status: 'connected', isDefault: true }),
    ]);
    await goto(page, '/printers');
    const card = page.getByRole('listitem', { name: 'Desk' });
    await card.getByRole('button', { name: /^Test print/ }).click();
    // A locator is looked up afresh at each use, so this one also serves the second run, after the
    // first overlay has been removed.
    const overlay = page.getByRole('dialog', { name: 'Test Print' });
    await overlay.getByText('Connecting...').waitFor();
    await screenshot(page, 'printers-test-print-connecting');
    await overlay.getByText('Printing...').waitFor({ timeout: 30_000 });
    await screenshot(page, 'printers-test-print-printing');
    await overlay.getByText('Done').waitFor({ timeout: 30_000 });
    await runEnded(page);
    await screenshot(page, 'printers-test-print-done');
    await overlay.getByRole('button', { name: 'Close' }).click();
    await overlay.waitFor({ state: 'detached' });
    // The first run's toast has to be gone before the second run starts: the last check takes this
    // same text as the sign that a cancelled print went through.
    await toast(page, 'Test page sent!').waitFor({ state: 'detached', timeout: 30_000 });

    await card.getByRole('button', { name: /^Test print/ }).click();
    // Cancel is pressed once sending has begun, so it interrupts a run under way and not one still
    // connecting.
    await overlay.getByText('Sending...').waitFor({ timeout: 30_000 });
    await overlay.getByRole('button', { name: 'Cancel' }).click();
    await toast(page, 'Print cancelled').waitFor();
    await overlay.waitFor({ state: 'detached' });
    // Something that must not happen cannot be waited for. The pause gives a run that outlived
    // Cancel time to bring back the overlay or post its success before the two counts look.
    await page.waitForTimeout(2500);
    expect(await overlay.count()).toBe(0);
    expect(await toast(page, 'Test page sent!').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('removes a printer with "Printer removed"', async () => {
    // The four repeats make 104 characters that can wrap at spaces. The 60 X's after them have no
    // such place and would push the card wider than the screen unless the layout breaks inside a
    // word.
    const longName = 'Back office label printer '.repeat(4) + 'X'.repeat(60);
    const { page, context } = await openApp([
      printer('p-1', { name: 'Kitchen', connectionType: 'usb', isDefault: true }),
      printer('p-2', { name: 'Bar', connectionType: 'wifi', paperSize: '4inch' }),
      printer('p-3', { name: longName, connectionType: 'ip' }),
    ]);
    await goto(page, '/printers');
    await page.getByText('3 saved printers').waitFor();
    // A long name wraps; the card's buttons stay on the phone's width.
    const remove = page
      .getByRole('listitem', { name: longName })
      .getByRole('button', { name: /^Remove printer/ });
    // boundingBox gives null for an element that is not visible, and null then fails the
    // comparison. Otherwise x + width is the button's right edge: x 340 and width 40 would end at
    // 380, inside the 390 pixels of the phone.
    const box = await remove.boundingBox();
    expect(box && box.x + box.width).toBeLessThanOrEqual(390);
    // Content wider than the screen would raise scrollWidth above 390, so this covers the whole
    // page and not just the one button.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
    await screenshot(page, 'printers-long-name');

    await page
      .getByRole('listitem', { name: 'Kitchen' })
      .getByRole('button', { name: /^Remove printer/ })
      .click();
    await toast(page, 'Printer removed').waitFor();
    await page.getByText('2 saved printers').waitFor();
    expect(await page.getByRole('listitem', { name: 'Kitchen' }).count()).toBe(0);
    // The remaining printers keep their stored order, and the long name is stored uncut.
    expect((await storedPrinters(page)).map((p) => p.name)).toEqual(['Bar', longName]);
    await context.close();
  });

  it('edits a printer in its settings and finds the change after a reload', async () => {
    // Kitchen starts as the default so that "Make Default" on Bar has a printer to take the mark
    // from.
    const { page, context, errors } = await openApp([
      printer('p-1', { name: 'Kitchen', connectionType: 'usb', isDefault: true }),
      printer('p-2', { name: 'Bar', connectionType: 'usb' }),
    ]);
    await goto(page, '/printers');
    await page
      .getByRole('listitem', { name: 'Bar' })
      .getByRole('link', { name: /^Printer settings/ })
      .click();
    // The address holds the id and not the name, so it still leads to the same printer after the
    // rename and the reload below.
    await page.waitForURL(/\/printers\/p-2\/settings$/);
    await page.getByLabel('Name').waitFor();
    await screenshot(page, 'printer-settings');

    await page.getByLabel('Name').fill('Front Bar');
    await page.getByLabel('Print density').fill('7');
    await page.getByLabel('Copies').fill('2');
    await page.getByRole('combobox', { name: 'Paper size' }).click();
    await page.getByRole('option', { name: '2 inch (58 mm)' }).click();
    await page.getByRole('button', { name: 'Make Default' }).click();
    // 99 lies above the range of 0 to 20, so the first save is refused. The fields filled before
    // it are not filled again, and the second save must still store them: the refusal may not
    // reset the form.
    await page.getByLabel('Blank lines below').fill('99');
    await page.getByRole('button', { name: 'Save Settings' }).click();
    await page
      .locator('#printer-linesBelow-error', {
        hasText: 'Blank lines below must be a whole number from 0 to 20.',
      })
      .waitFor();
    await screenshot(page, 'printer-settings-invalid');
    await page.getByLabel('Blank lines below').fill('4');
    await page.getByRole('button', { name: 'Save Settings' }).click();
    // The toast is the sign that the save is done. Reloading before it could read the old values
    // back.
    await toast(page, 'Printer settings saved').waitFor();

    await page.reload();
    await page.getByLabel('Name').waitFor();
    expect(await page.getByLabel('Name').inputValue()).toBe('Front Bar');
    expect(await page.getByLabel('Print density').inputValue()).toBe('7');
    expect(await page.getByLabel('Blank lines below').inputValue()).toBe('4');
    expect(await page.getByRole('combobox', { name: 'Paper size' }).textContent()).toContain(
      '2 inch (58 mm)',
    );

    await goto(page, '/printers');
    const card = page.getByRole('listitem', { name: 'Front Bar' });
    await card.waitFor();
    expect(await card.getByText('Usb · 2 inch (58 mm)').count()).toBe(1);
    expect(await card.getByText('Default').count()).toBe(1);
    // The default moves instead of being added: Front Bar has gained the mark, so Kitchen must
    // have lost it.
    expect(await page.getByRole('listitem', { name: 'Kitchen' }).getByText('Default').count()).toBe(
      0,
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows "Printer not found" for a printer that is not saved', async () => {
    const { page, context } = await openApp();
    // Opened directly by address with nothing saved, as an old link to a removed printer would be.
    await goto(page, '/printers/p-gone/settings');
    await page.getByText('Printer not found').waitFor();
    await screenshot(page, 'printer-settings-not-found');
    await page.getByRole('link', { name: 'Back to Printers' }).click();
    await page.waitForURL(/\/printers$/);
    await context.close();
  });
});

describe('the test print screen', () => {
  it('scans, connects and prints the test page', async () => {
    const { page, context, errors } = await openApp();
    await goto(page, '/test-print');
    await page.getByText('Ready to scan').waitFor();
    await screenshot(page, 'test-print-idle');

    await page.getByRole('button', { name: 'Scan for Printers' }).click();
    await page.getByRole('button', { name: 'Scanning...' }).waitFor();
    await screenshot(page, 'test-print-scanning');
    await page.getByText('Found 3 devices').waitFor({ timeout: 30_000 });
    await screenshot(page, 'test-print-found');

    // The rows share the button name "Connect", so the row is picked by its device first. A click
    // on a locator that matches several buttons would throw.
    await page
      .getByRole('listitem')
      .filter({ hasText: 'Epson TM-T20III' })
      .getByRole('button', { name: 'Connect' })
      .click();
    await page.getByText('Connected to Epson TM-T20III').waitFor({ timeout: 30_000 });
    // The address proves which of the three devices was connected, beyond the name in the message.
    expect(await page.getByText('CC:DD:EE:FF:00:11').count()).toBe(1);
    await screenshot(page, 'test-print-connected');

    await page.getByRole('button', { name: 'Print Test Page' }).click();
    const overlay = page.getByRole('dialog', { name: 'Test Print' });
    await overlay.getByText('Sending...').waitFor();
    await screenshot(page, 'test-print-sending');
    await runEnded(page, { timeout: 30_000 });
    await overlay.getByRole('button', { name: 'Close' }).click();
    // The result on the screen itself is checked after the overlay is closed, so the overlay
    // cannot supply the text.
    await page.getByText('Print Complete!').waitFor();
    expect(await page.getByText('Test page sent!').count()).toBe(1);
    await screenshot(page, 'test-print-success');

    await page.getByRole('button', { name: 'Disconnect' }).click();
    await page.getByText('Ready to scan').waitFor();
    // Disconnecting goes back to the ready state but keeps the scan's results, so another device
    // can be chosen without a new scan.
    expect(await page.getByText('Found 3 devices').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('readiness hints on an emulated phone', () => {
  type Emu = { set(changes: Record<string, unknown>): void };
  // The page's clock has to be installed before the app loads, so that the timers the app sets run
  // on it and can be moved forward by the test. The wait for the global makes sure that `behave`
  // has something to call.
  async function openEmulated(path: string): Promise<PhonePage> {
    const phone = await openApp();
    await phone.page.clock.install();
    await phone.page.goto(`${inject('appUrl')}${path}?emulator=1`);
    await phone.page.waitForFunction(() => '__trelvoEmulator' in window);
    return phone;
  }
  // The function is sent to the page as text and cannot see the test's variables, so the changes
  // travel as its argument and must be serializable.
  const behave = (page: Page, changes: Record<string, unknown>) =>
    page.evaluate(
      (c) => (window as unknown as { __trelvoEmulator: Emu }).__trelvoEmulator.set(c),
      changes,
    );

  // A row pairs a phone state with the hint it must lead to. Its name serves both the test title
  // and the picture: bluetooth-off gives add-printer-hint-bluetooth-off.
  it.each([
    {
      name: 'bluetooth-off',
      phone: { adapterOn: false, enableAllowed: false },
      hint: 'Bluetooth is turned off. Tap the button below to enable it.',
    },
    {
      name: 'location-off',
      phone: { locationOn: false, locationTurnsOnInSettings: false },
      hint: 'Location Services must be on to discover Bluetooth printers on this Android version.',
    },
    {
      name: 'permission-blocked',
      phone: { permission: 'permanent' },
      hint: 'Bluetooth or Location permission is blocked.',
    },
  ])('the sheet shows the $name hint', async ({ name, phone, hint }) => {
    const { page, context } = await openEmulated('/printers');
    // The phone is put in its state before the scan is pressed, since the scan is what runs the
    // checks.
    await behave(page, phone);
    await page.getByRole('button', { name: 'Add printer' }).click();
    await page.getByRole('button', { name: 'Scan for Devices' }).click();
    // The checks' settle waits and polls pass on the page's clock instead of in real time.
    await page.clock.runFor(30_000);
    await page.getByText(hint).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
    await screenshot(page, `add-printer-hint-${name}`);
    await context.close();
  });

  it('the test print screen words a scan stopped by the adapter for the user', async () => {
    const { page, context } = await openEmulated('/test-print');
    await behave(page, { adapterOn: false, enableAllowed: false });
    await page.getByRole('button', { name: 'Scan for Printers' }).click();
    await page
      .getByText('Bluetooth was not enabled. Turn it on, then scan again.')
      .waitFor({ timeout: 30_000 });
    // The internal marker for this failure must not reach the screen. It is counted once the
    // worded message is up, when the failure has surely been shown.
    expect(await page.getByText('__BT_DISABLED__').count()).toBe(0);
    await screenshot(page, 'test-print-error');
    await context.close();
  });
});
