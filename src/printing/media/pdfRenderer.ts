// The PDF renderer is large, so it is fetched the first time a PDF is handled and kept.
// Its legacy build runs in older web views (Chromium 125 on), which Android 8 and 9 keep.

import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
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

/** Opens a document held in memory; the renderer runs no generated code and fetches nothing. */
export async function loadPdfDocument(bytes: Uint8Array): Promise<LoadedPdf> {
  const pdfjs = await loadPdfRenderer();
  const task = pdfjs.getDocument({
    data: bytes,
    useWorkerFetch: false,
    disableAutoFetch: true,
    useSystemFonts: true,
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

/** Opens a document held in memory for drawing its pages as PNG. */
export async function openPdf(bytes: Uint8Array): Promise<OpenedPdf> {
  const { doc, close } = await loadPdfDocument(bytes);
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
