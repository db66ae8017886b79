/*
 * Plays whole print runs against a `PrintRunner` on a fake clock and compares the published
 * stages, sends, toasts, flag calls and job records with exact expected times. A harness holds one
 * runner and the lists that the plans' callbacks append to, while a recorder subscribed before the
 * run turns state changes into lines such as "2000 sending copy 1/3". Time passes only when a test
 * advances it, so the clock must be moved far enough before a run's promise is awaited, or the
 * await would hang. The cases go from the normal schedule through failing, cancelling and leaving
 * to starts that are refused and records that cannot be saved.
 */
import { delay } from '../lib';
import type { PdfProgressEvent } from '../platform';
import type { PrintJob } from '../store';
import { recordingNotifier } from '../test/notifier';
import { testPrinter } from '../test/printer';
import {
  newPrintJob,
  PrintRunner,
  type CopiesPlan,
  type DocumentPlan,
  type PrintPlan,
} from './printRun';

const PRINTER = testPrinter({ id: 'p-1', name: 'Kitchen', copies: 3 });
/**
 * The expected lines spell out times that follow from this value as literals: after a 2000 ms
 * wait, three copies start at 2000, 2100 and 2200 and the last ends at 2300. Changing it means
 * changing those literals too.
 */
const SEND_MS = 100;

/** What the overlay shows after each change, at the fake clock's time since the start. */
function record(runner: PrintRunner) {
  // Read at the same fake instant as the harness's `started`, as long as no time is advanced
  // between the two, so times in `lines` and in `sent` can be compared directly.
  const start = Date.now();
  const lines: string[] = [];
  const unsubscribe = runner.subscribe(() => {
    const { stage, progress, printing } = runner.getState();
    // Page 1 of 2 with a copy 1 of 2 below it becomes " page 1/2 (copy 1/2)"; without `sub` the
    // bracket is left out, and without progress the text is empty.
    const p = progress
      ? ` ${progress.unit} ${progress.current}/${progress.total}` +
        (progress.sub ? ` (copy ${progress.sub.current}/${progress.sub.total})` : '')
      : '';
    const line = `${Date.now() - start} ${stage ?? 'hidden'}${p}${printing ? '' : ' idle'}`;
    // Drops only a direct repeat within the same millisecond. The time is part of the line, so
    // "2200 printing copy 3/3" and "2300 printing copy 3/3" are both kept.
    if (lines.at(-1) !== line) lines.push(line);
  });
  return { lines, unsubscribe };
}

interface Harness {
  runner: PrintRunner;
  toasts: string[];
  sent: string[];
  reports: PrintJob[];
  lock: string[];
  /**
   * The listeners a run handed to `follow`; a test calls them to play the native side. The list
   * stays empty until the run has subscribed, so a test must let it get that far first.
   */
  events: ((e: PdfProgressEvent) => void)[];
  /**
   * A function rather than a number: the counter lives inside `documentPlan`, and a number copied
   * at set-up would stay 0.
   */
  unsubscribed: () => number;
  started: number;
}

function harness(): Harness {
  const { notify, toasts } = recordingNotifier();
  return {
    runner: new PrintRunner(notify),
    toasts,
    sent: [],
    reports: [],
    lock: [],
    events: [],
    unsubscribed: () => 0,
    started: Date.now(),
  };
}

const at = (h: Harness) => Date.now() - h.started;

/** A copies plan whose sends take SEND_MS; `failAt` makes that copy's send fail. */
function copiesPlan(
  h: Harness,
  options: { copies?: number; failAt?: number; hold?: boolean; closingWaitMs?: number } = {},
): CopiesPlan {
  const { copies = 3, failAt, hold = false, closingWaitMs } = options;
  return {
    kind: 'copies',
    job: newPrintJob('text', 'Hello', PRINTER, { copies }),
    tag: 'TextPrint',
    successText: 'Text printed!',
    report: (job) => h.reports.push(job),
    copies,
    // The send is noted when it begins, before its delay, so a copy that fails later is still in
    // `sent`. With `failAt` 2 after the 2000 ms wait, copy 2 is noted at 2100 and fails at 2200.
    sendCopy: async (copy) => {
      h.sent.push(`copy ${copy} at ${at(h)}`);
      await delay(SEND_MS);
      if (copy === failAt) throw new Error('Write timed out after 10s');
    },
    ...(hold
      ? {
          hold: {
            // Both calls are stamped with the run's time, so a test can see that the flag goes up
            // before the start wait and comes down only when the run is through.
            acquire: () => h.lock.push(`acquire at ${at(h)}`),
            release: () => h.lock.push(`release at ${at(h)}`),
            waitMs: 2000,
          },
        }
      : {}),
    ...(closingWaitMs !== undefined ? { closingWaitMs } : {}),
  };
}

function documentPlan(h: Harness, options: { pages?: number; copies?: number } = {}): DocumentPlan {
  let unsubscribed = 0;
  h.unsubscribed = () => unsubscribed;
  return {
    kind: 'document',
    job: newPrintJob('pdf', 'menu.pdf', PRINTER, { imageMode: 'dithering-sf', pages: 'all' }),
    tag: 'PdfPrint',
    successText: 'PDF printed!',
    report: (job) => h.reports.push(job),
    pages: options.pages ?? 2,
    copies: options.copies ?? 2,
    follow: async (listener) => {
      h.events.push(listener);
      return () => {
        unsubscribed++;
      };
    },
    // One call stands for the whole document, whatever its pages and copies. Its 1000 ms and the
    // 300 ms closing wait put the end of an undisturbed run at 1300.
    send: async () => {
      h.sent.push(`document at ${at(h)}`);
      await delay(1000);
    },
    closingWaitMs: 300,
  };
}

/**
 * Subscribes before starting, so the first "connecting" at 0 is caught. A run that settles without
 * a job is turned into a rejection, so a test that expects a run cannot go on without one.
 */
function start(h: Harness, plan: PrintPlan) {
  const rec = record(h.runner);
  const ended = h.runner
    .start(PRINTER, () => plan)
    .then((job) => {
      if (!job) throw new Error('The run did not start');
      return job;
    });
  return { rec, ended };
}

// The fake clock has to be in place before a test builds its harness, because both the harness and
// the recorder read `Date.now()` for their zero point.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the schedule of a run', () => {
  it('text over Bluetooth: print flag, 2000 ms wait, copy 1 of 3 at "sending", then copies 2 and 3 at "printing"', async () => {
    const h = harness();
    const { rec, ended } = start(h, copiesPlan(h, { hold: true, closingWaitMs: 0 }));
    // One millisecond short of the start wait, which shows that nothing is sent early; the next
    // step adds that millisecond and the three sends, reaching 2300.
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1 + 3 * SEND_MS);
    const job = await ended;

    // "done" comes while `printing` is still true and the flag drops in a separate change, hence
    // two lines at 2300. The repeated "printing copy 3/3" is the stage shown once more after the
    // last send.
    expect(rec.lines).toEqual([
      '0 connecting copy 1/3',
      '2000 sending copy 1/3',
      '2100 printing copy 2/3',
      '2200 printing copy 3/3',
      '2300 printing copy 3/3',
      '2300 done copy 3/3',
      '2300 done copy 3/3 idle',
    ]);
    expect(h.sent).toEqual(['copy 1 at 2000', 'copy 2 at 2100', 'copy 3 at 2200']);
    expect(h.lock).toEqual(['acquire at 0', 'release at 2300']);
    expect(h.toasts).toEqual(['success: Text printed!']);
    // One entry, equal to the job the run settled with: the record is reported once and in its
    // final status.
    expect(h.reports).toEqual([job]);
    expect(job).toMatchObject({ status: 'completed', data: { copies: 3 }, source: 'app' });
    rec.unsubscribe();
  });

  it('pictures: one send per copy, then "printing" for the closing 300 ms before "done"', async () => {
    const h = harness();
    const { rec, ended } = start(h, copiesPlan(h, { copies: 2, closingWaitMs: 300 }));
    // Two sends of 100 ms and 299 ms of the closing wait make 499, so the success toast must still
    // be missing; it is due at 500.
    await vi.advanceTimersByTimeAsync(2 * SEND_MS + 299);
    expect(h.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await ended;

    expect(rec.lines).toEqual([
      '0 connecting copy 1/2',
      '0 sending copy 1/2',
      '100 printing copy 2/2',
      '200 printing copy 2/2',
      '500 done copy 2/2',
      '500 done copy 2/2 idle',
    ]);
    expect(h.toasts).toEqual(['success: Text printed!']);
    rec.unsubscribe();
  });

  it('a PDF: one send, native events as page and copy progress, the closing wait, unsubscribed at the end', async () => {
    const h = harness();
    const { rec, ended } = start(h, documentPlan(h, { pages: 2, copies: 2 }));
    // Advancing by 0 lets pending promise steps run without moving the time, so the listener is
    // registered and the send has begun before `events[0]` is used.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sent).toEqual(['document at 0']);
    h.events[0]({ page: 1, totalPages: 2, copy: 2, totalCopies: 2 });
    await vi.advanceTimersByTimeAsync(500);
    // With `totalCopies` 1 the copy part disappears, so the line at 500 reads "page 2/2" although
    // the plan was made for two copies.
    h.events[0]({ page: 2, totalPages: 2, copy: 1, totalCopies: 1 });
    await vi.advanceTimersByTimeAsync(800);
    const job = await ended;

    expect(rec.lines).toEqual([
      '0 connecting page 1/2 (copy 1/2)',
      '0 sending page 1/2 (copy 1/2)',
      '0 printing page 1/2 (copy 2/2)',
      '500 printing page 2/2',
      '1000 printing page 2/2',
      '1300 done page 2/2',
      '1300 done page 2/2 idle',
    ]);
    expect(h.unsubscribed()).toBe(1);
    expect(job.status).toBe('completed');
    expect(h.toasts).toEqual(['success: PDF printed!']);
    rec.unsubscribe();
  });

  it('a PDF of unknown length starts at page 1 of 0 with no copy line for one copy', async () => {
    const h = harness();
    const { rec, ended } = start(h, documentPlan(h, { pages: 0, copies: 1 }));
    await vi.advanceTimersByTimeAsync(1300);
    await ended;
    expect(rec.lines[0]).toBe('0 connecting page 1/0');
    rec.unsubscribe();
  });
});

describe('the ways a run ends early', () => {
  it('a failing second copy stops the third: "error", "Print failed: " with the message, job failed', async () => {
    const h = harness();
    const { rec, ended } = start(h, copiesPlan(h, { hold: true, failAt: 2 }));
    // Runs on to 2300, past the failure at 2200, so a third copy would have had time to show up in
    // `sent`.
    await vi.advanceTimersByTimeAsync(2000 + 3 * SEND_MS);
    const job = await ended;

    expect(h.sent).toEqual(['copy 1 at 2000', 'copy 2 at 2100']);
    // The last line is the same stage with " idle" added, so the error itself is the one before
    // it.
    expect(rec.lines.at(-2)).toBe('2200 error copy 2/3');
    expect(h.toasts).toEqual(['error: Print failed: Write timed out after 10s']);
    expect(h.lock).toEqual(['acquire at 0', 'release at 2200']);
    expect(job.status).toBe('failed');
    expect(h.reports).toEqual([job]);
    rec.unsubscribe();
  });

  it('a failure without a message reads "Unknown error"', async () => {
    const h = harness();
    const plan = { ...copiesPlan(h), sendCopy: () => Promise.reject(new Error('')) };
    const { rec, ended } = start(h, plan);
    await vi.advanceTimersByTimeAsync(0);
    await ended;
    expect(h.toasts).toEqual(['error: Print failed: Unknown error']);
    rec.unsubscribe();
  });

  it('cancel in the start wait sends nothing, closes the overlay at once and records "failed"', async () => {
    const h = harness();
    const { rec, ended } = start(h, copiesPlan(h, { hold: true }));
    await vi.advanceTimersByTimeAsync(1000);
    h.runner.cancel();
    // Checked before the clock moves again: the overlay closes and printing is allowed within the
    // cancel call itself, not when the run notices it.
    expect(h.runner.getState()).toMatchObject({ stage: null, printing: false });
    await vi.advanceTimersByTimeAsync(5000);
    const job = await ended;

    expect(h.sent).toEqual([]);
    expect(h.toasts).toEqual(['info: Print cancelled']);
    // Cancelled at 1000, yet released at 2000: the start wait is not cut short, and the flag is
    // given back once the run reaches the check behind it.
    expect(h.lock).toEqual(['acquire at 0', 'release at 2000']);
    expect(job.status).toBe('failed');
    expect(rec.lines).toEqual(['0 connecting copy 1/3', '1000 hidden copy 1/3 idle']);
    rec.unsubscribe();
  });

  it('cancel during the send of copy 1 of 2: that copy ends, copy 2 is not sent, no further toast or stage', async () => {
    const h = harness();
    const { rec, ended } = start(h, copiesPlan(h, { copies: 2, closingWaitMs: 300 }));
    await vi.advanceTimersByTimeAsync(50);
    h.runner.cancel();
    await vi.advanceTimersByTimeAsync(1000);
    const job = await ended;

    expect(h.sent).toEqual(['copy 1 at 0']);
    expect(h.toasts).toEqual(['info: Print cancelled']);
    expect(job.status).toBe('failed');
    expect(rec.lines.at(-1)).toBe('50 hidden copy 1/2 idle');
    rec.unsubscribe();
  });

  // No further copy follows here, so only a check after the last send can keep this job from being
  // recorded as completed.
  it('a cancel during the last send keeps the overlay closed and the job failed', async () => {
    const h = harness();
    const { rec, ended } = start(h, copiesPlan(h, { copies: 1, closingWaitMs: 300 }));
    await vi.advanceTimersByTimeAsync(50);
    h.runner.cancel();
    await vi.advanceTimersByTimeAsync(1000);
    expect((await ended).status).toBe('failed');
    expect(rec.lines.at(-1)).toBe('50 hidden copy 1/1 idle');
    rec.unsubscribe();
  });

  it('a cancelled PDF run ignores later progress events', async () => {
    const h = harness();
    const { rec, ended } = start(h, documentPlan(h));
    await vi.advanceTimersByTimeAsync(100);
    h.runner.cancel();
    // The listener is called directly after the cancel, while the send is still under way, as a
    // late native event would be; it must not bring the overlay back.
    h.events[0]({ page: 2, totalPages: 2, copy: 1, totalCopies: 2 });
    await vi.advanceTimersByTimeAsync(1300);
    expect((await ended).status).toBe('failed');
    expect(h.runner.getState().stage).toBeNull();
    expect(h.unsubscribed()).toBe(1);
    rec.unsubscribe();
  });

  it('a new run right after a cancel keeps its printing flag when the cancelled run ends', async () => {
    const h = harness();
    const first = start(h, copiesPlan(h, { copies: 1 }));
    await vi.advanceTimersByTimeAsync(50);
    h.runner.cancel();
    const second = h.runner.start(PRINTER, () => copiesPlan(h, { copies: 1, hold: true }));
    // The clock is now at 150. The first run's send ended at 100, while the second, started at 50,
    // is in its start wait until 2050, so `printing` must still be true on its behalf.
    await vi.advanceTimersByTimeAsync(100);
    expect((await first.ended).status).toBe('failed');
    expect(h.runner.getState()).toMatchObject({ printing: true, stage: 'connecting' });
    await vi.advanceTimersByTimeAsync(2100);
    expect((await second)?.status).toBe('completed');
    first.rec.unsubscribe();
  });

  // Leaving the screen: the run stops at its next check (also the one after the last
  // send), shows nothing more, and records "failed": its outcome was not set yet.
  it.each([
    { name: 'in the start wait', leaveAt: 1000, sent: 0, status: 'failed' },
    { name: 'during copy 1 of 3', leaveAt: 2050, sent: 1, status: 'failed' },
    { name: 'during copy 2 of 3', leaveAt: 2150, sent: 2, status: 'failed' },
    { name: 'during the last copy', leaveAt: 2250, sent: 3, status: 'failed' },
  ])('leaving the screen $name records "$status"', async ({ leaveAt, sent, status }) => {
    const h = harness();
    const { rec, ended } = start(h, copiesPlan(h, { hold: true, closingWaitMs: 0 }));
    await vi.advanceTimersByTimeAsync(leaveAt);
    // Counted just before leaving; the same count at the end proves that the run published nothing
    // more. Sends begin at 2000, 2100 and 2200, which gives the 0 to 3 sends expected for the four
    // moments.
    const shown = rec.lines.length;
    h.runner.leave();
    await vi.advanceTimersByTimeAsync(5000);
    const job = await ended;

    expect(h.sent).toHaveLength(sent);
    expect(job.status).toBe(status);
    expect(h.reports).toEqual([job]);
    expect(h.toasts).toEqual([]);
    expect(rec.lines).toHaveLength(shown);
    expect(h.lock.at(-1)).toMatch(/^release/);
    rec.unsubscribe();
  });

  it.each([
    { name: 'during the closing wait', leaveAt: 150, failAt: undefined, status: 'failed' },
    { name: 'before a send fails', leaveAt: 50, failAt: 1, status: 'failed' },
  ])('leaving the screen $name shows no toast and records "$status"', async (c) => {
    const h = harness();
    const { rec, ended } = start(
      h,
      copiesPlan(h, { copies: 1, failAt: c.failAt, closingWaitMs: 300 }),
    );
    // At 150 the send has ended and the closing wait runs until 400; at 50 the send is still open
    // and fails at 100, after the screen has gone.
    await vi.advanceTimersByTimeAsync(c.leaveAt);
    h.runner.leave();
    await vi.advanceTimersByTimeAsync(1000);
    expect((await ended).status).toBe(c.status);
    expect(h.toasts).toEqual([]);
    expect(h.runner.getState().stage).not.toBe('done');
    rec.unsubscribe();
  });
});

describe('starting and reporting', () => {
  it('jobs started in the same millisecond get different ids, so the history keeps both', () => {
    // The fake clock stands still between the three calls, so ids built from the time alone would
    // be equal.
    const ids = [1, 2, 3].map(() => newPrintJob('text', 'x', PRINTER, { copies: 1 }).id);
    expect(new Set(ids).size).toBe(3);
    expect(ids.every((id) => /^j-\d+-[0-9a-z]{6}$/.test(id))).toBe(true);
  });

  it('without a printer: "Select a printer first", no run and no job', async () => {
    const h = harness();
    // A spy, so the test can tell that the plan is not even composed when no printer is given.
    const plan = vi.fn(() => copiesPlan(h));
    expect(await h.runner.start(undefined, plan)).toBeUndefined();
    expect(plan).not.toHaveBeenCalled();
    expect(h.toasts).toEqual(['error: Select a printer first']);
    expect(h.runner.getState().printing).toBe(false);
  });

  it('a plan that cannot be composed shows its message and starts nothing', async () => {
    const h = harness();
    // Thrown while composing, before any run exists: the message is shown without the "Print
    // failed: " prefix and no job is reported.
    const ended = h.runner.start(PRINTER, () => {
      throw new Error('No valid pages selected');
    });
    expect(await ended).toBeUndefined();
    expect(h.toasts).toEqual(['error: No valid pages selected']);
    expect(h.reports).toEqual([]);
  });

  it('a second start while printing (a double tap) is ignored', async () => {
    const h = harness();
    const first = h.runner.start(PRINTER, () => copiesPlan(h, { copies: 1 }));
    // Can be awaited without advancing the clock, because an ignored start settles without waiting
    // for the first run.
    expect(await h.runner.start(PRINTER, () => copiesPlan(h, { copies: 1 }))).toBeUndefined();
    await vi.advanceTimersByTimeAsync(SEND_MS);
    await first;
    expect(h.sent).toEqual(['copy 1 at 0']);
    expect(h.reports).toHaveLength(1);
  });

  it('a refused history write still ends the run, with an error toast that the job was not saved', async () => {
    const h = harness();
    const plan: CopiesPlan = {
      ...copiesPlan(h, { copies: 1 }),
      report: () => {
        throw new Error('QuotaExceededError: The quota has been exceeded.');
      },
    };
    const { rec, ended } = start(h, plan);
    await vi.advanceTimersByTimeAsync(SEND_MS);
    expect((await ended).status).toBe('completed');
    // The status tells how the printing went, so it stays "completed" and the success toast comes
    // first; the refused write adds its own toast.
    expect(h.toasts).toEqual([
      'success: Text printed!',
      'error: Could not save the job to the print history',
    ]);
    expect(h.runner.getState().printing).toBe(false);
    rec.unsubscribe();
  });

  it('dismiss hides the overlay and the next stage shows it again', async () => {
    const h = harness();
    const { rec, ended } = start(h, copiesPlan(h, { copies: 2 }));
    await vi.advanceTimersByTimeAsync(50);
    h.runner.dismiss();
    expect(h.runner.getState()).toMatchObject({ stage: null, printing: true });
    // Reaches 150. Copy 2 began at 100 with the new stage "printing", which opens the overlay that
    // was hidden during "sending".
    await vi.advanceTimersByTimeAsync(SEND_MS);
    expect(h.runner.getState().stage).toBe('printing');
    await vi.advanceTimersByTimeAsync(SEND_MS);
    expect((await ended).status).toBe('completed');
    rec.unsubscribe();
  });
});
