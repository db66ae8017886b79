import type { Pixels } from '../../escpos';
import { base64ToBytes } from '../../lib';
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';

// A picture or a PDF page as the native print code sees it before the image mode turns it
// into dots: decoded, laid on white paper and scaled to the paper's dots. The emulated print
// code and the dot preview both read pictures through here, so they see the same pixels.

/** Paints a fresh surface white: transparent parts of a picture print as paper, not as black. */
function paintWhite<C extends HTMLCanvasElement | OffscreenCanvas>(
  canvas: C,
  width: number,
  height: number,
) {
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d') as
    | (C extends HTMLCanvasElement ? CanvasRenderingContext2D : OffscreenCanvasRenderingContext2D)
    | null;
  if (!ctx) throw new Error('Canvas is not available');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  return { canvas, ctx };
}

/** A white canvas of the page, `width` × `height`. */
export function whiteCanvas(width: number, height: number) {
  return paintWhite(document.createElement('canvas'), width, height);
}

/**
 * A white surface for pictures: off-screen wherever the web view has one, so that a worker
 * and the page read a picture alike.
 */
function whiteSurface(width: number, height: number) {
  if (typeof OffscreenCanvas !== 'function') return whiteCanvas(width, height);
  return paintWhite(new OffscreenCanvas(width, height), width, height);
}

/**
 * Decodes bare base64 of a picture and scales it down (never up) to at most `maxWidth`.
 * Runs in a worker as well as in the page.
 */
export async function decodeImagePixels(base64: string, maxWidth: number): Promise<Pixels> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([base64ToBytes(base64) as BlobPart]));
  } catch {
    throw new Error('Failed to decode image');
  }
  try {
    const scale = Math.min(1, maxWidth / bitmap.width);
    const width = Math.max(1, Math.floor(bitmap.width * scale));
    const height = Math.max(1, Math.floor(bitmap.height * scale));
    const { canvas, ctx } = whiteSurface(width, height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    const data = ctx.getImageData(0, 0, width, height).data;
    // Lets the picture go at once rather than with the next collection.
    canvas.width = 0;
    canvas.height = 0;
    return { width, height, data };
  } finally {
    bitmap.close();
  }
}

/**
 * Page `pageNumber` (from 1) of an open document, drawn on white at `width` pixels wide.
 * With `keep`, the canvas it was drawn on is handed to it (to be shown as it is) rather than
 * let go.
 */
export async function renderPagePixels(
  doc: PDFDocumentProxy,
  pageNumber: number,
  width: number,
  keep?: (canvas: HTMLCanvasElement) => void,
): Promise<Pixels> {
  const page = await doc.getPage(pageNumber);
  try {
    const base = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: width / base.width });
    const w = Math.floor(viewport.width);
    const h = Math.max(1, Math.floor(viewport.height));
    const { canvas, ctx } = whiteCanvas(w, h);
    await page.render({ canvas, viewport }).promise;
    const data = ctx.getImageData(0, 0, w, h).data;
    if (keep) keep(canvas);
    else {
      canvas.width = 0;
      canvas.height = 0;
    }
    return { width: w, height: h, data };
  } finally {
    page.cleanup();
  }
}
