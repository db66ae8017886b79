import { buildCheckPage, checkCandidates } from '../../escpos';
import { delay, rawMessage, type Notifier } from '../../lib';
import { isRealBluetoothPrinter, profileOf, type Printer } from '../../store';
import { sendToPrinter } from '../transport';
import type { PrintOutcome, TestRun } from './runState';

/** A printer that is not a real device "prints" the check page this long. */
const SIMULATED_CHECK_MS = 1500;

/** The check page of a printer, with the candidates its questions then offer. */
function checkPageOf(printer: Pick<Printer, 'paperSize' | 'profile'>) {
  const profile = profileOf(printer);
  const candidates = checkCandidates(printer.paperSize, profile.raster);
  return { candidates, bytes: buildCheckPage(profile, candidates) };
}

/**
 * "Check this printer": the check page to a saved printer, "sending" until it is sent,
 * then "done"; the screen then asks its questions in place of a toast, which would sit
 * over them. A printer that is not a real device is simulated. A cancelled run (the
 * screen left) changes nothing more.
 */
export async function runCheckPage(
  run: TestRun,
  printer: Printer,
  notify: Notifier,
): Promise<PrintOutcome> {
  run.show({ stage: 'sending' });
  try {
    const { bytes } = checkPageOf(printer);
    if (isRealBluetoothPrinter(printer)) {
      await sendToPrinter(printer.address, printer, bytes);
    } else {
      await delay(SIMULATED_CHECK_MS);
    }
  } catch (error) {
    if (!run.active) return { status: 'stopped' };
    run.show({ stage: 'error' });
    notify.error(`Print failed: ${rawMessage(error) ?? 'Unknown error'}`);
    return { status: 'failed', error };
  }
  if (!run.active) return { status: 'stopped' };
  run.show({ stage: 'done' });
  return { status: 'completed' };
}
