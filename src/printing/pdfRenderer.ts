// The PDF renderer is large, so it is fetched the first time a PDF is handled and kept.

import type { PDFDocumentProxy } from 'pdfjs-dist';

type Pdfjs = typeof import('pdfjs-dist');

export interface OpenedPdf {
  numPages: number;
  /** Page `pageNumber` (from 1) drawn at `scale` pixels per PDF unit, as bare PNG base64. */
  renderPagePng(pageNumber: number, scale: number): Promise<string>;
  /** Frees the document and its worker; never fails. */
  close(): Promise<void>;
}

let loading: Promise<Pdfjs> | undefined;

async function load(): Promise<Pdfjs> {
  const pdfjs = await import('pdfjs-dist');
  try {
    const worker = await import('pdfjs-dist/build/pdf.worker.min.mjs?url');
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
    isEvalSupported: false,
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
    async renderPagePng(pageNumber, scale) {
      const page = await doc.getPage(pageNumber);
      const viewport = page.getViewport({ scale });
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      try {
        await page.render({ canvas, viewport }).promise;
        const url = canvas.toDataURL('image/png');
        return url.slice(url.indexOf(',') + 1);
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
