/*
 * Gathers the store, Bluetooth, printing and toast functions for the printers screen into one
 * typed object, with nested groups for presence and for test prints. The same sonnerNotifier
 * serves the screen and the test print.
 */
import {
  acquirePrintLock,
  getConnectedAddress,
  probePrinterOnline,
  releasePrintLock,
  type PresenceDeps,
} from '../../bluetooth';
import { testPrint } from '../../printing';
import { deletePrinter, getPrinters, restorePrinter, updatePrinter } from '../../store';
import type { Notifier } from '../../lib';
import { sonnerNotifier } from '../../ui';
import type { TestPrintDeps } from './testPrintRun';

export interface PrintersScreenDeps {
  presence: PresenceDeps;
  testPrint: TestPrintDeps;
  /**
   * These three take their types from the store functions, so a changed signature there carries
   * over here.
   */
  getPrinters: typeof getPrinters;
  deletePrinter: typeof deletePrinter;
  restorePrinter: typeof restorePrinter;
  notify: Notifier;
}

export const printersScreenDeps: PrintersScreenDeps = {
  presence: { getPrinters, updatePrinter, getConnectedAddress, probePrinterOnline },
  testPrint: {
    testPrint,
    acquirePrintLock,
    releasePrintLock,
    updatePrinter,
    notify: sonnerNotifier,
  },
  getPrinters,
  deletePrinter,
  restorePrinter,
  notify: sonnerNotifier,
};
