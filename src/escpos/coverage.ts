import { codePageMap } from './codePages';
import type { CodePageKey } from './types';

/**
 * The characters of `text` that `encodeText` turns into "?" under `key`, each once, in the
 * order they first appear. A character above U+FFFF counts once, though it prints as two "?".
 * A key without a character map means UTF-8, which encodes every character.
 */
export function unprintableCharacters(text: string, key: CodePageKey | undefined): string[] {
  const map = codePageMap(key);
  if (!map) return [];
  const missing = new Set<string>();
  for (const ch of text) {
    const unit = ch.charCodeAt(0);
    if (unit < 128 || (ch.length === 1 && map.has(unit))) continue;
    missing.add(ch);
  }
  return [...missing];
}

/**
 * The first of `keys` whose code page prints every character of `text`, or undefined when
 * none does. Keys without a character map are passed over.
 */
export function coveringCodePage(
  text: string,
  keys: readonly CodePageKey[],
): CodePageKey | undefined {
  return keys.find((key) => codePageMap(key) && unprintableCharacters(text, key).length === 0);
}
