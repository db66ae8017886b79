/*
 * Tests decodeEscPos, which turns a printer's byte stream into receipt elements such as text
 * lines, pictures, feeds and cuts. Jobs from the app's own builders are decoded back to what went
 * in, and byte sequences written by hand cover what those builders do not send: broken, unknown
 * and truncated commands. Random streams, repeatable from their seeds, are compared with stored
 * digests, so that a change in how text is read cannot alter a receipt unnoticed. Most tests look
 * at the elements directly or at the plain lines that receiptLines draws from them.
 */
import iconv from 'iconv-lite';
import { EscPosBuilder } from './builder';
import { CODE_PAGE_NUMBERS, CODE_PAGE_UPPER_HALVES } from './codePages';
import { encodeRasterJob } from './rasterPixels';
import { buildTestPage } from './testPage';
import { encodeText } from './text';
import { buildTextJob } from './textJob';
import { Align } from './types';
import { countCuts, decodeEscPos, receiptLines, type ReceiptElement } from './decoder';

const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
/**
 * Drops the elements that a reset leaves behind, so expectations can list just what follows the
 * builder's opening ESC @.
 */
const printed = (els: ReceiptElement[]) => els.filter((e) => e.kind !== 'init');

/** iconv-lite's name of a page key. */
function iconvName(key: string): string {
  // The other page keys are names that iconv-lite accepts as they are.
  return key === 'wpc1252' ? 'windows1252' : key;
}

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
    // An unknown element would mean that the builder sends a command the decoder cannot read, or
    // that the decoder lost its place in the stream.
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
    // The second line shows that decoding carries on in step after the encoded one. PC866 has no
    // é, so "café" comes back as "caf?": the loss happens in encoding, and the decoder can only
    // report the "?" it was sent.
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

  it.each([
    {
      name: 'Latin, Cyrillic and box drawing',
      text: 'Счёт №7 — Café Grüße\n╔════╗ Søren ░▒▓\nИтого: 12,50',
      expected: ['Счёт №7 — Café Grüße', '╔════╗ Søren ░▒▓', 'Итого: 12,50'],
    },
    { name: 'the euro sign', text: 'Итого 5 € / Total 5 €', expected: ['Итого 5 € / Total 5 €'] },
    { name: 'a character no page has', text: 'Итого 5 ✓', expected: ['Итого 5 ?'] },
    { name: 'plain ASCII', text: 'Hello\n\nWorld', expected: ['Hello', '', 'World'] },
  ])('decodes a text job in mixed code pages whole: $name', ({ text, expected }) => {
    const bytes = buildTextJob({
      text,
      fontSize: { width: 1, height: 1 },
      align: Align.LEFT,
      bold: true,
      underline: false,
      encoding: 'auto',
      copies: 2,
    });
    // The em dash is on WPC1252 alone among the automatic pages, so the first case has to change
    // tables in the middle of a line and still come back as one line.
    const receipt = decodeEscPos(bytes);
    expect(receiptLines(receipt)).toEqual([...expected, ...expected]);
    expect(receipt.elements.some((e) => e.kind === 'unknown')).toBe(false);
    // Every run of a line keeps the line's style, whichever page it goes out in.
    for (const el of receipt.elements) {
      if (el.kind === 'text') expect(el.runs.every((r) => r.bold && r.width === 1)).toBe(true);
    }
  });

  it.each(Object.entries(CODE_PAGE_NUMBERS))(
    'decodes every upper-half byte of %s (table %i) as iconv-lite does',
    (key, number) => {
      const high = Array.from({ length: 128 }, (_, i) => 128 + i);
      // All 128 upper-half bytes go out as a single line after ESC t. The five bytes that WPC1252
      // leaves empty must come back as U+FFFD, which is also what iconv-lite gives for them.
      const receipt = decodeEscPos([27, 116, number, ...high, 10]);
      expect(receiptLines(receipt)).toEqual([iconv.decode(Uint8Array.from(high), iconvName(key))]);
    },
  );

  it.each(Object.keys(CODE_PAGE_NUMBERS))(
    'gets back all 128 upper-half characters of %s that a text job encoded',
    (key) => {
      // Eight lines of sixteen, short enough that nothing is wrapped.
      const lines = CODE_PAGE_UPPER_HALVES[key].match(/[^]{16}/g)!;
      // Covers the opposite direction to the test above: here the app's encoder picks the bytes,
      // so encoder and decoder must agree on both the table number and its contents.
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
      // A byte without a character on the page is one no text can reach: it goes out as "?".
      expect(receiptLines(receipt)).toEqual(lines.map((line) => line.replaceAll('\ufffd', '?')));
      expect(receipt.elements.some((e) => e.kind === 'unknown')).toBe(false);
    },
  );

  it.each([
    { name: 'PC866 at 59', codePages: { cp437: 0, cp866: 59 }, table: 59, shows: 'Привет' },
    { name: 'PC866 at 7', codePages: { cp866: 7 }, table: 7, shows: 'Привет' },
    // The best-known maker's 17 on a printer that has PC866 elsewhere: a table it lacks.
    { name: 'no table 17', codePages: { cp866: 59 }, table: 17, shows: '\ufffd'.repeat(6) },
  ])('reads the tables as a printer that numbers them otherwise does: $name', (c) => {
    // The bytes come from iconv-lite and the table number is written by hand, so the app's default
    // numbering has no part in the input. Without a table for 17, the six letters become six
    // U+FFFD marks rather than a guess from another page.
    const text = [...iconv.encode('Привет', 'cp866')];
    const receipt = decodeEscPos([27, 116, c.table, ...text, 10], { codePages: c.codePages });
    expect(receiptLines(receipt)).toEqual([c.shows]);
  });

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
    // What one copy must give. linesAbove: 1 accounts for the feed, and linesBelow: 0 means that
    // the cut follows the last line directly.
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
    // The position in the PC866 upper half is the byte minus 128: 0xC3 gives 67, which is ├, and
    // 0xA9 gives 41, which is й.
    expect(receiptLines(decodeEscPos(bytes))).toEqual(['├й']);
  });

  it('splits one line into runs where the style changes', () => {
    // There is no init() here, so the line is the first element. raw() adds no line feed, which
    // keeps all three pieces on one line although the style changes between them.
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
    // Bytes of one run may lie apart in the stream, so a decoder that handles each contiguous
    // piece alone would break the é, whose two UTF-8 bytes sit on either side of GS h. In the
    // PC866 case 0x8F is П and 0xE0 is р, with an alignment command between them.
    const receipt = decodeEscPos([...table, ...text, 10]);
    expect(receiptLines(receipt)).toEqual([line]);
    // An empty object matches a run with any contents, but the array length must agree, so this
    // asserts exactly one run.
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
    // The density element carries 8 although density() was given 12, so the two numbers are not
    // interchangeable. Height, module width and text position of the barcode are what the builder
    // sends by itself, as the call passes only the data.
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
    // 300 characters do not fit a one-byte length, so the high length byte of the QR block counts
    // too. Ä takes two bytes in UTF-8, which makes the barcode data four bytes for three
    // characters; a count in characters would leave one byte over to spoil the next line.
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
    // 2100 / 8 rounds up to 263 bytes, sent as 7 + 1 × 256, and 300 rows are sent as 44 + 1 × 256.
    // The padded row is then 263 × 8 = 2104 dots wide.
    const height = 300;
    const pixels = new Uint8Array(width * height * 4).fill(255);
    const receipt = decodeEscPos(encodeRasterJob(pixels, width, height));
    const picture = receipt.elements.find((e) => e.kind === 'picture');
    expect(picture).toMatchObject({ bytesPerRow: 263, widthDots: 2104, rows: 300 });
    // The picture itself is skipped, having been matched above. A wrong size would make the
    // decoder end the picture too early or too late, and the feed and cut would not read as they
    // should.
    expect(printed(receipt.elements).slice(1)).toEqual([
      { kind: 'feed', lines: 4 },
      { kind: 'cut', partial: false },
    ]);
  });

  it('reads a raster job as one picture with its dots, then the feed and the cut', () => {
    // 10 × 2 pixels: the first row black, the second white.
    const pixels = new Uint8Array(10 * 2 * 4).fill(255);
    // Clears red, green and blue and leaves alpha at 255, which makes the pixel opaque black. Ten
    // black dots fill the first byte and the top two bits of the second, hence 0xFF, 0xC0.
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

describe('decodeEscPos reads text under a table alike however the stream is laid out', () => {
  const LINES = ['Итого: 340.00 руб', '\tСдача\r 0.00', '░▒▓ №12 ▓▒░', 'plain ASCII'];
  // Each line ends in its own line feed, so that other bytes can be put between lines without
  // joining them. The DEL test below reuses the first entry.
  const encoded = LINES.map((line) => [...encodeText(line, 'cp866'), 10]);
  // The header of a picture one byte wide, so the number of data bytes that must follow equals the
  // rows. 6000 rows are sent as 0x70, 0x17, low byte first.
  const picture = (rows: number) => [29, 118, 48, 0, 1, 0, rows & 0xff, rows >> 8];

  it.each([
    { name: 'lines side by side', between: [] as number[] },
    {
      name: 'lines with a large picture between each',
      between: [...picture(6000), ...new Array<number>(6000).fill(0x7f)],
    },
    { name: 'lines with a DEL among the picture dots', between: [...picture(4), 0, 0x7f, 0, 0] },
    { name: 'lines with other commands between', between: [27, 97, 1, 29, 104, 50] },
  ])('$name', ({ between }) => {
    // ESC t is sent just once, so the table has to stay selected across the pictures and commands.
    // Picture bytes such as 0x7F must not be mistaken for text, wherever they lie.
    const bytes = [27, 116, 17, ...encoded.flatMap((line) => [...line, ...between])];
    expect(receiptLines(decodeEscPos(bytes))).toEqual(LINES);
  });

  // A table's text is read a stretch of the stream at a time, each longer than the last.
  // Lines of many lengths, one longer than any stretch, some split by a command that changes
  // nothing, shifted a byte at a time so that a line ends on every side of an edge.
  it.each([false, true])('lines of random lengths from 64 starting points, split: %s', (split) => {
    // The fixed seed gives the same lines on each run, and the 64 shifts below all use the same
    // body.
    const int = randomInts(7);
    // About one line in forty may be up to 3000 characters long; the others have 1 to 60.
    const lengths = Array.from({ length: 1500 }, () => 1 + (int(40) ? int(60) : int(3000)));
    // Put in the middle so that ordinary lines both precede and follow the line that outgrows a
    // stretch.
    lengths.splice(750, 0, 70_000);
    // The start rotates through the five-character pattern. Repeating it n + 1 times gives 5n + 5
    // characters, always enough for n characters from an offset of up to 4.
    const lines = lengths.map((n, i) => 'Ж1░ё '.repeat(n + 1).slice(i % 5, (i % 5) + n));
    const body: number[] = [];
    for (const line of lines) {
      const encoded = encodeText(line, 'cp866');
      // PC866 takes one byte for each character here, so the index of a byte is also the index of
      // its character. ESC E 0 turns off bold that is already off: it interrupts the bytes without
      // changing the style.
      encoded.forEach((b, k) =>
        split && k === line.length >> 1 ? body.push(27, 69, 0, b) : body.push(b),
      );
      body.push(10);
    }
    const text = lines.join('\n');
    for (let shift = 1; shift <= 64; shift++) {
      // Layout: ESC t 17 in bytes 0 to 2, then `shift` letters A, a line feed at 3 + shift, and
      // the body from 4 + shift. With shift 1 the A is byte 3 and the body starts at byte 5.
      const bytes = new Uint8Array(4 + shift + body.length).fill(65, 3);
      bytes.set([27, 116, 17]);
      bytes[3 + shift] = 10;
      bytes.set(body, 4 + shift);
      const receipt = decodeEscPos(bytes);
      // One string, lines apart, as no line holds an LF: quicker to compare than 1500 lines.
      expect(receiptLines(receipt).join('\n')).toBe(`${'A'.repeat(shift)}\n${text}`);
      // A line that falls on the edge of a stretch, or has the bold command in it, must still come
      // out as one run.
      expect(receipt.elements.every((e) => e.kind !== 'text' || e.runs.length === 1)).toBe(true);
    }
  });

  // Some engines' own IBM866 decoders read DEL as another control character.
  it.each([
    ['near its start', 'Ж\u007fЖ'],
    ['in its middle', `${'Ж'.repeat(21)}\u007f${'ж'.repeat(21)}`],
  ])('a line with a DEL in its text %s', (_where, line) => {
    // The ordinary line that follows shows that the DEL affects neither the bytes after it nor the
    // selected table.
    const bytes = [27, 116, 17, ...encodeText(line, 'cp866'), 10, ...encoded[0]];
    expect(receiptLines(decodeEscPos(bytes))).toEqual([line, LINES[0]]);
  });
});

describe('decodeEscPos on the cash drawer pulse', () => {
  it.each([
    ['pin 2, as the app sends it', [27, 112, 0, 25, 250], { pin: 2, onMs: 50, offMs: 500 }],
    ['pin 5 in its ASCII form', [27, 112, 49, 50, 100], { pin: 5, onMs: 100, offMs: 200 }],
  ])('reads %s, without ending the line being filled', (_name, pulse, expected) => {
    // The times in ESC p count in units of 2 ms, so 25 and 250 mean 50 ms on and 500 ms off. The
    // pulse comes before the text in the result because a line is added only when its line feed
    // arrives, and A and B stay in a single run.
    const receipt = decodeEscPos([...ascii('A'), ...pulse, ...ascii('B'), 10]);
    expect(printed(receipt.elements)).toEqual([
      { kind: 'drawer', ...expected },
      expect.objectContaining({ kind: 'text', runs: [expect.objectContaining({ text: 'AB' })] }),
    ]);
  });

  it('keeps a pulse on a pin that does not exist in hex', () => {
    // All five bytes belong to the unknown element. If the decoder gave up after the pin number,
    // the two times would be read as separate commands.
    const receipt = decodeEscPos([27, 112, 7, 25, 250]);
    expect(receipt.elements).toEqual([
      { kind: 'unknown', offset: 0, hex: '1b 70 07 19 fa', note: 'drawer pin out of range' },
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
    // The lines around the bytes check how much is consumed: taking too little leaves stray
    // elements or text before B, and taking too much swallows B. The GS ( k case has to use its
    // length field of 3 to find its end.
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
    // "ok" and its line feed take offsets 0 to 2, so the cut-off command starts at 3. The raster
    // header asks for 2 × 3 = 6 data bytes and gets two; everything from the header on goes into
    // one element, with no attempt to read the data as commands.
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
    // The header promises 48 × 65,535 bytes and 144,000 follow. The element shows the 8 header
    // bytes and 112 of data, 120 in all, and counts the other 143,888 as omitted, so its size does
    // not grow with the job.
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
    // In order: bold on, align right, table 17, double width and height (GS ! 17 is 0x11, one step
    // up in each half), the text, ESC @, then one upper-half byte and a line feed.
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
    // Under PC866 the byte 0xE9 would be щ. After the reset the text is read as UTF-8 again, where
    // 0xE9 alone is an incomplete sequence and gives U+FFFD.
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

/** Pseudo-random whole numbers below `n`, from a fixed seed, so a failure can be replayed. */
function randomInts(seed: number) {
  // A state of zero would stay zero through every shift and XOR below, so seed 0 is replaced by 1.
  let s = seed >>> 0 || 1;
  return (n: number) => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The XORs leave a signed 32-bit number. Without >>> 0 the remainder could be negative, and an
    // index drawn from it would miss its array. `n` must be at least 1.
    return (s >>> 0) % n;
  };
}

const utf8Bytes = (s: string) => Array.from(new TextEncoder().encode(s));

/**
 * A stream of `tokens` random pieces: text under every table (and one the decoder lacks),
 * UTF-8 with broken sequences, style, size, alignment and table changes in mid-line, line
 * feeds, resets, feeds and cuts, QR codes, barcodes, small pictures, unknown commands and
 * stray control bytes, and sometimes a command cut off at the end.
 */
function randomStream(seed: number, tokens: number): Uint8Array {
  // The stored digests depend on the exact sequence of draws. Adding, removing or reordering a
  // piece, or drawing one number more, changes the streams of the same seeds and makes those
  // digests useless.
  const int = randomInts(seed);
  // An item listed twice is drawn twice as often, which is why 17 appears double among the table
  // numbers and some pieces are repeated.
  const pick = <T>(items: readonly T[]) => items[int(items.length)];
  // Gives 1 to `max` bytes, with `low` and `high` both included.
  const run = (low: number, high: number, max: number) =>
    Array.from({ length: 1 + int(max) }, () => low + int(high - low + 1));
  // Pieces are functions so that their random parts are drawn anew at each use. Numbers inside an
  // array passed to pick are drawn before the choice and use up a draw even when another item is
  // taken.
  const pieces: (() => number[])[] = [
    () => run(32, 126, 30),
    () => run(32, 126, 30),
    () => [pick([9, 13, 32])],
    () => run(128, 255, 20),
    () => utf8Bytes(pick(['é', 'Ж', '€', '😀', '─', 'ß', '№'])),
    () => pick([[0xc3], [0xa9], [0xe2, 0x82], [0xf0, 0x9f, 0x98], [0xff, 0xfe]]),
    () => [10],
    () => [10],
    () => [27, 116, pick([0, 2, 17, 17, 5])],
    () => [27, 69, pick([0, 1, 2, 3])],
    () => [27, 45, pick([0, 1, 2, 48, 49, 50, 7])],
    () => [29, 33, int(256)],
    () => [27, 97, pick([0, 1, 2, 48, 49, 50, 3])],
    () => [27, 64],
    () => [27, 100, int(5)],
    () =>
      pick([
        [29, 86, 0],
        [29, 86, 49],
        [29, 86, 65, int(4)],
        [29, 86, 66, 2],
        [29, 86, 7],
      ]),
    () => [29, pick([104, 119, 72]), int(100)],
    () => [...new EscPosBuilder().qrCode(pick(['a', 'Ж1', 'https://x.test'])).build()],
    () => [29, 107, pick([4, 69]), ...utf8Bytes('AB1'), 0],
    () => [29, 107, 73, 3, ...utf8Bytes('Z-9')],
    () => [29, 40, 75, 2, 0, 49, int(12)],
    () => [29, 118, 48, 0, 1, 0, 2, 0, int(256), int(256)],
    () => [pick([27, 29]), pick([63, 76, 120, 200])],
    () => [pick([0, 1, 7, 8, 11, 12, 14, 28, 31, 127])],
  ];
  const bytes: number[] = [];
  for (let t = 0; t < tokens; t++) bytes.push(...pick(pieces)());
  // About a third of the streams end in a command cut short. It has to come last, because any
  // bytes after it would be taken as its missing part.
  if (int(3) === 0) bytes.push(...pick([[27], [29, 118, 48, 0, 9], [29, 40, 107, 9, 0, 49]]));
  return Uint8Array.from(bytes);
}

/** A 53-bit digest of everything the decoder read, pictures' dots included. */
function digestOf(value: unknown): string {
  // JSON would write a Uint8Array as an object with numbered keys; a plain array is shorter.
  // Properties are written in the order they were added, so a decoder change that merely reorders
  // an element's fields also alters the digest.
  const text = JSON.stringify(value, (_key, v: unknown) =>
    v instanceof Uint8Array ? Array.from(v) : v,
  );
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // Math.imul keeps the product to 32 bits. An ordinary multiplication would exceed what a
    // double holds exactly and lose the low bits.
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  // Uses the h1 just updated on the line before, so swapping the two lines would give other
  // digests.
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  // Takes the low 21 bits of h2 above the 32 bits of h1. Together that is 53 bits, the most that a
  // double holds as an exact whole number.
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

// Digests of what the decoder read from each random stream before its text runs were taken
// from one table pass over the whole job: the receipts must not change.
const DIGESTS_BEFORE: Record<number, string> = {
  1: '25hyz7i7d8u',
  2: '1y5v7icuh4z',
  3: '1je1tl9bt63',
  4: '2gob4eoe44b',
  5: 'd8do7ps5an',
  6: '2ndvegrvkq',
  7: 'mf398sv7mc',
  8: '1q6zhs6609s',
  9: 'jw2ifvdvyz',
  10: '2g18k9iznhy',
  11: '8bku21nfzu',
  12: '1idm2j1u51u',
  13: '1ng0v0h3mux',
  14: 'jb6auh1a64',
  15: '1ao7356cws4',
  16: 'kbqn3ay1y1',
  17: 'pk8h91dgd5',
  18: 'ghuq4f33nc',
  19: '18hjycmvwhf',
  20: '1h20bjbrcr1',
  21: '1uhn8si8yh9',
  22: 'is6ycrsba',
  23: 'q9c91jyeri',
  24: '279cbswc4nc',
  25: '9cr7l60w8a',
  26: '8emlj2sxdt',
  27: 'ry7ez1pbh1',
  28: 'j6ppjw8sd7',
  29: 'ko2yavil7z',
  30: '1hiz0e2jnnu',
  31: 'p38tbicgsm',
  32: 'tgysbe89z3',
  33: '196pzswciok',
  34: '1g0z1i9tbzz',
  35: '2fyjiwslto8',
  36: '1k2qz6wciu6',
  37: '1g5o1ukodkk',
  38: '1vrhshnrgnj',
  39: '1el1ah4ipom',
  40: '16vnbj1qtux',
  41: 'u1uf3biba0',
  42: '27elxj7fz5g',
  43: 'n37aell73w',
  44: 'oe7xrdut0s',
  45: '9lkibpamul',
  46: '1qe21k22uoo',
  47: 'v30whfblie',
  48: '27v2hrs1p2w',
  49: '1wya3ba4kyv',
  50: '18xhn63p6cn',
  51: 'zzvl6zt4w4',
  52: 'gze8n2w7mj',
  53: 'pgtymyyvsw',
  54: '9vue3hyc2d',
  55: '7n6w0tt0pl',
  56: 'piifv42jtk',
  57: '1ch14l9173a',
  58: '15vmpcw93cx',
  59: '1izgvgdsikl',
  60: 'btynnaihhi',
};

describe('decodeEscPos reads random streams as it did before', () => {
  it.each(Object.entries(DIGESTS_BEFORE))('stream %s of 300 pieces', (seed, digest) => {
    // Object.entries gives the seeds as strings, hence Number(). The count of 300 belongs to the
    // stored digest as much as the seed does.
    expect(digestOf(decodeEscPos(randomStream(Number(seed), 300)))).toBe(digest);
  });

  it.each([1, 2, 3])('a stream that starts %i bytes into its buffer', (offset) => {
    for (let seed = 100; seed < 110; seed++) {
      const stream = randomStream(seed, 300);
      // The view is surrounded by zero bytes, `offset` before it and five after. A decoder that
      // works on the underlying buffer must add the view's offset and stop at the view's end, or
      // those zeros would enter the result.
      const shifted = new Uint8Array(offset + stream.length + 5);
      shifted.set(stream, offset);
      const view = shifted.subarray(offset, offset + stream.length);
      expect(digestOf(decodeEscPos(view))).toBe(digestOf(decodeEscPos(stream)));
    }
  });

  it.each([0, 1, 2, 3])(
    'a two-byte stream %i bytes into a buffer that ends a byte later',
    (offset) => {
      // The whole buffer is the letter A, so reading even one byte past the view would show as a
      // third A. A stream this short also leaves no room for steps that handle several bytes at a
      // time.
      const buffer = new Uint8Array(3 + offset).fill(65);
      expect(receiptLines(decodeEscPos(buffer.subarray(offset, offset + 2)))).toEqual(['AA']);
    },
  );

  it('a stream of 20 000 pieces', () => {
    // A much longer stream than those above, so text, pictures and table changes also meet far
    // from its start.
    expect(digestOf(decodeEscPos(randomStream(4242, 20_000)))).toBe('22f497w33ro');
  });
});
