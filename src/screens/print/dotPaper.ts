import { imageModeDots, type DotImage, type Pixels } from '../../escpos';
import { base64ToBytes } from '../../lib';
import { decodePicturePixels, loadPdfDocument, renderPagePixels } from '../../printing';
import { renderDots, renderPixels } from '../../ui';

// Loaded only when a picture's preview is shown. The pixels come from the same reading as
// the emulated print code's, and the dots from the same image-mode functions, so the
// preview shows dot for dot what a virtual printer prints.

/** What a preview draws: a picture (bare base64), or one page of a PDF (bare base64). */
export type DotSource =
  { kind: 'picture'; base64: string } | { kind: 'pdf'; base64: string; page: number };

export interface DrawnDots {
  /** The dots, one canvas pixel each, as wide as the picture's raster rows. */
  dots: HTMLCanvasElement;
  /** The picture at the same size, before the image mode. */
  photo: HTMLCanvasElement;
  image: DotImage;
}

/** The picture scaled as the print code scales it for paper `paperDots` wide. */
export async function pixelsFor(source: DotSource, paperDots: number): Promise<Pixels> {
  // Pictures are reduced to the paper, never enlarged; a PDF page is drawn at its width.
  if (source.kind === 'picture') return decodePicturePixels(source.base64, paperDots);
  const { doc, close } = await loadPdfDocument(base64ToBytes(source.base64));
  try {
    return await renderPagePixels(doc, Math.min(Math.max(1, source.page), doc.numPages), paperDots);
  } finally {
    await close();
  }
}

/** The picture's dots under `mode`, and the picture itself beside them. */
export function drawDots(pixels: Pixels, mode: string): DrawnDots {
  const image = imageModeDots(pixels, mode);
  return { dots: renderDots(image), photo: renderPixels(pixels), image };
}
