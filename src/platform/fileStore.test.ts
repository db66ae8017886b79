/*
 * Checks the IndexedDB file store through its exported functions: files go in with `putFile` under
 * one small budget, and the surviving keys show what eviction dropped. A stepping clock shared by
 * the tests gives each write its own age. The last two tests take the store away or make opening
 * it fail, and check what each caller gets instead.
 */
import { withFakeIndexedDb } from '../test/files';
import { deleteFile, getFile, keptFileKeys, putFile, touchFile } from './fileStore';

withFakeIndexedDb();

const BUDGET = { files: 3, bytes: 100 };
const file = (size: number, name = 'x') => ({
  bytes: new Uint8Array(size).fill(7),
  meta: { name },
});

/**
 * Never reset between tests; only the order of the times matters. With equal times the `keptAt`
 * index would fall back to key order, and a touched 'a' would still be evicted first.
 */
let clock = 1_000;
beforeEach(() => {
  // Each put is a millisecond later than the one before, as on a phone.
  vi.spyOn(Date, 'now').mockImplementation(() => ++clock);
});

describe('the kept files', () => {
  it('keeps a file and gives it back as it was', async () => {
    expect(await putFile('a', file(10, 'menu.pdf'), BUDGET)).toBe(true);
    const back = await getFile('a');
    expect(back?.meta).toEqual({ name: 'menu.pdf' });
    expect([...(back?.bytes ?? [])]).toEqual(new Array(10).fill(7));
    expect(await getFile('missing')).toBeNull();
  });

  it.each([
    { name: 'the oldest go past the count', sizes: [10, 10, 10, 10], kept: ['b', 'c', 'd'] },
    { name: 'the oldest go past the bytes', sizes: [60, 30, 30], kept: ['b', 'c'] },
    { name: 'a file larger than the whole budget is not kept', sizes: [10, 101], kept: ['a'] },
  ])('$name', async ({ sizes, kept }) => {
    const keys = ['a', 'b', 'c', 'd'];
    for (const [i, size] of sizes.entries()) await putFile(keys[i], file(size), BUDGET);
    expect([...(await keptFileKeys())].sort()).toEqual(kept);
  });

  it('a file used again counts as the newest', async () => {
    for (const key of ['a', 'b', 'c']) await putFile(key, file(10), BUDGET);
    // The order is now b, c, a from oldest to newest, so adding 'd' pushes out 'b'.
    expect(await touchFile('a')).toBe(true);
    await putFile('d', file(10), BUDGET);
    expect([...(await keptFileKeys())].sort()).toEqual(['a', 'c', 'd']);
    expect(await touchFile('b')).toBe(false);
  });

  it('forgets a file', async () => {
    await putFile('a', file(10), BUDGET);
    await deleteFile('a');
    expect(await getFile('a')).toBeNull();
  });

  it('without IndexedDB keeps nothing and says nothing', async () => {
    const warn = vi.spyOn(console, 'warn');
    const saved = globalThis.indexedDB;
    // @ts-expect-error: an old web view has none
    delete globalThis.indexedDB;
    try {
      expect(await putFile('a', file(10), BUDGET)).toBe(false);
      expect(await touchFile('a')).toBe(false);
      expect(await getFile('a')).toBeNull();
      expect(await keptFileKeys()).toEqual(new Set());
    } finally {
      // Restored even when an expectation fails, or later tests would run without a store.
      globalThis.indexedDB = saved;
    }
    expect(warn).not.toHaveBeenCalled();
  });

  it('a store that cannot be opened: "not kept", and a clear error on reading', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(globalThis.indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('The user denied permission', 'SecurityError');
    });
    expect(await putFile('a', file(10), BUDGET)).toBe(false);
    expect(await keptFileKeys()).toEqual(new Set());
    // Reading rejects rather than giving null, which would mean that no such file is kept.
    await expect(getFile('a')).rejects.toThrow('The kept file could not be read');
    expect(warn).toHaveBeenCalledWith('[Files] Could not keep the file:', expect.any(DOMException));
  });
});
