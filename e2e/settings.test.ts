/*
 * Opens the settings and debug screens with prepared storage and a prepared emulator, then checks
 * what is shown, what is stored and when the error dot appears or goes. openApp registers scripts
 * that run in the page ahead of the app's own, so the settings and the service log are in place
 * when the app first looks. During a test, behave and setServiceLog change the emulator, while
 * stored and serviceLog read the real state behind the screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gotoApp as goto } from './app';
import { phoneBrowser, type PhonePage, screenshot } from './browser';

// The settings and debug screens, in a plain browser and on the emulated phone, where the
// service error monitor watches the emulated print-service log from app start.

const SETTINGS_KEY = 'trelvo_app_settings';
/**
 * Both monitor tests start from this line. With the bridge present it raises the toast and the
 * dot; with the bridge missing it must raise nothing.
 */
const FAILING = '2026-12-23T09:14:02Z PrintService: job 12 FAILED: printer unreachable';

/**
 * The part of the emulator these tests use, typed by hand because it is reached through window
 * inside the page.
 */
interface Emu {
  setServiceLog(text: string): void;
  set(changes: Record<string, unknown>): void;
  readonly serviceLog: string;
}

const openPhone = phoneBrowser();

/**
 * Nothing is loaded yet when this returns; the caller navigates. Init scripts run again on every
 * load of the page, reloads included, so what they write must not undo what the app has stored
 * since.
 */
async function openApp(
  options: { settings?: unknown; emulator?: Partial<{ log: string; phone: object }> } = {},
): Promise<PhonePage> {
  const phone = await openPhone();
  await phone.page.addInitScript(
    ({ settings, key }) => {
      sessionStorage.setItem('splash_shown', '1');
      // Written only while the key is absent. Without that check, the reload in the test that taps
      // the row would put autoPrint back to false and hide whether the tap was kept.
      if (settings && !localStorage.getItem(key))
        localStorage.setItem(key, JSON.stringify(settings));
    },
    { settings: options.settings, key: SETTINGS_KEY },
  );
  if (options.emulator) {
    // Scripts the emulator the moment it is installed, before the app's first check.
    await phone.page.addInitScript(({ log, phone: changes }) => {
      let emu: Emu | undefined;
      // An accessor stands in for the global until the emulator is assigned to it. The setter
      // keeps the value for the getter and applies the log and the changes within that same
      // assignment, so no app code can run between installing and scripting. This depends on a
      // plain assignment; defining the property anew would bypass the setter.
      Object.defineProperty(window, '__trelvoEmulator', {
        configurable: true,
        get: () => emu,
        set: (value: Emu) => {
          emu = value;
          if (log !== undefined) value.setServiceLog(log);
          if (changes) value.set(changes as Record<string, unknown>);
        },
      });
    }, options.emulator);
  }
  return phone;
}

type EmuWindow = Window & { __trelvoEmulator: Emu };
/**
 * The changes travel into the page as an evaluate argument, so they have to be plain data.
 */
const behave = (page: Page, changes: Record<string, unknown>) =>
  page.evaluate((c) => (window as unknown as EmuWindow).__trelvoEmulator.set(c), changes);
const setServiceLog = (page: Page, text: string) =>
  page.evaluate((t) => (window as unknown as EmuWindow).__trelvoEmulator.setServiceLog(t), text);
const serviceLog = (page: Page) =>
  page.evaluate(() => (window as unknown as EmuWindow).__trelvoEmulator.serviceLog);

/**
 * Gives null when nothing has been stored, which keeps an untouched storage apart from a stored
 * record.
 */
const stored = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown, SETTINGS_KEY);

const logField = (page: Page) => page.getByRole('textbox', { name: 'Service log' });
/**
 * Matched by its beginning, because the link's name grows to "Settings, service error" while the
 * dot is up.
 */
const settingsTab = (page: Page) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: /^Settings/ });
/**
 * Looks over the whole page: the dot can sit on the Settings tab and on the diagnostics row at
 * once.
 */
const dots = (page: Page) => page.getByTestId('error-dot');

describe('the settings screens in a browser', () => {
  it('on fresh storage ticks the first box only, with both descriptions', async () => {
    const { page, context, errors } = await openApp();
    await goto(page, '/settings');
    await page.getByRole('heading', { name: 'App Settings' }).waitFor();
    const dialog = page.getByRole('checkbox', { name: 'Show TRELVO in system print dialog' });
    const auto = page.getByRole('checkbox', { name: 'Start printing automatically' });
    // Read from aria-checked, the state that assistive technology is told.
    expect(await dialog.getAttribute('aria-checked')).toBe('true');
    expect(await auto.getAttribute('aria-checked')).toBe('false');
    for (const text of [
      'Global TRELVO configuration',
      'Display the TRELVO printer when printing from other apps',
      'A preview will be shown before printing',
      'View print service logs and errors',
    ])
      expect(await page.getByText(text).isVisible()).toBe(true);
    expect(await settingsTab(page).getAttribute('aria-current')).toBe('page');
    expect(await dots(page).count()).toBe(0);
    // Nothing overflows the phone's width.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
    await screenshot(page, 'settings');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stores a tap on the row at once, keeping the default image mode', async () => {
    const { page, context } = await openApp({
      settings: { showInPrintDialog: true, autoPrint: false, defaultImageMode: 'dithering-sf' },
    });
    await goto(page, '/settings');
    // Taps the label text rather than the box, since the whole row has to react. The description
    // then changes from the preview wording to the one about direct printing.
    await page.getByText('Start printing automatically').click();
    await page.getByText('Settings saved').waitFor();
    await page.getByText('Print jobs will be sent directly to the printer').waitFor();
    // Compares the whole record, so a save that dropped or reset a field the screen does not show
    // would fail here.
    expect(await stored(page)).toEqual({
      showInPrintDialog: true,
      autoPrint: true,
      defaultImageMode: 'dithering-sf',
    });
    // Coming back reads the stored record again.
    await page.reload();
    await page.getByRole('heading', { name: 'App Settings' }).waitFor();
    expect(
      await page
        .getByRole('checkbox', { name: 'Start printing automatically' })
        .getAttribute('aria-checked'),
    ).toBe('true');
    await context.close();
  });

  it('reads "(only available on device)" on the debug screen and goes back to settings', async () => {
    const { page, context, errors } = await openApp();
    await goto(page, '/settings');
    await page.getByRole('link', { name: 'Debug & Diagnostics' }).click();
    await page.getByRole('heading', { name: 'Debug & Diagnostics' }).waitFor();
    // Polled, because the field is filled some time after the heading appears.
    await expect.poll(() => logField(page).inputValue()).toBe('(only available on device)');
    const box = (await logField(page).boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(200);
    // No tab is highlighted on a sub-path.
    expect(await settingsTab(page).getAttribute('aria-current')).toBeNull();
    await screenshot(page, 'debug-browser');
    await page.setViewportSize({ width: 320, height: 640 });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(320);
    await page.getByRole('link', { name: 'Back' }).click();
    // The end anchor matters: without it the pattern would also match the debug address that the
    // test is leaving.
    await page.waitForURL(/\/settings$/);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the service error monitor on the emulated phone', () => {
  it('raises the toast and the dot from a failing log, keeps them on the debug screen, and Clear lowers them', async () => {
    const { page, context } = await openApp({ emulator: { log: FAILING } });
    await goto(page, '/', true);
    // The first check runs at start: well before the second, 30 s later.
    await page.getByText('Print service error detected').waitFor({ timeout: 15_000 });
    expect(await page.getByText('Check Settings → Debug for details').isVisible()).toBe(true);
    expect(await page.getByRole('link', { name: 'Settings, service error' }).count()).toBe(1);
    expect(await settingsTab(page).getByTestId('error-dot').isVisible()).toBe(true);
    await page.waitForTimeout(400);
    await screenshot(page, 'home-service-error');

    await settingsTab(page).click();
    await page.getByRole('heading', { name: 'App Settings' }).waitFor();
    // The toast has had its 5 s; the dots stay.
    await page.getByText('Print service error detected').waitFor({ state: 'detached' });
    // Matched by its beginning for the same reason as the tab: a reported error adds words to the
    // link's name.
    const row = page.getByRole('link', { name: /^Debug & Diagnostics/ });
    expect(await row.getAttribute('href')).toBe('/settings/debug');
    expect(await page.getByTestId('diagnostics-row').getByTestId('error-dot').isVisible()).toBe(
      true,
    );
    await screenshot(page, 'settings-service-error');

    expect(
      await page.getByRole('link', { name: 'Debug & Diagnostics, service error reported' }).count(),
    ).toBe(1);
    await row.click();
    await expect.poll(() => logField(page).inputValue()).toBe(FAILING);
    // Reading a failing log leaves the dot where it is.
    expect(await dots(page).count()).toBe(1);
    await page.waitForTimeout(400);
    await screenshot(page, 'debug-service-error');

    // A clear that the bridge refuses keeps the text and the dot, and says so.
    await behave(page, { debugClearError: 'log file is busy' });
    await page.getByRole('button', { name: 'Clear' }).click();
    await page.getByText('Could not clear the service log').waitFor();
    expect(await logField(page).inputValue()).toBe(FAILING);
    expect(await dots(page).count()).toBe(1);

    // Lifts the refusal, so the same tap now goes through. The text and the dot are polled
    // separately, as they need not change in the same moment.
    await behave(page, { debugClearError: '' });
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect.poll(() => logField(page).inputValue()).toBe('');
    await expect.poll(() => dots(page).count()).toBe(0);
    // Asks the emulator itself, because an emptied field alone would not prove that the phone's
    // log was cleared.
    expect(await serviceLog(page)).toBe('');
    expect(
      await page.getByPlaceholder('No log entries yet. Try printing, then tap Refresh.').count(),
    ).toBe(1);
    // The failure toast from the refused attempt would otherwise still be in the screenshot.
    await page.getByText('Could not clear the service log').waitFor({ state: 'detached' });
    await screenshot(page, 'debug-cleared');

    // Refresh reads the log afresh.
    await setServiceLog(page, 'job 13 printed');
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => logField(page).inputValue()).toBe('job 13 printed');
    // A harmless line does not bring the dot back.
    expect(await dots(page).count()).toBe(0);
    // The field grows with a long log up to 400 px, then scrolls.
    const long = Array.from({ length: 80 }, (_, i) => `job ${i} printed`).join('\n');
    await setServiceLog(page, long);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => logField(page).inputValue()).toBe(long);
    // Height and overflow are taken in one call, so both describe the same layout. Content taller
    // than the visible area shows that the 80 lines scroll and are not cut off.
    const size = await logField(page).evaluate((el) => ({
      height: el.getBoundingClientRect().height,
      scrolls: el.scrollHeight > el.clientHeight,
    }));
    expect(size).toEqual({ height: 400, scrolls: true });
    await context.close();
  });

  it('reads "Debug bridge not available in this build" without the bridge, and raises nothing', async () => {
    // The failing log is set even though nothing can read it; with a harmless log, the missing
    // toast and dot would prove nothing.
    const { page, context, errors } = await openApp({
      emulator: { log: FAILING, phone: { debugBridgeMissing: true } },
    });
    await goto(page, '/settings/debug', true);
    // Waiting for this message first means the counts below are taken after the screen has tried
    // to read the log, not before.
    await expect
      .poll(() => logField(page).inputValue())
      .toBe('Debug bridge not available in this build');
    expect(await dots(page).count()).toBe(0);
    expect(await page.getByText('Print service error detected').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
