import { prepareForPrint, releasePrintLock, sendData } from '../bluetooth';
import { asError, delay, plainMessage } from '../lib';
import { rasterizeImage } from '../escpos';
import { getPrinterPreferenceBridge, isNativePlatform } from '../platform';
import type { NativePrintResult, PdfProgressEvent } from '../platform';
import { isRealBluetoothPrinter } from '../store';
import type { ImageMode, Printer } from '../store';
import { isMissingPluginError, isMissingPluginFailure } from './missingPlugin';
import { pdfRasterFallback } from './pdf';
import { buildImageRequest, buildPdfRequest } from './requests';

const SIMULATED_PRINT_MS = 2000;

/** The reason of a result that did not report success; an empty answer counts as a failure. */
function failureReason(
  result: NativePrintResult | undefined,
  fallback: string,
): string | undefined {
  if (result?.success === true) return undefined;
  return result?.error || fallback;
}

async function rasterImageFallback(printer: Printer, picture: string): Promise<true> {
  const job = await rasterizeImage(picture, printer.paperSize);
  return sendData(printer.address, job);
}

/**
 * Prints a picture (bare base64) through the native print code, or rasterised in the app
 * when that code is missing. Yields true or fails with a message for the user.
 */
export async function printImage(
  printer: Printer,
  picture: string,
  mode: ImageMode,
  copies?: number,
): Promise<true> {
  if (!isNativePlatform() || !isRealBluetoothPrinter(printer)) {
    await delay(SIMULATED_PRINT_MS);
    console.log(`[Mock] Image print (${mode}) to ${printer.name}`);
    return true;
  }
  try {
    await prepareForPrint(printer.address);
    try {
      const result = await getPrinterPreferenceBridge().printImage(
        buildImageRequest(printer, picture, mode, copies),
      );
      const reason = failureReason(result, 'Image print failed on device');
      if (reason === undefined) return true;
      if (!isMissingPluginError(reason)) throw new Error(reason);
      console.warn(
        '[printImage] Native print code reported missing, using in-app raster path:',
        reason,
      );
      return await rasterImageFallback(printer, picture);
    } catch (error) {
      if (!isMissingPluginFailure(error)) throw asError(error);
      console.warn('[printImage] Native bridge not available, using in-app raster path');
      try {
        return await rasterImageFallback(printer, picture);
      } catch (fallbackError) {
        console.error('[printImage] Raster fallback failed:', fallbackError);
        throw asError(fallbackError);
      }
    }
  } finally {
    releasePrintLock();
  }
}

/**
 * Prints a PDF (bare base64) through the native print code, which prints the printer's
 * copies of the listed pages (all when none are listed); falls back to rendering in the app.
 */
export async function printPdf(
  printer: Printer,
  file: string,
  mode?: ImageMode,
  pages?: readonly number[],
): Promise<true> {
  if (!isNativePlatform() || !isRealBluetoothPrinter(printer)) {
    await delay(SIMULATED_PRINT_MS);
    console.log(`[Mock] PDF print to ${printer.name}`);
    return true;
  }
  try {
    await prepareForPrint(printer.address);
    try {
      const result = await getPrinterPreferenceBridge().printPdf(
        buildPdfRequest(printer, file, mode, pages),
      );
      const reason = failureReason(result, 'PDF print failed on device');
      if (reason === undefined) return true;
      console.warn('[printPdf] Native returned error:', reason);
      if (!isMissingPluginError(reason)) throw new Error(reason);
      console.warn('[printPdf] Missing plugin error detected, using in-app PDF path');
      return await pdfRasterFallback(file, printer);
    } catch (error) {
      const message = plainMessage(error);
      console.warn('[printPdf] Native call threw:', message);
      if (!isMissingPluginFailure(error)) throw asError(error);
      console.warn('[printPdf] Native print code missing, using in-app PDF path');
      try {
        return await pdfRasterFallback(file, printer);
      } catch (fallbackError) {
        console.error('[printPdf] PDF fallback failed:', fallbackError);
        throw asError(fallbackError);
      }
    }
  } finally {
    releasePrintLock();
  }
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
