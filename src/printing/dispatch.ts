import { prepareForPrint, sendData } from '../bluetooth';
import { asError, delay, plainMessage, rejectWhenIdle, untilAborted } from '../lib';
import { isNoAdjustment, type PictureAdjustment } from '../escpos';
import { adjustedJpeg } from './imageLoader';
import { getPrinterPreferenceBridge, hasPrinterLink } from '../platform';
import type { NativePrintResult, PdfProgressEvent } from '../platform';
import { isRealBluetoothPrinter } from '../store';
import type { ImageMode, Printer } from '../store';
import { imageRaster } from './inAppRaster';
import { isMissingPluginError, isMissingPluginFailure } from './missingPlugin';
import { pdfRasterFallback } from './pdf';
import { linkOptions } from './printerLink';
import { holdPrintFlag } from './printFlag';
import { buildImageRequest, buildPdfRequest } from './requests';
import type { SendPath } from './plan';

const SIMULATED_PRINT_MS = 2000;

/** A native print that neither answers nor reports progress for this long has failed. */
const NATIVE_SILENCE_MS = 60_000;
const NATIVE_SILENCE_TEXT =
  'The printer did not answer for 60 s. Check that it is on and in range, then try again.';

/** What a caller may hand a print besides the job itself. */
export interface PrintControl {
  /**
   * Aborted: the print stops waiting at once, gives the print flag back and fails with the
   * signal's reason. A native call under way is not withdrawn; its late answer is dropped.
   */
  signal?: AbortSignal;
  /** The in-app PDF path's progress, page i of the pages sent and copy j of n. */
  onProgress?: (event: PdfProgressEvent) => void;
  /**
   * Called when the native call or a write to the printer starts: from then on a stop
   * cannot take the job back.
   */
  onUnderway?: () => void;
  /**
   * The way the run's plan chose (see `SendPath`); without it, the native print code
   * wherever there is a link to a real printer, else the simulated wait.
   */
  path?: Exclude<SendPath, 'text-bytes'>;
}

/** One hand-over to the native print code: a picture or a PDF, with what its call needs. */
type NativeJob = { control: PrintControl } & (
  | {
      kind: 'image';
      printer: Printer;
      image: string;
      mode: ImageMode;
      copies?: number;
      /** Applied to the pixels before the dots, on either path. */
      adjustment?: PictureAdjustment;
    }
  | {
      kind: 'pdf';
      printer: Printer;
      file: string;
      mode?: ImageMode;
      pages?: readonly number[];
    }
);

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

/**
 * The native answer, failing once the native side has been silent for a minute: no answer
 * and, for a PDF, no progress event (each one starts the minute again).
 */
async function nativeAnswer(job: NativeJob): Promise<NativePrintResult> {
  let alive = () => {};
  const unfollow = job.kind === 'pdf' ? await onPdfProgress(() => alive()) : undefined;
  try {
    job.control.onUnderway?.();
    // The native print code makes its own dots: it gets the picture already adjusted.
    const native =
      job.kind === 'image' && job.adjustment && !isNoAdjustment(job.adjustment)
        ? { ...job, image: await adjustedJpeg(job.image, job.adjustment) }
        : job;
    const answer = rejectWhenIdle(callNative(native), NATIVE_SILENCE_MS, NATIVE_SILENCE_TEXT);
    alive = answer.alive;
    return await answer.result;
  } finally {
    unfollow?.();
  }
}

/**
 * The in-app path for phones without the native print code: raster jobs over the link,
 * in the image mode and with the feeds and cut the native code would have been given, the
 * picture's copies or the PDF's chosen pages as many times as it was asked for. It holds the
 * print flag itself, so that a stopped print still keeps probing off while a write of
 * ours is under way; it stops before the next page.
 */
async function printInApp(job: NativeJob): Promise<true> {
  const { signal, onProgress } = job.control;
  signal?.throwIfAborted();
  const hold = holdPrintFlag();
  try {
    if (job.kind === 'pdf') {
      const request = buildPdfRequest(job.printer, job.file, job.mode, job.pages);
      return await pdfRasterFallback(job.file, job.printer, {
        pages: job.pages,
        copies: request.copies,
        request,
        onProgress,
        signal,
      });
    }
    // The settings the native code would have been given: mode, feeds, cut and copies.
    const request = buildImageRequest(job.printer, job.image, job.mode, job.copies);
    const raster = await imageRaster(
      job.image,
      request,
      job.printer,
      ...(job.adjustment && !isNoAdjustment(job.adjustment) ? [job.adjustment] : []),
    );
    for (let copy = 0; copy < request.copies; copy++) {
      signal?.throwIfAborted();
      await sendData(job.printer.address, raster, linkOptions(job.printer));
    }
    return true;
  } finally {
    hold.release();
  }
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
 * browser's own Bluetooth) is real; the rest wait and succeed. Yields true or fails with a
 * message for the user; an aborted signal ends it at once (see `PrintControl`).
 */
async function printNatively(job: NativeJob): Promise<true> {
  const { printer } = job;
  const { signal } = job.control;
  const path =
    job.control.path ??
    (hasPrinterLink() && isRealBluetoothPrinter(printer) ? 'native' : 'simulated');
  if (path === 'simulated') {
    await untilAborted(delay(SIMULATED_PRINT_MS), signal);
    console.log(simulatedLine(job));
    return true;
  }
  if (path === 'in-app') {
    // No native print code on this phone: straight to the app's own raster path.
    job.control.onUnderway?.();
    return untilAborted(printInApp(job), signal);
  }
  const hold = holdPrintFlag();
  try {
    await untilAborted(prepareForPrint(printer.address), signal);
    return await untilAborted(handOver(job), signal);
  } finally {
    hold.release();
  }
}

/** The native call and, when its print code is missing, the in-app path. */
async function handOver(job: NativeJob): Promise<true> {
  const words = WORDS[job.kind];
  const { signal } = job.control;
  try {
    const answer = await nativeAnswer(job);
    // A late answer to a stopped print starts nothing.
    signal?.throwIfAborted();
    const reason = failureReason(answer, words.noReason);
    if (reason === undefined) return true;
    if (words.reasonLine) console.warn(`${words.tag} ${words.reasonLine}`, reason);
    if (!isMissingPluginError(reason)) throw new Error(reason);
    if (words.answeredMissingShowsReason)
      console.warn(`${words.tag} ${words.answeredMissing}`, reason);
    else console.warn(`${words.tag} ${words.answeredMissing}`);
    return await printInApp(job);
  } catch (error) {
    // Stopped: nobody waits for this any more.
    if (signal?.aborted) throw error;
    const message = plainMessage(error);
    if (words.thrownLine) console.warn(`${words.tag} ${words.thrownLine}`, message);
    if (!isMissingPluginFailure(error)) throw asError(error);
    console.warn(`${words.tag} ${words.thrownMissing}`);
    try {
      return await printInApp(job);
    } catch (fallbackError) {
      if (signal?.aborted) throw fallbackError;
      console.error(`${words.tag} ${words.fallbackFailed}`, fallbackError);
      throw asError(fallbackError);
    }
  }
}

/** Prints a picture (bare base64) `copies` times, the printer's copies when not given. */
export function printImage(
  printer: Printer,
  image: string,
  mode: ImageMode,
  copies?: number,
  control: PrintControl = {},
  adjustment?: PictureAdjustment,
): Promise<true> {
  return printNatively({ kind: 'image', printer, image, mode, copies, control, adjustment });
}

/**
 * Prints a PDF (bare base64): the native print code prints the printer's copies of the
 * listed pages (all when none are listed), and so does the in-app path without it.
 */
export function printPdf(
  printer: Printer,
  file: string,
  mode?: ImageMode,
  pages?: readonly number[],
  control: PrintControl = {},
): Promise<true> {
  return printNatively({ kind: 'pdf', printer, file, mode, pages, control });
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
