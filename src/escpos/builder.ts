import { u16le } from './bytes';
import { codePageNumber } from './codePages';
import {
  bandRows,
  columnStripeCommands,
  dotCommands,
  encodeRasterJob,
  rasterBandLength,
  type RasterJobOptions,
  writeRasterBand,
} from './rasterPixels';
import { encodeText } from './text';
import type { DotImage } from './imageModes';
import type { CodePageKey, CutMode, TextSize } from './types';

const ESC = 27;
const GS = 29;
const LF = 10;

const utf8 = new TextEncoder();

/** GS k 73 carries its length in one byte. */
const MAX_BARCODE_BYTES = 255;
/** GS ( k fn 180 counts the data plus its three function bytes in two bytes. */
const MAX_QR_BYTES = 0xffff - 3;

/**
 * Data that its length field cannot announce would be read by the printer as commands,
 * so it is refused before anything is appended.
 */
function checkedData(data: string, limit: number, what: string): Uint8Array {
  const bytes = utf8.encode(data);
  if (bytes.length > limit) {
    throw new Error(`${what} data is too long: ${bytes.length} bytes, at most ${limit} fit`);
  }
  return bytes;
}

function clamp(n: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, n));
}

/** How a printer takes pictures: bands of at most `maxBandRows` rows, GS v 0 or ESC *. */
export type PictureForm = Pick<RasterJobOptions, 'maxBandRows' | 'raster'>;

/**
 * Appends ESC/POS commands to one job's buffer in chained calls. Parameters go in as given and
 * end up as single bytes, so a value outside 0..255 is sent modulo 256.
 */
export class EscPosBuilder {
  private bytes = new Uint8Array(256);
  private length = 0;
  private activeCodePage: CodePageKey | undefined;

  /**
   * `tables`: the printer's ESC t number of each page (the best-known maker's by default);
   * `pictures`: how it takes pictures (one GS v 0 command each by default).
   */
  constructor(
    private readonly tables?: Readonly<Partial<Record<string, number>>>,
    private readonly pictures: PictureForm = {},
  ) {}

  /** The ESC t number of a page on this printer, or undefined when it has none. */
  tableNumber(key: CodePageKey | undefined): number | undefined {
    if (!this.tables) return codePageNumber(key);
    return key !== undefined && Object.hasOwn(this.tables, key) ? this.tables[key] : undefined;
  }

  /** Any byte values, in order. */
  raw(...values: number[]): this {
    this.append(values);
    return this;
  }

  /** Bytes as they are, such as a whole raster command. */
  rawBytes(data: Uint8Array): this {
    this.append(data);
    return this;
  }

  init(): this {
    // ESC @: initialise printer
    return this.raw(ESC, 64);
  }

  align(n: number): this {
    // ESC a n: justification
    return this.raw(ESC, 97, n);
  }

  bold(on: boolean): this {
    // ESC E n: emphasised mode
    return this.raw(ESC, 69, on ? 1 : 0);
  }

  underline(on: boolean): this {
    // ESC - n: underline, one dot thick
    return this.raw(ESC, 45, on ? 1 : 0);
  }

  textSize(size: TextSize = { width: 1, height: 1 }): this {
    const w = clamp(size.width - 1, 0, 7);
    const h = clamp(size.height - 1, 0, 7);
    // GS ! n: character size, width magnification in the high nibble
    return this.raw(GS, 33, 16 * w + h);
  }

  /** The text under the active code page, then LF. */
  text(s: string): this {
    this.append(encodeText(s, this.activeCodePage));
    return this.raw(LF);
  }

  /**
   * Pieces of one line, each under its own code page, with ESC t before a piece whose page
   * is not the active one; then LF.
   */
  mixedText(pieces: readonly { text: string; key: CodePageKey }[]): this {
    for (const { text, key } of pieces) {
      if (text === '') continue;
      const number = this.tableNumber(key);
      if (key !== this.activeCodePage && number !== undefined) this.codePage(number, key);
      this.append(encodeText(text, this.activeCodePage));
    }
    return this.raw(LF);
  }

  /**
   * A band of RGBA pixels, dark dots printing, as GS v 0 commands (one unless the printer
   * takes fewer rows at a time) written straight into the job, or as ESC * stripes for a
   * printer that takes only those; `written` gets a copy of the commands' bytes.
   */
  raster(
    band: { pixels: Uint8Array | Uint8ClampedArray; width: number; height: number },
    written?: (bytes: Uint8Array) => void,
  ): this {
    const { pixels, width, height } = band;
    const start = this.length;
    if (this.pictures.raster === 'esc-star') {
      // The rows of the one GS v 0 command, past ESC @ and its header, then the feed and cut.
      const job = encodeRasterJob(pixels, width, height, { cut: false });
      this.append(columnStripeCommands(job.subarray(10, job.length - 3), width, height));
    } else {
      const rows = bandRows(this.pictures.maxBandRows);
      this.reserve(rasterBandLength(pixels, width, height, rows));
      this.length = writeRasterBand(this.bytes, start, pixels, width, height, rows);
    }
    written?.(this.bytes.slice(start, this.length));
    return this;
  }

  /** Commands encoded already (a raster band kept from an earlier job), as they are. */
  commands(bytes: Uint8Array): this {
    this.append(bytes);
    return this;
  }

  feed(n = 1): this {
    // ESC d n: print and feed n lines
    return this.raw(ESC, 100, n);
  }

  line(pattern = '-', count = 32): this {
    return this.text(pattern.repeat(Math.max(0, Math.trunc(count) || 0)));
  }

  /**
   * CODE128 of the data's UTF-8 bytes, whatever the active code page; no code-set prefix.
   * Fails on more than `MAX_BARCODE_BYTES` bytes.
   */
  barcodeCode128(data: string): this {
    const bytes = checkedData(data, MAX_BARCODE_BYTES, 'Barcode');
    // GS h 80: bar height 80 dots
    this.raw(GS, 104, 80);
    // GS w 2: module width 2
    this.raw(GS, 119, 2);
    // GS H 2: human-readable characters below the bars
    this.raw(GS, 72, 2);
    // GS k 73 n: CODE128 with a length byte
    this.raw(GS, 107, 73, bytes.length);
    this.append(bytes);
    return this;
  }

  /** QR code of the data's UTF-8 bytes, whatever the active code page; fails above `MAX_QR_BYTES`. */
  qrCode(data: string, moduleSize = 6): this {
    const bytes = checkedData(data, MAX_QR_BYTES, 'QR code');
    // GS ( k fn 165: select model 2
    this.raw(GS, 40, 107, 4, 0, 49, 65, 50, 0);
    // GS ( k fn 167: module size in dots
    this.raw(GS, 40, 107, 3, 0, 49, 67, moduleSize);
    // GS ( k fn 169: error correction level L
    this.raw(GS, 40, 107, 3, 0, 49, 69, 48);
    // GS ( k fn 180: store the data; the length counts the three bytes after pL pH
    this.raw(GS, 40, 107, ...u16le(bytes.length + 3), 49, 80, 48);
    this.append(bytes);
    // GS ( k fn 181: print the stored symbol
    return this.raw(GS, 40, 107, 3, 0, 49, 81, 48);
  }

  /** A raster picture, row after row (GS v 0 takes at most 65535 bytes a row and 65535 rows). */
  picture(dots: DotImage): this {
    if (dots.rows === 0 || dots.bytesPerRow === 0) return this;
    // Sizes its two-byte fields cannot hold would be read as other commands.
    if (dots.rows > 0xffff || dots.bytesPerRow > 0xffff)
      throw new RangeError(`A picture of ${dots.bytesPerRow * 8} × ${dots.rows} dots is too large`);
    if (this.pictures.maxBandRows === undefined && this.pictures.raster !== 'esc-star') {
      // GS v 0 m xL xH yL yH: raster bit image, normal size
      this.raw(GS, 118, 48, 0, ...u16le(dots.bytesPerRow), ...u16le(dots.rows));
      this.append(dots.bits.subarray(0, dots.bytesPerRow * dots.rows));
      return this;
    }
    this.append(dotCommands(dots.bits, dots.bytesPerRow, dots.rows, this.pictures));
    return this;
  }

  /**
   * The cash drawer's pulse on pin 2 (the drawer port's usual wiring): 50 ms on, 500 ms off,
   * the times in 2 ms units. Drawers need 50 to 200 ms to unlatch; the pause keeps a second
   * pulse from coming while the solenoid is still hot.
   */
  openDrawer(): this {
    // ESC p m t1 t2: generate pulse
    return this.raw(ESC, 112, 0, 25, 250);
  }

  /** Selects a character table and encodes later text under `key`; the two are not cross-checked. */
  codePage(number: number, key: CodePageKey): this {
    this.activeCodePage = key;
    // ESC t n: character code table
    return this.raw(ESC, 116, number);
  }

  density(n: number): this {
    // GS ( K fn 49: print density
    return this.raw(GS, 40, 75, 2, 0, 49, clamp(n, 0, 8));
  }

  cut(mode: CutMode | string = 'auto'): this {
    if (mode === 'off') return this;
    // GS V 0: full cut
    return this.raw(GS, 86, 0);
  }

  /** A copy of everything appended so far; the builder keeps its buffer. */
  build(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }

  private append(values: ArrayLike<number>): void {
    this.reserve(values.length);
    // Storing into a Uint8Array reduces each value modulo 256.
    this.bytes.set(values, this.length);
    this.length += values.length;
  }

  /** Room for `count` more bytes. */
  private reserve(count: number): void {
    const needed = this.length + count;
    if (needed > this.bytes.length) {
      const grown = new Uint8Array(Math.max(needed, this.bytes.length * 2));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
  }
}
