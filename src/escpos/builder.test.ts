/*
 * Pins the bytes that chained builder calls append, by running a chain and comparing the finished
 * job with plain number arrays. Later groups cover what depends on more than one call's arguments:
 * the limits set by the barcode and QR length fields, the code page that earlier calls leave
 * active for later text, and the copies that `build` hands out. Where a job is long, a test looks
 * at a slice whose offsets follow from the fixed sizes of the commands before it.
 */
import { EscPosBuilder } from './builder';

/**
 * A new builder for each chain keeps one case's code page out of the next. Spreading the
 * `Uint8Array` gives a plain array that `toEqual` can compare with number literals.
 */
const bytesOf = (chain: (b: EscPosBuilder) => EscPosBuilder) => [
  ...chain(new EscPosBuilder()).build(),
];

describe('EscPosBuilder commands', () => {
  // The size byte is 16 × (width − 1) + (height − 1): 8 × 3 gives 16 × 7 + 2 = 114, or 0x72. Width
  // 9 is clamped to 7 and height 0 to 0 after the subtraction, which gives 0x70.
  it.each<[string, (b: EscPosBuilder) => EscPosBuilder, number[]]>([
    ['init', (b) => b.init(), [27, 64]],
    ['align right', (b) => b.align(2), [27, 97, 2]],
    ['bold on and off', (b) => b.bold(true).bold(false), [27, 69, 1, 27, 69, 0]],
    ['underline on and off', (b) => b.underline(true).underline(false), [27, 45, 1, 27, 45, 0]],
    ['textSize without a size', (b) => b.textSize(), [29, 33, 0]],
    ['textSize 2 × 2', (b) => b.textSize({ width: 2, height: 2 }), [29, 33, 17]],
    ['textSize 2 × 1', (b) => b.textSize({ width: 2, height: 1 }), [29, 33, 16]],
    ['textSize 8 × 3', (b) => b.textSize({ width: 8, height: 3 }), [29, 33, 0x72]],
    [
      'textSize clamps width 9 to 8 and 0 to 1',
      (b) => b.textSize({ width: 9, height: 0 }),
      [29, 33, 0x70],
    ],
    ['text of an empty text', (b) => b.text(''), [10]],
    ['feed without a count', (b) => b.feed(), [27, 100, 1]],
    ['feed 5', (b) => b.feed(5), [27, 100, 5]],
    [
      'line of a two-character pattern',
      (b) => b.line('=*', 3),
      [...'=*=*=*'].map((c) => c.charCodeAt(0)).concat(10),
    ],
    ['line with a negative count', (b) => b.line('-', -2), [10]],
    ['density 12, clamped to 8', (b) => b.density(12), [29, 40, 75, 2, 0, 49, 8]],
    ['density −3, clamped to 0', (b) => b.density(-3), [29, 40, 75, 2, 0, 49, 0]],
    ['density 4', (b) => b.density(4), [29, 40, 75, 2, 0, 49, 4]],
    ['cut without a mode', (b) => b.cut(), [29, 86, 0]],
    ['cut "auto"', (b) => b.cut('auto'), [29, 86, 0]],
    ['cut "on"', (b) => b.cut('on'), [29, 86, 0]],
    ['cut "off"', (b) => b.cut('off'), []],
    ['codePage', (b) => b.codePage(17, 'cp866'), [27, 116, 17]],
    ['raw', (b) => b.raw(1, 2, 3).raw(), [1, 2, 3]],
  ])('%s', (_name, chain, expected) => {
    expect(bytesOf(chain)).toEqual(expected);
  });

  it('line without arguments is 32 dashes and LF', () => {
    expect(bytesOf((b) => b.line())).toEqual([...Array(32).fill(45), 10]);
  });

  // The buffer does the reduction when it stores the values: 300 becomes 44, 258 becomes 2, 256
  // becomes 0 and −1 becomes 255.
  it('sends parameters above 255 or below 0 modulo 256', () => {
    expect(bytesOf((b) => b.feed(300).align(258).raw(256, -1))).toEqual([
      27, 100, 44, 27, 97, 2, 0, 255,
    ]);
  });

  // Three characters make four bytes, since é is 195 169 in UTF-8, so the length byte is 4. Under
  // PC437 é would be the single byte 130, which shows that the active page is not used here.
  it('writes CODE128 from the UTF-8 bytes with a length byte and no code-set prefix', () => {
    // prettier-ignore
    expect(bytesOf((b) => b.codePage(0, 'cp437').barcodeCode128('Aé1'))).toEqual([
      27, 116, 0,
      29, 104, 80,
      29, 119, 2,
      29, 72, 2,
      29, 107, 73, 4, 65, 195, 169, 49,
    ]);
  });

  it('writes the five QR commands with the data length plus 3 as pL pH', () => {
    // prettier-ignore
    expect(bytesOf((b) => b.qrCode('abc'))).toEqual([
      29, 40, 107, 4, 0, 49, 65, 50, 0,
      29, 40, 107, 3, 0, 49, 67, 6,
      29, 40, 107, 3, 0, 49, 69, 48,
      29, 40, 107, 6, 0, 49, 80, 48, 97, 98, 99,
      29, 40, 107, 3, 0, 49, 81, 48,
    ]);
  });

  it('puts a QR length above 255 into both length bytes', () => {
    // The model command takes bytes 0 to 8 and the size command 9 to 16, so the module size is
    // byte 16. The level command fills 17 to 24 and the store command starts at 25. Its length is
    // 303, sent as 47 and 1.
    const job = bytesOf((b) => b.qrCode('x'.repeat(300), 4));
    expect(job.slice(16, 17)).toEqual([4]);
    expect(job.slice(25, 33)).toEqual([29, 40, 107, 303 & 255, 303 >> 8, 49, 80, 48]);
  });
});

describe('EscPosBuilder data lengths', () => {
  const barcode = (data: string) => (b: EscPosBuilder) => b.barcodeCode128(data);
  const qr = (data: string) => (b: EscPosBuilder) => b.qrCode(data);

  // Three 3-byte commands and GS k put the 73 at byte 11. The QR length field is at 28, and 65532
  // + 3 fills it exactly.
  it.each([
    ['255 barcode bytes', barcode('x'.repeat(255)), 11, [73, 255]],
    ['65532 QR bytes', qr('x'.repeat(65532)), 28, [255, 255]],
  ])('announces %s in full', (_, write, at, field) => {
    expect(bytesOf(write).slice(at, at + 2)).toEqual(field);
  });

  // The limit counts UTF-8 bytes, not characters: 128 letters é are already 256 bytes.
  it.each([
    [
      '256 barcode bytes',
      barcode('x'.repeat(256)),
      'Barcode data is too long: 256 bytes, at most 255 fit',
    ],
    [
      '128 two-byte letters in a barcode',
      barcode('é'.repeat(128)),
      'Barcode data is too long: 256 bytes, at most 255 fit',
    ],
    [
      '65533 QR bytes',
      qr('x'.repeat(65533)),
      'QR code data is too long: 65533 bytes, at most 65532 fit',
    ],
  ])('refuses %s and leaves the job as it was', (_, write, message) => {
    // Starting from a job that is not empty shows that the earlier bytes survive and that no setup
    // command was appended before the length was checked.
    const builder = new EscPosBuilder().init();
    expect(() => write(builder)).toThrow(message);
    expect([...builder.build()]).toEqual([27, 64]);
  });
});

describe('EscPosBuilder code page state', () => {
  it('encodes text after codePage under that page, and only after it', () => {
    expect(bytesOf((b) => b.text('é').codePage(2, 'cp850').text('é'))).toEqual([
      195, 169, 10, 27, 116, 2, 130, 10,
    ]);
  });

  it('keeps UTF-8 when the key has no map, whatever the number', () => {
    expect(bytesOf((b) => b.codePage(17, 'utf8').text('é'))).toEqual([27, 116, 17, 195, 169, 10]);
  });

  it('keeps QR data in UTF-8 under a code page', () => {
    // ESC t adds three bytes in front, so the store command starts at 28 instead of 25. Its length
    // is 5: two bytes of é plus three.
    const job = bytesOf((b) => b.codePage(0, 'cp437').qrCode('é'));
    expect(job.slice(28, 38)).toEqual([29, 40, 107, 5, 0, 49, 80, 48, 195, 169]);
  });
});

describe('EscPosBuilder.build', () => {
  it('returns an independent copy each time and keeps the buffer for later calls', () => {
    const builder = new EscPosBuilder().init();
    const first = builder.build();
    first[0] = 0;
    expect([...builder.build()]).toEqual([27, 64]);
    expect(builder.build()).not.toBe(builder.build());
    builder.feed(3);
    expect([...builder.build()]).toEqual([27, 64, 27, 100, 3]);
    expect([...first]).toEqual([0, 64]);
  });

  it('grows past its first allocation without losing bytes', () => {
    const builder = new EscPosBuilder();
    const long = 'x'.repeat(100_000);
    // Each round adds 3 + 100,001 bytes. The first text needs more than double the 256 bytes, so
    // the buffer grows to the exact need; later growth doubles it. Both branches of the size
    // choice are therefore taken.
    for (let i = 0; i < 3; i++) builder.bold(true).text(long);
    const job = builder.build();
    expect(job.length).toBe(3 * (3 + 100_001));
    expect([...job.subarray(100_004, 100_008)]).toEqual([27, 69, 1, 120]);
    expect(job[job.length - 1]).toBe(10);
  });
});
