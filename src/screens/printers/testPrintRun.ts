import type { Printer } from '../../store';
import type { PrintStage } from '../../ui';
import { delay, rejectAfter, RunTracker, type Notifier } from '../../lib';

export const TEST_PRINT_TIMEOUT_MS = 25000;
export const CONNECTING_MS = 600;
export const SENDING_MS = 400;

export interface TestPrintDeps {
  testPrint(printer: Printer): Promise<boolean>;
  acquirePrintLock(): void;
  releasePrintLock(): void;
  updatePrinter(id: string, changes: Partial<Printer>): void;
  notify: Notifier;
}

/** What a run writes back into the screen; calls after the screen went away are harmless. */
export interface TestPrintView {
  setStage(stage: PrintStage | null): void;
  setTestingPrinterId(id: string | null): void;
  reload(): void;
}

export interface TestPrintRunner {
  /** Test-prints the printer with this id, as found in `printers`. */
  run(id: string, printers: Printer[]): Promise<void>;
  /** Overlay "dismiss": hides the overlay; the run goes on. */
  dismiss(): void;
  /** Overlay "cancel": the latest run stops at its next check and its outcome is dropped. */
  cancel(): void;
}

export function createTestPrintRunner(deps: TestPrintDeps, view: TestPrintView): TestPrintRunner {
  // A newer run does not stop an older one; cancel stops the latest.
  const runs = new RunTracker();

  async function run(id: string, printers: Printer[]): Promise<void> {
    const printer = printers.find((p) => p.id === id);
    if (!printer) return;
    const token = runs.start();
    const aborted = () => token.cancelled;

    view.setTestingPrinterId(id);
    view.setStage('connecting');
    if (printer.connectionType === 'bluetooth' && printer.address) deps.acquirePrintLock();
    try {
      await delay(CONNECTING_MS);
      if (aborted()) return;
      view.setStage('sending');
      await delay(SENDING_MS);
      if (aborted()) return;
      view.setStage('printing');

      let delivered: boolean;
      try {
        delivered = await rejectAfter(
          deps.testPrint(printer),
          TEST_PRINT_TIMEOUT_MS,
          'Test print timed out',
        );
      } catch (error) {
        if (aborted()) return;
        console.error('Test print error:', error);
        view.setStage('error');
        deps.notify.error('Print failed. Make sure the printer is powered on and connected.');
        try {
          deps.updatePrinter(id, { status: 'error' });
        } catch (writeError) {
          console.error('Could not store the printer status:', writeError);
        }
        return;
      }
      if (aborted()) return;
      if (delivered) {
        view.setStage('done');
        deps.notify.success('Test page sent!');
      } else {
        view.setStage('error');
        deps.notify.error('Print failed');
      }
    } finally {
      deps.releasePrintLock();
      view.setTestingPrinterId(null);
      view.reload();
    }
  }

  function cancel(): void {
    runs.cancelLatest();
    view.setStage(null);
    view.setTestingPrinterId(null);
    deps.releasePrintLock();
    deps.notify.info('Print cancelled');
  }

  return { run, cancel, dismiss: () => view.setStage(null) };
}
