import { delay, rawMessage, rejectAfter, type Notifier } from '../../lib';
import { buildTestPage } from '../../escpos';
import {
  getPrinters,
  isRealBluetoothPrinter,
  normalizeCopies,
  profileOf,
  updatePrinter,
} from '../../store';
import type { Printer } from '../../store';
import type { DeviceTestPageOrder } from './printOrder';
import { sendToPrinter } from '../transport';
import type { PrintOutcome, TestRun } from './runState';

type TestPrintTarget = Pick<
  Printer,
  'connectionType' | 'address' | 'copies' | 'linesAbove' | 'linesBelow' | 'cutMode' | 'paperSize'
> &
  Partial<Pick<Printer, 'id' | 'chunkSize' | 'paperSize' | 'profile'>>;

/** The cut a test page asks for: none on a printer without a cutter. */
function pageCut(printer: Partial<Pick<Printer, 'cutMode' | 'paperSize' | 'profile'>>) {
  return profileOf(printer).cutter ? printer.cutMode : 'off';
}

const TEST_PRINT_TIMEOUT_MS = 25000;
const CONNECTING_MS = 600;
const SENDING_MS = 400;
/** The test print screen keeps "printing" this long after the page was sent. */
const PRINTING_HOLD_MS = 300;

/**
 * Prints the test page. Yields false when the delivery failed; the caller words
 * the message. Printers that are not real Bluetooth devices are simulated.
 */
export async function testPrint(
  printer: TestPrintTarget,
  onWriting?: () => void,
): Promise<boolean> {
  const page = testPageFor(printer);
  if (!isRealBluetoothPrinter(printer)) {
    await delay(1500);
    return true;
  }
  try {
    return await sendToPrinter(printer.address, printer, page, onWriting);
  } catch {
    return false;
  }
}

/** The test page laid out with a saved printer's settings and its paper's line width. */
function testPageFor(printer: Omit<TestPrintTarget, 'connectionType' | 'address'>): Uint8Array {
  return buildTestPage({
    copies: normalizeCopies(printer.copies),
    linesAbove: printer.linesAbove,
    linesBelow: printer.linesBelow,
    cutMode: pageCut(printer),
    columns: profileOf(printer).columns,
  });
}

function storeStatus(id: string, changes: Partial<Printer>): void {
  try {
    updatePrinter(id, changes);
  } catch (error) {
    console.error('Could not store the printer status:', error);
  }
}

/**
 * The printers screen's test print: "connecting" 600 ms, "sending" 400 ms, then
 * "printing" until `testPrint` answers or 25 s pass. A cancelled run stops at its next
 * check and drops a late answer; a run replaced by a newer one goes on to its end. A
 * timeout or failure marks the printer "error"; a failed delivery leaves it alone.
 */
export async function runTestPage(
  run: TestRun,
  printer: Printer,
  notify: Notifier,
): Promise<PrintOutcome> {
  run.stage('connecting');
  await delay(CONNECTING_MS);
  if (run.cancelled) return { status: 'stopped' };
  run.stage('sending');
  await delay(SENDING_MS);
  if (run.cancelled) return { status: 'stopped' };
  run.stage('printing');
  let delivered: boolean;
  try {
    delivered = await rejectAfter(
      testPrint(printer, run.underway),
      TEST_PRINT_TIMEOUT_MS,
      'Test print timed out',
    );
  } catch (error) {
    if (run.cancelled) return { status: 'stopped' };
    console.error('Test print error:', error);
    run.end('error', () =>
      notify.error('Print failed. Make sure the printer is powered on and connected.'),
    );
    storeStatus(printer.id, { status: 'error' });
    return { status: 'failed', error };
  }
  if (run.cancelled) return { status: 'stopped' };
  if (delivered) {
    run.end('done', () => notify.success('Test page sent!'));
    return { status: 'completed' };
  }
  run.end('error', () => notify.error('Print failed'));
  return { status: 'failed' };
}

/**
 * The test print screen's test page to the linked device, with the settings of the saved
 * printer at that address (the defaults without one): "sending", then "printing" for
 * 300 ms once sent. A cancelled run changes nothing more, whatever the send's outcome.
 */
export async function runDeviceTestPage(
  run: TestRun,
  order: DeviceTestPageOrder,
  notify: Notifier,
): Promise<PrintOutcome> {
  run.show({ stage: 'sending' });
  try {
    const saved = getPrinters().find((p) => p.address === order.address);
    const page = saved ? testPageFor(saved) : buildTestPage();
    await sendToPrinter(order.address, saved, page, run.underway);
    if (!run.active) return { status: 'stopped' };
    run.show({ stage: 'printing' });
    await delay(PRINTING_HOLD_MS);
    if (!run.active) return { status: 'stopped' };
    run.end('done', () => notify.success('Test page printed!'));
  } catch (error) {
    if (!run.active) return { status: 'stopped' };
    const reason = rawMessage(error) ?? 'Unknown error';
    run.end('error', () => notify.error(`Print failed: ${reason}`), { failure: reason });
    return { status: 'failed', error };
  }
  // The page was printed; only the record's status may fail to be stored.
  if (order.savedPrinterId)
    storeStatus(order.savedPrinterId, {
      status: 'connected',
      lastConnected: new Date().toISOString(),
    });
  return { status: 'completed' };
}
