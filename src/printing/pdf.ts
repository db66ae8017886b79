import { sendData } from '../bluetooth';
import { linkOptions } from './printerLink';
import { rasterizeImage } from '../escpos';
import { base64ToBytes } from '../lib';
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

/**
 * Prints every page once as its own raster job, for phones without the native PDF
 * print code. Pages sent before a failure stay printed.
 */
export async function pdfRasterFallback(file: string, printer: Printer): Promise<true> {
  console.log(`${TAG} Starting in-app PDF rendering`);
  const doc = await openPdf(pdfBytes(file));
  try {
    const total = doc.numPages;
    console.log(`${TAG} PDF loaded, ${total} page(s)`);
    for (let page = 1; page <= total; page++) {
      console.log(`${TAG} Rendering page ${page}/${total}`);
      const png = await doc.renderPagePng(page, 2);
      const job = await rasterizeImage(png, printer.paperSize);
      await sendData(printer.address, job, linkOptions(printer));
    }
    console.log(`${TAG} All pages sent successfully`);
    return true;
  } finally {
    void doc.close();
  }
}
