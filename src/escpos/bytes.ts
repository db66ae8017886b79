/** A 16-bit count as two bytes, low byte first. */
export function u16le(n: number): [number, number] {
  return [n & 0xff, (n >>> 8) & 0xff];
}
