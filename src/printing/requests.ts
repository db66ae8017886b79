/*
 * Turns a saved printer and a base64 payload into the plain request objects for native printing.
 * Both builders spread the same shared settings, so a setting added there reaches pictures and
 * PDFs alike.
 */
import type { ImagePrintRequest, PdfPrintRequest } from '../platform';
import { normalizeCopies, PRINT_SETTING_DEFAULTS as D } from '../store';
import type { ImageMode, Printer } from '../store';

/**
 * Only null and undefined count as absent: 0, false and an empty string pass. As a type guard it
 * also narrows the value for the caller.
 */
function present<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

/**
 * Paper size and dpi have no default here, so their keys are left out when unset. The others use
 * ??, which keeps a stored margin of 0 or a false squeezeImages.
 */
function printerSettings(printer: Printer) {
  return {
    ...(present(printer.paperSize) ? { paperSize: printer.paperSize } : {}),
    ...(present(printer.dpi) ? { dpi: printer.dpi } : {}),
    density: printer.density ?? D.density,
    speed: printer.speed ?? D.speed,
    cutMode: printer.cutMode ?? D.cutMode,
    linesAbove: printer.linesAbove ?? D.linesAbove,
    linesBelow: printer.linesBelow ?? D.linesBelow,
    squeezeImages: printer.squeezeImages ?? D.squeezeImages,
    marginLeft: printer.marginLeft ?? D.marginLeft,
    marginRight: printer.marginRight ?? D.marginRight,
    marginTop: printer.marginTop ?? D.marginTop,
    marginBottom: printer.marginBottom ?? D.marginBottom,
  };
}

/** The native image request; the mode is the caller's alone, copies fall back to the printer's. */
export function buildImageRequest(
  printer: Printer,
  image: string,
  mode: ImageMode | undefined,
  copies?: number,
): ImagePrintRequest {
  // A copies argument of 0 still wins over the printer's count, because ?? skips only null and
  // undefined; normalizeCopies then gets it.
  return {
    address: printer.address,
    base64: image,
    ...(present(mode) ? { imageMode: mode } : {}),
    ...printerSettings(printer),
    copies: normalizeCopies(copies ?? printer.copies),
    paperLength: printer.paperLength ?? D.paperLength,
  };
}

/** The native PDF request; `pages` only for a non-empty selection, else every page prints. */
export function buildPdfRequest(
  printer: Printer,
  file: string,
  mode?: ImageMode,
  pages?: readonly number[],
): PdfPrintRequest {
  // Unlike a picture, a PDF always carries a mode: the caller's, then the printer's, then the
  // default.
  return {
    address: printer.address,
    base64: file,
    imageMode: mode ?? printer.imageMode ?? D.imageMode,
    ...printerSettings(printer),
    copies: normalizeCopies(printer.copies),
    paperLength: printer.paperLength ?? D.paperLength,
    ...(pages && pages.length > 0 ? { pages: [...pages] } : {}),
  };
}
