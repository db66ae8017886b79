/*
 * Binds the Bluetooth setup calls, the printer store functions and a toast notifier into a single
 * object that satisfies AddPrinterDeps.
 */
import {
  bluetoothPreflight,
  cancelBluetoothSetup,
  connectPrinter,
  enableBluetooth,
  ensureLocationOn,
  scanForPrinters,
} from '../../../bluetooth';
import { formNotifier } from '../../../lib';
import { addPrinter, generatePrinterId, updatePrinter } from '../../../store';
import { sonnerNotifier } from '../../../ui';
import type { AddPrinterDeps } from './addPrinterController';

export const addPrinterDeps: AddPrinterDeps = {
  bluetoothPreflight,
  scanForPrinters,
  cancelBluetoothSetup,
  enableBluetooth,
  // The wrapper takes no parameters, so anything a caller passes is dropped and ensureLocationOn
  // runs with its defaults.
  ensureLocationOn: () => ensureLocationOn(),
  generatePrinterId,
  addPrinter,
  updatePrinter,
  connectPrinter,
  // One toast for the sheet: "Printer saved" replaces a stale scan error.
  notify: formNotifier(sonnerNotifier, 'add-printer'),
};
