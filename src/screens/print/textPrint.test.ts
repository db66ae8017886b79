/*
 * Checks how a text and a printer's settings become a print plan: the bytes sent, the number of
 * copies, the title and the filtering of control characters. Most byte checks compare what a
 * recording link received with a job built directly by `buildTextJob`, so they test the settings
 * handed over and not the encoding of the commands. Printers that cannot be sent to are timed on a
 * fake clock instead.
 */
import { buildTextJob } from '../../escpos';
import { DEFAULT_TEXT_FORM, type Printer, type TextForm } from '../../store';
import { testPrinter } from '../../test/printer';
import {
  columnsFor,
  ENCODING_LABELS,
  FONT_SIZES,
  fontSizeAt,
  printableText,
  textJobTitle,
  textPrintPlan,
  type TextPrintLink,
} from './textPrint';

// One test below installs fake timers; left in place, that clock would stand still for the tests
// after it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `sent` is the very array the link pushes to, so a caller sees sends made after this returns.
 * Every send reports success.
 */
function fakeLink() {
  const sent: { address: string; bytes: Uint8Array }[] = [];
  const link: TextPrintLink = {
    sendData: async (address, bytes) => {
      sent.push({ address, bytes });
      return true;
    },
    acquirePrintLock: vi.fn(),
    releasePrintLock: vi.fn(),
  };
  return { link, sent };
}

/**
 * Position '3' is the entry with width 2 and height 2, which is why the expected jobs below spell
 * out that size.
 */
const FORM: TextForm = {
  ...DEFAULT_TEXT_FORM,
  text: 'Table 4\nSoup',
  fontIdx: '3',
  align: 1,
  bold: true,
  underline: true,
  encoding: 'cp866',
};

/**
 * Copies count from 1 and each is awaited before the next, so `sent` is in copy order. The plan's
 * hold is returned but not waited out.
 */
async function sendAll(printer: Printer, form: TextForm) {
  const { link, sent } = fakeLink();
  const plan = textPrintPlan(printer, form, () => {}, link);
  for (let copy = 1; copy <= plan.copies; copy++) await plan.sendCopy(copy);
  return { plan, sent, link };
}

describe('composing a text print', () => {
  it('a Bluetooth printer gets one complete one-copy job per copy with its settings and the form', async () => {
    const printer = testPrinter({
      copies: 2,
      paperSize: '2inch',
      linesAbove: 1,
      linesBelow: 3,
      cutMode: 'off',
    });
    const { plan, sent } = await sendAll(printer, FORM);
    // `copies` is 1 although the printer asks for 2: the repetition comes from sending the whole
    // job twice, not from the job itself. The 32 columns follow from the 2inch paper.
    const expected = buildTextJob({
      text: 'Table 4\nSoup',
      fontSize: { width: 2, height: 2 },
      align: 1,
      bold: true,
      underline: true,
      encoding: 'cp866',
      linesAbove: 1,
      linesBelow: 3,
      cutMode: 'off',
      copies: 1,
      columns: 32,
    });
    expect(sent).toEqual([
      { address: printer.address, bytes: expected },
      { address: printer.address, bytes: expected },
    ]);
    // The title keeps its line break, and at 12 characters it is well under the cut at 40.
    expect(plan.hold?.waitMs).toBe(2000);
    expect(plan.job).toMatchObject({ type: 'text', title: 'Table 4\nSoup', data: { copies: 2 } });
  });

  it.each([
    { name: 'a USB printer', printer: testPrinter({ connectionType: 'usb' }) },
    { name: 'a Bluetooth printer without address', printer: testPrinter({ address: '' }) },
  ])('$name is simulated: nothing is sent and no print flag is taken', async ({ printer }) => {
    // The clock must be replaced before `sendCopy` starts its timer, or that timer would run in
    // real time.
    vi.useFakeTimers();
    const { link, sent } = fakeLink();
    const plan = textPrintPlan(printer, FORM, () => {}, link);
    // Not awaited here: the promise settles only once the clock is moved by hand.
    const copy = plan.sendCopy(1);
    await vi.advanceTimersByTimeAsync(599);
    let done = false;
    void copy.then(() => (done = true));
    // Moving by 0 ms lets pending promise callbacks run, so a copy that had already finished at
    // 599 ms would show as done. One more millisecond then reaches 600.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(sent).toEqual([]);
    expect(plan.hold).toBeUndefined();
  });

  // Copies are held between 1 and 20: 0 and a missing value become 1, and 500 becomes 20.
  it.each([
    { copies: 3, runs: 3 },
    { copies: 0, runs: 1 },
    { copies: undefined, runs: 1 },
    { copies: 500, runs: 20 },
  ])('a printer with copies $copies prints $runs', ({ copies, runs }) => {
    // The cast lets the undefined case past the type. No link is passed because only the plan is
    // read and nothing is sent.
    const plan = textPrintPlan(testPrinter({ copies: copies as number }), FORM, () => {});
    expect(plan.copies).toBe(runs);
    expect(plan.job.data).toEqual({ copies: runs });
  });

  // The widths work out at 16 columns per inch, and a missing paper size counts as 3inch.
  it.each([
    { paper: '2inch', columns: 32 },
    { paper: '3inch', columns: 48 },
    { paper: '4inch', columns: 64 },
    { paper: undefined, columns: 48 },
  ] as const)('paper $paper gives $columns columns', ({ paper, columns }) => {
    expect(columnsFor(paper)).toBe(columns);
  });

  // The cut counts whole characters, not UTF-16 units. In the last case 39 letters and one emoji
  // make 40; cutting at 40 units would leave half of that emoji's surrogate pair.
  it.each([
    { text: 'x'.repeat(45), title: 'x'.repeat(40) },
    { text: '', title: 'Text Print' },
    { text: `${'a'.repeat(39)}🙂🙂`, title: `${'a'.repeat(39)}🙂` },
  ])('the title of $text.length characters is "$title"', ({ text, title }) => {
    expect(textJobTitle(text)).toBe(title);
  });

  // `toBe` checks that the fallback is the table's own entry, which code looking up its position
  // with `indexOf` depends on. The list of encoding keys is compared in order, so it also fixes
  // the order of the choices.
  it('a stored font position that names no entry reads as the first; every label is distinct', () => {
    expect(fontSizeAt('99')).toBe(FONT_SIZES[0]);
    expect(fontSizeAt('x')).toBe(FONT_SIZES[0]);
    expect(fontSizeAt('3')).toEqual({ label: 'Large (double size)', width: 2, height: 2 });
    expect(new Set(FONT_SIZES.map((f) => f.label)).size).toBe(FONT_SIZES.length);
    expect(Object.keys(ENCODING_LABELS)).toEqual(['utf8', 'cp437', 'cp850', 'cp866', 'auto']);
  });
});

describe('typed text never reaches the printer as commands', () => {
  // Only the control characters go; printable characters that followed them stay as plain text.
  // ESC @ leaves '@', and the drawer kick leaves 'p' and U+00FA, which lies above the C1 range.
  it.each([
    { name: 'ESC @ (reset)', typed: 'A\u001b@B', clean: 'A@B' },
    { name: 'GS V (cut)', typed: 'A\u001dV\u0000B', clean: 'AVB' },
    { name: 'ESC p (cash drawer kick)', typed: 'A\u001bp\u0000\u0019\u00faB', clean: 'Ap\u00faB' },
    { name: 'DLE DC4 (real-time pulse)', typed: 'A\u0010\u0014\u0001\u0000\u0005B', clean: 'AB' },
    { name: 'DEL and C1 controls', typed: 'A\u007f\u009bB\u0085', clean: 'AB' },
  ])('$name is dropped before composing', async ({ typed, clean }) => {
    const printer = testPrinter({ copies: 1 });
    const { sent } = await sendAll(printer, { ...FORM, text: typed });
    // Comparing the sent bytes with those of the clean text shows that the filter is applied on
    // the way to the printer, not just that `printableText` works when called alone.
    const { sent: expected } = await sendAll(printer, { ...FORM, text: clean });
    expect(printableText(typed)).toBe(clean);
    expect(sent[0].bytes).toEqual(expected[0].bytes);
  });

  it('clean text with line breaks, TAB and any script is composed exactly as typed', async () => {
    const text = 'Total\t12,50 €\r\nСпасибо!\n═══ 合計 ═══';
    expect(printableText(text)).toBe(text);
    const printer = testPrinter({ copies: 1 });
    const { sent } = await sendAll(printer, { ...FORM, text });
    // The expected job gets the same unfiltered text, so this proves that nothing was altered
    // before composing. It says nothing about how characters outside cp866 are printed.
    expect(sent[0].bytes).toEqual(
      buildTextJob({
        text,
        fontSize: { width: 2, height: 2 },
        align: 1,
        bold: true,
        underline: true,
        encoding: 'cp866',
        linesAbove: printer.linesAbove,
        linesBelow: printer.linesBelow,
        cutMode: printer.cutMode,
        copies: 1,
        columns: 48,
      }),
    );
  });
});
