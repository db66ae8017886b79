import { hasPrinterLink } from '../platform';
import { isRealBluetoothPrinter, type Printer } from '../store';
import type { Phone } from './plan';

/**
 * What this phone offers a print, as a run's plan takes it. The native print code is
 * assumed wherever there is a link; where it is missing, its answer says so and the
 * hand-over prints in the app.
 */
export function phoneCapabilities(): Phone {
  const printerLink = hasPrinterLink();
  return { printerLink, printBridge: printerLink ? 'native' : 'none' };
}

/** No printer link here (a plain browser with its Bluetooth off): every print is make-believe. */
export function printingIsSimulated(): boolean {
  return !hasPrinterLink();
}

/** Whether a print to this printer only waits and succeeds: no link, or no Bluetooth address. */
export function isSimulatedPrinter(printer: Pick<Printer, 'connectionType' | 'address'>): boolean {
  return printingIsSimulated() || !isRealBluetoothPrinter(printer);
}
