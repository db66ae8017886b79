/*
 * Checks how a text form becomes printer bytes and how a text run sends them. The pure helpers of
 * textPrint are called directly, while sendAll drives a whole PrintRunner run against a fake
 * Bluetooth plugin and returns the decoded writes. Those writes are then compared with bytes built
 * by buildTextJob or with a second run, so the composing and the sending are tested together. Time
 * is faked, so a run moves on only when a test advances the clock.
 */
import { isPrintInProgress } from '../bluetooth';
import {
  BUILT_IN_PROFILES,
  buildTextJob,
  decodeEscPos,
  genericProfile,
  receiptLines,
} from '../escpos';
import { base64ToBytes } from '../lib';
import {
  DEFAULT_TEXT_FORM,
  savePrinters,
  type PrintJob,
  type Printer,
  type TextForm,
} from '../store';
import { setUpBluetooth, tearDownBluetooth } from '../test/bluetooth';
import type { FakeNative } from '../test/platform';
import { testPrinter } from '../test/printer';
import { recordingNotifier } from '../test/recordingNotifier';
import { PrintRunner } from './printRun';
import {
  composeTextCopy,
  encodingsFor,
  ENCODING_LABELS,
  FONT_SIZES,
  fontSizeAt,
  printableText,
  textJobTitle,
} from './textPrint';

let fake: FakeNative;

beforeEach(() => {
  vi.useFakeTimers();
  ({ fake } = setUpBluetooth());
});
afterEach(() => tearDownBluetooth(fake));

/**
 * The fontIdx '3' is the fourth entry of FONT_SIZES, double width and double height, which is why
 * the expected jobs below use 2 by 2.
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

/** Runs a text print of `form` on `printer` (saved first) to its end. */
async function sendAll(printer: Printer, form: TextForm) {
  savePrinters([printer]);
  const { notify } = recordingNotifier();
  const jobs: PrintJob[] = [];
  const run = new PrintRunner(notify).start({ kind: 'text', printerId: printer.id, form }, (job) =>
    jobs.push(job),
  );
  // One millisecond short of the 2000 ms start wait, so a write counted on the next line went out
  // too early.
  await vi.advanceTimersByTimeAsync(1999);
  const beforeStartWait = fake.bluetooth.callsOf('write').length;
  // The clock is faked, so awaiting the run without firing its timers first would never end.
  await vi.runAllTimersAsync();
  await run;
  const sent = fake.bluetooth.callsOf('write').map(([o]) => {
    const { address, value } = o as { address: string; value: string };
    return { address, bytes: base64ToBytes(value) };
  });
  // Clears the recorded calls so that a second sendAll in the same test returns just its own
  // writes.
  fake.bluetooth.reset();
  return { job: jobs[0], sent, beforeStartWait };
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
    const { job, sent, beforeStartWait } = await sendAll(printer, FORM);
    // The expected job says one copy although the printer asks for two: copies come from sending
    // the same complete job again, not from a count inside the bytes.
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
    // Nothing goes out during the 2 s start wait.
    expect(beforeStartWait).toBe(0);
    // The 12 characters fit within the 40 of a title, so the line break stays in it; the job's
    // count is the total for the run.
    expect(job).toMatchObject({ type: 'text', title: 'Table 4\nSoup', data: { copies: 2 } });
  });

  it.each([
    { name: 'a USB printer', printer: testPrinter({ connectionType: 'usb' }) },
    { name: 'a Bluetooth printer without address', printer: testPrinter({ address: '' }) },
  ])('$name is simulated: nothing is sent and no print flag is taken', async ({ printer }) => {
    savePrinters([printer]);
    const { notify, toasts } = recordingNotifier();
    const run = new PrintRunner(notify).start({ kind: 'text', printerId: printer.id, form: FORM });
    // Advancing by nothing still lets pending promises go on, so a run that took the flag at its
    // start would show it here.
    await vi.advanceTimersByTimeAsync(0);
    expect(isPrintInProgress()).toBe(false);
    // One copy takes 600 ms.
    await vi.advanceTimersByTimeAsync(599);
    // The toast comes 600 ms after the start in all, so a simulated run also skips the 2 s start
    // wait.
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(toasts).toEqual(['success: Text printed!']);
    expect(fake.bluetooth.calls).toEqual([]);
  });

  // Zero and a missing count are raised to 1, and 500 is cut to the limit of 20.
  it.each([
    { copies: 3, runs: 3 },
    { copies: 0, runs: 1 },
    { copies: undefined, runs: 1 },
    { copies: 500, runs: 20 },
  ])('a printer with copies $copies prints $runs', async ({ copies, runs }) => {
    const { job, sent } = await sendAll(testPrinter({ copies: copies as number }), FORM);
    expect(sent).toHaveLength(runs);
    // The job records the corrected number of copies, not the one stored with the printer.
    expect(job.data).toEqual({ copies: runs, form: FORM });
  });

  const clone360 = BUILT_IN_PROFILES.find((b) => b.profile.model === 'clone-58-360')!.profile;
  const cyr59 = BUILT_IN_PROFILES.find((b) => b.profile.model === 'clone-58-cp866-59')!.profile;

  it.each([
    { name: 'paper 2inch', printer: { paperSize: '2inch' }, columns: 32 },
    { name: 'paper 3inch', printer: { paperSize: '3inch' }, columns: 48 },
    { name: 'paper 4inch', printer: { paperSize: '4inch' }, columns: 64 },
    { name: 'no paper size', printer: {}, columns: 48 },
    { name: 'a 360-dot clone', printer: { paperSize: '2inch', profile: clone360 }, columns: 30 },
  ] as const)('$name wraps at $columns columns', ({ printer, columns }) => {
    // 100 characters overfill even the 64 columns of the widest paper, and font 0 is single width,
    // so the first line with text shows the exact column count.
    const form = { ...FORM, text: 'x'.repeat(100), fontIdx: '0' };
    const lines = receiptLines(decodeEscPos(composeTextCopy(printer, form)));
    expect(lines.find((line) => line !== '')).toHaveLength(columns);
  });

  it('a generic profile stored with the printer sends the bytes of no profile at all', () => {
    const plain = composeTextCopy({ paperSize: '2inch', cutMode: 'on' }, FORM);
    const stored = { paperSize: '2inch', cutMode: 'on', profile: genericProfile('2inch') } as const;
    expect(composeTextCopy(stored, FORM)).toEqual(plain);
  });

  it("selects PC866 by the printer's own table number, and cuts only with a cutter", () => {
    const bytes = composeTextCopy({ paperSize: '2inch', cutMode: 'on', profile: cyr59 }, FORM);
    // 27 64 resets the printer and 27 116 59 selects character table 59, the number this profile
    // gives PC866.
    expect([...bytes.slice(0, 5)]).toEqual([27, 64, 27, 116, 59]);
    expect(receiptLines(decodeEscPos(bytes, { codePages: cyr59.codePages }))).toContain('Soup');
    // Copies the profile, because changing it in place would alter the built-in one that other
    // tests read.
    const noCutter = { ...cyr59, cutter: false };
    const uncut = composeTextCopy({ paperSize: '2inch', cutMode: 'on', profile: noCutter }, FORM);
    // 29 86 0 is the cut command. Both jobs ask for cutMode 'on', so the missing cutter alone
    // removes it.
    expect([...uncut.slice(-3)]).not.toEqual([29, 86, 0]);
    expect([...bytes.slice(-3)]).toEqual([29, 86, 0]);
  });

  it('offers the code pages the printer numbers, and a page it lacks prints as Automatic', () => {
    expect(encodingsFor(undefined)).toEqual(Object.keys(ENCODING_LABELS));
    expect(encodingsFor({ paperSize: '2inch', profile: clone360 })).toEqual([
      'utf8',
      'cp437',
      'cp850',
      'cp866',
      'wpc1252',
      'auto',
    ]);
    // This profile has no number for cp852, as the list above shows, so a form that still names it
    // must give the same bytes as 'auto'.
    const printer = { paperSize: '2inch', profile: clone360 } as const;
    const text = { ...FORM, text: 'Łódź 5 €' };
    expect(composeTextCopy(printer, { ...text, encoding: 'cp852' })).toEqual(
      composeTextCopy(printer, { ...text, encoding: 'auto' }),
    );
  });

  // An emoji takes two string units but counts as one character. After 39 letters the first emoji
  // is the 40th character and stays whole, where a cut at 40 units would split it.
  it.each([
    { text: 'x'.repeat(45), title: 'x'.repeat(40) },
    { text: '', title: 'Text Print' },
    { text: `${'a'.repeat(39)}🙂🙂`, title: `${'a'.repeat(39)}🙂` },
  ])('the title of $text.length characters is "$title"', ({ text, title }) => {
    expect(textJobTitle(text)).toBe(title);
  });

  it('a stored font position that names no entry reads as the first; every label is distinct', () => {
    // '99' passes the digit check but points past the end of the list, while 'x' fails the check;
    // both end at the first entry.
    expect(fontSizeAt('99')).toBe(FONT_SIZES[0]);
    expect(fontSizeAt('x')).toBe(FONT_SIZES[0]);
    expect(fontSizeAt('3')).toEqual({ label: 'Large (double size)', width: 2, height: 2 });
    expect(new Set(FONT_SIZES.map((f) => f.label)).size).toBe(FONT_SIZES.length);
    expect(Object.keys(ENCODING_LABELS)).toEqual([
      'utf8',
      'cp437',
      'cp850',
      'cp866',
      'cp858',
      'cp852',
      'wpc1252',
      'auto',
    ]);
  });
});

describe('typed text never reaches the printer as commands', () => {
  // Only the control characters go, and the printable rest of a command stays as text. In the ESC
  // p row 1b, 00 and 19 are dropped, but 'p' and U+00FA remain because U+00FA lies above the C1
  // range, which ends at 9f.
  it.each([
    { name: 'ESC @ (reset)', typed: 'A\u001b@B', clean: 'A@B' },
    { name: 'GS V (cut)', typed: 'A\u001dV\u0000B', clean: 'AVB' },
    { name: 'ESC p (cash drawer kick)', typed: 'A\u001bp\u0000\u0019\u00faB', clean: 'Ap\u00faB' },
    { name: 'DLE DC4 (real-time pulse)', typed: 'A\u0010\u0014\u0001\u0000\u0005B', clean: 'AB' },
    { name: 'DEL and C1 controls', typed: 'A\u007f\u009bB\u0085', clean: 'AB' },
  ])('$name is dropped before composing', async ({ typed, clean }) => {
    const printer = testPrinter({ copies: 1 });
    const { sent } = await sendAll(printer, { ...FORM, text: typed });
    const { sent: expected } = await sendAll(printer, { ...FORM, text: clean });
    expect(printableText(typed)).toBe(clean);
    // Comparing what was sent, not just the helper's result, shows that the filter sits on the way
    // to the printer.
    expect(sent[0].bytes).toEqual(expected[0].bytes);
  });

  it('clean text with line breaks, TAB and any script is composed exactly as typed', async () => {
    // Holds the three control characters that are kept, TAB, CR and LF, next to characters above
    // 9f from several scripts, none of which may be dropped.
    const text = 'Total\t12,50 €\r\nСпасибо!\n═══ 合計 ═══';
    expect(printableText(text)).toBe(text);
    const printer = testPrinter({ copies: 1 });
    const { sent } = await sendAll(printer, { ...FORM, text });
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
