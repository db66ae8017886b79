import { isKnownImageMode, toDots, type Pixels } from './imaging';

function flat(grey: number, alpha = 255, width = 16, height = 16): Pixels {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([grey, grey, grey, alpha], i);
  return { width, height, data };
}

/**
 * The mask walks from 0x80 down to 0, eight steps a byte. A set padding bit would be counted
 * although the divisor leaves it out, so use widths divisible by 8, like the default 16.
 */
function blackShare(pixels: Pixels, mode: string): number {
  const { bits } = toDots(pixels, mode);
  let black = 0;
  for (const b of bits) for (let m = 0x80; m; m >>= 1) if (b & m) black++;
  return black / (pixels.width * pixels.height);
}

describe('toDots', () => {
  it.each([
    { mode: 'threshold-127', grey: 127, share: 1 },
    { mode: 'threshold-127', grey: 128, share: 0 },
    { mode: 'threshold-200', grey: 150, share: 1 },
    { mode: 'unknown-mode', grey: 126, share: 1 },
  ])('$mode turns grey $grey into a black share of $share', ({ mode, grey, share }) => {
    expect(blackShare(flat(grey), mode)).toBe(share);
  });

  it.each(['dithering-sf', 'dithering-fs'])(
    '%s renders mid grey as about half the dots',
    (mode) => {
      expect(blackShare(flat(128), mode)).toBeGreaterThan(0.4);
      expect(blackShare(flat(128), mode)).toBeLessThan(0.6);
      expect(blackShare(flat(0), mode)).toBe(1);
      expect(blackShare(flat(255), mode)).toBe(0);
    },
  );

  it('prints transparent pixels as white paper and pads rows to whole bytes', () => {
    const dots = toDots(flat(0, 0, 10, 1), 'threshold-127');
    expect(dots).toEqual({ bytesPerRow: 2, rows: 1, bits: new Uint8Array([0, 0]) });
    // Ten black dots fill one byte and the top two bits of the next; the other six bits stay 0.
    expect(toDots(flat(0, 255, 10, 1), 'threshold-127').bits).toEqual(new Uint8Array([0xff, 0xc0]));
  });

  it.each([
    ['threshold-127', true],
    ['dithering-sf', true],
    ['threshold-', false],
    ['dithering-xx', false],
  ])('knows whether %s is a mode it prints', (mode, known) => {
    expect(isKnownImageMode(mode)).toBe(known);
  });
});
