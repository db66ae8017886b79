/*
 * Pins the dots per line of three paper sizes and the 576 fallback.
 */
import { dotsPerLine } from './raster';

describe('dotsPerLine', () => {
  it.each([
    ['2inch', 384],
    ['3inch', 576],
    ['4inch', 832],
    ['58mm', 576],
    ['', 576],
    [undefined, 576],
  ])('gives %s paper %i dots', (paper, dots) => {
    expect(dotsPerLine(paper)).toBe(dots);
  });
});
