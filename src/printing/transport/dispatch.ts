import { prepareForPrint } from '../../bluetooth';
import { asError, delay, plainMessage, rejectWhenIdle, untilAborted } from '../../lib';
import { isNoAdjustment, type PictureAdjustment } from '../../escpos';
import { adjustedJpeg } from '../media';
import { getPrinterPreferenceBridge, printCapability } from '../../platform';
import type { NativePrintResult, PdfProgressEvent, PrintCapability } from '../../platform';
import { isRealBluetoothPrinter } from '../../store';
import type { ImageMode, Printer } from '../../store';
import { imageRaster } from './inAppRaster';
import { saysPrintCodeMissing } from './missingPlugin';
import { pdfRasterFallback } from './inAppPdf';
import { sendToPrinter } from './printerLink';
import { holdPrintFlag, type PrintFlagHold } from './printFlag';
import { buildImageRequest, buildPdfRequest } from './requests';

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
   * The way the run's plan chose; without it, the one `picturePath` gives.
   */
  path?: PicturePath;
  /**
   * The run's hold of the print flag, which covers this print; without one (a direct
   * call) the print takes a hold of its own.
   */
  flag?: PrintFlagHold;
}

/** How a picture or a PDF reaches the printer. */
export type PicturePath =
  /** It waits and succeeds: no printer link here, or not a Bluetooth printer with an address. */
  | 'simulated'
  /**
   * Handed over to the phone's print code; should that code answer that it is missing
   * from the build, printed in the app after all.
   */
  | 'native'
  /** The phone has no print code of its own: turned into raster jobs in the app at once. */
  | 'in-app';

/** The path of a picture or PDF print, from what the phone has and what the printer is. */
export function picturePath(
  printer: Pick<Printer, 'connectionType' | 'address'>,
  phone: PrintCapability,
): PicturePath {
  if (!phone.printerLink || !isRealBluetoothPrinter(printer)) return 'simulated';
  return phone.printBridge === 'native' ? 'native' : 'in-app';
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
    noBridge: 'No native print code on this phone, using in-app raster path',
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
    noBridge: 'No native print code on this phone, using in-app PDF path',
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
  // Only when the phone's bridge went between the choice of path and the call.
  if (!bridge) return Promise.reject(new Error('The phone’s print code is no longer there'));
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
 * picture's copies or the PDF's chosen pages as many times as it was asked for. The print's
 * hold of the flag covers it to its end, so that a stopped print still keeps probing off
 * while a write of ours is under way; it stops before the next page.
 */
function printInApp(job: NativeJob, flag: PrintFlagHold): Promise<true> {
  return flag.cover(rasterInApp(job));
}

async function rasterInApp(job: NativeJob): Promise<true> {
  const { signal, onProgress, onUnderway } = job.control;
  signal?.throwIfAborted();
  if (job.kind === 'pdf') {
    // Its pages are drawn and sent one by one from here on.
    onUnderway?.();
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
    await sendToPrinter(job.printer.address, job.printer, raster, onUnderway);
  }
  return true;
}

function simulatedLine(job: NativeJob): string {
  return job.kind === 'image'
    ? `[Mock] Image print (${job.mode}) to ${job.printer.name}`
    : `[Mock] PDF print to ${job.printer.name}`;
}

/**
 * Prints a picture or a PDF on the path the phone and the printer make (`picturePath`):
 * simulated, in the app, or handed to the native print code, which may answer that it is
 * missing and so send it to the app's path after all. A failing fallback whose message says
 * the same runs once more. Yields true or fails with a message for the user; an aborted
 * signal ends it at once (see `PrintControl`).
 */
async function printNatively(job: NativeJob): Promise<true> {
  const { printer } = job;
  const { signal } = job.control;
  const path = job.control.path ?? picturePath(printer, printCapability());
  if (path === 'simulated') {
    await untilAborted(delay(SIMULATED_PRINT_MS), signal);
    console.log(simulatedLine(job));
    return true;
  }
  // A direct call, with no run around it, holds the flag itself.
  const flag = job.control.flag ?? holdPrintFlag();
  const own = flag === job.control.flag ? null : flag;
  try {
    if (path === 'in-app') {
      const words = WORDS[job.kind];
      console.log(`${words.tag} ${words.noBridge}`);
      return await untilAborted(printInApp(job, flag), signal);
    }
    await untilAborted(prepareForPrint(printer.address), signal);
    return await untilAborted(handOver(job, flag), signal);
  } finally {
    own?.release();
  }
}

/** The native call and, when its print code answers that it is missing, the in-app path. */
async function handOver(job: NativeJob, flag: PrintFlagHold): Promise<true> {
  const words = WORDS[job.kind];
  const { signal } = job.control;
  try {
    const answer = await nativeAnswer(job);
    // A late answer to a stopped print starts nothing.
    signal?.throwIfAborted();
    const reason = failureReason(answer, words.noReason);
    if (reason === undefined) return true;
    if (words.reasonLine) console.warn(`${words.tag} ${words.reasonLine}`, reason);
    if (!saysPrintCodeMissing(reason)) throw new Error(reason);
    if (words.answeredMissingShowsReason)
      console.warn(`${words.tag} ${words.answeredMissing}`, reason);
    else console.warn(`${words.tag} ${words.answeredMissing}`);
    return await printInApp(job, flag);
  } catch (error) {
    // Stopped: nobody waits for this any more.
    if (signal?.aborted) throw error;
    const message = plainMessage(error);
    if (words.thrownLine) console.warn(`${words.tag} ${words.thrownLine}`, message);
    if (!saysPrintCodeMissing(error)) throw asError(error);
    console.warn(`${words.tag} ${words.thrownMissing}`);
    try {
      return await printInApp(job, flag);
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
  const bridge = getPrinterPreferenceBridge();
  if (!bridge) return () => {};
  try {
    const handle = await bridge.addListener('pdfProgress', listener);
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
