import { buildDrawerPulse } from '../../escpos';
import { delay, failureText, type Notifier } from '../../lib';
import { isRealBluetoothPrinter, type Printer } from '../../store';
import { sendToPrinter } from '../transport';
import type { PrintOutcome, TestRun } from './runState';

/** How long a printer that is no real device takes to "open" its drawer. */
const SIMULATED_DRAWER_MS = 600;

/**
 * "Open drawer now": the drawer's pulse to the printer, "sending" until it is written, then
 * "done" with "Cash drawer opened"; a failure says so. A cancelled run says nothing more.
 */
export async function runOpenDrawer(
  run: TestRun,
  printer: Printer,
  notify: Notifier,
): Promise<PrintOutcome> {
  run.stage('sending');
  try {
    if (isRealBluetoothPrinter(printer))
      await sendToPrinter(printer.address, printer, buildDrawerPulse());
    else await delay(SIMULATED_DRAWER_MS);
  } catch (error) {
    if (run.cancelled) return { status: 'stopped' };
    console.error('[Drawer] error:', error);
    run.stage('error');
    notify.error(`Could not open the cash drawer: ${failureText(error, 'Unknown error')}`);
    return { status: 'failed', error };
  }
  if (run.cancelled) return { status: 'stopped' };
  run.stage('done');
  notify.success('Cash drawer opened');
  return { status: 'completed' };
}
