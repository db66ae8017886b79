import { encodeText, wrapLine } from './text';

const bytes = (text: string, key?: string) => [...encodeText(text, key)];

describe('encodeText', () => {
  it.each([
    ['é without a code page', 'é', undefined, [195, 169]],
    ['é under cp437', 'é', 'cp437', [130]],
    ['é under cp850', 'é', 'cp850', [130]],
    ['é under cp866, which lacks it', 'é', 'cp866', [63]],
    ['Ж under cp866', 'Ж', 'cp866', [134]],
    ['Ж under cp437, which lacks it', 'Ж', 'cp437', [63]],
    ['an emoji under a code page, one "?" per unit', '😀', 'cp850', [63, 63]],
    ['an emoji as UTF-8', '😀', undefined, [240, 159, 152, 128]],
    ['a lone high surrogate as UTF-8', 'a\ud800b', undefined, [97, 239, 191, 189, 98]],
    ['a lone low surrogate as UTF-8', '\udc00', 'utf8', [239, 191, 189]],
    ['a lone surrogate under a code page', '\ud800', 'cp437', [63]],
    ['an unknown key as UTF-8', 'ñ', 'latin1', [195, 177]],
    ['an empty text', '', 'cp437', []],
  ])('encodes %s', (_name, text, key, expected) => {
    expect(bytes(text, key)).toEqual(expected);
  });

  it.each(['cp437', 'cp850', 'cp866', undefined])(
    'passes every unit below 128 through unchanged (key %s)',
    (key) => {
      const ascii = Array.from({ length: 128 }, (_, i) => i);
      expect(bytes(String.fromCharCode(...ascii), key)).toEqual(ascii);
    },
  );

  it('encodes 100 KB of mixed text under every key without failing', () => {
    const text = 'Grüße, Ёж №5 😀 \ud800\t\r\x00'.repeat(5000);
    for (const key of ['cp437', 'cp850', 'cp866', 'utf8']) {
      expect(encodeText(text, key).length).toBeGreaterThanOrEqual(text.length);
    }
  });
});

describe('wrapLine', () => {
  const blanks = (n: number) => ' '.repeat(n);

  it.each([
    [
      'breaks after the blank that still fits',
      'The quick brown fox jumps over the lazy dog',
      16,
      ['The quick brown ', 'fox jumps over ', 'the lazy dog'],
    ],
    [
      'cuts a long word hard and never joins its tail to the next run',
      'abcdefghij xy',
      8,
      ['abcdefgh', 'ij', ' xy'],
    ],
    [
      'cuts an overlong whitespace run too',
      `ab${blanks(50)}cd`,
      48,
      ['ab', blanks(48), blanks(2), 'cd'],
    ],
    [
      'cuts a leading whitespace run longer than the width into lines of its own',
      `${blanks(10)}ab`,
      4,
      [blanks(4), blanks(4), blanks(2), 'ab'],
    ],
    [
      'treats runs exactly as long as the width as ordinary runs',
      `abcd${blanks(4)}efgh`,
      4,
      ['abcd', 'efgh'],
    ],
    ['keeps a line that fits, outer whitespace included', '  hi  ', 6, ['  hi  ']],
    ['keeps the line when the width is 0', 'abc def', 0, ['abc def']],
    ['keeps the line when the width is negative', 'abc def', -4, ['abc def']],
    ['gives one empty line for an empty text', '', 8, ['']],
    ['drops a whitespace run that would overflow, as a whole', 'abc    def', 5, ['abc', 'def']],
    [
      'treats no-break and ideographic spaces as whitespace',
      'ab\u00a0cd\u3000ef',
      5,
      ['ab\u00a0cd', 'ef'],
    ],
    ['counts an emoji as two units', '😀😀😀 x', 4, ['😀😀', '😀', ' x']],
  ])('%s', (_name, line, width, expected) => {
    expect(wrapLine(line, width)).toEqual(expected);
  });

  // Family of four (man ZWJ woman ZWJ girl ZWJ boy): seven code points, one character seen.
  const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
  it.each([
    ['counts an emoji as one character', '😀😀😀 x', 4, ['😀😀😀 ', 'x']],
    ['cuts a run of emoji between them, never inside one', '😀😀😀😀😀', 2, ['😀😀', '😀😀', '😀']],
    ['cuts characters outside the first plane whole', '𝐀𝐁𝐂𝐃𝐄', 3, ['𝐀𝐁𝐂', '𝐃𝐄']],
    ['keeps a letter with its combining accent together', 'cafe\u0301s', 4, ['caf', 'e\u0301s']],
    ['keeps a joined emoji on one line where it fits', `ab${FAMILY}`, 8, [`ab`, FAMILY]],
    [
      'cuts a joined emoji longer than the width at code points only',
      FAMILY,
      3,
      ['\u{1F468}\u200D\u{1F469}', '\u200D\u{1F467}\u200D', '\u{1F466}'],
    ],
  ])('under UTF-8 %s', (_name, line, width, expected) => {
    expect(wrapLine(line, width, 'codePoints')).toEqual(expected);
  });

  it('never returns a line longer than the width', () => {
    const line =
      'lorem ipsum\tdolor  sit amet, consectetur adipiscing\u2003elit sed do eiusmod'.repeat(40);
    for (const width of [1, 3, 8, 13, 32, 48]) {
      const lines = wrapLine(line, width);
      expect(lines.every((l) => l.length <= width)).toBe(true);
      expect(lines.join('').replace(/\s/g, '')).toBe(line.replace(/\s/g, ''));
    }
  });
});
