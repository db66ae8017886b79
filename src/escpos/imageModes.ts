// How a picture becomes printer dots under each image mode: "threshold-N" (a dot is black
// below grey level N) and two error-diffusion ditherings, "dithering-sf" (Sierra Lite) and
// "dithering-fs" (Floyd–Steinberg). Pure: the same dots whether a preview or the print
// code asks.

import { pixelWords } from './rasterPixels';

// Channel positions inside one pixel word, in this machine's byte order. Kept in this module:
// the hot loops read them as constants.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const R = LITTLE_ENDIAN ? 0 : 24;
const G = LITTLE_ENDIAN ? 8 : 16;
const B = LITTLE_ENDIAN ? 16 : 8;
const A = LITTLE_ENDIAN ? 24 : 0;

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

type DitheringMode = 'dithering-sf' | 'dithering-fs';

/** The threshold of a "threshold-N" mode (N above 255 reads as 255), or undefined. */
export function thresholdOf(mode: string): number | undefined {
  const m = /^threshold-(\d{1,3})$/.exec(mode);
  return m ? Math.min(255, Number(m[1])) : undefined;
}

/** Whether the print code knows the mode; others print as "threshold-127". */
export function isKnownImageMode(mode: string): boolean {
  return thresholdOf(mode) !== undefined || isDithering(mode);
}

/** The share of a dot's error that each neighbour still to come receives. */
interface Kernel {
  right: number;
  belowLeft: number;
  below: number;
  belowRight: number;
}

// Quarters and sixteenths are exact in binary: multiplying by one rounds just as multiplying
// by its numerator and then dividing does.
const KERNELS: Record<DitheringMode, Kernel> = {
  'dithering-sf': { right: 2 / 4, belowLeft: 1 / 4, below: 1 / 4, belowRight: 0 },
  'dithering-fs': { right: 7 / 16, belowLeft: 3 / 16, below: 5 / 16, belowRight: 1 / 16 },
};

function isDithering(mode: string): mode is DitheringMode {
  return Object.hasOwn(KERNELS, mode);
}

function blankDots(width: number, height: number): DotImage {
  const bytesPerRow = Math.ceil(width / 8);
  return { bytesPerRow, rows: height, bits: new Uint8Array(bytesPerRow * height) };
}

/**
 * Grey level of a pixel word, 0 black to 255 white: 0.299 R + 0.587 G + 0.114 B, with a
 * transparent pixel printing as the white paper below it.
 */
function greyOf(w: number): number {
  const alpha = (w >>> A) & 0xff;
  return alpha === 255 ? opaqueGrey(w) : overPaper(w, alpha);
}

/** 0.299 R + 0.587 G + 0.114 B, summed in that order in double precision. */
function opaqueGrey(w: number): number {
  return 0.299 * ((w >>> R) & 0xff) + 0.587 * ((w >>> G) & 0xff) + 0.114 * ((w >>> B) & 0xff);
}

function overPaper(w: number, alpha: number): number {
  const a = alpha / 255;
  const paper = 255 * (1 - a);
  return (
    0.299 * (((w >>> R) & 0xff) * a + paper) +
    0.587 * (((w >>> G) & 0xff) * a + paper) +
    0.114 * (((w >>> B) & 0xff) * a + paper)
  );
}

// 0.299 R + 0.587 G for every red and green pair, indexed by the two bytes as they sit in a
// pixel word: one load in place of two conversions and two products, the same sum to the
// last bit. 512 KB, made on first use.
const RED_GREEN = LITTLE_ENDIAN ? 0 : 16;
let redGreen: Float64Array | undefined;

function redGreenTable(): Float64Array {
  if (!redGreen) {
    redGreen = new Float64Array(0x10000);
    for (let i = 0; i < 0x10000; i++) {
      const red = LITTLE_ENDIAN ? i & 0xff : i >>> 8;
      const green = LITTLE_ENDIAN ? i >>> 8 : i & 0xff;
      redGreen[i] = 0.299 * red + 0.587 * green;
    }
  }
  return redGreen;
}

/** 1 when an opaque pixel word's grey level is below `threshold`, else 0. */
function darkBelow(w: number, rg: Float64Array, threshold: number): number {
  return +(rg[(w >>> RED_GREEN) & 0xffff] + 0.114 * ((w >>> B) & 0xff) < threshold);
}

/**
 * Black wherever the grey level is below `threshold`, eight dots to a byte. Each row is
 * first read as opaque, with no test per pixel, eight words at a time so that their sums
 * overlap; a row that turns out to hold transparent pixels is read again laid on the paper.
 */
function thresholdDots(words: Uint32Array, width: number, height: number, threshold: number) {
  const dots = blankDots(width, height);
  const { bits, bytesPerRow } = dots;
  const fullBytes = width >> 3;
  const rest = width & 7;
  const rg = redGreenTable();
  const t = threshold;
  for (let y = 0; y < height; y++) {
    let p = y * width;
    let o = y * bytesPerRow;
    let opaque = -1;
    for (let col = 0; col < fullBytes; col++, p += 8) {
      const w0 = words[p];
      const w1 = words[p + 1];
      const w2 = words[p + 2];
      const w3 = words[p + 3];
      const w4 = words[p + 4];
      const w5 = words[p + 5];
      const w6 = words[p + 6];
      const w7 = words[p + 7];
      opaque &= w0 & w1 & w2 & w3 & w4 & w5 & w6 & w7;
      bits[o++] =
        (darkBelow(w0, rg, t) << 7) |
        (darkBelow(w1, rg, t) << 6) |
        (darkBelow(w2, rg, t) << 5) |
        (darkBelow(w3, rg, t) << 4) |
        (darkBelow(w4, rg, t) << 3) |
        (darkBelow(w5, rg, t) << 2) |
        (darkBelow(w6, rg, t) << 1) |
        darkBelow(w7, rg, t);
    }
    for (let k = 0; k < rest; k++) {
      const w = words[p++];
      opaque &= w;
      bits[o] |= darkBelow(w, rg, t) << (7 - k);
    }
    if (((opaque >>> A) & 0xff) !== 255) thresholdRowOverPaper(words, y, width, t, dots);
  }
  return dots;
}

function thresholdRowOverPaper(
  words: Uint32Array,
  y: number,
  width: number,
  threshold: number,
  { bits, bytesPerRow }: DotImage,
): void {
  const row = bits.subarray(y * bytesPerRow, (y + 1) * bytesPerRow);
  row.fill(0);
  for (let x = 0, p = y * width; x < width; x++, p++) {
    if (greyOf(words[p]) < threshold) row[x >> 3] |= 0x80 >> (x & 7);
  }
}

const f32 = Math.fround;

/**
 * Error diffusion, left to right on every row: a pixel below mid grey (128) is black, and
 * what that choice got wrong is passed on to the neighbours still to come. Levels are kept
 * in single precision, as the print code keeps them, and each level takes its shares in the
 * same order as there, so every dot comes out the same.
 *
 * Only this row and the next are held. The next row's grey levels are read one pixel ahead
 * of the dot that first passes error onto them, and the levels of the three pixels below
 * the current dot stay in locals until the last share has reached them.
 */
function ditherDots(words: Uint32Array, width: number, height: number, kernel: Kernel) {
  const { right, belowLeft, below, belowRight } = kernel;
  const dots = blankDots(width, height);
  const { bits, bytesPerRow } = dots;
  if (width === 0 || height === 0) return dots;
  let row = new Float32Array(width);
  let next = new Float32Array(width);
  for (let x = 0; x < width; x++) row[x] = greyOf(words[x]);
  const rest = width & 7;
  let p = width;
  for (let y = 0; y < height; y++) {
    // Pixels of the next row still to read: none below the last row.
    const ahead = y + 1 < height ? width : 0;
    let under = ahead > 0 ? f32(greyOf(words[p++])) : 0;
    let underLeft = 0;
    let carry = 0;
    let o = y * bytesPerRow;
    let byte = 0;
    for (let x = 0; x < width; x++) {
      const underRight = x + 1 < ahead ? f32(greyOf(words[p++])) : 0;
      const level = f32(row[x] + carry);
      const black = +(level < 128);
      // level − (black ? 0 : 255), without a branch that noisy photos would mispredict
      const err = level - 255 * (1 - black);
      byte = (byte << 1) | black;
      if ((x & 7) === 7) {
        bits[o++] = byte;
        byte = 0;
      }
      carry = err * right;
      if (x > 0) next[x - 1] = f32(underLeft + err * belowLeft);
      underLeft = f32(under + err * below);
      under = f32(underRight + err * belowRight);
    }
    next[width - 1] = underLeft;
    if (rest > 0) bits[o] = byte << (8 - rest);
    const done = row;
    row = next;
    next = done;
  }
  return dots;
}

function bytesOf(data: ArrayLike<number>): Uint8Array | Uint8ClampedArray {
  return data instanceof Uint8Array || data instanceof Uint8ClampedArray
    ? data
    : Uint8ClampedArray.from(data);
}

/** The grey level of every pixel, 0 black to 255 white, as the image modes read it. */
export function greyLevels(pixels: Pixels): Float64Array {
  const words = pixelWords(bytesOf(pixels.data), pixels.width * pixels.height);
  return Float64Array.from(words, greyOf);
}

/** The dots of a picture under an image mode; an unknown mode prints as "threshold-127". */
export function imageModeDots(pixels: Pixels, mode: string): DotImage {
  const { width, height } = pixels;
  const count = width * height;
  if (pixels.data.length < count * 4) {
    throw new RangeError(`${pixels.data.length} pixel bytes are too few for ${width} × ${height}`);
  }
  const words = pixelWords(bytesOf(pixels.data), count);
  if (isDithering(mode)) return ditherDots(words, width, height, KERNELS[mode]);
  return thresholdDots(words, width, height, thresholdOf(mode) ?? 127);
}
