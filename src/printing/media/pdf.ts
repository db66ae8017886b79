import { base64ToBytes, bytesToBase64 } from '../../lib';
import type { Pixels } from '../../escpos';
import { renderPagePixels } from './imagePixels';
import { keptPdfWorker, openPdf, releaseKeptPdfWorker, type OpenedPdf } from './pdfRenderer';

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
 * `releaseChosenPdf`. Chosen documents are read in one kept renderer worker
 * (`keptPdfWorker`), which `releaseChosenPdf` frees with them.
 */
let chosen:
  | {
      base64: string;
      opened: Promise<OpenedPdf>;
      /** Page 1 drawn as soon as the document opened, at the width its preview will ask. */
      first?: { width: number; page: Promise<DrawnPdfPage>; ready?: DrawnPdfPage };
    }
  | undefined;

/** The chosen documents not yet closed: they all close before their worker goes. */
const unclosed = new Set<Promise<OpenedPdf>>();

function chosenPdf(base64: string, bytes?: Uint8Array, firstWidth?: number): Promise<OpenedPdf> {
  if (chosen?.base64 === base64) return chosen.opened;
  const previous = chosen;
  const opened = (async () => openPdf(bytes ?? pdfBytes(base64), true))();
  const entry: NonNullable<typeof chosen> = { base64, opened };
  // Page 1 is drawn as soon as the document opens, before whoever waits for the count
  // renders it; without a width, it is at least asked of the renderer, which keeps it.
  if (firstWidth !== undefined) {
    const page = opened.then(async (doc) => {
      const drawn: DrawnPdfPage = { pixels: undefined as unknown as Pixels };
      drawn.pixels = await pagePixels(doc, 1, firstWidth, (canvas) => (drawn.canvas = canvas));
      return drawn;
    });
    const first: NonNullable<typeof entry.first> = { width: firstWidth, page };
    entry.first = first;
    void page.then((drawn) => (first.ready = drawn)).catch(() => {});
    // A drawing that failed is not handed on: the next ask draws afresh.
    page.catch(() => {
      if (entry.first?.page === page) entry.first = undefined;
    });
  } else void opened.then((doc) => doc.doc?.getPage(1)).catch(() => {});
  chosen = entry;
  unclosed.add(opened);
  // A file that failed to open is tried afresh when asked again.
  opened.catch(() => {
    unclosed.delete(opened);
    if (chosen === entry) chosen = undefined;
  });
  // The file before goes once this one is open: freeing it meanwhile would slow the opening.
  void opened.finally(() => close(previous?.opened)).catch(() => {});
  return opened;
}

function close(opened: Promise<OpenedPdf> | undefined): Promise<void> {
  if (!opened || !unclosed.delete(opened)) return Promise.resolve();
  return opened.then(
    (doc) => doc.close(),
    () => {},
  );
}

/**
 * Starts the renderer and its kept worker before any file is chosen (when the PDF tab
 * shows), so that a choice waits only for its own document. Never fails: a renderer that
 * could not load is tried again when a file is opened.
 */
export function warmChosenPdf(): void {
  void keptPdfWorker().catch(() => {});
}

/**
 * Reads a PDF chosen on the print screen once, as bytes: the renderer starts opening them at
 * once (as `countPdfPages` and `chosenPdfPagePixels` will ask), and their base64, what is
 * printed and kept, is made from the same bytes rather than decoded back from a data URL.
 * With `previewWidth`, page 1 is drawn at that width as soon as the document opens.
 */
export async function readChosenPdf(file: Blob, previewWidth?: number): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const base64 = bytesToBase64(bytes);
  // Opening fails quietly here: the page count says so when it is asked.
  void chosenPdf(base64, bytes, previewWidth).catch(() => {});
  return base64;
}

/**
 * Closes the chosen PDF's document and any before it, then frees their worker (when the
 * screen goes away); never fails.
 */
export function releaseChosenPdf(): void {
  chosen = undefined;
  releaseKeptPdfWorker(Promise.all([...unclosed].map(close)));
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
 * Settles once page 1 of the chosen PDF `base64`, drawn at open, is ready to be handed over
 * (or failed); at once when none is being drawn. Never fails.
 */
export function chosenPdfFirstPage(base64: string): Promise<void> {
  const first = chosen?.base64 === base64 ? chosen.first : undefined;
  return first
    ? first.page.then(
        () => {},
        () => {},
      )
    : Promise.resolve();
}

/** A page of the chosen PDF as drawn: its pixels, and the canvas they were drawn on, if kept. */
export interface DrawnPdfPage {
  pixels: Pixels;
  /** Page 1 drawn at open: the very canvas, shown as it is rather than painted again. */
  canvas?: HTMLCanvasElement;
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
  return (await chosenPdfPage(base64, page, width)).pixels;
}

/**
 * Page 1 of the chosen PDF as drawn at open, handed over now if its drawing at `width` is
 * done (once, as `chosenPdfPage` would); undefined otherwise.
 */
export function chosenPdfPageNow(base64: string, width: number): DrawnPdfPage | undefined {
  const entry = chosen?.base64 === base64 ? chosen : undefined;
  const ready = entry?.first?.width === width ? entry.first.ready : undefined;
  if (ready) entry!.first = undefined;
  return ready;
}

/**
 * Page `page` as `chosenPdfPagePixels` draws it; page 1 drawn at open comes with the canvas
 * it was drawn on, handed over once.
 */
export async function chosenPdfPage(
  base64: string,
  page: number,
  width: number,
): Promise<DrawnPdfPage> {
  const opened = chosenPdf(base64);
  const entry = chosen?.opened === opened ? chosen : undefined;
  const first = entry?.first;
  if (page <= 1 && first?.width === width) {
    // Handed over once: the preview keeps what it draws from.
    entry!.first = undefined;
    return first.page;
  }
  return { pixels: await pagePixels(await opened, page, width) };
}

function pagePixels(
  { doc }: OpenedPdf,
  page: number,
  width: number,
  keep?: (canvas: HTMLCanvasElement) => void,
): Promise<Pixels> {
  if (!doc) throw new Error('The PDF renderer gave no document to draw');
  return renderPagePixels(doc, Math.min(Math.max(1, page), doc.numPages), width, keep);
}
