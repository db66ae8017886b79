import { openDB, type DBSchema, type IDBPDatabase, type IndexNames, type StoreNames } from 'idb';

export interface KeptDatabase<S extends DBSchema> {
  open(): Promise<IDBPDatabase<S>>;
  /** Closes it, so that a test can start from a fresh IndexedDB. */
  close(): Promise<void>;
}

/**
 * One IndexedDB database of kept bytes: one object store keyed by `key`, with an index on
 * `keptAt` for dropping the oldest. It is opened once, and afresh after another tab
 * upgrades it, the browser closes it or opening fails.
 */
export function keptDatabase<S extends DBSchema>(
  name: string,
  store: StoreNames<S>,
): KeptDatabase<S> {
  let db: Promise<IDBPDatabase<S>> | undefined;
  return {
    open() {
      db ??= openDB<S>(name, 1, {
        upgrade(database) {
          database
            .createObjectStore(store, { keyPath: 'key' })
            .createIndex('keptAt' as IndexNames<S, StoreNames<S>>, 'keptAt');
        },
        // Another tab opens a newer version: let it, and open afresh next time.
        blocking() {
          void db?.then((d) => d.close());
          db = undefined;
        },
        terminated() {
          db = undefined;
        },
      });
      const opening = db;
      opening.catch(() => {
        if (db === opening) db = undefined;
      });
      return opening;
    },
    async close() {
      const opened = db;
      db = undefined;
      (await opened?.catch(() => undefined))?.close();
    },
  };
}
