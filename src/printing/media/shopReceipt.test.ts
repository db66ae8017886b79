/*
 * Follows a shop's logo and lines from both ends: taking in a gallery picture, and turning the
 * stored receipt into the block to print. The `shopBlock` cases share one receipt, change at most
 * one part of it and look at both the block and `problems`, because a part that cannot be printed
 * must not stop the rest.
 */
import { keepLogo, type ShopReceipt } from '../../store';
import { withFakeIndexedDb } from '../../test/files';
import { keepLogoPicture, shopBlock } from './shopReceipt';

withFakeIndexedDb();

const PNG_SIG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/** The first bytes of a PNG of `w` × `h`: enough for its size to be read, no picture. */
const pngHead = (w: number, h: number) =>
  new Blob([
    Uint8Array.from([
      ...PNG_SIG,
      ...be32(13),
      73,
      72,
      68,
      82,
      ...be32(w),
      ...be32(h),
      8,
      2,
      0,
      0,
      0,
    ]),
  ]);

/**
 * In the first line only the ESC and BEL characters go; the "@" after ESC is printable and stays.
 * The line of spaces is there to be dropped.
 */
const SHOP: ShopReceipt = {
  logo: null,
  header: [
    { text: 'CAFE\u001b@\u0007 ROSA', fontIdx: '3', bold: true, align: 1 },
    { text: '  ', fontIdx: '0', bold: false, align: 1 },
  ],
  footer: [{ text: 'Bye', fontIdx: '9', bold: false, align: 2 }],
  qrLink: 'https://cafe.example',
  qrCaption: 'Rate us\u001b',
};

describe('the logo from the gallery', () => {
  // The empty file fails on its size alone. After that, only an error named `PictureTooLargeError`
  // keeps its own message; other failures of the resize get the general one.
  it.each([
    ['an empty file', new Blob([]), 'This picture is empty'],
    [
      'a picture too large to decode',
      pngHead(20000, 20000),
      'This picture is too large to print (20000 × 20000)',
    ],
    [
      'a file that is no picture',
      new Blob(['not a picture']),
      'This file could not be read as a picture',
    ],
  ])('refuses %s with a message', async (_name, file, message) => {
    await expect(keepLogoPicture(file)).rejects.toThrow(message);
  });
});

describe('the header and footer as a receipt prints them', () => {
  it('drops control characters and empty lines, and takes each line’s size', async () => {
    const { block, problems } = await shopBlock(SHOP, 384);
    expect(problems).toEqual([]);
    expect(block.header).toEqual([
      { text: 'CAFE@ ROSA', fontSize: { width: 2, height: 2 }, bold: true, align: 1 },
    ]);
    // A size this version does not offer prints at the normal one.
    expect(block.footer).toEqual([
      { text: 'Bye', fontSize: { width: 1, height: 1 }, bold: false, align: 2 },
    ]);
    expect(block.qr).toEqual({ data: 'https://cafe.example', caption: 'Rate us' });
  });

  // Lowercase letters need a QR code's byte mode, which holds 2953 bytes at most, so 3000 do not
  // fit.
  it.each([
    ['a link no QR code holds', { qrLink: 'x'.repeat(3000) }, 'The link is too long for a QR code'],
    [
      'a logo no longer kept',
      { logo: { key: 'logo-gone', width: 50 } },
      'The logo is no longer on this phone',
    ],
  ])('leaves out %s and says why', async (_name, changes, problem) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { block, problems } = await shopBlock({ ...SHOP, ...changes }, 384);
    expect(problems).toEqual([problem]);
    expect(block.header).toHaveLength(1);
  });

  it('leaves out a kept logo that is no picture', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // `keepLogo` is called directly because `keepLogoPicture` would refuse these bytes. The
    // decoding error is not one of the known logo messages, so the general one is reported.
    const key = await keepLogo(Uint8Array.of(1, 2, 3));
    const { block, problems } = await shopBlock({ ...SHOP, logo: { key, width: 50 } }, 384);
    expect(block.logo).toBeNull();
    expect(problems).toEqual(['The logo could not be read']);
  });
});
