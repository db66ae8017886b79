/*
 * Checks text printing from two sides: whole runs through PrintRunner over a fake Bluetooth link,
 * and direct calls to the functions that compose a copy's bytes. A run is driven by a fake clock,
 * so a test starts it, advances the timers and only then awaits it. What went out is read back
 * from the recorded writes, either byte by byte against buildTextJob or decoded into receipt
 * lines. The printer store, the job history and the fake link are shared state, set up before each
 * test. The last suite also replaces the canvas and the page's clock, to control when drawing
 * pauses.
 */
import { isPrintInProgress } from '../../bluetooth';
import {
  BUILT_IN_PROFILES,
  buildTextJob,
  countDrawerPulses,
  decodeEscPos,
  genericProfile,
  receiptLines,
} from '../../escpos';
import { base64ToBytes } from '../../lib';
import {
  DEFAULT_TEXT_FORM,
  getPrintJobs,
  savePrinters,
  type Printer,
  type ShopReceipt,
  type TextForm,
} from '../../store';
import { setUpBluetooth, tearDownBluetooth } from '../../test/bluetooth';
import type { FakeNative } from '../../test/platform';
import { testPrinter } from '../../test/printer';
import { recordingNotifier } from '../../test/recordingNotifier';
import { PrintRunner } from '../run/printRun';
import {
  textProfile,
  composeTextCopy,
  encodingsFor,
  ENCODING_LABELS,
  FONT_SIZES,
  fontSizeAt,
  printableText,
  TEXT_START_WAIT_MS,
  textJobTitle,
} from './textPrint';

let fake: FakeNative;

beforeEach(() => {
  // The waits in a run pass only as a test advances this clock. Awaiting a run before advancing it
  // would hang the test.
  vi.useFakeTimers();
  ({ fake } = setUpBluetooth());
});
afterEach(() => tearDownBluetooth(fake));

/**
 * Font position "3" is the double-size entry, which is why the expected jobs below pass width 2
 * and height 2.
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
async function sendAll(printer: Printer, form: TextForm, shop?: ShopReceipt) {
  // The order carries only the printer's id, so the printer has to be in the store before the run
  // starts.
  savePrinters([printer]);
  const { notify, toasts } = recordingNotifier();
  const order = { kind: 'text', printerId: printer.id, form, ...(shop ? { shop } : {}) } as const;
  const run = new PrintRunner(notify).start(order);
  // One millisecond short of TEXT_START_WAIT_MS (2000), so a write counted here would have left
  // before the wait was over.
  await vi.advanceTimersByTimeAsync(1999);
  const beforeStartWait = fake.bluetooth.callsOf('write').length;
  await vi.runAllTimersAsync();
  await run;
  // One entry per write call, in sending order. The link takes its bytes as base64, so they are
  // decoded for comparing.
  const sent = fake.bluetooth.callsOf('write').map(([o]) => {
    const { address, value } = o as { address: string; value: string };
    return { address, bytes: base64ToBytes(value) };
  });
  // Clears the recorded calls once they are copied into `sent`. A test that calls sendAll twice
  // would otherwise find the first print's writes in the second result.
  fake.bluetooth.reset();
  // The run's job, as it stored it in front of the history.
  return { job: getPrintJobs()[0], sent, beforeStartWait, toasts };
}

describe('a receipt with the shop header and the cash drawer', () => {
  // The header holds a typed ESC @. If it went out as a command, the decoder would take the "@" as
  // part of it; the "@" in the expected "CAFE@ ROSA" shows that only the ESC was dropped.
  const SHOP: ShopReceipt = {
    logo: null,
    header: [{ text: 'CAFE\u001b@ ROSA', fontIdx: '1', bold: true, align: 1 }],
    footer: [{ text: 'Thank you!', fontIdx: '0', bold: false, align: 1 }],
    qrLink: '',
    qrCaption: '',
  };
  const RECEIPT_FORM = { ...DEFAULT_TEXT_FORM, text: 'Tea\t2.00', shopHeader: true };

  it('prints the header and footer it was given on every copy and opens the drawer after the last', async () => {
    const printer = testPrinter({ copies: 2, paperSize: '2inch', openCashDrawer: true });
    const { job, sent } = await sendAll(printer, RECEIPT_FORM, SHOP);
    const receipts = sent.map(({ bytes }) => decodeEscPos(bytes));
    // The TAB becomes the gap that pushes the price to the right edge: 3 characters of "Tea", 25
    // spaces and 4 of "2.00" fill the 32 columns of 2-inch paper.
    for (const receipt of receipts)
      expect(receiptLines(receipt)).toEqual([
        'CAFE@ ROSA',
        `Tea${' '.repeat(25)}2.00`,
        'Thank you!',
      ]);
    // One count per copy: none with the first, one with the second, so the drawer does not open
    // between copies.
    expect(receipts.map(countDrawerPulses)).toEqual([0, 1]);
    // The job keeps what it printed, for printing it again as it was.
    expect(job.data).toEqual({ copies: 2, form: RECEIPT_FORM, shop: SHOP });
  });

  it('opens no drawer where the printer is not set to', async () => {
    const { sent } = await sendAll(testPrinter({ copies: 1 }), RECEIPT_FORM, SHOP);
    expect(countDrawerPulses(decodeEscPos(sent[0].bytes))).toBe(0);
  });

  it('prints without a QR code a link too long for one, and says so', async () => {
    // A QR code holds at most 2953 bytes, so 3000 characters cannot fit. The caption has to go
    // with the code, as it would otherwise stand alone on the paper.
    const shop = { ...SHOP, qrLink: 'x'.repeat(3000), qrCaption: 'Rate us' };
    const { sent, toasts } = await sendAll(testPrinter({ copies: 1 }), RECEIPT_FORM, shop);
    const receipt = decodeEscPos(sent[0].bytes);
    expect(receiptLines(receipt)).not.toContain('Rate us');
    // A code could go out as a picture or as the printer's own QR command, so both are ruled out.
    // The shop has no logo that could count as a picture.
    expect(receipt.elements.some((e) => e.kind === 'picture' || e.kind === 'qr')).toBe(false);
    expect(toasts).toEqual(['info: The link is too long for a QR code']);
  });

  it('"Open drawer now" sends the pulse alone', async () => {
    const printer = testPrinter();
    savePrinters([printer]);
    const { notify, toasts } = recordingNotifier();
    const run = new PrintRunner(notify).start({ kind: 'drawer', printerId: printer.id });
    await vi.runAllTimersAsync();
    await run;
    const [[options]] = fake.bluetooth.callsOf('write');
    // 27 112 starts ESC p, the drawer kick. Comparing the whole write shows that no reset, text,
    // feed or cut goes along with it.
    expect([...base64ToBytes((options as { value: string }).value)]).toEqual([27, 112, 0, 25, 250]);
    expect(toasts).toEqual(['success: Cash drawer opened']);
  });
});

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
    // Built with copies 1 although the printer is set to 2: the runner repeats the whole job
    // itself, one write per copy.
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
    expect(job).toMatchObject({ type: 'text', title: 'Table 4\nSoup', data: { copies: 2 } });
  });

  it.each([
    { name: 'a USB printer', printer: testPrinter({ connectionType: 'usb' }) },
    { name: 'a Bluetooth printer without address', printer: testPrinter({ address: '' }) },
  ])('$name is simulated: nothing is sent and no print flag is taken', async ({ printer }) => {
    savePrinters([printer]);
    const { notify } = recordingNotifier();
    const runner = new PrintRunner(notify);
    const run = runner.start({ kind: 'text', printerId: printer.id, form: FORM });
    // Advancing by 0 lets the run's pending promise steps settle without any time passing, so the
    // flag is read after the run has got going.
    await vi.advanceTimersByTimeAsync(0);
    expect(isPrintInProgress()).toBe(false);
    // One copy takes 600 ms.
    await vi.advanceTimersByTimeAsync(599);
    // The simulated run ends at exactly 600 ms in all, so it does not go through the 2 s start
    // wait of a real one.
    expect(runner.getState().stage).not.toBe('done');
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(runner.getState().stage).toBe('done');
    // Looks at every recorded call, not just writes, so even an attempt to connect would fail
    // here.
    expect(fake.bluetooth.calls).toEqual([]);
  });

  // The count is held between 1 and 20: 0 and a missing value become 1, 500 becomes 20, and 3
  // stays as it is.
  it.each([
    { copies: 3, runs: 3 },
    { copies: 0, runs: 1 },
    { copies: undefined, runs: 1 },
    { copies: 500, runs: 20 },
  ])('a printer with copies $copies prints $runs', async ({ copies, runs }) => {
    const { job, sent } = await sendAll(testPrinter({ copies: copies as number }), FORM);
    expect(sent).toHaveLength(runs);
    // The history keeps the count that was printed, not the one set on the printer: 500 is stored
    // as 20.
    expect(job.data).toEqual({ copies: runs, form: FORM });
  });

  const clone360 = BUILT_IN_PROFILES.find((b) => b.profile.model === 'clone-58-360')!.profile;
  const cyr59 = BUILT_IN_PROFILES.find((b) => b.profile.model === 'clone-58-cp866-59')!.profile;

  it.each([
    { paper: '2inch', columns: 32 },
    { paper: '3inch', columns: 48 },
    { paper: '4inch', columns: 64 },
    { paper: undefined, columns: 48 },
  ] as const)('paper $paper gives $columns columns', ({ paper, columns }) => {
    expect(textProfile({ paperSize: paper }).columns).toBe(columns);
  });

  it.each([
    { name: 'paper 2inch', printer: { paperSize: '2inch' }, columns: 32 },
    { name: 'paper 3inch', printer: { paperSize: '3inch' }, columns: 48 },
    { name: 'paper 4inch', printer: { paperSize: '4inch' }, columns: 64 },
    { name: 'no paper size', printer: {}, columns: 48 },
    { name: 'a 360-dot clone', printer: { paperSize: '2inch', profile: clone360 }, columns: 30 },
  ] as const)('$name wraps at $columns columns', async ({ printer, columns }) => {
    // Normal width matters here, because FORM's double-width font would fit only half as many
    // characters on a line. The 100 characters are more than the widest paper's 64, so the first
    // line is full in each case.
    const form = { ...FORM, text: 'x'.repeat(100), fontIdx: '0' };
    const lines = receiptLines(decodeEscPos(await composeTextCopy(printer, form)));
    // Skips blank lines ahead of the text. For the clone this gives 30, not the 32 of its paper
    // size: a stored profile wins over the paper.
    expect(lines.find((line) => line !== '')).toHaveLength(columns);
  });

  it('a generic profile stored with the printer sends the bytes of no profile at all', async () => {
    const plain = await composeTextCopy({ paperSize: '2inch', cutMode: 'on' }, FORM);
    const stored = { paperSize: '2inch', cutMode: 'on', profile: genericProfile('2inch') } as const;
    expect(await composeTextCopy(stored, FORM)).toEqual(plain);
  });

  it("selects PC866 by the printer's own table number, and cuts only with a cutter", async () => {
    const bytes = await composeTextCopy(
      { paperSize: '2inch', cutMode: 'on', profile: cyr59 },
      FORM,
    );
    // 27 64 is ESC @, the reset, and 27 116 is ESC t, which selects a code page by number. The 59
    // comes from this printer's profile.
    expect([...bytes.slice(0, 5)]).toEqual([27, 64, 27, 116, 59]);
    // The decoder needs the same table numbers, or it could not tell which page 59 means.
    expect(receiptLines(decodeEscPos(bytes, { codePages: cyr59.codePages }))).toContain('Soup');
    // A copy, since the built-in profile is shared with other tests and must stay unchanged.
    const noCutter = { ...cyr59, cutter: false };
    const uncut = await composeTextCopy(
      { paperSize: '2inch', cutMode: 'on', profile: noCutter },
      FORM,
    );
    // 29 86 0 is GS V, the cut. The printer's cutMode is still "on" here; composeTextCopy turns it
    // to "off" because the profile has no cutter.
    expect([...uncut.slice(-3)]).not.toEqual([29, 86, 0]);
    expect([...bytes.slice(-3)]).toEqual([29, 86, 0]);
  });

  it('offers the code pages the printer numbers, and a page it lacks prints as Automatic', async () => {
    expect(encodingsFor(undefined)).toEqual(Object.keys(ENCODING_LABELS));
    // The profile numbers neither cp858 nor cp852, so they are missing. UTF-8, Automatic and
    // Picture need no table number and stay on offer.
    expect(encodingsFor({ paperSize: '2inch', profile: clone360 })).toEqual([
      'utf8',
      'cp437',
      'cp850',
      'cp866',
      'wpc1252',
      'auto',
      'picture',
    ]);
    const printer = { paperSize: '2inch', profile: clone360 } as const;
    // Text this printer's pages print, so that Automatic needs no picture line.
    const text = { ...FORM, text: 'Café 5 €' };
    expect(await composeTextCopy(printer, { ...text, encoding: 'cp852' })).toEqual(
      await composeTextCopy(printer, { ...text, encoding: 'auto' }),
    );
  });

  // The limit of 40 counts whole characters, not UTF-16 units: after 39 letters the first emoji
  // still fits, while a cut at 40 units would leave half of it. Lines of only symbols are skipped
  // unless the text has nothing else, and an empty text gets the fixed title.
  it.each([
    { text: 'x'.repeat(45), title: 'x'.repeat(40) },
    { text: '', title: 'Text Print' },
    { text: `${'a'.repeat(39)}🙂🙂`, title: `${'a'.repeat(39)}🙂` },
    { text: '════════\nCafé Luna\n--------\nLatte 3.50', title: 'Café Luna\nLatte 3.50' },
    { text: '* * * *\r\n\r\n  Table 4 *', title: '  Table 4 *' },
    { text: '════\n----', title: '════\n----' },
  ])('the title of $text.length characters is "$title"', ({ text, title }) => {
    expect(textJobTitle(text)).toBe(title);
  });

  it('a stored font position that names no entry reads as the first; every label is distinct', () => {
    // "99" is a number but past the end of the list, while "x" is no number at all. Both fall back
    // to the same first entry.
    expect(fontSizeAt('99')).toBe(FONT_SIZES[0]);
    expect(fontSizeAt('x')).toBe(FONT_SIZES[0]);
    expect(fontSizeAt('3')).toEqual({ label: 'Large (double size)', width: 2, height: 2 });
    expect(new Set(FONT_SIZES.map((f) => f.label)).size).toBe(FONT_SIZES.length);
    // The order counts as well as the keys, because encodingsFor filters this list and so offers
    // the encodings in the same order.
    expect(Object.keys(ENCODING_LABELS)).toEqual([
      'utf8',
      'cp437',
      'cp850',
      'cp866',
      'cp858',
      'cp852',
      'wpc1252',
      'auto',
      'picture',
    ]);
  });
});

describe('typed text never reaches the printer as commands', () => {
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
    expect(sent[0].bytes).toEqual(expected[0].bytes);
  });

  it('clean text with line breaks, TAB and any script is composed exactly as typed', async () => {
    const text = 'Total\t12,50 €\r\nСпасибо!\n═══ 合計 ═══';
    expect(printableText(text)).toBe(text);
    const printer = testPrinter({ copies: 1 });
    const { sent } = await sendAll(printer, { ...FORM, text });
    // Without a paper size given here, testPrinter's own applies, which comes to 48 columns.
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

describe('lines drawn as pictures', () => {
  // A stand-in canvas: every line drawn takes 5 ms of the page's time.
  let now = 0;
  let drawn: string[] = [];
  class FakeCanvas {
    constructor(
      public width: number,
      public height: number,
    ) {}
    getContext() {
      return {
        canvas: this as { width: number; height: number },
        measureText: (text: string) => ({
          width: 12 * text.length,
          actualBoundingBoxAscent: 18,
          actualBoundingBoxDescent: 5,
        }),
        // The only place where the clock moves, so elapsed time equals 5 ms times the lines drawn.
        fillText: (text: string) => {
          drawn.push(text);
          now += 5;
        },
        fillRect() {},
        clearRect() {},
        setTransform() {},
        // Four bytes a pixel, all 255: an opaque white image. The tests count bands and never look
        // at their dots.
        getImageData: (_x: number, _y: number, w: number, h: number) => ({
          data: new Uint8ClampedArray(w * h * 4).fill(255),
        }),
      };
    }
  }

  beforeEach(() => {
    now = 0;
    drawn = [];
    // composeTextCopy measures its 8 ms slices with performance.now, so this makes the pauses
    // depend on the lines drawn and not on the machine's speed.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    vi.stubGlobal('OffscreenCanvas', FakeCanvas);
  });
  afterEach(() => vi.unstubAllGlobals());

  // Each test uses its own line texts (a1, b1, c1). The drawer for a paper width outlives a test
  // and keeps its bands, so a repeated text would not be drawn again and would be missing from
  // `drawn`.
  const picture = (text: string): TextForm => ({ ...FORM, text, encoding: 'picture' });
  /** GS v 0 commands in the bytes: 29 118 48. */
  const bands = (bytes: Uint8Array) =>
    bytes.filter((b, i) => b === 29 && bytes[i + 1] === 118 && bytes[i + 2] === 48).length;

  it('gives way to the page every 8 ms, and stops between lines once cancelled', async () => {
    const stop = new AbortController();
    const composed = composeTextCopy({}, picture('a1\na2\na3\na4\na5\na6'), {}, stop.signal);
    // Attached before the abort, so that the rejection already has a handler when it comes.
    const failed = expect(composed).rejects.toMatchObject({ name: 'AbortError' });
    await Promise.resolve();
    // 5 ms a line: after the second the drawing waits for the page's next turn.
    expect(drawn).toEqual(['a1', 'a2']);
    // The abort falls within the pause. The signal is checked right after it, before the next line
    // is asked for, so a3 is never drawn.
    stop.abort();
    await vi.runAllTimersAsync();
    await failed;
    expect(drawn).toEqual(['a1', 'a2']);
  });

  it('ends with one band per line when left alone', async () => {
    const composed = composeTextCopy({}, picture('b1\nb2\nb3\nb4\nb5'));
    await vi.runAllTimersAsync();
    // The pauses fall after b2 and b4, each 10 ms into a slice, and must neither lose nor repeat a
    // band.
    expect(bands(await composed)).toBe(5);
    expect(drawn).toEqual(['b1', 'b2', 'b3', 'b4', 'b5']);
  });

  it('a cancel while the lines are drawn sends nothing and says "Print cancelled"', async () => {
    const printer = testPrinter({ copies: 1 });
    savePrinters([printer]);
    const { notify, toasts } = recordingNotifier();
    const runner = new PrintRunner(notify);
    const form = picture('c1\nc2\nc3\nc4\nc5\nc6');
    const run = runner.start({ kind: 'text', printerId: printer.id, form });
    // Composing starts when the start wait ends. Had it begun earlier, its first pause would have
    // passed by now and more than two lines would be drawn.
    await vi.advanceTimersByTimeAsync(TEXT_START_WAIT_MS);
    expect(drawn).toEqual(['c1', 'c2']);
    runner.cancel();
    await vi.runAllTimersAsync();
    // A cancelled run resolves and does not reject; the outcome shows in the toast and in the
    // job's status.
    await run;
    expect(drawn).toEqual(['c1', 'c2']);
    expect(fake.bluetooth.callsOf('write')).toEqual([]);
    expect(toasts).toEqual(['info: Print cancelled']);
    // The cancelled job stays in the history, where it counts as failed.
    expect(getPrintJobs()[0].status).toBe('failed');
  });
});
