// What the native print code does with a picture: turn it into dots with the printer's
// image mode and wrap the dots in a raster job with the printer's settings.

/** RGBA pixels, row after row, as canvas read-back gives them. */
export interface Pixels {
  width: number;
  height: number;
  data: ArrayLike<number>;
}

export interface DotImage {
  bytesPerRow: number;
  rows: number;
  /** Leftmost dot in the most significant bit; 1 is black. */
  bits: Uint8Array;
}

function luminance(data: ArrayLike<number>, p: number): number {
  // Transparent pixels print as the white paper below them.
  const a = data[p + 3] / 255;
  const mix = (v: number) => v * a + 255 * (1 - a);
  return 0.299 * mix(data[p]) + 0.587 * mix(data[p + 1]) + 0.114 * mix(data[p + 2]);
}

/** The threshold of a "threshold-N" mode, or undefined for another mode. */
function thresholdOf(mode: string): number | undefined {
  const m = /^threshold-(\d{1,3})$/.exec(mode);
  return m ? Math.min(255, Number(m[1])) : undefined;
}

export const SUPPORTED_IMAGE_MODES = ['threshold-N (0-255)', 'dithering-sf', 'dithering-fs'];

/** Whether the emulated print code knows the mode; others print as "threshold-127". */
export function isKnownImageMode(mode: string): boolean {
  return thresholdOf(mode) !== undefined || mode === 'dithering-sf' || mode === 'dithering-fs';
}

// Error diffusion kernels as [dx, dy, weight] with their divisor. "sf" is Sierra Lite,
// "fs" Floyd–Steinberg.
const KERNELS: Record<string, { taps: [number, number, number][]; divisor: number }> = {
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

/** Turns pixels into dots; rows are padded with white to a multiple of 8 dots. */
export function toDots(pixels: Pixels, mode: string): DotImage {
  const { width, height, data } = pixels;
  const bytesPerRow = Math.ceil(width / 8);
  const bits = new Uint8Array(bytesPerRow * height);
  const set = (x: number, y: number) => {
    bits[y * bytesPerRow + (x >> 3)] |= 0x80 >> (x & 7);
  };
  const kernel = KERNELS[mode];
  if (!kernel) {
    const t = thresholdOf(mode) ?? 127;
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) if (luminance(data, (y * width + x) * 4) < t) set(x, y);
    return { bytesPerRow, rows: height, bits };
  }
  const grey = new Float32Array(width * height);
  for (let i = 0; i < grey.length; i++) grey[i] = luminance(data, i * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const old = grey[i];
      const black = old < 128;
      if (black) set(x, y);
      const err = old - (black ? 0 : 255);
      for (const [dx, dy, w] of kernel.taps) {
        const nx = x + dx;
        const ny = y + dy;
        if (nx >= 0 && nx < width && ny < height)
          grey[ny * width + nx] += (err * w) / kernel.divisor;
      }
    }
  }
  return { bytesPerRow, rows: height, bits };
}

export interface RasterJobSettings {
  density?: number;
  linesAbove?: number;
  linesBelow?: number;
  cutMode?: string;
}

function u16(n: number): [number, number] {
  return [n & 0xff, (n >> 8) & 0xff];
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
  head.push(27, 97, 1, 29, 118, 48, 0, ...u16(dots.bytesPerRow), ...u16(dots.rows));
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
