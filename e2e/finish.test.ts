/*
 * Drives the app on an emulated phone and checks what a user would see and keep: toast positions,
 * keyboard focus, the emulator switch and the list of saved printers. Tests start from openApp,
 * which prepares storage, and on request the clock, before the first navigation, because the app
 * must find both in place when it loads. They then act through roles and accessible names, and
 * measure boxes, read the focused element or look into localStorage. Much of the outcome arrives
 * late, through animations, scans or focus that moves after a dialog opens, so waits and polls
 * come before the assertions. A test owns the browser context it gets and closes it as its last
 * step.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gotoApp, savedPrinter, seedPrinters, toast } from './app';
import { phoneBrowser, type PhonePage, screenshot } from './browser';
import { settle } from './axe';
import { controlsUnderToasts } from './layout';

// How the app treats a user on a real phone: where toasts go, where focus goes, what
// can be undone, and what survives a reload.

const openPhone = phoneBrowser();

/**
 * The changes are spread last, so they win over the defaults: the saved-mark test passes
 * connectionType 'bluetooth' and that replaces 'usb'.
 */
function printer(id: string, name: string, changes: Record<string, unknown> = {}) {
  return savedPrinter({ id, name, connectionType: 'usb', ...changes });
}

/**
 * The caller must close the returned context. Leaving out printers passes undefined on to
 * seedPrinters, which is not the same as passing an empty list.
 */
async function openApp(
  path: string,
  printers?: unknown[],
  { clock = false } = {},
): Promise<PhonePage> {
  const phone = await openPhone();
  // The fake clock has to be there before the app's scripts run, or timers set during the load
  // would stay on real time. Until pauseAt is called it keeps running.
  if (clock) await phone.page.clock.install();
  await seedPrinters(phone.page, printers);
  await gotoApp(phone.page, path);
  return phone;
}

/**
 * Sonner leaves toasts beyond its visible limit in the DOM and marks them data-visible="false", so
 * a plain count of toasts would include those nobody can see.
 */
const shownToasts = (page: Page) => page.locator('[data-sonner-toast][data-visible="true"]');
/** Waits until `selector` has focus, and checks that it is in view above the navigation. */
async function focusedInView(page: Page, selector: string): Promise<void> {
  // While nothing matches the selector, querySelector gives null, which the focused element does
  // not equal, so the wait goes on until it times out.
  await page.waitForFunction((s) => document.activeElement === document.querySelector(s), selector);
  const field = (await page.locator(selector).boundingBox())!;
  const nav = (await page.locator('nav[aria-label="Main"]').boundingBox())!;
  // Boxes are measured from the top of the viewport, so a negative y means the field is scrolled
  // off above. Its lower edge may touch the navigation bar but not pass it.
  expect(field.y).toBeGreaterThanOrEqual(0);
  expect(field.y + field.height).toBeLessThanOrEqual(nav.y);
}

/**
 * Takes the first match. An element without a box gives null, which the exclamation mark does not
 * check, so the test then stops where it reads a coordinate.
 */
const box = async (page: Page, selector: string) =>
  (await page.locator(selector).first().boundingBox())!;

describe('toasts', () => {
  it('sit above the navigation bar, clear of the header, and stack at most three high', async () => {
    const { page, context } = await openApp(
      '/printers',
      ['A', 'B', 'C', 'D'].map((name, i) => printer(`p-${i}`, name)),
      { clock: true },
    );
    // The page's clock stands still, so no toast times out while the next one comes, and
    // steps past the guard that ignores a second tap right after a removal.
    await page.clock.pauseAt(Date.now() + 1000);
    // Four removals are one more than the three toasts that may be seen, so the limit is put to
    // the test.
    for (const name of ['A', 'B', 'C', 'D']) {
      await page
        .getByRole('listitem', { name })
        .getByRole('button', { name: /^Remove/ })
        .click();
      // The card has to be gone before the clock steps on, so that the second that follows counts
      // from a finished removal.
      await page.getByRole('listitem', { name }).waitFor({ state: 'detached' });
      await page.clock.fastForward(1000);
    }
    await page.getByText('No printers added yet').waitFor();
    await settle(page);
    await screenshot(page, 'toasts-stacked');
    expect(await shownToasts(page).count()).toBeLessThanOrEqual(3);
    const nav = await box(page, 'nav[aria-label="Main"]');
    // All lower edges are read in one call inside the page, so they belong to the same layout.
    const toasts = await shownToasts(page).evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect().bottom),
    );
    for (const bottom of toasts) expect(bottom).toBeLessThanOrEqual(nav.y);
    // Comparing with an empty list instead of a count makes a failure print what was found.
    expect(await controlsUnderToasts(page)).toEqual([]);
    await context.close();
  });

  it('move to the strip above an open sheet', async () => {
    const { page, context } = await openApp('/printers');
    await page.getByRole('button', { name: 'Add printer' }).click();
    const sheet = page.getByRole('dialog', { name: 'Add Bluetooth Printer' });
    await sheet.getByRole('button', { name: 'Scan for Devices' }).click();
    // Cancel ends the running scan here and leaves the sheet open, which is why the sheet can
    // still be measured below.
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await toast(page, 'Scan cancelled').waitFor();
    await settle(page);
    await screenshot(page, 'toasts-over-sheet');
    const sheetTop = (await sheet.boundingBox())!.y;
    const cancelled = (await toast(page, 'Scan cancelled').boundingBox())!;
    // y grows downwards, so the toast is above the sheet when its lower edge is no greater than
    // the sheet's top.
    expect(cancelled.y + cancelled.height).toBeLessThanOrEqual(sheetTop);
    expect(await controlsUnderToasts(page)).toEqual([]);

    await context.close();
  });

  it('of a form keep only its latest outcome: a save that works clears the stale error', async () => {
    const { page, context } = await openApp('/printers/p-1/settings', [printer('p-1', 'Kitchen')]);
    // Scrolls jump rather than glide, so where they end can be read at once.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Zero copies is a value the form refuses, which brings up the error toast and the focus on
    // this field.
    await page.getByLabel('Copies').fill('0');
    await page.getByRole('button', { name: 'Save Settings' }).click();
    // The second failing save must not add a second error toast; the count below stays at 1.
    await page.getByRole('button', { name: 'Save Settings' }).click();
    await toast(page, 'Some settings need attention.').waitFor();
    // This counts hidden toasts as well, unlike shownToasts, so an old error kept behind the
    // newest one would fail here.
    expect(await page.locator('[data-sonner-toast]').count()).toBe(1);
    await focusedInView(page, '#printer-copies');
    // At the end of the screen the last button stays clear of the toast.
    await page.evaluate(() => window.scrollTo({ top: 1e6, behavior: 'instant' }));
    await settle(page);
    const save = (await page.getByRole('button', { name: 'Save Settings' }).boundingBox())!;
    const error = (await toast(page, 'Some settings need attention.').boundingBox())!;
    expect(save.y + save.height).toBeLessThanOrEqual(error.y);
    await page.getByLabel('Copies').fill('2');
    await page.getByRole('button', { name: 'Save Settings' }).click();
    await toast(page, 'Printer settings saved').waitFor();
    // The success toast alone does not prove that the error went away. Waiting for it to be
    // detached does, since a toast that is merely covered would still be in the DOM.
    await toast(page, 'Some settings need attention.').waitFor({ state: 'detached' });
    await context.close();
  });
});

/** Where focus is: the accessible name (or text) of the focused element, and whether it sits in a dialog. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // The text is used only when aria-label is absent, because ?? does not fall through on an
    // empty string. closest starts at the element itself, so focus on the dialog's own box counts
    // as inside.
    const el = document.activeElement;
    return {
      name: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim(),
      inDialog: Boolean(el?.closest('[role="dialog"]')),
    };
  });

/** Tabs forward and back a dozen times and reports any stop outside the dialog. */
async function tabStopsOutside(page: Page): Promise<string[]> {
  const outside: string[] = [];
  // Focus can escape at the two ends of a dialog, so the run has to be longer than its number of
  // stops in both directions. A dialog with twelve or more stops would need more presses.
  for (const key of [...Array<string>(12).fill('Tab'), ...Array<string>(12).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    const at = await focused(page);
    // A stop whose name comes out empty is still reported, as '(page)'; an empty string would say
    // little in the failure message.
    if (!at.inDialog) outside.push(at.name || '(page)');
  }
  return outside;
}

describe('focus', () => {
  it('goes into the add-printer sheet, stays there, and comes back to "+"', async () => {
    const { page, context } = await openApp('/printers');
    const plus = page.getByRole('button', { name: 'Add printer' });
    // Opening from the keyboard with the button focused gives focus a known place to return to.
    await plus.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Add Bluetooth Printer' });
    await sheet.waitFor();
    // Focus may move a moment after the dialog appears, so this polls instead of reading once.
    await expect.poll(async () => (await focused(page)).inDialog).toBe(true);
    expect(await tabStopsOutside(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(async () => (await focused(page)).name).toBe('Add printer');
    await context.close();
  });

  // The opener on the printers screen carries the printer's name, as in "Test print Kitchen", so
  // it is matched by its beginning; the other one has a fixed caption.
  it.each([
    { screen: 'printers', path: '/printers', opener: /^Test print/ },
    { screen: 'test print', path: '/test-print', opener: 'Print Test Page' },
  ])(
    'goes into the print overlay of the $screen screen and back to its opener',
    async ({ path, opener }) => {
      const { page, context } = await openApp(path, [
        printer('p-1', 'Kitchen', { status: 'connected', isDefault: true }),
      ]);
      // This screen works with a device found by a scan, so it has to be taken through scan and
      // connection before its opener can be used.
      if (path === '/test-print') {
        await page.getByRole('button', { name: 'Scan for Printers' }).click();
        await page.getByText('Found 3 devices').waitFor({ timeout: 10_000 });
        await page
          .getByRole('button', { name: /^Connect/ })
          .first()
          .click();
        await page.getByText(/^Connected to/).waitFor({ timeout: 10_000 });
      }
      const button = page.getByRole('button', { name: opener });
      await button.focus();
      // The name is read through the same helper that checks it at the end, so both sides are
      // built alike, whatever the opener is called.
      const name = (await focused(page)).name;
      await page.keyboard.press('Enter');
      const overlay = page.getByRole('dialog', { name: 'Test Print' });
      await overlay.waitFor();
      await expect.poll(async () => (await focused(page)).inDialog).toBe(true);
      expect(await tabStopsOutside(page)).toEqual([]);
      // Close may come up well after the overlay itself, so it gets a wait of its own before it is
      // focused.
      await overlay.getByRole('button', { name: 'Close' }).waitFor({ timeout: 10_000 });
      await overlay.getByRole('button', { name: 'Close' }).focus();
      await page.keyboard.press('Enter');
      await overlay.waitFor({ state: 'detached' });
      await expect.poll(async () => (await focused(page)).name).toBe(name);
      await context.close();
    },
  );
});

describe('the emulator switch', () => {
  // The in operator asks whether the property exists, whatever its value.
  const emulated = (page: Page) => page.evaluate(() => '__trelvoEmulator' in window);
  async function loaded(page: Page) {
    await page.waitForSelector('nav[aria-label="Main"]');
    // The emulator installs before the app mounts, so the bar means the decision is made.
  }

  it('stays on across the app’s own full loads and reloads, and ?emulator=0 turns it off', async () => {
    // An unknown path is used because its page offers a plain link home, which leaves the emulator
    // parameter behind.
    const { page, context } = await openApp('/nowhere?emulator=1');
    expect(await emulated(page)).toBe(true);
    await page.getByRole('link', { name: 'Return to Home' }).click();
    // With the query gone, the emulator can be on after this load only because the choice was
    // remembered.
    await page.waitForURL((url) => url.pathname === '/' && url.search === '');
    await loaded(page);
    expect(await emulated(page)).toBe(true);
    await page.reload();
    await loaded(page);
    expect(await emulated(page)).toBe(true);

    await page.goto(`${inject('appUrl')}/?emulator=0`);
    await loaded(page);
    expect(await emulated(page)).toBe(false);
    // This load has no parameter, so it shows that switching off is remembered too and does not
    // last for just one page.
    await page.goto(`${inject('appUrl')}/printers`);
    await loaded(page);
    expect(await emulated(page)).toBe(false);
    await context.close();
  });
});

describe('the printers screen', () => {
  // Playwright's touchscreen offers taps but no drags, so the pull is sent as raw touch events.
  // With from.y 700 and by 100 the finger moves through 720, 740, 760, 780 and 800, at a constant
  // x.
  async function pull(page: Page, from: { x: number; y: number }, by: number) {
    const cdp = await page.context().newCDPSession(page);
    const at = (y: number) => [{ x: from.x, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.y) });
    for (let step = 1; step <= 5; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(from.y + (by * step) / 5),
      });
    }
    // The protocol wants an empty list of touch points on touchEnd, because no finger is left on
    // the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
  const indicatorHeight = (page: Page) =>
    page.getByTestId('pull-indicator').evaluate((el) => el.getBoundingClientRect().height);

  it('refreshes on a pull that starts below a short list, and shows the spinner for a beat', async () => {
    const { page, context } = await openApp('/printers', [printer('p-1', 'Kitchen')]);
    await page.getByRole('listitem', { name: 'Kitchen' }).waitFor();
    // Well below the one card, just above the navigation bar: still the screen.
    const start = { x: 195, y: 700 };
    // Checks the premise of the test: if the point lay on the navigation bar or another layer,
    // closest would give null and the pull would prove nothing about the screen.
    expect(
      await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="printers-screen"]'),
        start,
      ),
    ).not.toBeNull();
    // The page notes when the spinner stood at full height and when it was gone again.
    await page.getByTestId('pull-indicator').evaluate((el) => {
      const seen: { full?: number; gone?: number } = {};
      // Kept on window so that a later evaluate call can read what the observer wrote.
      (window as unknown as { __spinner: typeof seen }).__spinner = seen;
      new ResizeObserver(() => {
        const height = el.getBoundingClientRect().height;
        // Half a pixel of slack allows for fractional heights. Only the first moment at full
        // height is kept.
        if (height >= 47.5 && seen.full === undefined) seen.full = performance.now();
        // An observer also reports the size it starts with, so a flat indicator must not count as
        // gone before it has been full.
        if (height < 0.5 && seen.full !== undefined) seen.gone ??= performance.now();
      }).observe(el);
    });
    await pull(page, start, 100);
    await expect.poll(() => indicatorHeight(page)).toBe(0);
    const seen = await page.evaluate(
      () => (window as unknown as { __spinner: { full?: number; gone?: number } }).__spinner,
    );
    // Nothing to probe here, so the poll answers at once; the spinner shows all the same.
    expect(seen.full).toBeDefined();
    // Both times come from the page's own clock, so slow polling in the test does not stretch the
    // gap. A missing time would give NaN and fail.
    expect(seen.gone! - seen.full!).toBeGreaterThanOrEqual(400);
    await context.close();
  });

  it('names each card’s buttons after its printer, and its settings button is a link', async () => {
    const { page, context } = await openApp('/printers', [
      printer('p-1', 'Kitchen'),
      printer('p-2', 'Bar'),
    ]);
    await page.getByRole('listitem', { name: 'Bar' }).waitFor();
    for (const name of ['Kitchen', 'Bar']) {
      const card = page.getByRole('listitem', { name });
      for (const button of [`Test print ${name}`, `Remove printer ${name}`]) {
        // Without exact, a name matches as a substring and in any case, so a longer label would
        // pass as well.
        expect(await card.getByRole('button', { name: button, exact: true }).count()).toBe(1);
      }
      const settings = card.getByRole('link', { name: `Printer settings ${name}`, exact: true });
      expect(await settings.getAttribute('href')).toMatch(/^\/printers\/p-\d\/settings$/);
    }
    await context.close();
  });

  it('puts a removed default printer back with Undo, at its place and as the default', async () => {
    const saved = [
      printer('p-1', 'Kitchen', { isDefault: true }),
      printer('p-2', 'Bar', { copies: 3 }),
    ];
    const { page, context } = await openApp('/printers', saved);
    await page.getByRole('listitem', { name: 'Kitchen' }).waitFor();
    await page
      .getByRole('listitem', { name: 'Kitchen' })
      .getByRole('button', { name: /^Remove printer/ })
      .click();
    await page.getByText('1 saved printer').waitFor();
    const undo = toast(page, 'Printer removed').getByRole('button', { name: 'Undo' });
    await undo.click();
    await page.getByText('2 saved printers').waitFor();
    // Every field back, the default flag included, in the old order.
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem('thermal_printers') ?? '[]') as unknown[],
    );
    // toMatchObject lets the app add fields of its own, but the array must have the same length
    // and order.
    expect(stored).toMatchObject(saved);
    const names = await page
      .getByRole('list', { name: 'Saved printers' })
      .getByRole('listitem')
      .evaluateAll((items) => items.map((li) => li.getAttribute('aria-label')));
    expect(names).toEqual(['Kitchen', 'Bar']);
    expect(await page.getByRole('listitem', { name: 'Kitchen' }).getByText('Default').count()).toBe(
      1,
    );
    await context.close();
  });

  it.each([
    { screen: 'add-printer sheet', path: '/printers' },
    { screen: 'test print screen', path: '/test-print' },
  ])('marks a found device that is saved already as "Saved" in the $screen', async ({ path }) => {
    // The expected marks rest on this address: it has to belong to the device that the scan lists
    // first.
    const { page, context } = await openApp(path, [
      printer('p-1', 'Counter', { connectionType: 'bluetooth', address: '00:11:22:33:44:55' }),
    ]);
    if (path === '/printers') await page.getByRole('button', { name: 'Add printer' }).click();
    await page.getByRole('button', { name: /^Scan for (Devices|Printers)$/ }).click();
    const found = page.getByRole('region', { name: 'Found devices' });
    await found.getByText('Found 3 devices').waitFor({ timeout: 10_000 });
    const marks = await found
      .getByRole('listitem')
      .evaluateAll((rows) => rows.map((row) => row.textContent?.includes('Saved') ?? false));
    expect(marks).toEqual([true, false, false]);
    // The leading slash is cut off, which gives saved-mark-printers and saved-mark-test-print.
    await screenshot(page, `saved-mark-${path.slice(1)}`);
    await context.close();
  });
});
