import iconv from 'iconv-lite';
import { EscPosBuilder } from './builder';
import { CODE_PAGE_NUMBERS, CODE_PAGE_UPPER_HALVES } from './codePages';
import { encodeRasterJob } from './rasterPixels';
import { buildTestPage } from './testPage';
import { buildTextJob } from './textJob';
import { Align } from './types';
import { countCuts, decodeEscPos, receiptLines, type ReceiptElement } from './decoder';

const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
const printed = (els: ReceiptElement[]) => els.filter((e) => e.kind !== 'init');

describe('decodeEscPos on the app’s own jobs', () => {
  it('reads the test page as two centred lines, the first bold at double size, then one cut', () => {
    const receipt = decodeEscPos(buildTestPage());
    expect(printed(receipt.elements)).toEqual([
      { kind: 'feed', lines: 2 },
      {
        kind: 'text',
        align: 'center',
        runs: [{ text: 'Welcome to Trelvo!!!', bold: true, underline: 0, width: 2, height: 2 }],
      },
      { kind: 'feed', lines: 1 },
      {
        kind: 'text',
        align: 'center',
        runs: [
          {
            text: 'Printer is now Online & Ready to Print',
            bold: false,
            underline: 0,
            width: 1,
            height: 1,
          },
        ],
      },
      { kind: 'feed', lines: 2 },
      { kind: 'cut', partial: false },
    ]);
  });

  it.each([
    { settings: { copies: 3 }, cuts: 3, lines: 6 },
    { settings: { copies: 2, cutMode: 'off' }, cuts: 0, lines: 4 },
    { settings: { linesAbove: 0, linesBelow: 0 }, cuts: 1, lines: 2 },
  ])('counts $cuts cut(s) and $lines lines for test page settings $settings', (c) => {
    const receipt = decodeEscPos(buildTestPage(c.settings));
    expect(countCuts(receipt)).toBe(c.cuts);
    expect(receiptLines(receipt)).toHaveLength(c.lines);
    expect(receipt.elements.some((e) => e.kind === 'unknown')).toBe(false);
  });

  it.each([
    { encoding: 'cp437', text: 'Grüße, ½ µ ±', expected: 'Grüße, ½ µ ±' },
    { encoding: 'cp850', text: 'Øre ¤ ı ø', expected: 'Øre ¤ ı ø' },
    { encoding: 'cp866', text: 'Привет, Ёж №5', expected: 'Привет, Ёж №5' },
    { encoding: 'cp866', text: 'café', expected: 'caf?' },
    { encoding: 'utf8', text: 'café €😀', expected: 'café €😀' },
    { encoding: undefined, text: 'naïve', expected: 'naïve' },
  ])('decodes a $encoding text job back to its text', ({ encoding, text, expected }) => {
    const bytes = buildTextJob({
      text: `${text}\nline two`,
      fontSize: { width: 1, height: 2 },
      align: Align.RIGHT,
      bold: false,
      underline: true,
      encoding,
    });
    const receipt = decodeEscPos(bytes);
    expect(receiptLines(receipt)).toEqual([expected, 'line two']);
    const first = receipt.elements.find((e) => e.kind === 'text');
    expect(first).toMatchObject({ align: 'right', runs: [{ underline: 1, width: 1, height: 2 }] });
  });

  it.each(Object.entries(CODE_PAGE_NUMBERS))(
    'decodes every upper-half byte of %s (table %i) as iconv-lite does',
    (key, number) => {
      const high = Array.from({ length: 128 }, (_, i) => 128 + i);
      const receipt = decodeEscPos([27, 116, number, ...high, 10]);
      expect(receiptLines(receipt)).toEqual([iconv.decode(Uint8Array.from(high), key)]);
    },
  );

  it.each(Object.keys(CODE_PAGE_NUMBERS))(
    'gets back all 128 upper-half characters of %s that a text job encoded',
    (key) => {
      // Eight lines of sixteen, short enough that nothing is wrapped.
      const lines = CODE_PAGE_UPPER_HALVES[key].match(/[^]{16}/g)!;
      const receipt = decodeEscPos(
        buildTextJob({
          text: lines.join('\n'),
          fontSize: { width: 1, height: 1 },
          align: Align.LEFT,
          bold: false,
          underline: false,
          encoding: key,
        }),
      );
      expect(receiptLines(receipt)).toEqual(lines);
      expect(receipt.elements.some((e) => e.kind === 'unknown')).toBe(false);
    },
  );

  it('reads every copy of a multi-copy text job under its table, each ending in a cut', () => {
    const bytes = buildTextJob({
      text: 'Счёт №7\nИтого',
      fontSize: { width: 2, height: 1 },
      align: Align.CENTER,
      bold: true,
      underline: false,
      encoding: 'cp866',
      linesAbove: 1,
      linesBelow: 0,
      copies: 3,
    });
    const copy = [
      { kind: 'codePage', value: 17 },
      { kind: 'feed', lines: 1 },
      {
        kind: 'text',
        align: 'center',
        runs: [{ text: 'Счёт №7', bold: true, underline: 0, width: 2, height: 1 }],
      },
      {
        kind: 'text',
        align: 'center',
        runs: [{ text: 'Итого', bold: true, underline: 0, width: 2, height: 1 }],
      },
      { kind: 'cut', partial: false },
    ];
    // The job selects the table once up front and again for each copy.
    expect(printed(decodeEscPos(bytes).elements)).toEqual([
      { kind: 'codePage', value: 17 },
      ...copy,
      ...copy,
      ...copy,
    ]);
  });

  it('reads text under the table the printer selected, not the one the text was encoded for', () => {
    // ESC t 17 selects PC866; the UTF-8 bytes of é (C3 A9) are then two Cyrillic letters.
    const bytes = new EscPosBuilder().init().codePage(17, 'utf8').text('é').build();
    expect(receiptLines(decodeEscPos(bytes))).toEqual(['├й']);
  });

  it('splits one line into runs where the style changes', () => {
    const bytes = new EscPosBuilder()
      .raw(...ascii('ab'))
      .bold(true)
      .raw(...ascii('cd'))
      .textSize({ width: 3, height: 1 })
      .underline(true)
      .text('e')
      .build();
    const [line] = decodeEscPos(bytes).elements;
    expect(line).toMatchObject({
      kind: 'text',
      runs: [
        { text: 'ab', bold: false, width: 1 },
        { text: 'cd', bold: true, width: 1, underline: 0 },
        { text: 'e', bold: true, width: 3, underline: 1 },
      ],
    });
  });

  it.each([
    // GS h 50 sets the barcode height: no new run, but the text bytes are no longer contiguous.
    { name: 'UTF-8 split by a command', table: [], text: [0xc3, 29, 104, 50, 0xa9], line: 'é' },
    {
      name: 'PC866 split by a command',
      table: [27, 116, 17],
      text: [0x8f, 27, 97, 1, 0xe0],
      line: 'Пр',
    },
    {
      name: 'a line longer than one string call takes',
      table: [27, 116, 0],
      text: new Array<number>(100_000).fill(0x82),
      line: 'é'.repeat(100_000),
    },
  ])('reads $name as one run', ({ table, text, line }) => {
    const receipt = decodeEscPos([...table, ...text, 10]);
    expect(receiptLines(receipt)).toEqual([line]);
    expect(receipt.elements.filter((e) => e.kind === 'text')[0]).toMatchObject({ runs: [{}] });
  });

  it('reads the QR code, the CODE128 barcode and the density command', () => {
    const bytes = new EscPosBuilder()
      .init()
      .density(12)
      .align(Align.CENTER)
      .qrCode('https://example.test/x', 6)
      .barcodeCode128('ABC-123')
      .build();
    expect(printed(decodeEscPos(bytes).elements)).toEqual([
      { kind: 'density', value: 8 },
      {
        kind: 'qr',
        align: 'center',
        data: 'https://example.test/x',
        moduleSize: 6,
        errorCorrection: 'L',
        model: 2,
      },
      {
        kind: 'barcode',
        align: 'center',
        symbology: 'CODE128',
        data: 'ABC-123',
        height: 80,
        moduleWidth: 2,
        hriPosition: 2,
      },
    ]);
  });

  it('takes the QR and CODE128 data lengths in bytes, so the text after them reads clean', () => {
    const long = 'x'.repeat(300);
    const bytes = new EscPosBuilder().qrCode(long).barcodeCode128('Ä-1').text('after').build();
    const receipt = decodeEscPos(bytes);
    expect(receipt.elements).toContainEqual(expect.objectContaining({ kind: 'qr', data: long }));
    expect(receipt.elements).toContainEqual(
      expect.objectContaining({ kind: 'barcode', symbology: 'CODE128', data: 'Ä-1' }),
    );
    expect(receiptLines(receipt)).toEqual(['after']);
    expect(receipt.elements.some((e) => e.kind === 'unknown')).toBe(false);
  });

  it('reads the two-byte width and height of a raster header', () => {
    // 2100 dots (263 bytes) wide and 300 rows: both fields need their high byte.
    const width = 2100;
    const height = 300;
    const pixels = new Uint8Array(width * height * 4).fill(255);
    const receipt = decodeEscPos(encodeRasterJob(pixels, width, height));
    const picture = receipt.elements.find((e) => e.kind === 'picture');
    expect(picture).toMatchObject({ bytesPerRow: 263, widthDots: 2104, rows: 300 });
    expect(printed(receipt.elements).slice(1)).toEqual([
      { kind: 'feed', lines: 4 },
      { kind: 'cut', partial: false },
    ]);
  });

  it('reads a raster job as one picture with its dots, then the feed and the cut', () => {
    // 10 × 2 pixels: the first row black, the second white.
    const pixels = new Uint8Array(10 * 2 * 4).fill(255);
    for (let x = 0; x < 10; x++) pixels.fill(0, x * 4, x * 4 + 3);
    const receipt = decodeEscPos(encodeRasterJob(pixels, 10, 2));
    expect(printed(receipt.elements)).toEqual([
      {
        kind: 'picture',
        align: 'left',
        mode: 0,
        bytesPerRow: 2,
        widthDots: 16,
        rows: 2,
        bits: new Uint8Array([0xff, 0xc0, 0, 0]),
      },
      { kind: 'feed', lines: 4 },
      { kind: 'cut', partial: false },
    ]);
  });
});

describe('decodeEscPos on bytes it does not know', () => {
  it.each([
    { name: 'an unknown ESC command', bytes: [27, 63], hex: '1b 3f' },
    { name: 'an unknown GS command', bytes: [29, 76], hex: '1d 4c' },
    { name: 'a justification out of range', bytes: [27, 97, 7], hex: '1b 61 07' },
    { name: 'a stray control byte', bytes: [28], hex: '1c' },
    {
      name: 'an unknown GS ( k function',
      bytes: [29, 40, 107, 3, 0, 49, 99, 0],
      hex: '1d 28 6b 03 00 31 63 00',
    },
    { name: 'a table without a decode table', bytes: [27, 116, 45], hex: '1b 74 2d' },
  ])('keeps $name in hex and reads on', ({ bytes, hex }) => {
    const receipt = decodeEscPos([...ascii('A'), 10, ...bytes, ...ascii('B'), 10]);
    expect(receipt.elements).toContainEqual(expect.objectContaining({ kind: 'unknown', hex }));
    expect(receiptLines(receipt)).toEqual(['A', 'B']);
  });

  it.each([
    {
      name: 'a raster image shorter than its header says',
      bytes: [29, 118, 48, 0, 2, 0, 3, 0, 1, 2],
    },
    { name: 'a command cut off after its first byte', bytes: [27] },
    { name: 'a QR block shorter than its length', bytes: [29, 40, 107, 9, 0, 49] },
  ])('keeps $name that ends the stream as one truncated element', ({ bytes }) => {
    const receipt = decodeEscPos([...ascii('ok'), 10, ...bytes]);
    expect(receipt.elements.at(-1)).toEqual({
      kind: 'unknown',
      offset: 3,
      hex: bytes.map((b) => b.toString(16).padStart(2, '0')).join(' '),
      note: 'truncated command',
    });
  });

  it('keeps only the hex a receipt shows of a command cut short at the start of a long job', () => {
    // A raster header promising far more rows than follow: the rest of the stream is unknown.
    const bytes = [29, 118, 48, 0, 48, 0, 0xff, 0xff, ...new Array<number>(144_000).fill(0xaa)];
    const [el] = decodeEscPos(bytes).elements;
    expect(el).toEqual({
      kind: 'unknown',
      offset: 0,
      hex: ['1d 76 30 00 30 00 ff ff', ...new Array<string>(112).fill('aa')].join(' '),
      omitted: bytes.length - 120,
      note: 'truncated command',
    });
  });

  it('marks text left without a line feed, which a printer would not print yet', () => {
    expect(decodeEscPos(ascii('tail')).elements).toEqual([
      expect.objectContaining({ kind: 'text', unterminated: true }),
    ]);
  });

  it('resets modes and table on ESC @ and keeps the half-filled line it cleared as unprinted', () => {
    const bytes = [
      27,
      69,
      1,
      27,
      97,
      2,
      27,
      116,
      17,
      29,
      33,
      17,
      ...ascii('lost'),
      27,
      64,
      0xe9,
      10,
    ];
    const receipt = decodeEscPos(bytes);
    expect(receiptLines(receipt)).toEqual(['lost', '\ufffd']);
    expect(receipt.elements.find((e) => e.kind === 'text')).toMatchObject({
      unterminated: true,
      align: 'right',
      runs: [{ bold: true, width: 2, height: 2 }],
    });
    expect(receipt.elements.at(-1)).toMatchObject({
      align: 'left',
      runs: [{ bold: false, width: 1, height: 1 }],
    });
    expect(receipt.elements.at(-1)).not.toHaveProperty('unterminated');
  });
});
