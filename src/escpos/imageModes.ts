// How a picture becomes printer dots under each image mode: "threshold-N" (a dot is black
// below grey level N) and two error-diffusion ditherings, "dithering-sf" (Sierra Lite) and
// "dithering-fs" (Floyd–Steinberg). Pure: the same dots whether a preview or the print
// code asks.

/** RGBA pixels, row after row, as canvas read-back gives them. */
export interface Pixels {
  width: number;
  height: number;
  data: ArrayLike<number>;
}

export interface DotImage {
  bytesPerRow: number;
  rows: number;
  /** Leftmost dot in the most significant bit; 1 is black. Rows padded with white to 8 dots. */
  bits: Uint8Array;
}

export type DitheringMode = 'dithering-sf' | 'dithering-fs';

/**
 * Grey level of each pixel, 0 black to 255 white: 0.299 R + 0.587 G + 0.114 B, with
 * transparent pixels printing as the white paper below them.
 */
export function greyLevels(pixels: Pixels): Float64Array {
  const { data } = pixels;
  const grey = new Float64Array(pixels.width * pixels.height);
  for (let i = 0, p = 0; i < grey.length; i++, p += 4) {
    const a = data[p + 3] / 255;
    const mix = (v: number) => v * a + 255 * (1 - a);
    grey[i] = 0.299 * mix(data[p]) + 0.587 * mix(data[p + 1]) + 0.114 * mix(data[p + 2]);
  }
  return grey;
}

/** The threshold of a "threshold-N" mode (N above 255 reads as 255), or undefined. */
export function thresholdOf(mode: string): number | undefined {
  const m = /^threshold-(\d{1,3})$/.exec(mode);
  return m ? Math.min(255, Number(m[1])) : undefined;
}

/** Whether the print code knows the mode; others print as "threshold-127". */
export function isKnownImageMode(mode: string): boolean {
  return thresholdOf(mode) !== undefined || isDithering(mode);
}

function blankDots(width: number, height: number): DotImage {
  const bytesPerRow = Math.ceil(width / 8);
  return { bytesPerRow, rows: height, bits: new Uint8Array(bytesPerRow * height) };
}

/** Black wherever the grey level is below `threshold`. */
export function thresholdDots(
  grey: ArrayLike<number>,
  width: number,
  height: number,
  threshold: number,
): DotImage {
  const dots = blankDots(width, height);
  const { bits, bytesPerRow } = dots;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if (grey[y * width + x] < threshold) bits[y * bytesPerRow + (x >> 3)] |= 0x80 >> (x & 7);
  return dots;
}

// Error diffusion kernels as [dx, dy, weight] with their divisor.
const KERNELS: Record<DitheringMode, { taps: [number, number, number][]; divisor: number }> = {
  'dithering-sf': {
    taps: [
      [1, 0, 2],
      [-1, 1, 1],
      [0, 1, 1],
    ],
    divisor: 4,
  },
  'dithering-fs': {
    taps: [
      [1, 0, 7],
      [-1, 1, 3],
      [0, 1, 5],
      [1, 1, 1],
    ],
    divisor: 16,
  },
};

function isDithering(mode: string): mode is DitheringMode {
  return Object.hasOwn(KERNELS, mode);
}

/**
 * Error diffusion, left to right on every row: a pixel below mid grey (128) is black, and
 * what that choice got wrong is passed on to the neighbours still to come. Levels are kept
 * in single precision, as the print code keeps them.
 */
export function ditherDots(
  grey: ArrayLike<number>,
  width: number,
  height: number,
  mode: DitheringMode,
): DotImage {
  const { taps, divisor } = KERNELS[mode];
  const dots = blankDots(width, height);
  const { bits, bytesPerRow } = dots;
  const level = Float32Array.from(grey);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const old = level[y * width + x];
      const black = old < 128;
      if (black) bits[y * bytesPerRow + (x >> 3)] |= 0x80 >> (x & 7);
      const err = old - (black ? 0 : 255);
      for (const [dx, dy, w] of taps) {
        const nx = x + dx;
        const ny = y + dy;
        if (nx >= 0 && nx < width && ny < height) level[ny * width + nx] += (err * w) / divisor;
      }
    }
  }
  return dots;
}

/** The dots of a picture under an image mode; an unknown mode prints as "threshold-127". */
export function imageModeDots(pixels: Pixels, mode: string): DotImage {
  const grey = greyLevels(pixels);
  if (isDithering(mode)) return ditherDots(grey, pixels.width, pixels.height, mode);
  return thresholdDots(grey, pixels.width, pixels.height, thresholdOf(mode) ?? 127);
}
