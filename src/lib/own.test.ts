/*
 * Checks that a lookup answers only from the table's own string keys, and that a stored 0 is
 * returned as 0.
 */
import { ownValue } from './own';

describe('ownValue', () => {
  const TABLE: Readonly<Record<string, number>> = { a: 1, zero: 0 };
  // A plain TABLE['constructor'] would find the inherited function instead of undefined.
  const MEMBERS = ['constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty'];

  it.each<[string, unknown, number | undefined]>([
    ['an own key', 'a', 1],
    ['an own key whose value is falsy', 'zero', 0],
    ['a key the table lacks', 'b', undefined],
    ...MEMBERS.map((key): [string, unknown, undefined] => [
      `${key}, on every object`,
      key,
      undefined,
    ]),
    ['a number', 1, undefined],
    ['no key', undefined, undefined],
  ])('finds %s as %j', (_, key, expected) => {
    expect(ownValue(TABLE, key)).toBe(expected);
  });
});
