import { buildTextJob, charsPerLine } from './textJob';
import type { TextJobOptions } from './types';

const base: TextJobOptions = {
  text: 'Hello',
  fontSize: { width: 1, height: 1 },
  align: 0,
  bold: false,
  underline: false,
};
const job = (changes: Partial<TextJobOptions> = {}) => [...buildTextJob({ ...base, ...changes })];
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

const INIT = [27, 64];
const CP437 = [27, 116, 0];
const LEFT = [27, 97, 0];
const HELLO_LINE = [29, 33, 0, 27, 69, 0, 27, 45, 0, ...ascii('Hello'), 10];
const RESET = [27, 69, 0, 27, 45, 0, 29, 33, 0];
/** One copy of the default Hello job, from the first feed to the cut. */
const HELLO_COPY = [27, 100, 2, ...LEFT, ...HELLO_LINE, ...RESET, 27, 100, 2, 29, 86, 0];

/** The printed lines of a one-copy job without feeds and cut, each after its 9 style bytes. */
function printedLines(bytes: number[]): string[] {
  const body = bytes.slice(INIT.length + LEFT.length, bytes.length - RESET.length);
  const lines: string[] = [];
  for (let start = 0; start < body.length;) {
    const end = body.indexOf(10, start);
    lines.push(String.fromCharCode(...body.slice(start + 9, end)));
    start = end + 1;
  }
  return lines;
}

describe('buildTextJob', () => {
  it('lays out Hello with all defaults as 38 bytes', () => {
    const bytes = job();
    expect(bytes).toEqual([...INIT, ...HELLO_COPY]);
    expect(bytes).toHaveLength(38);
  });

  it('selects the code page once at the start and again for each copy', () => {
    expect(job({ encoding: 'cp437', copies: 2 })).toEqual([
      ...INIT,
      ...CP437,
      ...CP437,
      ...HELLO_COPY,
      ...CP437,
      ...HELLO_COPY,
    ]);
  });

  it('repeats the copy block from the first feed when there is no code page', () => {
    expect(job({ copies: 2, encoding: 'utf8' })).toEqual([...INIT, ...HELLO_COPY, ...HELLO_COPY]);
  });

  it.each([
    ['no code page', undefined, [27, 64]],
    ['cp866', 'cp866', [27, 64, 27, 116, 17]],
  ])('yields only the preamble for 0 copies (%s)', (_name, encoding, expected) => {
    expect(job({ copies: 0, encoding })).toEqual(expected);
  });

  it('sends no feeds for 0 lines above and below and no cut for "off"', () => {
    expect(job({ linesAbove: 0, linesBelow: 0, cutMode: 'off' })).toEqual([
      ...INIT,
      ...LEFT,
      ...HELLO_LINE,
      ...RESET,
    ]);
  });

  it('sends size, bold and underline before every printed line', () => {
    const bytes = job({
      text: 'ab\nc',
      fontSize: { width: 2, height: 3 },
      align: 1,
      bold: true,
      underline: true,
      linesAbove: 1,
      linesBelow: 4,
      cutMode: 'on',
    });
    const style = [29, 33, 0x12, 27, 69, 1, 27, 45, 1];
    // prettier-ignore
    expect(bytes).toEqual([
      27, 64,
      27, 100, 1,
      27, 97, 1,
      ...style, 97, 98, 10,
      ...style, 99, 10,
      ...RESET,
      27, 100, 4,
      29, 86, 0,
    ]);
  });

  it.each([
    ['CR LF is one break', 'a\r\nb', ['a', 'b']],
    ['a lone CR stays in the line', 'a\rb', ['a\rb']],
    ['a CR before CR LF stays', 'a\r\r\nb', ['a\r', 'b']],
    ['an empty text is one empty line', '', ['']],
    ['empty source lines stay', '\n\nx\n', ['', '', 'x', '']],
  ])('splits lines: %s', (_name, text, expected) => {
    expect(printedLines(job({ text, linesAbove: 0, linesBelow: 0, cutMode: 'off' }))).toEqual(
      expected,
    );
  });

  it('wraps each source line to the characters per line of the font width', () => {
    const text = 'The quick brown fox jumps over the lazy dog\nabcdefghijklmnopqrstuvwxyz';
    const lines = printedLines(
      job({
        text,
        columns: 32,
        fontSize: { width: 2, height: 1 },
        linesAbove: 0,
        linesBelow: 0,
        cutMode: 'off',
      }),
    );
    expect(lines).toEqual([
      'The quick brown ',
      'fox jumps over ',
      'the lazy dog',
      'abcdefghijklmnop',
      'qrstuvwxyz',
    ]);
  });

  it('counts characters per line with the font width as given, not as clamped for GS !', () => {
    // Width 10 is sent as magnification 8, yet 100 columns still give 10 characters per line.
    const bytes = job({
      text: 'abcdefghijklmnop',
      columns: 100,
      fontSize: { width: 10, height: 1 },
      linesAbove: 0,
      linesBelow: 0,
      cutMode: 'off',
    });
    expect(printedLines(bytes)).toEqual(['abcdefghij', 'klmnop']);
    expect(bytes.slice(5, 8)).toEqual([29, 33, 0x70]);
  });

  it('encodes the text under the chosen code page', () => {
    expect(job({ text: 'Ёж', encoding: 'cp866', copies: 1 }).slice(23, 26)).toEqual([240, 166, 10]);
  });

  it('never fails on odd text', () => {
    const text = '\ud800😀\x00\x1b\t\u2028'.repeat(20_000) + '\n'.repeat(1000);
    for (const encoding of ['cp437', 'utf8', undefined]) {
      expect(() => buildTextJob({ ...base, text, encoding })).not.toThrow();
    }
  });
});

describe('charsPerLine', () => {
  it.each([
    [48, 1, 48],
    [48, 2, 24],
    [48, 3, 16],
    [32, 4, 8],
    [32, 8, 8],
    [64, 0, 64],
    [48, 9, 8],
  ])('%i columns at font width %i give %i', (columns, width, expected) => {
    expect(charsPerLine(columns, width)).toBe(expected);
  });
});

describe('buildTextJob in the automatic encoding', () => {
  const plain = { linesAbove: 0, linesBelow: 0, cutMode: 'off' };
  const STYLE = [29, 33, 0, 27, 69, 0, 27, 45, 0];
  const CP866 = [27, 116, 17];

  it('selects the first page the text needs, and switches only where a run needs another', () => {
    // Ж only PC866 has; é PC437 has first; ═ every page has, so it stays in PC437.
    // prettier-ignore
    expect(job({ text: 'Жé\n═', encoding: 'auto', ...plain })).toEqual([
      ...INIT, ...CP866, ...CP866, ...LEFT,
      ...STYLE, 134, ...CP437, 130, 10,
      ...STYLE, 205, 10,
      ...RESET,
    ]);
  });

  it('starts every copy again in the first page', () => {
    const copy = [...CP866, ...LEFT, ...STYLE, 134, ...CP437, 130, 10, ...RESET];
    expect(job({ text: 'Жé', encoding: 'auto', copies: 2, ...plain })).toEqual([
      ...INIT,
      ...CP866,
      ...copy,
      ...copy,
    ]);
  });

  it.each([
    ['plain ASCII', 'Hello\nWorld', 'cp437'],
    ['German', 'Grüße, ½ µ', 'cp437'],
    ['Danish, which needs PC850', 'Søren Ærø', 'cp850'],
    ['Cyrillic with box drawing', 'Итого ╔══╗ №5', 'cp866'],
  ])('sends %s that one page prints exactly as that page does', (_name, text, page) => {
    expect(job({ text, encoding: 'auto', copies: 2 })).toEqual(
      job({ text, encoding: page, copies: 2 }),
    );
  });

  it('prints "?" in the page in force where no page has the character', () => {
    expect(job({ text: 'Ж ✓', encoding: 'auto', ...plain }).slice(20, 24)).toEqual([
      134, 32, 63, 10,
    ]);
  });

  it('never fails on odd text', () => {
    const text = 'Жé\ud800😀\x00\x1b\t\u2028€'.repeat(20_000) + '\n'.repeat(1000);
    expect(() => buildTextJob({ ...base, text, encoding: 'auto' })).not.toThrow();
  });
});
