/*
 * Checks that a failed `setItem` leaves `writeJson` as an Error with readable text, whether the
 * store threw an exception object or a bare string.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStorage, setStorage, writeJson } from './storage';

afterEach(() => setStorage(undefined));

describe('writeJson on a store that refuses the write', () => {
  it.each([
    [
      'a full store',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      'Storage is full.',
    ],
    ['a bare text', 'quota exceeded', 'quota exceeded'],
  ])('hands %s to the caller as an Error and keeps the stored value', (_, refusal, message) => {
    const store = new MemoryStorage();
    store.setItem('k', '[1]');
    // Replaced only after '[1]' is stored, and on this instance alone, so `getItem` still reads
    // the real map below.
    store.setItem = () => {
      throw refusal;
    };
    setStorage(store);
    let thrown: unknown;
    try {
      writeJson('k', [2]);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Error);
    expect((thrown as Error).message).toContain(message);
    expect(store.getItem('k')).toBe('[1]');
  });
});
