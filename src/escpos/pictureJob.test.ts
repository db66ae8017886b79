/*
 * Checks the bytes pictureJob writes, mostly by decoding them again with decodeEscPos and
 * comparing the layout and dots that come back. One case compares raw bytes instead, which also
 * pins down the alignment commands and the header fields. The rest covers refused pictures and
 * printers that take a picture in several pieces, where the decoded rows must still match the
 * source.
 */
import { decodeEscPos } from './decoder';
import type { DotImage } from './imageModes';
import { pictureJob, type PictureJobSettings } from './pictureJob';

/**
 * Two rows of 16 dots, nine black in the first and one in the second. All four bytes differ, so
 * swapped bytes or rows would show.
 */
const DOTS: DotImage = { bytesPerRow: 2, rows: 2, bits: new Uint8Array([0xff, 0x80, 0x01, 0x00]) };

/** The job's elements as short words, and the dots of its one picture. */
function laidOut(job: Uint8Array) {
  const { elements } = decodeEscPos(job);
  return {
    elements: elements.map((e) =>
      e.kind === 'feed' ? `feed ${e.lines}` : e.kind === 'picture' ? `picture ${e.align}` : e.kind,
    ),
    bits: elements.flatMap((e) => (e.kind === 'picture' ? [...e.bits] : [])),
  };
}

describe('pictureJob', () => {
  // Zero feeds and a cut mode of off leave no element at all. The last case clamps 300 to 255 and
  // −4 to 0, and it still ends in a cut because cutMode is not set.
  it.each<[string, PictureJobSettings, string[]]>([
    [
      'the defaults: two lines each side, a cut',
      {},
      ['init', 'feed 2', 'picture center', 'feed 2', 'cut'],
    ],
    [
      "the printer's feeds",
      { linesAbove: 6, linesBelow: 1, cutMode: 'on' },
      ['init', 'feed 6', 'picture center', 'feed 1', 'cut'],
    ],
    [
      'no feeds and no cut',
      { linesAbove: 0, linesBelow: 0, cutMode: 'off' },
      ['init', 'picture center'],
    ],
    [
      'feeds out of range, clamped to what ESC d takes',
      { linesAbove: 300, linesBelow: -4 },
      ['init', 'feed 255', 'picture center', 'cut'],
    ],
  ])('lays out %s around the dots as given', (_, settings, elements) => {
    expect(laidOut(pictureJob(DOTS, settings))).toEqual({ elements, bits: [...DOTS.bits] });
  });

  it('writes the raster header with the dots unchanged right after it', () => {
    const job = pictureJob(DOTS, { linesAbove: 0, linesBelow: 0, cutMode: 'off' });
    // In order: ESC @, centre alignment, GS v 0 with mode 0, 2 bytes per row and 2 rows (each low
    // byte first), the four dot bytes, then alignment back to left.
    expect([...job]).toEqual([
      27, 64, 27, 97, 1, 29, 118, 48, 0, 2, 0, 2, 0, 0xff, 0x80, 0x01, 0, 27, 97, 0,
    ]);
  });

  it.each([
    ['no rows', { bytesPerRow: 1, rows: 0, bits: new Uint8Array() }, 'Image is too small to print'],
    [
      'more rows than the header holds',
      { bytesPerRow: 1, rows: 70_000, bits: new Uint8Array(70_000) },
      'Image is too tall to print (70000 rows; at most 65535)',
    ],
    [
      'fewer dot bytes than its size',
      { bytesPerRow: 2, rows: 2, bits: new Uint8Array(3) },
      'too few',
    ],
  ])('refuses a picture of %s', (_, dots, message) => {
    // A string given to toThrow needs only to occur within the message, so "too few" is enough.
    expect(() => pictureJob(dots)).toThrow(message);
  });
});

describe('pictureJob for a printer that takes pictures in bands or stripes', () => {
  // Seven rows fill neither bands of 3 nor a stripe of 8 or 24 dots, so the last piece is always a
  // partial one. Multiplying by 37 gives 14 different bytes, which makes a lost, repeated or moved
  // row visible.
  const TALL: DotImage = {
    bytesPerRow: 2,
    rows: 7,
    bits: Uint8Array.from({ length: 14 }, (_, i) => (i * 37) & 0xff),
  };

  // Bands of 3 split the seven rows into 3, 3 and 1, hence three pictures. The stripes are
  // expected to decode as a single picture.
  it.each([
    { name: 'bands of 3 rows', form: { maxBandRows: 3 }, pictures: 3 },
    { name: 'the generic band height', form: { maxBandRows: 65_535 }, pictures: 1 },
    { name: 'ESC * stripes', form: { raster: 'esc-star' as const }, pictures: 1 },
  ])('$name: the same dots, fed and cut alike', ({ form, pictures }) => {
    const shaped = pictureJob(TALL, { form });
    const { elements } = decodeEscPos(shaped);
    expect(elements.filter((e) => e.kind === 'picture')).toHaveLength(pictures);
    const rows = elements.flatMap((e) => {
      if (e.kind !== 'picture') return [];
      return Array.from({ length: e.rows }, (_, y) =>
        [...e.bits.subarray(y * e.bytesPerRow, (y + 1) * e.bytesPerRow)].join(','),
      );
    });
    const wanted = Array.from({ length: TALL.rows }, (_, y) =>
      [...TALL.bits.subarray(y * 2, y * 2 + 2)].join(','),
    );
    // Only the first seven rows are compared, as a stripe has a fixed height and can decode to
    // more rows than the picture has.
    expect(rows.slice(0, TALL.rows)).toEqual(wanted);
    expect(laidOut(shaped).elements.at(-1)).toBe('cut');
  });

  it('sends the bytes of today for the generic band height', () => {
    // Spelling out this form must give the same bytes as passing no settings at all.
    expect(pictureJob(TALL, { form: { maxBandRows: 65_535, raster: 'gs-v-0' } })).toEqual(
      pictureJob(TALL),
    );
  });
});
