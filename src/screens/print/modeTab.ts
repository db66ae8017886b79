import { Observable, type Notifier } from '../../lib';
import { DEFAULT_TAB_IMAGE_MODE, type PrintOrder, type PrintRunner } from '../../printing';
import { printCopies, type ImageMode, type Printer } from '../../store';

export interface TabContext {
  printer: Printer | undefined;
}

/**
 * The image mode of the image and PDF tabs follows the chosen printer: it starts as the
 * printer's mode (the tabs' default without one), and whenever the printer or its mode
 * changes, a printer with a mode replaces the user's choice.
 */
export class PrinterModeFollower {
  private key: string;
  readonly initial: ImageMode;

  constructor(printer: Printer | undefined) {
    this.key = modeKey(printer);
    this.initial = printer?.imageMode || DEFAULT_TAB_IMAGE_MODE;
  }

  /** The mode to switch to for `printer`, or undefined to keep the current one. */
  next(printer: Printer | undefined): ImageMode | undefined {
    const key = modeKey(printer);
    if (key === this.key) return undefined;
    this.key = key;
    return printer?.imageMode || undefined;
  }
}

function modeKey(printer: Printer | undefined): string {
  return printer ? `${printer.id}\n${printer.imageMode ?? ''}` : '';
}

/** What every print tab's state holds. */
export interface TabState {
  /** The copies the user picked for the next print; null: the printer's own. */
  copies: number | null;
}

/**
 * What every print tab's controller has: the tab's runner, notifier and printer, and the
 * copies of the next print. `close()` when the screen goes away.
 */
export abstract class TabController<S extends TabState> extends Observable<S> {
  protected closed = false;

  constructor(
    protected readonly runner: PrintRunner,
    protected readonly notify: Notifier,
    protected context: TabContext,
    initial: S,
  ) {
    super(initial);
  }

  start(): void {
    this.closed = false;
  }

  close(): void {
    this.closed = true;
  }

  /** The printer, or what the tab knows of it, changed. */
  setContext(context: TabContext): void {
    this.context = context;
  }

  /** The user's pick of copies for this tab's prints; the printer's setting stays as it is. */
  setCopies(copies: number): void {
    this.setState({ copies } as Partial<S>);
  }

  /** The copies of the next print: the user's pick, else the chosen printer's. */
  protected get copies(): number {
    return printCopies(this.getState().copies, this.context.printer);
  }

  /** The chosen printer's id, "" when none is chosen. */
  protected get printerId(): string {
    return this.context.printer?.id ?? '';
  }

  /** Runs `order`; the runner stores its job in the history. */
  protected async run(order: PrintOrder): Promise<void> {
    await this.runner.start(order);
  }
}

/** What every picture tab's state holds. */
export interface ModeTabState extends TabState {
  imageMode: ImageMode;
}

/**
 * What the image and PDF tab controllers share beyond every tab's: the image mode that
 * follows the chosen printer, and a file from outside the app.
 */
export abstract class ModeTabController<S extends ModeTabState> extends TabController<S> {
  private readonly modes: PrinterModeFollower;

  /** `initial` makes the first state around the printer's image mode. */
  constructor(
    runner: PrintRunner,
    notify: Notifier,
    context: TabContext,
    initial: (imageMode: ImageMode) => S,
  ) {
    const modes = new PrinterModeFollower(context.printer);
    super(runner, notify, context, initial(modes.initial));
    this.modes = modes;
  }

  /** The printer or its image mode changed: the printer's mode replaces the user's choice. */
  override setContext(context: TabContext): void {
    super.setContext(context);
    const mode = this.modes.next(context.printer);
    if (mode) this.setState({ imageMode: mode } as Partial<S>);
  }

  /** A file from outside the app (shared to it, or opened with it), taken as if chosen. */
  abstract loadFile(file: File): Promise<void>;

  /** The tab's print button. */
  abstract print(): Promise<void>;

  setImageMode(imageMode: ImageMode): void {
    this.setState({ imageMode } as Partial<S>);
  }
}
