import { u16le } from './bytes';

/** Most rows (or bytes per row) that the two-byte fields of GS v 0 can carry. */
const MAX_RASTER_ROWS = 0xffff;

/** ESC @ before the first band. */
const INIT_LENGTH = 2;
/** GS v 0 m xL xH yL yH before each band's rows. */
const BAND_HEADER = 8;
/** ESC d 4: print and feed 4 lines. */
const FEED = [27, 100, 4];
/** GS V 0: full cut. */
const CUT = [29, 86, 0];

export interface RasterJobOptions {
  /** Rows per GS v 0 command at most; the printer's buffer takes a band whole. One command by default. */
  maxBandRows?: number;
  /** A full cut after the feed (default true); off for a printer without a cutter. */
  cut?: boolean;
  /** GS v 0 raster (default), or ESC * column stripes for a printer that takes only those. */
  raster?: 'gs-v-0' | 'esc-star';
}

/** ESC * 33: 24-dot double-density stripes, three bytes per column. */
const STRIPE_ROWS = 24;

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
 * A complete raster job from RGBA pixels, `width` × `height`, row after row: ESC @, GS v 0
 * commands of at most `maxBandRows` rows each (the bands follow each other with nothing
 * between, so they join on paper), ESC d 4 and a full cut. Rows are padded with white to a
 * multiple of 8 dots. A dot is black when 0.299 R + 0.587 G + 0.114 B is below 127; alpha is
 * ignored.
 */
export function encodeRasterJob(
  pixels: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  { maxBandRows = MAX_RASTER_ROWS, cut = true, raster = 'gs-v-0' }: RasterJobOptions = {},
): Uint8Array {
  const bytesPerRow = checkRaster(pixels, width, height);
  if (raster === 'esc-star') {
    const rows = encodeRasterJob(pixels, width, height, { cut: false });
    return columnStripes(rows.subarray(INIT_LENGTH + BAND_HEADER), width, height, cut);
  }
  const band = bandRows(maxBandRows);
  const bands = Math.ceil(height / band);
  const trailer = cut ? [...FEED, ...CUT] : FEED;
  // Sized once: bands cost their headers, never a second copy of the rows.
  const job = new Uint8Array(
    INIT_LENGTH + bands * BAND_HEADER + bytesPerRow * height + trailer.length,
  );
  // ESC @: initialise printer
  job.set([27, 64]);
  const end = writeRaster(job, INIT_LENGTH, pixels, width, height, false, band);
  // ESC d 4: print and feed 4 lines; GS V 0: full cut
  job.set(trailer, end);
  return job;
}

/** A band height that is no count of rows means no banding, as for a printer nobody described. */
export function bandRows(maxBandRows: number | undefined): number {
  return maxBandRows !== undefined && Number.isInteger(maxBandRows) && maxBandRows >= 1
    ? Math.min(MAX_RASTER_ROWS, maxBandRows)
    : MAX_RASTER_ROWS;
}

/**
 * The bytes of the GS v 0 commands of a band of RGBA pixels, at most `band` rows a command,
 * thresholded as `encodeRasterJob` does, with nothing around them; fails as
 * `encodeRasterJob` does.
 */
export function rasterBandLength(
  pixels: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  band = MAX_RASTER_ROWS,
): number {
  const bytesPerRow = checkRaster(pixels, width, height);
  return Math.ceil(height / bandRows(band)) * BAND_HEADER + bytesPerRow * height;
}

/**
 * Writes the GS v 0 commands of a band, at most `band` rows each, into `target` from `at`
 * (room for `rasterBandLength` bytes checked by the caller); returns where it ended.
 */
export function writeRasterBand(
  target: Uint8Array,
  at: number,
  pixels: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  band = MAX_RASTER_ROWS,
): number {
  return writeRaster(target, at, pixels, width, height, true, bandRows(band));
}

/**
 * Rows of dots already made (whole bytes per row, leftmost dot in the most significant bit)
 * as the printer takes pictures: GS v 0 commands of at most `maxBandRows` rows each, or
 * ESC * stripes. One GS v 0 command by default, byte for byte as before.
 */
export function dotCommands(
  bits: Uint8Array,
  bytesPerRow: number,
  rows: number,
  { maxBandRows, raster = 'gs-v-0' }: Pick<RasterJobOptions, 'maxBandRows' | 'raster'> = {},
): Uint8Array {
  const data = bits.subarray(0, bytesPerRow * rows);
  if (raster === 'esc-star') return columnStripeCommands(data, bytesPerRow * 8, rows);
  const band = bandRows(maxBandRows);
  const out = new Uint8Array(Math.ceil(rows / band) * BAND_HEADER + data.length);
  let o = 0;
  for (let y = 0; y < rows; y += band) {
    const count = Math.min(band, rows - y);
    // GS v 0 m=0: raster bit image, normal size, for this band's rows
    out.set([29, 118, 48, 0, ...u16le(bytesPerRow), ...u16le(count)], o);
    o += BAND_HEADER;
    out.set(data.subarray(y * bytesPerRow, (y + count) * bytesPerRow), o);
    o += count * bytesPerRow;
  }
  return out;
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

/**
 * Writes GS v 0 commands of at most `band` rows each and their rows into `job` from `at`;
 * returns where it ended.
 */
function writeRaster(
  job: Uint8Array,
  at: number,
  pixels: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  mostlyPaper = false,
  band = MAX_RASTER_ROWS,
): number {
  const bytesPerRow = Math.ceil(width / 8);

  // One word read per pixel, and branch-free per dot: photos are noisy, and a mispredicted
  // branch per pixel costs more than the arithmetic. Leftmost dot in the most significant bit.
  const words = pixelWords(pixels, width * height);
  const fullBytes = width >> 3;
  const rest = width & 7;
  let p = 0;
  let o = at;
  for (let y = 0; y < height; y++) {
    if (y % band === 0) {
      // GS v 0 m=0: raster bit image, normal size, for this band's rows
      job.set([29, 118, 48, 0, ...u16le(bytesPerRow), ...u16le(Math.min(band, height - y))], o);
      o += BAND_HEADER;
    }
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

/**
 * The job as ESC * 33 stripes from the rows of a GS v 0 image (leftmost dot in the most
 * significant bit): ESC @, the stripes, then the feed and the cut.
 */
function columnStripes(rows: Uint8Array, width: number, height: number, cut: boolean): Uint8Array {
  const stripes = columnStripeCommands(rows, width, height);
  const trailer = cut ? [...FEED, ...CUT] : FEED;
  const job = new Uint8Array(2 + stripes.length + trailer.length);
  // ESC @: initialise printer
  job.set([27, 64]);
  job.set(stripes, 2);
  job.set(trailer, 2 + stripes.length);
  return job;
}

/**
 * Rows of dots (whole bytes per row, leftmost dot in the most significant bit) as ESC * 33
 * stripes: ESC 3 24 so that each stripe's LF moves the paper by exactly its 24 rows, the
 * stripes, then ESC 2.
 */
export function columnStripeCommands(rows: Uint8Array, width: number, height: number): Uint8Array {
  const bytesPerRow = Math.ceil(width / 8);
  const stripes = Math.ceil(height / STRIPE_ROWS);
  const out = new Uint8Array(3 + stripes * (5 + width * 3 + 1) + 2);
  // ESC 3 24: line spacing of 24 dots
  out.set([27, 51, STRIPE_ROWS]);
  let o = 3;
  for (let s = 0; s < stripes; s++) {
    // ESC * 33 nL nH: 24-dot double-density bit image, `width` columns
    out.set([27, 42, 33, ...u16le(width)], o);
    o += 5;
    for (let x = 0; x < width; x++) {
      const bit = 0x80 >> (x & 7);
      const col = x >> 3;
      for (let k = 0; k < 3; k++) {
        let byte = 0;
        for (let j = 0; j < 8; j++) {
          const y = s * STRIPE_ROWS + k * 8 + j;
          byte = (byte << 1) | (y < height && rows[y * bytesPerRow + col] & bit ? 1 : 0);
        }
        out[o++] = byte;
      }
    }
    out[o++] = 10;
  }
  // ESC 2: default line spacing
  out.set([27, 50], o);
  return out;
}
