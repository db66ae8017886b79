import { base64ToBytes, bytesToBase64 } from './base64';

describe('the base64 codec', () => {
  it.each([
    ['nothing', [], ''],
    ['one byte', [0x1b], 'Gw=='],
    ['two bytes', [0x1b, 0x40], 'G0A='],
    ['three bytes', [0x1d, 0x56, 0x00], 'HVYA'],
    ['the bytes above 127', [0x80, 0xff, 0xfe], 'gP/+'],
  ])('writes %s as the standard form and reads it back', (_name, bytes, text) => {
    expect(bytesToBase64(new Uint8Array(bytes))).toBe(text);
    expect(Array.from(base64ToBytes(text))).toEqual(bytes);
  });

  it('round-trips every byte value across several 32 KiB slices', () => {
    // 100 000 bytes: three full slices and a short one, so a slice boundary cannot drop or repeat a byte.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
    const text = bytesToBase64(bytes);
    expect(text).toHaveLength(Math.ceil(bytes.length / 3) * 4);
    const back = base64ToBytes(text);
    expect(back).toHaveLength(bytes.length);
    // A plain loop: a deep equality over 100 000 elements is slow on a loaded machine.
    expect(back.findIndex((byte, i) => byte !== bytes[i])).toBe(-1);
  });

  it('encodes only the viewed part of a buffer', () => {
    const buffer = new Uint8Array([0, 0x1b, 0x40, 0]);
    expect(bytesToBase64(buffer.subarray(1, 3))).toBe('G0A=');
  });

  it.each(['not base64!', 'G0A=A', '===='])('refuses %j', (text) => {
    expect(() => base64ToBytes(text)).toThrow();
  });
});
