/*
 * Checks how text becomes printer bytes and how a source line is fitted to a paper width. The
 * encoding cases compare bytes, the wrapping cases compare the pieces of a line, and the layout
 * cases look at where tab-separated parts and rules end up. Long or extreme inputs are checked by
 * properties instead, such as no line exceeding the width and no visible character getting lost.
 */
import { encodeText, layoutLine, wrapLine } from './text';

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
      // The range starts at 0, so control characters such as tab, line feed and escape must pass
      // through as well as the letters.
      const ascii = Array.from({ length: 128 }, (_, i) => i);
      expect(bytes(String.fromCharCode(...ascii), key)).toEqual(ascii);
    },
  );

  it('encodes 100 KB of mixed text under every key without failing', () => {
    // The pattern has 20 units, which makes 100,000 after repeating. A code page gives exactly one
    // byte per unit, and UTF-8 never gives fewer than one (a surrogate pair is two units and four
    // bytes), so the text length is a lower bound under every key.
    const text = 'Grüße, Ёж №5 😀 \ud800\t\r\x00'.repeat(5000);
    for (const key of ['cp437', 'cp850', 'cp866', 'utf8']) {
      expect(encodeText(text, key).length).toBeGreaterThanOrEqual(text.length);
    }
  });
});

describe('wrapLine', () => {
  const blanks = (n: number) => ' '.repeat(n);

  // Wrapping works on whole runs of blanks or of other characters. In the first case "The quick
  // brown" is 15 units and its blank makes 16, so the blank stays and "fox" starts a line. In "abc
  // def" at width 5 the four blanks would reach 7, so they are dropped. After a hard cut the next
  // run starts afresh, which is why " xy" keeps its blank.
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
  // The joined emoji is seven code points: after "ab" it would reach 9 of 8, so it moves to the
  // next line whole, but at width 3 it has to be split as 3, 3 and 1. Keeping the accent and the
  // joined emoji together relies on a runtime with Intl.Segmenter; without it the cut falls
  // between code points.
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
      // Whitespace is removed on both sides because wrapping may drop a blank run that overflows.
      // Everything else has to survive in order, even at width 1, where longer words are cut into
      // single letters.
      expect(lines.join('').replace(/\s/g, '')).toBe(line.replace(/\s/g, ''));
    }
  });
});

describe('layoutLine', () => {
  // 32, 48 and 64 characters: 58, 80 and 112 mm paper at normal width.
  describe.each([32, 48, 64])('on %i characters', (width) => {
    it.each([
      ['an item and its price', 'Coffee\t2.50', ['Coffee', '2.50']],
      ['three parts, the middle one centred', 'Tea\t2\t3.00', ['Tea', '2', '3.00']],
      ['blanks around the parts', '  Cake \t 4.10  ', ['Cake', '4.10']],
    ])('puts %s across the line', (_name, line, parts) => {
      const [printed, ...more] = layoutLine(line, width);
      expect(more).toEqual([]);
      expect(printed).toHaveLength(width);
      expect(printed.startsWith(parts[0])).toBe(true);
      expect(printed.endsWith(parts.at(-1)!)).toBe(true);
      if (parts.length === 3) {
        // The search includes the blanks around the middle part, so it cannot match inside another
        // part; adding 1 steps over the leading blank.
        const middle = printed.indexOf(` ${parts[1]} `) + 1;
        // Start columns are rounded to whole characters, so the centre can be slightly off: at
        // width 32 the "2" starts at column 16 and its centre is 16.5 instead of 16.
        expect(Math.abs(middle + parts[1].length / 2 - width / 2)).toBeLessThanOrEqual(1);
      }
    });

    it.each([
      ['-', '---'],
      ['=', '=========='],
      ['-', '  -----  '],
    ])('makes a line of only "%s" a rule across the line', (mark, line) => {
      expect(layoutLine(line, width)).toEqual([mark.repeat(width)]);
    });

    it('wraps a part too long for its line, the price staying at the right edge', () => {
      // At 73 characters the item is too long even for the widest line here: with the price and
      // one blank it needs 79 columns.
      const item = 'Large oat milk cappuccino with an extra shot, cinnamon and caramel on top';
      const lines = layoutLine(`${item}\t12.50`, width);
      expect(lines.length).toBeGreaterThan(1);
      expect(lines[0]).toHaveLength(width);
      expect(lines[0].endsWith(' 12.50')).toBe(true);
      expect(lines.every((l) => l.length <= width)).toBe(true);
      // Joining with blanks and collapsing them undoes both the wrap and the padding. This gives
      // the item back because none of its words is long enough to be cut hard.
      expect(lines.join(' ').replace(/ +/g, ' ').replace(' 12.50', '')).toBe(item);
    });

    it('shortens a part too long for its line with the mark, when asked to', () => {
      const item = 'Large oat milk cappuccino with an extra shot, cinnamon and caramel on top';
      // At 32 columns the price and its blank leave 26 for the item, the mark included, so 25
      // characters of text remain in front of it.
      const lines = layoutLine(`${item}\t12.50`, width, { shorten: true, mark: '\u2026' });
      expect(lines).toHaveLength(1);
      expect(lines[0]).toHaveLength(width);
      expect(lines[0]).toMatch(/^Large oat.*\u2026 +12\.50$/);
    });
  });

  it.each([
    ['no tab', 'plain words', ['plain words']],
    ['two dashes', '--', ['--']],
    ['a rule with words', '--- total ---', ['--- total ---']],
    ['mixed marks', '-=-=', ['-=-=']],
  ])('leaves a line with %s as it is', (_name, line, expected) => {
    expect(layoutLine(line, 32)).toEqual(expected);
  });

  // These lines cannot be laid out in columns, so the parts are joined with blanks and wrapped.
  // For the two long words the total is 81, which leaves the longest part 32 - 41 = -9 columns;
  // 200 bare tabs leave nothing but one empty line.
  it.each([
    ['200 tabs', '\t'.repeat(200)],
    ['200 tabs between letters', 'a\t'.repeat(200)],
    ['a tab between two long words', `${'x'.repeat(40)}\t${'y'.repeat(40)}`],
  ])('keeps every line within the width for %s', (_name, line) => {
    for (const shorten of [false, true]) {
      const lines = layoutLine(line, 32, { shorten });
      expect(lines.every((l) => l.length <= 32 && !l.includes('\t'))).toBe(true);
    }
  });
});
