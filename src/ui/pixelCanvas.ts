import type { Pixels } from '../escpos';

/** A picture's pixels on a canvas of their size (a page's colours beside its dots). */
export function renderPixels(pixels: Pixels, doc: Document = document): HTMLCanvasElement {
  const canvas = doc.createElement('canvas');
  canvas.width = pixels.width;
  canvas.height = Math.max(1, pixels.height);
  const ctx = canvas.getContext('2d');
  if (!ctx || pixels.height === 0) return canvas;
  const image = ctx.createImageData(pixels.width, pixels.height);
  image.data.set(pixels.data);
  ctx.putImageData(image, 0, 0);
  return canvas;
}
