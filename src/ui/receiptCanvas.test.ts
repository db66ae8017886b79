import { buildTextJob, decodeEscPos, graphemeClusters } from '../escpos';
import { layoutReceipt, paintDots, renderReceipt } from './receiptCanvas';

describe('renderReceipt', () => {
  beforeEach(() => {
    // jsdom has no 2D context; the paper's size is what is checked here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  // The header asks for 72 bytes a row and 0xffff rows, about 4.7 million bytes, while 20,000
  // follow. Hex rows are 20 dots tall, so the limit of 200 leaves room for ten, the "more bytes"
  // row included.
  it('keeps the paper short for a long run of unknown bytes, such as a broken raster', () => {
    // A raster header that promises more bytes than follow: the rest is one unknown element.
    const broken = [29, 118, 48, 0, 72, 0, 0xff, 0xff, ...new Array<number>(20_000).fill(0xaa)];
    const canvas = renderReceipt(decodeEscPos(broken), 576);
    expect(canvas.width).toBe(576);
    expect(canvas.height).toBeLessThanOrEqual(200);
  });
});

/**
 * A 2D context that records where each character lands: a call's characters advance by
 * their measured width times the horizontal scale in force. 'W' is wider than the rest, as
 * a glyph from a fallback font may be.
 */
function recordingDocument() {
  const placed: { ch: string; x: number }[] = [];
  let scale = 1;
  let dx = 0;
  const advance = (ch: string) => (ch === 'W' ? 17 : 13);
  const ctx = new Proxy(
    {
      measureText: (ch: string) => ({ width: advance(ch) }),
      setTransform: (a: number, _b: number, _c: number, _d: number, e: number) => {
        scale = a;
        dx = e;
      },
      fillText: (text: string, x: number) => {
        let at = dx + scale * x;
        for (const ch of graphemeClusters(text)) {
          placed.push({ ch, x: Math.round(at * 1000) / 1000 });
          at += scale * advance(ch);
        }
      },
    } as Record<string, unknown>,
    { get: (target, key: string) => (key in target ? target[key] : () => {}), set: () => true },
  );
  const doc = {
    createElement: () => ({ width: 0, height: 0, getContext: () => ctx }),
  } as unknown as Document;
  return { doc, placed };
}

describe('renderReceipt text', () => {
  // Nine characters of 12 dots take 108, so right-aligned text starts at 576 - 108 = 468. The 'W'
  // advances 17 instead of 13, which forces a separate fillText call at its own scale; the letters
  // after it must still land on the 12-dot grid.
  it.each([
    { align: 0, left: 0 },
    { align: 2, left: 576 - 12 * 9 },
  ] as const)('puts every character in its own 12-dot cell (align $align)', ({ align, left }) => {
    const { doc, placed } = recordingDocument();
    const job = buildTextJob({
      text: 'ab Wcd ee',
      fontSize: { width: 1, height: 1 },
      align,
      bold: false,
      underline: true,
      columns: 48,
      cutMode: 'off',
    });
    renderReceipt(decodeEscPos(job), 576, doc);
    // Spaces are filtered from both sides: they leave no ink, and whether one reaches fillText
    // depends on the characters it is grouped with.
    const expected = [...'ab Wcd ee']
      .map((ch, i) => ({ ch, x: left + 12 * i }))
      .filter(({ ch }) => ch !== ' ');
    expect(placed.filter(({ ch }) => ch !== ' ')).toEqual(expected);
  });

  it('keeps a joined emoji whole in one cell where a row of the paper ends', () => {
    const { doc, placed } = recordingDocument();
    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
    const job = buildTextJob({
      text: `ab${family}e\u0301`,
      fontSize: { width: 1, height: 1 },
      align: 0,
      bold: false,
      underline: false,
      encoding: 'utf8',
      cutMode: 'off',
    });
    // Paper of three cells: the line goes on to a second row after the emoji.
    renderReceipt(decodeEscPos(job), 36, doc);
    expect(placed).toEqual([
      { ch: 'a', x: 0 },
      { ch: 'b', x: 12 },
      { ch: family, x: 24 },
      { ch: 'e\u0301', x: 0 },
    ]);
  });

  it('double width doubles the cell', () => {
    const { doc, placed } = recordingDocument();
    const job = buildTextJob({
      text: 'aWb',
      fontSize: { width: 2, height: 1 },
      align: 0,
      bold: true,
      underline: false,
      cutMode: 'off',
    });
    renderReceipt(decodeEscPos(job), 576, doc);
    expect(placed).toEqual([
      { ch: 'a', x: 0 },
      { ch: 'W', x: 24 },
      { ch: 'b', x: 48 },
    ]);
  });
});

describe('the paper a line of text takes', () => {
  const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
  // ESC @, then each run under its GS ! size (width and height in the two nibbles), then LF.
  const line = (...runs: [size: number, text: string][]) =>
    decodeEscPos([27, 64, ...runs.flatMap(([size, text]) => [29, 33, size, ...ascii(text)]), 10]);

  // A row is 24 dots times its tallest character plus 6: 30 at normal size, 54 at double. In the
  // mixed case 40 small characters use 480 of 576 dots, so four of the 24-dot 'B's fit and six
  // wrap, making both rows 54 tall.
  it.each([
    { name: 'a short line', receipt: line([0x00, 'abc']), rows: 30 },
    {
      name: '60 characters on 48 columns wrap to two rows',
      receipt: line([0x00, 'x'.repeat(60)]),
      rows: 60,
    },
    {
      name: 'double size, 30 characters on 24 columns',
      receipt: line([0x11, 'y'.repeat(30)]),
      rows: 108,
    },
    {
      name: 'a row is as tall as its tallest character',
      receipt: line([0x00, 'a'.repeat(40)], [0x11, 'B'.repeat(10)]),
      rows: 54 + 54,
    },
    { name: 'an empty line', receipt: line(), rows: 30 },
  ])('$name: $rows rows', ({ receipt, rows }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(layoutReceipt(receipt, 576).height).toBe(rows);
    // The canvas must agree with the layout, which counts rows without building them.
    expect(renderReceipt(receipt, 576).height).toBe(rows);
  });
});

describe('paintDots', () => {
  // Row 0: dots 0 and 9 black; row 1: dot 7 black. Two bytes a row, so 16 dots wide.
  const dots = { bytesPerRow: 2, rows: 2, bits: Uint8Array.of(0x80, 0x40, 0x01, 0x00) };
  const grey = (data: Uint8ClampedArray, width: number) =>
    Array.from({ length: data.length / 4 / width }, (_, y) =>
      Array.from({ length: width }, (_, x) => {
        const p = (y * width + x) * 4;
        expect(data[p + 3]).toBe(255);
        // Only pure black becomes '#'; any other colour reads as '.', while the alpha check above
        // holds for both.
        return data[p] === 0 && data[p + 1] === 0 && data[p + 2] === 0 ? '#' : '.';
      }).join(''),
    );

  // Dot 9 is bit 0x40 of the row's second byte; at 2 × 2 it covers columns 18 and 19 of two pixel
  // rows.
  it.each([
    { scale: '1 × 1', sx: 1, sy: 1, rows: ['#........#......', '.......#........'] },
    {
      scale: '2 × 2',
      sx: 2,
      sy: 2,
      rows: [
        '##................##............',
        '##................##............',
        '..............##................',
        '..............##................',
      ],
    },
  ])('paints black dots on white paper at $scale pixels a dot', ({ sx, sy, rows }) => {
    const data = new Uint8ClampedArray(16 * sx * 2 * sy * 4);
    paintDots(data, dots, sx, sy);
    expect(grey(data, 16 * sx)).toEqual(rows);
  });
});
