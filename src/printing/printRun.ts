import { sendData } from '../bluetooth';
import {
  delay,
  failureText,
  messageOf,
  Observable,
  RunTracker,
  untilAborted,
  type NoticeOptions,
  type Notifier,
  type PrintProgress,
  type PrintStage,
  type RunToken,
} from '../lib';
import {
  addPrintJob,
  getPrinters,
  isRealBluetoothPrinter,
  newJobId,
  normalizeCopies,
} from '../store';
import type { PrintJob, PrintJobType, Printer } from '../store';
import { withExclusiveLock, type PdfProgressEvent } from '../platform';
import { onPdfProgress, printImage, printPdf } from './dispatch';
import { parsePageSelection, type PageSelection } from './pageSelection';
import { holdPrintFlag, type PrintFlagHold } from './printFlag';
import type { ImageOrder, JobOrder, PdfOrder, PrintOrder, TextOrder } from './printOrder';
import { attachKeptFile, jobData, keepOrderFile } from './reprint';
import { runCheckPage } from './printerCheck';
import { runDeviceTestPage, runTestPage } from './testPrint';
import type { PrintOutcome, PrintRunState, TestRun } from './runState';
import { linkOptions } from './printerLink';
import { runOpenDrawer } from './drawer';
import { shopBlock } from './shopReceipt';
import {
  composeTextCopy,
  SIMULATED_COPY_MS,
  TEXT_START_WAIT_MS,
  textJobTitle,
  textProfile,
  type TextCopyExtras,
} from './textPrint';
import { isSimulatedPrinter, printingIsSimulated } from './simulated';

/**
 * The one engine behind every print: the text, image and PDF tabs, the printers screen's
 * test print and the test print screen. A screen hands it a `PrintOrder` (plain data) and
 * draws the state it publishes; one runner per tab or screen, each run with its own
 * cancel flag.
 *
 * ```ts
 * const runner = new PrintRunner(sonnerNotifier);            // usePrintRunner() in screens/print
 * void runner.start({ kind: 'image', printerId, image, imageMode });
 * ```
 *
 * The jobs of the tabs: stage "connecting" at once; text over Bluetooth takes the print
 * flag and waits 2 s first; then per copy a check, copy i of n at "sending" (i = 1) or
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

/** After the native call returns, the overlay stays at "printing" this long. */
const CLOSING_WAIT_MS = 300;

const TABS = {
  text: { type: 'text', tag: 'TextPrint', successText: 'Text printed!' },
  image: { type: 'image', tag: 'ImagePrint', successText: 'Image printed!' },
  pdf: { type: 'pdf', tag: 'PdfPrint', successText: 'PDF printed!' },
} as const satisfies Record<
  JobOrder['kind'],
  { type: PrintJobType; tag: string; successText: string }
>;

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

/** The copies a run prints: the order's own, else the printer's, through the one copies rule. */
function printCopies(order: { copies?: number }, printer: Pick<Printer, 'copies'>): number {
  return normalizeCopies(order.copies ?? printer.copies);
}

function copyProgress(current: number, total: number): PrintProgress {
  return { current, total, unit: 'copy' };
}

/** Page progress, with the copy below it only when there is more than one. */
function pageProgress(
  page: number,
  totalPages: number,
  copy: number,
  totalCopies: number,
): PrintProgress {
  return {
    current: page,
    total: totalPages,
    unit: 'page',
    ...(totalCopies > 1 ? { sub: copyProgress(copy, totalCopies) } : {}),
  };
}

/** The pages of a PDF order: the page field is read only for a document of several pages. */
function selectedPages(order: Pick<PdfOrder, 'pages' | 'pageCount'>): PageSelection {
  return order.pageCount > 1 ? parsePageSelection(order.pages, order.pageCount) : 'all';
}

/** The job record of an order, in status "printing", with what it prints again from. */
function jobOf(order: JobOrder, printer: Printer, copies: number, pages: PageSelection): PrintJob {
  const { type } = TABS[order.kind];
  const data = jobData(order, copies, pages);
  if (order.kind === 'text') return newPrintJob(type, textJobTitle(order.form.text), printer, data);
  if (order.kind === 'image') return newPrintJob(type, 'Image Print', printer, data);
  return newPrintJob(type, order.fileName || 'PDF Print', printer, data);
}

/** One copy of a text or picture order, as the printer gets it. */
function sendCopy(
  run: Run,
  order: TextOrder | ImageOrder,
  printer: Printer,
  extras: TextCopyExtras,
): Promise<unknown> {
  if (order.kind === 'image')
    return printImage(
      printer,
      order.image,
      order.imageMode,
      1,
      { signal: run.signal, onUnderway: run.underway },
      order.adjustment,
    );
  if (!isRealBluetoothPrinter(printer)) return delay(SIMULATED_COPY_MS);
  return sendText(run, order, printer, extras);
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
  return sendData(printer.address, bytes, { ...linkOptions(printer), onWriting: run.underway });
}

/**
 * The lock that runs on one printer take, in this tab and the app's others, so that the
 * printer gets one job at a time: a real device by its address, any other by its id.
 */
function printerLock(printer: Pick<Printer, 'id' | 'connectionType' | 'address'>): string {
  return `trelvo-print:${isRealBluetoothPrinter(printer) ? printer.address : printer.id}`;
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

  constructor(notify: Notifier) {
    super(IDLE);
    this.notify = oneNoticeAtATime(notify, `print-run-${++runners}`);
  }

  /**
   * Runs `order`, unless a run of this runner is printing already (a double tap); a test
   * print of the printers screen may start beside one. An order of the tabs without a
   * saved printer: the toast "Select a printer first". A page field that does not parse
   * shows its message and starts nothing. The tabs' runs store their job in the history.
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
    if (order.kind === 'test-page') {
      const printer = getPrinters().find((p) => p.id === order.printerId);
      if (!printer) return undefined;
      const hold = isRealBluetoothPrinter(printer) ? holdPrintFlag() : null;
      const run = this.begin(order, hold);
      // The overlay opens from the tap itself, before the printer's lock is granted, so
      // that it takes the focus from the button that opened it.
      this.setState({
        printing: true,
        printerId: printer.id,
        failure: null,
        simulated: isSimulatedPrinter(printer),
      });
      run.stage('connecting');
      try {
        return await this.alone(run, printerLock(printer), 'TestPrint', () =>
          runTestPage(run, printer, this.notify),
        );
      } catch {
        // Stopped while another print had the printer.
        return { status: 'stopped' };
      } finally {
        hold?.release();
        this.setState({ printing: false, printerId: null });
      }
    }
    if (this.getState().printing) return undefined;
    if (order.kind === 'drawer') {
      const printer = getPrinters().find((p) => p.id === order.printerId);
      if (!printer) return undefined;
      const hold = isRealBluetoothPrinter(printer) ? holdPrintFlag() : null;
      const run = this.begin(order, hold);
      this.setState({ printing: true, printerId: printer.id });
      try {
        return await runOpenDrawer(run, printer, this.notify);
      } finally {
        hold?.release();
        if (run.active) this.setState({ printing: false, printerId: null });
      }
    }
    if (order.kind === 'device-test-page') {
      const run = this.begin(order, null);
      this.setState({
        printing: true,
        stage: 'sending',
        failure: null,
        simulated: printingIsSimulated(),
      });
      try {
        return await this.alone(run, `trelvo-print:${order.address}`, 'TestPrint', () =>
          runDeviceTestPage(run, order, this.notify),
        );
      } catch {
        return { status: 'stopped' };
      } finally {
        if (run.active) this.setState({ printing: false });
      }
    }
    if (order.kind === 'check-page') {
      const printer = getPrinters().find((p) => p.id === order.printerId);
      if (!printer) return undefined;
      const hold = isRealBluetoothPrinter(printer) ? holdPrintFlag() : null;
      const run = this.begin(order, hold);
      this.setState({ printing: true });
      try {
        return await runCheckPage(run, printer, this.notify);
      } finally {
        hold?.release();
        if (run.active) this.setState({ printing: false });
      }
    }
    return this.startJob(order);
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
    let pages: PageSelection = 'all';
    try {
      if (order.kind === 'pdf') pages = selectedPages(order);
    } catch (error) {
      this.notify.error(failureText(error, 'Could not prepare the print'));
      return undefined;
    }
    const copies = printCopies(order, printer);
    const job = jobOf(order, printer, copies, pages);
    // A picture's or PDF's file is kept beside the print, for printing it again.
    const keeping = keepOrderFile(order);
    const { tag, successText } = TABS[order.kind];
    const run = this.begin(order, null);
    run.show({
      printing: true,
      failure: null,
      simulated: isSimulatedPrinter(printer),
      stage: 'connecting',
      progress:
        order.kind === 'pdf'
          ? pageProgress(1, pages === 'all' ? order.pageCount : pages.length, 1, copies)
          : copyProgress(1, copies),
    });
    let outcome: PrintOutcome;
    try {
      await this.alone(run, printerLock(printer), tag, async () => {
        if (order.kind === 'pdf') await this.printDocument(run, order, printer, pages);
        else await this.printCopies(run, order, printer, copies);
      });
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

  private async printCopies(
    run: Run,
    order: TextOrder | ImageOrder,
    printer: Printer,
    copies: number,
  ): Promise<void> {
    const { tag } = TABS[order.kind];
    // Text over the link holds the print flag from before its start wait to its last send.
    const hold = order.kind === 'text' && isRealBluetoothPrinter(printer) ? holdPrintFlag() : null;
    try {
      // The shop's header and footer, read once for every copy; what cannot print is said.
      let receipt: TextCopyExtras['receipt'];
      if (order.kind === 'text' && order.shop) {
        const shop = await shopBlock(order.shop, textProfile(printer).dotsPerLine);
        run.check();
        receipt = shop.block;
        for (const problem of shop.problems)
          this.notify.info(problem, { description: 'The receipt prints without it.' });
      }
      if (hold) {
        await delay(TEXT_START_WAIT_MS);
        run.check();
      }
      for (let copy = 1; copy <= copies; copy++) {
        run.check();
        run.show({
          stage: copy === 1 ? 'sending' : 'printing',
          progress: copyProgress(copy, copies),
        });
        console.log(`[${tag}] sending copy ${copy}/${copies}`);
        // The drawer opens once, after the last receipt's cut.
        const openDrawer = order.kind === 'text' && copy === copies && printer.openCashDrawer;
        await sendCopy(run, order, printer, { receipt, openDrawer });
      }
      if (hold) run.show({ stage: 'printing' });
      else if (order.kind === 'image') await this.closing(run);
    } finally {
      hold?.release();
    }
  }

  private async printDocument(
    run: Run,
    order: PdfOrder,
    printer: Printer,
    pages: PageSelection,
  ): Promise<void> {
    // The native side's events, or the in-app path's own when that side has no print code.
    const follow = (event: PdfProgressEvent) =>
      run.show({
        stage: 'printing',
        progress: pageProgress(event.page, event.totalPages, event.copy, event.totalCopies),
      });
    const unfollow = await onPdfProgress(follow);
    try {
      run.show({ stage: 'sending' });
      // The native print code prints the copies of the printer it is given: this print's own.
      const target = { ...printer, copies: printCopies(order, printer) };
      await printPdf(target, order.pdf, order.imageMode, pages === 'all' ? undefined : pages, {
        signal: run.signal,
        onProgress: follow,
        onUnderway: run.underway,
      });
      await this.closing(run);
    } finally {
      unfollow();
    }
  }

  private async closing(run: Run): Promise<void> {
    run.show({ stage: 'printing' });
    await untilAborted(delay(CLOSING_WAIT_MS), run.signal);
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
