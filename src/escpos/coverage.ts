import { AUTO_CODE_PAGE, AUTO_CODE_PAGES, codePageMap } from './codePages';
import type { CodePageKey } from './types';

/** Whether a unit prints under `key`: units below 128 print under every code page. */
function printsUnder(map: ReadonlyMap<number, number>, ch: string): boolean {
  const unit = ch.charCodeAt(0);
  return unit < 128 || (ch.length === 1 && map.has(unit));
}

/**
 * The characters of `text` that `encodeText` turns into "?" under `key`, each once, in the
 * order they first appear. A character above U+FFFF counts once, though it prints as two "?".
 * A key without a character map means UTF-8, which encodes every character. "auto" and
 * "picture" print every character: what no code page has goes out as a picture of its line.
 */
export function unprintableCharacters(text: string, key: CodePageKey | undefined): string[] {
  if (key === AUTO_CODE_PAGE) return [];
  const map = codePageMap(key);
  return map ? missingFrom(text, [map]) : [];
}

/**
 * The characters of `text` that none of the automatic code pages has, each once; `autoPages`
 * are the pages the printer has.
 */
export function missingFromCodePages(
  text: string,
  autoPages: readonly CodePageKey[] = AUTO_CODE_PAGES,
): string[] {
  return missingFrom(
    text,
    autoPages.map((page) => codePageMap(page)).filter((map) => map !== undefined),
  );
}

function missingFrom(text: string, maps: readonly ReadonlyMap<number, number>[]): string[] {
  const missing = new Set<string>();
  for (const ch of text) {
    // Below 128 every page prints alike, also on a printer that has none of them.
    if (ch.charCodeAt(0) >= 128 && !maps.some((map) => printsUnder(map, ch))) missing.add(ch);
  }
  return [...missing];
}

/**
 * The first of `keys` whose code page prints every character of `text` ("auto" always
 * does), or undefined when none does. Keys without a map are passed over.
 */
export function coveringCodePage(
  text: string,
  keys: readonly CodePageKey[],
): CodePageKey | undefined {
  return keys.find(
    (key) =>
      (key === AUTO_CODE_PAGE || codePageMap(key)) && unprintableCharacters(text, key).length === 0,
  );
}

/** A stretch of text, [start, end) in 16-bit units, and the code page it goes out in. */
export interface CodePageRun {
  key: CodePageKey;
  start: number;
  end: number;
}

/**
 * `text` cut into runs, each as long as one of `keys` prints all of it, and that run in the
 * first such key. Characters below 128 print alike under every page, and characters that no
 * page has print as "?" under any, so neither ends a run. A text that needs no page at all is
 * one run in the first key. Each run's key differs from the one before.
 */
export function codePageRuns(text: string, keys: readonly CodePageKey[]): CodePageRun[] {
  const maps = keys.map((key) => codePageMap(key) ?? new Map<number, number>());
  const all = (1 << keys.length) - 1;
  const runs: CodePageRun[] = [];
  let start = 0;
  // The keys that print every character of the run so far, one bit each.
  let fits = all;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 128) continue;
    let has = 0;
    for (let k = 0; k < maps.length; k++) if (maps[k].has(unit)) has |= 1 << k;
    if (has === 0) continue;
    if ((fits & has) === 0) {
      runs.push({ key: keys[firstBit(fits)], start, end: i });
      start = i;
      fits = has;
    } else fits &= has;
  }
  runs.push({ key: keys[firstBit(fits)], start, end: text.length });
  return runs;
}

function firstBit(bits: number): number {
  return 31 - Math.clz32(bits & -bits);
}
