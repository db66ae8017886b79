import { base64ToBytes, bytesToBase64 } from '../../lib';
import type { Pixels } from '../../escpos';
import { renderPagePixels } from './imagePixels';
import { openPdf, type OpenedPdf } from './pdfRenderer';

/** The bytes of a PDF given as base64; a clear message when they are not base64. */
export function pdfBytes(base64: string): Uint8Array {
  try {
    return base64ToBytes(base64);
  } catch {
    throw new Error('The PDF data could not be read');
  }
}

/**
 * The PDF chosen on the print screen, opened once: its page count and every preview of its
 * pages read this one document, which stays open until another file is chosen or
 * `releaseChosenPdf`. Opening a PDF starts the renderer's worker and parses the file, the
 * larger part of the wait for a preview.
 */
let chosen: { base64: string; opened: Promise<OpenedPdf> } | undefined;

function chosenPdf(base64: string, bytes?: Uint8Array): Promise<OpenedPdf> {
  if (chosen?.base64 === base64) return chosen.opened;
  const previous = chosen;
  const opened = (async () => {
    const doc = await openPdf(bytes ?? pdfBytes(base64));
    // Page 1 is asked of the renderer now, before whoever waits for the count renders it:
    // the renderer keeps the page for the preview that draws it.
    void doc.doc?.getPage(1).catch(() => {});
    return doc;
  })();
  const entry = { base64, opened };
  chosen = entry;
  // A file that failed to open is tried afresh when asked again.
  opened.catch(() => {
    if (chosen === entry) chosen = undefined;
  });
  // The file before goes once this one is open: freeing it meanwhile would slow the opening.
  void opened.finally(() => close(previous)).catch(() => {});
  return opened;
}

function close(entry: typeof chosen): void {
  void entry?.opened.then(
    (doc) => doc.close(),
    () => {},
  );
}

/**
 * Reads a PDF chosen on the print screen once, as bytes: the renderer starts opening them at
 * once (as `countPdfPages` and `chosenPdfPagePixels` will ask), and their base64, what is
 * printed and kept, is made from the same bytes rather than decoded back from a data URL.
 */
export async function readChosenPdf(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const base64 = bytesToBase64(bytes);
  // Opening fails quietly here: the page count says so when it is asked.
  void chosenPdf(base64, bytes).catch(() => {});
  return base64;
}

/** Closes the chosen PDF's document (when the screen goes away); never fails. */
export function releaseChosenPdf(): void {
  close(chosen);
  chosen = undefined;
}

/**
 * The number of pages of a PDF given as base64, or 0 when it cannot be read. The document
 * stays open for the previews of its pages (`chosenPdfPagePixels`).
 */
export async function countPdfPages(base64: string): Promise<number> {
  try {
    return (await chosenPdf(base64)).numPages;
  } catch (error) {
    console.warn('Could not read PDF page count:', error);
    return 0;
  }
}

/**
 * Page `page` (from 1, kept within the document) of the chosen PDF drawn on white at `width`
 * pixels wide, from the document its page count came from.
 */
export async function chosenPdfPagePixels(
  base64: string,
  page: number,
  width: number,
): Promise<Pixels> {
  const { doc } = await chosenPdf(base64);
  if (!doc) throw new Error('The PDF renderer gave no document to draw');
  return renderPagePixels(doc, Math.min(Math.max(1, page), doc.numPages), width);
}
