/*
 * Times imageModeDots against bare loops and reports how much buffer memory it adds on a very tall
 * picture. The two dithering loops are first checked to give the same dots as imageModeDots, so
 * their timings compare equal work. The threshold loop gets no such check: it looks at one byte
 * per pixel and computes no grey level. Speed and memory are measured in separate tests, each with
 * its own photo-like picture.
 */
import { test } from 'vitest';
import { benchAgainstFloor, bufferBytesAdded, photoLike } from '../test/bench';
import { imageModeDots } from './imageModes';
import { encodeRasterJob } from './rasterPixels';

const WIDTH = 576;
const HEIGHT = 2000;
const BYTES_PER_ROW = WIDTH / 8;

// Floors: the same dots as imageModeDots for an opaque picture on a little-endian machine,
// with nothing else: the kernel's weights written in, one word read per pixel, the error
// carried in two rows and in locals, no transparency test.

const f32 = Math.fround;
/**
 * The low byte counts as red, which holds only on a little-endian machine, and alpha is ignored.
 * The sum runs in the same order as in opaqueGrey, so both round alike: a word of 0xff0000ff gives
 * 0.299 × 255 = 76.245.
 */
const grey = (w: number) =>
  0.299 * (w & 0xff) + 0.587 * ((w >>> 8) & 0xff) + 0.114 * ((w >>> 16) & 0xff);

/**
 * Width must be a multiple of 8: a byte is stored only after its eighth dot, so leftover dots
 * would be lost.
 */
function floorFloydSteinberg(words: Uint32Array, width: number, height: number): Uint8Array {
  const bytesPerRow = width >> 3;
  const bits = new Uint8Array(bytesPerRow * height);
  let row = new Float32Array(width);
  let next = new Float32Array(width);
  // Only the first row is loaded up front. Each later row is read while the row above it is being
  // dithered, which is why p starts at width.
  for (let x = 0; x < width; x++) row[x] = grey(words[x]);
  let p = width;
  for (let y = 0; y < height; y++) {
    // On the last row ahead is 0, so nothing is read past the end of the words.
    const ahead = y + 1 < height ? width : 0;
    let under = ahead ? f32(grey(words[p++])) : 0;
    let underLeft = 0;
    let carry = 0;
    let o = y * bytesPerRow;
    let byte = 0;
    for (let x = 0; x < width; x++) {
      const underRight = x + 1 < ahead ? f32(grey(words[p++])) : 0;
      const level = f32(row[x] + carry);
      const black = +(level < 128);
      // A level of 100 prints black and leaves an error of 100, passing 43.75 to the right; a
      // level of 200 prints white and leaves −55, passing −24.0625.
      const err = level - 255 * (1 - black);
      byte = (byte << 1) | black;
      if ((x & 7) === 7) {
        bits[o++] = byte;
        byte = 0;
      }
      carry = err * 0.4375;
      // The pixel below left gets its last share here, so its level can be stored. Rounding after
      // each share, in this order, is what keeps the dots equal to those of ditherDots.
      if (x > 0) next[x - 1] = f32(underLeft + err * 0.1875);
      underLeft = f32(under + err * 0.3125);
      under = f32(underRight + err * 0.0625);
    }
    next[width - 1] = underLeft;
    // The swapped-out row needs no clearing: the next pass writes all its entries before they are
    // read.
    [row, next] = [next, row];
  }
  return bits;
}

/**
 * Same scheme as the Floyd–Steinberg loop, but no error goes below right. The pixel below is
 * therefore read at the current dot instead of one ahead, and just one pending level, underLeft,
 * is kept between dots.
 */
function floorSierraLite(words: Uint32Array, width: number, height: number): Uint8Array {
  const bytesPerRow = width >> 3;
  const bits = new Uint8Array(bytesPerRow * height);
  let row = new Float32Array(width);
  let next = new Float32Array(width);
  for (let x = 0; x < width; x++) row[x] = grey(words[x]);
  let p = width;
  for (let y = 0; y < height; y++) {
    const ahead = y + 1 < height ? width : 0;
    let underLeft = 0;
    let carry = 0;
    let o = y * bytesPerRow;
    let byte = 0;
    for (let x = 0; x < width; x++) {
      const under = x < ahead ? f32(grey(words[p++])) : 0;
      const level = f32(row[x] + carry);
      const black = +(level < 128);
      const err = level - 255 * (1 - black);
      byte = (byte << 1) | black;
      if ((x & 7) === 7) {
        bits[o++] = byte;
        byte = 0;
      }
      carry = err * 0.5;
      if (x > 0) next[x - 1] = f32(underLeft + err * 0.25);
      underLeft = f32(under + err * 0.25);
    }
    next[width - 1] = underLeft;
    [row, next] = [next, row];
  }
  return bits;
}

/** Fails the run when a floor's dots are not imageModeDots' own: a floor must do the same work. */
function sameDots(floor: Uint8Array, mode: string, pixels: Uint8ClampedArray): void {
  const { bits } = imageModeDots({ width: WIDTH, height: HEIGHT, data: pixels }, mode);
  // The length is compared first because some() walks only the floor's bytes and would miss dots
  // lacking at its end.
  if (floor.length !== bits.length || floor.some((b, i) => b !== bits[i])) {
    throw new Error(`The floor for ${mode} gives other dots than imageModeDots`);
  }
}

test('image modes: a 576 × 2000 photo', async ({ bench }) => {
  const pixels = photoLike(WIDTH, HEIGHT);
  const picture = { width: WIDTH, height: HEIGHT, data: pixels };
  // A view of the same memory, one word per pixel, so no copy is timed. The Uint32Array
  // constructor throws if byteOffset is not a multiple of 4.
  const words = new Uint32Array(pixels.buffer, pixels.byteOffset, WIDTH * HEIGHT);
  sameDots(floorFloydSteinberg(words, WIDTH, HEIGHT), 'dithering-fs', pixels);
  sameDots(floorSierraLite(words, WIDTH, HEIGHT), 'dithering-sf', pixels);

  await benchAgainstFloor(bench, {
    name: 'imageModeDots dithering-fs',
    run: () => imageModeDots(picture, 'dithering-fs'),
    floorName: 'Floyd–Steinberg with its weights written in',
    floor: () => floorFloydSteinberg(words, WIDTH, HEIGHT),
    goal: 1.3,
  });
  await benchAgainstFloor(bench, {
    name: 'imageModeDots dithering-sf',
    run: () => imageModeDots(picture, 'dithering-sf'),
    floorName: 'Sierra Lite with its weights written in',
    floor: () => floorSierraLite(words, WIDTH, HEIGHT),
    goal: 1.3,
  });
  // The raster job's floor: one word read, one compare and a shift per dot, no luminance.
  const dots = new Uint8Array(BYTES_PER_ROW * HEIGHT);
  // Shared by the two threshold comparisons below, so both are held against the same loop.
  const thresholdFloor = {
    floorName: 'bare threshold-and-pack loop, same pixels',
    floor: () => {
      for (let p = 0, o = 0; o < dots.length; o++) {
        let byte = 0;
        for (let k = 0; k < 8; k++) byte = (byte << 1) | +((words[p++] & 0xff) < 127);
        dots[o] = byte;
      }
    },
  };
  await benchAgainstFloor(bench, {
    name: 'imageModeDots threshold-127',
    run: () => imageModeDots(picture, 'threshold-127'),
    ...thresholdFloor,
    goal: 1.25,
  });
  // For scale: the raster job's own threshold step against the same floor, in the same run.
  await benchAgainstFloor(bench, {
    name: 'encodeRasterJob',
    run: () => encodeRasterJob(pixels, WIDTH, HEIGHT),
    ...thresholdFloor,
  });
});

test('image modes: memory for a 576 × 20 000 photo', async ({ bench }) => {
  const rows = 20_000;
  const picture = { width: WIDTH, height: rows, data: photoLike(WIDTH, rows) };
  const output = BYTES_PER_ROW * rows;
  // Two rows of 576 four-byte floats: 4608 bytes, printed as 4.6 KB.
  const twoRows = 2 * WIDTH * 4;
  for (const mode of ['dithering-fs', 'dithering-sf', 'threshold-127']) {
    let most = 0;
    await bench(
      `imageModeDots ${mode}, 20 000 rows`,
      {
        beforeAll: () => {
          // Starting each phase from zero keeps a warm-up peak out of the printed figure. That
          // matters for the threshold mode, whose lookup table is built on the first call and then
          // kept.
          most = 0;
        },
        afterAll: (phase) => {
          if (phase !== 'run') return;
          const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
          const allowed = mode.startsWith('dithering') ? output + twoRows : output;
          // A missed goal is only printed; it does not fail the test.
          console.log(
            `imageModeDots ${mode} at 20 000 rows adds ${mb(most)} of buffers: the output ` +
              `${mb(output)}${allowed > output ? ` plus two rows ${(twoRows / 1e3).toFixed(1)} KB` : ''}` +
              ` (goal: no more: ${most <= allowed ? 'met' : 'MISSED'})`,
          );
        },
      },
      () => {
        // Keeps the largest figure of the phase, so one run that adds more is not averaged away.
        most = Math.max(
          most,
          bufferBytesAdded(() => imageModeDots(picture, mode)),
        );
      },
    ).run({ iterations: 3 });
  }
});
