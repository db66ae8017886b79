import type { PdfProgressEvent } from '../../platform';
import { normalizeCopies, type Printer } from '../../store';
import { openRasterPages, type RasterRequest } from './inAppRaster';
import { pdfBytes } from '../media';
import { sendToPrinter } from './printerLink';

const TAG = '[pdfRasterFallback]';

/** What the in-app PDF path prints, and whom it tells. */
export interface PdfFallbackOptions {
  /** Page numbers from 1, in the order to print; all pages when absent or empty. */
  pages?: readonly number[];
  /** How many times the pages are printed, one run through them after the other; 1 when absent. */
  copies?: number;
  /**
   * The settings the native code would have been given (image mode, feeds, cut, paper);
   * the printer's own when absent.
   */
  request?: RasterRequest;
  /** Told before each page is rendered and sent. */
  onProgress?: (event: PdfProgressEvent) => void;
  /** Aborted: no further page is sent. */
  signal?: AbortSignal;
}

/**
 * The pages to print of a document of `total` pages. A page it does not have fails the
 * print before anything is sent: printing the others would silently give fewer pages.
 */
function pagesToPrint(wanted: readonly number[] | undefined, total: number): readonly number[] {
  if (!wanted || wanted.length === 0) return Array.from({ length: total }, (_, i) => i + 1);
  const missing = wanted.find((page) => !(Number.isInteger(page) && page >= 1 && page <= total));
  if (missing !== undefined)
    throw new Error(
      `This PDF has no page ${missing} (it has ${total} page${total === 1 ? '' : 's'})`,
    );
  return wanted;
}

/**
 * Prints the chosen pages of a PDF, `copies` times over, each page as its own raster job
 * drawn as the dot preview draws it, for phones without the native PDF print code. Pages
 * sent before a failure stay printed.
 */
export async function pdfRasterFallback(
  file: string,
  printer: Printer,
  { pages: wanted, copies: asked, request = printer, onProgress, signal }: PdfFallbackOptions = {},
): Promise<true> {
  console.log(`${TAG} Starting in-app PDF rendering`);
  const doc = await openRasterPages(pdfBytes(file));
  try {
    const total = doc.numPages;
    console.log(`${TAG} PDF loaded, ${total} page(s)`);
    const pages = pagesToPrint(wanted, total);
    const copies = normalizeCopies(asked);
    for (let copy = 1; copy <= copies; copy++) {
      for (const [index, page] of pages.entries()) {
        signal?.throwIfAborted();
        onProgress?.({ page: index + 1, totalPages: pages.length, copy, totalCopies: copies });
        const ofCopy = copies > 1 ? ` (copy ${copy}/${copies})` : '';
        console.log(`${TAG} Rendering page ${page}/${total}${ofCopy}`);
        const job = await doc.pageRaster(page, request, printer);
        signal?.throwIfAborted();
        await sendToPrinter(printer.address, printer, job);
      }
    }
    console.log(`${TAG} All pages sent successfully`);
    return true;
  } finally {
    void doc.close();
  }
}
