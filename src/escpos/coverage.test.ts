import { coveringCodePage, unprintableCharacters } from './coverage';
import { encodeText } from './text';

const PAGES = ['cp437', 'cp850', 'cp866'];

describe('unprintableCharacters', () => {
  it.each([
    ['Cyrillic under PC437, each once in order', 'Жы Жы', 'cp437', ['Ж', 'ы']],
    ['the same text under PC866', 'Жы Жы', 'cp866', []],
    ['accents PC437 has', 'Café Müller', 'cp437', []],
    ['é under PC866', 'Café', 'cp866', ['é']],
    ['ø, which PC850 has and PC437 lacks', 'Søren', 'cp437', ['ø']],
    ['an emoji as one character', 'Hi 😀 😀', 'cp850', ['😀']],
    ['a lone surrogate', 'a\ud800b', 'cp437', ['\ud800']],
    ['a combining accent (e + U+0301)', 'e\u0301', 'cp437', ['\u0301']],
    ['ASCII and control characters', 'Tab\tCR\r~', 'cp437', []],
    ['UTF-8', 'Жы 😀', 'utf8', []],
    ['no key', 'Жы', undefined, []],
    ['a key without a map', 'Жы', 'cp1252', []],
  ])('%s', (_name, text, key, expected) => {
    expect(unprintableCharacters(text, key)).toEqual(expected);
  });

  it('lists exactly the characters that the encoder turns into "?"', () => {
    const text = 'Grüße, Жан! ø € №';
    for (const key of PAGES) {
      const bytes = encodeText(text, key);
      const marked = new Set<string>();
      let unit = 0;
      for (const ch of text) {
        if (bytes[unit] === 63 && ch !== '?') marked.add(ch);
        unit += ch.length;
      }
      expect(unprintableCharacters(text, key), key).toEqual([...marked]);
    }
  });
});

describe('coveringCodePage', () => {
  it.each([
    ['Cyrillic', 'Привет, мир! №5', 'cp866'],
    ['German, the first page that has it', 'Grüße', 'cp437'],
    ['Danish ø', 'Søren', 'cp850'],
    ['Cyrillic mixed with é, which no page has together', 'Жé', undefined],
    ['the euro sign, which none has', '€', undefined],
  ])('%s', (_name, text, expected) => {
    expect(coveringCodePage(text, PAGES)).toBe(expected);
  });

  it('passes over keys without a map', () => {
    expect(coveringCodePage('Жы', ['utf8', 'cp866'])).toBe('cp866');
    expect(coveringCodePage('plain', ['utf8'])).toBeUndefined();
  });
});
