import type { DBSchema, IDBPDatabase } from 'idb';
import { keptDatabase } from './keptDatabase';

// Files kept in the web view's IndexedDB: a picture or a PDF that was printed, so that it
// can be printed again after a restart. Local storage holds text and too little of it for
// files; IndexedDB holds bytes and much more. The newest files stay within a budget, and
// every failure is a clear error or "not kept": nothing here may stop a print.

const DB_NAME = 'trelvo_files';
const STORE = 'files';

/** One kept file: its bytes and what its owner needs to know of it. */
export interface StoredFile {
  bytes: Uint8Array;
  /** Plain data of the owner's (kind, name, page count); read back as stored. */
  meta: Record<string, unknown>;
}

interface FileRecord extends StoredFile {
  key: string;
  size: number;
  /** When the file was kept or last used, in ms: the oldest go first. */
  keptAt: number;
}

interface FilesSchema extends DBSchema {
  files: { key: string; value: FileRecord; indexes: { keptAt: number } };
}

/** How many files, and how many bytes in all, may stay kept. */
export interface FileBudget {
  files: number;
  bytes: number;
}

/** Whether the web view has IndexedDB at all; without it nothing is kept, without a word. */
const hasStore = () => typeof indexedDB !== 'undefined';

const files = keptDatabase<FilesSchema>(DB_NAME, STORE);
const open = () => files.open();

/** Drops what is past the budget, the files kept or used longest ago first. */
async function evict(database: IDBPDatabase<FilesSchema>, budget: FileBudget): Promise<void> {
  const tx = database.transaction(STORE, 'readwrite');
  let files = 0;
  let bytes = 0;
  // Newest first: what comes after the budget is full goes.
  for (let cursor = await tx.store.index('keptAt').openCursor(null, 'prev'); cursor;) {
    files += 1;
    bytes += cursor.value.size;
    if (files > budget.files || bytes > budget.bytes) await cursor.delete();
    cursor = await cursor.continue();
  }
  await tx.done;
}

/**
 * Keeps `file` under `key` (replacing what was there) as the newest file, then drops the
 * oldest past `budget`. A file larger than the whole budget is not kept. True once kept;
 * false when it could not be (no IndexedDB, storage full, a refused write), said on the console.
 */
export async function putFile(key: string, file: StoredFile, budget: FileBudget): Promise<boolean> {
  const size = file.bytes.byteLength;
  if (size > budget.bytes || !hasStore()) return false;
  try {
    const database = await open();
    await database.put(STORE, { key, size, keptAt: Date.now(), ...file });
    await evict(database, budget);
    return true;
  } catch (error) {
    console.warn('[Files] Could not keep the file:', error);
    return false;
  }
}

/** Marks a kept file as just used, so it stays the longest. False when it is no longer kept. */
export async function touchFile(key: string): Promise<boolean> {
  if (!hasStore()) return false;
  try {
    const database = await open();
    const tx = database.transaction(STORE, 'readwrite');
    const record = await tx.store.get(key);
    if (record) await tx.store.put({ ...record, keptAt: Date.now() });
    await tx.done;
    return record !== undefined;
  } catch (error) {
    console.warn('[Files] Could not mark the file as used:', error);
    return false;
  }
}

/** The kept file under `key`, or null when none is. Fails with a message when it cannot be read. */
export async function getFile(key: string): Promise<StoredFile | null> {
  if (!hasStore()) return null;
  let record: FileRecord | undefined;
  try {
    record = await (await open()).get(STORE, key);
  } catch (error) {
    console.warn('[Files] Could not read the file:', error);
    throw new Error('The kept file could not be read', { cause: error });
  }
  return record ? { bytes: record.bytes, meta: record.meta } : null;
}

/** Forgets the file under `key`; a failure is only said on the console. */
export async function deleteFile(key: string): Promise<void> {
  if (!hasStore()) return;
  try {
    await (await open()).delete(STORE, key);
  } catch (error) {
    console.warn('[Files] Could not delete the file:', error);
  }
}

/** The keys of every kept file; none when they cannot be read. */
export async function keptFileKeys(): Promise<Set<string>> {
  if (!hasStore()) return new Set();
  try {
    return new Set(await (await open()).getAllKeys(STORE));
  } catch (error) {
    console.warn('[Files] Could not list the kept files:', error);
    return new Set();
  }
}

/** Closes the store, so a test can start from a fresh IndexedDB. */
export function closeFileStore(): Promise<void> {
  return files.close();
}
