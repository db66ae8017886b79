import { hasPrinterLink } from '../../platform';
import { isRealBluetoothPrinter, type Printer } from '../../store';

/** No printer link here (a plain browser with its Bluetooth off): every print is make-believe. */
export function printingIsSimulated(): boolean {
  return !hasPrinterLink();
}

/** Whether a print to this printer only waits and succeeds: no link, or no Bluetooth address. */
export function isSimulatedPrinter(printer: Pick<Printer, 'connectionType' | 'address'>): boolean {
  return printingIsSimulated() || !isRealBluetoothPrinter(printer);
}
