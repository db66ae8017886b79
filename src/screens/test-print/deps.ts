import { connectPrinter, disconnectPrinter, scanForPrinters, sendData } from '../../bluetooth';
import { buildTestPage } from '../../escpos';
import { formNotifier } from '../../lib';
import { getPrinters, updatePrinter } from '../../store';
import { sonnerNotifier } from '../../ui';
import type { TestPrintScreenDeps } from './testPrintController';

export const testPrintScreenDeps: TestPrintScreenDeps = {
  getPrinters,
  updatePrinter,
  scanForPrinters: () => scanForPrinters(),
  connectPrinter,
  disconnectPrinter,
  sendData,
  buildTestPage,
  // One toast for the screen's flow: a print that works replaces a stale scan error.
  notify: formNotifier(sonnerNotifier, 'test-print'),
};
