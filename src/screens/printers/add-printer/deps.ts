import {
  bluetoothPreflight,
  cancelBluetoothSetup,
  connectPrinter,
  enableBluetooth,
  ensureLocationOn,
  scanForPrinters,
} from '../../../bluetooth';
import { addPrinter, generatePrinterId, updatePrinter } from '../../../store';
import { sonnerNotifier } from '../../../ui';
import type { AddPrinterDeps } from './addPrinterController';

export const addPrinterDeps: AddPrinterDeps = {
  bluetoothPreflight,
  scanForPrinters,
  cancelBluetoothSetup,
  enableBluetooth,
  ensureLocationOn: () => ensureLocationOn(),
  generatePrinterId,
  addPrinter,
  updatePrinter,
  connectPrinter,
  notify: sonnerNotifier,
};
