import {
  adjustPixels,
  imageModeDots,
  pictureJob,
  type PaperSize,
  type PictureAdjustment,
  type PrinterProfile,
  type Pixels,
} from '../../escpos';
import { PRINT_SETTINGS, profileOf, type Printer } from '../../store';
import { decodeImagePixels, renderPagePixels } from '../media';
import { loadPdfDocument, MAX_CANVAS_SIDE } from '../media';

// The in-app path for pictures and PDF pages, where the phone has no print code of its own:
// the pixels come from the readers the dot preview uses, the dots from the same image-mode
// function, and the job around them feeds and cuts as the printer's text jobs do. So the
// paper gets dot for dot what the preview shows.

/** What the in-app path reads of a native request: the settings the native code would use. */
export interface RasterRequest {
  paperSize?: string;
  imageMode?: string;
  linesAbove?: number;
  linesBelow?: number;
  cutMode?: string;
}

/** What the in-app path reads of a printer: its profile (the paper's generic one by default). */
type RasterPrinter = Partial<Pick<Printer, 'paperSize' | 'profile'>>;

/**
 * The job of one picture's (or page's) pixels: the request's image mode makes the dots,
 * exactly as for the preview; its feeds and cut go around them, in the bands or stripes
 * the printer takes, and no cut for a printer without a cutter.
 */
export function pixelsJob(
  pixels: Pixels,
  request: RasterRequest,
  profile: PrinterProfile,
): Uint8Array {
  const mode = request.imageMode ?? PRINT_SETTINGS.imageMode.default;
  return pictureJob(imageModeDots(pixels, mode), {
    ...request,
    cutMode: profile.cutter ? request.cutMode : 'off',
    form: { maxBandRows: profile.maxBandRows, raster: profile.raster },
  });
}

/**
 * The job of a picture (bare base64) for `printer` (the request's paper by default),
 * reduced to its head's dots (never enlarged), with its brightness and contrast applied as
 * the preview applies them.
 */
export async function imageRaster(
  image: string,
  request: RasterRequest,
  printer: RasterPrinter = { paperSize: request.paperSize as PaperSize },
  adjustment?: PictureAdjustment,
): Promise<Uint8Array> {
  const profile = profileOf(printer);
  const pixels = await decodeImagePixels(image, profile.dotsPerLine);
  return pixelsJob(adjustPixels(pixels, adjustment), request, profile);
}

/** An open PDF whose pages become jobs one at a time. */
export interface RasterPages {
  numPages: number;
  /** Page `page` (from 1) drawn at the head's width of `printer` (the request's paper by default), as one job. */
  pageRaster(page: number, request: RasterRequest, printer?: RasterPrinter): Promise<Uint8Array>;
  /** Frees the document; never fails. */
  close(): Promise<void>;
}

/** Opens a PDF (its bytes) for the in-app path. */
export async function openRasterPages(bytes: Uint8Array): Promise<RasterPages> {
  const { doc, close } = await loadPdfDocument(bytes);
  return {
    numPages: doc.numPages,
    async pageRaster(page, request, printer = { paperSize: request.paperSize as PaperSize }) {
      const profile = profileOf(printer);
      const width = profile.dotsPerLine;
      // A canvas taller than the web view allows draws nothing: say so rather than print blank.
      const drawn = await doc.getPage(page);
      const { width: w, height: h } = drawn.getViewport({ scale: 1 });
      if (Math.floor((h * width) / w) > MAX_CANVAS_SIDE)
        throw new Error(`PDF page ${page} is too large to print`);
      return pixelsJob(await renderPagePixels(doc, page, width), request, profile);
    },
    close,
  };
}
