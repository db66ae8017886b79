import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { afterEach, beforeEach } from 'vitest';
import { closeFileStore, closeLogoStore } from '../platform';

// IndexedDB for the tests of kept files (jsdom has none): a fresh, empty one for each test.
// Import it in the test files that keep files; the others run without IndexedDB, as an old
// web view does, and keep nothing.

export function withFakeIndexedDb(): void {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });
  afterEach(async () => {
    await closeFileStore();
    await closeLogoStore();
  });
}
