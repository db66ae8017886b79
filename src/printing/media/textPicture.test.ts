/*
 * Pins down two text rules without drawing: which way a paragraph runs, and where it is cut into
 * lines. `wrapToWidth` takes its measure as a function, so counting grapheme clusters replaces a
 * canvas and the expected breaks do not depend on fonts.
 */
import { baseDirection, wrapToWidth } from './textPicture';

describe('a paragraph’s base direction', () => {
  it.each([
    ['Hebrew first', 'שלום world', 'rtl'],
    ['Arabic after digits and spaces', '  12 مرحبا', 'rtl'],
    ['Latin before Arabic', 'Total: 12 ريال', 'ltr'],
    ['a right-to-left mark first', '\u200f12 abc', 'rtl'],
    ['Arabic inside an isolate does not count', '\u2067مرحبا\u2069 hello', 'ltr'],
    ['nothing strong', '12 + 3 = 15 😀', 'ltr'],
    ['Arabic-Indic digits alone are not strong', '١٢٣ abc', 'ltr'],
  ])('%s', (_name, text, expected) => {
    expect(baseDirection(text)).toBe(expected);
  });
});

describe('wrapping a paragraph to the paper', () => {
  // Every cluster one unit wide: the room is in characters.
  const clusters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const width = (text: string) => [...clusters.segment(text)].length;

  // "one two " has eight clusters but is measured without its last space, so it just fits a room
  // of 7.
  it.each([
    [
      'breaks after spaces, which take no room at a line end',
      'one two three',
      7,
      ['one two ', 'three'],
    ],
    ['breaks Thai between words', 'สวัสดีครับยินดีต้อนรับ', 10, ['สวัสดีครับยินดี', 'ต้อนรับ']],
    ['cuts a word wider than a line between clusters', 'abcdefgh', 3, ['abc', 'def', 'gh']],
    [
      'keeps a base and its marks together',
      'e\u0301e\u0301e\u0301',
      2,
      ['e\u0301e\u0301', 'e\u0301'],
    ],
    ['keeps an emoji sequence whole', '👨\u200d👩\u200d👧👍', 1, ['👨\u200d👩\u200d👧', '👍']],
    ['an empty paragraph is one empty line', '', 5, ['']],
  ])('%s', (_name, text, room, expected) => {
    const lines = wrapToWidth(text, room, width);
    expect(lines).toEqual(expected);
    // Joining the lines must give back the paragraph: trailing spaces stay in their line, though
    // they are not measured.
    expect(lines.join('')).toBe(text);
  });
});
