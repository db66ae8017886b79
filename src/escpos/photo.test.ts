/*
 * Checks the photo decision from both ends: shared fixture histograms must get the verdict they
 * carry, while tiny hand-made histograms and pixels have results that can be worked out on paper.
 */
import { GREY_HISTOGRAMS } from '../test/greyHistograms';
import { greyHistogram, levelsInUse, looksLikePhoto, PHOTO_MIN_LEVELS } from './photo';

describe('telling a photo by its grey levels', () => {
  it.each(GREY_HISTOGRAMS)('$name is a photo: $photo', ({ histogram, photo }) => {
    expect(looksLikePhoto(histogram)).toBe(photo);
  });

  it('keeps a margin on both sides of the line', () => {
    // With the threshold at 52 the gap runs from 41.6 to 62.4, so a fixture that lands in between
    // fails here even when its verdict is right.
    const levels = (photo: boolean) =>
      GREY_HISTOGRAMS.filter((f) => f.photo === photo).map((f) => levelsInUse(f.histogram));
    // Neither side comes within a fifth of the line.
    expect(Math.max(...levels(false))).toBeLessThan(PHOTO_MIN_LEVELS * 0.8);
    expect(Math.min(...levels(true))).toBeGreaterThan(PHOTO_MIN_LEVELS * 1.2);
  });

  it.each([
    ['an empty picture', new Array<number>(256).fill(0), 0],
    ['one grey', [0, 0, 9], 1],
    ['two greys, half and half', [5, 0, 5], 2],
    ['every level alike', new Array<number>(256).fill(3), 256],
  ])('%s uses %d levels', (_name, histogram, levels) => {
    // [5, 0, 5] gives two shares of 0.5, an entropy of 1 and so 2 ** 1 = 2 levels. The comparison
    // is approximate because logarithms and powers may round.
    expect(levelsInUse(histogram)).toBeCloseTo(levels);
  });
});

describe('the grey histogram of a picture', () => {
  // Four pixels: black, white, transparent (paper), half-transparent black (mid grey).
  const pixels = {
    width: 2,
    height: 2,
    data: [0, 0, 0, 255, 255, 255, 255, 255, 0, 0, 0, 0, 0, 0, 0, 128],
  };

  it('counts each pixel at its grey, transparent parts as the white paper', () => {
    const histogram = greyHistogram(pixels);
    expect(histogram[0]).toBe(1);
    expect(histogram[255]).toBe(2);
    expect(histogram[127]).toBe(1);
  });

  it('with a step counts one pixel in that many along each row and column', () => {
    // ceil(2 / 2) leaves a 1 × 1 sample, the black pixel at the top left.
    const histogram = greyHistogram(pixels, 2);
    expect([...histogram].reduce((a, b) => a + b)).toBe(1);
    expect(histogram[0]).toBe(1);
  });
});
