import { sendData } from '../bluetooth';
import { linkOptions } from './printerLink';
import { rasterizeImage } from '../escpos';
import { base64ToBytes } from '../lib';
import type { PdfProgressEvent } from '../platform';
import { normalizeCopies, profileOf } from '../store';
import type { Printer } from '../store';
import { openPdf } from './pdfRenderer';

const TAG = '[pdfRasterFallback]';

function pdfBytes(base64: string): Uint8Array {
  try {
    return base64ToBytes(base64);
  } catch {
    throw new Error('The PDF data could not be read');
  }
}

/** Reads a chosen file as a data URL; a reader that cannot even start fails at once. */
export function readAsDataUrl(file: Blob): Promise<string> {
  const reader = new FileReader();
  const read = new Promise<string>((resolve, reject) => {
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
  });
  // Outside the promise, so that a reader that cannot even start fails here and now.
  reader.readAsDataURL(file);
  return read;
}

/** The number of pages of a PDF given as base64, or 0 when it cannot be read. */
export async function countPdfPages(base64: string): Promise<number> {
  try {
    const doc = await openPdf(pdfBytes(base64));
    void doc.close();
    return doc.numPages;
  } catch (error) {
    console.warn('Could not read PDF page count:', error);
    return 0;
  }
}

/** What the in-app PDF path prints, and whom it tells. */
export interface PdfFallbackOptions {
  /** Page numbers from 1, in the order to print; all pages when absent or empty. */
  pages?: readonly number[];
  /** How many times the pages are printed, one run through them after the other; 1 when absent. */
  copies?: number;
  /** Told before each page is rendered and sent. */
  onProgress?: (event: PdfProgressEvent) => void;
  /** Aborted: no further page is sent. */
  signal?: AbortSignal;
}

/** The pages to print of a document of `total` pages; those it does not have are dropped. */
function pagesToPrint(wanted: readonly number[] | undefined, total: number): number[] {
  if (!wanted || wanted.length === 0) return Array.from({ length: total }, (_, i) => i + 1);
  const pages = wanted.filter((page) => Number.isInteger(page) && page >= 1 && page <= total);
  if (pages.length === 0) throw new Error('No valid pages selected');
  return pages;
}

/**
 * Prints the chosen pages of a PDF, `copies` times over, each page as its own raster job,
 * for phones without the native PDF print code. Pages sent before a failure stay printed.
 */
export async function pdfRasterFallback(
  file: string,
  printer: Printer,
  { pages: wanted, copies: asked, onProgress, signal }: PdfFallbackOptions = {},
): Promise<true> {
  console.log(`${TAG} Starting in-app PDF rendering`);
  const doc = await openPdf(pdfBytes(file));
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
        const png = await doc.renderPagePng(page, 2);
        const job = await rasterizeImage(png, profileOf(printer));
        signal?.throwIfAborted();
        await sendData(printer.address, job, linkOptions(printer));
      }
    }
    console.log(`${TAG} All pages sent successfully`);
    return true;
  } finally {
    void doc.close();
  }
}
