/*
 * Drives the built app in a phone-sized page and checks that damaged records, repeated taps,
 * overlong names and a hanging connect leave its screens usable. A test seeds printers, installs a
 * page clock where timing counts, and only then navigates, since the app must find both in place
 * when it loads. It acts through roles and labels, then judges by the screen, by what localStorage
 * holds and, in some tests, by the collected errors. Tests that use the emulator pass true as the
 * third argument of goto and reach it through onEmulator, whose callbacks run inside the page.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { PDFDocument, rgb } from 'pdf-lib';
import { gotoApp as goto, onEmulator, seedPrinters } from './app';
import { phoneBrowser, type PhonePage, screenshot, takeCspViolations } from './browser';

// The built app against damaged storage, double taps, hostile names and a native connect
// that never answers, all under the built page's Content-Security-Policy.

const openPhone = phoneBrowser();

const HOME = 'Quick Actions';
const FAILED = 'This screen could not be shown';

/**
 * Seeds but does not navigate, so a caller can still add an init script, a clock or a second tab
 * before its first goto.
 */
async function openApp(printers?: unknown[]): Promise<PhonePage> {
  const phone = await openPhone();
  await seedPrinters(phone.page, printers);
  return phone;
}

/**
 * Reads the raw records as they stand in storage, so an assertion sees what a removal or a save
 * really wrote, not what a screen makes of it. A missing key reads as an empty list.
 */
const storedPrinters = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('thermal_printers') ?? '[]') as Record<string, unknown>[],
  );

/**
 * The changes are spread last and win over the defaults: printer('p-ok', { name: 'Bar' }) keeps
 * the id p-ok but is called Bar, while printer('p-1') alone would be called p-1.
 */
function printer(id: string, changes: Record<string, unknown> = {}) {
  return {
    id,
    name: id,
    connectionType: 'usb',
    address: '',
    paperSize: '3inch',
    status: 'disconnected',
    isDefault: false,
    cutMode: 'auto',
    ...changes,
  };
}

describe('the content security policy of the built page', () => {
  it('allows only the app’s own scripts: an injected inline script is refused and reported', async () => {
    const { page, context } = await openApp();
    await goto(page, '/');
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain('unsafe-eval');
    // An inline script runs as soon as it is appended, so the flag would already be set if the
    // policy let it through. The 100 ms wait gives the refusal time to be reported.
    const ran = await page.evaluate(async () => {
      const w = window as unknown as { injected?: boolean };
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.body.append(script);
      await new Promise((resolve) => setTimeout(resolve, 100));
      return w.injected === true;
    });
    expect(ran).toBe(false);
    // Both the page's own report and the browser's console line arrive; the test owns them.
    const reports: string[] = [];
    // Reports are added up across polls, so one that arrives in a first poll and another that
    // arrives in a later one still make 2.
    await expect
      .poll(() => {
        reports.push(...takeCspViolations());
        return reports.filter((r) => r.includes('script-src')).length;
      })
      .toBe(2);
    await context.close();
  });

  it('renders a PDF with the shipped worker, prints a picture and runs the emulator panel without a violation', async () => {
    // The page is 192 points wide and its left 96 are black, so the renderer has both ink and
    // blank paper to deal with.
    const doc = await PDFDocument.create();
    doc
      .addPage([192, 100])
      .drawRectangle({ x: 0, y: 0, width: 96, height: 100, color: rgb(0, 0, 0) });
    // Sent as base64 text because the bytes must cross into the page as an argument, and because
    // the bridge's request carries its file in that form.
    const pdf = Buffer.from(await doc.save()).toString('base64');
    const { page, context, console: lines } = await openApp();
    await goto(page, '/', true);
    await page.locator('#trelvo-emulator-panel').waitFor();
    const results = await onEmulator(
      page,
      async (emu, base64) => {
        const bridge = emu.runtime.printerPreferenceBridge();
        const request = { address: '02:EE:00:00:00:58', imageMode: 'threshold-127', copies: 1 };
        const pdfResult = await bridge.printPdf({ ...request, base64 } as never);
        const canvas = document.createElement('canvas');
        canvas.width = 16;
        canvas.height = 16;
        // A data URL is a prefix, a comma and the payload; the bridge is given the payload alone,
        // as with the PDF.
        const image = canvas.toDataURL('image/png').split(',')[1];
        const imageResult = await bridge.printImage({ ...request, base64: image } as never);
        return { pdfResult, imageResult, jobs: emu.received().map((j) => j.via) };
      },
      pdf,
    );
    // The two prints are awaited one after the other, so the order of the received jobs is fixed
    // and can be compared exactly.
    expect(results).toEqual({
      pdfResult: { success: true },
      imageResult: { success: true },
      jobs: ['printPdf', 'printImage'],
    });
    // The renderer ran in its worker, not on the page's thread.
    expect(lines.join('\n')).not.toMatch(/fake worker/i);
    await context.close();
  });
});

describe('damaged storage', () => {
  // Every kind of damage that once blanked the app, in one record beside a sound one.
  const DAMAGED = {
    id: 'p-bad',
    name: { first: 'Kitchen' },
    connectionType: 7,
    paperSize: { mm: 58 },
    imageMode: { mode: 'dither' },
    status: 'connected',
    address: ['AA'],
  };

  // Each row pairs a route with a text that its working screen shows. The count of 2 on /printers
  // means that the damaged record is still listed and not silently dropped, and the p-bad route
  // opens the damaged record itself.
  it.each([
    ['/', HOME],
    ['/printers', '2 saved printers'],
    ['/printers/p-bad/settings', 'Printer Settings'],
    ['/test-print', 'Ready to scan'],
    ['/print', 'Print Jobs'],
  ])('shows %s with a damaged printer record', async (path, shown) => {
    const { page, context, errors } = await openApp([DAMAGED, printer('p-ok', { name: 'Bar' })]);
    await goto(page, path);
    // Either the screen or the failure view comes up; only the screen may.
    await page.getByText(shown).or(page.getByText(FAILED)).first().waitFor();
    expect(await page.getByText(FAILED).count()).toBe(0);
    // Entries that begin with 404 are tolerated; any other collected error fails the test, even if
    // the screen came up.
    expect(errors.filter((e) => !e.startsWith('404'))).toEqual([]);
    await context.close();
  });

  it('lets the damaged printer be removed from the printers screen', async () => {
    const { page, context } = await openApp([DAMAGED, printer('p-ok', { name: 'Bar' })]);
    await goto(page, '/');
    await page.getByText(HOME).waitFor();
    await page.getByRole('link', { name: /Printers/ }).click();
    await page.getByText('2 saved printers').waitFor();
    // Both cards have such a button, so the first one is the damaged printer's only because
    // DAMAGED is seeded ahead of p-ok. Swapping the two would remove the sound printer.
    await page
      .getByRole('button', { name: /^Remove printer/ })
      .first()
      .click();
    await page.getByText('1 saved printer').waitFor();
    expect((await storedPrinters(page)).map((p) => p.id)).toEqual(['p-ok']);
    await context.close();
  });
});

describe('stored records whose id is not text, and keys that every object has', () => {
  // Each key names a member of every object; looked up in a table, it finds that member.
  const withId = (id: unknown, name: string) => ({ ...printer('x', { name }), id });
  // Takes the id key off the record altogether, unlike 'Nulled', which has the key with null in
  // it.
  const { id: _, ...missing } = printer('x', { name: 'Missing' });
  // Four records have no text id, one has a good id but settings named after object members, and
  // the last is sound. The names must stay distinct because the test finds rows and options by
  // name. Boxed is the only default, which the print screen's first choice relies on.
  const PRINTERS = [
    withId(7, 'Numbered'),
    { ...withId({ k: 1 }, 'Boxed'), isDefault: true },
    withId(null, 'Nulled'),
    missing,
    printer('p-proto', {
      name: 'Proto',
      status: 'connected',
      connectionType: 'constructor',
      paperSize: '__proto__',
      cutMode: 'valueOf',
      imageMode: 'hasOwnProperty',
    }),
    printer('p-ok', { name: 'Bar' }),
  ];
  // The names to open and remove, which is all of PRINTERS except Bar. A record added above needs
  // its name here too, or the closing check on storage finds it left over.
  const DAMAGED = ['Numbered', 'Boxed', 'Nulled', 'Missing', 'Proto'];

  it('shows, chooses, opens and removes every such printer, and reads such settings as defaults', async () => {
    const { page, context, errors } = await openApp(PRINTERS);
    // An init script runs ahead of the page's own scripts on each load, so the app finds these odd
    // settings the first time it reads them.
    await page.addInitScript(() => {
      // The test loads several routes, and this script runs again for each. Once the settings key
      // exists both writes are skipped, so whatever the app has stored since then survives.
      if (localStorage.getItem('trelvo_app_settings') !== null) return;
      localStorage.setItem(
        'trelvo_app_settings',
        JSON.stringify({ showInPrintDialog: 'constructor', autoPrint: { on: true } }),
      );
      localStorage.setItem(
        'trelvo_text_form_v1',
        JSON.stringify({ text: 'Hi', encoding: 'constructor', fontIdx: '__proto__' }),
      );
    });
    // Installed before the first load, so that the page's timers belong to the clock that runFor
    // moves during the removals.
    await page.clock.install();
    await goto(page, '/');
    await page.getByText(HOME).waitFor();
    await page.getByText('Proto').first().waitFor();

    await goto(page, '/print');
    await page.getByText('Print Jobs').or(page.getByText(FAILED)).first().waitFor();
    expect(await page.getByText(FAILED).count()).toBe(0);
    const select = page.getByRole('combobox', { name: 'Printer' });
    // The default is picked by its flag even though its id is an object.
    expect(await select.textContent()).toBe('Boxed');
    // Each name must show after it is chosen. 'Nulled' and 'Missing' are the telling pair: if
    // records without a text id were treated as one and the same, choosing one would show the
    // other.
    for (const name of [...DAMAGED, 'Bar']) {
      await select.click();
      await page.getByRole('option', { name, exact: true }).click();
      expect(await select.textContent()).toBe(name);
    }

    await goto(page, '/settings');
    await page.getByText('App Settings').waitFor();
    // The stored values are 'constructor' and { on: true }, both truthy. The first box must be
    // checked and the second clear, so the second shows that a stored value is not simply taken
    // for true or false by its truthiness.
    expect(
      await page.getByRole('checkbox', { name: 'Show TRELVO in system print dialog' }).isChecked(),
    ).toBe(true);
    expect(
      await page.getByRole('checkbox', { name: 'Start printing automatically' }).isChecked(),
    ).toBe(false);

    await goto(page, '/printers');
    await page.getByText('6 saved printers').waitFor();
    // All five are opened before any is removed, so the count stays at 6 on each return to the
    // list.
    for (const name of DAMAGED) {
      await page
        .getByRole('listitem', { name })
        .getByRole('link', { name: /^Printer settings/ })
        .click();
      await page.getByText('Printer Settings').waitFor();
      expect(await page.getByLabel('Name', { exact: true }).inputValue()).toBe(name);
      await page.getByRole('link', { name: 'Back' }).click();
      await page.getByText('6 saved printers').waitFor();
    }
    for (const [i, name] of DAMAGED.entries()) {
      await page
        .getByRole('listitem', { name })
        .getByRole('button', { name: /^Remove printer/ })
        .click();
      // With 6 records the first removal (i = 0) leaves 6 - 0 - 1 = 5, and the fifth (i = 4)
      // leaves 1, where the label loses its plural s.
      const left = PRINTERS.length - i - 1;
      await page.getByText(`${left} saved printer${left === 1 ? '' : 's'}`).waitFor();
      // The double-tap test further down expects a second removal within 400 ms to be ignored.
      // Moving the clock on by a second takes the next removal here well past that.
      await page.clock.runFor(1000);
    }
    expect((await storedPrinters(page)).map((p) => p.id)).toEqual(['p-ok']);
    expect(errors.filter((e) => !e.startsWith('404'))).toEqual([]);
    await context.close();
  });
});

describe('two tabs printing at the same moment', () => {
  it('keep all 20 jobs when each prints 10, every job with an id of its own', async () => {
    const { page, context } = await openApp([
      printer('p-1', { name: 'Kitchen' }),
      printer('p-2', { name: 'Bar' }),
    ]);
    // A second page in the same context shares its localStorage, so both tabs write to one job
    // list.
    const other = await context.newPage();
    await seedPrinters(other);
    const tabs = [page, other];
    // One clock for both tabs: each round's jobs end in the same tick of each tab.
    await page.clock.install();
    await Promise.all(tabs.map((tab) => goto(tab, '/print')));
    // A printer takes one job at a time: each tab prints on a printer of its own.
    await other.getByRole('combobox', { name: 'Printer' }).click();
    await other.getByRole('option', { name: 'Bar', exact: true }).click();
    await Promise.all(tabs.map((tab, i) => tab.getByLabel('Content').fill(`Tab ${i + 1}`)));
    // The clock has been running since it was installed, and pauseAt can only move it forward, so
    // the target is set a minute ahead of the present.
    await page.clock.pauseAt(Date.now() + 60_000);
    // With the clock paused, nothing timed happens unless it is moved: each round runs it 2000 ms
    // for the copies and 1000 ms after the overlays close. Both tabs must reach Done before either
    // goes on, which keeps them in step.
    for (let round = 0; round < 10; round++) {
      await Promise.all(tabs.map((tab) => tab.getByRole('button', { name: 'Print Text' }).click()));
      // A simulated copy takes 600 ms.
      await page.clock.runFor(2000);
      const overlays = tabs.map((tab) => tab.getByRole('dialog', { name: 'Print progress' }));
      await Promise.all(overlays.map((overlay) => overlay.getByText('Done').waitFor()));
      await Promise.all(overlays.map((o) => o.getByRole('button', { name: 'Close' }).click()));
      await page.clock.runFor(1000);
    }
    const storedIds = () =>
      page.evaluate(() =>
        (JSON.parse(localStorage.getItem('thermal_print_jobs') ?? '[]') as { id: string }[]).map(
          (job) => job.id,
        ),
      );
    // Two tabs times ten rounds make 20. If one tab wrote back a list it had read before the
    // other's job was added, that job would be lost and the count would stay below 20. It is
    // polled because a tab's last write may still be on its way.
    await expect.poll(async () => (await storedIds()).length).toBe(20);
    const ids = await storedIds();
    // Jobs of one round end in the same tick, so ids made from the time alone would collide here.
    expect(new Set(ids).size).toBe(20);
    expect(ids.every((id) => /^j-\d+-[0-9a-z]{6}$/.test(id))).toBe(true);
    await context.close();
  });
});

describe('many toasts at once', () => {
  /** Counts, on every frame from now on, the toasts that can be seen at all; returns the stop. */
  async function watchToasts(page: Page): Promise<() => Promise<number>> {
    // The loop and its counters live on window because this evaluate returns at once while the
    // frames go on; the function returned below picks the result up in a later evaluate.
    await page.evaluate(() => {
      const w = window as unknown as { mostToasts: number; watching: boolean };
      w.mostToasts = 0;
      w.watching = true;
      const frame = () => {
        // Toasts that are hidden stay in the page with zero opacity, so they are counted by
        // computed opacity and not by their presence.
        const seen = Array.from(document.querySelectorAll('[data-sonner-toast]')).filter(
          (toast) => Number(getComputedStyle(toast).opacity) > 0,
        );
        w.mostToasts = Math.max(w.mostToasts, seen.length);
        // Asks for the next frame only while watching is true, so clearing the flag ends the loop
        // within a frame.
        if (w.watching) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    return () =>
      page.evaluate(() => {
        const w = window as unknown as { mostToasts: number; watching: boolean };
        w.watching = false;
        return w.mostToasts;
      });
  }

  it('never shows more than three, while they arrive, fade and stack open', async () => {
    const { page, context } = await openApp([printer('p-1', { name: 'Kitchen' })]);
    await goto(page, '/settings');
    const box = page.getByRole('checkbox', { name: 'Start printing automatically' });
    await box.waitFor();
    // Watching starts before the first click, so that the peak while toasts arrive is caught as
    // well as the settled state.
    const stop = await watchToasts(page);
    for (let i = 0; i < 8; i++) await box.click();
    await expect.poll(() => page.locator('[data-sonner-toast]').count()).toBe(8);
    // A pointer over the stack opens it out.
    await page.locator('[data-sonner-toast]').first().hover();
    await page.locator('[data-sonner-toast][data-expanded="true"]').first().waitFor();
    // Waits for the opening animations to end, so that the frames of the whole movement are in the
    // count before it is read.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    // All 8 toasts are in the page, yet the peak must be exactly 3: a fourth visible one fails,
    // and so does a stack that never showed three.
    expect(await stop()).toBe(3);
    await context.close();
  });
});

describe('a double tap on "Remove printer"', () => {
  it.each([80, 250, 400])('%i ms apart removes only the printer tapped first', async (gap) => {
    const { page, context } = await openApp([
      printer('p-1', { name: 'Kitchen' }),
      printer('p-2', { name: 'Bar' }),
      printer('p-3', { name: 'Office' }),
    ]);
    // The page's clock stands still between the taps, so the gap is exact on any machine.
    await page.clock.install();
    await goto(page, '/printers');
    await page.getByText('3 saved printers').waitFor();
    await page.clock.pauseAt(Date.now() + 60_000);
    const button = page
      .getByRole('listitem', { name: 'Kitchen' })
      .getByRole('button', { name: /^Remove printer/ });
    // Measured before the first tap, because the card and its button are gone by the second one.
    const box = (await button.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Taps at fixed coordinates, as a finger does. A tap through the locator would look for
    // Kitchen's button again and could not land on the card that took its place.
    await page.touchscreen.tap(x, y);
    await page.getByText('2 saved printers').waitFor();
    // The next card has slid up under the finger.
    const under = await page.evaluate(
      ([px, py]) => document.elementFromPoint(px, py)?.closest('li')?.getAttribute('aria-label'),
      [x, y],
    );
    // Without this the test could pass because the second tap hit nothing.
    expect(under).toBe('Bar');
    await page.clock.runFor(gap);
    await page.touchscreen.tap(x, y);
    // Gives a wrongly accepted second removal time to take effect before storage is read.
    await page.clock.runFor(1000);
    expect((await storedPrinters(page)).map((p) => p.name)).toEqual(['Bar', 'Office']);
    expect(await page.getByText('2 saved printers').count()).toBe(1);
    await context.close();
  });
});

/** A found device's row: at most two lines of name, isolated, and its controls on the phone's width. */
async function expectCompactRow(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  expect(box.height).toBeLessThan(140);
  expect(box.x + box.width).toBeLessThanOrEqual(390);
  const name = row.locator('bdi').first();
  // The name must still begin with the override character, so the row is tested with the character
  // in place and not stripped.
  expect(await name.textContent()).toMatch(/^\u202EKitchen/);
  const lineHeight = await name.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
  // The extra pixel allows for rounding: a line height of 20 px permits 41 px. A computed value of
  // 'normal' parses to NaN, which fails the comparison instead of passing unnoticed.
  expect((await name.boundingBox())!.height).toBeLessThanOrEqual(2 * lineHeight + 1);
  // A scroll width equal to the 390 px screen means nothing sticks out sideways anywhere on the
  // page.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
}

describe('hostile and very long names', () => {
  // A right-to-left override in a name must not reorder the text after it.
  const HOSTILE = `\u202EKitchen ${'X'.repeat(10_000)}`;

  it('keeps each screen’s buttons in view for a 10 000-character name, and isolates its direction', async () => {
    const { page, context } = await openApp([
      printer('p-1', { name: HOSTILE, status: 'connected', isDefault: true }),
    ]);
    // Checks the bottom and right edges against the 844 by 390 screen, the sides towards which a
    // long name pushes a control. A control may be a button or a link, so both roles are tried.
    const inView = async (name: string | RegExp) => {
      const box = await page
        .getByRole('button', { name })
        .or(page.getByRole('link', { name }))
        .first()
        .boundingBox();
      // The control's name is passed as the message, so a failure tells which one was not visible.
      expect(box, String(name)).not.toBeNull();
      expect(box!.y + box!.height).toBeLessThanOrEqual(844);
      expect(box!.x + box!.width).toBeLessThanOrEqual(390);
    };
    await goto(page, '/');
    await page.getByText(HOME).waitFor();
    await inView('Printer Setup');
    await goto(page, '/printers');
    await inView('Remove printer');
    await goto(page, '/printers/p-1/settings');
    await inView('Back');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
    await screenshot(page, 'hostile-name-settings');

    // Names shown from storage sit in elements that isolate their direction.
    await goto(page, '/printers');
    await page.getByText('1 saved printer').waitFor();
    const isolated = await page.evaluate(() =>
      Array.from(document.querySelectorAll('bdi, [dir="auto"]')).some((el) =>
        el.textContent?.startsWith('\u202EKitchen'),
      ),
    );
    expect(isolated).toBe(true);
    await context.close();
  });

  it('keeps "Print Test Page" in view when connected to a device with such a name', async () => {
    const { page, context } = await openApp();
    await goto(page, '/test-print', true);
    // The name is set before the scan so that the device is found with it. HOSTILE goes in as an
    // argument because the callback runs in the page and cannot see the test's variables.
    await onEmulator(page, (emu, name) => emu.setPrinter('02:EE:00:00:00:58', { name }), HOSTILE);
    await page.getByRole('button', { name: 'Scan for Printers' }).click();
    const found = page.getByRole('region', { name: 'Found devices' });
    const row = found.getByRole('listitem').filter({ hasText: 'Kitchen' });
    await row.waitFor({ timeout: 30_000 });
    await expectCompactRow(page, row);
    await row.getByRole('button', { name: 'Connect' }).click();
    const print = page.getByRole('button', { name: 'Print Test Page' });
    await print.waitFor();
    const box = (await print.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(844);
    const title = await page.getByRole('status').locator('p').first().boundingBox();
    // Two lines of the title's type at most.
    expect(title!.height).toBeLessThan(64);
    await screenshot(page, 'hostile-name-test-print');
    await context.close();
  });

  it('keeps the add-printer sheet’s device list compact and offers the name cut to 64 characters', async () => {
    const { page, context } = await openApp();
    await goto(page, '/printers', true);
    await onEmulator(page, (emu, name) => emu.setPrinter('02:EE:00:00:00:58', { name }), HOSTILE);
    await page.getByRole('button', { name: 'Add printer' }).click();
    await page.getByRole('button', { name: 'Scan for Devices' }).click();
    const found = page.getByRole('region', { name: 'Found devices' });
    // Here the whole row is one button that picks the device, while on the test print screen it is
    // a list item with a Connect button inside.
    const row = found.getByRole('button', { name: /Kitchen/ });
    await row.waitFor({ timeout: 30_000 });
    await expectCompactRow(page, row);
    // The other devices are still in view below it.
    const next = (await found.getByRole('button', { name: /EMU-80 Desk/ }).boundingBox())!;
    expect(next.y + next.height).toBeLessThanOrEqual(844);
    await row.click();
    // The override character, 'Kitchen' and the space take 9 of the 64 characters, which leaves 55
    // of the X's.
    expect(await page.getByLabel('Printer Name').inputValue()).toBe(HOSTILE.slice(0, 64));
    await page.getByRole('button', { name: 'Save Printer' }).waitFor();
    const save = (await page.getByRole('button', { name: 'Save Printer' }).boundingBox())!;
    expect(save.x + save.width).toBeLessThanOrEqual(390);
    await screenshot(page, 'hostile-name-add-printer');
    await context.close();
  });

  it('cuts a typed printer name at 64 characters', async () => {
    const { page, context } = await openApp([printer('p-1', { name: 'Kitchen' })]);
    await goto(page, '/printers/p-1/settings');
    const field = page.getByLabel('Name', { exact: true });
    await field.fill('');
    // Of 70 typed characters the last 6 must be refused.
    await field.pressSequentially('N'.repeat(70));
    expect(await field.inputValue()).toBe('N'.repeat(64));
    await context.close();
  });
});

describe('a native connect that never answers', () => {
  const MINI = '02:EE:00:00:00:58';

  // The app's 15 s cap on a connect runs on the page's clock, which jumps past it once the
  // hanging connect is under way, instead of the test waiting the 15 s out.
  async function passConnectCap(page: Page) {
    // The connect has to be under way before the clock jumps: a jump made earlier would be used up
    // before the cap's timer had started, and the time-out would not come.
    await expect
      .poll(() => onEmulator(page, (emu) => emu.calls('connect').length))
      .toBeGreaterThan(0);
    await page.clock.fastForward(15_000);
  }

  it('ends the test print screen’s connect with a time-out and offers the scan again', async () => {
    const { page, context } = await openApp();
    // Installed before the page loads, so the cap's timer is set on this clock. It is not paused,
    // so the scan goes on at its usual pace until the jump.
    await page.clock.install();
    await goto(page, '/test-print', true);
    await onEmulator(page, (emu, address) => emu.setPrinter(address, { connectHangs: true }), MINI);
    await page.getByRole('button', { name: 'Scan for Printers' }).click();
    const found = page.getByRole('region', { name: 'Found devices' });
    await found
      .getByRole('listitem')
      .filter({ hasText: 'EMU-58 Mini' })
      .getByRole('button', { name: 'Connect' })
      .click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Connecting...' }).waitFor();
    await passConnectCap(page);
    await page.getByText('Connect timed out after 15s').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Scan for Printers' }).waitFor();
    expect(await page.getByRole('button', { name: 'Scan for Printers' }).isEnabled()).toBe(true);
    await context.close();
  });

  it('lets the add-printer sheet finish saving, with the printer stored and not connected', async () => {
    const { page, context } = await openApp();
    await page.clock.install();
    await goto(page, '/printers', true);
    await onEmulator(page, (emu, address) => emu.setPrinter(address, { connectHangs: true }), MINI);
    await page.getByRole('button', { name: 'Add printer' }).click();
    await page.getByRole('button', { name: 'Scan for Devices' }).click();
    await page
      .getByRole('region', { name: 'Found devices' })
      .getByRole('button', { name: /EMU-58 Mini/ })
      .click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Save Printer' }).click();
    await passConnectCap(page);
    await page
      .getByText('Printer saved (connection will be established on first print)')
      .waitFor({ timeout: 30_000 });
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The hung connect must not cost the user the printer, nor leave it marked as connected:
    // exactly one record is stored, with the device's address.
    expect((await storedPrinters(page)).map((p) => [p.address, p.status])).toEqual([
      [MINI, 'disconnected'],
    ]);
    await context.close();
  });
});
