/*
 * Checks that whole numbers and numeric strings are clamped to 1 through MAX_COPIES, while
 * Infinity reads as 1 because Number.isInteger refuses it before the maximum applies.
 */
import { MAX_COPIES, normalizeCopies } from './copies';

describe('normalizeCopies', () => {
  it.each([
    [1, 1],
    [3, 3],
    [MAX_COPIES, MAX_COPIES],
    [MAX_COPIES + 1, MAX_COPIES],
    [1e6, MAX_COPIES],
    [1e9, MAX_COPIES],
    [Infinity, 1],
    [0, 1],
    [-2, 1],
    [1.5, 1],
    [NaN, 1],
    ['abc', 1],
    ['4', 4],
    ['', 1],
    [null, 1],
    [undefined, 1],
    [{}, 1],
    [[2], 1],
  ])('reads %j as %j', (value, expected) => {
    expect(normalizeCopies(value)).toBe(expected);
  });
});
