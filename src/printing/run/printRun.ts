import {
  delay,
  failureText,
  messageOf,
  Observable,
  RunTracker,
  untilAborted,
  type NoticeOptions,
  type Notifier,
  type PrintStage,
  type RunToken,
} from '../../lib';
import { addPrintJob, getPrinters, newJobId } from '../../store';
import type { PrintJob, PrintJobType, Printer } from '../../store';
import { printCapability, withExclusiveLock, type PdfProgressEvent } from '../../platform';
import { onPdfProgress, printImage, printPdf, type PrintControl } from '../transport';
import { pageProgress, planPrint, type JobPlan, type SendPath, type TestPlan } from './plan';
import { holdPrintFlag, type PrintFlagHold } from '../transport';
import type { ImageOrder, JobOrder, PdfOrder, PrintOrder, TextOrder } from './printOrder';
import { attachKeptFile, jobData, keepOrderFile } from './reprint';
import { runCheckPage } from './printerCheck';
import { runDeviceTestPage, runTestPage } from './testPrint';
import type { PrintOutcome, PrintRunState, TestRun } from './runState';
import { sendToPrinter } from '../transport';
import { runOpenDrawer } from './drawer';
import { shopBlock } from '../media';
import { composeTextCopy, SIMULATED_COPY_MS, textProfile, type TextCopyExtras } from '../media';

/**
 * The one engine behind every print: the text, image and PDF tabs, the printers screen's
 * test print and the test print screen. A screen hands it a `PrintOrder` (plain data) and
 * draws the state it publishes; one runner per tab or screen, each run with its own
 * cancel flag.
 *
 * ```ts
 * const runner = printRunnerFor('print-tab', sonnerNotifier); // usePrintRunner() in screens/print
 * void runner.start({ kind: 'image', printerId, image, imageMode });
 * ```
 *
 * Each run is planned first (`planPrint` in `plan.ts`, pure: its stages, lock, flag, sends
 * and their way, copies and pages, from the order, the printer and what the phone has);
 * the runner walks that plan and does the IO, and stores the job record in one call.
 *
 * The jobs of the tabs: stage "connecting" at once; a print that really goes to a printer
 * holds the print flag once, from its start to its last send; text over Bluetooth waits 2 s
 * first; then per copy a check, copy i of n at "sending" (i = 1) or
 * "printing", a "[tag] sending copy i/n" line and the send (text and pictures: one send per
 * copy); a PDF is one native call that prints every copy, its native events shown as
 * "printing" with page (and copy) progress. Pictures and PDFs then show "printing" for
 * 300 ms; then "done". The outcome is said once: on the overlay while it is open, as a
 * toast ("Text printed!", "Print failed: …") once it was hidden or its screen went.
 *
 * Checks: cancel and leaving the screen are noticed after the start wait, before each
 * copy and once more at the end (after the last send and the closing wait); a picture or
 * PDF hand-over and the closing wait end at once on them. A call under way is never
 * withdrawn, and its late answer is dropped. A cancelled run, or one whose screen has gone
 * (`leave()`), changes no stage, progress or flag and shows no toast of its own.
 *
 * The job record: "completed" only when that last check passes; "failed" after an error,
 * a cancel, or a screen left at any check, so no stored job stays "printing" after its
 * run (the printer may have printed every copy by then). Whatever the way out, the run
 * stores the record in front of the history exactly once, with its kept file; a refused
 * history write gives an error toast, since the job would otherwise vanish without a word.
 * Screens show the history from the store, so no screen saves a job.
 *
 * One printer, one job: a run takes its printer's lock (shared with the app's other tabs)
 * before anything goes to it, and waits at stage "waiting" while another run has it.
 *
 * The test prints make no job; their stages, texts and waits are in `testPrint.ts`.
 */

/** A run as the steps of one kind see it. */
interface Run extends TestRun {
  /** Throws at a check that finds the run cancelled or its screen gone. */
  check(): void;
  /**
   * Aborted, with `STOPPED` as its reason, on a cancel or when the screen goes: a hand-over
   * to the native print code stops waiting then, so a call that never answers cannot hold
   * the run, its record or the print flag.
   */
  readonly signal: AbortSignal;
}

const IDLE: PrintRunState = {
  printing: false,
  stage: null,
  progress: null,
  printerId: null,
  failure: null,
  simulated: false,
};

/** The second line of "Print cancelled" once bytes or a native call were on their way. */
const CANCELLED_UNDERWAY = 'The printer may still print what it had already received.';

/** Thrown at a check that finds the run cancelled or its screen gone. */
const STOPPED = Symbol('print run stopped');

/** A new app job record in status "printing", started now, with an id no other tab takes. */
export function newPrintJob(
  type: PrintJobType,
  title: string,
  printer: Pick<Printer, 'id' | 'name'>,
  data: PrintJob['data'],
): PrintJob {
  const now = Date.now();
  return {
    id: newJobId(),
    type,
    title,
    printerId: printer.id,
    printerName: printer.name,
    timestamp: new Date(now).toISOString(),
    status: 'printing',
    data,
    source: 'app',
  };
}

/** What a picture or PDF hand-over is given: the run's stop, its way and its progress. */
function mediaControl(
  run: Run,
  path: SendPath,
  flag: PrintFlagHold | null,
  onProgress?: (event: PdfProgressEvent) => void,
): PrintControl {
  return {
    signal: run.signal,
    onUnderway: run.underway,
    ...(flag && { flag }),
    ...(onProgress && { onProgress }),
    ...(path !== 'text-bytes' && { path }),
  };
}

/** One copy of a text or picture order, as the printer gets it, the way the plan chose. */
function sendCopy(
  run: Run,
  order: TextOrder | ImageOrder,
  printer: Printer,
  step: { path: SendPath },
  extras: TextCopyExtras,
  flag: PrintFlagHold | null,
): Promise<unknown> {
  if (order.kind === 'image')
    return printImage(
      printer,
      order.image,
      order.imageMode,
      1,
      mediaControl(run, step.path, flag),
      order.adjustment,
    );
  if (step.path === 'simulated') return delay(SIMULATED_COPY_MS);
  return sendText(run, order, printer, extras);
}

function isJobOrder(order: PrintOrder): order is JobOrder {
  return order.kind === 'text' || order.kind === 'image' || order.kind === 'pdf';
}

/** A text copy is composed first (lines drawn as pictures take a while), then sent. */
async function sendText(
  run: Run,
  order: TextOrder,
  printer: Printer,
  extras: TextCopyExtras,
): Promise<unknown> {
  let bytes: Uint8Array;
  try {
    bytes = await composeTextCopy(printer, order.form, extras, run.signal);
  } catch (error) {
    // Cancelled while drawing: the run stops as at any other point.
    run.check();
    throw error;
  }
  run.check();
  return sendToPrinter(printer.address, printer, bytes, run.underway);
}

/** Runs under way in this page, of every runner, whatever their link, until each has ended. */
let runsUnderway = 0;

/**
 * Whether any print run of this page is still under way, a cancelled one included until
 * its last call has ended: what must not be cut short by a reload.
 */
export function isPrintRunUnderway(): boolean {
  return runsUnderway > 0;
}

let runners = 0;

/**
 * The places that print, each with one runner of its own, and what becomes of a run when
 * its screen goes: "ends" at its next check, quietly; "toast": it goes on and ends with a
 * toast (the printers screen's test print); "goes-on": its owner decides (the test print
 * screen's Disconnect).
 */
const PLACES = {
  'print-tab': 'ends',
  'print-again': 'ends',
  history: 'ends',
  'printer-settings': 'ends',
  'printer-check': 'ends',
  printers: 'toast',
  'test-print': 'goes-on',
} as const;

export type PrintPlace = keyof typeof PLACES;

/**
 * The one way a place that prints makes its runner; `shown()` from the screen's effect
 * then ties the runner's runs to the screen as the place wants.
 *
 * ```tsx
 * const [runner] = useState(() => printRunnerFor('history', notify));
 * useEffect(() => runner.shown(), [runner]);
 * ```
 */
export function printRunnerFor(place: PrintPlace, notify: Notifier): PrintRunner {
  return new PrintRunner(notify, place);
}

/**
 * `notifier` with every notice under `id` where it brings none: a run's outcome, a failure
 * to store its job and a cancel replace each other, so at most one of them stays.
 */
function oneNoticeAtATime(notifier: Notifier, id: string): Notifier {
  const under = (options?: NoticeOptions) => ({ id, ...options });
  return {
    message: (text, options) => notifier.message(text, under(options)),
    success: (text, options) => notifier.success(text, under(options)),
    error: (text, options) => notifier.error(text, under(options)),
    info: (text, options) => notifier.info(text, under(options)),
  };
}

export class PrintRunner extends Observable<PrintRunState> {
  private readonly tracker = new RunTracker();
  /** The latest run: what cancel acts on. */
  private latest: {
    order: PrintOrder;
    hold: PrintFlagHold | null;
    stop: AbortController;
    /** A native call or a write of this run has started. */
    underway: boolean;
  } | null = null;

  /** The screen that draws the overlay went while a run goes on (see `drawsOverlay`). */
  private undrawn = false;
  /** The stage the overlay was hidden at: more of the same (the next copy) keeps it hidden. */
  private hiddenAt: PrintStage | null = null;

  /** Every notice of this runner's runs, under one id unless the screen gives its own. */
  private readonly notify: Notifier;

  constructor(
    notify: Notifier,
    private readonly place: PrintPlace = 'print-tab',
  ) {
    super(IDLE);
    this.notify = oneNoticeAtATime(notify, `print-run-${++runners}`);
  }

  /**
   * The screen of this runner's place is shown until the returned function is called:
   * then its runs end (`leave`), go on to a toast (`drawsOverlay`) or go on, by the place.
   */
  shown(): () => void {
    const rule = PLACES[this.place];
    if (rule === 'toast') return this.drawsOverlay();
    if (rule === 'ends') return () => this.leave();
    return () => {};
  }

  /**
   * Runs `order`, unless a run of this runner is printing already (a double tap); a test
   * print of the printers screen may start beside one. An order of the tabs without a
   * saved printer: the toast "Select a printer first". A PDF that has none of its chosen
   * pages shows "No valid pages selected" and starts nothing. The tabs' runs store their job in the history.
   * Settles once the run has ended (undefined when none started); never rejects.
   */
  async start(order: PrintOrder): Promise<PrintOutcome | undefined> {
    runsUnderway++;
    try {
      return await this.run(order);
    } finally {
      runsUnderway--;
    }
  }

  private async run(order: PrintOrder): Promise<PrintOutcome | undefined> {
    // A double tap: only the printers screen's test print may start beside a run.
    if (isJobOrder(order)) return this.getState().printing ? undefined : this.startJob(order);
    const printer =
      order.kind === 'device-test-page'
        ? undefined
        : getPrinters().find((p) => p.id === order.printerId);
    if (order.kind !== 'device-test-page' && !printer) return undefined;
    const plan = planPrint(order, printer, printCapability());
    if (!plan.beside && this.getState().printing) return undefined;
    return this.runTest(plan, order, printer);
  }

  /** The test prints, the drawer and the check page: the plan's flag, overlay and lock around its routine. */
  private async runTest(
    plan: TestPlan,
    order: Exclude<PrintOrder, JobOrder>,
    printer: Printer | undefined,
  ): Promise<PrintOutcome> {
    const hold = plan.flag ? holdPrintFlag() : null;
    const run = this.begin(order, hold);
    const { stage, ...opening } = plan.opening;
    this.setState(opening);
    if (stage) run.stage(stage);
    try {
      return await this.alone(run, plan.lock, plan.tag, () => {
        if (order.kind === 'device-test-page') return runDeviceTestPage(run, order, this.notify);
        if (order.kind === 'test-page') return runTestPage(run, printer!, this.notify);
        if (order.kind === 'drawer') return runOpenDrawer(run, printer!, this.notify);
        return runCheckPage(run, printer!, this.notify);
      });
    } catch {
      // Stopped while another print had the printer.
      return { status: 'stopped' };
    } finally {
      hold?.release();
      if (plan.closesAlways || run.active) this.setState(plan.closing);
    }
  }

  /**
   * Overlay "dismiss": hides the overlay; the run goes on and its next stage shows it again
   * (more of the stage it was hidden at, the next copy, does not).
   */
  dismiss(): void {
    const { stage } = this.getState();
    this.setState({ stage: null });
    this.hiddenAt = stage;
  }

  protected override setState(changes: Partial<PrintRunState>): void {
    if (changes.stage !== undefined) {
      if (changes.stage !== null && changes.stage === this.hiddenAt) {
        const { stage: _same, ...rest } = changes;
        changes = rest;
      } else {
        this.hiddenAt = null;
      }
    }
    super.setState(changes);
  }

  /**
   * Overlay "cancel": the current run stops at its next check; the overlay closes, the
   * screen may print again at once, and "Print cancelled" is shown. A test print of the
   * printers screen also gives its print flag back at once; the other runs give it back
   * when they end.
   */
  cancel(): void {
    const latest = this.latest;
    if (!this.getState().printing || !latest) {
      this.dismiss();
      return;
    }
    this.tracker.cancelLatest();
    latest.stop.abort(STOPPED);
    this.setState({ stage: null, printing: false, printerId: null });
    if (latest.order.kind === 'test-page') latest.hold?.release();
    this.notify.info(
      'Print cancelled',
      latest.underway ? { description: CANCELLED_UNDERWAY } : undefined,
    );
  }

  /**
   * A screen draws this runner's overlay until the returned function is called. A run
   * that goes on after that (the printers screen's test print) ends with a toast, since
   * no overlay says how it ended.
   */
  drawsOverlay(): () => void {
    this.undrawn = false;
    return () => {
      this.undrawn = true;
      this.setState({ stage: null });
    };
  }

  /** Ends the latest run at its next check without a word (the test print screen's Disconnect). */
  stop(): void {
    this.tracker.cancelLatest();
    this.latest?.stop.abort(STOPPED);
  }

  /**
   * The screen went away: the tabs' runs end at their next check (a hand-over to the native
   * print code at once) and touch nothing more.
   */
  leave(): void {
    this.tracker.close();
    this.latest?.stop.abort(STOPPED);
  }

  private begin(order: PrintOrder, hold: PrintFlagHold | null): Run & { token: RunToken } {
    const token = this.tracker.start();
    this.hiddenAt = null;
    const stop = new AbortController();
    const latest = { order, hold, stop, underway: false };
    this.latest = latest;
    return {
      token,
      signal: stop.signal,
      get active() {
        return token.active;
      },
      get cancelled() {
        return token.cancelled;
      },
      show: (changes) => {
        if (token.active) this.setState(changes);
      },
      stage: (stage) => this.setState({ stage }),
      underway: () => {
        latest.underway = true;
      },
      check: () => {
        if (!token.active) throw STOPPED;
      },
      end: (stage, notice, changes) => {
        if (!this.undrawn && this.getState().stage !== null) {
          this.setState({ ...changes, stage });
        } else {
          // Hidden, or its screen gone: the toast is the only word on how the run ended.
          if (changes) this.setState(changes);
          notice();
        }
      },
    };
  }

  private async startJob(order: JobOrder): Promise<PrintOutcome | undefined> {
    const printer = order.printerId
      ? getPrinters().find((p) => p.id === order.printerId)
      : undefined;
    if (!printer) {
      this.notify.error('Select a printer first');
      return undefined;
    }
    let plan: JobPlan;
    try {
      plan = planPrint(order, printer, printCapability());
    } catch (error) {
      this.notify.error(failureText(error, 'Could not prepare the print'));
      return undefined;
    }
    const job = newPrintJob(
      plan.job.type,
      plan.job.title,
      printer,
      jobData(order, plan.copies, plan.pages),
    );
    // A picture's or PDF's file is kept beside the print, for printing it again.
    const keeping = keepOrderFile(order);
    const { tag, successText } = plan;
    const run = this.begin(order, null);
    run.show(plan.opening);
    let outcome: PrintOutcome;
    try {
      await this.alone(run, plan.lock, tag, () => this.walk(run, plan, order, printer));
      // The last check: a run cancelled or left during its last send or closing wait has
      // no outcome yet, so it is recorded as interrupted.
      run.check();
      job.status = 'completed';
      run.end('done', () => this.notify.success(successText));
      outcome = { status: 'completed', job };
    } catch (error) {
      job.status = 'failed';
      outcome = { status: 'stopped', job };
      if (error !== STOPPED) {
        console.error(`[${tag}] error:`, error);
        if (run.active) {
          const reason = failureText(error, 'Unknown error');
          run.end('error', () => this.notify.error(`Print failed: ${reason}`), {
            failure: reason,
          });
          outcome = { status: 'failed', error, job };
        }
      }
    }
    await attachKeptFile(job, keeping);
    // The one place the run's job leaves the runner: into the history.
    this.save(tag, job);
    run.show({ printing: false });
    return outcome;
  }

  /**
   * Runs `task` once no other run holds the printer, here or in another tab; meanwhile the
   * overlay says "Waiting for the printer…". A cancel or the screen going ends the wait at
   * once (it rejects with `STOPPED`), and the task never runs.
   */
  private async alone<T>(run: Run, lock: string, tag: string, task: () => Promise<T>): Promise<T> {
    let waited = false;
    return withExclusiveLock(
      lock,
      async () => {
        if (waited) {
          if (run.signal.aborted) throw STOPPED;
          console.log(`[${tag}] the printer is free`);
          if (run.active) run.stage('connecting');
        }
        return task();
      },
      {
        signal: run.signal,
        onWait: () => {
          waited = true;
          console.log(`[${tag}] waiting for the printer`);
          if (run.active) run.stage('waiting');
        },
      },
    );
  }

  /** The plan's steps, in order, under the printer's lock: all of a job run's IO. */
  private async walk(run: Run, plan: JobPlan, order: JobOrder, printer: Printer): Promise<void> {
    const hold = plan.flag ? holdPrintFlag() : null;
    // A PDF's page events, the native side's or the in-app path's own, drawn as they come.
    const follow = (event: PdfProgressEvent) =>
      run.show({
        stage: 'printing',
        progress: pageProgress(event.page, event.totalPages, event.copy, event.totalCopies),
      });
    const unfollow = order.kind === 'pdf' ? await onPdfProgress(follow) : undefined;
    try {
      let receipt: TextCopyExtras['receipt'];
      for (const step of plan.steps) {
        switch (step.step) {
          case 'shop': {
            // What cannot print is said; the receipt prints without it.
            const shop = await shopBlock(
              (order as TextOrder).shop!,
              textProfile(printer).dotsPerLine,
            );
            receipt = shop.block;
            for (const problem of shop.problems)
              this.notify.info(problem, { description: 'The receipt prints without it.' });
            break;
          }
          case 'wait':
            await delay(step.ms);
            break;
          case 'check':
            run.check();
            break;
          case 'show':
            run.show(
              step.progress
                ? { stage: step.stage, progress: step.progress }
                : { stage: step.stage },
            );
            break;
          case 'send-copy':
            console.log(`[${plan.tag}] sending copy ${step.copy}/${step.of}`);
            await sendCopy(
              run,
              order as TextOrder | ImageOrder,
              printer,
              step,
              { receipt, openDrawer: step.openDrawer },
              hold,
            );
            break;
          case 'send-document': {
            const pdf = order as PdfOrder;
            // The native print code prints the copies of the printer it is given: this print's own.
            const target = { ...printer, copies: step.copies };
            await printPdf(
              target,
              pdf.pdf,
              pdf.imageMode,
              step.pages === 'all' ? undefined : step.pages,
              mediaControl(run, step.path, hold, follow),
            );
            break;
          }
          case 'closing':
            // The flag goes down with the last send, as the overlay lingers.
            hold?.release();
            await untilAborted(delay(step.ms), run.signal);
            break;
        }
      }
    } finally {
      unfollow?.();
      hold?.release();
    }
  }

  /** Stores the finished job in front of the history; a refused write is said, not thrown. */
  private save(tag: string, job: PrintJob): void {
    try {
      addPrintJob(job);
    } catch (error) {
      console.error(`[${tag}] could not save the job:`, error);
      this.notify.error('Could not save the job to the print history', {
        description: messageOf(error),
      });
    }
  }
}
