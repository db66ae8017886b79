/*
 * Tests the encoding of RGBA pixels into printer commands, both as literal bytes and as the dots a
 * decoder reads back. Small synthetic pictures come from one pixel helper, so each expected byte
 * can be worked out by hand. The plain job with a single GS v 0 command is pinned first and then
 * serves as the reference: banded jobs, column stripes and the bare band of a text line must carry
 * the same dots. Comparing decoded dots lets jobs with different framing be checked against each
 * other.
 */
import { decodeEscPos } from './decoder';
import { encodeRasterJob, rasterBandLength, writeRasterBand } from './rasterPixels';

/** RGBA pixels of one colour, or from a function of x and y. */
function pixelsOf(
  width: number,
  height: number,
  colour:
    | [number, number, number, number?]
    | ((x: number, y: number) => [number, number, number, number?]),
): Uint8ClampedArray {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Alpha defaults to opaque, so colours can be given as three channels.
      const [r, g, b, a = 255] = typeof colour === 'function' ? colour(x, y) : colour;
      data.set([r, g, b, a], (y * width + x) * 4);
    }
  }
  return data;
}

const BLACK: [number, number, number] = [0, 0, 0];
const WHITE: [number, number, number] = [255, 255, 255];
/**
 * ESC d 4 followed by GS V 0; dotsOf relies on this being six bytes long.
 */
const TRAILER = [27, 100, 4, 29, 86, 0];
/**
 * Drops ESC @ (2 bytes) and one GS v 0 header (8 bytes) in front and the trailer behind. It suits
 * only jobs with a single command and a cut, since further band headers would be left among the
 * dots.
 */
const dotsOf = (job: Uint8Array) => [...job.subarray(10, job.length - 6)];

describe('encodeRasterJob', () => {
  it('lays out an all-black 100 × 50 picture with white padding columns', () => {
    const job = encodeRasterJob(pixelsOf(100, 50, BLACK), 100, 50);
    // 100 dots need 13 bytes a row, so 2 + 8 + 13 × 50 + 6 = 666.
    expect(job).toHaveLength(666);
    expect([...job.subarray(0, 10)]).toEqual([27, 64, 29, 118, 48, 0, 13, 0, 50, 0]);
    expect([...job.subarray(-6)]).toEqual(TRAILER);
    // Twelve full bytes cover 96 dots; the last four sit in the high bits, 11110000 = 240, and the
    // low four are white padding.
    const row = [...Array(12).fill(255), 240];
    expect(dotsOf(job)).toEqual(Array.from({ length: 50 }, () => row).flat());
  });

  it.each([
    ['white', WHITE],
    ['fully transparent black', [0, 0, 0, 0] as [number, number, number, number]],
  ])('ignores alpha: a %s picture gives dots as its colour says', (name, colour) => {
    // 16 dots are two bytes a row, so three rows give six bytes. Transparent black still prints
    // black, as only the colour channels count.
    const dots = dotsOf(encodeRasterJob(pixelsOf(16, 3, colour), 16, 3));
    expect(dots).toEqual(Array(6).fill(name === 'white' ? 0 : 255));
  });

  it.each([
    ['grey 127 is black', [127, 127, 127], 1],
    ['grey 128 is white', [128, 128, 128], 0],
    ['pure green (149.7) is white', [0, 255, 0], 0],
    ['pure red (76.2) is black', [255, 0, 0], 1],
    ['pure blue (29.1) is black', [0, 0, 255], 1],
    ['red + blue (105.3) is black', [255, 0, 255], 1],
    ['green 216 (126.8) is black', [0, 216, 0], 1],
    ['green 217 (127.4) is white', [0, 217, 0], 0],
    ['red 255 + green 86 (126.9) is black', [255, 86, 0], 1],
    ['red 255 + green 87 (127.5) is white', [255, 87, 0], 0],
    // Rounding: these sit on 127 and fall on one side only in this order of double-precision sums.
    ['0, 188, 146 (exactly 127) is white', [0, 188, 146], 0],
    ['29, 201, 3 (127 summed in another order) is black', [29, 201, 3], 1],
    ['15, 179, 153 (below 127 summed in another order) is white', [15, 179, 153], 0],
    ['4, 178, 187 (127 in whole-number arithmetic) is black', [4, 178, 187], 1],
  ])(
    'weights the channels 0.299, 0.587, 0.114 with a threshold strictly below 127: %s',
    (_n, rgb, black) => {
      // A picture one dot wide goes through the leftover-dots path, which shifts the dot up by
      // seven places, hence 0x80 for black.
      const [r, g, b] = rgb;
      expect(dotsOf(encodeRasterJob(pixelsOf(1, 1, [r, g, b]), 1, 1))).toEqual([black ? 0x80 : 0]);
    },
  );

  // A Uint32Array can only start at a multiple of four bytes, so offset 0 is read through a view,
  // while 1, 2 and 3 force a copy of the pixels.
  it.each([0, 1, 2, 3])(
    'reads the same dots from pixel bytes that start %i bytes into their buffer',
    (offset) => {
      // 13 × 3 noisy pixels against the formula read one channel at a time.
      const width = 13;
      const height = 3;
      let seed = 7;
      const buffer = new Uint8Array(offset + width * height * 4);
      // A fixed recurrence makes the noise the same on every run; from seed 7 the first byte is (7
      // × 73 + 41) % 256 = 40.
      for (let i = 0; i < buffer.length; i++) buffer[i] = seed = (seed * 73 + 41) % 256;
      const pixels = buffer.subarray(offset);
      // 13 dots take two bytes a row: byte >> 1 is the row and byte & 1 picks its left or right
      // half.
      const expected = Array.from({ length: height * 2 }, (_, byte) => {
        const y = byte >> 1;
        let bits = 0;
        for (let k = 0; k < 8; k++) {
          const x = (byte & 1) * 8 + k;
          const p = (y * width + x) * 4;
          // Columns 13 to 15 lie past the picture and must stay white. The terms are summed in the
          // encoder's order, because another order can round differently at the threshold.
          const dark =
            x < width && 0.299 * pixels[p] + 0.587 * pixels[p + 1] + 0.114 * pixels[p + 2] < 127;
          bits |= +dark << (7 - k);
        }
        return bits;
      });
      expect(dotsOf(encodeRasterJob(pixels, width, height))).toEqual(expected);
    },
  );

  it('puts the leftmost dot in the most significant bit', () => {
    // Row 0: only x = 0 and x = 9 black; row 1: only x = 7 black.
    const black = new Set(['0,0', '9,0', '7,1']);
    const job = encodeRasterJob(
      pixelsOf(12, 2, (x, y) => (black.has(`${x},${y}`) ? BLACK : WHITE)),
      12,
      2,
    );
    expect([...job.subarray(6, 10)]).toEqual([2, 0, 2, 0]);
    // In row 0, x = 0 is the top bit of the first byte and x = 9 the second bit of the next; in
    // row 1, x = 7 is the lowest bit of the first byte.
    expect(dotsOf(job)).toEqual([0b1000_0000, 0b0100_0000, 0b0000_0001, 0]);
  });

  it('writes row counts and bytes per row low byte first', () => {
    const job = encodeRasterJob(pixelsOf(576, 300, WHITE), 576, 300);
    // 576 dots are 72 bytes a row, and 300 rows are 1 × 256 + 44, written as 44, 1.
    expect([...job.subarray(0, 10)]).toEqual([27, 64, 29, 118, 48, 0, 72, 0, 44, 1]);
    expect(job).toHaveLength(72 * 300 + 16);
    expect(dotsOf(job).every((b) => b === 0)).toBe(true);
  });

  it.each([
    ['no rows', 8, 0, 'Image is too small to print'],
    ['no columns', 0, 5, 'Image is too small to print'],
    ['65,536 rows', 1, 65_536, 'Image is too tall to print (65536 rows; at most 65535)'],
  ])('refuses a picture of %s', (_name, width, height, message) => {
    // The size is checked before the data length, so the empty arrays of the first two cases still
    // give the size message.
    expect(() => encodeRasterJob(new Uint8ClampedArray(width * height * 4), width, height)).toThrow(
      message,
    );
  });

  it('accepts 65,535 rows, the most the header can carry', () => {
    const job = encodeRasterJob(new Uint8ClampedArray(65_535 * 4).fill(255), 1, 65_535);
    expect([...job.subarray(6, 10)]).toEqual([1, 0, 255, 255]);
  });

  it('refuses pixel data shorter than the size it claims', () => {
    // One byte short: 63 where 4 × 4 pixels need 64.
    expect(() => encodeRasterJob(new Uint8ClampedArray(4 * 4 * 4 - 1), 4, 4)).toThrow(RangeError);
  });
});

describe('encodeRasterJob in bands', () => {
  // A picture every row of which differs from its neighbours: a band that lost, doubled or
  // shifted a row would show.
  const stripes = (width: number, height: number) =>
    pixelsOf(width, height, (x, y) => ((x * 7 + y * 13) % 5 < 2 ? BLACK : WHITE));

  /** The dots of every picture the printer prints, one after the other, and each band's rows. */
  function printed(job: Uint8Array) {
    // Each GS v 0 command decodes to its own picture, so the list of rows shows where the bands
    // were split.
    const pictures = decodeEscPos(job).elements.filter((e) => e.kind === 'picture');
    return {
      rows: pictures.map((p) => p.rows),
      widths: new Set(pictures.map((p) => p.bytesPerRow)),
      bits: pictures.flatMap((p) => [...p.bits]),
    };
  }

  it.each([
    { name: 'rows a band height divides', width: 100, height: 120, band: 40, rows: [40, 40, 40] },
    { name: 'a last band shorter', width: 100, height: 121, band: 40, rows: [40, 40, 40, 1] },
    { name: 'bands of one row', width: 9, height: 4, band: 1, rows: [1, 1, 1, 1] },
    { name: 'a band taller than the picture', width: 384, height: 30, band: 255, rows: [30] },
    { name: 'the most rows one command takes', width: 8, height: 300, band: 65_535, rows: [300] },
  ])('prints the same dots as the unbanded picture: $name', ({ width, height, band, rows }) => {
    const pixels = stripes(width, height);
    const whole = printed(encodeRasterJob(pixels, width, height));
    // Only the headers may differ between the two jobs; joined end to end, the bands must give the
    // rows of the single command.
    const banded = printed(encodeRasterJob(pixels, width, height, { maxBandRows: band }));
    expect(banded.rows).toEqual(rows);
    expect(banded.widths).toEqual(whole.widths);
    expect(banded.bits).toEqual(whole.bits);
  });

  it('puts nothing between the bands, and the one trailer after the last', () => {
    // Three rows in bands of two: the second header must state the one row left, not the band
    // height, or the printer would take trailer bytes as dots.
    const job = encodeRasterJob(pixelsOf(8, 3, BLACK), 8, 3, { maxBandRows: 2 });
    expect([...job]).toEqual([
      ...[27, 64],
      ...[29, 118, 48, 0, 1, 0, 2, 0, 255, 255],
      ...[29, 118, 48, 0, 1, 0, 1, 0, 255],
      ...TRAILER,
    ]);
  });

  it('sends no cut to a printer without a cutter', () => {
    // The feed stays when the cut is dropped.
    const job = encodeRasterJob(pixelsOf(8, 1, BLACK), 8, 1, { cut: false });
    expect([...job]).toEqual([27, 64, 29, 118, 48, 0, 1, 0, 1, 0, 255, 27, 100, 4]);
  });

  // None of these is a whole number of at least 1, so the band height falls back to 65,535 and the
  // three rows go out together.
  it.each([0, -3, 2.5, Number.NaN])('reads a band height of %s as one command', (band) => {
    const job = encodeRasterJob(pixelsOf(8, 3, BLACK), 8, 3, { maxBandRows: band });
    expect(printed(job).rows).toEqual([3]);
  });
});

describe('encodeRasterJob as ESC * column stripes', () => {
  const stripes = (width: number, height: number) =>
    pixelsOf(width, height, (x, y) => ((x * 3 + y * 5) % 7 < 3 ? BLACK : WHITE));

  /** The printed dots, row after row, of every picture in the job, cut to `height` rows. */
  function printedRows(job: Uint8Array, height: number): string[] {
    // Dots become strings of 0 and 1 so that pictures with different row padding can be compared.
    // Stripes are 24 rows tall, so 50 rows decode as 72 and the 22 blank ones are cut off.
    const rows: string[] = [];
    for (const p of decodeEscPos(job).elements) {
      if (p.kind !== 'picture') continue;
      for (let y = 0; y < p.rows; y++) {
        let row = '';
        for (let x = 0; x < p.widthDots; x++)
          row += p.bits[y * p.bytesPerRow + (x >> 3)] & (0x80 >> (x & 7)) ? '1' : '0';
        rows.push(row);
      }
    }
    return rows.slice(0, height);
  }

  it.each([
    { width: 24, height: 24 },
    { width: 37, height: 50 },
    { width: 384, height: 100 },
  ])('prints the dots of the GS v 0 picture, $width × $height', ({ width, height }) => {
    const pixels = stripes(width, height);
    const column = encodeRasterJob(pixels, width, height, { raster: 'esc-star' });
    const raster = encodeRasterJob(pixels, width, height);
    // GS v 0 rows are padded to whole bytes, so a width of 37 decodes as 40 dots and is trimmed
    // before comparing.
    const wanted = printedRows(raster, height).map((row) => row.slice(0, width));
    expect(printedRows(column, height)).toEqual(wanted);
    const receipt = decodeEscPos(column);
    expect(receipt.elements.filter((e) => e.kind === 'unknown')).toEqual([]);
    // Each stripe's LF prints the stripe: no empty lines between them.
    expect(receipt.elements.filter((e) => e.kind === 'text')).toEqual([]);
    // One picture per stripe: 50 rows need three and 100 need five.
    expect(receipt.elements.filter((e) => e.kind === 'picture')).toHaveLength(
      Math.ceil(height / 24),
    );
  });

  it('sends no GS v 0 to a printer that takes only column pictures', () => {
    const job = [...encodeRasterJob(pixelsOf(8, 30, BLACK), 8, 30, { raster: 'esc-star' })];
    // Searching for the byte pair 29, 118 is sound here because an all-black picture has only 255,
    // 252 and 0 as dot bytes, so no dots can imitate the command.
    expect(job.some((b, i) => b === 29 && job[i + 1] === 118)).toBe(false);
    // ESC @, then ESC 3 24, which sets the line spacing to one stripe's height before any stripe
    // is sent.
    expect(job.slice(0, 5)).toEqual([27, 64, 27, 51, 24]);
  });
});

describe('a raster band of a text line', () => {
  it('is the GS v 0 command of the whole job, white runs and all', () => {
    // Mostly paper, with dark, grey and see-through dots scattered over a width of 8k + 3.
    const width = 43;
    const height = 5;
    const pixels = new Uint8ClampedArray(width * height * 4).fill(255);
    for (let i = 0; i < width * height; i += 7) {
      pixels.set([(i * 37) % 256, (i * 11) % 256, (i * 5) % 256, i % 3 ? 255 : 0], i * 4);
    }
    // One spare byte on each side shows that writing starts at the given offset and ends where
    // rasterBandLength said: 8 + 6 × 5 = 38 bytes from index 1, ending at 39.
    const band = new Uint8Array(rasterBandLength(pixels, width, height) + 2);
    const end = writeRasterBand(band, 1, pixels, width, height);
    const job = encodeRasterJob(pixels, width, height);
    expect(end).toBe(band.length - 1);
    // The job without its ESC @ and trailer is the bare command, header included. The band writer
    // runs the shared loop with mostlyPaper on and the job with it off, and the bytes must agree.
    expect(band.subarray(1, end)).toEqual(job.subarray(2, job.length - 6));
  });
});
