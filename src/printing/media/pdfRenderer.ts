// The PDF renderer is large, so it is fetched the first time a PDF is handled and kept.
// Its legacy build runs in older web views (Chromium 125 on), which Android 8 and 9 keep.

import type { PDFDocumentProxy, PDFWorker } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { dataUrlBase64 } from './imageLoader';

type Pdfjs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

export interface OpenedPdf {
  numPages: number;
  /** The renderer's document, for drawing a page as pixels (`renderPagePixels`). */
  readonly doc?: PDFDocumentProxy;
  /** Page `pageNumber` (from 1) drawn at `scale` pixels per PDF unit, as bare PNG base64. */
  renderPagePng(pageNumber: number, scale: number): Promise<string>;
  /** Frees the document and its worker; never fails. */
  close(): Promise<void>;
}

/**
 * Canvas limits of the web view (Chromium's); a larger canvas draws nothing and reads
 * back as an empty picture, which would otherwise surface as an undecodable image.
 */
export const MAX_CANVAS_SIDE = 32_767;
const MAX_CANVAS_PIXELS = 16_384 * 16_384;

function pageTooLargeText(pageNumber: number): string {
  return `PDF page ${pageNumber} is too large to print`;
}

let loading: Promise<Pdfjs> | undefined;

async function load(): Promise<Pdfjs> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  try {
    const worker = await import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url');
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  } catch {
    // Without its worker script the renderer still works on the page's own thread.
  }
  return pdfjs;
}

export function loadPdfRenderer(): Promise<Pdfjs> {
  if (!loading) {
    loading = load();
    // A failed fetch may succeed on the next attempt.
    loading.catch(() => (loading = undefined));
  }
  return loading;
}

/** An open document and the call that frees it and its worker; the call never fails. */
export interface LoadedPdf {
  doc: PDFDocumentProxy;
  close(): Promise<void>;
}

/**
 * The renderer's worker kept for the documents chosen one after another on the print screen:
 * starting a worker for each file was most of the wait for its first page. Freed by
 * `releaseKeptPdfWorker`.
 */
let kept: PDFWorker | undefined;

/** The kept worker, started (with the renderer) on first ask and after it was freed. */
export async function keptPdfWorker(): Promise<PDFWorker> {
  const pdfjs = await loadPdfRenderer();
  if (!kept || kept.destroyed) kept = new pdfjs.PDFWorker();
  return kept;
}

/**
 * Frees the kept worker once `documentsClosed` has settled (a document's closing talks to
 * its worker); the next ask starts another. Never fails.
 */
export function releaseKeptPdfWorker(documentsClosed: Promise<unknown> = Promise.resolve()): void {
  const worker = kept;
  kept = undefined;
  if (worker) void documentsClosed.finally(() => worker.destroy()).catch(() => {});
}

/**
 * Opens a document held in memory; the renderer runs no generated code and fetches nothing.
 * With `worker`, the document is read there and closing it leaves the worker running;
 * without, it gets a worker of its own that goes with it.
 */
export async function loadPdfDocument(bytes: Uint8Array, worker?: PDFWorker): Promise<LoadedPdf> {
  const pdfjs = await loadPdfRenderer();
  const task = pdfjs.getDocument({
    data: bytes,
    useWorkerFetch: false,
    disableAutoFetch: true,
    useSystemFonts: true,
    ...(worker && { worker }),
  });
  let doc;
  try {
    doc = await task.promise;
  } catch (error) {
    void task.destroy().catch(() => {});
    throw error;
  }
  return { doc, close: () => task.destroy().catch(() => {}) };
}

/**
 * Opens a document held in memory for drawing its pages as PNG; in the kept worker
 * (`keptPdfWorker`) with `inKeptWorker`.
 */
export async function openPdf(bytes: Uint8Array, inKeptWorker = false): Promise<OpenedPdf> {
  const worker = inKeptWorker ? await keptPdfWorker() : undefined;
  const { doc, close } = await loadPdfDocument(bytes, worker);
  return {
    numPages: doc.numPages,
    doc,
    async renderPagePng(pageNumber, scale) {
      const page = await doc.getPage(pageNumber);
      const viewport = page.getViewport({ scale });
      const width = Math.floor(viewport.width);
      const height = Math.floor(viewport.height);
      if (
        width > MAX_CANVAS_SIDE ||
        height > MAX_CANVAS_SIDE ||
        width * height > MAX_CANVAS_PIXELS
      ) {
        page.cleanup();
        throw new Error(pageTooLargeText(pageNumber));
      }
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      try {
        await page.render({ canvas, viewport }).promise;
        const png = dataUrlBase64(canvas.toDataURL('image/png'));
        // A canvas the phone could not allocate reads back as "data:,".
        if (png === '') throw new Error(pageTooLargeText(pageNumber));
        return png;
      } finally {
        page.cleanup();
        // Lets the page picture go before the next page is drawn.
        canvas.width = 0;
        canvas.height = 0;
      }
    },
    close,
  };
}
