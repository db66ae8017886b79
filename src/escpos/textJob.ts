import { EscPosBuilder } from './builder';
import { AUTO_CODE_PAGE, AUTO_CODE_PAGES, codePageMap, codePageNumber } from './codePages';
import { codePageRuns } from './coverage';
import type { DotImage } from './imageModes';
import { qrDots, qrModules, qrModuleSize } from './qr';
import { layoutLine, type LineLayout } from './text';
import {
  Align,
  type AlignValue,
  type CodePageKey,
  type TextJobOptions,
  type TextSize,
} from './types';

/** Characters per line: columns over the given font width, never fewer than 8. */
export function charsPerLine(columns: number, fontWidth: number): number {
  return Math.max(8, Math.floor(columns / Math.max(1, fontWidth)));
}

const ELLIPSIS = 0x2026;

/** "…" where the text's encoding prints it (UTF-8, a page that has it); else "...". */
function cutMark(encoding: CodePageKey | undefined): string {
  if (encoding === AUTO_CODE_PAGE) return '...';
  const map = codePageMap(encoding);
  return !map || map.has(ELLIPSIS) ? '\u2026' : '...';
}

/** Printed lines of one style: a header or footer line, or the typed text. */
interface TextBlock {
  lines: string[];
  fontSize: TextSize;
  bold: boolean;
  underline: boolean;
  align: AlignValue;
}

function laidOut(
  text: string,
  style: Omit<TextBlock, 'lines'>,
  columns: number,
  layout: LineLayout,
): TextBlock {
  const width = charsPerLine(columns, style.fontSize.width);
  const source = text.split('\n');
  const lines: string[] = [];
  for (let i = 0; i < source.length; i++) {
    let line = source[i];
    // A CR directly before an LF belongs to the break; a lone CR stays in the line.
    if (i < source.length - 1 && line.endsWith('\r')) line = line.slice(0, -1);
    const laid = layoutLine(line, width, layout);
    for (let k = 0; k < laid.length; k++) lines.push(laid[k]);
  }
  return { ...style, lines };
}

/**
 * A complete text job: init, then per copy feeds, the shop's logo and header, the laid-out
 * lines, its footer and QR code, and a cut; the drawer's pulse after the last cut.
 */
export function buildTextJob(options: TextJobOptions): Uint8Array {
  const {
    text,
    fontSize,
    align,
    bold,
    underline,
    encoding,
    linesAbove = 2,
    linesBelow = 2,
    cutMode = 'auto',
    copies = 1,
    columns = 48,
    receipt,
    dotsPerLine = 576,
    qrCommand = false,
    shorten = false,
    openDrawer = false,
  } = options;
  // A UTF-8 printer takes a character (code point) per column, a code page a byte per unit.
  const utf8 = encoding !== AUTO_CODE_PAGE && codePageNumber(encoding) === undefined;
  const layout: LineLayout = {
    shorten,
    mark: cutMark(encoding),
    unit: utf8 ? 'codePoints' : 'units',
  };
  const shop = (lines: NonNullable<typeof receipt>['header']) =>
    lines.map((line) => laidOut(line.text, { ...line, underline: false }, columns, layout));
  const body = laidOut(text, { fontSize, bold, underline, align }, columns, layout);
  const header = receipt ? shop(receipt.header) : [];
  const footer = receipt ? shop(receipt.footer) : [];
  const modules = receipt?.qr ? qrModules(receipt.qr.data) : null;
  const caption = modules && receipt?.qr?.caption ? receipt.qr.caption : '';
  const CAPTION = { fontSize: { width: 1, height: 1 }, bold: false, underline: false };
  // The code's caption under it: the blocks after the code.
  const under = caption
    ? [laidOut(caption, { ...CAPTION, align: Align.CENTER }, columns, layout)]
    : [];
  const above = [...header, body, ...footer];
  const blocks = [...above, ...under];

  // "auto" mixes code pages: each copy starts in the page of the text's first run.
  const mixed =
    encoding === AUTO_CODE_PAGE ? piecesOfLines(blocks.flatMap((b) => b.lines)) : undefined;
  const page = mixed ? mixed[0][0].key : encoding;
  const pageNumber = codePageNumber(page);
  const b = new EscPosBuilder().init();
  if (pageNumber !== undefined) b.codePage(pageNumber, page as string);

  const moduleSize = modules ? qrModuleSize(modules, dotsPerLine) : 0;
  const qrPicture: DotImage | null = modules && !qrCommand ? qrDots(modules, moduleSize) : null;
  const qr = () => {
    if (!modules || !receipt?.qr) return;
    b.align(Align.CENTER);
    if (qrPicture) b.picture(qrPicture);
    else b.qrCode(receipt.qr.data, moduleSize);
  };

  for (let copy = 0; copy < copies; copy++) {
    if (pageNumber !== undefined) b.codePage(pageNumber, page as string);
    if (linesAbove > 0) b.feed(linesAbove);
    if (receipt?.logo) b.align(Align.CENTER).picture(receipt.logo);
    let i = 0;
    const emit = (block: TextBlock) => {
      b.align(block.align);
      for (const line of block.lines) {
        b.textSize(block.fontSize).bold(block.bold).underline(block.underline);
        if (mixed) b.mixedText(mixed[i]);
        else b.text(line);
        i++;
      }
    };
    above.forEach(emit);
    qr();
    under.forEach(emit);
    b.bold(false).underline(false).textSize();
    if (linesBelow > 0) b.feed(linesBelow);
    b.cut(cutMode);
  }
  if (openDrawer) b.openDrawer();
  return b.build();
}

interface Piece {
  text: string;
  key: CodePageKey;
}

/**
 * Each line cut where the code page changes, the runs taken over the whole text so that a
 * page carries on across line breaks. Every line has at least one piece, an empty line one
 * empty piece in the page in force.
 */
function piecesOfLines(lines: readonly string[]): Piece[][] {
  const runs = codePageRuns(lines.join('\n'), AUTO_CODE_PAGES);
  let r = 0;
  let offset = 0;
  return lines.map((line) => {
    const end = offset + line.length;
    while (runs[r].end <= offset && r < runs.length - 1) r++;
    const pieces: Piece[] = [];
    let at = offset;
    do {
      const stop = Math.min(end, runs[r].end);
      pieces.push({ text: line.slice(at - offset, stop - offset), key: runs[r].key });
      at = stop;
      if (at < end) r++;
    } while (at < end);
    offset = end + 1;
    return pieces;
  });
}

/** The cash drawer's pulse alone ("Open drawer now"): no init, so nothing the printer holds is reset. */
export function buildDrawerPulse(): Uint8Array {
  return new EscPosBuilder().openDrawer().build();
}
