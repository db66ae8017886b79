import type { PaperSize } from '../../escpos';
import { profileOf, type Printer } from '../../store';

// The paper a preview draws on: the chosen printer's, or 58 mm when none is chosen, the
// paper of most small printers.

export const NO_PRINTER_PAPER: PaperSize = '2inch';

const PAPER_MM: Record<PaperSize, number> = { '2inch': 58, '3inch': 80, '4inch': 112 };

export interface PreviewPaper {
  /** Width of the roll, for the words beside the preview. */
  mm: number;
  /** Printable dots per line, as the raster encoder counts them. */
  dots: number;
  /** No printer is chosen: the preview shows 58 mm paper. */
  standIn: boolean;
}

/**
 * The paper of `printer`, as wide as its head prints (its profile's dots); a printer
 * without a paper size prints on 3" paper.
 */
export function previewPaper(
  printer: Partial<Pick<Printer, 'paperSize' | 'profile'>> | undefined,
): PreviewPaper {
  const size = printer ? (printer.paperSize ?? '3inch') : NO_PRINTER_PAPER;
  return {
    mm: Object.hasOwn(PAPER_MM, size) ? PAPER_MM[size] : PAPER_MM['3inch'],
    dots: profileOf(printer ? { ...printer, paperSize: size } : { paperSize: size }).dotsPerLine,
    standIn: !printer,
  };
}

/**
 * How long a job of `bytes` takes to reach the printer, at the rate its link was last
 * measured at; null while it has not been.
 */
export function sendTimeText(
  bytes: number,
  printer: Partial<Pick<Printer, 'linkBytesPerSecond'>> | undefined,
): string | null {
  const rate = printer?.linkBytesPerSecond;
  if (!rate || rate <= 0) return null;
  const seconds = bytes / rate;
  const at = `at ${(rate / 1024).toFixed(1)} KB/s`;
  if (seconds < 1) return `Under a second to send ${at}`;
  const shown = seconds < 10 ? seconds.toFixed(1) : String(Math.round(seconds));
  return `About ${shown} s to send ${at}`;
}
