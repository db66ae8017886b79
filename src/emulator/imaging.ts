import { u16le, type DotImage } from '../escpos';

// What the native print code does with a picture once the image mode has turned it into
// dots: wrap them in a raster job with the printer's settings.

export interface RasterJobSettings {
  density?: number;
  linesAbove?: number;
  linesBelow?: number;
  cutMode?: string;
}

/** One picture as a job: init, density, feed, centred raster, feed, cut. */
export function rasterJob(dots: DotImage, settings: RasterJobSettings = {}): Uint8Array {
  const head: number[] = [27, 64];
  // GS ( K fn 49: print density, 0..8
  if (settings.density !== undefined)
    head.push(29, 40, 75, 2, 0, 49, Math.max(0, Math.min(8, Math.round(settings.density))));
  const above = Math.max(0, Math.min(255, settings.linesAbove ?? 0));
  if (above > 0) head.push(27, 100, above);
  // ESC a 1, then GS v 0 m=0
  head.push(27, 97, 1, 29, 118, 48, 0, ...u16le(dots.bytesPerRow), ...u16le(dots.rows));
  const tail: number[] = [];
  const below = Math.max(0, Math.min(255, settings.linesBelow ?? 0));
  if (below > 0) tail.push(27, 100, below);
  if (settings.cutMode !== 'off') tail.push(29, 86, 0);
  const job = new Uint8Array(head.length + dots.bits.length + tail.length);
  job.set(head);
  job.set(dots.bits, head.length);
  job.set(tail, head.length + dots.bits.length);
  return job;
}
