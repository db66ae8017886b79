import {
  isTextByte,
  tablesFor,
  TextRuns,
  type TableSet,
  type TextRun,
  type TextStyle,
} from './textRuns';

// Reads an ESC/POS stream the way a receipt printer would and turns it into a model of
// what comes out of the printer. Nothing is dropped: bytes it cannot read become
// "unknown" elements that carry them in hex.

export type AlignName = 'left' | 'center' | 'right';

export type { TextRun } from './textRuns';

export interface TextLine {
  kind: 'text';
  align: AlignName;
  runs: TextRun[];
  /**
   * Text still in the buffer when the stream ended or ESC @ cleared it: a real printer never
   * prints it, but it is kept so that the fault shows.
   */
  unterminated?: boolean;
}

interface Picture {
  kind: 'picture';
  align: AlignName;
  /** 0 normal, 1 double width, 2 double height, 3 both. */
  mode: number;
  bytesPerRow: number;
  widthDots: number;
  rows: number;
  /** Row after row; leftmost dot in the most significant bit; 1 is black. */
  bits: Uint8Array;
  /** Dots past the printer's head that never reached paper (see `DecodeOptions`). */
  clippedDots?: number;
}

/** What the printer that reads the stream is; a printer nobody described by default. */
export interface DecodeOptions {
  /** Its ESC t number of each code page; the best-known maker's numbers by default. */
  codePages?: Readonly<Partial<Record<string, number>>>;
  /** Dots its head prints across; a wider picture is cut off at the right. */
  dotsPerLine?: number;
}

interface QrCode {
  kind: 'qr';
  align: AlignName;
  data: string;
  moduleSize: number;
  /** "L", "M", "Q" or "H". */
  errorCorrection: string;
  model: number;
}

interface Barcode {
  kind: 'barcode';
  align: AlignName;
  symbology: string;
  data: string;
  height: number;
  moduleWidth: number;
  /** 0 none, 1 above, 2 below, 3 both. */
  hriPosition: number;
}

/** ESC p: a pulse on the cash drawer port. */
interface DrawerPulse {
  kind: 'drawer';
  /** 2 or 5: the connector pin pulsed. */
  pin: number;
  onMs: number;
  offMs: number;
}

interface Feed {
  kind: 'feed';
  lines: number;
}

interface Cut {
  kind: 'cut';
  partial: boolean;
}

/** Commands that change the printer's state without printing anything. */
interface Setting {
  kind: 'init' | 'codePage' | 'density' | 'lineSpacing';
  value?: number;
}

export interface Unknown {
  kind: 'unknown';
  /** Offset of the first byte in the stream. */
  offset: number;
  /** The first bytes in hex, at most `UNKNOWN_HEX_BYTES` of them. */
  hex: string;
  /** Bytes of the run past those in `hex`; absent when `hex` holds them all. */
  omitted?: number;
  note?: string;
}

export type ReceiptElement =
  TextLine | Picture | QrCode | Barcode | DrawerPulse | Feed | Cut | Setting | Unknown;

export interface Receipt {
  elements: ReceiptElement[];
}

const ESC = 27;
const GS = 29;
const LF = 10;
// Held here, so the loop below calls it directly rather than through the module.
const textByte = isTextByte;

/**
 * Bytes of an unknown run kept in hex: as many as a receipt view shows (six rows of 20).
 * The rest is only counted, so a broken raster header does not turn the whole stream into hex.
 */
export const UNKNOWN_HEX_BYTES = 120;

function hexOf(bytes: Uint8Array): string {
  let hex = '';
  for (let i = 0; i < bytes.length; i++) hex += (i ? ' ' : '') + HEX[bytes[i]];
  return hex;
}

const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

function alignOf(n: number): AlignName | undefined {
  if (n === 0 || n === 48) return 'left';
  if (n === 1 || n === 49) return 'center';
  if (n === 2 || n === 50) return 'right';
  return undefined;
}

const utf8 = new TextDecoder('utf-8');

const defaultStyle = (): TextStyle => ({ bold: false, underline: 0, width: 1, height: 1 });

function sameStyle(a: TextStyle, b: TextStyle): boolean {
  return (
    a.bold === b.bold && a.underline === b.underline && a.width === b.width && a.height === b.height
  );
}

/** What a printer holds while it reads a stream, and the receipt it has printed so far. */
class ReceiptReader {
  readonly elements: ReceiptElement[] = [];
  style = defaultStyle();
  align: AlignName = 'left';
  /** ESC t number in force; null: none sent since power-on or ESC @ (the text is UTF-8). */
  table: number | null = null;
  // QR and barcode parameters as the printer holds them.
  qr = { model: 2, moduleSize: 3, errorCorrection: 'L', data: '' };
  bar = { height: 162, moduleWidth: 3, hriPosition: 0 };
  // The line being filled, null while empty; a change of style or table mid-line starts a
  // new run of it. The array is made with its first run, at the size most lines need.
  private runs: TextRun[] | null = null;
  private lastRun: TextRun | null = null;
  private lastTable: number | null = null;
  private lineAlign: AlignName | null = null;
  private readonly texts: TextRuns;

  constructor(
    readonly bytes: Uint8Array,
    readonly tables: TableSet,
    readonly dotsPerLine: number | undefined,
  ) {
    this.texts = new TextRuns(bytes, tables);
  }

  /** Reads the characters from `start` up to the next byte that is not text; their end. */
  text(start: number): number {
    this.lineAlign ??= this.align;
    const end = this.texts.textEnd(start);
    const last = this.lastRun;
    if (last && this.lastTable === this.table && sameStyle(last, this.style)) {
      this.texts.extend(start, end);
    } else {
      const { bold, underline, width, height } = this.style;
      const run: TextRun = { bold, underline, width, height, text: '' };
      if (this.runs) this.runs.push(run);
      else this.runs = [run];
      this.texts.add(run, this.table, start, end);
      this.lastRun = run;
      this.lastTable = this.table;
    }
    return end;
  }

  /** Gives every run its text, once the whole stream is read. */
  finish(): void {
    this.texts.finish();
  }

  /** An ESC * stripe waits in the line buffer: the LF after it prints it, no empty line. */
  stripe = false;

  /** LF: prints the line, or the stripe before it, or an empty line. */
  lineFeed(): void {
    if (this.stripe && !this.runs) this.stripe = false;
    else this.flushLine(true);
  }

  /** Ends the line; `force` prints an empty one (LF on an empty buffer feeds a line). */
  flushLine(force: boolean, unterminated = false): void {
    if (!force && !this.runs) return;
    const line: TextLine = {
      kind: 'text',
      align: this.lineAlign ?? this.align,
      runs: this.runs ?? [],
    };
    if (unterminated) line.unterminated = true;
    this.elements.push(line);
    this.runs = null;
    this.lastRun = null;
    this.lineAlign = null;
  }

  unknown(start: number, end: number, note?: string): void {
    const shown = Math.min(end, start + UNKNOWN_HEX_BYTES);
    const el: Unknown = {
      kind: 'unknown',
      offset: start,
      hex: hexOf(this.bytes.subarray(start, shown)),
    };
    if (end > shown) el.omitted = end - shown;
    if (note) el.note = note;
    this.elements.push(el);
  }

  /** ESC @: clears the line buffer and every mode. */
  init(): void {
    this.flushLine(false, true);
    this.style = defaultStyle();
    this.align = 'left';
    this.table = null;
    this.elements.push({ kind: 'init' });
  }

  /** Prints what is buffered, then the element. */
  print(el: ReceiptElement): void {
    this.flushLine(false);
    this.elements.push(el);
  }
}

/**
 * One command: `head` bytes (prefix included) must be there before its length is known;
 * `size` gives its whole length from them (default `head`; -1: no terminator in the stream);
 * `run` applies it, or `arg` for a three-byte command `prefix c n`, taking n. A command cut
 * off by the end of the stream is kept as unknown bytes.
 */
type Command = {
  head: number;
  size?: Size;
  /** Note of a command whose terminator never came. */
  open?: string;
} & ({ run: Run; arg?: undefined } | { arg: Arg; run?: undefined });

type Size = (s: Uint8Array, at: number) => number;
type Run = (r: ReceiptReader, s: Uint8Array, at: number, end: number) => void;
type Arg = (r: ReceiptReader, n: number, at: number) => void;

const u16 = (s: Uint8Array, at: number) => s[at] + 256 * s[at + 1];

function underline(r: ReceiptReader, n: number, at: number): void {
  if (n === 0 || n === 48) r.style.underline = 0;
  else if (n === 1 || n === 49) r.style.underline = 1;
  else if (n === 2 || n === 50) r.style.underline = 2;
  else r.unknown(at, at + 3, 'underline mode out of range');
}

const cutSize = (s: Uint8Array, at: number) => (s[at + 2] === 65 || s[at + 2] === 66 ? 4 : 3);

function cut(r: ReceiptReader, s: Uint8Array, at: number): void {
  const m = s[at + 2];
  if (m === 0 || m === 48 || m === 1 || m === 49)
    r.print({ kind: 'cut', partial: m === 1 || m === 49 });
  else if (m === 65 || m === 66) {
    // GS V 65/66 n: feed n, then cut
    r.flushLine(false);
    if (s[at + 3] > 0) r.elements.push({ kind: 'feed', lines: s[at + 3] });
    r.elements.push({ kind: 'cut', partial: m === 66 });
  } else {
    r.flushLine(false);
    r.unknown(at, at + 3, 'cut mode out of range');
  }
}

/** GS ( k: the QR symbol's settings, data and print. */
function qrFunction(r: ReceiptReader, body: Uint8Array, at: number, end: number): void {
  const len = body.length;
  const fn = body[1];
  if (fn === 65 && len === 4) r.qr = { ...r.qr, model: body[2] - 48 };
  else if (fn === 67 && len === 3) r.qr = { ...r.qr, moduleSize: body[2] };
  else if (fn === 69 && len === 3)
    r.qr = { ...r.qr, errorCorrection: ['L', 'M', 'Q', 'H'][body[2] - 48] ?? '?' };
  else if (fn === 80 && len >= 3 && body[2] === 48)
    r.qr = { ...r.qr, data: utf8.decode(body.subarray(3)) };
  else if (fn === 81 && len === 3) {
    const { data, moduleSize, errorCorrection, model } = r.qr;
    r.print({ kind: 'qr', align: r.align, data, moduleSize, errorCorrection, model });
  } else r.unknown(at, end, 'unknown QR function');
}

/** GS ( k / GS ( K: function blocks with a two-byte length. */
function functionBlock(r: ReceiptReader, s: Uint8Array, at: number, end: number): void {
  const body = s.subarray(at + 5, end);
  const fnClass = s[at + 2];
  if (fnClass === 107 && body[0] === 49) qrFunction(r, body, at, end);
  else if (fnClass === 75 && body.length === 2 && body[0] === 49)
    r.elements.push({ kind: 'density', value: body[1] });
  else r.unknown(at, end, 'unknown GS ( function');
}

/** GS k m: a barcode, NUL-terminated (m < 65) or with a length byte. */
function barcodeSize(s: Uint8Array, at: number): number {
  if (s[at + 2] >= 65) return at + 3 < s.length ? 4 + s[at + 3] : 4;
  const nul = s.indexOf(0, at + 3);
  return nul < 0 ? -1 : nul + 1 - at;
}

function barcode(r: ReceiptReader, s: Uint8Array, at: number, end: number): void {
  const m = s[at + 2];
  const data = m >= 65 ? s.subarray(at + 4, end) : s.subarray(at + 3, end - 1);
  r.print({
    kind: 'barcode',
    align: r.align,
    symbology: BARCODE_NAMES[m] ?? `type ${m}`,
    data: utf8.decode(data),
    ...r.bar,
  });
}

/** GS v 0 m xL xH yL yH d1...dk: raster bit image. */
function rasterSize(s: Uint8Array, at: number): number {
  return s[at + 2] === 48 ? 8 + u16(s, at + 4) * u16(s, at + 6) : 3;
}

function raster(r: ReceiptReader, s: Uint8Array, at: number, end: number): void {
  if (s[at + 2] !== 48) return r.unknown(at, end, 'unknown GS v function');
  const bytesPerRow = u16(s, at + 4);
  const picture: Picture = {
    kind: 'picture',
    align: r.align,
    mode: s[at + 3],
    bytesPerRow,
    widthDots: bytesPerRow * 8,
    rows: u16(s, at + 6),
    bits: s.slice(at + 8, end),
  };
  if (r.dotsPerLine !== undefined && picture.widthDots > r.dotsPerLine) {
    picture.clippedDots = picture.widthDots - r.dotsPerLine;
  }
  r.print(picture);
}

/** ESC * m nL nH d1...dk: a stripe of column image, 8 dots high (m 0, 1) or 24 (m 32, 33). */
function columnSize(s: Uint8Array, at: number): number {
  return 5 + u16(s, at + 3) * (s[at + 2] >= 32 ? 3 : 1);
}

function columnImage(r: ReceiptReader, s: Uint8Array, at: number, end: number): void {
  const m = s[at + 2];
  if (m !== 0 && m !== 1 && m !== 32 && m !== 33)
    return r.unknown(at, end, 'unknown bit image mode');
  const width = u16(s, at + 3);
  const perColumn = m >= 32 ? 3 : 1;
  const rows = perColumn * 8;
  const bytesPerRow = Math.ceil(width / 8);
  const bits = new Uint8Array(bytesPerRow * rows);
  // Columns top to bottom, most significant bit on top, into rows as GS v 0 holds them.
  for (let x = 0; x < width; x++) {
    for (let k = 0; k < perColumn; k++) {
      const byte = s[at + 5 + x * perColumn + k];
      for (let j = 0; j < 8; j++) {
        if (byte & (0x80 >> j)) bits[(k * 8 + j) * bytesPerRow + (x >> 3)] |= 0x80 >> (x & 7);
      }
    }
  }
  const picture: Picture = {
    kind: 'picture',
    align: r.align,
    // Single density prints each column twice as wide.
    mode: m === 0 || m === 32 ? 1 : 0,
    bytesPerRow,
    widthDots: width,
    rows,
    bits,
  };
  if (r.dotsPerLine !== undefined && width > r.dotsPerLine) {
    picture.clippedDots = width - r.dotsPerLine;
  }
  r.print(picture);
  r.stripe = true;
}

/** ESC p m t1 t2: the drawer pulse on pin 2 (m 0, 48) or 5 (m 1, 49), times in 2 ms. */
function drawerPulse(r: ReceiptReader, s: Uint8Array, at: number, end: number): void {
  const m = s[at + 2];
  if (m !== 0 && m !== 1 && m !== 48 && m !== 49)
    return r.unknown(at, end, 'drawer pin out of range');
  // The pulse goes out at once; a line being filled prints at its line feed, after it.
  r.elements.push({
    kind: 'drawer',
    pin: m & 1 ? 5 : 2,
    onMs: 2 * s[at + 3],
    offMs: 2 * s[at + 4],
  });
}

/** A three-byte command `prefix c n`, its effect taking n. */
function arg(effect: Arg): Command {
  return { head: 3, arg: effect };
}

function justify(r: ReceiptReader, n: number, at: number): void {
  const a = alignOf(n);
  if (a) r.align = a;
  else r.unknown(at, at + 3, 'justification out of range');
}

function selectTable(r: ReceiptReader, n: number, at: number): void {
  r.table = n;
  r.elements.push({ kind: 'codePage', value: n });
  if (!r.tables.chars.has(n)) r.unknown(at, at + 3, 'character table without a decode table');
}

function charSize(r: ReceiptReader, n: number): void {
  r.style.width = ((n >> 4) & 7) + 1;
  r.style.height = (n & 7) + 1;
}

// Keyed by prefix byte, then command byte: one line per command.
const COMMANDS: Record<number, Record<number, Command>> = {
  [ESC]: {
    64: { head: 2, run: (r) => r.init() }, // ESC @: initialise
    97: arg(justify), // ESC a n: justification
    69: arg((r, n) => void (r.style.bold = (n & 1) === 1)), // ESC E n: bold
    45: arg(underline), // ESC - n: underline, none, one or two dots
    116: arg(selectTable), // ESC t n: character code table
    100: arg((r, n) => r.print({ kind: 'feed', lines: n })), // ESC d n: print, feed n lines
    42: { head: 5, size: columnSize, run: columnImage }, // ESC * m nL nH: column bit image
    51: arg((r, n) => void r.elements.push({ kind: 'lineSpacing', value: n })), // ESC 3 n
    50: { head: 2, run: (r) => void r.elements.push({ kind: 'lineSpacing' }) }, // ESC 2: default
    112: { head: 5, run: drawerPulse }, // ESC p m t1 t2: cash drawer pulse
  },
  [GS]: {
    33: arg(charSize), // GS ! n: character width and height, 1 to 8 times
    86: { head: 3, size: cutSize, run: cut }, // GS V m [n]: cut, after a feed for m 65, 66
    40: { head: 5, size: (s, at) => 5 + u16(s, at + 3), run: functionBlock }, // GS ( fn pL pH
    104: arg((r, n) => void (r.bar = { ...r.bar, height: n })), // GS h n: barcode height
    119: arg((r, n) => void (r.bar = { ...r.bar, moduleWidth: n })), // GS w n: module width
    72: arg((r, n) => void (r.bar = { ...r.bar, hriPosition: n >= 48 ? n - 48 : n })), // GS H n
    107: { head: 3, size: barcodeSize, open: 'barcode without terminator', run: barcode }, // GS k
    118: { head: 8, size: rasterSize, run: raster }, // GS v 0: raster bit image
  },
};

const UNKNOWN_NOTE: Record<number, string> = {
  [ESC]: 'unknown ESC command',
  [GS]: 'unknown GS command',
};

/**
 * The commands in one array, ESC's then GS's by command byte, every entry of one shape: the
 * loop below looks one up by index and reads the same fields from each.
 */
const BY_CODE: (CommandEntry | undefined)[] = Array.from({ length: 512 }, (_, k) => {
  const c = COMMANDS[k < 256 ? ESC : GS][k & 255];
  if (!c) return undefined;
  const { head, open } = c;
  const size = c.size ?? null;
  return c.arg
    ? { head, size, open, run: null, arg: c.arg }
    : { head, size, open, run: c.run, arg: null };
});

type CommandEntry = { head: number; size: Size | null; open: string | undefined } & (
  { run: Run; arg: null } | { run: null; arg: Arg }
);

/** Decodes a whole ESC/POS stream into the receipt a printer would print. */
export function decodeEscPos(input: ArrayLike<number>, options: DecodeOptions = {}): Receipt {
  const s = input instanceof Uint8Array ? input : Uint8Array.from(input);
  const r = new ReceiptReader(s, tablesFor(options.codePages), options.dotsPerLine);
  const n = s.length;
  let i = 0;
  while (i < n) {
    const b = s[i];
    if (textByte(b)) {
      i = r.text(i);
    } else if (b === LF) {
      r.lineFeed();
      i += 1;
    } else if (b === ESC || b === GS) {
      if (i + 1 >= n) {
        r.unknown(i, n, 'truncated command');
        break;
      }
      const command = BY_CODE[(b === GS ? 256 : 0) + s[i + 1]];
      if (!command) {
        r.unknown(i, i + 2, UNKNOWN_NOTE[b]);
        i += 2;
        continue;
      }
      const size =
        i + command.head > n ? NaN : command.size === null ? command.head : command.size(s, i);
      if (size < 0) {
        r.unknown(i, n, command.open);
        break;
      }
      // NaN (a head cut short) fails this test too.
      if (!(i + size <= n)) {
        r.unknown(i, n, 'truncated command');
        break;
      }
      if (command.arg) command.arg(r, s[i + 2], i);
      else command.run(r, s, i, i + size);
      i += size;
    } else {
      r.unknown(i, i + 1, 'control byte');
      i += 1;
    }
  }
  r.flushLine(false, true);
  r.finish();
  return { elements: r.elements };
}

const BARCODE_NAMES: Record<number, string> = {
  0: 'UPC-A',
  1: 'UPC-E',
  2: 'EAN13',
  3: 'EAN8',
  4: 'CODE39',
  5: 'ITF',
  6: 'CODABAR',
  65: 'UPC-A',
  66: 'UPC-E',
  67: 'EAN13',
  68: 'EAN8',
  69: 'CODE39',
  70: 'ITF',
  71: 'CODABAR',
  72: 'CODE93',
  73: 'CODE128',
};

/** The text of each printed line, runs joined; handy for checks and summaries. */
export function receiptLines(receipt: Receipt): string[] {
  return receipt.elements
    .filter((e): e is TextLine => e.kind === 'text')
    .map((l) => l.runs.map((r) => r.text).join(''));
}

export function countCuts(receipt: Receipt): number {
  return receipt.elements.filter((e) => e.kind === 'cut').length;
}

/** How many times the receipt pulses the cash drawer. */
export function countDrawerPulses(receipt: Receipt): number {
  return receipt.elements.filter((e) => e.kind === 'drawer').length;
}
