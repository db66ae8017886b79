/*
 * Checks the byte stream of a whole text job, from the init to the last cut or drawer pulse. The
 * plain cases compare bytes directly, while jobs with a shop header, a QR code or pictures are
 * mostly decoded again and judged by the elements found. Lines drawn as pictures get a small fake
 * drawing function that records what it was asked to draw, so the cases can tell drawn lines from
 * text. The byte constants near the top are the building blocks of many expected streams, so a
 * change to one of them reaches many cases.
 */
import jsQR from 'jsqr';
import { countDrawerPulses, decodeEscPos, receiptLines } from './decoder';
import type { DotImage } from './imageModes';
import { qrDots, qrModules, qrModuleSize } from './qr';
import {
  buildTextJob,
  charsPerLine,
  keepingBands,
  textJobSteps,
  type DrawPictureLines,
  type PictureLineStyle,
} from './textJob';
import type { ReceiptBlock, ReceiptLine, TextJobOptions } from './types';

/**
 * Feeds, cut, copies, columns and encoding are left unset on purpose, so the cases that add
 * nothing exercise the defaults.
 */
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
/**
 * Nine style bytes come first: size, bold and underline, three bytes each. Offsets elsewhere in
 * these cases count on that length.
 */
const HELLO_LINE = [29, 33, 0, 27, 69, 0, 27, 45, 0, ...ascii('Hello'), 10];
/**
 * The order differs from the style in front of a line: here bold and underline go off first and
 * the size is reset last.
 */
const RESET = [27, 69, 0, 27, 45, 0, 29, 33, 0];
/** One copy of the default Hello job, from the first feed to the cut. */
const HELLO_COPY = [27, 100, 2, ...LEFT, ...HELLO_LINE, ...RESET, 27, 100, 2, 29, 86, 0];

/** The printed lines of a one-copy job without feeds and cut, each after its 9 style bytes. */
function printedLines(bytes: number[]): string[] {
  // Fits only jobs without a code page, since just the init and the alignment are taken off the
  // front and the final reset off the end. A feed or a cut left in the job would be read as text.
  const body = bytes.slice(INIT.length + LEFT.length, bytes.length - RESET.length);
  const lines: string[] = [];
  for (let start = 0; start < body.length;) {
    // The search starts inside the style bytes, so it relies on none of them being 10. The text
    // must also be one byte per character to be read back correctly.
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
    // The sum is 2 for the init, 3 for the feed, 3 for the alignment, 15 for the line, 9 for the
    // reset, 3 for the second feed and 3 for the cut.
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
    // The size byte holds width minus 1 in the high half and height minus 1 in the low half, so 2
    // by 3 gives 0x12.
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

  // At double width 32 columns hold 16 characters. The alphabet is a single word of 26 letters, so
  // it is cut hard into 16 and 10.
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

  it.each([
    ['UTF-8 counts code points and never cuts an emoji', 'utf8', ['😀'.repeat(8), '😀'.repeat(2)]],
    [
      'a code page counts the byte each unit becomes',
      'cp437',
      ['?'.repeat(8), '?'.repeat(8), '?'.repeat(4)],
    ],
  ])('wraps a line of ten emoji at 8 columns: %s', (_name, encoding, expected) => {
    // Ten emoji are 10 code points but 20 units. Eight columns therefore give lines of 8 and 2 in
    // UTF-8, and of 8, 8 and 4 question marks under the code page.
    const bytes = buildTextJob({
      ...base,
      text: '😀'.repeat(10),
      encoding,
      columns: 8,
      linesAbove: 0,
      linesBelow: 0,
      cutMode: 'off',
    });
    // Decoding as UTF-8 works for both encodings because the command bytes here are all below 128.
    // What follows the last line feed is only the reset, so that piece is dropped, and the
    // commands in front of each line are stripped up to the first emoji or question mark.
    const text = new TextDecoder().decode(bytes);
    expect(
      text
        .split('\n')
        .slice(0, -1)
        .map((line) => line.replace(/^[^😀?]*/u, '')),
    ).toEqual(expected);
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
    // The size command follows two init bytes and three alignment bytes. Magnification 8 is stored
    // as 7 in the high half, hence 0x70.
    expect(bytes.slice(5, 8)).toEqual([29, 33, 0x70]);
  });

  it('encodes the text under the chosen code page', () => {
    // The text begins at offset 23: init 2, code page 3 at the start and 3 for the copy, feed 3,
    // alignment 3 and style 9.
    expect(job({ text: 'Ёж', encoding: 'cp866', copies: 1 }).slice(23, 26)).toEqual([240, 166, 10]);
  });

  it('never fails on odd text', () => {
    // This is one source line of 140,000 units with 20,000 tabs, followed by 1000 line breaks, so
    // code that recurses per part or passes all parts as call arguments could fail here.
    const text = '\ud800😀\x00\x1b\t\u2028'.repeat(20_000) + '\n'.repeat(1000);
    for (const encoding of ['cp437', 'utf8', undefined]) {
      expect(() => buildTextJob({ ...base, text, encoding })).not.toThrow();
    }
  });
});

describe('charsPerLine', () => {
  // The result has a floor of 8: 32 columns at width 8 would give 4, and 48 at width 9 would give
  // 5. A font width of 0 counts as 1.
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
    // The first copy ends in PC437, so each copy has to select PC866 again. Otherwise byte 134
    // would print as a different character in the second copy.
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
    // Comparing with a job that names the page also shows that no extra page switches are sent, in
    // either copy.
    expect(job({ text, encoding: 'auto', copies: 2 })).toEqual(
      job({ text, encoding: page, copies: 2 }),
    );
  });

  it('prints "?" in the page in force where no page has the character', () => {
    // Without feeds the text starts at offset 20: init 2, two page selections of 3, alignment 3
    // and style 9. The check mark is in none of the pages, so it becomes 63 without a switch.
    expect(job({ text: 'Ж ✓', encoding: 'auto', ...plain }).slice(20, 24)).toEqual([
      134, 32, 63, 10,
    ]);
  });

  it('never fails on odd text', () => {
    const text = 'Жé\ud800😀\x00\x1b\t\u2028€'.repeat(20_000) + '\n'.repeat(1000);
    expect(() => buildTextJob({ ...base, text, encoding: 'auto' })).not.toThrow();
  });
});

describe('buildTextJob with a shop header and footer', () => {
  const LINK = 'https://example.com/review?shop=42';
  const line = (text: string, align: 0 | 1 | 2 = 1, bold = false, width = 1): ReceiptLine => ({
    text,
    align,
    bold,
    fontSize: { width, height: width },
  });
  // Two bytes per row and three rows make 16 by 3 dots, all black, since a set bit is a black dot.
  const LOGO: DotImage = { bytesPerRow: 2, rows: 3, bits: new Uint8Array(6).fill(0xff) };
  const receipt: ReceiptBlock = {
    logo: LOGO,
    header: [line('CAFE ROSA', 1, true, 2), line('1 Main St')],
    footer: [line('Thank you!')],
    qr: { data: LINK, caption: 'Rate us' },
  };
  const receiptJob = (changes: Partial<TextJobOptions> = {}) =>
    decodeEscPos(
      buildTextJob({
        ...base,
        text: 'Coffee\t2.50',
        columns: 32,
        dotsPerLine: 384,
        receipt,
        ...changes,
      }),
    );

  /** The link the dots of a picture read back to, as a phone's camera would. */
  function readQr(picture: { bytesPerRow: number; rows: number; bits: Uint8Array }): string | null {
    // Rows are padded to whole bytes, so this width may include white dots to the right of the
    // code.
    const width = picture.bytesPerRow * 8;
    // Starting from opaque white, only the three colour bytes of a dark dot are set to 0, so its
    // alpha stays 255.
    const rgba = new Uint8ClampedArray(width * picture.rows * 4).fill(255);
    for (let i = 0; i < width * picture.rows; i++) {
      // The highest bit is the leftmost dot: dot 10 is in byte 1 under the mask 0x80 >> 2 = 0x20.
      // One running index serves all rows because each row fills whole bytes.
      const dark = picture.bits[i >> 3] & (0x80 >> (i & 7));
      if (dark) rgba.fill(0, i * 4, i * 4 + 3);
    }
    return jsQR(rgba, width, picture.rows)?.data ?? null;
  }

  it('prints the logo, the header, the text, the footer, the code and its caption in order', () => {
    // The init and the feeds are left out so that the list shows the printed order alone.
    const elements = receiptJob().elements.filter((e) => e.kind !== 'init' && e.kind !== 'feed');
    expect(
      elements.map((e) => (e.kind === 'text' ? e.runs.map((r) => r.text).join('') : e.kind)),
    ).toEqual([
      'picture',
      'CAFE ROSA',
      '1 Main St',
      `Coffee${' '.repeat(22)}2.50`,
      'Thank you!',
      'picture',
      'Rate us',
      'cut',
    ]);
    const [logo, header] = elements;
    expect(logo).toMatchObject({ kind: 'picture', align: 'center', bytesPerRow: 2, rows: 3 });
    expect(header).toMatchObject({ align: 'center', runs: [{ bold: true, width: 2, height: 2 }] });
  });

  // A printer with its own QR command draws the code; any other gets it as a picture.
  it.each([
    ['its own command', true, 'qr'],
    ['a picture', false, 'picture'],
  ])('sends the QR code as %s', (_name, qrCommand, kind) => {
    const els = receiptJob({ qrCommand }).elements;
    // The logo is a picture too and is printed before the code, so the last match is the QR code
    // in both forms.
    const qr = els.filter((e) => e.kind === 'qr' || e.kind === 'picture').at(-1)!;
    expect(qr.kind).toBe(kind);
    if (qr.kind === 'qr')
      expect(qr).toMatchObject({ data: LINK, errorCorrection: 'L', align: 'center' });
    if (qr.kind === 'picture') {
      expect(qr.widthDots).toBeLessThanOrEqual(384);
      expect(readQr(qr)).toBe(LINK);
    }
  });

  it('draws the same modules for the command as for the picture', () => {
    const command = receiptJob({ qrCommand: true }).elements.find((e) => e.kind === 'qr')!;
    // Index 0 is the logo and index 1 the QR code, as the job prints them in that order.
    const picture = receiptJob({ qrCommand: false }).elements.filter(
      (e) => e.kind === 'picture',
    )[1];
    // Narrows both elements to their kinds for the type checker, and fails clearly if one of them
    // is something else.
    if (command.kind !== 'qr' || picture.kind !== 'picture') throw new Error('no code');
    const modules = qrModules(command.data)!;
    expect(qrDots(modules, command.moduleSize).bits).toEqual(picture.bits);
  });

  it.each([
    ['a short link on 58 mm', 'https://a.example', 384],
    ['a short link on 80 mm', 'https://a.example', 576],
    ['the longest link a code holds, on 58 mm', 'x'.repeat(2900), 384],
  ])(
    'sizes the code of %s to fit the paper, in modules of 3 dots where it can',
    (_name, data, dots) => {
      const modules = qrModules(data)!;
      const size = qrModuleSize(modules, dots);
      const picture = qrDots(modules, size);
      expect(picture.bytesPerRow * 8).toBeLessThanOrEqual(dots);
      // The 8 extra modules are the white margin, four on each side. The longest link needs the
      // largest code, 177 modules wide, so on 384 dots the limit is 384 / 185, rounded down to 2
      // dots; the short links must reach 3.
      expect(size).toBeGreaterThanOrEqual(Math.min(3, Math.floor(dots / (modules.size + 8))));
    },
  );

  it('leaves out a link no QR code holds, and its caption, and prints the rest', () => {
    // A QR code holds at most 2953 bytes at its lowest error correction, so 3000 lowercase letters
    // fit in none.
    const long = { ...receipt, qr: { data: 'x'.repeat(3000), caption: 'Rate us' } };
    const lines = receiptLines(receiptJob({ receipt: long }));
    const els = receiptJob({ receipt: long }).elements;
    // The one picture left is the logo.
    expect(els.filter((e) => e.kind === 'picture')).toHaveLength(1);
    expect(lines).toContain('Thank you!');
    expect(lines).not.toContain('Rate us');
  });

  it('pulses the drawer once, after the last copy is cut', () => {
    const bytes = buildTextJob({ ...base, copies: 2, openDrawer: true });
    // The last eight bytes are a cut of three and a drawer pulse of five, so the pulse comes after
    // the cut. The count below shows that it is not repeated for each copy.
    expect([...bytes.slice(-8)]).toEqual([29, 86, 0, 27, 112, 0, 25, 250]);
    expect(countDrawerPulses(decodeEscPos(bytes))).toBe(1);
    expect(countDrawerPulses(decodeEscPos(buildTextJob(base)))).toBe(0);
  });

  it('cuts a column with "…" in UTF-8 and with "..." in a code page without it', () => {
    // The 35 characters of the item, a blank and the price need 41 columns. On 32 columns the item
    // has to shrink to 26, its mark included.
    const text = `${'Big breakfast with everything on it'}\t12.50`;
    const shortened = (encoding: string) =>
      receiptLines(
        decodeEscPos(buildTextJob({ ...base, text, columns: 32, shorten: true, encoding })),
      )[0];
    expect(shortened('utf8')).toMatch(/^Big breakfast.*\u2026 +12\.50$/);
    expect(shortened('cp437')).toMatch(/^Big breakfast.*\.\.\. +12\.50$/);
    expect(shortened('utf8')).toHaveLength(32);
  });
});

describe('buildTextJob with lines drawn as pictures', () => {
  const plain = { linesAbove: 0, linesBelow: 0, cutMode: 'off' };
  const CP866 = [27, 116, 17];

  /** A stand-in drawing: per paragraph, one 8 × 1 band per word, all ink. */
  function drawer() {
    const drawn: { paragraph: string; style: PictureLineStyle }[] = [];
    const draw: DrawPictureLines = function* (paragraph, style) {
      // A generator body runs only once its first band is asked for, so a paragraph is recorded
      // when drawing really starts and not when the function is called.
      drawn.push({ paragraph, style });
      for (const _word of paragraph.split(' ')) {
        // All bytes are zero, which the job turns into black dots, so each word gives the same
        // band.
        yield { pixels: new Uint8Array(8 * 4), width: 8, height: 1 };
      }
    };
    return { draw, drawn };
  }
  /** GS v 0 of one row of eight black dots. */
  const BAND = [29, 118, 48, 0, 1, 0, 1, 0, 0xff];
  const drawnJob = (changes: Partial<TextJobOptions>, draw: DrawPictureLines) => [
    ...buildTextJob({ ...base, ...changes }, draw),
  ];

  // Drawing is no general fallback. In the automatic case each character exists in some page, so
  // switching pages is enough; with a page or UTF-8 named outright, Arabic is still sent as text.
  it.each([
    ['Latin, Cyrillic and box drawing', 'Счёт №7: Café Grüße\n╔══╗ Søren ░▒▓\nИтого 12,50', 'auto'],
    ['Arabic under a code page, as "?"', 'سلام', 'cp437'],
    ['Arabic under UTF-8', 'سلام', 'utf8'],
  ])('%s: the same bytes as without drawing, and nothing drawn', (_name, text, encoding) => {
    const { draw, drawn } = drawer();
    expect(drawnJob({ text, encoding, copies: 2 }, draw)).toEqual(
      job({ text, encoding, copies: 2 }),
    );
    expect(drawn).toEqual([]);
  });

  it('automatic: a line no page prints whole is drawn, in its style, the others stay text', () => {
    const { draw, drawn } = drawer();
    // Double width and single height give the size byte 16, and alignment 2 is sent once for the
    // copy, ahead of the bands.
    const style = {
      fontSize: { width: 2, height: 1 },
      align: 2 as const,
      bold: true,
      underline: false,
    };
    const STYLED = [29, 33, 16, 27, 69, 1, 27, 45, 0];
    // prettier-ignore
    expect(drawnJob({ text: 'سلام دوست\nЖé\nOK', encoding: 'auto', ...style, ...plain }, draw)).toEqual([
      ...INIT, ...CP866, ...CP866, 27, 97, 2,
      ...BAND, ...BAND,
      ...STYLED, 134, ...CP437, 130, 10,
      ...STYLED, ...ascii('OK'), 10,
      ...RESET,
    ]);
    expect(drawn).toEqual([{ paragraph: 'سلام دوست', style }]);
  });

  it('picture: every paragraph is drawn, an empty one too, with no code page', () => {
    const { draw, drawn } = drawer();
    // Splitting an empty paragraph at blanks still gives one empty word, so the fake drawing
    // yields a band for it, and the three paragraphs make three bands.
    expect(drawnJob({ text: 'Hi\n\nЖ', encoding: 'picture', ...plain }, draw)).toEqual([
      ...INIT,
      ...LEFT,
      ...BAND,
      ...BAND,
      ...BAND,
      ...RESET,
    ]);
    expect(drawn.map((d) => d.paragraph)).toEqual(['Hi', '', 'Ж']);
  });

  it('pauses after each band and draws each copy afresh', () => {
    const { draw, drawn } = drawer();
    const steps = textJobSteps({ ...base, text: 'a b\nc', encoding: 'picture', copies: 2 }, draw);
    let pauses = 0;
    for (let step = steps.next(); !step.done; step = steps.next()) pauses++;
    // "a b" gives two bands and "c" one, so two copies pause six times. Two paragraphs drawn for
    // each of two copies make the four recorded drawings.
    expect(pauses).toBe(6);
    expect(drawn).toHaveLength(4);
  });
});

describe('buildTextJob for a printer that takes pictures in bands or stripes', () => {
  // Five rows of dots that differ row by row, so a lost or doubled row shows.
  const ROWS = 5;
  const draw: DrawPictureLines = function* () {
    const pixels = new Uint8Array(16 * ROWS * 4).fill(255);
    // Every third dot is black. A row has 16 dots, one more than a multiple of 3, so the pattern
    // moves by one column from each row to the next.
    for (let i = 0; i < 16 * ROWS; i++) if ((i * 7) % 3 === 0) pixels.fill(0, i * 4, i * 4 + 3);
    yield { pixels, width: 16, height: ROWS };
  };
  // Six different bytes make all three rows distinct, so a swapped or repeated row would be
  // noticed.
  const LOGO: DotImage = { bytesPerRow: 2, rows: 3, bits: new Uint8Array([1, 2, 3, 4, 5, 6]) };
  const options = (pictureForm?: TextJobOptions['pictureForm']): TextJobOptions => ({
    ...base,
    text: 'سلام',
    encoding: 'picture',
    receipt: { logo: LOGO, header: [], footer: [], qr: null },
    pictureForm,
  });
  /**
   * The dots of the logo and of the picture line, row after row (ESC * stripes are 24 rows
   * tall, so a picture's rows past its own are white), and how many commands carry them.
   */
  function printed(bytes: Uint8Array, bands: [number, number]) {
    const pictures = decodeEscPos(bytes).elements.filter((e) => e.kind === 'picture');
    const rows = pictures.flatMap((p) =>
      Array.from({ length: p.rows }, (_, y) =>
        [...p.bits.subarray(y * p.bytesPerRow, (y + 1) * p.bytesPerRow)].join(','),
      ),
    );
    // The picture line starts after all rows of the logo's commands, padding included. The logo of
    // 3 rows takes up 24 in stripe form, and then the line is read from row 24.
    const lineAt = pictures.slice(0, bands[0]).reduce((n, p) => n + p.rows, 0);
    return {
      commands: pictures.length,
      logo: rows.slice(0, LOGO.rows),
      line: rows.slice(lineAt, lineAt + ROWS),
    };
  }

  // With at most 2 rows per band, the logo of 3 rows takes 2 commands and the line of 5 rows takes
  // 3. A band height beyond both pictures leaves one command each, as does a stripe of 24 rows.
  it.each([
    { name: 'bands of 2 rows', form: { maxBandRows: 2 }, logoBands: 2, commands: 2 + 3 },
    { name: 'the generic band height', form: { maxBandRows: 65_535 }, logoBands: 1, commands: 2 },
    { name: 'ESC * stripes', form: { raster: 'esc-star' as const }, logoBands: 1, commands: 2 },
  ])('$name: the logo and the picture lines print the same dots', (c) => {
    const { form, logoBands, commands } = c;
    const whole = printed(buildTextJob(options(), draw), [1, 1]);
    const shaped = buildTextJob(options(form), draw);
    const got = printed(shaped, [logoBands, commands - logoBands]);
    expect({ logo: got.logo, line: got.line }).toEqual({ logo: whole.logo, line: whole.line });
    expect(got.commands).toBe(commands);
    if (form.raster === 'esc-star') {
      // Bytes 29 and 118 open the raster command GS v 0, which must not appear at all when stripes
      // are asked for.
      expect([...shaped].some((b, i) => b === 29 && shaped[i + 1] === 118)).toBe(false);
    }
  });

  it('sends the bytes of today for the generic band height', () => {
    expect(buildTextJob(options({ maxBandRows: 65_535, raster: 'gs-v-0' }), draw)).toEqual(
      buildTextJob(options(), draw),
    );
  });
});

describe('bands kept between jobs', () => {
  it('a drawer that keeps its bands draws only the paragraphs that changed, with the same bytes', () => {
    const drawn: string[] = [];
    const draw = keepingBands(function* (paragraph) {
      drawn.push(paragraph);
      // The colour depends on the length: four letters give white and five give black. The added
      // "!" therefore changes the printed bytes and not just the record of what was drawn.
      const pixels = new Uint8Array(8 * 4).fill(paragraph.length % 2 ? 0 : 255);
      yield { pixels, width: 8, height: 1 };
    });
    const first = buildTextJob({ ...base, text: 'سلام\nشكرا', encoding: 'picture' }, draw);
    const again = buildTextJob({ ...base, text: 'سلام\nشكرا', encoding: 'picture' }, draw);
    const changed = buildTextJob({ ...base, text: 'سلام\nشكرا!', encoding: 'picture' }, draw);
    const bold = buildTextJob({ ...base, text: 'سلام', encoding: 'picture', bold: true }, draw);
    expect(again).toEqual(first);
    expect(changed).not.toEqual(first);
    expect(bold.length).toBeGreaterThan(0);
    // The repeated job adds nothing, and the changed one adds only its new paragraph. The last
    // entry comes from the bold job: the same words in another style are drawn again, so kept
    // bands depend on the style as well as the text.
    expect(drawn).toEqual(['سلام', 'شكرا', 'شكرا!', 'سلام']);
  });
});
