/*
 * Walks the app through a table of stops and checks the page that each one ends in. A stop is
 * plain data: a route, what to seed in storage, and an optional `reach` script of taps. The one
 * parameterised test at the end opens a page for the stop, seeds storage before the app's first
 * script, loads the route, waits until nothing is busy, runs `reach`, and then counts the headings
 * and measures the layout. The helpers before the table build stored printers and jobs or hold tap
 * sequences that several stops share. Within a `reach` the order matters: emulator behaviour is
 * set before the tap that meets it.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bandedPdf, busyHistory, encodePng, savedPrinter, storedJob } from './app';
import { phoneBrowser } from './browser';
import { checkPhoneWidths } from './layout';
import { publishNextVersion, shareToApp, workerInControl } from './pwa';

// Every screen and state, on a 390 px phone and a 320 px one: axe finds nothing serious,
// no button's content overflows, nothing is cut, touch targets are 44 px and 8 px apart.

const SHOP = 'https://shop.trelvo.example/shop/';

/**
 * `changes` is spread last, so it wins over the defaults here: 'Bar' in `SAVED` passes
 * `connectionType: 'wifi'` and ends up as wifi, not usb.
 */
function printer(id: string, name: string, changes: Record<string, unknown> = {}) {
  return savedPrinter({ id, name, connectionType: 'usb', ...changes });
}

/**
 * The age is the last argument here but the second one of `storedJob`, so mind the order when
 * calling either.
 */
function job(title: string, source: 'app' | 'service', status: string, minutesAgo: number) {
  return storedJob(title, minutesAgo, { status, source });
}

/**
 * Eight jobs, newest first: ages of 5 and 90 minutes, then 'Receipt 1' to 'Receipt 6' at 200 to
 * 205. One of them has failed, so both outcomes show in the rows.
 */
const JOBS = [
  job('Table 4', 'app', 'completed', 5),
  job('Invoice 118', 'service', 'failed', 90),
  ...Array.from({ length: 6 }, (_, i) => job(`Receipt ${i + 1}`, 'app', 'completed', 200 + i)),
];

/**
 * The base of the stored forms in this file. 'Damaged' in `AGAIN_JOBS` spreads it and changes
 * `align` from 0 to 9, and `RECEIPT_FORM` spreads it and replaces the text, so a change here
 * reaches both.
 */
const FORM = {
  text: 'Table 4',
  fontIdx: '0',
  align: 0,
  bold: false,
  underline: false,
  encoding: 'utf8',
};

/** Jobs that can be printed again: each text job keeps its form. */
const AGAIN_JOBS = [
  {
    ...job('Table 4 with a long title that is cut', 'app', 'completed', 5),
    data: { copies: 1, form: FORM },
  },
  { ...job('Table 5', 'app', 'failed', 9), data: { copies: 2, form: FORM } },
  job('Invoice 118', 'service', 'failed', 90),
  { ...job('Damaged', 'app', 'completed', 95), data: { copies: 1, form: { ...FORM, align: 9 } } },
];

/** A picture of smooth tones all over, as a photo has. */
const photoPng = () =>
  encodePng(300, 200, 1, (y) =>
    Buffer.from(
      Array.from({ length: 300 }, (_, x) =>
        Math.round(120 + 110 * Math.sin(x / 23) * Math.cos(y / 17)),
      ),
    ),
  );

/**
 * 47 characters with ordinary spaces. The stop that uses it gives no `allowCut`, so the name has
 * no leave to end in an ellipsis.
 */
const LONG_NAME = 'Back office receipt printer by the kitchen door';

/** A picture, a PDF and a receipt that opens with a rule, as their rows tell them. */
const ROW_JOBS = [
  {
    ...job('Image Print', 'app', 'completed', 3),
    type: 'image',
    data: { imageMode: 'dithering-sf', copies: 2, brightness: 10 },
  },
  {
    ...job('menu.pdf', 'app', 'completed', 4),
    type: 'pdf',
    data: { imageMode: 'dithering-sf', pages: [1, 2, 3, 5], copies: 1 },
  },
  job('════════════════\nCafé Luna', 'app', 'completed', 6),
];

/**
 * Stops refer to these by value: the rows are found by the names 'Kitchen' and 'Bar', and the
 * settings routes contain `p-2`. Renaming one or changing an id breaks those stops.
 */
const SAVED = [
  printer('p-1', 'Kitchen', { status: 'connected', isDefault: true }),
  printer('p-2', 'Bar', { connectionType: 'wifi', paperSize: '2inch' }),
];

/**
 * Describes just the one call that `behave` makes. The stops that set up a single printer cast
 * `window` to a type of their own with `setPrinter`.
 */
type Emu = { set(changes: Record<string, unknown>): void };
/**
 * The callback runs inside the page and can't see variables of the test, so `changes` travels as a
 * serialised argument. The global has to exist by then, which is why each stop that calls this
 * sets `emulator: true`.
 */
const behave = (page: Page, changes: Record<string, unknown>) =>
  page.evaluate(
    (c) => (window as unknown as { __trelvoEmulator: Emu }).__trelvoEmulator.set(c),
    changes,
  );

/**
 * Anything left out is simply not done: no `printers` means that the storage key isn't written,
 * and no `reach` means that the page is checked as it loads.
 */
interface Stop {
  /**
   * Serves as the test's title and as the label given to the heading and layout checks.
   */
  name: string;
  /**
   * Must carry no query string of its own, because `?emulator=1` is appended straight after it.
   */
  path: string;
  /**
   * An empty array is not the same as leaving this out: it is truthy, so it would be stored as
   * `[]`.
   */
  printers?: unknown[];
  jobs?: unknown[];
  /**
   * Adds the emulator query to the address and holds `reach` back until the emulator's global is
   * on `window`.
   */
  emulator?: boolean;
  /** The app's service worker runs and controls the page before `reach`. */
  worker?: boolean;
  /** Brings the screen into the state to check, once it is shown. */
  reach?: (page: Page) => Promise<void>;
  /** Texts that may be cut short with an ellipsis by design. */
  allowCut?: string[];
  /** More local storage, by key, stored before the first load. */
  storage?: Record<string, unknown>;
}

/**
 * A locator is resolved anew at each use, so this can be called before the sheet is open. Going
 * through the dialog keeps a search from matching the same text on the page behind it.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Add Bluetooth Printer' });
/**
 * Starts from the printers page with the sheet closed. The wait for the idle text means that a
 * following tap on the scan button meets a sheet that is ready.
 */
async function openSheet(page: Page) {
  await page.getByRole('button', { name: 'Add printer' }).click();
  await sheet(page).getByText('Tap scan to find nearby printers').waitFor();
}
/**
 * Opens the sheet itself, so a caller must not open it first. The count is part of the expected
 * text: two or four devices found would leave this waiting until it times out.
 */
async function scanInSheet(page: Page) {
  await openSheet(page);
  await sheet(page).getByRole('button', { name: 'Scan for Devices' }).click();
  await sheet(page).getByText('Found 3 devices').waitFor({ timeout: 10_000 });
}
/**
 * The same scan from the test print page, where the button has another name and the result stands
 * in the page and not in a dialog.
 */
async function scanOnTestPrint(page: Page) {
  await page.getByRole('button', { name: 'Scan for Printers' }).click();
  await page.getByText('Found 3 devices').waitFor({ timeout: 10_000 });
}
/**
 * Scans first, then narrows the list to the row with the wanted name before looking for its
 * button. Playwright refuses to tap when a locator matches several elements, so a bare search for
 * Connect could fail with three devices listed.
 */
async function connectOnTestPrint(page: Page) {
  await scanOnTestPrint(page);
  await page
    .getByRole('listitem')
    .filter({ hasText: 'Epson TM-T20III' })
    .getByRole('button', { name: /^Connect/ })
    .click();
  await page.getByText('Connected to Epson TM-T20III').waitFor({ timeout: 30_000 });
}
/** Taps `button` and waits for the print's overlay to offer Close. */
async function printToTheEnd(page: Page, button: string) {
  // A string name matches as a substring, so 'Print again: Table 5' still finds a button whose
  // name goes on after the title.
  await page.getByRole('button', { name: button }).click();
  // Close is offered after a failure as well as a success: 'print-text-failed' relies on this too.
  // Returning from here therefore says that the print has ended, not that it worked.
  await page
    .getByRole('dialog')
    .getByRole('button', { name: 'Close' })
    .waitFor({ timeout: 20_000 });
}
/** Opens the PDF tab and chooses a document of `pages` banded pages. */
async function choosePdf(page: Page, pages: number) {
  // The tab is opened before the file field is looked up. Nothing here waits for the document to
  // be read, so each caller waits for a text or control that depends on it.
  await page.getByRole('tab', { name: 'PDF' }).click();
  await page.getByLabel('PDF file').setInputFiles({
    name: 'menu.pdf',
    mimeType: 'application/pdf',
    buffer: await bandedPdf(pages, 288, 20),
  });
}

/**
 * Every line made here has `align: 1`. With the defaults, 'Thank you!' becomes font '0' and not
 * bold, while 'CAFE ROSA' passes '3' and true.
 */
const shopLine = (text: string, fontIdx = '0', bold = false) => ({ text, fontIdx, bold, align: 1 });
/**
 * Seeded through `storage` under the receipt's key. One stop spreads it and swaps `qrLink` for
 * 3000 characters to bring up the too-long state.
 */
const SHOP_RECEIPT = {
  logo: null,
  header: [shopLine('CAFE ROSA', '3', true), shopLine('1 Main Street')],
  footer: [shopLine('Thank you!')],
  qrLink: 'https://cafe-rosa.example/review',
  qrCaption: 'Rate your visit',
};
/**
 * Spread over `FORM`, so only the text differs and `shopHeader` is added. Its stop has no `reach`:
 * the print page has to take this form and the receipt from storage at load.
 */
const RECEIPT_FORM = { ...FORM, text: 'Flat white\t3.20\n---\nTotal\t3.20', shopHeader: true };

/**
 * Stops don't depend on one another, so their order is free. The checks begin the moment `reach`
 * resolves, so a new entry should end on a wait for something that appears only in the wanted
 * state.
 */
const STOPS: Stop[] = [
  { name: 'home-empty', path: '/' },
  { name: 'home-printers', path: '/', printers: SAVED },
  { name: 'printers-empty', path: '/printers' },
  { name: 'printers-list', path: '/printers', printers: SAVED },
  {
    name: 'printers-removed',
    path: '/printers',
    printers: SAVED,
    // Ends while Undo is still on offer, so the layout is measured with the removal notice in
    // place. 'Kitchen', the default printer, stays in the list.
    reach: async (page) => {
      await page
        .getByRole('listitem', { name: 'Bar' })
        .getByRole('button', { name: /^Remove printer/ })
        .click();
      await page.getByRole('button', { name: 'Undo' }).waitFor();
    },
  },
  { name: 'add-printer-sheet', path: '/printers', reach: openSheet },
  {
    name: 'add-printer-scanning',
    path: '/printers',
    emulator: true,
    // The long scan time is set before the tap, so that the scan is still running when the checks
    // measure the sheet. With a short one the sheet could move on to its results first.
    reach: async (page) => {
      await behave(page, { scanMs: 60_000 });
      await openSheet(page);
      await sheet(page).getByRole('button', { name: 'Scan for Devices' }).click();
      await sheet(page).getByText('Scanning nearby printers...').waitFor({ timeout: 10_000 });
    },
  },
  { name: 'add-printer-found', path: '/printers', reach: scanInSheet },
  {
    name: 'add-printer-selected',
    path: '/printers',
    // The name is a regular expression without anchors, so the row is found whatever else its
    // button's name contains. The name field is the sign that the choice was taken.
    reach: async (page) => {
      await scanInSheet(page);
      await sheet(page)
        .getByRole('button', { name: /Xprinter XP-58/ })
        .click();
      await sheet(page).getByLabel('Printer Name').waitFor();
    },
  },
  {
    name: 'add-printer-hint-bluetooth-off',
    path: '/printers',
    emulator: true,
    // Both switches are needed before the tap: the adapter is off and the request to enable it is
    // refused, which leaves the sheet with its button to turn Bluetooth on.
    reach: async (page) => {
      await behave(page, { adapterOn: false, enableAllowed: false });
      await openSheet(page);
      await sheet(page).getByRole('button', { name: 'Scan for Devices' }).click();
      await sheet(page)
        .getByRole('button', { name: 'Turn on Bluetooth' })
        .waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'add-printer-no-devices',
    path: '/printers',
    emulator: true,
    // The scan runs to its end and finds nothing, so the wait is longer than the one for a scan
    // that finds devices.
    reach: async (page) => {
      await behave(page, { scanFindsNothing: true });
      await openSheet(page);
      await sheet(page).getByRole('button', { name: 'Scan for Devices' }).click();
      await sheet(page)
        .getByText('No devices found. Try toggling Bluetooth', { exact: false })
        .waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'add-printer-hint-location-off',
    path: '/printers',
    emulator: true,
    // Location is off and a visit to the settings won't turn it on, so the hint can't resolve
    // itself while the screen is being checked.
    reach: async (page) => {
      await behave(page, { locationOn: false, locationTurnsOnInSettings: false });
      await openSheet(page);
      await sheet(page).getByRole('button', { name: 'Scan for Devices' }).click();
      await sheet(page)
        .getByRole('button', { name: 'Turn on Location' })
        .waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'add-printer-hint-blocked',
    path: '/printers',
    emulator: true,
    // The refusal is a lasting one, so the sheet explains that the permission is blocked.
    reach: async (page) => {
      await behave(page, { permission: 'permanent' });
      await openSheet(page);
      await sheet(page).getByRole('button', { name: 'Scan for Devices' }).click();
      await sheet(page)
        .getByText('Bluetooth or Location permission is blocked.', { exact: false })
        .waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'overlay-printing',
    path: '/printers',
    emulator: true,
    printers: [
      printer('p-1', 'Kitchen', { connectionType: 'bluetooth', address: '02:EE:00:00:00:58' }),
    ],
    // The address must equal the seeded printer's, or the stall would be set on a printer that
    // this print doesn't use. It is written out again inside the callback because that runs in the
    // page.
    reach: async (page) => {
      await page.evaluate(() =>
        (
          window as unknown as {
            __trelvoEmulator: { setPrinter(a: string, c: Record<string, unknown>): void };
          }
        ).__trelvoEmulator.setPrinter('02:EE:00:00:00:58', { stall: 'always' }),
      );
      await page
        .getByRole('listitem', { name: 'Kitchen' })
        .getByRole('button', { name: /^Test print/ })
        .click();
      // With every write stalled the print can't finish, so the overlay holds this state for the
      // checks.
      await page
        .getByRole('dialog', { name: 'Test Print' })
        .getByText('Printing...')
        .waitFor({ timeout: 10_000 });
    },
  },
  {
    name: 'overlay-done',
    path: '/printers',
    printers: SAVED,
    // Unlike the stalled case, the print runs through, and the overlay is left open on its result.
    reach: async (page) => {
      await page
        .getByRole('listitem', { name: 'Kitchen' })
        .getByRole('button', { name: /^Test print/ })
        .click();
      await page
        .getByRole('dialog', { name: 'Test Print' })
        .getByText('Done')
        .waitFor({ timeout: 10_000 });
    },
  },
  { name: 'printer-settings', path: '/printers/p-2/settings', printers: SAVED },
  {
    name: 'printer-settings-invalid',
    path: '/printers/p-2/settings',
    printers: SAVED,
    // Zero copies is refused, but the error is asked for only after Save, so filling in the field
    // is not enough.
    reach: async (page) => {
      await page.getByLabel('Copies').fill('0');
      await page.getByRole('button', { name: 'Save Settings' }).click();
      await page.locator('#printer-copies-error').waitFor();
    },
  },
  {
    name: 'printer-settings-model-invalid',
    path: '/printers/p-2/settings',
    printers: SAVED,
    // Two bad values go in together, 0 dots and 300 for the code page, but only the dots error is
    // waited for.
    reach: async (page) => {
      await page.getByLabel('Dots per line').fill('0');
      await page.getByLabel('PC866').fill('300');
      await page.getByRole('button', { name: 'Save Settings' }).click();
      await page.locator('#printer-dots-error').waitFor();
    },
  },
  {
    name: 'printer-check-question',
    path: '/printers/p-2/settings',
    printers: SAVED,
    // `exact` matters here: as a substring, '17 Привет' would also match a button named '117
    // Привет'.
    reach: async (page) => {
      await page.getByRole('button', { name: 'Check this printer' }).click();
      await page.getByRole('button', { name: '17 Привет', exact: true }).click();
    },
  },
  {
    name: 'printer-check-review',
    path: '/printers/p-2/settings',
    printers: SAVED,
    // Follows the check to its last step: one question is answered and confirmed with Next, then
    // two more are skipped. The save button is the sign that the questions are over.
    reach: async (page) => {
      await page.getByRole('button', { name: 'Check this printer' }).click();
      await page.getByRole('button', { name: '59 Привет', exact: true }).click();
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('button', { name: 'Skip' }).click();
      await page.getByRole('button', { name: 'Skip' }).click();
      await page.getByRole('button', { name: 'Save printer model' }).waitFor();
    },
  },
  { name: 'printer-settings-not-found', path: '/printers/p-gone/settings' },
  { name: 'test-print-idle', path: '/test-print' },
  { name: 'test-print-found', path: '/test-print', reach: scanOnTestPrint },
  { name: 'test-print-connected', path: '/test-print', reach: connectOnTestPrint },
  {
    name: 'test-print-success',
    path: '/test-print',
    // The tap on Close waits for the button to appear, so it doubles as the wait for the print to
    // end. 'Print Complete!' is then looked for in the page itself, with the overlay gone.
    reach: async (page) => {
      await connectOnTestPrint(page);
      await page.getByRole('button', { name: 'Print Test Page' }).click();
      const overlay = page.getByRole('dialog', { name: 'Test Print' });
      await overlay.getByRole('button', { name: 'Close' }).click({ timeout: 10_000 });
      await page.getByText('Print Complete!').waitFor();
    },
  },
  {
    name: 'test-print-error',
    path: '/test-print',
    emulator: true,
    // `first()` is there because the message may stand in more than one place at once, and waiting
    // on several matches is an error in Playwright.
    reach: async (page) => {
      await behave(page, { adapterOn: false, enableAllowed: false });
      await page.getByRole('button', { name: 'Scan for Printers' }).click();
      await page
        .getByText('Bluetooth was not enabled. Turn it on, then scan again.')
        .first()
        .waitFor({ timeout: 30_000 });
    },
  },
  { name: 'print', path: '/print', printers: SAVED, jobs: JOBS },
  {
    name: 'print-text-done',
    path: '/print',
    printers: SAVED,
    reach: async (page) => {
      await page.getByLabel('Content').fill('Table 4\n2 x Soup');
      await printToTheEnd(page, 'Print Text');
    },
  },
  {
    name: 'print-text-failed',
    path: '/print',
    emulator: true,
    printers: [
      printer('p-1', 'Kitchen', {
        connectionType: 'bluetooth',
        address: '02:EE:00:00:00:58',
        isDefault: true,
      }),
    ],
    reach: async (page) => {
      // Every write breaks: the overlay says why under "Print failed".
      await page.evaluate(() =>
        (
          window as unknown as {
            __trelvoEmulator: { setPrinter(a: string, c: Record<string, unknown>): void };
          }
        ).__trelvoEmulator.setPrinter('02:EE:00:00:00:58', { dropAfterWrites: 0 }),
      );
      await page.getByLabel('Content').fill('Table 4');
      await printToTheEnd(page, 'Print Text');
      // `printToTheEnd` returns for a failed print as well, so this line is what proves the
      // failure and its reason.
      await page.getByRole('dialog').getByText('Connection lost.', { exact: false }).waitFor();
    },
  },
  {
    name: 'print-text-pictures',
    path: '/print',
    printers: SAVED,
    reach: async (page) => {
      // Lines no code page prints, one with a character no font has.
      await page.getByLabel('Content').fill('Total 12,50\nالمجموع ١٢\nสวัสดีครับ 😀\n\u{10FFFD}');
      await page.getByRole('combobox', { name: 'Encoding' }).click();
      await page.getByRole('option', { name: 'Automatic (every language)' }).click();
      // Scrolling also waits for its target to exist, so this both confirms the warning about the
      // unprintable character and brings it into view.
      await page.getByText(/shows as a box/).scrollIntoViewIfNeeded();
      await page.getByText(/lines print as pictures/).waitFor();
    },
  },
  {
    name: 'print-text-picture-encoding',
    path: '/print',
    printers: SAVED,
    // Two lines go in and the preview must report 2 picture lines: under this encoding even 'Table
    // 4', plain Latin text, becomes a picture.
    reach: async (page) => {
      await page.getByLabel('Content').fill('שלום\nTable 4');
      await page.getByRole('combobox', { name: 'Encoding' }).click();
      await page.getByRole('option', { name: 'Picture of the text (every language)' }).click();
      await page.getByRole('img', { name: /2 picture lines$/ }).scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'print-image',
    path: '/print',
    printers: SAVED,
    // Shows the tab before any picture is chosen. The stops with a photo go on from here.
    reach: (page) => page.getByRole('tab', { name: 'Image' }).click(),
  },
  {
    name: 'print-pdf',
    path: '/print',
    printers: SAVED,
    reach: (page) => page.getByRole('tab', { name: 'PDF' }).click(),
  },
  { name: 'print-no-printer', path: '/print' },
  {
    name: 'print-again-rows',
    path: '/print',
    printers: SAVED,
    jobs: AGAIN_JOBS,
    // Brings the rows of past jobs into view. The first of them has a title too long for a phone,
    // hence the leave to cut it.
    reach: async (page) => {
      await page.getByRole('button', { name: /^Print again: Table 5/ }).scrollIntoViewIfNeeded();
    },
    allowCut: ['Table 4 with a long title that is cut'],
  },
  {
    name: 'print-again-damaged',
    path: '/print',
    printers: SAVED,
    jobs: AGAIN_JOBS,
    // This job's stored form has `align: 9` in place of 0. The app must turn it down with a
    // message and not print it.
    reach: async (page) => {
      await page.getByRole('button', { name: 'Print again: Damaged' }).click();
      await page.getByText("This job can't be printed again").waitFor();
    },
    allowCut: ['Table 4 with a long title that is cut'],
  },
  {
    name: 'print-again-printing',
    path: '/print',
    printers: SAVED,
    jobs: AGAIN_JOBS,
    // 'Table 5' is stored as failed with a complete form and two copies, so a failed job can be
    // printed again too.
    reach: async (page) => {
      await printToTheEnd(page, 'Print again: Table 5');
    },
  },
  {
    // Print again on a row while the tab's own print, hidden, still has the printer: its
    // write stalls, so it stays at "Sending..." while the stop is checked.
    name: 'overlay-waiting',
    path: '/print',
    emulator: true,
    printers: [
      printer('p-1', 'Kitchen', {
        connectionType: 'bluetooth',
        address: '02:EE:00:00:00:58',
        isDefault: true,
      }),
    ],
    jobs: AGAIN_JOBS,
    // The stall has to be in place before the first print starts, since that print must keep hold
    // of the printer while the second one waits for it.
    reach: async (page) => {
      await page.evaluate(() =>
        (
          window as unknown as {
            __trelvoEmulator: { setPrinter(a: string, c: Record<string, unknown>): void };
          }
        ).__trelvoEmulator.setPrinter('02:EE:00:00:00:58', { stall: 'always' }),
      );
      await page.getByLabel('Content').fill('Table 6');
      await page.getByRole('button', { name: 'Print Text' }).click();
      // One locator serves both prints: it is resolved at each use, so after Hide it finds the
      // overlay of the second print.
      const overlay = page.getByRole('dialog');
      await overlay.getByText('Sending...').waitFor({ timeout: 10_000 });
      await overlay.getByRole('button', { name: 'Hide' }).click();
      await page.getByRole('button', { name: /^Print again: Table 5/ }).click();
      await overlay.getByText('Waiting for the printer…').waitFor({ timeout: 10_000 });
    },
    allowCut: ['Table 4 with a long title that is cut'],
  },
  {
    name: 'print-copies',
    path: '/print',
    printers: SAVED,
    // The button is looked up again after the tap, and `first()` picks the same one in page order
    // both times.
    reach: async (page) => {
      await page.getByRole('button', { name: 'More copies' }).first().click();
      await page.getByRole('button', { name: 'More copies' }).first().scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'print-image-photo-hint',
    path: '/print',
    printers: [printer('p-1', 'Kitchen', { imageMode: 'threshold-127', paperSize: '2inch' })],
    // The picture's tones stay between 10 and 230 (120 plus or minus 110) and change smoothly,
    // which is what the photo hint reacts to on a printer set to `threshold-127`.
    reach: async (page) => {
      await page.getByRole('tab', { name: 'Image' }).click();
      await page.getByLabel('Picture from the gallery').setInputFiles({
        name: 'photo.png',
        mimeType: 'image/png',
        buffer: photoPng(),
      });
      const hint = page.getByText('This looks like a photo: it may print as a dark block.');
      await hint.waitFor({ timeout: 20_000 });
      await hint.scrollIntoViewIfNeeded();
    },
  },
  {
    // A print hidden before it ends says so in a toast, with the preview and the photo
    // hint in view.
    name: 'print-image-photo-hint-toast',
    path: '/print',
    printers: [
      printer('p-1', 'Kitchen', { imageMode: 'threshold-127', paperSize: '2inch', copies: 2 }),
    ],
    // The printer makes two copies, which leaves time to hide the overlay before the print ends.
    // The hint is awaited before printing, so the picture has been read by then.
    reach: async (page) => {
      await page.getByRole('tab', { name: 'Image' }).click();
      await page.getByLabel('Picture from the gallery').setInputFiles({
        name: 'photo.png',
        mimeType: 'image/png',
        buffer: photoPng(),
      });
      const hint = page.getByText('This looks like a photo: it may print as a dark block.');
      await hint.waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Print Image' }).click();
      // Hidden at the second copy, the overlay stays hidden to the end.
      const overlay = page.getByRole('dialog');
      await overlay.getByText('Printing...').waitFor({ timeout: 20_000 });
      await overlay.getByRole('button', { name: 'Hide' }).click();
      await page
        .locator('[data-sonner-toast]', { hasText: 'Image printed!' })
        .waitFor({ timeout: 20_000 });
      // Done last, so that the hint and the toast are on screen together when the layout is
      // measured.
      await hint.scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'print-pdf-pages',
    path: '/print',
    printers: SAVED,
    // One tap leads from page 1 to page 2 of 3, the only page with a neighbour on both sides.
    reach: async (page) => {
      await choosePdf(page, 3);
      await page.getByRole('button', { name: 'Next page' }).click();
      await page.getByText('Page 2 of 3').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Next page' }).scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'print-pdf-pages-missing',
    path: '/print',
    printers: SAVED,
    // A range that runs past the end is shortened, not refused: 2-9 in a document of 3 pages
    // becomes 2-3, with a note that says so.
    reach: async (page) => {
      await choosePdf(page, 3);
      await page.getByRole('textbox', { name: 'Pages (3 total)' }).fill('2-9');
      await page.getByText('This PDF has 3 pages: only pages 2-3 will print.').waitFor();
    },
  },
  {
    name: 'print-pdf-pages-invalid',
    path: '/print',
    printers: SAVED,
    // Here the end of the range isn't a number, so the whole token is refused and quoted back.
    reach: async (page) => {
      await choosePdf(page, 3);
      await page.getByRole('textbox', { name: 'Pages (3 total)' }).fill('2-x');
      await page.getByText('Invalid page token: "2-x"').waitFor();
    },
  },
  {
    name: 'print-shared-picture',
    path: '/print',
    printers: SAVED,
    worker: true,
    // Each row is a buffer as long as the picture is wide, 240 bytes, with 220 on even rows and 30
    // on odd ones. The preview shows that the shared file has reached the print page.
    reach: async (page) => {
      const buffer = encodePng(240, 160, 1, (y) => Buffer.alloc(240, y % 2 ? 30 : 220));
      await shareToApp(page, { name: 'receipt.png', mimeType: 'image/png', buffer });
      await page.getByRole('img', { name: 'Preview' }).waitFor({ timeout: 20_000 });
    },
  },
  {
    name: 'print-shared-pdf',
    path: '/print',
    printers: SAVED,
    worker: true,
    // The page count in the label can only come from the document, so it shows that the shared PDF
    // was opened and read.
    reach: async (page) => {
      const buffer = await bandedPdf(3, 288, 20);
      await shareToApp(page, { name: 'menu.pdf', mimeType: 'application/pdf', buffer });
      await page.getByText('Pages (3 total)').waitFor({ timeout: 20_000 });
    },
  },
  {
    name: 'print-shared-refused',
    path: '/print',
    printers: SAVED,
    worker: true,
    // A plain text file goes through the same share path, and the page must answer with a refusal.
    reach: async (page) => {
      const buffer = Buffer.from('2 x Soup');
      await shareToApp(page, { name: 'order.txt', mimeType: 'text/plain', buffer });
      await page.getByText("This file can't be printed").waitFor();
    },
  },
  {
    name: 'update-ready',
    path: '/',
    printers: SAVED,
    worker: true,
    // The test has already waited for the worker to control the page, so the next version arrives
    // as an update to a running app.
    reach: async (page) => {
      await publishNextVersion(page.context(), page);
      await page.getByText('A new version is ready').waitFor({ timeout: 20_000 });
    },
  },
  {
    // The offer of a new version comes while the paper preview stands where toasts go:
    // the preview scrolls behind the toast's shelf, never under the toast.
    name: 'update-ready-over-preview',
    path: '/print',
    printers: SAVED,
    worker: true,
    reach: async (page) => {
      await page
        .getByLabel('Content', { exact: true })
        .fill('Table 4\nTwo flat whites\nOne croissant');
      const preview = page.locator('[data-toast-free="Paper preview"]');
      await preview.waitFor();
      // Puts the preview's top edge 160 px above the bottom of the window. With a window 800 px
      // high and the edge at 900, it scrolls by 900 - 640 = 260 and the edge lands at 640.
      await preview.evaluate((el) =>
        window.scrollBy(0, el.getBoundingClientRect().top - (window.innerHeight - 160)),
      );
      await publishNextVersion(page.context(), page);
      await page.getByText('A new version is ready').waitFor({ timeout: 20_000 });
    },
  },
  {
    name: 'update-waits-for-print',
    path: '/print',
    printers: [
      printer('p-1', 'Kitchen', { connectionType: 'bluetooth', address: '02:EE:00:00:00:80' }),
    ],
    emulator: true,
    worker: true,
    reach: async (page) => {
      // The native print code holds the print for as long as the checks take.
      await behave(page, { nativePrintMs: 600_000 });
      await publishNextVersion(page.context(), page);
      // Filtering by text keeps other toasts out, since the same locator is used again for Reload
      // after the print has started.
      const toast = page.locator('[data-sonner-toast]', { hasText: 'A new version is ready' });
      await toast.waitFor({ timeout: 20_000 });
      await choosePdf(page, 1);
      await page.getByRole('button', { name: 'Print PDF' }).click();
      // The overlay is hidden before Reload is tapped, so the toast can be reached while the print
      // goes on behind it.
      await page.getByRole('dialog').getByRole('button', { name: 'Hide' }).click();
      await toast.getByRole('button', { name: 'Reload' }).click();
      await page.getByText('The app reloads once the print has finished').waitFor();
    },
  },
  { name: 'print-history', path: '/print/history', printers: SAVED, jobs: JOBS },
  {
    // A busy shop's 12 000 jobs, a window of them in the page, reached as a user does.
    name: 'print-history-busy',
    path: '/print',
    printers: SAVED,
    jobs: busyHistory(12_000),
    // The link's text holds the number of seeded jobs without a separator, so changing the 12 000
    // means changing this name too.
    reach: async (page) => {
      await page.getByRole('link', { name: 'View all 12000 jobs' }).click();
      await page.getByRole('heading', { name: 'Print History' }).waitFor();
    },
    allowCut: ['Table 4:'],
  },
  { name: 'print-history-empty', path: '/print/history' },
  {
    name: 'print-history-again',
    path: '/print/history',
    printers: SAVED,
    jobs: AGAIN_JOBS,
    allowCut: ['Table 4 with a long title that is cut'],
  },
  {
    name: 'print-history-undo',
    path: '/print/history',
    printers: SAVED,
    jobs: JOBS,
    // Clearing is checked while it can still be undone, with the emptied list and the notice on
    // screen together.
    reach: async (page) => {
      await page.getByRole('button', { name: 'Clear' }).click();
      await page.getByRole('button', { name: 'Undo' }).waitFor();
    },
  },
  {
    // A test print's toast once the overlay is closed: above the navigation, never on it.
    name: 'printers-test-print-toast',
    path: '/printers',
    printers: SAVED,
    reach: async (page) => {
      await page
        .getByRole('listitem', { name: 'Kitchen' })
        .getByRole('button', { name: /^Test print/ })
        .click();
      // Hidden before it ends: the outcome comes as a toast, since no overlay says it.
      const overlay = page.getByRole('dialog', { name: 'Test Print' });
      await overlay.getByText('Printing...').waitFor({ timeout: 20_000 });
      await overlay.getByRole('button', { name: 'Hide' }).click();
      await page.locator('[data-sonner-toast]', { hasText: 'Test page sent!' }).waitFor();
    },
  },
  {
    name: 'add-printer-size-guessed',
    path: '/printers',
    // Takes the same path as 'add-printer-selected' but waits for the note that the paper size was
    // worked out from the printer's name.
    reach: async (page) => {
      await scanInSheet(page);
      await sheet(page)
        .getByRole('button', { name: /Xprinter XP-58/ })
        .click();
      await sheet(page).getByText("Picked from the printer's name.", { exact: false }).waitFor();
    },
  },
  {
    name: 'printers-long-names',
    path: '/',
    printers: [
      printer('p-1', LONG_NAME, { status: 'connected', isDefault: true }),
      printer('p-2', 'Bar'),
    ],
    // Covers two screens in one stop. The home screen is measured here under a label of its own.
    // The printers list, opened next, gets the usual checks when `reach` returns.
    reach: async (page) => {
      await page.getByText(LONG_NAME).waitFor();
      await checkPhoneWidths(page, 'home-long-name');
      await page.getByRole('link', { name: 'Printers' }).click();
      await page.getByRole('heading', { name: 'Printers' }).waitFor();
    },
  },
  {
    name: 'print-job-rows',
    path: '/print',
    printers: SAVED,
    jobs: ROW_JOBS,
  },
  {
    name: 'print-image-adjusted',
    path: '/print',
    printers: [printer('p-1', 'Kitchen', { imageMode: 'dithering-sf', paperSize: '2inch' })],
    reach: async (page) => {
      await page.getByRole('tab', { name: 'Image' }).click();
      await page.getByLabel('Picture from the gallery').setInputFiles({
        name: 'photo.png',
        mimeType: 'image/png',
        buffer: photoPng(),
      });
      // `exact` keeps the search to the field itself: a loose match on 'Brightness' ignores case
      // and could take in other labels, such as one on the reset button.
      await page.getByLabel('Brightness', { exact: true }).fill('20');
      await page.getByLabel('Contrast', { exact: true }).fill('-10');
      await page.getByRole('tab', { name: 'Dots' }).click();
      // The dots preview is awaited after both values are set, so the checks don't start before it
      // is drawn.
      await page.getByRole('img', { name: /^Dots preview/ }).waitFor({ timeout: 20_000 });
      await page
        .getByRole('button', { name: 'Reset brightness and contrast' })
        .scrollIntoViewIfNeeded();
    },
  },
  { name: 'settings', path: '/settings' },
  {
    name: 'receipt-settings',
    path: '/settings/receipt',
    printers: SAVED,
    storage: { trelvo_shop_receipt_v1: SHOP_RECEIPT },
  },
  {
    name: 'receipt-settings-link-too-long',
    path: '/settings/receipt',
    storage: { trelvo_shop_receipt_v1: { ...SHOP_RECEIPT, qrLink: 'x'.repeat(3000) } },
  },
  {
    name: 'print-text-shop-receipt',
    path: '/print',
    printers: SAVED,
    storage: { trelvo_shop_receipt_v1: SHOP_RECEIPT, trelvo_text_form_v1: RECEIPT_FORM },
  },
  {
    name: 'printer-settings-drawer-opened',
    path: '/printers/p-2/settings',
    printers: SAVED,
    // The confirmation follows the tap directly, with nothing to save first.
    reach: async (page) => {
      await page.getByRole('button', { name: 'Open drawer now' }).click();
      await page.getByText('Cash drawer opened').waitFor({ timeout: 10_000 });
    },
  },
  { name: 'settings-debug', path: '/settings/debug', emulator: true },
  { name: 'about', path: '/about' },
  { name: 'consumables', path: '/consumables' },
  { name: 'warranty', path: '/warranty' },
  { name: 'not-found', path: '/nowhere' },
];

/**
 * Called once for all the tests. Each test asks the result for a page and a context, and closes
 * that context itself.
 */
const openPhone = phoneBrowser();

describe('every screen on a phone', () => {
  it.each(STOPS)('$name', async (stop) => {
    const { name, path, printers, jobs, emulator, worker, reach, allowCut, storage } = stop;
    // Service workers are blocked unless the stop asks for one. Requests that a worker handles can
    // bypass Playwright's routes, and a worker's cache could stand between the page and the
    // server.
    const { page, context } = await openPhone({ serviceWorkers: worker ? 'allow' : 'block' });
    // Answers every shop address locally, so no stop depends on the network. It must be registered
    // before the first load.
    await context.route(`${SHOP}**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>shop</p>' }),
    );
    // Runs in every new document before the page's own scripts, so the app finds its data at its
    // first read. That includes reloads, which is why each write below first looks for an existing
    // value.
    await page.addInitScript(
      ({ saved, history, more }) => {
        // A page of no origin (the share sheet's stand-in) has no storage.
        if (location.protocol === 'about:') return;
        sessionStorage.setItem('splash_shown', '1');
        // Without this guard a reload would undo what the app had stored. An emptied list is kept
        // too: `[]` is a string with two characters, so it counts as present.
        if (saved && !localStorage.getItem('thermal_printers')) {
          localStorage.setItem('thermal_printers', JSON.stringify(saved));
        }
        if (history && !localStorage.getItem('thermal_print_jobs')) {
          localStorage.setItem('thermal_print_jobs', JSON.stringify(history));
        }
        // The same rule for the extra keys. Values are stored as JSON, so a stop gives plain
        // objects and not strings.
        for (const [key, value] of Object.entries(more ?? {})) {
          if (!localStorage.getItem(key)) localStorage.setItem(key, JSON.stringify(value));
        }
      },
      { saved: printers, history: jobs, more: storage },
    );
    await page.goto(`${inject('appUrl')}${path}${emulator ? '?emulator=1' : ''}`);
    // The navigation shows that the app has rendered. Without this wait the next one could pass at
    // once on an empty page, where nothing is busy yet.
    await page.waitForSelector('nav[aria-label="Main"]');
    await page.waitForFunction(() => !document.querySelector('main [aria-busy="true"]'));
    // The global has to be there before `reach`, whose first step is often a call to it.
    if (emulator) await page.waitForFunction(() => '__trelvoEmulator' in window);
    // Sharing and updates both go through the worker, so `reach` must not start until it controls
    // the page.
    if (worker) await workerInControl(page);
    await reach?.(page);
    // One level-one heading names the screen.
    expect(await page.locator('h1').count(), name).toBe(1);

    // Comes after `reach`, so the final state is what gets measured. A stop without `allowCut`
    // passes undefined.
    await checkPhoneWidths(page, name, { allowCut });
    // The context takes its storage with it, so printers and jobs seeded for one stop don't reach
    // the next.
    await context.close();
  });
});
