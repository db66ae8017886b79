import {
  adjustPixels,
  greyHistogram,
  imageModeDots,
  type PictureAdjustment,
  type Pixels,
} from '../../../escpos';
import { decodeImagePixels } from '../../../printing';
import { paintDots } from '../../../ui/receiptCanvas';

// The dot preview's heavy part, off the page's thread: reading a picture, the image mode
// and painting the dots, and the grey histogram that tells a photo. The same functions run
// in the page where no worker can.

/** A picture to read (the worker keeps the last one), or pixels read in the page. */
export type DotJob =
  | {
      mode: string;
      image: { base64: string; maxWidth: number };
      /** A picture's brightness and contrast, applied to its pixels before the dots. */
      adjustment?: PictureAdjustment;
    }
  | { mode: string; pixels: Pixels };

/** The grey histogram of a picture (read as for its dots, so the dots then come at once). */
export type HistogramJob = {
  histogram: { base64: string; maxWidth: number };
  adjustment?: PictureAdjustment;
};

export type DotRequest = (DotJob | HistogramJob) & { id: number };

export type DotReply =
  | { id: number; bitmap: ImageBitmap; bytesPerRow: number; rows: number; bits: Uint8Array }
  | { id: number; histogram: Uint32Array }
  | { id: number; error: string };

const port = self as unknown as Worker;

/** The last picture read: a new image mode then only redraws the dots. */
let last: { base64: string; maxWidth: number; pixels: Promise<Pixels> } | undefined;

function imagePixels(base64: string, maxWidth: number): Promise<Pixels> {
  if (!last || last.base64 !== base64 || last.maxWidth !== maxWidth) {
    last = { base64, maxWidth, pixels: decodeImagePixels(base64, maxWidth) };
    last.pixels.catch(() => (last = undefined));
  }
  return last.pixels;
}

port.addEventListener('message', (event: MessageEvent<DotRequest>) => {
  const request = event.data;
  void (async () => {
    try {
      if ('histogram' in request) {
        const { base64, maxWidth } = request.histogram;
        const pixels = adjustPixels(await imagePixels(base64, maxWidth), request.adjustment);
        const histogram = greyHistogram(pixels);
        const reply: DotReply = { id: request.id, histogram };
        port.postMessage(reply, [histogram.buffer]);
        return;
      }
      const pixels =
        'image' in request
          ? adjustPixels(
              await imagePixels(request.image.base64, request.image.maxWidth),
              request.adjustment,
            )
          : request.pixels;
      const image = imageModeDots(pixels, request.mode);
      const width = image.bytesPerRow * 8;
      const surface = new OffscreenCanvas(width, Math.max(1, image.rows));
      const ctx = surface.getContext('2d');
      if (!ctx) throw new Error('Canvas is not available');
      const paint = ctx.createImageData(width, Math.max(1, image.rows));
      paintDots(paint.data, image);
      ctx.putImageData(paint, 0, 0);
      const bitmap = surface.transferToImageBitmap();
      const reply: DotReply = { id: request.id, bitmap, ...image };
      port.postMessage(reply, [bitmap, image.bits.buffer]);
    } catch (error) {
      const reply: DotReply = {
        id: request.id,
        error: error instanceof Error ? error.message : String(error),
      };
      port.postMessage(reply);
    }
  })();
});
