/*
 * Tests how text is matched to code pages: which characters a page lacks, which single page covers
 * a whole text, and where a text must be cut so that every run has a page. The first two answers
 * are also tied to each other and to encodeText, since a character counts as missing exactly when
 * the encoder writes "?" for it.
 */
import {
  codePageRuns,
  coveringCodePage,
  missingFromCodePages,
  unprintableCharacters,
} from './coverage';
import { encodeText } from './text';

/**
 * The order is part of the expectations: where several pages print a text, the first one listed
 * wins, so Grüße gives cp437 although cp850 has it too.
 */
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
    ['Latin, Cyrillic and box drawing under auto', 'Grüße Жан ╔═╗ ø', 'auto', []],
    ['the euro sign and an emoji under auto, which draws them', 'Жé € 😀 €', 'auto', []],
    ['Arabic under the picture encoding', 'سلام', 'picture', []],
    ['the euro sign under PC858', 'Total 5 €', 'cp858', []],
    ['Polish under PC852', 'Zażółć gęślą jaźń', 'cp852', []],
    ['Polish under PC850', 'łódź', 'cp850', ['ł', 'ź']],
  ])('%s', (_name, text, key, expected) => {
    expect(unprintableCharacters(text, key)).toEqual(expected);
  });

  it('finds what none of the automatic pages has, each once in order', () => {
    // PC858 has the euro sign.
    expect(missingFromCodePages('Жé € 😀 € ╔ سلام')).toEqual(['😀', 'س', 'ل', 'ا', 'م']);
  });

  it('counts only the pages the printer has', () => {
    expect(missingFromCodePages('Жé €', ['cp437', 'cp866'])).toEqual(['€']);
  });

  it('lists exactly the characters that the encoder turns into "?"', () => {
    const text = 'Grüße, Жан! ø € №';
    for (const key of [...PAGES, 'cp858', 'cp852', 'wpc1252']) {
      const bytes = encodeText(text, key);
      const marked = new Set<string>();
      // Counts 16-bit units, because the encoder writes one byte for each unit under a code page
      // while the loop steps by whole characters. Under cp437 the bytes that come out as 63 belong
      // to Ж, а, н, ø, € and №.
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
    ['the euro sign, which none of these has', '€', undefined],
  ])('%s', (_name, text, expected) => {
    expect(coveringCodePage(text, PAGES)).toBe(expected);
  });

  it('finds the euro sign in PC858, before WPC1252', () => {
    expect(coveringCodePage('5 €', [...PAGES, 'cp858', 'wpc1252'])).toBe('cp858');
  });

  it.each([
    ['a page that has it all comes first', 'Grüße', 'cp437'],
    ['Cyrillic with é needs auto', 'Жé', 'auto'],
    ['the euro sign, which auto prints', 'Жé €', 'auto'],
    ['an emoji, which auto prints as a picture', 'Жé 😀', 'auto'],
  ])('with auto offered last: %s', (_name, text, expected) => {
    // auto reports nothing missing for any text, so it would win at once if it stood before the
    // single pages.
    expect(coveringCodePage(text, [...PAGES, 'auto'])).toBe(expected);
  });

  // A key without a map also has an empty list of missing characters; only the separate check for
  // a map keeps utf8 from being returned as covering everything.
  it('passes over keys without a map', () => {
    expect(coveringCodePage('Жы', ['utf8', 'cp866'])).toBe('cp866');
    expect(coveringCodePage('plain', ['utf8'])).toBeUndefined();
  });
});

describe('codePageRuns', () => {
  // Turns the [start, end) offsets into the text they enclose, so that a wrong cut shows up as
  // misplaced characters.
  const runs = (text: string) =>
    codePageRuns(text, PAGES).map(({ key, start, end }) => [key, text.slice(start, end)]);

  it.each([
    ['plain ASCII is one run in the first page', 'Total 12.50', [['cp437', 'Total 12.50']]],
    ['an empty text is one empty run', '', [['cp437', '']]],
    ['Cyrillic alone', 'Привет, мир', [['cp866', 'Привет, мир']]],
    [
      'Latin then Cyrillic: ASCII stays with the run before',
      'Café Жан',
      [
        ['cp437', 'Café '],
        ['cp866', 'Жан'],
      ],
    ],
    [
      'box drawing that every page has stays in the run it is in',
      'Жан ╔═╗ é',
      [
        ['cp866', 'Жан ╔═╗ '],
        ['cp437', 'é'],
      ],
    ],
    [
      'the first page that prints the whole run: ø and é only in PC850',
      'é ø é',
      [['cp850', 'é ø é']],
    ],
    [
      'a page once narrowed is kept as long as it prints the run',
      'é ½ ø Ж',
      [
        ['cp850', 'é ½ ø '],
        ['cp866', 'Ж'],
      ],
    ],
    ['characters no page has never end a run', 'Ж € 😀 Ж', [['cp866', 'Ж € 😀 Ж']]],
    [
      'line breaks are ASCII',
      'Жан\nCafé\n═══',
      [
        ['cp866', 'Жан\nCaf'],
        ['cp437', 'é\n═══'],
      ],
    ],
  ])('%s', (_name, text, expected) => {
    // For "é ø é" the first é leaves cp437 and cp850 possible, ø narrows that to cp850, and the
    // last é still fits, so nothing is cut. In "é ½ ø Ж" the Ж at index 6 shares no page with what
    // is left, which closes the cp850 run there.
    expect(runs(text)).toEqual(expected);
  });
});
