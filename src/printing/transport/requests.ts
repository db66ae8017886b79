import type { ImagePrintRequest, PdfPrintRequest } from '../../platform';
import { printCopies, PRINT_SETTING_NAMES, PRINT_SETTINGS } from '../../store';
import type { ImageMode, Printer } from '../../store';

function present<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

/**
 * The printer's settings as a native request carries them, row by row of the settings
 * table; the mode is the caller's to give, the copies the print's own or else the printer's.
 */
function settingsRequest(printer: Printer, mode: ImageMode | undefined, copies?: number) {
  const request: Record<string, unknown> = {};
  for (const name of PRINT_SETTING_NAMES) {
    const { request: rule, default: fallback } = PRINT_SETTINGS[name];
    const value = printer[name];
    if (rule === 'none') continue;
    if (rule === 'stored') {
      if (present(value)) request[name] = value;
    } else if (rule === 'default') request[name] = value ?? fallback;
    else if (rule === 'caller') {
      if (present(mode)) request[name] = mode;
    } else request[name] = printCopies(copies, printer);
  }
  return request;
}

/** The native image request; the mode is the caller's alone, copies fall back to the printer's. */
export function buildImageRequest(
  printer: Printer,
  image: string,
  mode: ImageMode | undefined,
  copies?: number,
): ImagePrintRequest {
  return {
    address: printer.address,
    base64: image,
    ...settingsRequest(printer, mode, copies),
  } as ImagePrintRequest;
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
    ...settingsRequest(printer, mode ?? printer.imageMode ?? PRINT_SETTINGS.imageMode.default),
    ...(pages && pages.length > 0 ? { pages: [...pages] } : {}),
  } as PdfPrintRequest;
}
