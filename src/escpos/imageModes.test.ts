import {
  ditherDots,
  imageModeDots,
  isKnownImageMode,
  thresholdDots,
  type DotImage,
  type Pixels,
} from './imageModes';

function flat(grey: number, alpha = 255, width = 16, height = 16): Pixels {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([grey, grey, grey, alpha], i);
  return { width, height, data };
}

function blackShare(pixels: Pixels, mode: string): number {
  const { bits } = imageModeDots(pixels, mode);
  let black = 0;
  for (const b of bits) for (let m = 0x80; m; m >>= 1) if (b & m) black++;
  return black / (pixels.width * pixels.height);
}

describe('imageModeDots', () => {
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
    const dots = imageModeDots(flat(0, 0, 10, 1), 'threshold-127');
    expect(dots).toEqual({ bytesPerRow: 2, rows: 1, bits: new Uint8Array([0, 0]) });
    expect(imageModeDots(flat(0, 255, 10, 1), 'threshold-127').bits).toEqual(
      new Uint8Array([0xff, 0xc0]),
    );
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

/** Grey levels 40 x + 20 y: 0 at the top left to 180 at the bottom right. */
const GRADIENT = [0, 40, 80, 120, 20, 60, 100, 140, 40, 80, 120, 160, 60, 100, 140, 180];
/** A one-pixel-wide column of grey 96, 8 rows tall. */
const COLUMN = new Array<number>(8).fill(96);

type Modes = 'threshold-100' | 'threshold-127' | 'threshold-160' | 'dithering-sf' | 'dithering-fs';

function dots(grey: number[], width: number, mode: Modes): DotImage {
  const height = grey.length / width;
  if (mode === 'dithering-sf' || mode === 'dithering-fs')
    return ditherDots(grey, width, height, mode);
  return thresholdDots(grey, width, height, Number(mode.slice(10)));
}

describe('the image modes on hand-computed fixtures', () => {
  // Each expected row worked out on paper, one pixel at a time.
  it.each([
    { mode: 'threshold-100', rows: [0xe0, 0xc0, 0xc0, 0x80] },
    { mode: 'threshold-127', rows: [0xf0, 0xe0, 0xe0, 0xc0] },
    { mode: 'threshold-160', rows: [0xf0, 0xf0, 0xe0, 0xe0] },
    { mode: 'dithering-sf', rows: [0xe0, 0xd0, 0xc0, 0xa0] },
    { mode: 'dithering-fs', rows: [0xe0, 0xd0, 0xc0, 0xa0] },
  ] as const)('$mode turns the 4 × 4 gradient into rows $rows', ({ mode, rows }) => {
    expect(dots(GRADIENT, 4, mode)).toEqual({
      bytesPerRow: 1,
      rows: 4,
      bits: Uint8Array.from(rows),
    });
  });

  // Sierra Lite passes a quarter of the error down, Floyd–Steinberg five sixteenths, so only
  // the second lets the column catch up with a white dot.
  it.each([
    { mode: 'threshold-100', rows: [1, 1, 1, 1, 1, 1, 1, 1] },
    { mode: 'threshold-160', rows: [1, 1, 1, 1, 1, 1, 1, 1] },
    { mode: 'dithering-sf', rows: [1, 1, 1, 1, 1, 1, 1, 1] },
    { mode: 'dithering-fs', rows: [1, 1, 0, 1, 1, 0, 1, 1] },
  ] as const)('$mode prints a one-pixel column of grey 96 as $rows', ({ mode, rows }) => {
    expect(dots(COLUMN, 1, mode).bits).toEqual(Uint8Array.from(rows, (b) => b * 0x80));
  });

  it.each([
    'threshold-100',
    'threshold-127',
    'threshold-160',
    'dithering-sf',
    'dithering-fs',
  ] as const)(
    '%s prints all white as no dots and all black as every dot, padding left white',
    (mode) => {
      // 10 × 2: each row is one full byte and two dots of the next.
      expect(dots(new Array<number>(20).fill(255), 10, mode).bits).toEqual(new Uint8Array(4));
      expect(dots(new Array<number>(20).fill(0), 10, mode).bits).toEqual(
        Uint8Array.from([0xff, 0xc0, 0xff, 0xc0]),
      );
    },
  );
});
