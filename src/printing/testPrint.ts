import { sendData } from '../bluetooth';
import { delay } from '../lib';
import { buildTestPage } from '../escpos';
import { isRealBluetoothPrinter, normalizeCopies } from '../store';
import type { Printer } from '../store';
import { linkOptions } from './printerLink';

type TestPrintTarget = Pick<
  Printer,
  'connectionType' | 'address' | 'copies' | 'linesAbove' | 'linesBelow' | 'cutMode'
> &
  Partial<Pick<Printer, 'id' | 'chunkSize'>>;

/**
 * Prints the test page. Yields false when the delivery failed; the caller words
 * the message. Printers that are not real Bluetooth devices are simulated.
 */
export async function testPrint(printer: TestPrintTarget): Promise<boolean> {
  const page = buildTestPage({
    copies: normalizeCopies(printer.copies),
    linesAbove: printer.linesAbove,
    linesBelow: printer.linesBelow,
    cutMode: printer.cutMode,
  });
  if (!isRealBluetoothPrinter(printer)) {
    await delay(1500);
    return true;
  }
  try {
    return await sendData(printer.address, page, linkOptions(printer));
  } catch {
    return false;
  }
}
