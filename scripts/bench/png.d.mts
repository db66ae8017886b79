/** A PNG of 8-bit grey (1 channel) or RGB (3) rows whose zlib stream is `compressed`. */
export function pngFile(width: number, height: number, channels: 1 | 3, compressed: Buffer): Buffer;

/**
 * A white grey PNG of any size, its rows compressed one by one, so that a picture of
 * 20 000 × 20 000 (400 MB of pixels, a file of about 400 KB) is made without holding it.
 */
export function blankPng(width: number, height: number): Promise<Buffer>;
