import { codePageMap } from './codePages';
import type { CodePageKey } from './types';

const QUESTION_MARK = 63;
const utf8 = new TextEncoder();

/**
 * The printer bytes of a text: under a code page with a map, one byte per 16-bit unit (units
 * below 128 pass through, missing characters become "?"); otherwise UTF-8, where an unpaired
 * surrogate becomes U+FFFD.
 */
export function encodeText(text: string, key?: CodePageKey): Uint8Array {
  const map = codePageMap(key);
  if (!map) return utf8.encode(text);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    out[i] = unit < 128 ? unit : (map.get(unit) ?? QUESTION_MARK);
  }
  return out;
}

function isWhitespace(unit: number): boolean {
  return (
    (unit >= 0x09 && unit <= 0x0d) ||
    unit === 0x20 ||
    unit === 0xa0 ||
    unit === 0x1680 ||
    (unit >= 0x2000 && unit <= 0x200a) ||
    unit === 0x2028 ||
    unit === 0x2029 ||
    unit === 0x202f ||
    unit === 0x205f ||
    unit === 0x3000 ||
    unit === 0xfeff
  );
}

/** Maximal stretches of whitespace and of other characters, in order. */
function runsOf(line: string): string[] {
  const runs: string[] = [];
  let start = 0;
  for (let i = 1; i <= line.length; i++) {
    if (
      i === line.length ||
      isWhitespace(line.charCodeAt(i)) !== isWhitespace(line.charCodeAt(start))
    ) {
      runs.push(line.slice(start, i));
      start = i;
    }
  }
  return runs;
}

/**
 * How a line's width is counted: 16-bit units (one byte each under a code page) or code
 * points (UTF-8).
 */
export type WrapUnit = 'units' | 'codePoints';

const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : undefined;

function belowCombiningMarks(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) >= 0x300) return false;
  return true;
}

/** The user-perceived characters of a text; code points where the runtime cannot tell. */
export function graphemeClusters(text: string): string[] {
  // Below U+0300 (no combining marks, joiners or surrogates) only CR LF joins two units.
  if (!graphemes || (belowCombiningMarks(text) && !text.includes('\r\n'))) return Array.from(text);
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

function codePointLength(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // A high surrogate followed by a low one is one code point.
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    n++;
  }
  return n;
}

/**
 * A run longer than the width cut into pieces of at most `width`: under code points, between
 * characters the eye sees as one where they fit, and between code points only inside a
 * character longer than the whole width.
 */
function hardCut(run: string, width: number, unit: WrapUnit): string[] {
  if (unit === 'units') {
    const pieces: string[] = [];
    for (let i = 0; i < run.length; i += width) pieces.push(run.slice(i, i + width));
    return pieces;
  }
  const pieces: string[] = [];
  let piece = '';
  let used = 0;
  for (const cluster of graphemeClusters(run)) {
    const points = Array.from(cluster);
    if (used + points.length <= width) {
      piece += cluster;
      used += points.length;
      continue;
    }
    if (piece !== '') pieces.push(piece);
    piece = '';
    used = 0;
    for (let i = 0; i + width < points.length; i += width) {
      pieces.push(points.slice(i, i + width).join(''));
    }
    const tail = points.slice(Math.floor((points.length - 1) / width) * width);
    piece = tail.join('');
    used = tail.length;
  }
  if (piece !== '') pieces.push(piece);
  return pieces;
}

/**
 * Word wrap of one source line to lines of at most `width` 16-bit units, or code points for
 * a UTF-8 printer. Whitespace that still fits stays at the end of a line, whitespace that
 * would overflow is dropped, and a run longer than the width is cut hard into pieces of its
 * own (under code points never inside a character, see `hardCut`).
 */
export function wrapLine(line: string, width: number, unit: WrapUnit = 'units'): string[] {
  const length = unit === 'units' ? (s: string) => s.length : codePointLength;
  if (width <= 0 || length(line) <= width) return [line];
  const result: string[] = [];
  let current = '';
  let used = 0;
  const flush = () => {
    if (current !== '') {
      result.push(current);
      current = '';
      used = 0;
    }
  };
  for (const run of runsOf(line)) {
    const size = length(run);
    if (size > width) {
      flush();
      for (const piece of hardCut(run, width, unit)) result.push(piece);
    } else if (used + size > width) {
      flush();
      if (!isWhitespace(run.charCodeAt(0))) {
        current = run;
        used = size;
      }
    } else {
      current += run;
      used += size;
    }
  }
  flush();
  return result.length > 0 ? result : [''];
}

/** How a line of tab-separated parts that does not fit is fitted: wrapped, or cut with a mark. */
export interface LineLayout {
  /** Cut the longest part and end it with `mark`, rather than wrap it onto more lines. */
  shorten?: boolean;
  /** What ends a part that was cut ("…", or "..." where the code page has no "…"). */
  mark?: string;
  /** What one column holds: a UTF-8 printer takes a code point, a code page a unit. */
  unit?: WrapUnit;
}

const RULE = /^[ \t]*(?:(-){3,}|(=){3,})[ \t]*$/;
/** What a rule's first character can be: most lines are ruled out before the pattern runs. */
const RULE_START = /^[ \t=-]/;
const TAB = '\t';
/** The narrowest room a wrapped part is given; below it the parts go one after another. */
const MIN_PART_ROOM = 4;

/**
 * One source line as printed lines of at most `width` characters: a line of three or more
 * "-" (or "=") alone becomes a rule across the whole width; a line with tabs puts its parts
 * across the line (the first at the left, the last at the right edge, the others evenly
 * between); any other line is word-wrapped. The one place that lays a line out, so the
 * preview and the print agree.
 */
export function layoutLine(line: string, width: number, layout: LineLayout = {}): string[] {
  const rule = line.length >= 3 && RULE_START.test(line) ? RULE.exec(line) : null;
  if (rule) return [(rule[1] ?? rule[2]).repeat(Math.max(1, width))];
  const tab = width > 0 ? line.indexOf(TAB) : -1;
  if (tab < 0) return wrapLine(line, width, layout.unit);
  // An item and its price, the usual line, found without splitting when it fits.
  if (line.indexOf(TAB, tab + 1) < 0) {
    const item = line.slice(0, tab).trim();
    const price = line.slice(tab + 1).trim();
    const blanks = width - item.length - price.length;
    if (blanks >= 1) return [item + ' '.repeat(blanks) + price];
  }
  const parts = line.split(TAB).map((part) => part.trim());
  const fitted = fitParts(parts, width, layout);
  // Too many parts for the line even one character each: they follow one another instead.
  return fitted ?? wrapLine(parts.filter((p) => p !== '').join(' '), width, layout.unit);
}

/** Where each part starts: first at 0, last against the right edge, middle ones spread. */
function partStarts(lengths: readonly number[], width: number): number[] {
  const n = lengths.length;
  const starts = lengths.map((len, j) =>
    j === 0 ? 0 : Math.round((width * j) / (n - 1) - (j === n - 1 ? len : len / 2)),
  );
  // One blank at least between parts: push right, then pull back from the right edge.
  for (let j = 1; j < n; j++) starts[j] = Math.max(starts[j], starts[j - 1] + lengths[j - 1] + 1);
  starts[n - 1] = Math.min(starts[n - 1], width - lengths[n - 1]);
  for (let j = n - 2; j >= 0; j--) starts[j] = Math.min(starts[j], starts[j + 1] - lengths[j] - 1);
  return starts;
}

function placed(parts: readonly string[], starts: readonly number[]): string {
  let out = '';
  parts.forEach((part, j) => {
    out += ' '.repeat(Math.max(0, starts[j] - out.length)) + part;
  });
  return out;
}

function fitParts(parts: string[], width: number, layout: LineLayout): string[] | null {
  const lengths = parts.map((p) => p.length);
  const gaps = parts.length - 1;
  const total = lengths.reduce((sum, len) => sum + len, 0) + gaps;
  if (total <= width) return [placed(parts, partStarts(lengths, width))];
  // The longest part gives way: the others keep their length.
  let k = 0;
  for (let j = 1; j < parts.length; j++) if (lengths[j] > lengths[k]) k = j;
  const room = width - (total - lengths[k]);
  const mark = layout.mark ?? '\u2026';
  if (layout.shorten) {
    if (room < mark.length + 1) return null;
    const cut = [...parts];
    cut[k] = parts[k].slice(0, room - mark.length).trimEnd() + mark;
    return [
      placed(
        cut,
        partStarts(
          cut.map((p) => p.length),
          width,
        ),
      ),
    ];
  }
  if (room < MIN_PART_ROOM) return null;
  const pieces = wrapLine(parts[k], room).map((piece) => piece.trimEnd());
  const first = [...parts];
  first[k] = pieces[0];
  const starts = partStarts(
    first.map((p) => p.length),
    width,
  );
  // The rest of the part goes on under itself: at its column, or against the right edge.
  const rest = pieces.slice(1).map((piece) => {
    const at = k === parts.length - 1 ? width - piece.length : k === 0 ? 0 : starts[k];
    return ' '.repeat(Math.max(0, at)) + piece;
  });
  return [placed(first, starts), ...rest];
}
