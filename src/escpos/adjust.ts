import type { Pixels } from './imageModes';

/** Brightness and contrast of a picture before it becomes dots, each from −50 to +50. */
export interface PictureAdjustment {
  brightness: number;
  contrast: number;
}

export const ADJUSTMENT_LIMIT = 50;

/** Whether `a` leaves every pixel as it is (missing counts as none). */
export function isNoAdjustment(a: PictureAdjustment | undefined): boolean {
  return !a || (a.brightness === 0 && a.contrast === 0);
}

/** Whether `value` is a whole step of a slider, from −50 to +50. */
export function isAdjustmentStep(value: unknown): value is number {
  return (
    typeof value === 'number' && Number.isInteger(value) && Math.abs(value) <= ADJUSTMENT_LIMIT
  );
}

/**
 * The level each grey level 0..255 of a channel becomes: contrast scales around the middle
 * (×0.25 at −50, ×2.25 at +50), then brightness shifts by up to 100 levels either way.
 */
function levels({ brightness, contrast }: PictureAdjustment): Uint8ClampedArray {
  const clamp = (v: number) => Math.max(-ADJUSTMENT_LIMIT, Math.min(ADJUSTMENT_LIMIT, v || 0));
  const factor = ((100 + clamp(contrast)) / 100) ** 2;
  const shift = clamp(brightness) * 2;
  const table = new Uint8ClampedArray(256);
  for (let v = 0; v < 256; v++) table[v] = Math.round((v - 127.5) * factor + 127.5 + shift);
  return table;
}

/**
 * The pixels with `adjustment` applied to red, green and blue (alpha stays): the same
 * pixels, untouched, when there is nothing to apply; else a copy.
 */
export function adjustPixels(pixels: Pixels, adjustment: PictureAdjustment | undefined): Pixels {
  if (!adjustment || isNoAdjustment(adjustment)) return pixels;
  const table = levels(adjustment);
  const data = new Uint8ClampedArray(pixels.data.length);
  const source = pixels.data;
  for (let i = 0; i < source.length; i += 4) {
    data[i] = table[source[i]];
    data[i + 1] = table[source[i + 1]];
    data[i + 2] = table[source[i + 2]];
    data[i + 3] = source[i + 3];
  }
  return { width: pixels.width, height: pixels.height, data };
}
