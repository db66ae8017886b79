/*
 * Runs `PrintRunner` against scripted phone plugins on a fake clock, and pins down when each copy
 * or page goes out, what the overlay shows and what the history keeps. `beforeEach` gives each
 * test a fresh fake phone, one saved printer and one runner, while the script helpers set how long
 * a write or native call takes and note each in `sent`. A test starts an order, moves the clock,
 * may cancel, leave or dismiss on the way, and then reads the outcome. A run that has started
 * needs the clock to move before it can end, so the timers are advanced before its promise is
 * awaited; awaiting first would hang.
 */
import { isPrintInProgress } from '../../bluetooth';
import { delay } from '../../lib';
import {
  DEFAULT_TEXT_FORM,
  getPrintJobs,
  MemoryStorage,
  printJobsStore,
  savePrinters,
  setStorage,
} from '../../store';
import { setUpBluetooth, tearDownBluetooth } from '../../test/bluetooth';
import type { FakeNative } from '../../test/platform';
import { recordingNotifier } from '../../test/recordingNotifier';
import { testPrinter } from '../../test/printer';
import type { ImageOrder, PdfOrder, TextOrder } from './printOrder';
import { openRasterPages } from '../transport/inAppRaster';
import { newPrintJob, PrintRunner } from './printRun';
import type { PrintOutcome } from './runState';

// The in-app paths draw in a canvas, which the test page lacks: their pictures are stand-ins.
vi.mock('../transport/inAppRaster', () => ({
  imageRaster: vi.fn(async (image: string) => new TextEncoder().encode(image)),
  openRasterPages: vi.fn(),
}));

// The runner drives the real link and dispatch; the phone's plugins are scripted. A write
// to the printer takes SEND_MS; the hand-over to the native print code takes its 1.2 s.
const PRINTER = testPrinter({ id: 'p-1', name: 'Kitchen', copies: 3 });
/**
 * The expected times are built on this value: three text copies after the 2000 ms start wait go
 * out at 2000, 2100 and 2200, and the last write ends at 2300.
 */
const SEND_MS = 100;
/**
 * This comes before every native call, not once per run, so each picture copy takes 1200 + 100 =
 * 1300 ms.
 */
const HAND_OVER_MS = 1200;

/**
 * No `copies` here, so a plain `text()` prints the printer's own 3 copies; the same holds for
 * `image()` and `pdf()` below.
 */
const text = (changes: Partial<TextOrder> = {}): TextOrder => ({
  kind: 'text',
  printerId: PRINTER.id,
  form: { ...DEFAULT_TEXT_FORM, text: 'Hello' },
  ...changes,
});
const image = (changes: Partial<ImageOrder> = {}): ImageOrder => ({
  kind: 'image',
  printerId: PRINTER.id,
  image: 'cGljdA==',
  imageMode: 'dithering-sf',
  ...changes,
});
const pdf = (changes: Partial<PdfOrder> = {}): PdfOrder => ({
  kind: 'pdf',
  printerId: PRINTER.id,
  fileName: 'menu.pdf',
  pdf: 'cGRm',
  imageMode: 'dithering-sf',
  pageCount: 2,
  pages: 'all',
  ...changes,
});

/** What the overlay shows after each change, at the fake clock's time since the start. */
function record(runner: PrintRunner) {
  // Times count from this call, not from `started`, so a recorder must be made at the moment its
  // run starts for its first line to read 0.
  const start = Date.now();
  const lines: string[] = [];
  const unsubscribe = runner.subscribe(() => {
    const { stage, progress, printing } = runner.getState();
    const p = progress
      ? ` ${progress.unit} ${progress.current}/${progress.total}` +
        (progress.sub ? ` (copy ${progress.sub.current}/${progress.sub.total})` : '')
      : '';
    // `printing` is kept apart from the stage: a finished run first shows "done" and then gives up
    // `printing` in the same millisecond, which makes two lines, the second ending in " idle".
    const line = `${Date.now() - start} ${stage ?? 'hidden'}${p}${printing ? '' : ' idle'}`;
    // Drops a change that shows nothing new within the same millisecond. The time is part of the
    // line, so the same stage set again later still counts: "2200 printing copy 3/3" and "2300
    // printing copy 3/3" are both kept.
    if (lines.at(-1) !== line) lines.push(line);
  });
  return { lines, unsubscribe };
}

let fake: FakeNative;
let runner: PrintRunner;
let toasts: string[];
let notices: { text: string; description?: string }[];
let started: number;
/** Each write and native print as "what at ms", with the print flag as it stood. */
let sent: string[];

/**
 * Milliseconds since `beforeEach`, which is also the start of the first run as long as the test
 * has not moved the clock before it.
 */
const at = () => Date.now() - started;

/** The jobs the runs stored in the history, newest first. */
const reports = () => getPrintJobs();

/** Writes take SEND_MS; `failAt` makes that copy's writes fail (the retry too). */
function scriptWrites(failAt?: number, message = 'Write timed out after 10s') {
  // Counts writes over the whole test, whichever runner or order made them. With two runners, the
  // second one's first write can therefore read "copy 4".
  let copy = 0;
  // Once the chosen copy has failed, every later write throws at once, before it is counted or
  // noted. A retry of the failed copy thus leaves no line in `sent` and adds no SEND_MS to the
  // times.
  let failing = false;
  fake.bluetooth.respond('write', async () => {
    if (failing) throw new Error(message);
    copy++;
    // Noted before the delay, so the time is when the write began and the flag is read as the send
    // starts.
    sent.push(`copy ${copy} at ${at()}${isPrintInProgress() ? ' flagged' : ''}`);
    await delay(SEND_MS);
    // The failure comes after the full SEND_MS: with `failAt` 2 in a text run, copy 2 starts at
    // 2100 and fails at 2200.
    if (copy === failAt) {
      failing = true;
      throw new Error(message);
    }
    return true;
  });
}

/** Native prints take `ms` and succeed, or fail with `error`. */
function scriptNative(method: 'printImage' | 'printPdf', ms: number, error?: Error) {
  // A later call for the same method replaces this answer, which is how a test overrides the one
  // set in `beforeEach` or lets a second run succeed after a first that failed.
  fake.prefs.respond(method, async () => {
    sent.push(`${method} at ${at()}${isPrintInProgress() ? ' flagged' : ''}`);
    await delay(ms);
    if (error) throw error;
    return { success: true };
  });
}

function start(order: Parameters<PrintRunner['start']>[0]) {
  // Recording starts before the run, otherwise the opening state, set as soon as `start` is
  // called, would be missed.
  const rec = record(runner);
  const ended = runner.start(order).then((outcome) => {
    // For job runs only: an order that is refused, or a test print, which has no job, would end
    // here as an error. Tests of those call `runner.start` themselves.
    if (!outcome?.job) throw new Error('The run did not start');
    return outcome.job;
  });
  return { rec, ended };
}

// The phone and the printer come first, then the runner, and the writes are scripted last on the
// fake just made. `printPdf` gets no answer here, so a test that depends on how long it takes
// scripts it itself.
beforeEach(() => {
  ({ fake } = setUpBluetooth());
  savePrinters([PRINTER]);
  const notifier = recordingNotifier();
  runner = new PrintRunner(notifier.notify);
  toasts = notifier.toasts;
  notices = notifier.notices;
  sent = [];
  started = Date.now();
  scriptWrites();
  scriptNative('printImage', SEND_MS);
});

afterEach(() => tearDownBluetooth(fake));

describe('the schedule of a run', () => {
  it('text over Bluetooth: print flag, 2000 ms wait, copy 1 of 3 at "sending", then copies 2 and 3 at "printing"', async () => {
    const { rec, ended } = start(text());
    // Checked before the clock moves: the flag has to be up from the call to `start` on, through
    // the whole start wait and not just during the writes.
    expect(isPrintInProgress()).toBe(true);
    await vi.advanceTimersByTimeAsync(1999);
    expect(sent).toEqual([]);
    // One more millisecond completes the 2000 ms wait, then three writes of 100 ms bring the clock
    // to 2300.
    await vi.advanceTimersByTimeAsync(1 + 3 * SEND_MS);
    const job = await ended;

    // The line at 2300 with "printing copy 3/3" is the plan's last `show` step, which carries no
    // progress of its own, so the last copy's stays. A real text run has no closing wait, so
    // "done" follows in the same millisecond.
    expect(rec.lines).toEqual([
      '0 connecting copy 1/3',
      '2000 sending copy 1/3',
      '2100 printing copy 2/3',
      '2200 printing copy 3/3',
      '2300 printing copy 3/3',
      '2300 done copy 3/3',
      '2300 done copy 3/3 idle',
    ]);
    expect(sent).toEqual([
      'copy 1 at 2000 flagged',
      'copy 2 at 2100 flagged',
      'copy 3 at 2200 flagged',
    ]);
    expect(isPrintInProgress()).toBe(false);
    expect(toasts).toEqual([]);
    // The stored job equals the one in the outcome, so a screen may use either.
    expect(reports()).toEqual([job]);
    expect(job).toMatchObject({ status: 'completed', data: { copies: 3 }, source: 'app' });
    rec.unsubscribe();
  });

  it('pictures: one native call per copy, then "printing" for the closing 300 ms before "done"', async () => {
    const { rec, ended } = start(image({ copies: 2 }));
    const copyMs = HAND_OVER_MS + SEND_MS;
    // Two copies of 1300 ms end at 2600 and the closing wait ends at 2900; this stops at 2899, one
    // millisecond short.
    await vi.advanceTimersByTimeAsync(2 * copyMs + 299);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await ended;

    // Only copy 1 is shown as "sending"; the plan gives every later copy the stage "printing". The
    // line at 2600 is the step before the closing wait, with the progress left as it was.
    expect(rec.lines).toEqual([
      '0 connecting copy 1/2',
      '0 sending copy 1/2',
      `${copyMs} printing copy 2/2`,
      `${2 * copyMs} printing copy 2/2`,
      `${2 * copyMs + 300} done copy 2/2`,
      `${2 * copyMs + 300} done copy 2/2 idle`,
    ]);
    // The copies are made by the plan's loop. Passing the order's 2 on to the native call as well
    // would print four pictures.
    expect(fake.prefs.callsOf('printImage').map(([r]) => (r as { copies: number }).copies)).toEqual(
      [1, 1],
    );
    expect(toasts).toEqual([]);
    rec.unsubscribe();
  });

  it('a PDF: one send, native events as page and copy progress, the closing wait, unsubscribed at the end', async () => {
    savePrinters([{ ...PRINTER, copies: 2 }]);
    // The call starts at 1200 and answers at 2200; with the 300 ms closing wait the run is done at
    // 2500, which is what the three advances add up to (1200 + 500 + 800).
    scriptNative('printPdf', 1000);
    const { rec, ended } = start(pdf({ pageCount: 2 }));
    await vi.advanceTimersByTimeAsync(HAND_OVER_MS);
    expect(sent).toEqual([`printPdf at ${HAND_OVER_MS} flagged`]);
    // The first progress event is what moves the stage from "sending" to "printing" while the
    // single native call is still under way. Its numbers replace the opening "page 1/2 (copy 1/2)"
    // as they come.
    fake.prefs.emit('pdfProgress', { page: 1, totalPages: 2, copy: 2, totalCopies: 2 });
    await vi.advanceTimersByTimeAsync(500);
    // With one copy in total the copy part disappears from the line, because `pageProgress` adds
    // it only above one, even though this order has two copies.
    fake.prefs.emit('pdfProgress', { page: 2, totalPages: 2, copy: 1, totalCopies: 1 });
    await vi.advanceTimersByTimeAsync(800);
    const job = await ended;

    expect(rec.lines).toEqual([
      '0 connecting page 1/2 (copy 1/2)',
      '0 sending page 1/2 (copy 1/2)',
      '1200 printing page 1/2 (copy 2/2)',
      '1700 printing page 2/2',
      '2200 printing page 2/2',
      '2500 done page 2/2',
      '2500 done page 2/2 idle',
    ]);
    expect(fake.prefs.callsOf('printPdf')).toHaveLength(1);
    // The progress subscription belongs to the run; one left behind would let a later PDF's events
    // reach a run that has ended.
    expect(fake.prefs.listenerCount('pdfProgress')).toBe(0);
    expect(job.status).toBe('completed');
    expect(toasts).toEqual([]);
    rec.unsubscribe();
  });

  it('a PDF of unknown length starts at page 1 of 0 with no copy line for one copy', async () => {
    savePrinters([{ ...PRINTER, copies: 1 }]);
    const { rec, ended } = start(pdf({ pageCount: 0, pages: [9] }));
    await vi.runAllTimersAsync();
    await ended;
    // The total is `pageCount`, so 0 here, which shows that the chosen pages were treated as
    // "all": keeping the list [9] would have given "page 1/1". A length that could not be read
    // does not stop the print.
    expect(rec.lines[0]).toBe('0 connecting page 1/0');
    rec.unsubscribe();
  });

  it('copies given with the order replace the printer’s for that print alone', async () => {
    const { ended } = start(text({ copies: 2 }));
    await vi.runAllTimersAsync();
    // The history keeps the 2 copies that were asked for, not the printer's 3, so printing the job
    // again gives the same number.
    expect((await ended).data).toEqual({ copies: 2, form: text().form });
    expect(sent).toHaveLength(2);
  });
});

describe('the ways a run ends early', () => {
  it('a failing second copy stops the third: "error", "Print failed: " with the message, job failed', async () => {
    scriptWrites(2);
    const { rec, ended } = start(text());
    await vi.advanceTimersByTimeAsync(2000 + 3 * SEND_MS);
    const job = await ended;

    expect(sent).toEqual(['copy 1 at 2000 flagged', 'copy 2 at 2100 flagged']);
    // The last line is the same state with " idle", so the one before it is the moment of the
    // failure. Copy 2 started at 2100 and failed after 100 ms, and the progress stays at the copy
    // that failed.
    expect(rec.lines.at(-2)).toBe('2200 error copy 2/3');
    expect(toasts).toEqual([]);
    expect(runner.getState()).toMatchObject({
      stage: 'error',
      failure: 'Write timed out after 10s',
    });
    // A failure has to lower the flag just as a normal end does, or later checks of the flag would
    // see a print that is no longer there.
    expect(isPrintInProgress()).toBe(false);
    expect(job.status).toBe('failed');
    expect(reports()).toEqual([job]);
    rec.unsubscribe();
  });

  it.each([
    ['a failure without a message', new Error(''), 'Unknown error'],
    [
      'a failure the browser only names',
      new DOMException('', 'NotReadableError'),
      'The file could not be read.',
    ],
  ])('%s reads as words on the overlay', async (_, failure, words) => {
    scriptNative('printImage', SEND_MS, failure);
    const { rec, ended } = start(image());
    await vi.runAllTimersAsync();
    await ended;
    expect(runner.getState()).toMatchObject({ stage: 'error', failure: words });
    expect(toasts).toEqual([]);
    rec.unsubscribe();
  });

  // Added to the cancel notice only once something has been sent. In the cases below, 1000 and
  // 1199 ms fall before the first send and get no description; 2050 ms is inside the first write
  // (2000 to 2100), and 1250 ms is 50 ms into a native call.
  const MAY_PRINT = 'The printer may still print what it had already received.';
  it.each([
    ['in the start wait of a text', () => text(), 1000, undefined],
    ["during a text copy's write", () => text(), 2000 + 50, MAY_PRINT],
    ['in the hand-over before the native call', () => image(), HAND_OVER_MS - 1, undefined],
    ['while the native call of a picture runs', () => image(), HAND_OVER_MS + 50, MAY_PRINT],
    ['while the native call of a PDF runs', () => pdf(), HAND_OVER_MS + 50, MAY_PRINT],
  ])('"Print cancelled" %s', async (_case, order, cancelAt, description) => {
    // Long enough for the PDF call, made at 1200, to be still running when the cancel comes at
    // 1250.
    scriptNative('printPdf', 5000);
    const { rec, ended } = start(order());
    await vi.advanceTimersByTimeAsync(cancelAt);
    runner.cancel();
    await vi.runAllTimersAsync();
    await ended;
    expect(notices).toEqual([{ text: 'info: Print cancelled', description }]);
    rec.unsubscribe();
  });

  it('a new run clears the reason the last one failed', async () => {
    scriptNative('printImage', SEND_MS, new Error('Cover open'));
    const first = start(image({ copies: 1 }));
    await vi.runAllTimersAsync();
    await first.ended;
    expect(runner.getState().failure).toBe('Cover open');
    // Without this the second run would get the "Cover open" answer again.
    scriptNative('printImage', SEND_MS);
    const second = start(image({ copies: 1 }));
    // Read before the clock moves: the old reason must be gone in the opening state, not just once
    // the new run reaches its first stage.
    expect(runner.getState()).toMatchObject({ printing: true, failure: null });
    await vi.runAllTimersAsync();
    await second.ended;
    first.rec.unsubscribe();
    second.rec.unsubscribe();
  });

  it('cancel in the start wait sends nothing, closes the overlay at once and records "failed"', async () => {
    const { rec, ended } = start(text());
    await vi.advanceTimersByTimeAsync(1000);
    runner.cancel();
    // The overlay does not wait for the run: it closes inside `cancel`, while the run is still in
    // its start wait, which a stop does not cut short.
    expect(runner.getState()).toMatchObject({ stage: null, printing: false });
    // The run itself gives the print flag back, when it ends after its wait.
    expect(isPrintInProgress()).toBe(true);
    // At 2000 ms the wait is over and the check step after it ends the run, before any copy is
    // sent.
    await vi.advanceTimersByTimeAsync(1000);
    expect(isPrintInProgress()).toBe(false);
    await vi.advanceTimersByTimeAsync(4000);
    const job = await ended;

    expect(sent).toEqual([]);
    expect(toasts).toEqual(['info: Print cancelled']);
    expect(job.status).toBe('failed');
    // Cancelling clears the stage but leaves the progress in the state, hence "hidden copy 1/3".
    expect(rec.lines).toEqual(['0 connecting copy 1/3', '1000 hidden copy 1/3 idle']);
    rec.unsubscribe();
  });

  it('cancel during the send of copy 1 of 2: that copy is not withdrawn, copy 2 is not sent, no further toast or stage', async () => {
    const { rec, ended } = start(image({ copies: 2 }));
    // 1250 ms lies within the first native call, which runs from 1200 to 1300.
    const cancelAt = HAND_OVER_MS + 50;
    await vi.advanceTimersByTimeAsync(cancelAt);
    runner.cancel();
    await vi.advanceTimersByTimeAsync(5000);
    const job = await ended;

    // Even 5 s later there is no second call: the check before copy 2 finds the run stopped.
    expect(sent).toEqual([`printImage at ${HAND_OVER_MS} flagged`]);
    expect(toasts).toEqual(['info: Print cancelled']);
    expect(job.status).toBe('failed');
    expect(rec.lines.at(-1)).toBe(`${cancelAt} hidden copy 1/2 idle`);
    rec.unsubscribe();
  });

  it('a cancel during the last send keeps the overlay closed and the job failed', async () => {
    const { rec, ended } = start(image({ copies: 1 }));
    // 50 ms falls in the hand-over, which is part of the send step. The order has one copy, so no
    // further copy is left whose check could notice the cancel.
    await vi.advanceTimersByTimeAsync(50);
    runner.cancel();
    await vi.advanceTimersByTimeAsync(5000);
    expect((await ended).status).toBe('failed');
    expect(rec.lines.at(-1)).toBe('50 hidden copy 1/1 idle');
    rec.unsubscribe();
  });

  it('a cancelled PDF run ignores later progress events', async () => {
    scriptNative('printPdf', 1000);
    const { rec, ended } = start(pdf());
    await vi.advanceTimersByTimeAsync(100);
    runner.cancel();
    // Sent after the cancel: an event that still reached the state would set the stage and open
    // the overlay again.
    fake.prefs.emit('pdfProgress', { page: 2, totalPages: 2, copy: 1, totalCopies: 2 });
    await vi.advanceTimersByTimeAsync(5000);
    expect((await ended).status).toBe('failed');
    expect(runner.getState().stage).toBeNull();
    expect(fake.prefs.listenerCount('pdfProgress')).toBe(0);
    rec.unsubscribe();
  });

  it('a new run right after a cancel keeps its printing flag when the cancelled run ends', async () => {
    const first = start(image({ copies: 1 }));
    await vi.advanceTimersByTimeAsync(50);
    runner.cancel();
    // Started at once after the cancel, so the runner must not count the cancelled run as still
    // printing, or this start would be ignored like a double tap.
    const second = runner.start(text({ copies: 1 }));
    // The cancelled picture run ends after its native call and its closing wait.
    await vi.advanceTimersByTimeAsync(HAND_OVER_MS + SEND_MS + 300);
    expect((await first.ended).status).toBe('failed');
    // At 1650 ms the text is still in its 2000 ms start wait, begun at about 50. If the cancelled
    // run cleared the shared state when it ended, `printing` would be false here.
    expect(runner.getState()).toMatchObject({ printing: true, stage: 'connecting' });
    await vi.advanceTimersByTimeAsync(1000);
    expect((await second)?.job?.status).toBe('completed');
    first.rec.unsubscribe();
  });

  // Leaving the screen: the run stops at its next check (also the one after the last
  // send), shows nothing more, and records "failed": its outcome was not set yet.
  it.each([
    { name: 'in the start wait', leaveAt: 1000, copies: 0, status: 'failed' },
    { name: 'during copy 1 of 3', leaveAt: 2050, copies: 1, status: 'failed' },
    { name: 'during copy 2 of 3', leaveAt: 2150, copies: 2, status: 'failed' },
    { name: 'during the last copy', leaveAt: 2250, copies: 3, status: 'failed' },
  ])('leaving the screen $name records "$status"', async ({ leaveAt, copies, status }) => {
    const { rec, ended } = start(text());
    await vi.advanceTimersByTimeAsync(leaveAt);
    // The number of lines before leaving. It must not grow, since the screen that showed them is
    // gone.
    const shown = rec.lines.length;
    runner.leave();
    await vi.advanceTimersByTimeAsync(5000);
    const job = await ended;

    // The copy being written is finished, the next one is not begun: leaving at 2150, during copy
    // 2 (2100 to 2200), gives two writes.
    expect(sent).toHaveLength(copies);
    expect(job.status).toBe(status);
    expect(reports()).toEqual([job]);
    // Unlike `cancel`, leaving says nothing, not even "Print cancelled".
    expect(toasts).toEqual([]);
    expect(rec.lines).toHaveLength(shown);
    expect(isPrintInProgress()).toBe(false);
    rec.unsubscribe();
  });

  it.each([
    { name: 'during the closing wait', leaveAt: HAND_OVER_MS + SEND_MS + 150, fails: false },
    { name: 'before a send fails', leaveAt: 50, fails: true },
  ])('leaving the screen $name shows no toast and records "failed"', async (c) => {
    if (c.fails) scriptNative('printImage', SEND_MS, new Error('Printer head overheated'));
    const { rec, ended } = start(image({ copies: 1 }));
    await vi.advanceTimersByTimeAsync(c.leaveAt);
    runner.leave();
    await vi.advanceTimersByTimeAsync(5000);
    // The first case leaves at 1450, halfway through the closing wait from 1300 to 1600. The
    // picture has been sent by then, yet the job counts as failed, because a run is completed only
    // when it gets past its last step.
    expect((await ended).status).toBe('failed');
    expect(toasts).toEqual([]);
    expect(runner.getState().stage).not.toBe('done');
    rec.unsubscribe();
  });
});

describe('starting and reporting', () => {
  it('jobs started in the same millisecond get different ids, so the history keeps both', () => {
    // The clock stands still between the three calls, so a time alone could not tell them apart;
    // the six characters at the end of the id have to.
    const ids = [1, 2, 3].map(() => newPrintJob('text', 'x', PRINTER, { copies: 1 }).id);
    expect(new Set(ids).size).toBe(3);
    expect(ids.every((id) => /^j-\d+-[0-9a-z]{6}$/.test(id))).toBe(true);
  });

  it.each([
    ['no printer is chosen', ''],
    ['the chosen printer is no longer saved', 'p-gone'],
  ])('when %s: "Select a printer first", no run and no job', async (_name, printerId) => {
    // Awaited without moving the clock: a refused start must settle without any timer.
    expect(await runner.start(text({ printerId }))).toBeUndefined();
    expect(toasts).toEqual(['error: Select a printer first']);
    expect(runner.getState().printing).toBe(false);
    expect(reports()).toEqual([]);
  });

  it('a page field that cannot be read shows its message and starts nothing', async () => {
    // None of the pages 7, 8 and 9 exists in a document of five, so `planPrint` throws. The runner
    // turns the message into a toast before there is a run or a job to record.
    const ended = runner.start(pdf({ pageCount: 5, pages: [7, 8, 9] }));
    expect(await ended).toBeUndefined();
    expect(toasts).toEqual(['error: No valid pages selected']);
    expect(reports()).toEqual([]);
  });

  it('a second start while printing (a double tap) is ignored', async () => {
    const first = runner.start(text({ copies: 1 }));
    // The first run is still in its start wait. The second call gives undefined and is not queued,
    // unlike a second runner's job, which waits for the printer.
    expect(await runner.start(text({ copies: 1 }))).toBeUndefined();
    await vi.runAllTimersAsync();
    await first;
    expect(sent).toHaveLength(1);
    expect(reports()).toHaveLength(1);
  });

  it('a refused history write still ends the run, with an error toast that the job was not saved', async () => {
    const full = new MemoryStorage();
    setStorage(full);
    // Saved again because the printers are read from the storage in use, which has just been
    // replaced.
    savePrinters([PRINTER]);
    full.setItem = (key, value) => {
      if (key === 'thermal_print_jobs')
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      // Goes through the prototype, as `full.setItem` is now this very function and would call
      // itself without end. Only the job history is refused; other keys are stored as usual.
      MemoryStorage.prototype.setItem.call(full, key, value);
    };
    try {
      const ended: Promise<PrintOutcome | undefined> = runner.start(text({ copies: 1 }));
      await vi.runAllTimersAsync();
      const outcome = await ended;
      // The copy was printed, so a history that cannot be written does not turn the outcome into a
      // failure.
      expect(outcome?.status).toBe('completed');
      expect(toasts).toEqual(['error: Could not save the job to the print history']);
      expect(runner.getState().printing).toBe(false);
      // Not stored, yet still shown in the history of this tab.
      expect(full.getItem('thermal_print_jobs')).toBeNull();
      expect(printJobsStore.getSnapshot()).toEqual([outcome?.job]);
    } finally {
      // Runs even when an expectation above fails, so that the refusing storage does not stay in
      // place for the tests after this one.
      setStorage(undefined);
    }
  });

  it('dismiss hides the overlay and the next stage shows it again', async () => {
    const { rec, ended } = start(image({ copies: 2 }));
    await vi.advanceTimersByTimeAsync(50);
    runner.dismiss();
    // Hiding is not stopping: the stage goes while `printing` stays true and the run carries on.
    expect(runner.getState()).toMatchObject({ stage: null, printing: true });
    // Brings the clock to 1350. Copy 2 began at 1300 with the stage "printing", which differs from
    // the hidden "sending", so the overlay comes back.
    await vi.advanceTimersByTimeAsync(HAND_OVER_MS + SEND_MS);
    expect(runner.getState().stage).toBe('printing');
    await vi.runAllTimersAsync();
    expect((await ended).status).toBe('completed');
    rec.unsubscribe();
  });
});

describe('the outcome: on the open overlay, or as a toast when it is hidden', () => {
  it.each([
    ['text', () => text({ copies: 1 }), undefined, 'printing', 'success: Text printed!', 'done'],
    ['a picture', () => image(), undefined, 'printing', 'success: Image printed!', 'done'],
    ['a PDF', () => pdf({ pageCount: 1 }), undefined, 'printing', 'success: PDF printed!', 'done'],
    [
      'a failing picture',
      () => image(),
      'Paper out',
      'sending',
      'error: Print failed: Paper out',
      'error',
    ],
  ] as const)('%s', async (_, order, failure, lastStage, toast, stage) => {
    if (failure) scriptNative('printImage', SEND_MS, new Error(failure));
    // Scripted in every row, though only the PDF case uses it.
    scriptNative('printPdf', SEND_MS);
    // Left open, the overlay says how the run ended and no toast repeats it.
    const open = start(order());
    await vi.runAllTimersAsync();
    await open.ended;
    open.rec.unsubscribe();
    expect(runner.getState()).toMatchObject({ stage, failure: failure ?? null });
    expect(toasts).toEqual([]);

    // Hidden with Hide during its last stage: the toast says it, the overlay stays hidden.
    runner.dismiss();
    // Hides the overlay each time this last stage is shown. Dismissing changes the state and calls
    // this listener again, but the stage is null by then, so it does not loop. The failing picture
    // is hidden at "sending", as it never gets to "printing".
    const hide = runner.subscribe(() => {
      if (runner.getState().stage === lastStage) runner.dismiss();
    });
    const hidden = start(order());
    await vi.runAllTimersAsync();
    await hidden.ended;
    hide();
    hidden.rec.unsubscribe();
    expect(toasts).toEqual([toast]);
    // The reason is kept in the state although the overlay is hidden and a toast has already said
    // it.
    expect(runner.getState()).toMatchObject({ stage: null, failure: failure ?? null });
  });
});

describe('hidden while printing copies', () => {
  it('the next copy at the same stage keeps the overlay hidden, and the toast says how it ended', async () => {
    const { rec, ended } = start(image({ copies: 3 }));
    // Copy 2 starts at 1300 with the stage "printing", the same stage that copy 3 and the closing
    // step will set.
    await vi.advanceTimersByTimeAsync(HAND_OVER_MS + SEND_MS);
    expect(runner.getState().stage).toBe('printing');
    runner.dismiss();
    await vi.runAllTimersAsync();
    await ended;
    rec.unsubscribe();
    // The progress goes on to copy 3 while the stage stays null. A stage brings the overlay back
    // only when it differs from the one that was hidden.
    expect(rec.lines.slice(-2)).toEqual([
      expect.stringMatching(/hidden copy 3\/3$/),
      expect.stringMatching(/hidden copy 3\/3 idle$/),
    ]);
    expect(toasts).toEqual(['success: Image printed!']);
  });
});

describe('a run that only pretends', () => {
  it.each([
    ['a Bluetooth printer over the phone', {}, true, false],
    ['a Wi-Fi printer', { connectionType: 'wifi' }, true, true],
    ['a Bluetooth printer in a plain browser', {}, false, true],
  ] as const)('%s: simulated %s', async (_, changes, link, simulated) => {
    if (!link) {
      // The first fake is taken down before the second is made, and `afterEach` then takes down
      // the second. The runner from `beforeEach` is kept, so it must look at what the phone offers
      // when a run starts, not when it is built.
      tearDownBluetooth(fake);
      ({ fake } = setUpBluetooth({ native: false }));
    }
    savePrinters([{ ...PRINTER, ...changes }]);
    const seen = new Set<boolean>();
    const unsubscribe = runner.subscribe(() => {
      if (runner.getState().printing) seen.add(runner.getState().simulated);
    });
    const ended = runner.start(text({ copies: 1 }));
    await vi.runAllTimersAsync();
    expect((await ended)?.status).toBe('completed');
    // The set gathers the value at every change while printing; a single entry proves that it was
    // right from the opening on and never switched during the run.
    expect([...seen]).toEqual([simulated]);
    unsubscribe();
  });
});

describe('every picture and PDF run ends', () => {
  const SILENCE =
    'The printer did not answer for 60 s. Check that it is on and in range, then try again.';
  const cases = [
    { kind: 'image', method: 'printImage', order: () => image({ copies: 1 }) },
    { kind: 'pdf', method: 'printPdf', order: () => pdf() },
  ] as const;

  it.each(cases)(
    'a $kind print that never answers: Cancel ends the run at once and drops the late answer',
    async ({ method, order }) => {
      // The call stays pending until the test answers it through `pending`.
      fake.prefs.respond(method, 'hang');
      const { rec, ended } = start(order());
      // 30 s into the call, half of the 60 s limit, so what ends the run is the cancel and not the
      // silence.
      await vi.advanceTimersByTimeAsync(HAND_OVER_MS + 30_000);
      expect(reports()).toEqual([]);
      runner.cancel();
      // Moves no time and only lets the waiting promises settle: the run must end without the
      // native answer.
      await vi.advanceTimersByTimeAsync(0);
      expect(reports()).toHaveLength(1);
      const job = await ended;

      expect(job.status).toBe('failed');
      expect(reports()).toEqual([job]);
      expect(isPrintInProgress()).toBe(false);
      expect(runner.getState()).toMatchObject({ stage: null, printing: false });
      // The native call was made once and is not withdrawn; its answer changes nothing.
      const [call] = fake.prefs.pending(method);
      // The answer comes after the job is stored as failed. It must neither complete the job nor
      // add a second one, and the minute that follows shows that no silence message comes either.
      call.resolve({ success: true });
      await vi.advanceTimersByTimeAsync(60_000);
      expect(toasts).toEqual(['info: Print cancelled']);
      expect(reports()).toHaveLength(1);
      expect(fake.prefs.callsOf(method)).toHaveLength(1);
      rec.unsubscribe();
    },
  );

  it.each(cases)(
    'a $kind print without an answer or a progress event for 60 s fails with a message',
    async ({ method, order }) => {
      fake.prefs.respond(method, 'hang');
      const { rec, ended } = start(order());
      // The 60 s count from the native call at 1200, not from the tap, so the limit falls at
      // 61,200 ms; this stops one millisecond before.
      await vi.advanceTimersByTimeAsync(HAND_OVER_MS + 60_000 - 1);
      expect(reports()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(reports()).toHaveLength(1);
      const job = await ended;

      expect(job.status).toBe('failed');
      expect(runner.getState()).toMatchObject({ stage: 'error', failure: SILENCE });
      expect(toasts).toEqual([]);
      expect(isPrintInProgress()).toBe(false);
      rec.unsubscribe();
    },
  );

  it('leaving the screen ends a print that never answers and records it "failed"', async () => {
    fake.prefs.respond('printImage', 'hang');
    const { rec, ended } = start(image({ copies: 1 }));
    await vi.advanceTimersByTimeAsync(HAND_OVER_MS + 100);
    runner.leave();
    // As with a cancel, leaving ends the run at once instead of waiting out the 60 s.
    await vi.advanceTimersByTimeAsync(0);
    expect(reports()).toHaveLength(1);
    expect((await ended).status).toBe('failed');
    expect(isPrintInProgress()).toBe(false);
    expect(toasts).toEqual([]);
    rec.unsubscribe();
  });
});

describe('the print flag under overlapping runs', () => {
  // Run A is cancelled and ends late, while run B, started right after the cancel, is sending.
  it.each([
    {
      kind: 'text',
      // A is cancelled at 1000 but sits out its start wait, so it ends at 2000.
      a: () => text({ copies: 1 }),
      b: () => text({ copies: 2 }),
      cancelAt: 1000,
      lateEnd: 2000,
    },
    {
      kind: 'image',
      // A is cancelled at 1300, 100 ms into a native call made at 1200 that takes 3000 ms, so its
      // answer comes at 4200. The PDF case has the same times.
      a: () => image({ copies: 1 }),
      b: () => image({ copies: 1 }),
      cancelAt: 1300,
      lateEnd: 4200,
    },
    { kind: 'pdf', a: () => pdf(), b: () => pdf(), cancelAt: 1300, lateEnd: 4200 },
  ])(
    '$kind: the cancelled run’s late end leaves the flag up for the run still sending',
    async ({ a, b, cancelAt, lateEnd }) => {
      scriptNative('printImage', 3000);
      scriptNative('printPdf', 3000);
      const first = start(a());
      await vi.advanceTimersByTimeAsync(cancelAt);
      runner.cancel();
      // Forgets what A sent, so that the check on flagged sends below speaks of B alone.
      sent.length = 0;
      const second = start(b());
      // Stops 100 ms after A's late end: at 2100 for the text, at 4300 for the other two. If the
      // flag were a plain on/off switch, A's end would have put it down here.
      await vi.advanceTimersByTimeAsync(lateEnd + 100 - cancelAt);
      expect(isPrintInProgress()).toBe(true);
      await vi.runAllTimersAsync();
      expect((await first.ended).status).toBe('failed');

      expect((await second.ended).status).toBe('completed');
      // `every` is true for an empty list, so without this line a B that sent nothing would pass
      // the next one.
      expect(sent.length).toBeGreaterThan(0);
      expect(sent.every((line) => line.endsWith(' flagged'))).toBe(true);
      expect(isPrintInProgress()).toBe(false);
      first.rec.unsubscribe();
      second.rec.unsubscribe();
    },
  );
});

describe('one printer, one job at a time', () => {
  // A second runner of the same page: the job list's Print again beside a tab's own run.
  function second() {
    // Each runner has its own state and toasts; what the two share is the lock of the printer.
    const notifier = recordingNotifier();
    return { other: new PrintRunner(notifier.notify), otherToasts: notifier.toasts };
  }

  it('a second job to the printer waits, saying so, and sends after the first has ended', async () => {
    const { other } = second();
    const first = start(text());
    const rec = record(other);
    const later = other.start(text({ copies: 1 }));
    await vi.advanceTimersByTimeAsync(2300);
    expect((await first.ended).status).toBe('completed');
    // The first run frees the printer at 2300. The second then goes through its own 2000 ms start
    // wait and sends from 4300 to 4400, which is where the clock now stands.
    await vi.advanceTimersByTimeAsync(2100);

    expect((await later)?.job?.status).toBe('completed');
    expect(sent).toEqual([
      'copy 1 at 2000 flagged',
      'copy 2 at 2100 flagged',
      'copy 3 at 2200 flagged',
      'copy 4 at 4300 flagged',
    ]);
    // The order opens as "connecting" from the tap, changes to "waiting" when the lock is taken,
    // and returns to "connecting" once it is granted.
    expect(rec.lines.slice(0, 4)).toEqual([
      '0 connecting copy 1/1',
      '0 waiting copy 1/1',
      '2300 connecting copy 1/1',
      '4300 sending copy 1/1',
    ]);
    rec.unsubscribe();
    first.rec.unsubscribe();
  });

  it('the test print of the printers screen waits for a job on the same printer', async () => {
    const { other } = second();
    const first = start(text({ copies: 1 }));
    const test = other.start({ kind: 'test-page', printerId: PRINTER.id });
    await vi.advanceTimersByTimeAsync(10);
    expect(other.getState()).toMatchObject({ stage: 'waiting', printerId: PRINTER.id });
    await vi.advanceTimersByTimeAsync(2100 + 1000 + SEND_MS);
    // A test print has a status but no job, so nothing goes into the history.
    expect(await test).toEqual({ status: 'completed' });
    // The job ends at 2100 and the test page's write follows 1000 ms later.
    expect(sent).toEqual(['copy 1 at 2000 flagged', 'copy 2 at 3100 flagged']);
    first.rec.unsubscribe();
  });

  it.each([
    [
      'the test print screen’s page to the same address',
      { kind: 'device-test-page', address: PRINTER.address, savedPrinterId: null },
    ],
    ['the drawer’s pulse', { kind: 'drawer', printerId: PRINTER.id }],
    ['the check page', { kind: 'check-page', printerId: PRINTER.id }],
  ] as const)(
    '%s waits for a job on the printer and writes after its last copy',
    async (_case, order) => {
      const { other } = second();
      const first = start(text({ copies: 1 }));
      const later = other.start(order);
      await vi.advanceTimersByTimeAsync(10);
      expect(other.getState()).toMatchObject({ stage: 'waiting', printing: true });
      await vi.advanceTimersByTimeAsync(2090 + SEND_MS + 300);
      expect((await first.ended).status).toBe('completed');
      expect((await later)?.status).toBe('completed');
      // The flag is cut off because the three orders differ: the plan raises it for the drawer and
      // the check page, but not for the page sent to a bare address. The times show the second
      // write starting just as the job's last one ends, at 2100.
      expect(sent.map((line) => line.replace(/ (un)?flagged$/, ''))).toEqual([
        'copy 1 at 2000',
        'copy 2 at 2100',
      ]);
      first.rec.unsubscribe();
    },
  );

  it('a cancel while waiting sends nothing and leaves the first job alone', async () => {
    const { other, otherToasts } = second();
    const first = start(text({ copies: 1 }));
    const later = other.start(text({ copies: 1 }));
    await vi.advanceTimersByTimeAsync(500);
    other.cancel();
    await vi.advanceTimersByTimeAsync(5000);

    // A job that never got the printer is still recorded, as failed, since its run had begun with
    // the tap.
    expect(await later).toMatchObject({ status: 'stopped', job: { status: 'failed' } });
    expect(otherToasts).toEqual(['info: Print cancelled']);
    expect((await first.ended).status).toBe('completed');
    expect(sent).toEqual(['copy 1 at 2000 flagged']);
    first.rec.unsubscribe();
  });

  it('jobs to two printers do not wait for each other', async () => {
    // Both the id and the address differ. The lock of a real device is made from its address, so a
    // second saved printer with the same address would still have to wait.
    savePrinters([PRINTER, { ...PRINTER, id: 'p-2', address: '00:11:22:33:44:66' }]);
    const { other } = second();
    const first = start(text({ copies: 1 }));
    const later = other.start(text({ copies: 1, printerId: 'p-2' }));
    await vi.advanceTimersByTimeAsync(2000 + SEND_MS);
    expect((await later)?.job?.status).toBe('completed');
    // Both start waits run side by side and the writes begin in the same millisecond; the numbers
    // 1 and 2 come from the shared write counter.
    expect(sent).toEqual(['copy 1 at 2000 flagged', 'copy 2 at 2000 flagged']);
    first.rec.unsubscribe();
  });
});

describe('a PDF on a phone without the native print code', () => {
  it('prints the chosen pages copies times, the overlay following each page sent, and records the pages', async () => {
    savePrinters([{ ...PRINTER, copies: 2 }]);
    // The native code is there but answers that it cannot print, which sends the PDF to the in-app
    // path. The pages are then drawn by the mocked `openRasterPages`.
    fake.prefs.respond('printPdf', { resolve: { success: false, error: 'not implemented' } });
    // Each "picture" is the page's number as text, so the bytes written tell which page was sent.
    const pageRaster = vi.fn(async (page: number) => new TextEncoder().encode(`page ${page}`));
    vi.mocked(openRasterPages).mockResolvedValue({
      numPages: 5,
      pageRaster,
      close: vi.fn(async () => {}),
    });
    const printed: string[] = [];
    fake.bluetooth.respond('write', async (options) => {
      printed.push(atob((options as { value: string }).value));
      await delay(SEND_MS);
      return true;
    });
    const { rec, ended } = start(pdf({ pageCount: 5, pages: [2, 3, 5] }));
    await vi.runAllTimersAsync();
    const job = await ended;

    // Copies are collated: the whole selection is printed, then printed again, rather than each
    // page twice in a row.
    expect(printed).toEqual(['page 2', 'page 3', 'page 5', 'page 2', 'page 3', 'page 5']);
    // Three pages times two copies: a page is drawn again for the second copy and not kept from
    // the first.
    expect(pageRaster).toHaveBeenCalledTimes(6);
    const shown = rec.lines.map((line) => line.replace(/^\d+ /, ''));
    // Pages are counted by their place in the selection, so page 5 is shown as "3/3". The times
    // are cut off and repeats dropped, as only the order of what is shown matters here.
    expect([...new Set(shown)]).toEqual([
      'connecting page 1/3 (copy 1/2)',
      'sending page 1/3 (copy 1/2)',
      ...[1, 2].flatMap((c) => [1, 2, 3].map((p) => `printing page ${p}/3 (copy ${c}/2)`)),
      'done page 3/3 (copy 2/2)',
      'done page 3/3 (copy 2/2) idle',
    ]);
    expect(job).toMatchObject({ status: 'completed', data: { pages: [2, 3, 5] } });
    expect(toasts).toEqual([]);
    rec.unsubscribe();
  });
});
