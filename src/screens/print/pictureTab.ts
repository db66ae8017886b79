import { Observable, type Notifier } from '../../lib';
import type { PrintPlan, PrintRunner } from '../../printing';
import type { ImageMode, PrintJob, Printer } from '../../store';
import { PrinterModeFollower } from './picturePrint';

export interface TabContext {
  printer: Printer | undefined;
  onJobCreated(job: PrintJob): void;
}

/**
 * What the image and PDF tab controllers share: the tab's runner and printer, and the
 * image mode that follows the chosen printer. `close()` when the screen goes away.
 */
export abstract class PictureTabController<
  S extends { imageMode: ImageMode },
> extends Observable<S> {
  protected closed = false;
  private readonly modes: PrinterModeFollower;

  /** `initial` makes the first state around the printer's image mode. */
  constructor(
    protected readonly runner: PrintRunner,
    protected readonly notify: Notifier,
    protected context: TabContext,
    initial: (imageMode: ImageMode) => S,
  ) {
    const modes = new PrinterModeFollower(context.printer);
    super(initial(modes.initial));
    this.modes = modes;
  }

  start(): void {
    this.closed = false;
  }

  close(): void {
    this.closed = true;
  }

  /** The printer or its image mode changed: the printer's mode replaces the user's choice. */
  setContext(context: TabContext): void {
    this.context = context;
    const mode = this.modes.next(context.printer);
    if (mode) this.setState({ imageMode: mode } as Partial<S>);
  }

  /** A file from outside the app (shared to it, or opened with it), taken as if chosen. */
  abstract loadFile(file: File): Promise<void>;

  setImageMode(imageMode: ImageMode): void {
    this.setState({ imageMode } as Partial<S>);
  }

  /** Runs `plan` on the chosen printer; the job goes to the tab that started the run. */
  protected run(
    plan: (printer: Printer, report: (job: PrintJob) => void) => PrintPlan,
  ): Promise<void> {
    const report = this.context.onJobCreated;
    return this.runner
      .start(this.context.printer, (printer) => plan(printer, report))
      .then(() => {});
  }
}
