/*
 * Checks the header parser on byte arrays built by hand, then the two Blob functions on files
 * wrapped round such arrays. Small builders turn numbers into big- or little-endian bytes, and
 * format builders join those into headers. The case table pairs each header with its size, or with
 * null where the parser must give up.
 */
import { checkPictureSize, pictureSize, readPictureSize, type PictureSize } from './pictureSize';

// Headers written by hand, each just long enough to hold what the parser reads.

const bytes = (...parts: (number[] | string | Uint8Array)[]): Uint8Array =>
  Uint8Array.from(
    parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : [...p])),
  );
const be16 = (n: number) => [n >> 8, n & 255];
const be32 = (n: number) => [n >>> 24, (n >> 16) & 255, (n >> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, n >> 8];
const le24 = (n: number) => [n & 255, (n >> 8) & 255, n >> 16];
/**
 * The unsigned shift lets a height of -480 through: `-480 >>> 0` is 0xfffffe20, written as 20 fe
 * ff ff, which the BMP reader takes back as a signed number.
 */
const le32 = (n: number) => [...le16(n & 0xffff), ...le16(n >>> 16)];

const PNG_SIG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * The parser wants IHDR at 12, the width at 16 and the height at 20, so the first 20 bytes hold no
 * height. The checksum may be zero, as it is not verified. The 33 bytes are the size the icon case
 * states.
 */
const png = (w: number, h: number) =>
  bytes(PNG_SIG, be32(13), 'IHDR', be32(w), be32(h), [8, 2, 0, 0, 0], be32(0));

/** A JPEG segment: marker and the payload after its length. */
const segment = (marker: number, payload: number[]) => [
  0xff,
  marker,
  ...be16(payload.length + 2),
  ...payload,
];
/**
 * A frame header stores the height before the width; swapping them here would make 640 × 480 read
 * as 480 × 640.
 */
const sof = (marker: number, w: number, h: number) =>
  segment(marker, [8, ...be16(h), ...be16(w), 3, 1, 0x22, 0]);
const APP0 = segment(0xe0, [...'JFIF'].map((c) => c.charCodeAt(0)).concat([0, 1, 1]));

/**
 * The flag byte 0x81 announces 3 << 2 = 12 bytes of colours, so the blocks start at 25. The
 * extension takes 8 with its closing zero, which puts the frame at 33. Without a frame the walk
 * runs off the end and the screen size stands.
 */
const gif = (screen: [number, number], frame?: [number, number, number, number]) =>
  bytes(
    'GIF89a',
    le16(screen[0]),
    le16(screen[1]),
    [0x81, 0, 0], // a global table of 4 colours
    Array(12).fill(0),
    [0x21, 0xf9, 4, 0, 0, 0, 0, 0], // graphic control extension
    frame ? [0x2c, ...frame.flatMap(le16), 0] : [],
  );

const riff = (chunk: string, data: number[]) =>
  bytes('RIFF', le32(4 + 8 + data.length), 'WEBP', chunk, le32(data.length), data);

/**
 * Width and height get one byte each, so 256 is written as 0. Entries of 16 bytes follow a 6-byte
 * header: images start at 22 after one entry, at 38 after two.
 */
const icoEntry = (w: number, h: number, size: number, offset: number) => [
  w,
  h,
  0,
  0,
  ...le16(1),
  ...le16(32),
  ...le32(size),
  ...le32(offset),
];

const box = (type: string, content: number[] | Uint8Array) => [
  ...be32(8 + content.length),
  ...[...type].map((c) => c.charCodeAt(0)),
  ...content,
];
const ispe = (w: number, h: number) => box('ispe', [0, 0, 0, 0, ...be32(w), ...be32(h)]);

/**
 * The lossless WebP packs width - 1 = 999 into the low 14 bits and height - 1 = 499 into the next
 * 14. The overreaching GIF frame ends at 5 + 30 = 35 across but 0 + 8 down, so only the width
 * grows.
 */
const cases: [string, Uint8Array, PictureSize | null][] = [
  ['a PNG', png(300, 200), { width: 300, height: 200 }],
  ['a PNG of 20 000 × 20 000', png(20000, 20000), { width: 20000, height: 20000 }],
  ['a PNG cut short in its header', png(300, 200).subarray(0, 20), null],
  ['a baseline JPEG', bytes([0xff, 0xd8], APP0, sof(0xc0, 640, 480)), { width: 640, height: 480 }],
  [
    'a progressive JPEG behind metadata and fill bytes',
    bytes([0xff, 0xd8], segment(0xe1, Array(3000).fill(7)), [0xff, 0xff], sof(0xc2, 4000, 3000)),
    { width: 4000, height: 3000 },
  ],
  [
    'a JPEG whose tables come before its frame',
    bytes([0xff, 0xd8], segment(0xc4, Array(20).fill(1)), sof(0xc1, 64, 32)),
    { width: 64, height: 32 },
  ],
  ['a JPEG that ends before its frame', bytes([0xff, 0xd8], APP0), null],
  ['a JPEG with scan data before any frame', bytes([0xff, 0xd8], segment(0xda, [1, 2])), null],
  ['a GIF', gif([10, 20], [0, 0, 10, 20]), { width: 10, height: 20 }],
  [
    'a GIF whose frame reaches past its screen',
    gif([10, 20], [5, 0, 30, 8]),
    { width: 35, height: 20 },
  ],
  ['a GIF cut before its first frame', gif([10, 20]), { width: 10, height: 20 }],
  [
    'a lossy WebP',
    riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(320), ...le16(240)]),
    { width: 320, height: 240 },
  ],
  [
    'a lossless WebP',
    riff('VP8L', [0x2f, ...le32((1000 - 1) | ((500 - 1) << 14))]),
    { width: 1000, height: 500 },
  ],
  [
    'an extended WebP',
    riff('VP8X', [0, 0, 0, 0, ...le24(20000 - 1), ...le24(20000 - 1)]),
    { width: 20000, height: 20000 },
  ],
  [
    'a BMP stored top row first',
    bytes('BM', Array(12).fill(0), le32(40), le32(640), le32(-480 >>> 0)),
    { width: 640, height: 480 },
  ],
  [
    'a BMP with the old core header',
    bytes('BM', Array(12).fill(0), le32(12), le16(16), le16(8)),
    { width: 16, height: 8 },
  ],
  [
    'an icon, by its largest entry (0 meaning 256)',
    bytes([0, 0, 1, 0], le16(2), icoEntry(16, 16, 8, 38), icoEntry(0, 0, 8, 46), Array(16).fill(0)),
    { width: 256, height: 256 },
  ],
  [
    'an icon whose entry holds a huge PNG',
    bytes([0, 0, 1, 0], le16(1), icoEntry(0, 0, 33, 22), png(20000, 20000)),
    { width: 20000, height: 20000 },
  ],
  [
    'an AVIF, by its largest item',
    bytes(
      box('ftyp', [...bytes('avif'), 0, 0, 0, 0]),
      box('meta', [
        0,
        0,
        0,
        0,
        ...box('iprp', box('ipco', [...ispe(512, 512), ...ispe(8000, 6000)])),
      ]),
    ),
    { width: 8000, height: 6000 },
  ],
  ['an AVIF without a meta box', bytes(box('ftyp', [...bytes('avif'), 0, 0, 0, 0])), null],
  ['a text file', bytes('hello, world'), null],
  ['nothing', bytes(), null],
];

describe('pictureSize', () => {
  it.each(cases)('reads %s', (_name, header, expected) => {
    expect(pictureSize(header)).toEqual(expected);
  });
});

describe('readPictureSize and checkPictureSize', () => {
  it('reads on past the first 64 KB for a JPEG whose frame comes after large metadata', async () => {
    // Each segment takes 65004 bytes. One would leave the frame at 65006, still within the first
    // 65536; two move it to 130010, so the first read finds no size and the whole file is read.
    const metadata = Array.from({ length: 2 }, () => segment(0xe2, Array(65000).fill(0)));
    const file = new Blob([bytes([0xff, 0xd8], ...metadata, sof(0xc0, 9000, 6000)) as BlobPart]);
    await expect(readPictureSize(file)).resolves.toEqual({ width: 9000, height: 6000 });
  });

  // 10000 × 10000 is exactly the limit and passes, as only more is refused; one row more makes 100
  // 010 000 pixels. The null message marks the accepted row.
  it.each([
    [10_000, 10_000, null],
    [10_000, 10_001, 'This picture is too large to print (10000 × 10001)'],
    [20_000, 20_000, 'This picture is too large to print (20000 × 20000)'],
  ])('a %i × %i picture is refused: %s', async (w, h, message) => {
    const check = checkPictureSize(new Blob([png(w, h) as BlobPart]));
    if (message) await expect(check).rejects.toThrow(message);
    else await expect(check).resolves.toBeUndefined();
  });

  it('leaves a file it cannot read as a picture to the decoder', async () => {
    await expect(checkPictureSize(new Blob(['not a picture']))).resolves.toBeUndefined();
  });
});
