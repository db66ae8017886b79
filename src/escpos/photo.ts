import { greyLevels, type Pixels } from './imageModes';

// Whether a picture is a photo, told from its grey levels alone: a threshold mode prints
// every pixel below its level black, so a photo's shadows and middle tones run together
// into dark blocks, while a logo, a screenshot or a receipt (a few flat tones and their
// edges) prints crisply.

/** Pixels counted in each of the 256 grey levels (0 black, 255 white). */
export type GreyHistogram = Uint32Array;

/**
 * The grey histogram of `pixels`, as the image modes see their grey (white paper under
 * transparent parts). `step` > 1 counts one pixel in `step` along each row and column: the
 * spread of tones stays, without the blur that a scaled-down copy would add to text.
 */
export function greyHistogram(pixels: Pixels, step = 1): GreyHistogram {
  const histogram = new Uint32Array(256);
  const source = step > 1 ? sampled(pixels, step) : pixels;
  for (const grey of greyLevels(source)) histogram[Math.min(255, Math.max(0, Math.round(grey)))]++;
  return histogram;
}

function sampled({ width, height, data }: Pixels, step: number): Pixels {
  const w = Math.ceil(width / step);
  const h = Math.ceil(height / step);
  const out = new Uint8ClampedArray(w * h * 4);
  for (let y = 0, o = 0; y < h; y++)
    for (let x = 0; x < w; x++, o += 4) {
      const p = (y * step * width + x * step) * 4;
      for (let c = 0; c < 4; c++) out[o + c] = data[p + c];
    }
  return { width: w, height: h, data: out };
}

/**
 * The least number of grey levels a photo uses. Counted as two to the power of the
 * histogram's entropy, so that a level counts by the share of pixels it holds: a few pixels
 * of anti-aliased text on many levels add little. Measured on the fixtures of photo.test.ts:
 * photos use 68 to 205 levels, a gradient 251; logos, screenshots and receipt scans 3 to 41.
 */
export const PHOTO_MIN_LEVELS = 52;

/** The grey levels a picture uses, each weighted by the share of pixels it holds. */
export function levelsInUse(histogram: ArrayLike<number>): number {
  let total = 0;
  for (let i = 0; i < histogram.length; i++) total += histogram[i];
  if (total === 0) return 0;
  let entropy = 0;
  for (let i = 0; i < histogram.length; i++) {
    const share = histogram[i] / total;
    if (share > 0) entropy -= share * Math.log2(share);
  }
  return 2 ** entropy;
}

/** Whether a picture with this grey histogram is a photo (many grey levels in use). */
export function looksLikePhoto(histogram: ArrayLike<number>): boolean {
  return levelsInUse(histogram) >= PHOTO_MIN_LEVELS;
}
