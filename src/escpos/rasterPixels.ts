import { u16le } from './bytes';

/** Most rows (or bytes per row) that the two-byte fields of GS v 0 can carry. */
const MAX_RASTER_ROWS = 0xffff;

/** GS v 0 m xL xH yL yH. */
const BAND_HEADER = 8;
const TRAILER = [27, 100, 4, 29, 86, 0];

/** Why a picture of this size cannot become one raster command, or undefined when it can. */
export function rasterSizeProblem(width: number, height: number): string | undefined {
  if (!(width >= 1 && height >= 1)) return 'Image is too small to print';
  if (height > MAX_RASTER_ROWS) {
    return `Image is too tall to print (${height} rows; at most ${MAX_RASTER_ROWS})`;
  }
  if (Math.ceil(width / 8) > MAX_RASTER_ROWS) return 'Image is too wide to print';
  return undefined;
}

// Channel positions inside one 32-bit word of RGBA bytes, in this machine's byte order.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const R = LITTLE_ENDIAN ? 0 : 24;
const G = LITTLE_ENDIAN ? 8 : 16;
const B = LITTLE_ENDIAN ? 16 : 8;

/** The RGBA bytes as one word per pixel; a view, or a copy when the bytes sit unaligned. */
export function pixelWords(pixels: Uint8Array | Uint8ClampedArray, count: number): Uint32Array {
  const bytes = pixels.byteOffset % 4 === 0 ? pixels : pixels.slice(0, count * 4);
  return new Uint32Array(bytes.buffer, bytes.byteOffset, count);
}

/** 1 when the pixel word's grey level (0.299 R + 0.587 G + 0.114 B) is below 127, else 0. */
function dark(w: number): number {
  return +(
    0.299 * ((w >>> R) & 0xff) + 0.587 * ((w >>> G) & 0xff) + 0.114 * ((w >>> B) & 0xff) <
    127
  );
}

/**
 * A complete raster job from RGBA pixels, `width` × `height`, row after row: ESC @, one GS v 0
 * command, ESC d 4 and a full cut. Rows are padded with white to a multiple of 8 dots. A dot is
 * black when 0.299 R + 0.587 G + 0.114 B is below 127; alpha is ignored.
 */
export function encodeRasterJob(
  pixels: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
): Uint8Array {
  const bytesPerRow = checkRaster(pixels, width, height);
  const job = new Uint8Array(2 + BAND_HEADER + bytesPerRow * height + TRAILER.length);
  // ESC @: initialise printer
  job.set([27, 64]);
  const end = writeRaster(job, 2, pixels, width, height);
  // ESC d 4: print and feed 4 lines; GS V 0: full cut
  job.set(TRAILER, end);
  return job;
}

/**
 * The bytes of the GS v 0 command of a band of RGBA pixels, thresholded as `encodeRasterJob`
 * does, with nothing around it; fails as `encodeRasterJob` does.
 */
export function rasterBandLength(
  pixels: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
): number {
  return BAND_HEADER + checkRaster(pixels, width, height) * height;
}

/**
 * Writes the GS v 0 command of a band into `target` from `at` (room for `rasterBandLength`
 * bytes checked by the caller); returns where it ended.
 */
export function writeRasterBand(
  target: Uint8Array,
  at: number,
  pixels: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
): number {
  return writeRaster(target, at, pixels, width, height, true);
}

function checkRaster(pixels: Uint8Array | Uint8ClampedArray, width: number, height: number) {
  const problem = rasterSizeProblem(width, height);
  if (problem) throw new Error(problem);
  if (!Number.isInteger(width) || !Number.isInteger(height)) {
    throw new RangeError(`Raster size must be whole numbers, not ${width} × ${height}`);
  }
  if (pixels.length < width * height * 4) {
    throw new RangeError(`${pixels.length} pixel bytes are too few for ${width} × ${height}`);
  }
  return Math.ceil(width / 8);
}

const WHITE = 0xffffffff;

function allWhite(words: Uint32Array, p: number): boolean {
  return (
    (words[p] &
      words[p + 1] &
      words[p + 2] &
      words[p + 3] &
      words[p + 4] &
      words[p + 5] &
      words[p + 6] &
      words[p + 7]) >>>
      0 ===
    WHITE
  );
}

/** Writes GS v 0 and its rows into `job` from `at`; returns where it ended. */
function writeRaster(
  job: Uint8Array,
  at: number,
  pixels: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  mostlyPaper = false,
): number {
  const bytesPerRow = Math.ceil(width / 8);
  // GS v 0 m=0: raster bit image, normal size
  job.set([29, 118, 48, 0, ...u16le(bytesPerRow), ...u16le(height)], at);

  // One word read per pixel, and branch-free per dot: photos are noisy, and a mispredicted
  // branch per pixel costs more than the arithmetic. Leftmost dot in the most significant bit.
  const words = pixelWords(pixels, width * height);
  const fullBytes = width >> 3;
  const rest = width & 7;
  let p = 0;
  let o = at + BAND_HEADER;
  for (let y = 0; y < height; y++) {
    for (let col = 0; col < fullBytes; col++) {
      // A band of text is mostly paper: eight white dots in a row are one test.
      if (mostlyPaper && allWhite(words, p)) {
        p += 8;
        job[o++] = 0;
        continue;
      }
      let byte = 0;
      for (let k = 0; k < 8; k++) {
        byte = (byte << 1) | dark(words[p++]);
      }
      job[o++] = byte;
    }
    if (rest > 0) {
      // Dots past the picture's width stay white.
      let byte = 0;
      for (let k = 0; k < rest; k++) {
        byte = (byte << 1) | dark(words[p++]);
      }
      job[o++] = byte << (8 - rest);
    }
  }
  return o;
}
