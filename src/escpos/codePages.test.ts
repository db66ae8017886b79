/*
 * Checks the code page tables against iconv-lite, which decodes each upper-half byte on its own
 * and so gives an independent answer to hold the inverse maps against. KEYS drives that sweep, the
 * sampled characters state some bytes outright, and the last two tests fix the ESC t numbers and
 * the lookup of keys that have no page.
 */
import iconv from 'iconv-lite';
import { CODE_PAGE_MAPS, CODE_PAGE_NUMBERS, codePageMap, codePageNumber } from './codePages';

// Page key and iconv-lite's name of it, with the bytes that have no character there.
const KEYS = [
  ['cp437', 'cp437', 0],
  ['cp850', 'cp850', 0],
  ['cp866', 'cp866', 0],
  ['cp858', 'cp858', 0],
  ['cp852', 'cp852', 0],
  ['wpc1252', 'windows1252', 5],
] as const;

describe('code page maps', () => {
  // iconv-lite is the oracle: its pages agree with the Unicode Consortium tables.
  it.each(KEYS)(
    '%s maps the character of every upper-half byte back to that byte',
    (key, iconvName, empty) => {
      const map = CODE_PAGE_MAPS[key];
      // Wrong bytes are collected instead of asserted one by one, so a failure lists all of the
      // page's mismatches together.
      const mismatches: string[] = [];
      for (let byte = 128; byte < 256; byte++) {
        const char = iconv.decode(Uint8Array.of(byte), iconvName);
        expect(char).toHaveLength(1);
        const got = map.get(char.charCodeAt(0));
        // A byte without a character has no text unit that reaches it.
        const want = char === '\ufffd' ? undefined : byte;
        if (got !== want)
          mismatches.push(`U+${char.charCodeAt(0).toString(16)} -> ${got}, not ${want}`);
      }
      expect(mismatches).toEqual([]);
      // WPC1252 has five empty bytes, so its map must hold 128 - 5 = 123 entries; a surplus unit
      // that the loop never looks up would show here.
      expect(map.size).toBe(128 - empty);
      expect([...map.keys()].filter((unit) => unit < 128)).toEqual([]);
    },
  );

  it.each([
    ['cp437', 'Ç', 128],
    ['cp437', 'ß', 225],
    ['cp437', '\u00b5', 230],
    ['cp437', '₧', 158],
    ['cp437', '\u00a0', 255],
    ['cp850', 'ø', 155],
    ['cp850', 'ı', 213],
    ['cp850', '¤', 207],
    ['cp866', 'А', 128],
    ['cp866', 'я', 239],
    ['cp866', 'Ё', 240],
    ['cp866', '№', 252],
    ['cp858', '€', 213],
    ['cp852', 'ł', 136],
    ['wpc1252', '€', 128],
    ['wpc1252', 'Ÿ', 159],
  ])('%s maps %s to %i', (key, char, byte) => {
    expect(CODE_PAGE_MAPS[key].get(char.charCodeAt(0))).toBe(byte);
  });

  it('numbers the pages as ESC t expects', () => {
    expect({ ...CODE_PAGE_NUMBERS }).toEqual({
      cp437: 0,
      cp850: 2,
      wpc1252: 16,
      cp866: 17,
      cp852: 18,
      cp858: 19,
    });
  });

  // Names such as constructor exist on Object.prototype, where a plain property read would find
  // them.
  it.each(['utf8', 'constructor', 'toString', '__proto__', '', undefined])(
    'finds neither a number nor a map for the key %s',
    (key) => {
      expect(codePageNumber(key)).toBeUndefined();
      expect(codePageMap(key)).toBeUndefined();
    },
  );
});
