/*
 * Checks planPrint without printing anything: each case hands it an order, a printer and a phone,
 * then compares the plan that comes back. Small builders supply a complete order of each kind, and
 * a case overrides just the fields it is about. The steps are turned into strings and compared as
 * whole ordered lists, so a step that is added, dropped or moved fails the case. Flag, lock,
 * opening overlay and job title are compared beside them.
 */
import { DEFAULT_TEXT_FORM, type Printer } from '../../store';
import { testPrinter } from '../../test/printer';
import { planPrint, type Phone, type PlanStep } from './plan';
import type { ImageOrder, JobOrder, PdfOrder, TextOrder } from './printOrder';

// The plan is data: each case reads a run's steps as short lines, one table per kind of
// order, across the printers and phones that change them.

const NATIVE_SHELL: Phone = { printerLink: true, printBridge: 'native' };
/**
 * Has the link but no print code, which moves pictures and PDFs for a Bluetooth printer to the
 * in-app path.
 */
const NO_PRINT_CODE: Phone = { printerLink: true, printBridge: 'none' };
/**
 * Without a link even a Bluetooth printer with an address gets simulated sends.
 */
const PLAIN_BROWSER: Phone = { printerLink: false, printBridge: 'none' };

/**
 * Two copies, so that an order naming no count shows the printer's own taking effect, as in "x2"
 * or "copy 1/2".
 */
const BLUETOOTH = testPrinter({ id: 'p-1', copies: 2 });
const WIFI = testPrinter({ id: 'p-2', connectionType: 'wifi', address: '10.0.0.9', copies: 1 });
/**
 * The empty address alone makes its sends simulated, even in the native shell.
 */
const NO_ADDRESS = testPrinter({ id: 'p-3', address: '', copies: 1 });

/**
 * Leaves copies unset on purpose: the printer's count applies unless a case passes its own.
 */
const text = (changes: Partial<TextOrder> = {}): TextOrder => ({
  kind: 'text',
  printerId: 'p-1',
  form: { ...DEFAULT_TEXT_FORM, text: 'Hello' },
  ...changes,
});
const image = (changes: Partial<ImageOrder> = {}): ImageOrder => ({
  kind: 'image',
  printerId: 'p-1',
  image: 'cGljdA==',
  imageMode: 'dithering-sf',
  ...changes,
});
/**
 * Four pages, so a selection such as 2 and 4 is valid while 7, 8 and 9 all fall outside.
 */
const pdf = (changes: Partial<PdfOrder> = {}): PdfOrder => ({
  kind: 'pdf',
  printerId: 'p-1',
  fileName: 'menu.pdf',
  pdf: 'cGRm',
  imageMode: 'dithering-sf',
  pageCount: 4,
  pages: 'all',
  ...changes,
});

/**
 * Writes one step as the string the tables expect. A show step for page 1 of 4 in the first of two
 * copies reads "show sending page 1/4 (copy 1/2)"; without progress it is just "show sending".
 */
function line(step: PlanStep): string {
  switch (step.step) {
    case 'show': {
      const p = step.progress;
      const sub = p?.sub ? ` (copy ${p.sub.current}/${p.sub.total})` : '';
      return `show ${step.stage}${p ? ` ${p.unit} ${p.current}/${p.total}${sub}` : ''}`;
    }
    case 'send-copy':
      return `send copy ${step.copy}/${step.of} ${step.path}${step.openDrawer ? ' +drawer' : ''}`;
    case 'send-document':
      // String() joins a page list with commas, so [1, 3, 4] reads "1,3,4", and "all" stays as it
      // is.
      return `send pages ${String(step.pages)} x${step.copies} ${step.path}`;
    case 'wait':
    case 'closing':
      return `${step.step} ${step.ms}`;
    // Steps such as "check" and "shop" print as their bare name. A new kind of step lands here
    // too, and its fields stay out of the comparison until it has a case of its own.
    default:
      return step.step;
  }
}

function steps(order: JobOrder, printer: Printer, phone: Phone): string[] {
  return planPrint(order, printer, phone).steps.map(line);
}

// Text goes out as one send per copy with a check before each, and only the first copy is
// announced as sending. The shop step comes ahead of the start wait, and the drawer opens with the
// last copy alone, so two copies give one pulse.
describe('the plan of a text print', () => {
  it.each([
    [
      'over the link: the flag and the 2 s start wait, then a send per copy',
      text(),
      BLUETOOTH,
      NATIVE_SHELL,
      true,
      [
        'wait 2000',
        'check',
        'check',
        'show sending copy 1/2',
        'send copy 1/2 text-bytes',
        'check',
        'show printing copy 2/2',
        'send copy 2/2 text-bytes',
        'show printing',
      ],
    ],
    [
      'to a printer that is no device: a simulated copy, no flag and no start wait',
      text(),
      WIFI,
      NATIVE_SHELL,
      false,
      ['check', 'show sending copy 1/1', 'send copy 1/1 simulated'],
    ],
    [
      'with a shop header and the drawer: read once, the drawer after the last copy',
      text({ shop: { logo: null, header: [], footer: [], qrLink: '', qrCaption: '' }, copies: 2 }),
      { ...BLUETOOTH, openCashDrawer: true },
      NATIVE_SHELL,
      true,
      [
        'shop',
        'check',
        'wait 2000',
        'check',
        'check',
        'show sending copy 1/2',
        'send copy 1/2 text-bytes',
        'check',
        'show printing copy 2/2',
        'send copy 2/2 text-bytes +drawer',
        'show printing',
      ],
    ],
  ] as const)('%s', (_case, order, printer, phone, flag, expected) => {
    const plan = planPrint(order, printer, phone);
    expect(plan.flag).toBe(flag);
    expect(plan.steps.map(line)).toEqual(expected);
  });

  // The order's 3 beats the printer's 2, and the opening overlay counts to the same total.
  it('takes the copies of the order over the printer’s, and names the job by its text', () => {
    const plan = planPrint(text({ copies: 3 }), BLUETOOTH, NATIVE_SHELL);
    expect(plan).toMatchObject({ copies: 3, job: { type: 'text', title: 'Hello' } });
    expect(plan.opening).toMatchObject({ stage: 'connecting', progress: { current: 1, total: 3 } });
  });
});

describe('the plan of a picture print', () => {
  it.each([
    ['the native shell hands each copy to its print code', BLUETOOTH, NATIVE_SHELL, 'native'],
    ['a phone without print code rasterises each copy', BLUETOOTH, NO_PRINT_CODE, 'in-app'],
    ['a plain browser only pretends', BLUETOOTH, PLAIN_BROWSER, 'simulated'],
    ['a Wi-Fi printer only pretends', WIFI, NATIVE_SHELL, 'simulated'],
    ['a Bluetooth printer without an address only pretends', NO_ADDRESS, NATIVE_SHELL, 'simulated'],
  ] as const)('%s', (_case, printer, phone, path) => {
    const plan = planPrint(image({ copies: 2 }), printer, phone);
    // For pictures the flag and the simulated mark are opposites: a run that only pretends raises
    // no flag.
    expect(plan.flag).toBe(path !== 'simulated');
    expect(plan.opening.simulated).toBe(path === 'simulated');
    // The step order is the same on all three paths, simulated included; only the path named in
    // each send differs.
    expect(plan.steps.map(line)).toEqual([
      'check',
      'show sending copy 1/2',
      `send copy 1/2 ${path}`,
      'check',
      'show printing copy 2/2',
      `send copy 2/2 ${path}`,
      'show printing',
      'closing 300',
    ]);
  });
});

// A PDF is a single send that carries its page selection and copy count, where text and pictures
// get a send per copy. A one-page file goes out as "all" even when the order asks for page 3.
describe('the plan of a PDF print', () => {
  it.each([
    [
      'every page, the printer’s copies',
      pdf(),
      BLUETOOTH,
      NATIVE_SHELL,
      'send pages all x2 native',
    ],
    [
      'the chosen pages, the order’s copies',
      pdf({ pages: [1, 3, 4], copies: 3 }),
      BLUETOOTH,
      NO_PRINT_CODE,
      'send pages 1,3,4 x3 in-app',
    ],
    [
      'a one-page file, whatever the page field says',
      pdf({ pageCount: 1, pages: [3] }),
      WIFI,
      NATIVE_SHELL,
      'send pages all x1 simulated',
    ],
  ] as const)('%s', (_case, order, printer, phone, send) => {
    expect(steps(order, printer, phone)).toEqual([
      'show sending',
      send,
      'show printing',
      'closing 300',
    ]);
  });

  // The total counts the pages chosen, not those in the file: pages 2 and 3 of four open at "page
  // 1/2". The copy part appears only when there is more than one copy, and a page count of 0 is
  // shown as it is.
  it.each([
    ['every page of four, two copies', pdf(), 'page 1/4 (copy 1/2)'],
    ['two chosen pages, one copy', pdf({ pages: [2, 3], copies: 1 }), 'page 1/2'],
    ['a document of unknown length', pdf({ pageCount: 0, copies: 1 }), 'page 1/0'],
  ])('opens at the first page: %s', (_case, order, progress) => {
    const { opening } = planPrint(order, BLUETOOTH, NATIVE_SHELL);
    // The opening overlay is not among the steps, so it is wrapped as a show step to reuse the
    // same formatting.
    expect(line({ step: 'show', stage: opening.stage!, progress: opening.progress! })).toBe(
      `show connecting ${progress}`,
    );
  });

  it('fails with the page field’s own message and plans nothing', () => {
    // The call sits inside a function because toThrow has to run it itself to catch the error.
    expect(() => planPrint(pdf({ pages: [7, 8, 9] }), BLUETOOTH, NATIVE_SHELL)).toThrow(
      'No valid pages selected',
    );
  });

  // With a null file name the title falls back to "PDF Print".
  it('records the pages it prints and names the job by its file', () => {
    expect(
      planPrint(pdf({ pages: [2, 4], fileName: null }), BLUETOOTH, NATIVE_SHELL),
    ).toMatchObject({ pages: [2, 4], job: { type: 'pdf', title: 'PDF Print' } });
  });
});

describe('the locks, flags and overlays of every run', () => {
  // The Wi-Fi printer has an address too, yet its lock is built from its id.
  it.each([
    ['a job to a device, by its address', text(), BLUETOOTH, 'trelvo-print:00:11:22:33:44:55'],
    ['a job to a printer without a link, by its id', image(), WIFI, 'trelvo-print:p-2'],
  ] as const)('%s', (_case, order, printer, lock) => {
    expect(planPrint(order, printer, NATIVE_SHELL).lock).toBe(lock);
  });

  it.each([
    [
      'the printers screen’s test page',
      { kind: 'test-page', printerId: 'p-1' },
      { lock: 'trelvo-print:00:11:22:33:44:55', flag: true, beside: true, closesAlways: true },
    ],
    [
      'the test print screen’s page, on the lock of its address',
      { kind: 'device-test-page', address: '00:11:22:33:44:55', savedPrinterId: null },
      { lock: 'trelvo-print:00:11:22:33:44:55', flag: false, beside: false, closesAlways: false },
    ],
    [
      'the drawer’s pulse',
      { kind: 'drawer', printerId: 'p-1' },
      { lock: 'trelvo-print:00:11:22:33:44:55', flag: true, beside: false, closesAlways: false },
    ],
    [
      'the check page',
      { kind: 'check-page', printerId: 'p-1' },
      { lock: 'trelvo-print:00:11:22:33:44:55', flag: true, beside: false, closesAlways: false },
    ],
  ] as const)('%s shares the printer’s lock with its jobs', (_case, order, expected) => {
    // The device test page names an address instead of a saved printer, so it is planned with
    // none. Its lock still equals the one for the saved printer at that address, which keeps the
    // two from holding different locks.
    const printer = order.kind === 'device-test-page' ? undefined : BLUETOOTH;
    expect(planPrint(order, printer, NATIVE_SHELL)).toMatchObject(expected);
  });

  // A test page's flag follows the printer, not the phone: in a plain browser it stays true
  // although the run is simulated, unlike a picture's.
  it.each([
    ['a device in the native shell', BLUETOOTH, NATIVE_SHELL, true, false],
    ['a device in a plain browser', BLUETOOTH, PLAIN_BROWSER, true, true],
    ['a Wi-Fi printer', WIFI, NATIVE_SHELL, false, true],
  ] as const)(
    'a test page to %s: the flag and whether it says it pretends',
    (_case, printer, phone, flag, simulated) => {
      expect(planPrint({ kind: 'test-page', printerId: printer.id }, printer, phone)).toMatchObject(
        { flag, opening: { simulated } },
      );
    },
  );
});
