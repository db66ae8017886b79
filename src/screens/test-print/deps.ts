import { toast } from 'sonner';
import { connectPrinter, disconnectPrinter, scanForPrinters, sendData } from '../../bluetooth';
import { buildTestPage } from '../../escpos';
import { getPrinters, updatePrinter } from '../../store';
import type { TestPrintScreenDeps } from './testPrintController';

export const testPrintScreenDeps: TestPrintScreenDeps = {
  getPrinters,
  updatePrinter,
  scanForPrinters: () => scanForPrinters(),
  connectPrinter,
  disconnectPrinter,
  sendData,
  buildTestPage,
  notify: {
    success: (text) => toast.success(text),
    error: (text) => toast.error(text),
    info: (text) => toast.info(text),
  },
};
