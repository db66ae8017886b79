import { decodeEscPos } from '../escpos';
import { paintDots, renderReceipt } from './receiptCanvas';

describe('renderReceipt', () => {
  beforeEach(() => {
    // jsdom has no 2D context; the paper's size is what is checked here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  it('keeps the paper short for a long run of unknown bytes, such as a broken raster', () => {
    // A raster header that promises more bytes than follow: the rest is one unknown element.
    const broken = [29, 118, 48, 0, 72, 0, 0xff, 0xff, ...new Array<number>(20_000).fill(0xaa)];
    const canvas = renderReceipt(decodeEscPos(broken), 576);
    expect(canvas.width).toBe(576);
    expect(canvas.height).toBeLessThanOrEqual(200);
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
        return data[p] === 0 && data[p + 1] === 0 && data[p + 2] === 0 ? '#' : '.';
      }).join(''),
    );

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
