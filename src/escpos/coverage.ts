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
 * A key without a character map means UTF-8, which encodes every character. Under
 * "auto" they are the characters that none of `autoPages` (the printer's pages) has.
 */
export function unprintableCharacters(
  text: string,
  key: CodePageKey | undefined,
  autoPages: readonly CodePageKey[] = AUTO_CODE_PAGES,
): string[] {
  const maps =
    key === AUTO_CODE_PAGE
      ? autoPages.map((page) => codePageMap(page)).filter((map) => map !== undefined)
      : [codePageMap(key)].filter((map) => map !== undefined);
  if (maps.length === 0) return [];
  const missing = new Set<string>();
  for (const ch of text) if (!maps.some((map) => printsUnder(map, ch))) missing.add(ch);
  return [...missing];
}

/**
 * The first of `keys` whose code page prints every character of `text` ("auto" when its
 * pages do between them), or undefined when none does. Keys without a map are passed over.
 */
export function coveringCodePage(
  text: string,
  keys: readonly CodePageKey[],
  autoPages: readonly CodePageKey[] = AUTO_CODE_PAGES,
): CodePageKey | undefined {
  return keys.find(
    (key) =>
      (key === AUTO_CODE_PAGE || codePageMap(key)) &&
      unprintableCharacters(text, key, autoPages).length === 0,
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
