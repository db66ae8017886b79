/*
 * Checks the exact grey levels `adjustPixels` gives for a one-row picture and which values
 * `isAdjustmentStep` accepts. Levels 0 and 255 show the clamping at both ends, while 100 shows the
 * scaling and rounding in between.
 */
import { adjustPixels, isAdjustmentStep } from './adjust';

/**
 * Alpha is 200 rather than 255, so an alpha that was dropped or filled in as opaque would show.
 */
const grey = (...levels: number[]) => ({
  width: levels.length,
  height: 1,
  data: new Uint8ClampedArray(levels.flatMap((v) => [v, v, v, 200])),
});
const levelsOf = (p: { data: ArrayLike<number> }) =>
  Array.from(p.data).filter((_, i) => i % 4 === 0);

describe('brightness and contrast of a picture', () => {
  it('leaves the very same pixels at 0 and 0, or with none', () => {
    const pixels = grey(0, 100, 255);
    expect(adjustPixels(pixels, { brightness: 0, contrast: 0 })).toBe(pixels);
    expect(adjustPixels(pixels, undefined)).toBe(pixels);
  });

  // In the last row 100 becomes (100 − 127.5) × 1.21 + 127.5 + 20 = 114.2, so 114; shifting before
  // scaling would give 118.
  it.each([
    ['brightness +50 lightens by 100 levels', { brightness: 50, contrast: 0 }, [100, 200, 255]],
    ['brightness −50 darkens by 100 levels', { brightness: -50, contrast: 0 }, [0, 0, 155]],
    ['contrast +50 spreads from the middle', { brightness: 0, contrast: 50 }, [0, 66, 255]],
    ['contrast −50 draws to the middle', { brightness: 0, contrast: -50 }, [96, 121, 159]],
    ['both at once, contrast first', { brightness: 10, contrast: 10 }, [0, 114, 255]],
  ])('%s', (_, adjustment, expected) => {
    const pixels = grey(0, 100, 255);
    const adjusted = adjustPixels(pixels, adjustment);
    expect(levelsOf(adjusted)).toEqual(expected);
    expect(levelsOf(pixels)).toEqual([0, 100, 255]);
    expect(Array.from(adjusted.data).filter((_, i) => i % 4 === 3)).toEqual([200, 200, 200]);
  });

  it.each([
    [0, true],
    [-50, true],
    [50, true],
    [51, false],
    [2.5, false],
    ['5', false],
    [Number.NaN, false],
  ])('%s is a slider step: %s', (value, step) => {
    expect(isAdjustmentStep(value)).toBe(step);
  });
});
