import { prepareForPrint, sendData } from '../bluetooth';
import { asError, delay, plainMessage } from '../lib';
import { rasterizeImage } from '../escpos';
import { getPrinterPreferenceBridge, hasPrinterLink } from '../platform';
import type { NativePrintResult, PdfProgressEvent } from '../platform';
import { isRealBluetoothPrinter } from '../store';
import type { ImageMode, Printer } from '../store';
import { isMissingPluginError, isMissingPluginFailure } from './missingPlugin';
import { pdfRasterFallback } from './pdf';
import { linkOptions } from './printerLink';
import { holdPrintFlag } from './printFlag';
import { buildImageRequest, buildPdfRequest } from './requests';

const SIMULATED_PRINT_MS = 2000;

/** One hand-over to the native print code: a picture or a PDF, with what its call needs. */
type NativeJob =
  | { kind: 'image'; printer: Printer; image: string; mode: ImageMode; copies?: number }
  | {
      kind: 'pdf';
      printer: Printer;
      file: string;
      mode?: ImageMode;
      pages?: readonly number[];
    };

/** What the two hand-overs say on the console and to the user; the steps are the same. */
const WORDS = {
  image: {
    tag: '[printImage]',
    noReason: 'Image print failed on device',
    /** Written before any reason the native side gives back; null: nothing written. */
    reasonLine: null,
    /** The native side's own answer says that its print code is missing. */
    answeredMissing: 'Native print code reported missing, using in-app raster path:',
    answeredMissingShowsReason: true,
    thrownLine: null,
    thrownMissing: 'Native bridge not available, using in-app raster path',
    fallbackFailed: 'Raster fallback failed:',
  },
  pdf: {
    tag: '[printPdf]',
    noReason: 'PDF print failed on device',
    reasonLine: 'Native returned error:',
    answeredMissing: 'Missing plugin error detected, using in-app PDF path',
    answeredMissingShowsReason: false,
    thrownLine: 'Native call threw:',
    thrownMissing: 'Native print code missing, using in-app PDF path',
    fallbackFailed: 'PDF fallback failed:',
  },
} as const;

/** The reason of a result that did not report success; an empty answer counts as a failure. */
function failureReason(
  result: NativePrintResult | undefined,
  fallback: string,
): string | undefined {
  if (result?.success === true) return undefined;
  return result?.error || fallback;
}

function callNative(job: NativeJob): Promise<NativePrintResult> {
  const bridge = getPrinterPreferenceBridge();
  if (job.kind === 'image')
    return bridge.printImage(buildImageRequest(job.printer, job.image, job.mode, job.copies));
  return bridge.printPdf(buildPdfRequest(job.printer, job.file, job.mode, job.pages));
}

/** The in-app path for phones without the native print code: raster jobs over the link. */
async function printInApp(job: NativeJob): Promise<true> {
  if (job.kind === 'pdf') return pdfRasterFallback(job.file, job.printer);
  const raster = await rasterizeImage(job.image, job.printer.paperSize);
  return sendData(job.printer.address, raster, linkOptions(job.printer));
}

function simulatedLine(job: NativeJob): string {
  return job.kind === 'image'
    ? `[Mock] Image print (${job.mode}) to ${job.printer.name}`
    : `[Mock] PDF print to ${job.printer.name}`;
}

/**
 * Hands a picture or a PDF to the native print code and falls back to printing it in the
 * app when that code is missing. A failing fallback whose message says the same runs once
 * more. Only a Bluetooth printer with an address over a real link (the phone, or the
 * browser's own Bluetooth) is real; the rest wait and
 * succeed. Yields true or fails with a message for the user.
 */
async function printNatively(job: NativeJob): Promise<true> {
  const { printer } = job;
  if (!hasPrinterLink() || !isRealBluetoothPrinter(printer)) {
    await delay(SIMULATED_PRINT_MS);
    console.log(simulatedLine(job));
    return true;
  }
  const words = WORDS[job.kind];
  const hold = holdPrintFlag();
  try {
    await prepareForPrint(printer.address);
    try {
      const reason = failureReason(await callNative(job), words.noReason);
      if (reason === undefined) return true;
      if (words.reasonLine) console.warn(`${words.tag} ${words.reasonLine}`, reason);
      if (!isMissingPluginError(reason)) throw new Error(reason);
      if (words.answeredMissingShowsReason)
        console.warn(`${words.tag} ${words.answeredMissing}`, reason);
      else console.warn(`${words.tag} ${words.answeredMissing}`);
      return await printInApp(job);
    } catch (error) {
      const message = plainMessage(error);
      if (words.thrownLine) console.warn(`${words.tag} ${words.thrownLine}`, message);
      if (!isMissingPluginFailure(error)) throw asError(error);
      console.warn(`${words.tag} ${words.thrownMissing}`);
      try {
        return await printInApp(job);
      } catch (fallbackError) {
        console.error(`${words.tag} ${words.fallbackFailed}`, fallbackError);
        throw asError(fallbackError);
      }
    }
  } finally {
    hold.release();
  }
}

/** Prints a picture (bare base64) `copies` times, the printer's copies when not given. */
export function printImage(
  printer: Printer,
  image: string,
  mode: ImageMode,
  copies?: number,
): Promise<true> {
  return printNatively({ kind: 'image', printer, image, mode, copies });
}

/**
 * Prints a PDF (bare base64): the native print code prints the printer's copies of the
 * listed pages (all when none are listed).
 */
export function printPdf(
  printer: Printer,
  file: string,
  mode?: ImageMode,
  pages?: readonly number[],
): Promise<true> {
  return printNatively({ kind: 'pdf', printer, file, mode, pages });
}

/** Follows the native PDF progress; the returned operation ends the subscription and never fails. */
export async function onPdfProgress(
  listener: (event: PdfProgressEvent) => void,
): Promise<() => void> {
  try {
    const handle = await getPrinterPreferenceBridge().addListener('pdfProgress', listener);
    return () => {
      try {
        void Promise.resolve(handle.remove()).catch(() => {});
      } catch {
        // Already gone.
      }
    };
  } catch {
    return () => {};
  }
}
