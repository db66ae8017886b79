/*
 * Checks the sizing and labelling steps that need no canvas: dots per paper name, the scaled
 * layout with its padded row width, and the data URL handed to the image decoder.
 */
import { dotsPerLine, imageUrl, rasterLayout } from './raster';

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

describe('rasterLayout', () => {
  it.each([
    ['a narrow picture is not enlarged', 100, 50, 576, { width: 100, height: 50, rowDots: 104 }],
    ['exactly the paper width is kept', 576, 80, 576, { width: 576, height: 80, rowDots: 576 }],
    ['1152 × 300 is halved', 1152, 300, 576, { width: 576, height: 150, rowDots: 576 }],
    [
      '1038 wide falls one dot short and pads back',
      1038,
      10,
      576,
      { width: 575, height: 5, rowDots: 576 },
    ],
    ['2000 × 1000 on 2inch', 2000, 1000, 384, { width: 384, height: 192, rowDots: 384 }],
    ['2000 × 1000 on 4inch', 2000, 1000, 832, { width: 832, height: 416, rowDots: 832 }],
  ])('%s', (_name, w, h, dots, expected) => {
    // In the first case the scale is capped at 1 and 100 dots need ceil(100 / 8) = 13 bytes, hence
    // rowDots 104.
    expect(rasterLayout(w, h, dots)).toEqual(expected);
  });

  it.each([
    ['a wide strip that scales to no rows', 2000, 1, 384, 'Image is too small to print'],
    [
      'a picture too tall after scaling',
      1152,
      140_000,
      576,
      'Image is too tall to print (70000 rows; at most 65535)',
    ],
  ])('refuses %s', (_name, w, h, dots, message) => {
    // 2000 × 1 on 384 dots scales by 0.192, and a height of 0.192 floors to 0 rows. 140,000 rows
    // halve to 70,000, over the limit, so the check must look at the scaled size and not at the
    // source size.
    expect(() => rasterLayout(w, h, dots)).toThrow(message);
  });
});

describe('imageUrl', () => {
  it.each([
    ['iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['/9j/4AAQ', 'data:image/png;base64,/9j/4AAQ'],
    ['data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
  ])('turns %s into %s', (image, url) => {
    expect(imageUrl(image)).toBe(url);
  });
});
