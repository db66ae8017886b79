import type { ImagePrintRequest, PdfPrintRequest } from '../platform';
import { normalizeCopies } from '../store';
import type { ImageMode, Printer } from '../store';

function present<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

function printerSettings(printer: Printer) {
  return {
    ...(present(printer.paperSize) ? { paperSize: printer.paperSize } : {}),
    ...(present(printer.dpi) ? { dpi: printer.dpi } : {}),
    density: printer.density ?? 5,
    speed: printer.speed ?? 3,
    cutMode: printer.cutMode ?? 'auto',
    linesAbove: printer.linesAbove ?? 2,
    linesBelow: printer.linesBelow ?? 2,
    squeezeImages: printer.squeezeImages ?? false,
    marginLeft: printer.marginLeft ?? 2,
    marginRight: printer.marginRight ?? 2,
    marginTop: printer.marginTop ?? 0,
    marginBottom: printer.marginBottom ?? 0,
  };
}

/** The native image request; the mode is the caller's alone, copies fall back to the printer's. */
export function buildImageRequest(
  printer: Printer,
  picture: string,
  mode: ImageMode | undefined,
  copies?: number,
): ImagePrintRequest {
  return {
    address: printer.address,
    base64: picture,
    ...(present(mode) ? { imageMode: mode } : {}),
    ...printerSettings(printer),
    copies: normalizeCopies(copies ?? printer.copies),
    paperLength: printer.paperLength ?? 0,
  };
}

/** The native PDF request; `pages` only for a non-empty selection, else every page prints. */
export function buildPdfRequest(
  printer: Printer,
  file: string,
  mode?: ImageMode,
  pages?: readonly number[],
): PdfPrintRequest {
  return {
    address: printer.address,
    base64: file,
    imageMode: mode ?? printer.imageMode ?? 'threshold-127',
    ...printerSettings(printer),
    copies: normalizeCopies(printer.copies),
    paperLength: printer.paperLength ?? 0,
    ...(pages && pages.length > 0 ? { pages: [...pages] } : {}),
  };
}
