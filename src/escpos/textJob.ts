import { EscPosBuilder, type PictureForm } from './builder';
import { AUTO_CODE_PAGE, AUTO_CODE_PAGES, codePageMap, codePageNumber } from './codePages';
import { codePageRuns, missingFromCodePages } from './coverage';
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

/** The encoding that prints every line as a picture of its text. */
export const PICTURE_ENCODING = 'picture';

/** How a picture line looks: what a text line gets from the style commands. */
export interface PictureLineStyle {
  fontSize: TextSize;
  align: AlignValue;
  bold: boolean;
  underline: boolean;
}

/** RGBA pixels of one printed line, as wide as the paper; dark dots print. */
export interface DotBand {
  pixels: Uint8Array | Uint8ClampedArray;
  width: number;
  height: number;
}

/**
 * Draws one paragraph as a picture of its text, wrapped to the paper: one band per printed
 * line, made when asked for, so that no more than one is held at a time.
 */
export type DrawPictureLines = (paragraph: string, style: PictureLineStyle) => Iterable<DotBand>;

/** A printed line of text, or a paragraph that prints as pictures of its lines. */
type TextJobLine =
  { kind: 'text'; text: string; pieces?: readonly Piece[] } | { kind: 'picture'; text: string };

/** Printed lines of one style: a header or footer line, the typed text, the code's caption. */
interface TextBlock extends PictureLineStyle {
  lines: TextJobLine[];
}

/**
 * The lines of one block. A paragraph prints as a picture when `pictures` allows it and
 * its encoding cannot print it: every paragraph under "picture", under "auto" one holding a
 * character that none of the automatic pages has. The other paragraphs are laid out at
 * the block's characters per line (columns, rules, wrapping).
 */
function layoutTextLines(
  text: string,
  style: PictureLineStyle,
  encoding: CodePageKey | undefined,
  columns: number,
  layout: LineLayout,
  pictures: boolean,
  autoPages: readonly CodePageKey[],
): TextBlock {
  const width = charsPerLine(columns, style.fontSize.width);
  // A CR directly before an LF belongs to the break; a lone CR stays in the line.
  const paragraphs = text.split(/\r?\n/);
  const asPicture = (paragraph: string) =>
    pictures &&
    (encoding === PICTURE_ENCODING ||
      (encoding === AUTO_CODE_PAGE && missingFromCodePages(paragraph, autoPages).length > 0));
  const lines: TextJobLine[] = [];
  for (const paragraph of paragraphs) {
    if (asPicture(paragraph)) {
      lines.push({ kind: 'picture', text: paragraph });
      continue;
    }
    for (const line of layoutLine(paragraph, width, layout))
      lines.push({ kind: 'text', text: line });
  }
  return { ...style, lines };
}

/** Under "auto", every text line of every block gets its code-page pieces, a page carrying on. */
function addPieces(blocks: readonly TextBlock[], pages: readonly CodePageKey[]): void {
  const texts = blocks.flatMap((block) =>
    block.lines.filter(
      (line): line is Extract<TextJobLine, { kind: 'text' }> => line.kind === 'text',
    ),
  );
  piecesOfLines(
    texts.map((line) => line.text),
    pages,
  ).forEach((pieces, i) => {
    texts[i].pieces = pieces;
  });
}

const ELLIPSIS = 0x2026;

/** "…" where the text's encoding prints it (UTF-8, a page that has it); else "...". */
function cutMark(encoding: CodePageKey | undefined): string {
  if (encoding === AUTO_CODE_PAGE || encoding === PICTURE_ENCODING) return '...';
  const map = codePageMap(encoding);
  return !map || map.has(ELLIPSIS) ? '\u2026' : '...';
}

/**
 * The bands of paragraphs drawn lately, encoded, per drawer that asked for it: a preview
 * drawn again after a keystroke draws only the lines that changed. A few hundred KB at
 * most, the least used dropped first.
 */
const MOST_KEPT_BYTES = 512 * 1024;
const keepsBands = new WeakSet<DrawPictureLines>();
const bandsOf = new WeakMap<DrawPictureLines, KeptBands>();

interface KeptBands {
  bands: Map<string, Uint8Array[]>;
  bytes: number;
}

/** Lets jobs composed with `draw` keep the bands it drew for the next job; returns `draw`. */
export function keepingBands(draw: DrawPictureLines): DrawPictureLines {
  keepsBands.add(draw);
  return draw;
}

function keptBands(draw: DrawPictureLines): KeptBands {
  let kept = bandsOf.get(draw);
  if (!kept) bandsOf.set(draw, (kept = { bands: new Map(), bytes: 0 }));
  return kept;
}

function keptKey(
  text: string,
  { fontSize, align, bold, underline }: PictureLineStyle,
  form: PictureForm,
): string {
  const how = `${form.raster ?? ''} ${form.maxBandRows ?? ''}`;
  return `${fontSize.width} ${fontSize.height} ${align} ${+bold}${+underline} ${how} ${text}`;
}

function keep(kept: KeptBands, key: string, bands: Uint8Array[]): void {
  const size = bands.reduce((sum, band) => sum + band.length, 0);
  const old = kept.bands.get(key);
  if (old) {
    kept.bands.delete(key);
    kept.bytes -= old.reduce((sum, band) => sum + band.length, 0);
  }
  if (size > MOST_KEPT_BYTES / 4) return;
  kept.bands.set(key, bands);
  kept.bytes += size;
  for (const [oldest, dropped] of kept.bands) {
    if (kept.bytes <= MOST_KEPT_BYTES) break;
    kept.bands.delete(oldest);
    kept.bytes -= dropped.reduce((sum, band) => sum + band.length, 0);
  }
}

/**
 * A complete text job: init, then per copy feeds, the shop's logo and header, the lines, its
 * footer and QR code, and a cut; the drawer's pulse after the last cut. Without `draw`, or
 * when no line needs one, every line is text.
 */
export function buildTextJob(options: TextJobOptions, draw?: DrawPictureLines): Uint8Array {
  const steps = textJobSteps(options, draw);
  let step = steps.next();
  while (!step.done) step = steps.next();
  return step.value;
}

/**
 * The steps of `buildTextJob`: a pause after each picture band, so that a long job can
 * give way between lines or stop there; the bytes when done.
 */
export function* textJobSteps(
  options: TextJobOptions,
  draw?: DrawPictureLines,
): Generator<void, Uint8Array, void> {
  const {
    text,
    fontSize,
    align,
    bold,
    underline,
    encoding: asked,
    linesAbove = 2,
    linesBelow = 2,
    cutMode = 'auto',
    copies = 1,
    columns = 48,
    codePages,
    pictureForm = {},
    receipt,
    dotsPerLine = 576,
    qrCommand = false,
    shorten = false,
    openDrawer = false,
  } = options;
  const b = new EscPosBuilder(codePages, pictureForm);
  // The pages this printer has; a page it lacks goes out as Automatic over those it has.
  const autoPages = AUTO_CODE_PAGES.filter((key) => b.tableNumber(key) !== undefined);
  const encoding =
    codePageMap(asked) !== undefined && b.tableNumber(asked) === undefined ? AUTO_CODE_PAGE : asked;
  // A UTF-8 printer takes a character (code point) per column, a code page a byte per unit.
  const utf8 =
    encoding !== AUTO_CODE_PAGE &&
    encoding !== PICTURE_ENCODING &&
    codePageNumber(encoding) === undefined;
  const layout: LineLayout = {
    shorten,
    mark: cutMark(encoding),
    unit: utf8 ? 'codePoints' : 'units',
  };
  const pictures = draw !== undefined;
  const laidOut = (source: string, style: PictureLineStyle) =>
    layoutTextLines(source, style, encoding, columns, layout, pictures, autoPages);
  const shop = (lines: NonNullable<typeof receipt>['header']) =>
    lines.map((line) => laidOut(line.text, { ...line, underline: false }));
  const body = laidOut(text, { fontSize, bold, underline, align });
  const header = receipt ? shop(receipt.header) : [];
  const footer = receipt ? shop(receipt.footer) : [];
  const modules = receipt?.qr ? qrModules(receipt.qr.data) : null;
  const caption = modules && receipt?.qr?.caption ? receipt.qr.caption : '';
  // The code's caption under it: the blocks after the code.
  const under = caption
    ? [
        laidOut(caption, {
          fontSize: { width: 1, height: 1 },
          bold: false,
          underline: false,
          align: Align.CENTER,
        }),
      ]
    : [];
  const above = [...header, body, ...footer];
  const blocks = [...above, ...under];
  const mixed = encoding === AUTO_CODE_PAGE && autoPages.length > 0;
  if (mixed) addPieces(blocks, autoPages);

  // "auto" mixes code pages: each copy starts in the page of the text's first run.
  const first = blocks.flatMap((block) => block.lines).find((line) => line.kind === 'text')
    ?.pieces?.[0];
  const page =
    encoding === AUTO_CODE_PAGE ? (mixed ? (first?.key ?? autoPages[0]) : undefined) : encoding;
  const pageNumber = b.tableNumber(page);
  b.init();
  if (pageNumber !== undefined) b.codePage(pageNumber, page as string);

  const moduleSize = modules ? qrModuleSize(modules, dotsPerLine) : 0;
  const qrPicture: DotImage | null = modules && !qrCommand ? qrDots(modules, moduleSize) : null;
  const qr = () => {
    if (!modules || !receipt?.qr) return;
    b.align(Align.CENTER);
    if (qrPicture) b.picture(qrPicture);
    else b.qrCode(receipt.qr.data, moduleSize);
  };

  const kept = draw && keepsBands.has(draw) ? keptBands(draw) : undefined;
  function* emit(block: TextBlock): Generator<void, void, void> {
    const { fontSize, align, bold, underline } = block;
    const style: PictureLineStyle = { fontSize, align, bold, underline };
    b.align(align);
    for (const line of block.lines) {
      if (line.kind === 'picture') {
        const key = keptKey(line.text, style, pictureForm);
        const known = kept?.bands.get(key);
        const bands: Uint8Array[] = [];
        const written = kept && !known ? (bytes: Uint8Array) => bands.push(bytes) : undefined;
        for (const band of known ?? draw!(line.text, style)) {
          if (band instanceof Uint8Array) b.commands(band);
          else b.raster(band, written);
          yield;
        }
        if (kept) keep(kept, key, known ?? bands);
        continue;
      }
      b.textSize(block.fontSize).bold(block.bold).underline(block.underline);
      if (line.pieces) b.mixedText(line.pieces);
      else b.text(line.text);
    }
  }

  for (let copy = 0; copy < copies; copy++) {
    if (pageNumber !== undefined) b.codePage(pageNumber, page as string);
    if (linesAbove > 0) b.feed(linesAbove);
    if (receipt?.logo) b.align(Align.CENTER).picture(receipt.logo);
    for (const block of above) yield* emit(block);
    qr();
    for (const block of under) yield* emit(block);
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
function piecesOfLines(lines: readonly string[], pages: readonly CodePageKey[]): Piece[][] {
  const runs = codePageRuns(lines.join('\n'), pages);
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
