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
 * Word wrap of one source line to lines of at most `width` 16-bit units. Whitespace that still
 * fits stays at the end of a line, whitespace that would overflow is dropped, and a run longer
 * than the width is cut hard into pieces of its own.
 */
export function wrapLine(line: string, width: number): string[] {
  if (width <= 0 || line.length <= width) return [line];
  const result: string[] = [];
  let current = '';
  const flush = () => {
    if (current !== '') {
      result.push(current);
      current = '';
    }
  };
  for (const run of runsOf(line)) {
    if (run.length > width) {
      flush();
      for (let i = 0; i < run.length; i += width) result.push(run.slice(i, i + width));
    } else if (current.length + run.length > width) {
      flush();
      if (!isWhitespace(run.charCodeAt(0))) current = run;
    } else {
      current += run;
    }
  }
  flush();
  return result.length > 0 ? result : [''];
}
