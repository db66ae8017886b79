import { CODE_PAGE_MAPS, CODE_PAGE_NUMBERS } from '../escpos';

// Reads an ESC/POS stream the way a receipt printer would and turns it into a model of
// what comes out of the printer. Nothing is dropped: bytes it cannot read become
// "unknown" elements that carry them in hex.

export type AlignName = 'left' | 'center' | 'right';

export interface TextStyle {
  bold: boolean;
  /** 0 off, 1 one-dot, 2 two-dot. */
  underline: number;
  /** Magnification 1 to 8. */
  width: number;
  height: number;
}

export interface TextRun extends TextStyle {
  text: string;
}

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

export interface Picture {
  kind: 'picture';
  align: AlignName;
  /** 0 normal, 1 double width, 2 double height, 3 both. */
  mode: number;
  bytesPerRow: number;
  widthDots: number;
  rows: number;
  /** Row after row; leftmost dot in the most significant bit; 1 is black. */
  bits: Uint8Array;
}

export interface QrCode {
  kind: 'qr';
  align: AlignName;
  data: string;
  moduleSize: number;
  /** "L", "M", "Q" or "H". */
  errorCorrection: string;
  model: number;
}

export interface Barcode {
  kind: 'barcode';
  align: AlignName;
  symbology: string;
  data: string;
  height: number;
  moduleWidth: number;
  /** 0 none, 1 above, 2 below, 3 both. */
  hriPosition: number;
}

export interface Feed {
  kind: 'feed';
  lines: number;
}

export interface Cut {
  kind: 'cut';
  partial: boolean;
}

/** Commands that change the printer's state without printing anything. */
export interface Setting {
  kind: 'init' | 'codePage' | 'density';
  value?: number;
}

export interface Unknown {
  kind: 'unknown';
  /** Offset of the first byte in the stream. */
  offset: number;
  hex: string;
  note?: string;
}

export type ReceiptElement = TextLine | Picture | QrCode | Barcode | Feed | Cut | Setting | Unknown;

export interface Receipt {
  elements: ReceiptElement[];
}

const ESC = 27;
const GS = 29;
const LF = 10;

// ESC t numbers to the pages that have decode tables.
const PAGE_BY_NUMBER = new Map<number, string>(
  Object.entries(CODE_PAGE_NUMBERS).map(([key, n]) => [n, key]),
);

const decodeTables = new Map<string, string[]>();

function decodeTable(key: string): string[] {
  let table = decodeTables.get(key);
  if (!table) {
    table = new Array<string>(128).fill('\ufffd');
    for (const [unit, byte] of CODE_PAGE_MAPS[key] ?? [])
      table[byte - 128] = String.fromCharCode(unit);
    decodeTables.set(key, table);
  }
  return table;
}

function hexOf(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

function alignOf(n: number): AlignName | undefined {
  if (n === 0 || n === 48) return 'left';
  if (n === 1 || n === 49) return 'center';
  if (n === 2 || n === 50) return 'right';
  return undefined;
}

const utf8 = new TextDecoder('utf-8');

function plain(style: TextStyle): TextStyle {
  return { bold: style.bold, underline: style.underline, width: style.width, height: style.height };
}

function sameStyle(a: TextStyle, b: TextStyle): boolean {
  return (
    a.bold === b.bold && a.underline === b.underline && a.width === b.width && a.height === b.height
  );
}

/** Decodes a whole ESC/POS stream into the receipt a printer would print. */
export function decodeEscPos(input: ArrayLike<number>): Receipt {
  const bytes = input instanceof Uint8Array ? input : Uint8Array.from(input);
  const elements: ReceiptElement[] = [];
  const defaults = (): TextStyle => ({ bold: false, underline: 0, width: 1, height: 1 });
  let style = defaults();
  let align: AlignName = 'left';
  let page: string | null = null;
  let pageNumber: number | null = null;
  // QR and barcode parameters as the printer holds them.
  let qr = { model: 2, moduleSize: 3, errorCorrection: 'L', data: '' };
  let bar = { height: 162, moduleWidth: 3, hriPosition: 0 };

  // The line being filled: runs of raw bytes, each with the style in force when it began.
  let pending: {
    style: TextStyle;
    page: string | null;
    pageNumber: number | null;
    bytes: number[];
  }[] = [];
  let lineAlign: AlignName | null = null;

  const decodeRun = (raw: number[], page: string | null, pageNumber: number | null): string => {
    if (page === null) {
      // ESC t with a table this decoder lacks: show the high bytes as replacement marks.
      if (pageNumber !== null)
        return raw.map((b) => (b < 128 ? String.fromCharCode(b) : '\ufffd')).join('');
      return utf8.decode(Uint8Array.from(raw));
    }
    const table = decodeTable(page);
    return raw.map((b) => (b < 128 ? String.fromCharCode(b) : table[b - 128])).join('');
  };

  const addTextByte = (b: number) => {
    lineAlign ??= align;
    const last = pending[pending.length - 1];
    if (last && sameStyle(last.style, style) && last.pageNumber === pageNumber) last.bytes.push(b);
    else pending.push({ style: plain(style), page, pageNumber, bytes: [b] });
  };

  const flushLine = (force: boolean, unterminated = false) => {
    if (!force && pending.length === 0) return;
    const line: TextLine = {
      kind: 'text',
      align: lineAlign ?? align,
      runs: pending.map((r) => ({ ...r.style, text: decodeRun(r.bytes, r.page, r.pageNumber) })),
    };
    if (unterminated) line.unterminated = true;
    elements.push(line);
    pending = [];
    lineAlign = null;
  };

  const unknown = (start: number, end: number, note?: string) => {
    const el: Unknown = { kind: 'unknown', offset: start, hex: hexOf(bytes.subarray(start, end)) };
    if (note) el.note = note;
    elements.push(el);
  };

  // A change of style or character table mid-line starts a new run of the same line.
  let i = 0;
  const n = bytes.length;
  while (i < n) {
    const b = bytes[i];
    if (b === LF) {
      flushLine(true);
      i += 1;
      continue;
    }
    if (b === ESC || b === GS) {
      const start = i;
      if (i + 1 >= n) {
        unknown(start, n, 'truncated command');
        break;
      }
      const c = bytes[i + 1];
      const need = (count: number): boolean => {
        if (start + count <= n) return true;
        unknown(start, n, 'truncated command');
        i = n;
        return false;
      };
      if (b === ESC) {
        if (c === 64) {
          // ESC @: initialise; clears the line buffer and every mode
          flushLine(false, true);
          style = defaults();
          align = 'left';
          page = null;
          pageNumber = null;
          elements.push({ kind: 'init' });
          i += 2;
        } else if (c === 97) {
          if (!need(3)) break;
          const a = alignOf(bytes[i + 2]);
          if (a) align = a;
          else unknown(start, start + 3, 'justification out of range');
          i += 3;
        } else if (c === 69) {
          if (!need(3)) break;
          style.bold = (bytes[i + 2] & 1) === 1;
          i += 3;
        } else if (c === 45) {
          if (!need(3)) break;
          const u = bytes[i + 2];
          if (u === 0 || u === 48) style.underline = 0;
          else if (u === 1 || u === 49) style.underline = 1;
          else if (u === 2 || u === 50) style.underline = 2;
          else unknown(start, start + 3, 'underline mode out of range');
          i += 3;
        } else if (c === 116) {
          if (!need(3)) break;
          pageNumber = bytes[i + 2];
          page = PAGE_BY_NUMBER.get(pageNumber) ?? null;
          elements.push({ kind: 'codePage', value: pageNumber });
          if (!page) unknown(start, start + 3, 'character table without a decode table');
          i += 3;
        } else if (c === 100) {
          if (!need(3)) break;
          flushLine(false);
          elements.push({ kind: 'feed', lines: bytes[i + 2] });
          i += 3;
        } else {
          unknown(start, start + 2, 'unknown ESC command');
          i += 2;
        }
        continue;
      }
      // GS
      if (c === 33) {
        if (!need(3)) break;
        const v = bytes[i + 2];
        style.width = ((v >> 4) & 7) + 1;
        style.height = (v & 7) + 1;
        i += 3;
      } else if (c === 86) {
        if (!need(3)) break;
        const m = bytes[i + 2];
        flushLine(false);
        if (m === 0 || m === 48 || m === 1 || m === 49) {
          elements.push({ kind: 'cut', partial: m === 1 || m === 49 });
          i += 3;
        } else if (m === 65 || m === 66) {
          if (!need(4)) break;
          // GS V 65/66 n: feed n, then cut
          if (bytes[i + 3] > 0) elements.push({ kind: 'feed', lines: bytes[i + 3] });
          elements.push({ kind: 'cut', partial: m === 66 });
          i += 4;
        } else {
          unknown(start, start + 3, 'cut mode out of range');
          i += 3;
        }
      } else if (c === 40) {
        // GS ( k / GS ( K: function blocks with a two-byte length
        if (!need(5)) break;
        const fnClass = bytes[i + 2];
        const len = bytes[i + 3] + 256 * bytes[i + 4];
        if (!need(5 + len)) break;
        const body = bytes.subarray(i + 5, i + 5 + len);
        const end = i + 5 + len;
        if (fnClass === 107 && body[0] === 49) {
          const fn = body[1];
          if (fn === 65 && len === 4) qr = { ...qr, model: body[2] - 48 };
          else if (fn === 67 && len === 3) qr = { ...qr, moduleSize: body[2] };
          else if (fn === 69 && len === 3)
            qr = { ...qr, errorCorrection: ['L', 'M', 'Q', 'H'][body[2] - 48] ?? '?' };
          else if (fn === 80 && len >= 3 && body[2] === 48)
            qr = { ...qr, data: utf8.decode(body.subarray(3)) };
          else if (fn === 81 && len === 3) {
            flushLine(false);
            elements.push({
              kind: 'qr',
              align,
              data: qr.data,
              moduleSize: qr.moduleSize,
              errorCorrection: qr.errorCorrection,
              model: qr.model,
            });
          } else unknown(start, end, 'unknown QR function');
        } else if (fnClass === 75 && len === 2 && body[0] === 49) {
          elements.push({ kind: 'density', value: body[1] });
        } else {
          unknown(start, end, 'unknown GS ( function');
        }
        i = end;
      } else if (c === 104 || c === 119 || c === 72) {
        if (!need(3)) break;
        const v = bytes[i + 2];
        if (c === 104) bar = { ...bar, height: v };
        else if (c === 119) bar = { ...bar, moduleWidth: v };
        else bar = { ...bar, hriPosition: v >= 48 ? v - 48 : v };
        i += 3;
      } else if (c === 107) {
        if (!need(3)) break;
        const m = bytes[i + 2];
        let data: Uint8Array;
        let end: number;
        if (m >= 65) {
          if (!need(4)) break;
          const len = bytes[i + 3];
          if (!need(4 + len)) break;
          data = bytes.subarray(i + 4, i + 4 + len);
          end = i + 4 + len;
        } else {
          const nul = bytes.indexOf(0, i + 3);
          if (nul < 0) {
            unknown(start, n, 'barcode without terminator');
            break;
          }
          data = bytes.subarray(i + 3, nul);
          end = nul + 1;
        }
        flushLine(false);
        elements.push({
          kind: 'barcode',
          align,
          symbology: BARCODE_NAMES[m] ?? `type ${m}`,
          data: utf8.decode(data),
          ...bar,
        });
        i = end;
      } else if (c === 118) {
        // GS v 0 m xL xH yL yH d1...dk: raster bit image
        if (!need(8)) break;
        if (bytes[i + 2] !== 48) {
          unknown(start, start + 3, 'unknown GS v function');
          i += 3;
          continue;
        }
        const mode = bytes[i + 3];
        const bytesPerRow = bytes[i + 4] + 256 * bytes[i + 5];
        const rows = bytes[i + 6] + 256 * bytes[i + 7];
        const size = bytesPerRow * rows;
        if (!need(8 + size)) break;
        flushLine(false);
        elements.push({
          kind: 'picture',
          align,
          mode,
          bytesPerRow,
          widthDots: bytesPerRow * 8,
          rows,
          bits: bytes.slice(i + 8, i + 8 + size),
        });
        i += 8 + size;
      } else {
        unknown(start, start + 2, 'unknown GS command');
        i += 2;
      }
      continue;
    }
    if (b < 32 && b !== 9 && b !== 13) {
      unknown(i, i + 1, 'control byte');
      i += 1;
      continue;
    }
    addTextByte(b);
    i += 1;
  }
  flushLine(false, true);
  return { elements };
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
