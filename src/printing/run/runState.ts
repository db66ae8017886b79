import type { PrintProgress, PrintStage } from '../../lib';
import type { PrintJob } from '../../store';
import type { PrintOrder } from './printOrder';

// What a run publishes and how it ends, apart from the runner: the test print, the drawer
// and Print again name these without importing the runner they are run by.

export interface PrintRunState {
  /** A run is under way; the print button is disabled. A cancel clears it at once. */
  printing: boolean;
  /** The overlay's stage; null while the overlay is hidden. */
  stage: PrintStage | null;
  progress: PrintProgress | null;
  /** The printer of the test print under way (the printers screen's spinner). */
  printerId: string | null;
  /** Why the last run failed, for the overlay under "Print failed"; null otherwise. */
  failure: string | null;
  /** The latest run only pretends to print (see `isSimulatedPrinter`); the overlay says so. */
  simulated: boolean;
}

/** How a run ended, for a screen that follows it further (the test print screen). */
export type PrintOutcome =
  | { status: 'completed'; job?: PrintJob }
  | { status: 'failed'; error?: unknown; job?: PrintJob }
  /** Cancelled, replaced or left: the run changed nothing more. */
  | { status: 'stopped'; job?: PrintJob };

/** What a test print run needs of its runner (see `PrintRunner`). */
export interface TestRun {
  /** Not cancelled, not replaced by a newer run, its screen still there. */
  readonly active: boolean;
  /** Cancelled through the overlay (or Disconnect); a replaced run is not. */
  readonly cancelled: boolean;
  /** Changes the published state while the run is active. */
  show(changes: Partial<PrintRunState>): void;
  /** Sets the overlay's stage, whether or not a newer run started meanwhile. */
  stage(stage: PrintStage): void;
  /** Bytes (or a native call) are on their way to the printer: a cancel cannot take them back. */
  underway(): void;
  /**
   * The run's outcome: on the overlay while it is open (it says "Done" or "Print failed"
   * and why), else as the toast `notice` gives, so the two never repeat each other.
   */
  end(stage: 'done' | 'error', notice: () => void, changes?: Partial<PrintRunState>): void;
}

/** What Print again needs of the runner it hands its order to (see `PrintRunner`). */
export interface OrderRunner {
  getState(): PrintRunState;
  start(order: PrintOrder): Promise<PrintOutcome | undefined>;
}
