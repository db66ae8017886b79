import type { DotBand, DrawPictureLines, PictureLineStyle } from '../../escpos';

// Text no code page carries is drawn by the browser's own text engine (its fonts, its
// shaper, its bidirectional ordering) and printed as dots. The print and the preview both
// take these bands: the preview reads them back from the job's bytes.

/**
 * @public The system's fonts, a family per script first where the phone has them (the
 * browser benchmark draws its floor with them).
 */
export const PICTURE_FONT_STACK = [
  '"Noto Sans"',
  '"Noto Sans Arabic"',
  '"Noto Sans Hebrew"',
  '"Noto Sans Thai"',
  '"Noto Sans Lao"',
  '"Noto Sans Khmer"',
  '"Noto Sans Devanagari"',
  '"Noto Sans Bengali"',
  '"Noto Sans Tamil"',
  '"Noto Sans CJK SC"',
  '"Noto Sans CJK JP"',
  '"Noto Sans CJK KR"',
  '"Noto Color Emoji"',
  'system-ui',
  'sans-serif',
].join(', ');

/** Font A of a 203 dpi head: a line of 24 dots, 6 more between lines. */
const LINE_DOTS = 24;
const LINE_GAP = 6;
/** Where the baseline sits in a Normal line, as font A's does. */
const BASELINE_DOTS = 19;
/** Dots kept clear at each side of the paper: glyphs that overhang stay on it. */
const PICTURE_MARGIN_DOTS = 4;
/** The tallest band one line may take (marks piled without end are cut there). */
const MOST_BAND_ROWS = 1024;
/** Measures of short pieces are kept, this many at most. */
const MOST_CACHED = 4096;
const CACHED_LENGTH = 32;
/** A paragraph this long is not measured whole first: it is wrapped at once. */
const MEASURED_WHOLE = 512;

type Direction = 'ltr' | 'rtl';

// Strong right-to-left letters: Hebrew, Arabic, Syriac, Thaana, NKo, Samaritan, Mandaic,
// and their presentation forms.
const STRONG_RTL =
  /[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}]/u;
const STRONG = /[\p{L}\p{Mc}]/u;
const ISOLATE_OPEN = /[\u2066-\u2068]/;
const ISOLATE_CLOSE = '\u2069';
// U+200F RIGHT-TO-LEFT MARK and U+061C ARABIC LETTER MARK are strong right-to-left,
// U+200E LEFT-TO-RIGHT MARK strong left-to-right.
const RTL_MARKS = /[\u200f\u061c]/;

/**
 * A paragraph's base direction: that of its first strong character, skipping what sits
 * inside isolates; left to right when it has none.
 */
export function baseDirection(paragraph: string): Direction {
  let isolates = 0;
  for (const ch of paragraph) {
    if (ISOLATE_OPEN.test(ch)) isolates++;
    else if (ch === ISOLATE_CLOSE) isolates = Math.max(0, isolates - 1);
    else if (isolates > 0) continue;
    else if (RTL_MARKS.test(ch) || STRONG_RTL.test(ch)) {
      // Arabic digits and marks are not strong.
      if (/[\p{L}\u200f\u061c]/u.test(ch)) return 'rtl';
    } else if (ch === '\u200e' || STRONG.test(ch)) return 'ltr';
  }
  return 'ltr';
}

/** Characters that may draw in colour: emoji and other pictographs. */
const COLOUR_GLYPHS = /[\p{Extended_Pictographic}\p{Regional_Indicator}]/u;

const WHITESPACE = /^\s+$/u;
/** Punctuation after which a line may break before a word (dashes, closing marks, "。"). */
const BREAK_AFTER = /[\p{Pd}\p{Pe}\p{Pf}\p{Po}]$/u;

let words: Intl.Segmenter | undefined;
let graphemes: Intl.Segmenter | undefined;
// An older web view lacks the segmenter: words then end at spaces, clusters at marks.
const HAS_SEGMENTER = typeof Intl.Segmenter === 'function';

function wordsOf(text: string): Iterable<{ segment: string; isWordLike?: boolean }> {
  if (!HAS_SEGMENTER) {
    return (text.match(/\s+|\S+/gu) ?? []).map((segment) => ({
      segment,
      isWordLike: !WHITESPACE.test(segment),
    }));
  }
  words ??= new Intl.Segmenter(undefined, { granularity: 'word' });
  return words.segment(text);
}

/**
 * The paragraph cut at its line-break opportunities: after spaces, between words of scripts
 * that use none (the segmenter knows Thai, Lao, Khmer, Chinese and Japanese words), after a
 * dash or closing punctuation. Each piece carries its trailing spaces.
 */
function breakUnits(paragraph: string): string[] {
  const units: string[] = [];
  let unit = '';
  let spaced = false;
  let lastWordLike = false;
  for (const { segment, isWordLike } of wordsOf(paragraph)) {
    const space = WHITESPACE.test(segment);
    const opportunity =
      unit !== '' &&
      !space &&
      (spaced || (isWordLike === true && (lastWordLike || BREAK_AFTER.test(unit))));
    if (opportunity) {
      units.push(unit);
      unit = '';
    }
    unit += segment;
    spaced = space;
    lastWordLike = isWordLike === true;
  }
  if (unit !== '' || units.length === 0) units.push(unit);
  return units;
}

function graphemesOf(text: string): string[] {
  if (!HAS_SEGMENTER) return text.match(/\P{M}\p{M}*|\p{M}+/gsu) ?? [];
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

function trimEnd(text: string): string {
  return text.replace(/\s+$/u, '');
}

interface Canvas2D {
  canvas: { width: number; height: number };
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
}

function newCanvas(width: number, height: number): Canvas2D {
  const canvas =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement('canvas'), { width, height });
  const context = canvas.getContext('2d', { willReadFrequently: true }) as
    OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!context) throw new Error('This phone cannot draw text as a picture');
  return { canvas, context };
}

/** The font of a line at `style`'s height; widths are stretched by `stretch` after. */
function fontOf(style: PictureLineStyle): { font: string; size: number; stretch: number } {
  const height = Math.max(1, Math.min(8, style.fontSize.height));
  const width = Math.max(1, Math.min(8, style.fontSize.width));
  const size = LINE_DOTS * height;
  return {
    font: `${style.bold ? 'bold ' : ''}${size}px ${PICTURE_FONT_STACK}`,
    size,
    stretch: width / height,
  };
}

let surface: Canvas2D | undefined;
const measured = new Map<string, TextMetrics>();

/**
 * Draws paragraphs for a paper `dots` wide: each printed line one band, black on white,
 * the line as tall as a text line of its size and taller where its glyphs reach further.
 */
export function pictureLineDrawer(dots: number): DrawPictureLines {
  return function* draw(paragraph, style) {
    // One canvas for every job: a new one resolves its fonts afresh, which costs more than
    // the drawing. Each line sets what it needs, as jobs may take turns between lines.
    surface ??= newCanvas(dots, LINE_DOTS + LINE_GAP);
    const { context: ctx, canvas } = surface;
    const { font, stretch } = fontOf(style);
    const direction = baseDirection(paragraph);
    const room = Math.max(1, dots - 2 * PICTURE_MARGIN_DOTS);
    const prepare = () => {
      ctx.font = font;
      ctx.direction = direction;
      ctx.textAlign = 'left';
      ctx.textBaseline = 'alphabetic';
    };
    // Short pieces are measured once for every job; the line last measured is kept for
    // its drawing, which needs its ink's height as well.
    let last: { text: string; metrics: TextMetrics } | undefined;
    const metricsOf = (text: string): TextMetrics => {
      if (last?.text === text) return last.metrics;
      const key = `${font}\n${direction}\n${text}`;
      let metrics = text.length <= CACHED_LENGTH ? measured.get(key) : undefined;
      if (!metrics) {
        metrics = ctx.measureText(text);
        if (text.length <= CACHED_LENGTH) {
          if (measured.size >= MOST_CACHED) measured.clear();
          measured.set(key, metrics);
        }
      }
      last = { text, metrics };
      return metrics;
    };
    prepare();
    const widthOf = (text: string) => metricsOf(text).width * stretch;
    for (const line of wrapToWidth(paragraph, room, widthOf)) {
      prepare();
      yield drawLine(ctx, canvas, line, style, direction, dots, prepare, metricsOf);
    }
  };
}

/**
 * The printed lines of a paragraph at most `room` wide: whole units as long as they fit, a
 * unit wider than a line cut between grapheme clusters. Trailing spaces take no room.
 */
export function wrapToWidth(
  paragraph: string,
  room: number,
  measure: (text: string) => number,
): string[] {
  if (paragraph === '') return [paragraph];
  if (paragraph.length <= MEASURED_WHOLE && measure(trimEnd(paragraph)) <= room) return [paragraph];
  const lines: string[] = [];
  let line = '';
  let width = 0;
  const flush = () => {
    if (line !== '') lines.push(line);
    line = '';
    width = 0;
  };
  for (const unit of breakUnits(paragraph)) {
    const unitWidth = measure(trimEnd(unit));
    if (line !== '' && width + unitWidth <= room && measure(trimEnd(line + unit)) <= room) {
      line += unit;
      width = measure(line);
      continue;
    }
    flush();
    if (unitWidth <= room) {
      line = unit;
      width = measure(unit);
      continue;
    }
    // A word wider than the line: as many clusters as fit, then the next line.
    for (const cluster of graphemesOf(unit)) {
      const clusterWidth = measure(cluster);
      if (line !== '' && width + clusterWidth > room && trimEnd(cluster) !== '') flush();
      line += cluster;
      width += clusterWidth;
    }
  }
  flush();
  return lines.length > 0 ? lines : [''];
}

function drawLine(
  ctx: Canvas2D['context'],
  canvas: Canvas2D['canvas'],
  text: string,
  style: PictureLineStyle,
  direction: Direction,
  dots: number,
  prepare: () => void,
  metricsOf: (text: string) => TextMetrics,
): DotBand {
  const { stretch } = fontOf(style);
  const height = Math.max(1, Math.min(8, style.fontSize.height));
  const shown = trimEnd(text);
  const m = metricsOf(shown);
  const ascent = Math.ceil(Math.max(0, m.actualBoundingBoxAscent || 0));
  const descent = Math.ceil(Math.max(0, m.actualBoundingBoxDescent || 0));
  // A line as tall as a text line, its baseline where font A's is; taller where the ink
  // reaches above or below that (stacked marks, descenders, emoji).
  const baseline = Math.min(MOST_BAND_ROWS - 1, Math.max(3 + BASELINE_DOTS * height, ascent + 1));
  const underline = style.underline ? Math.max(1, height) : 0;
  const rows = Math.min(
    MOST_BAND_ROWS,
    Math.max(
      baseline - (3 + BASELINE_DOTS * height) + LINE_DOTS * height + LINE_GAP,
      baseline + descent + 1,
      baseline + 2 * height + underline + 1,
    ),
  );
  // The band is drawn in the canvas's top rows: a canvas sized again for each line would be
  // made anew each time, its state and fonts with it.
  if (canvas.width !== dots || canvas.height < rows) {
    canvas.width = dots;
    canvas.height = rows;
    prepare();
  }
  ctx.globalCompositeOperation = 'source-over';
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  // Colour glyphs are drawn on clear paper and made black by their coverage afterwards;
  // other text is drawn black on white at once.
  const colour = COLOUR_GLYPHS.test(shown);
  if (colour) ctx.clearRect(0, 0, dots, rows);
  else {
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, dots, rows);
  }

  const width = m.width * stretch;
  const margin = PICTURE_MARGIN_DOTS;
  const start = direction === 'rtl' ? dots - margin - width : margin;
  const end = direction === 'rtl' ? margin : dots - margin - width;
  const left = style.align === 1 ? (dots - width) / 2 : style.align === 2 ? end : start;
  // Nothing past the margins: a line that still overhangs starts at the margin.
  const x = Math.max(margin, Math.min(left, dots - margin - width));

  ctx.fillStyle = '#000';
  if (stretch !== 1) ctx.setTransform(stretch, 0, 0, 1, 0, 0);
  ctx.fillText(shown, x / stretch, baseline);
  if (stretch !== 1) ctx.setTransform(1, 0, 0, 1, 0, 0);
  if (underline > 0 && width > 0) {
    ctx.fillRect(Math.round(x), baseline + 2 * height, Math.round(width), underline);
  }
  if (colour) {
    // Every dot drawn in any colour becomes black by its coverage, then the paper goes
    // under it: a colour emoji prints as a solid shape, anti-aliased edges by threshold.
    ctx.globalCompositeOperation = 'source-in';
    ctx.fillRect(0, 0, dots, rows);
    ctx.globalCompositeOperation = 'destination-over';
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, dots, rows);
    ctx.globalCompositeOperation = 'source-over';
  }
  return { pixels: ctx.getImageData(0, 0, dots, rows).data, width: dots, height: rows };
}

/** A character no font has: it draws the missing-glyph box the others are held against. */
const NO_GLYPH = '\u{10FFFD}';
/** Characters checked in one call at most; the rest are taken to be there. */
const MOST_CHECKED = 256;
const GLYPH_BOX = 48;
// Marks, format and control characters, spaces and lone surrogates have no box of their own.
const NO_SHAPE = /^[\p{M}\p{Cc}\p{Cf}\p{Cs}\p{Z}\s]/u;

let glyphSurface: Canvas2D | undefined;
const hasGlyph = new Map<string, boolean>();
let noGlyph: { width: number; dots: Uint8ClampedArray } | undefined;

function glyphDots(ch: string): { width: number; dots: Uint8ClampedArray } {
  glyphSurface ??= newCanvas(GLYPH_BOX * 2, GLYPH_BOX);
  const { context: ctx } = glyphSurface;
  ctx.clearRect(0, 0, GLYPH_BOX * 2, GLYPH_BOX);
  ctx.font = `${LINE_DOTS}px ${PICTURE_FONT_STACK}`;
  ctx.direction = 'ltr';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = '#000';
  ctx.fillText(ch, 4, 32);
  return {
    width: ctx.measureText(ch).width,
    dots: ctx.getImageData(0, 0, GLYPH_BOX * 2, GLYPH_BOX).data,
  };
}

function sameDots(a: Uint8ClampedArray, b: Uint8ClampedArray): boolean {
  for (let i = 3; i < a.length; i += 4) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The characters of `chars` that the phone's fonts lack: they draw as the same box as a
 * character no font has. Each is checked once; a drawing that fails finds none.
 */
export function missingGlyphs(chars: readonly string[]): string[] {
  const missing: string[] = [];
  try {
    noGlyph ??= glyphDots(NO_GLYPH);
    let checked = 0;
    for (const ch of chars) {
      if (NO_SHAPE.test(ch)) continue;
      let has = hasGlyph.get(ch);
      if (has === undefined) {
        if (checked++ >= MOST_CHECKED) break;
        const drawn = glyphDots(ch);
        has = drawn.width !== noGlyph.width || !sameDots(drawn.dots, noGlyph.dots);
        hasGlyph.set(ch, has);
      }
      if (!has) missing.push(ch);
    }
  } catch {
    return missing;
  }
  return missing;
}

/**
 * @public The browser tests check where a paragraph's lines break: the lines of a Normal
 * paragraph on paper `dots` wide.
 */
export function pictureLineBreaks(paragraph: string, dots: number): string[] {
  const { context: ctx } = newCanvas(dots, LINE_DOTS);
  const style: PictureLineStyle = {
    fontSize: { width: 1, height: 1 },
    align: 0,
    bold: false,
    underline: false,
  };
  ctx.font = fontOf(style).font;
  ctx.direction = baseDirection(paragraph);
  return wrapToWidth(paragraph, dots - 2 * PICTURE_MARGIN_DOTS, (t) => ctx.measureText(t).width);
}
