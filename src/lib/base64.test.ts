/*
 * Checks both encoding routes, and the decoder, against fixed strings and Node's own output. The
 * shared cases run once through a stubbed `toBase64` and once through the portable encoder. The
 * stub sits on the prototype all byte arrays share, which works because `bytesToBase64` looks the
 * method up on each call, and it has to be removed after each test so that later ones start
 * without it.
 */
import { base64ToBytes, bytesToBase64, portableBase64 } from './base64';

// Node's own encoder, the reference both paths must match to the character.
const NodeBuffer = (
  globalThis as unknown as {
    Buffer: {
      from(bytes: Uint8Array): { toString(encoding: 'base64' | 'base64url'): string };
    };
  }
).Buffer;
const reference = (bytes: Uint8Array) => NodeBuffer.from(bytes).toString('base64');

interface ToBase64Options {
  alphabet?: 'base64' | 'base64url';
  omitPadding?: boolean;
}
type Prototype = { toBase64?: (this: Uint8Array, options?: ToBase64Options) => string };
const prototype = Uint8Array.prototype as Prototype;

/**
 * Puts a `toBase64` on Uint8Array as newer engines have it, options included (another
 * alphabet, no padding), and records what each call encoded.
 */
function stubNative(): { calls: Uint8Array[] } {
  const record = { calls: [] as Uint8Array[] };
  // A plain function, not an arrow: the bytes arrive as `this`.
  prototype.toBase64 = function (this: Uint8Array, options: ToBase64Options = {}) {
    record.calls.push(this);
    const text = NodeBuffer.from(this).toString(options.alphabet ?? 'base64');
    // Node leaves the padding off base64url, so it is put back up to a multiple of four: "Gw"
    // becomes "Gw==". Text already padded stays as it is.
    const padded = text.padEnd(Math.ceil(text.length / 4) * 4, '=');
    return options.omitPadding ? padded.replace(/=+$/, '') : padded;
  };
  return record;
}

afterEach(() => {
  delete prototype.toBase64;
});

/** 768 bytes that put every byte value at each of the three places of a group, then `extra`. */
function everyByteEverywhere(extra: number): Uint8Array {
  const bytes = new Uint8Array(768 + extra);
  // For a fixed place `j`, `k` runs through all 256 values once, and `85 * j` only shifts where it
  // starts. Group 1, for example, holds 1, 86 and 171.
  for (let k = 0; k < 256; k++) for (let j = 0; j < 3; j++) bytes[3 * k + j] = (k + 85 * j) & 0xff;
  // The negative values wrap on storing: index 768 gives -513, stored as 255, and index 769 gives
  // 254.
  for (let i = 768; i < bytes.length; i++) bytes[i] = 0xff - i;
  return bytes;
}

const PATHS = [
  { path: 'toBase64, where the engine has it', encode: bytesToBase64, native: true },
  { path: 'the portable encoder', encode: portableBase64, native: false },
];

describe.each(PATHS)('base64 through $path', ({ encode, native }) => {
  beforeEach(() => {
    if (native) stubNative();
  });

  it.each([
    ['nothing', [], ''],
    ['one byte', [0x1b], 'Gw=='],
    ['two bytes', [0x1b, 0x40], 'G0A='],
    ['three bytes', [0x1d, 0x56, 0x00], 'HVYA'],
    ['the bytes above 127', [0x80, 0xff, 0xfe], 'gP/+'],
  ])('writes %s as the standard form and reads it back', (_name, bytes, text) => {
    expect(encode(new Uint8Array(bytes))).toBe(text);
    // Copied to a plain array because the expected bytes are one, and `toEqual` tells a typed
    // array from it.
    expect(Array.from(base64ToBytes(text))).toEqual(bytes);
  });

  it.each([0, 1, 2])(
    'writes every byte value in every place of a group, with %i bytes left over, as Node does',
    (extra) => {
      const bytes = everyByteEverywhere(extra);
      expect(encode(bytes)).toBe(reference(bytes));
    },
  );

  it.each([0, 1, 2, 3, 4, 5])('writes a %i-byte job as Node does', (length) => {
    // Lengths 0 to 5 give each remainder with no whole group and with one. The fifth value, 256,
    // wraps to 0.
    const bytes = Uint8Array.from({ length }, (_, i) => 0xfc + i);
    expect(encode(bytes)).toBe(reference(bytes));
  });

  it('round-trips every byte value across 100 000 bytes', () => {
    // `i * 7` alone would repeat every 256 bytes; `i >> 8` shifts each block by one more. The
    // length leaves one byte after the last whole group.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
    const text = encode(bytes);
    expect(text).toBe(reference(bytes));
    const back = base64ToBytes(text);
    expect(back).toHaveLength(bytes.length);
    // A plain loop: a deep equality over 100 000 elements is slow on a loaded machine.
    expect(back.findIndex((byte, i) => byte !== bytes[i])).toBe(-1);
  });

  it('encodes only the viewed part of a buffer', () => {
    // The view starts at offset 1 of a larger buffer, so reading the buffer itself would bring in
    // the zeros around it.
    const buffer = new Uint8Array([0, 0x1b, 0x40, 0]);
    expect(encode(buffer.subarray(1, 3))).toBe('G0A=');
  });
});

describe('bytesToBase64', () => {
  it('hands the bytes to toBase64 where the engine has it', () => {
    const native = stubNative();
    const bytes = new Uint8Array([1, 2, 3, 4]);
    expect(bytesToBase64(bytes)).toBe('AQIDBA==');
    expect(native.calls).toEqual([bytes]);
  });

  it('encodes by itself where the engine has no toBase64', () => {
    // The comparison below tests the portable route only while no `toBase64` is present, be it the
    // stub or the engine's own.
    expect(prototype.toBase64).toBeUndefined();
    const bytes = everyByteEverywhere(1);
    expect(bytesToBase64(bytes)).toBe(reference(bytes));
  });
});

describe('base64ToBytes', () => {
  // `atob` skips the space in the first text but fails on "!". The second has five characters, a
  // length no base64 text can have, and the third is still left with "=" once two are taken as
  // padding.
  it.each(['not base64!', 'G0A=A', '===='])('refuses %j', (text) => {
    expect(() => base64ToBytes(text)).toThrow();
  });
});
