import { u16le } from './bytes';

/** Most rows (or bytes per row) that the two-byte fields of GS v 0 can carry. */
export const MAX_RASTER_ROWS = 0xffff;

const HEADER_LENGTH = 10;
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

/**
 * A complete raster job from RGBA pixels, `width` × `height`, row after row: ESC @, one GS v 0
 * command, ESC d 4 and a full cut. Rows are padded with white to a multiple of 8 dots. A dot is
 * black when 0.299 R + 0.587 G + 0.114 B is below 127; alpha is ignored.
 */
export function encodeRasterJob(
  pixels: ArrayLike<number>,
  width: number,
  height: number,
): Uint8Array {
  const problem = rasterSizeProblem(width, height);
  if (problem) throw new Error(problem);
  if (!Number.isInteger(width) || !Number.isInteger(height)) {
    throw new RangeError(`Raster size must be whole numbers, not ${width} × ${height}`);
  }
  if (pixels.length < width * height * 4) {
    throw new RangeError(`${pixels.length} pixel bytes are too few for ${width} × ${height}`);
  }

  const bytesPerRow = Math.ceil(width / 8);
  const job = new Uint8Array(HEADER_LENGTH + bytesPerRow * height + TRAILER.length);
  // ESC @: initialise printer; GS v 0 m=0: raster bit image, normal size
  job.set([27, 64, 29, 118, 48, 0, ...u16le(bytesPerRow), ...u16le(height)]);

  // Branch-free per dot: photos are noisy, and a mispredicted branch per pixel costs more
  // than the arithmetic. Leftmost dot in the most significant bit.
  const fullBytes = width >> 3;
  const rest = width & 7;
  let p = 0;
  let o = HEADER_LENGTH;
  for (let y = 0; y < height; y++) {
    for (let col = 0; col < fullBytes; col++) {
      let byte = 0;
      for (let k = 0; k < 8; k++, p += 4) {
        byte =
          (byte << 1) | +(0.299 * pixels[p] + 0.587 * pixels[p + 1] + 0.114 * pixels[p + 2] < 127);
      }
      job[o++] = byte;
    }
    if (rest > 0) {
      // Dots past the picture's width stay white.
      let byte = 0;
      for (let k = 0; k < rest; k++, p += 4) {
        byte =
          (byte << 1) | +(0.299 * pixels[p] + 0.587 * pixels[p + 1] + 0.114 * pixels[p + 2] < 127);
      }
      job[o++] = byte << (8 - rest);
    }
  }
  // ESC d 4: print and feed 4 lines; GS V 0: full cut
  job.set(TRAILER, o);
  return job;
}
