import { decodeImagePixels, loadPdfDocument, renderPagePixels } from '../printing';
import type { Pixels } from '../escpos';

// Picture and PDF decoding for the emulated print code. It needs a real page (canvas,
// image decoding); unit tests hand the emulator their own `Media`.

interface EmulatedPdf {
  numPages: number;
  /** Page `pageNumber` (from 1) drawn on white at `width` pixels wide. */
  renderPage(pageNumber: number, width: number): Promise<Pixels>;
  close(): Promise<void>;
}

export interface Media {
  /** Decodes bare base64 of a picture and scales it down (never up) to at most `maxWidth`. */
  decodeImage(base64: string, maxWidth: number): Promise<Pixels>;
  openPdf(bytes: Uint8Array): Promise<EmulatedPdf>;
  /** A camera shot: a small generated picture as a data URL. */
  makePhoto(): string;
}

export const browserMedia: Media = {
  // The dot preview reads pictures the same way, so it shows what this prints.
  decodeImage: decodeImagePixels,

  async openPdf(bytes) {
    const { doc, close } = await loadPdfDocument(bytes);
    return {
      numPages: doc.numPages,
      renderPage: (pageNumber, width) => renderPagePixels(doc, pageNumber, width),
      close,
    };
  },

  makePhoto() {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Canvas is not available');
    // The shade covers the whole shot, so no paper colour goes under it.
    const shade = ctx.createLinearGradient(0, 0, 320, 240);
    shade.addColorStop(0, '#222');
    shade.addColorStop(1, '#ddd');
    ctx.fillStyle = shade;
    ctx.fillRect(0, 0, 320, 240);
    ctx.fillStyle = '#fff';
    ctx.font = 'bold 28px sans-serif';
    ctx.fillText('Emulator photo', 40, 130);
    ctx.fillText(new Date().toISOString().slice(11, 19), 100, 170);
    return canvas.toDataURL('image/jpeg', 0.9);
  },
};
