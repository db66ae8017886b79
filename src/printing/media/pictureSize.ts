import { base64ToBytes } from '../../lib';

// The pixel size of a picture, read from its file's header before anything decodes it: the
// web view's decoder holds the whole picture at full size (about 5 bytes a pixel, whatever
// size it is asked for), so a small file of a huge picture must be refused unread.

export interface PictureSize {
  width: number;
  height: number;
}

type PictureFormat = 'png' | 'jpeg' | 'gif' | 'webp' | 'bmp' | 'ico' | 'isobmff';

/**
 * The most pixels a picture may have. Measured in headless Chromium, decoding to the print
 * width costs about 5.1 bytes a pixel of the full picture: 12 MP 65 MB, 49 MP 254 MB,
 * 100 MP 513 MB, 400 MP 1.6 GB. 100 MP keeps the peak near half a gigabyte, what a phone's
 * web view can spare, and takes the photos of 50 MP cameras.
 */
const MAX_PICTURE_PIXELS = 100_000_000;

/** A picture above `MAX_PICTURE_PIXELS`, refused before it is decoded. */
export class PictureTooLargeError extends Error {
  constructor(readonly size: PictureSize) {
    super(`This picture is too large to print (${size.width} × ${size.height})`);
    this.name = 'PictureTooLargeError';
  }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, at: number, expected: readonly number[]): boolean {
  return at + expected.length <= bytes.length && expected.every((b, i) => bytes[at + i] === b);
}

function ascii(bytes: Uint8Array, at: number, text: string): boolean {
  return startsWith(
    bytes,
    at,
    [...text].map((c) => c.charCodeAt(0)),
  );
}

function has(bytes: Uint8Array, at: number, length: number): boolean {
  return at >= 0 && at + length <= bytes.length;
}

const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
const u32be = (b: Uint8Array, at: number) =>
  ((b[at] << 24) >>> 0) + u16be(b, at + 1) * 256 + b[at + 3];
const u32le = (b: Uint8Array, at: number) => u16le(b, at) + u16le(b, at + 2) * 65536;
const i32le = (b: Uint8Array, at: number) => u32le(b, at) | 0;

/** The format a file's first bytes name; null for anything else. */
function pictureFormat(bytes: Uint8Array): PictureFormat | null {
  if (startsWith(bytes, 0, PNG_SIGNATURE)) return 'png';
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return 'gif';
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'webp';
  if (ascii(bytes, 0, 'BM')) return 'bmp';
  if (startsWith(bytes, 0, [0, 0, 1, 0]) || startsWith(bytes, 0, [0, 0, 2, 0])) return 'ico';
  if (ascii(bytes, 4, 'ftyp')) return 'isobmff';
  return null;
}

function size(width: number, height: number): PictureSize | null {
  return width > 0 && height > 0 ? { width, height } : null;
}

/** The larger of two sizes by area; either may be missing. */
function larger(a: PictureSize | null, b: PictureSize | null): PictureSize | null {
  if (!a || !b) return a ?? b;
  return b.width * b.height > a.width * a.height ? b : a;
}

function pngSize(b: Uint8Array, at = 0): PictureSize | null {
  if (!ascii(b, at + 12, 'IHDR') || !has(b, at + 16, 8)) return null;
  return size(u32be(b, at + 16), u32be(b, at + 20));
}

/** Start-of-frame markers: every SOFn but DHT (C4), JPG (C8) and DAC (CC). */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpegSize(b: Uint8Array): PictureSize | null {
  let at = 2;
  while (has(b, at, 4)) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at++;
      continue;
    }
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    if (isStartOfFrame(marker)) {
      if (!has(b, at + 5, 4)) return null;
      return size(u16be(b, at + 7), u16be(b, at + 5));
    }
    at += 2 + u16be(b, at + 2);
  }
  return null;
}

function gifSize(b: Uint8Array): PictureSize | null {
  if (!has(b, 6, 7)) return null;
  const screen = size(u16le(b, 6), u16le(b, 8));
  // The decoder grows the picture to its first frame where that frame reaches beyond.
  const flags = b[10];
  let at = 13 + (flags & 0x80 ? 3 << ((flags & 7) + 1) : 0);
  while (has(b, at, 1)) {
    if (b[at] === 0x2c) {
      if (!has(b, at + 1, 8)) break;
      const frame = size(u16le(b, at + 1) + u16le(b, at + 5), u16le(b, at + 3) + u16le(b, at + 7));
      if (!screen || !frame) return screen ?? frame;
      return {
        width: Math.max(screen.width, frame.width),
        height: Math.max(screen.height, frame.height),
      };
    }
    if (b[at] !== 0x21 || !has(b, at + 2, 1)) break;
    // An extension: its label, then sub-blocks up to an empty one.
    at += 2;
    while (has(b, at, 1) && b[at] !== 0) at += 1 + b[at];
    at++;
  }
  return screen;
}

function webpSize(b: Uint8Array): PictureSize | null {
  if (ascii(b, 12, 'VP8 ') && has(b, 26, 4) && startsWith(b, 23, [0x9d, 0x01, 0x2a]))
    return size(u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff);
  if (ascii(b, 12, 'VP8L') && has(b, 21, 4) && b[20] === 0x2f) {
    const bits = u32le(b, 21);
    return size((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (ascii(b, 12, 'VP8X') && has(b, 24, 6)) return size(u24le(b, 24) + 1, u24le(b, 27) + 1);
  return null;
}

function bmpSize(b: Uint8Array): PictureSize | null {
  if (!has(b, 14, 4)) return null;
  if (u32le(b, 14) === 12) return has(b, 18, 4) ? size(u16le(b, 18), u16le(b, 20)) : null;
  if (!has(b, 18, 8)) return null;
  // A negative height is a picture stored top row first.
  return size(Math.abs(i32le(b, 18)), Math.abs(i32le(b, 22)));
}

/** The largest picture of an icon file: an entry's bytes, or the PNG it holds. */
function icoSize(b: Uint8Array): PictureSize | null {
  if (!has(b, 4, 2)) return null;
  let found: PictureSize | null = null;
  for (let i = 0, count = u16le(b, 4); i < count; i++) {
    const entry = 6 + 16 * i;
    if (!has(b, entry, 16)) return null;
    const offset = u32le(b, entry + 12);
    const stated = size(b[entry] || 256, b[entry + 1] || 256);
    const png = startsWith(b, offset, PNG_SIGNATURE) ? pngSize(b, offset) : null;
    // An entry whose image lies beyond the bytes read cannot be told yet.
    if (!png && !has(b, offset, 8)) return null;
    found = larger(found, png ?? stated);
  }
  return found;
}

/**
 * AVIF and HEIF: the largest "ispe" (image spatial extent) among the items described in
 * the "meta" box; tiles and thumbnails are smaller than the picture they belong to.
 */
function isobmffSize(b: Uint8Array): PictureSize | null {
  let at = 0;
  while (has(b, at, 8)) {
    let boxSize = u32be(b, at);
    let header = 8;
    if (boxSize === 1) {
      if (!has(b, at + 8, 8) || u32be(b, at + 8) !== 0) return null;
      boxSize = u32be(b, at + 12);
      header = 16;
    } else if (boxSize === 0) boxSize = b.length - at;
    if (boxSize < header) return null;
    if (ascii(b, at + 4, 'meta')) {
      const end = Math.min(b.length, at + boxSize);
      let found: PictureSize | null = null;
      for (let i = at + header; i + 16 <= end; i++) {
        if (ascii(b, i, 'ispe')) found = larger(found, size(u32be(b, i + 8), u32be(b, i + 12)));
      }
      // A box cut short may hold a larger item further on.
      return at + boxSize > b.length ? null : found;
    }
    at += boxSize;
  }
  return null;
}

const READERS: Record<PictureFormat, (bytes: Uint8Array) => PictureSize | null> = {
  png: pngSize,
  jpeg: jpegSize,
  gif: gifSize,
  webp: webpSize,
  bmp: bmpSize,
  ico: icoSize,
  isobmff: isobmffSize,
};

/** The pixel size in a picture file's header; null when its format is unknown or the bytes end first. */
export function pictureSize(bytes: Uint8Array): PictureSize | null {
  const format = pictureFormat(bytes);
  return format ? READERS[format](bytes) : null;
}

/** The size in the header of a picture given as bare base64 (its first few KB are read). */
export function base64PictureSize(base64: string): PictureSize | null {
  try {
    return pictureSize(base64ToBytes(base64.slice(0, 8192)));
  } catch {
    return null;
  }
}

/** Most headers lie in the first bytes; a JPEG's may come after large metadata. */
const HEAD_BYTES = 64 * 1024;

/**
 * The size of the picture in `file`, from its header; null when the format is not one it
 * knows (the decoder then decides) or the header cannot be read.
 */
export async function readPictureSize(file: Blob): Promise<PictureSize | null> {
  const head = await readBytes(file.slice(0, HEAD_BYTES));
  const found = pictureSize(head);
  if (found || file.size <= head.length || !pictureFormat(head)) return found;
  return pictureSize(await readBytes(file));
}

/** The bytes of a file; through the file reader where a web view is too old for `arrayBuffer`. */
function readBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function')
    return blob.arrayBuffer().then((buffer) => new Uint8Array(buffer));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsArrayBuffer(blob);
  });
}

/** Refuses a picture above `MAX_PICTURE_PIXELS` from its header alone. */
export async function checkPictureSize(file: Blob): Promise<void> {
  const found = await readPictureSize(file);
  if (found && found.width * found.height > MAX_PICTURE_PIXELS)
    throw new PictureTooLargeError(found);
}
