import { decodeEscPos } from '../escpos';
import { renderReceipt } from './receiptCanvas';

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
