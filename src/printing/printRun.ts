import {
  delay,
  messageOf,
  Observable,
  RunTracker,
  type Notifier,
  type PrintProgress,
  type PrintStage,
  type RunToken,
} from '../lib';
import type { PdfProgressEvent } from '../platform';
import { newJobId, normalizeCopies } from '../store';
import type { PrintJob, PrintJobType, Printer } from '../store';

/**
 * The print-run engine behind the text, image and PDF tabs. One `PrintRunner` per tab
 * owns that tab's run state (printing flag, overlay stage, progress) and its runs, each
 * with its own cancel flag; the tab only composes what to send:
 *
 * ```ts
 * const runner = new PrintRunner(sonnerNotifier);      // usePrintRunner() in screens/print
 * void runner.start(printer, (p) => ({
 *   kind: 'copies',                                    // one call per copy (text, image)
 *   job: newPrintJob('image', 'Image Print', p, { imageMode }),
 *   tag: 'ImagePrint', successText: 'Image printed!', report: onJobCreated,
 *   copies: printerCopies(p),
 *   sendCopy: () => printImage(p, data, imageMode, 1),
 *   closingWaitMs: 300,
 * }));
 * // A PDF: { kind: 'document', pages, copies: printerCopies(p), follow: onPdfProgress,
 * //          send: () => printPdf(p, data, mode, pages), closingWaitMs: 300, ... }
 * ```
 *
 * How a run goes: stage "connecting" at once; for `copies`, the optional hold (print
 * flag and start wait, text over Bluetooth), then per copy a check, copy i of n at
 * "sending" (i = 1) or "printing", a "[tag] sending copy i/n" line and the send; for
 * `document`, the progress subscription, "sending" and the one send, each native event
 * shown as "printing" with page (and copy) progress. Then, when `closingWaitMs` is set,
 * "printing" for that long; then "done" with the success toast.
 *
 * Checks: cancel and leaving the screen are noticed after the start wait, before each
 * copy and once more at the end (after the last send and the closing wait); a call under
 * way is never withdrawn. A cancelled run, or one whose screen has gone (`leave()`),
 * changes no stage, progress or flag and shows no toast of its own.
 *
 * The job record: "completed" only when that last check passes; "failed" after an error,
 * a cancel, or a screen left at any check, so no stored job stays "printing" after its
 * run (the printer may have printed every copy by then). Whatever the way out, the run
 * hands the record to `report` exactly once; a report that throws (a refused history
 * write) gives an error toast, since the job would otherwise vanish without a word.
 */

export interface PrintRunState {
  /** A run is under way; the tab's print button is disabled. A cancel clears it at once. */
  printing: boolean;
  /** The overlay's stage; null while the overlay is hidden. */
  stage: PrintStage | null;
  progress: PrintProgress | null;
}

interface PlanBase {
  /** The record in status "printing" (see `newPrintJob`); the run sets its final status. */
  job: PrintJob;
  /** Console tag without brackets: "TextPrint" logs "[TextPrint] sending copy 1/2". */
  tag: string;
  /** The success toast, e.g. "Text printed!". */
  successText: string;
  /** Hands the finished record to the screen (its `onJobCreated`); may throw. */
  report(job: PrintJob): void;
}

/** The print flag of the link, held from before a start wait until the last send has ended. */
export interface PrintHold {
  acquire(): void;
  release(): void;
  /** Wait after taking the flag, before the first copy. */
  waitMs: number;
}

/** One send per copy: the text tab (bytes per copy) and the image tab (`printImage`, 1 copy). */
export interface CopiesPlan extends PlanBase {
  kind: 'copies';
  /** At least 1; see `printerCopies`. */
  copies: number;
  /** Delivers copy `copy` (from 1); a failure ends the run as failed with "Print failed: ". */
  sendCopy(copy: number): Promise<unknown>;
  hold?: PrintHold;
  /** After the last copy: stage "printing", held this long (0: no wait). Unset: straight on. */
  closingWaitMs?: number;
}

/** One send for every copy and page, with native progress events: the PDF tab. */
export interface DocumentPlan extends PlanBase {
  kind: 'document';
  /** Pages to print; 0 while unknown. */
  pages: number;
  /** Copies the native side prints; shown under the pages when more than 1. */
  copies: number;
  /** Subscribes to progress events (`onPdfProgress`) and yields the unsubscribe. */
  follow?(listener: (event: PdfProgressEvent) => void): Promise<() => void>;
  send(): Promise<unknown>;
  /** After the send: stage "printing", held this long. */
  closingWaitMs: number;
}

export type PrintPlan = CopiesPlan | DocumentPlan;

const IDLE: PrintRunState = { printing: false, stage: null, progress: null };

/** Thrown at a check that finds the run cancelled or its screen gone. */
const STOPPED = Symbol('print run stopped');

let lastIdMs = 0;

/**
 * A new app job record in status "printing", started now. Its id is "j-" and the time in
 * ms, moved on by a millisecond when a job already took that one: the history replaces
 * an entry with the same id, so two jobs started in the same millisecond must differ.
 */
export function newPrintJob(
  type: PrintJobType,
  title: string,
  printer: Pick<Printer, 'id' | 'name'>,
  data: PrintJob['data'],
): PrintJob {
  const now = Date.now();
  lastIdMs = Math.max(now, lastIdMs + 1);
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

/** The copies a run prints for this printer, through the one copies rule. */
export function printerCopies(printer: Pick<Printer, 'copies'>): number {
  return normalizeCopies(printer.copies);
}

function copyProgress(current: number, total: number): PrintProgress {
  return { current, total, unit: 'copy' };
}

/** Page progress, with the copy below it only when there is more than one. */
export function pageProgress(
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

export class PrintRunner extends Observable<PrintRunState> {
  private readonly tracker = new RunTracker();

  constructor(private readonly notify: Notifier) {
    super(IDLE);
  }

  /**
   * Starts a run on `printer` with the plan that `plan` composes for it, unless one is
   * printing already (a double tap). No printer: the toast "Select a printer first".
   * A `plan` that throws (a page selection that does not parse) shows its message as an
   * error toast and starts nothing. Settles with the reported record once the run has
   * ended (undefined when none started); never rejects.
   */
  async start(
    printer: Printer | null | undefined,
    plan: (printer: Printer) => PrintPlan,
  ): Promise<PrintJob | undefined> {
    if (this.getState().printing) return undefined;
    if (!printer) {
      this.notify.error('Select a printer first');
      return undefined;
    }
    let composed: PrintPlan;
    try {
      composed = plan(printer);
    } catch (error) {
      this.notify.error(messageOf(error, 'Could not prepare the print'));
      return undefined;
    }
    return this.execute(composed, this.tracker.start());
  }

  /** Overlay "dismiss": hides the overlay; the run goes on and its next stage shows it again. */
  dismiss(): void {
    this.setState({ stage: null });
  }

  /**
   * Overlay "cancel": the current run stops at its next check and records "failed"; the
   * overlay closes, the tab may print again at once, and "Print cancelled" is shown.
   */
  cancel(): void {
    if (!this.getState().printing) {
      this.dismiss();
      return;
    }
    this.tracker.cancelLatest();
    this.setState({ stage: null, printing: false });
    this.notify.info('Print cancelled');
  }

  /** The screen went away: runs under way end at their next check and touch nothing more. */
  leave(): void {
    this.tracker.close();
  }

  private async execute(plan: PrintPlan, token: RunToken): Promise<PrintJob> {
    const job: PrintJob = { ...plan.job, status: 'printing' };
    const show = (changes: Partial<PrintRunState>) => {
      if (token.active) this.setState(changes);
    };
    const check = () => {
      if (!token.active) throw STOPPED;
    };
    show({
      printing: true,
      stage: 'connecting',
      progress:
        plan.kind === 'copies'
          ? copyProgress(1, plan.copies)
          : pageProgress(1, plan.pages, 1, plan.copies),
    });
    try {
      if (plan.kind === 'copies') await this.sendCopies(plan, show, check);
      else await this.sendDocument(plan, show);
      // The last check: a run cancelled or left during its last send or closing wait has
      // no outcome yet, so it is recorded as interrupted.
      check();
      job.status = 'completed';
      this.setState({ stage: 'done' });
      this.notify.success(plan.successText);
    } catch (error) {
      job.status = 'failed';
      if (error !== STOPPED) {
        console.error(`[${plan.tag}] error:`, error);
        if (token.active) {
          this.setState({ stage: 'error' });
          this.notify.error(`Print failed: ${messageOf(error, 'Unknown error')}`);
        }
      }
    }
    this.report(plan, job);
    show({ printing: false });
    return job;
  }

  private async sendCopies(
    plan: CopiesPlan,
    show: (changes: Partial<PrintRunState>) => void,
    check: () => void,
  ): Promise<void> {
    const { copies, hold } = plan;
    hold?.acquire();
    try {
      if (hold) {
        await delay(hold.waitMs);
        check();
      }
      for (let copy = 1; copy <= copies; copy++) {
        check();
        show({ stage: copy === 1 ? 'sending' : 'printing', progress: copyProgress(copy, copies) });
        console.log(`[${plan.tag}] sending copy ${copy}/${copies}`);
        await plan.sendCopy(copy);
      }
      if (plan.closingWaitMs !== undefined) await this.closing(plan.closingWaitMs, show);
    } finally {
      hold?.release();
    }
  }

  private async sendDocument(
    plan: DocumentPlan,
    show: (changes: Partial<PrintRunState>) => void,
  ): Promise<void> {
    const unfollow = await plan.follow?.((event) =>
      show({
        stage: 'printing',
        progress: pageProgress(event.page, event.totalPages, event.copy, event.totalCopies),
      }),
    );
    try {
      show({ stage: 'sending' });
      await plan.send();
      await this.closing(plan.closingWaitMs, show);
    } finally {
      unfollow?.();
    }
  }

  private async closing(
    ms: number,
    show: (changes: Partial<PrintRunState>) => void,
  ): Promise<void> {
    show({ stage: 'printing' });
    if (ms > 0) await delay(ms);
  }

  private report(plan: PrintPlan, job: PrintJob): void {
    try {
      plan.report(job);
    } catch (error) {
      console.error(`[${plan.tag}] could not save the job:`, error);
      this.notify.error('Could not save the job to the print history', {
        description: messageOf(error),
      });
    }
  }
}
