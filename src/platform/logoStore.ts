import type { DBSchema, IDBPDatabase } from 'idb';
import { keptDatabase } from './keptDatabase';

// The shop's logos in IndexedDB, apart from the kept job files: those come and go with the
// history, a logo stays until the shop chooses another. A few earlier logos stay too, so a
// receipt printed again shows the logo it printed with.

const DB_NAME = 'trelvo_logos';
const STORE = 'logos';
/** Logos kept, the newest first: the one in use and those a recent receipt may name. */
const KEPT_LOGOS = 8;

interface LogoRecord {
  key: string;
  bytes: Uint8Array;
  keptAt: number;
}

interface LogoSchema extends DBSchema {
  logos: { key: string; value: LogoRecord; indexes: { keptAt: number } };
}

const logos = keptDatabase<LogoSchema>(DB_NAME, STORE);

function open(): Promise<IDBPDatabase<LogoSchema>> {
  if (typeof indexedDB === 'undefined')
    return Promise.reject(new Error('This browser cannot keep pictures'));
  return logos.open();
}

/** Keeps a logo's file under `key`, dropping the oldest past the few kept. Fails with a message. */
export async function putLogo(key: string, bytes: Uint8Array): Promise<void> {
  try {
    const database = await open();
    await database.put(STORE, { key, bytes, keptAt: Date.now() });
    const tx = database.transaction(STORE, 'readwrite');
    let seen = 0;
    for (let cursor = await tx.store.index('keptAt').openCursor(null, 'prev'); cursor;) {
      if (++seen > KEPT_LOGOS) await cursor.delete();
      cursor = await cursor.continue();
    }
    await tx.done;
  } catch (error) {
    console.warn('[Files] Could not keep the logo:', error);
    throw new Error('The logo could not be kept on this phone', { cause: error });
  }
}

/** The logo's file under `key`, or null when it is no longer kept or cannot be read. */
export async function getLogo(key: string): Promise<Uint8Array | null> {
  try {
    const record = await (await open()).get(STORE, key);
    const bytes: unknown = record?.bytes;
    // By its tag, not instanceof: what IndexedDB hands back may come from another realm.
    const ok = Object.prototype.toString.call(bytes) === '[object Uint8Array]';
    return ok && (bytes as Uint8Array).byteLength > 0 ? (bytes as Uint8Array) : null;
  } catch (error) {
    console.warn('[Files] Could not read the logo:', error);
    return null;
  }
}

/** Closes the store, so a test can start from a fresh IndexedDB. */
export function closeLogoStore(): Promise<void> {
  return logos.close();
}
