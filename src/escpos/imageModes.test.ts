/*
 * Checks imageModeDots in three ways: on flat pictures with a known share of black, on small grids
 * whose dots were worked out by hand, and against `before`, a slower reference implementation that
 * must agree bit for bit. The reference works out all grey levels first and then thresholds or
 * diffuses over the whole picture, so it shares no code with the module under test. Seeded random
 * pictures, flat greys and a sweep of colour pairs go through both, and the last tests cover
 * unusual pixel inputs, empty sizes and data that is too short.
 */
import { imageModeDots, isKnownImageMode, type DotImage, type Pixels } from './imageModes';

/**
 * Puts the same value in red, green and blue, so the grey level is that value up to rounding in
 * the weighted sum.
 */
function flat(grey: number, alpha = 255, width = 16, height = 16): Pixels {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([grey, grey, grey, alpha], i);
  return { width, height, data };
}

function blackShare(pixels: Pixels, mode: string): number {
  const { bits } = imageModeDots(pixels, mode);
  let black = 0;
  // The mask walks from 0x80 down to 1 and ends the loop when it shifts out to 0. Padding bits are
  // counted too, which does no harm as long as they stay 0; a stray black one would push the share
  // up.
  for (const b of bits) for (let m = 0x80; m; m >>= 1) if (b & m) black++;
  return black / (pixels.width * pixels.height);
}

describe('imageModeDots', () => {
  // Grey 127 is black under threshold-127 although the comparison is strictly "below": 0.299,
  // 0.587 and 0.114 times 127 add up to just under 127 in double precision. The unknown mode falls
  // back to a threshold of 127, so 126 is black there.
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
      // Diffusion keeps the average level: 128 of 255 needs about 50.2% white dots, which leaves
      // about 49.8% black. The bounds leave room for error lost at the picture's edges.
      expect(blackShare(flat(128), mode)).toBeGreaterThan(0.4);
      expect(blackShare(flat(128), mode)).toBeLessThan(0.6);
      // Levels 0 and 255 are printed without any error, so nothing is passed on and the shares are
      // exact.
      expect(blackShare(flat(0), mode)).toBe(1);
      expect(blackShare(flat(255), mode)).toBe(0);
    },
  );

  it('prints transparent pixels as white paper and pads rows to whole bytes', () => {
    // The colour here is black but alpha is 0, so only the paper's 255 counts. Ten dots need two
    // bytes.
    const dots = imageModeDots(flat(0, 0, 10, 1), 'threshold-127');
    expect(dots).toEqual({ bytesPerRow: 2, rows: 1, bits: new Uint8Array([0, 0]) });
    // The same ten pixels made opaque: eight dots fill 0xff, and the last two take the top bits of
    // the second byte, 0xc0.
    expect(imageModeDots(flat(0, 255, 10, 1), 'threshold-127').bits).toEqual(
      new Uint8Array([0xff, 0xc0]),
    );
  });

  // A threshold mode needs one to three digits after the dash, so the bare prefix is refused, and
  // a dithering must be named exactly.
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

/**
 * The dots of grey levels, as an opaque grey picture. The levels used here (multiples of 20,
 * 96, 0 and 255) weigh back to exactly themselves: 0.299 g + 0.587 g + 0.114 g = g.
 */
function dots(grey: number[], width: number, mode: Modes): DotImage {
  const data = new Uint8Array(grey.length * 4);
  grey.forEach((g, i) => data.set([g, g, g, 255], i * 4));
  // The height follows from the number of levels, so their count must be a multiple of the width.
  return imageModeDots({ width, height: grey.length / width, data }, mode);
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
    // Under threshold-100 the second row, 20 60 100 140, gives 1100 = 0xc0, since 100 is not below
    // 100. Under Sierra Lite the first row's errors turn that row into 30, 95, 103.75 and 118.75;
    // with the carry from the left the levels are 30, 110, 158.75 and 70.625, so 1101 = 0xd0. Four
    // dots leave the low half of each byte white.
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
    // One dot per row sits in the top bit, hence the factor 0x80. Sierra Lite's levels run 96,
    // 120, 126, 127.5 and creep towards 128 without reaching it. Floyd–Steinberg's run 96, 126,
    // 135.375, so the third dot is white, and its error of −119.625 pulls the next level down to
    // about 58.6.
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

// How pictures became dots before the work moved to one word read per pixel and two rows of
// levels, kept as it was: the dots must not change.
const before = {
  greyLevels(pixels: Pixels): Float64Array {
    const { data } = pixels;
    const grey = new Float64Array(pixels.width * pixels.height);
    for (let i = 0, p = 0; i < grey.length; i++, p += 4) {
      const a = data[p + 3] / 255;
      // Lays a channel over white paper: value 100 at alpha 51 has a = 0.2 and gives 20 + 204 =
      // 224. At alpha 255 the paper term is 0 and the value stays as it is, which is why
      // imageModeDots can skip this step for opaque pixels.
      const mix = (v: number) => v * a + 255 * (1 - a);
      // Red, green, then blue: the order of the additions decides the last bit of the sum, and
      // with it which side of a threshold a level falls on.
      grey[i] = 0.299 * mix(data[p]) + 0.587 * mix(data[p + 1]) + 0.114 * mix(data[p + 2]);
    }
    return grey;
  },
  blank(width: number, height: number): DotImage {
    const bytesPerRow = Math.ceil(width / 8);
    return { bytesPerRow, rows: height, bits: new Uint8Array(bytesPerRow * height) };
  },
  thresholdDots(grey: Float64Array, width: number, height: number, threshold: number): DotImage {
    const dots = before.blank(width, height);
    const { bits, bytesPerRow } = dots;
    // Bits are only ever switched on, so this relies on the zeroed buffer from `blank`. Dot x = 10
    // goes to byte 1 with mask 0x80 >> 2 = 0x20.
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        if (grey[y * width + x] < threshold) bits[y * bytesPerRow + (x >> 3)] |= 0x80 >> (x & 7);
    return dots;
  },
  kernels: {
    'dithering-sf': {
      taps: [
        [1, 0, 2],
        [-1, 1, 1],
        [0, 1, 1],
      ],
      divisor: 4,
    },
    'dithering-fs': {
      taps: [
        [1, 0, 7],
        [-1, 1, 3],
        [0, 1, 5],
        [1, 1, 1],
      ],
      divisor: 16,
    },
  } as Record<string, { taps: number[][]; divisor: number }>,
  // Keeps a level for every pixel of the picture and adds each share straight into it, where
  // imageModeDots holds two rows. Both give a pixel its shares from the row above in the same
  // order: below right, below, below left.
  ditherDots(grey: Float64Array, width: number, height: number, mode: string): DotImage {
    const { taps, divisor } = before.kernels[mode];
    const dots = before.blank(width, height);
    const { bits, bytesPerRow } = dots;
    // Storing in single precision rounds the level after every added share. That rounding is part
    // of the result, so a double array here could give other dots. The copy also leaves `grey`
    // unchanged.
    const level = Float32Array.from(grey);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const old = level[y * width + x];
        const black = old < 128;
        if (black) bits[y * bytesPerRow + (x >> 3)] |= 0x80 >> (x & 7);
        const err = old - (black ? 0 : 255);
        // A tap is a step in x, a step in y and a weight over the divisor: an error of 80 under
        // [1, 0, 7] of 16 adds 35 to the pixel on the right.
        for (const [dx, dy, w] of taps) {
          const nx = x + dx;
          const ny = y + dy;
          // Shares that would land outside the picture are dropped, not handed to other
          // neighbours. No tap has a negative dy, so only the bottom needs a test in y.
          if (nx >= 0 && nx < width && ny < height) level[ny * width + nx] += (err * w) / divisor;
        }
      }
    }
    return dots;
  },
  imageModeDots(pixels: Pixels, mode: string): DotImage {
    const grey = before.greyLevels(pixels);
    if (mode in before.kernels) return before.ditherDots(grey, pixels.width, pixels.height, mode);
    const m = /^threshold-(\d{1,3})$/.exec(mode);
    // Numbers above 255 are capped, so threshold-999 acts as 255, and a mode that does not match
    // gets 127.
    const threshold = m ? Math.min(255, Number(m[1])) : 127;
    return before.thresholdDots(grey, pixels.width, pixels.height, threshold);
  },
};

/** Pseudo-random bytes from a fixed seed, so a failure can be replayed. */
function randomBytes(seed: number) {
  // A state of 0 would stay 0 through every shift and xor, so seed 0 becomes 1.
  let s = seed >>> 0 || 1;
  // Each call advances the shared state, so the bytes depend on how many calls came before.
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) & 0xff;
  };
}

type Kind = 'noise' | 'noise with transparency' | 'smooth';

/**
 * The same arguments give the same picture, because the generator is called in a fixed order for
 * each pixel. Adding or moving a call to `next` changes every later pixel.
 */
function randomPicture(width: number, height: number, kind: Kind, seed: number): Uint8Array {
  const next = randomBytes(seed);
  const data = new Uint8Array(width * height * 4);
  for (let y = 0, p = 0; y < height; y++) {
    for (let x = 0; x < width; x++, p += 4) {
      // The ramp divides by width − 1, held to at least 1 so that a one-pixel-wide picture does
      // not divide by zero. Each row starts one level higher than the row above.
      if (kind === 'smooth') {
        // Gentle gradients: long runs of errors that nearly cancel.
        const base = Math.floor((x * 255) / Math.max(1, width - 1) + y) & 0xff;
        // Green runs 0 to 3 levels above red and wraps within a byte: 254 + 3 becomes 1. Blue runs
        // the opposite way.
        data.set([base, (base + (next() & 3)) & 0xff, 255 - base, 255], p);
      } else {
        data.set([next(), next(), next(), 255], p);
        if (kind === 'noise with transparency') {
          // A third fully transparent, a third partly, a third opaque.
          const pick = next() % 3;
          // Colours under alpha 0 stay random, so a reader that ignored alpha would give different
          // dots.
          data[p + 3] = pick === 0 ? 0 : pick === 1 ? next() : 255;
        }
      }
    }
  }
  return data;
}

/**
 * Threshold 0 prints no dots, as no level is below 0. 127 and 128 lie on both sides of mid grey,
 * and 999 and the unknown name exercise the cap and the fallback.
 */
const MODES = [
  'threshold-0',
  'threshold-1',
  'threshold-127',
  'threshold-128',
  'threshold-200',
  'threshold-255',
  'threshold-999',
  'no-such-mode',
  'dithering-sf',
  'dithering-fs',
];

/**
 * The widths fall below, on and past whole bytes: 7 has only a partial byte, 8 only a full one,
 * and 577 is 72 full bytes plus one dot. A 1 × 1 picture has no row below and no neighbour at all.
 */
const SIZES: [number, number][] = [
  [1, 1],
  [1, 9],
  [7, 3],
  [8, 2],
  [9, 5],
  [13, 17],
  [64, 4],
  [100, 7],
  [577, 3],
  [576, 40],
];

/**
 * Transparency matters for the threshold modes as well: a row with any pixel that is not opaque is
 * thrown away and read again over the paper.
 */
const KINDS: Kind[] = ['noise', 'noise with transparency', 'smooth'];

describe('imageModeDots gives the same dots as before', () => {
  // Seeds step by 7 per size and by 1 per kind, so the three kinds never collide: 1, 2, 3 for the
  // first size, 8, 9, 10 for the second.
  const cases = SIZES.flatMap(([width, height], i) =>
    KINDS.map((kind, k) => ({ width, height, kind, seed: 1 + i * 7 + k })),
  );

  it.each(cases)('on a $width × $height picture of $kind', ({ width, height, kind, seed }) => {
    const pixels = { width, height, data: randomPicture(width, height, kind, seed) };
    for (const mode of MODES) {
      // The mode is put into both objects so that a failed comparison shows which one it was.
      expect({ mode, ...imageModeDots(pixels, mode) }).toEqual({
        mode,
        ...before.imageModeDots(pixels, mode),
      });
    }
  });

  // Flat areas are where single-precision rounding decides dots: the error runs in long
  // regular patterns, and a level rounded one step apart shows within a few rows.
  it('on a 32 × 32 picture of every flat grey level, under both ditherings', () => {
    // Mismatches are collected and compared once at the end, so a failure lists every mode and
    // level that changed.
    const changed: string[] = [];
    for (let g = 0; g < 256; g++) {
      const pixels = flat(g, 255, 32, 32);
      for (const mode of ['dithering-sf', 'dithering-fs']) {
        const { bits } = imageModeDots(pixels, mode);
        const expected = before.imageModeDots(pixels, mode).bits;
        if (bits.some((b, i) => b !== expected[i])) changed.push(`${mode} at ${g}`);
      }
    }
    expect(changed).toEqual([]);
  });

  // Sums that land on a whole number fall on one side only in the order the old code added
  // them; every red and green pair, with blue sweeping, meets each threshold's edge.
  it('on a 256 × 256 picture of every red and green pair, at every threshold', () => {
    const data = new Uint8Array(256 * 256 * 4);
    // Red runs along a row and green down the rows, so each pair occurs exactly once. Blue is
    // derived from both and wraps within a byte.
    for (let g = 0, p = 0; g < 256; g++)
      for (let r = 0; r < 256; r++, p += 4) data.set([r, g, (r * 7 + g * 13) & 0xff, 255], p);
    const pixels = { width: 256, height: 256, data };
    // The grey levels do not depend on the threshold, so one computation serves all 256
    // comparisons.
    const grey = before.greyLevels(pixels);
    const changed: number[] = [];
    for (let t = 0; t < 256; t++) {
      const { bits } = imageModeDots(pixels, `threshold-${t}`);
      const expected = before.thresholdDots(grey, 256, 256, t).bits;
      if (bits.some((b, i) => b !== expected[i])) changed.push(t);
    }
    expect(changed).toEqual([]);
  });

  it.each([
    ['bytes that start 1 byte into their buffer', 1],
    ['bytes that start 2 bytes into their buffer', 2],
    ['a plain array of numbers', -1],
  ])('reads %s', (_name, offset) => {
    // A width of 21 gives two full bytes and five left-over dots per row, and the mixed alphas
    // bring the transparent path in as well.
    const data = randomPicture(21, 6, 'noise with transparency', 99);
    let input: ArrayLike<number>;
    // A negative offset marks the plain array, which the module has to turn into bytes before it
    // can read words.
    if (offset < 0) input = Array.from(data);
    else {
      const shifted = new Uint8ClampedArray(offset + data.length);
      shifted.set(data, offset);
      // The subarray shares the larger buffer and starts at byte 1 or 2. A Uint32Array cannot be
      // laid over such a start, which must be a multiple of 4, while the reference below reads the
      // unshifted bytes.
      input = shifted.subarray(offset);
    }
    for (const mode of ['threshold-127', 'dithering-fs', 'dithering-sf']) {
      expect(imageModeDots({ width: 21, height: 6, data: input }, mode)).toEqual(
        before.imageModeDots({ width: 21, height: 6, data }, mode),
      );
    }
  });

  // The picture holds no bits either way, but the shape still follows the size: 0 × 5 has 0 bytes
  // per row and 5 rows, 5 × 0 has 1 byte per row and no rows.
  it.each([
    [0, 5],
    [5, 0],
  ])('gives no dots for a %i × %i picture', (width, height) => {
    const pixels = { width, height, data: new Uint8Array(0) };
    for (const mode of ['threshold-127', 'dithering-fs']) {
      expect(imageModeDots(pixels, mode)).toEqual(before.imageModeDots(pixels, mode));
    }
  });

  // A 4 × 4 picture needs 64 bytes, so 63 is the longest input that must still be refused. The
  // length is tested before any pixel is read.
  it('refuses pixel data shorter than the size it claims', () => {
    expect(() =>
      imageModeDots({ width: 4, height: 4, data: new Uint8Array(63) }, 'dithering-fs'),
    ).toThrow(RangeError);
  });
});
