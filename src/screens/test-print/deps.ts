import { connectPrinter, disconnectPrinter, scanForPrinters, sendData } from '../../bluetooth';
import { buildTestPage } from '../../escpos';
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
  notify: sonnerNotifier,
};
