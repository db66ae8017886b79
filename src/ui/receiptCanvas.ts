import {
  qrDots,
  qrModules,
  graphemeClusters,
  UNKNOWN_HEX_BYTES,
  type AlignName,
  type DotImage,
  type Receipt,
  type ReceiptElement,
  type TextLine,
  type TextRun,
  type Unknown,
} from '../escpos';

// Draws a decoded receipt as the paper would come out: one canvas pixel per printer dot.

/** Font A of a 203 dpi head: 12 × 24 dots per character. */
const CHAR_W = 12;
const CHAR_H = 24;
/** Default line spacing, about 1/8 inch. */
const LINE = 30;
/**
 * Unknown bytes are shown as hex, 20 bytes a row; a long run (a broken raster, say) is cut
 * short after the bytes the decoder keeps in hex.
 */
const HEX_ROW = 60;
const HEX_ROWS = UNKNOWN_HEX_BYTES / 20;

function hexRows({ hex, omitted = 0 }: Unknown): string[] {
  const rows: string[] = [];
  for (let i = 0; i < hex.length && rows.length < HEX_ROWS; i += HEX_ROW)
    rows.push(hex.slice(i, i + HEX_ROW).trimEnd());
  const shown = rows.join(' ').length;
  const more = Math.ceil((hex.length - shown) / 3) + omitted;
  if (more > 0) rows.push(`… ${more} more bytes`);
  return rows;
}

function xFor(align: AlignName, width: number, paper: number): number {
  if (align === 'center') return Math.max(0, Math.floor((paper - width) / 2));
  if (align === 'right') return Math.max(0, paper - width);
  return 0;
}

function visible(text: string): string {
  // Control characters would draw nothing; show them as their picture symbols.
  return text.replace(/[\t\r]/g, (c) => (c === '\t' ? '\u2409' : '\u240d'));
}

interface Cell {
  ch: string;
  run: TextRun;
}

/**
 * Walks a line as a printer wraps it onto the next rows when it is wider than the paper:
 * `cell` for each character, `nextRow` where a row ends and the next begins.
 */
function wrapLine(
  line: TextLine,
  paper: number,
  cell: (ch: string, run: TextRun) => void,
  nextRow: () => void,
): void {
  let used = 0;
  let cells = 0;
  for (const run of line.runs) {
    const w = CHAR_W * run.width;
    // A character the eye sees as one (an emoji with its modifiers) stays on one row.
    for (const ch of graphemeClusters(visible(run.text))) {
      if (used + w > paper && cells > 0) {
        nextRow();
        used = 0;
        cells = 0;
      }
      cell(ch, run);
      cells += 1;
      used += w;
    }
  }
}

function textRows(line: TextLine, paper: number): Cell[][] {
  const rows: Cell[][] = [[]];
  wrapLine(
    line,
    paper,
    (ch, run) => rows[rows.length - 1].push({ ch, run }),
    () => rows.push([]),
  );
  return rows;
}

const rowDots = (tallest: number) => tallest * CHAR_H + (LINE - CHAR_H);

function rowHeight(row: Cell[]): number {
  return rowDots(Math.max(1, ...row.map((c) => c.run.height)));
}

/** The rows a line takes, without building them: a long text is laid out in one pass. */
function textHeight(line: TextLine, paper: number): number {
  let total = 0;
  let tallest = 1;
  wrapLine(
    line,
    paper,
    (_, run) => {
      if (run.height > tallest) tallest = run.height;
    },
    () => {
      total += rowDots(tallest);
      tallest = 1;
    },
  );
  return total + rowDots(tallest);
}

/** Room for the note under text that a printer would never print. */
const NOTE = 16;

type QrElement = Extract<ReceiptElement, { kind: 'qr' }>;

/** The dots a printer's own QR command prints: the same encoder's modules as a QR picture. */
function qrSymbol(el: QrElement): DotImage | null {
  const level = el.errorCorrection;
  if (level !== 'L' && level !== 'M' && level !== 'Q' && level !== 'H') return null;
  const modules = qrModules(el.data, level);
  return modules && el.moduleSize > 0 ? qrDots(modules, el.moduleSize) : null;
}

function heightOf(el: ReceiptElement, paper: number): number {
  switch (el.kind) {
    case 'text':
      return textHeight(el, paper) + (el.unterminated ? NOTE : 0);
    case 'feed':
      return el.lines * LINE;
    case 'cut':
      return 24;
    case 'picture':
      return el.rows * (el.mode & 2 ? 2 : 1);
    case 'qr': {
      const modules = qrSymbol(el);
      return modules ? modules.rows : 8 * el.moduleSize + 60;
    }
    case 'drawer':
      return NOTE + 4;
    case 'barcode':
      return el.height + (el.hriPosition ? CHAR_H + 6 : 0) + 6;
    case 'unknown':
      return 20 * hexRows(el).length;
    default:
      return 0;
  }
}

/** Characters drawn in one call, from `x`, at one horizontal scale. */
interface Piece {
  text: string;
  x: number;
  scale: number;
  natural: number;
  run: TextRun | null;
  alone: boolean;
}

/** The font last set on the context, and the advance of each character in each font. */
interface FontCache {
  current: string;
  widths: Map<string, number>;
}

function drawText(
  ctx: CanvasRenderingContext2D,
  line: TextLine,
  top: number,
  paper: number,
  fonts: FontCache,
): void {
  // Other elements and restore() change the font between lines.
  fonts.current = '';
  let y = top;
  ctx.save();
  // Text no line feed printed is drawn faint, with a note, so the missing LF shows.
  if (line.unterminated) ctx.fillStyle = '#aaa';
  for (const row of textRows(line, paper)) {
    const h = rowHeight(row);
    const baseline = y + h - (LINE - CHAR_H);
    const total = row.reduce((sum, c) => sum + CHAR_W * c.run.width, 0);
    let x = xFor(line.align, total, paper);
    // Characters of one run whose font advances alike go out in one call, each still
    // filling its own cell: drawing them one by one was most of a redraw's time.
    let piece: Piece = { text: '', x, scale: 1, natural: 0, run: null, alone: false };
    const flush = () => {
      const { run, text } = piece;
      if (!run || text.trim() === '') return;
      ctx.setTransform(piece.scale, 0, 0, 1, piece.x, baseline - CHAR_H * run.height * 0.18);
      ctx.fillText(text, 0, 0);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
    };
    for (const { ch, run } of row) {
      const cell = CHAR_W * run.width;
      const font = `${run.bold ? 'bold ' : ''}${CHAR_H * run.height * 0.9}px monospace`;
      if (font !== fonts.current) {
        flush();
        piece = { ...piece, text: '', run: null };
        ctx.font = font;
        fonts.current = font;
      }
      const key = `${font}|${ch}`;
      let natural = fonts.widths.get(key);
      if (natural === undefined) {
        natural = ctx.measureText(ch).width || cell;
        fonts.widths.set(key, natural);
      }
      // Each character fills its cell, whatever the font's own advance; one the cap leaves
      // short of its cell goes out alone.
      const scale = Math.min(2.5 * run.width, cell / natural);
      const alone = scale !== cell / natural;
      if (run !== piece.run || natural !== piece.natural || alone || piece.alone) {
        flush();
        piece = { text: '', x, scale, natural, run, alone };
      }
      piece.text += ch;
      if (run.underline) ctx.fillRect(x, baseline + 1, cell, run.underline);
      x += cell;
    }
    flush();
    y += h;
  }
  ctx.restore();
  if (line.unterminated) {
    ctx.save();
    ctx.fillStyle = '#c00';
    ctx.font = '13px sans-serif';
    ctx.fillText('not printed: no line feed', 2, y + 12);
    ctx.restore();
  }
}

// One 32-bit write per pixel; the words come from bytes, so they suit either byte order.
const BLACK = new Uint32Array(Uint8Array.of(0, 0, 0, 255).buffer)[0];
const WHITE = 0xffffffff;

/**
 * Paints dots as RGBA pixels into `target` (canvas image data, `bytesPerRow` × 8 × `sx`
 * pixels wide and `rows` × `sy` tall): black dots on white paper, each dot `sx` × `sy` pixels.
 */
export function paintDots(target: Uint8ClampedArray, dots: DotImage, sx = 1, sy = 1): void {
  const { bytesPerRow, rows, bits } = dots;
  const width = bytesPerRow * 8 * sx;
  const px = new Uint32Array(target.buffer, target.byteOffset, width * rows * sy);
  for (let r = 0; r < rows; r++) {
    const start = r * sy * width;
    for (let c = 0; c < bytesPerRow * 8; c++) {
      const word = bits[r * bytesPerRow + (c >> 3)] & (0x80 >> (c & 7)) ? BLACK : WHITE;
      for (let k = 0; k < sx; k++) px[start + c * sx + k] = word;
    }
    for (let k = 1; k < sy; k++) px.copyWithin(start + k * width, start, start + width);
  }
}

/** Dots as the paper shows them, one canvas pixel per dot (a picture's dot preview). */
export function renderDots(dots: DotImage, doc: Document = document): HTMLCanvasElement {
  const canvas = doc.createElement('canvas');
  canvas.width = dots.bytesPerRow * 8;
  canvas.height = Math.max(1, dots.rows);
  const ctx = canvas.getContext('2d');
  if (!ctx || dots.rows === 0) return canvas;
  const img = ctx.createImageData(canvas.width, dots.rows);
  paintDots(img.data, dots);
  ctx.putImageData(img, 0, 0);
  return canvas;
}

/** Where each element of a decoded receipt lies on paper `paperDots` wide. */
export interface ReceiptLayout {
  paperDots: number;
  /** Dot rows of the whole paper (at least one line, so an empty job still shows paper). */
  height: number;
  /** The elements in order, each with its first row and its number of rows. */
  placed: readonly { el: ReceiptElement; top: number; rows: number }[];
  /** Advances measured while drawing, kept for the next drawing of the same paper. */
  fonts: FontCache;
}

export function layoutReceipt(receipt: Receipt, paperDots: number): ReceiptLayout {
  let top = 0;
  const placed = receipt.elements.map((el) => {
    const rows = heightOf(el, paperDots);
    const at = { el, top, rows };
    top += rows;
    return at;
  });
  return {
    paperDots,
    height: Math.max(LINE, top),
    placed,
    fonts: { current: '', widths: new Map() },
  };
}

/**
 * Draws rows `from` to `from + canvas.height` of the laid-out paper onto `ctx`, whose canvas
 * is the paper's width: its top row is paper row `from`. Each dot lands where a drawing of
 * the whole paper puts it.
 */
export function drawReceiptRows(
  ctx: CanvasRenderingContext2D,
  layout: ReceiptLayout,
  from: number,
): void {
  const { paperDots, fonts } = layout;
  const until = from + ctx.canvas.height;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.fillStyle = '#000';
  ctx.textBaseline = 'alphabetic';
  // Cells are laid out here; the font must not move characters closer.
  ctx.fontKerning = 'none';
  fonts.current = '';
  for (const { el, top, rows: h } of layout.placed) {
    if (top + h <= from) continue;
    if (top >= until) break;
    const y = top - from;
    if (el.kind === 'text') drawText(ctx, el, y, paperDots, fonts);
    else if (el.kind === 'picture') {
      const sx = el.mode & 1 ? 2 : 1;
      const sy = el.mode & 2 ? 2 : 1;
      const w = el.widthDots * sx;
      const img = ctx.createImageData(w, el.rows * sy);
      paintDots(img.data, el, sx, sy);
      ctx.putImageData(img, xFor(el.align, w, paperDots), y);
    } else if (el.kind === 'cut') {
      ctx.save();
      ctx.strokeStyle = '#000';
      ctx.setLineDash(el.partial ? [2, 6] : [8, 6]);
      ctx.beginPath();
      ctx.moveTo(0, y + 12);
      ctx.lineTo(paperDots, y + 12);
      ctx.stroke();
      ctx.restore();
      ctx.font = '16px sans-serif';
      ctx.fillText(el.partial ? '✂ partial cut' : '✂', 4, y + 10);
    } else if (el.kind === 'qr' && qrSymbol(el)) {
      const dots = qrSymbol(el)!;
      const img = ctx.createImageData(dots.bytesPerRow * 8, dots.rows);
      paintDots(img.data, dots);
      ctx.putImageData(img, xFor(el.align, dots.bytesPerRow * 8, paperDots), y);
    } else if (el.kind === 'drawer') {
      ctx.save();
      ctx.fillStyle = '#777';
      ctx.font = '13px sans-serif';
      ctx.fillText(`cash drawer opened (pin ${el.pin})`, 2, y + 14);
      ctx.restore();
    } else if (el.kind === 'qr' || el.kind === 'barcode') {
      const w =
        el.kind === 'qr'
          ? 8 * el.moduleSize + 40
          : Math.min(paperDots, el.data.length * 11 * el.moduleWidth + 35 * el.moduleWidth);
      const x = xFor(el.align, w, paperDots);
      ctx.strokeRect(x + 0.5, y + 3.5, w - 1, h - 7);
      ctx.font = '14px monospace';
      ctx.fillText(el.kind === 'qr' ? `QR ${el.errorCorrection}` : el.symbology, x + 4, y + 20);
      ctx.fillText(el.data.slice(0, Math.max(4, Math.floor(w / 8.5))), x + 4, y + 38);
    } else if (el.kind === 'unknown') {
      ctx.save();
      ctx.fillStyle = '#c00';
      ctx.font = '14px monospace';
      hexRows(el).forEach((row, i) =>
        ctx.fillText(`${i === 0 ? '?? ' : '   '}${row}`, 2, y + 15 + i * 20),
      );
      ctx.restore();
    }
  }
}

/** Draws the whole receipt on a canvas `paperDots` wide; parts beyond the paper are cut off. */
export function renderReceipt(
  receipt: Receipt,
  paperDots: number,
  doc: Document = document,
): HTMLCanvasElement {
  const layout = layoutReceipt(receipt, paperDots);
  const canvas = doc.createElement('canvas');
  canvas.width = paperDots;
  canvas.height = layout.height;
  const ctx = canvas.getContext('2d');
  if (ctx) drawReceiptRows(ctx, layout, 0);
  return canvas;
}
