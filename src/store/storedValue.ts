import { onStorageChangedElsewhere } from '../platform';
import { onWrite, readText, storageGeneration } from './storage';

/**
 * A stored value as screens watch it: `getSnapshot` gives what storage holds now, parsed,
 * and `subscribe` hears of every change. The shape `useSyncExternalStore` takes.
 */
export interface StoreSource<T> {
  /** Calls `listener` after each change of the value; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** The value as stored now; the same object until the stored text changes. */
  getSnapshot(): T;
}

/**
 * The value under `key`, parsed by `parse` from the stored text (null when missing or
 * unreadable). Each read compares the stored text with the text the snapshot came from,
 * so a write that went round the stores (another tab, a test, a swapped storage) is never
 * hidden behind a cached copy; the parse runs again only when the text differs. Listeners
 * hear of this tab's writes through the stores and of other tabs' storage events.
 */
export function storedValue<T>(key: string, parse: (text: string | null) => T): StoreSource<T> {
  let cache: { generation: number; text: string | null; value: T } | undefined;
  const listeners = new Set<() => void>();
  let stop: (() => void) | undefined;
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    subscribe(listener) {
      listeners.add(listener);
      if (!stop) {
        const fromThisTab = onWrite(key, notify);
        const fromOthers = onStorageChangedElsewhere(key, notify);
        stop = () => {
          fromThisTab();
          fromOthers();
        };
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          stop?.();
          stop = undefined;
        }
      };
    },
    getSnapshot() {
      const generation = storageGeneration();
      const text = readText(key);
      if (cache?.generation === generation && cache.text === text) return cache.value;
      cache = { generation, text, value: parse(text) };
      return cache.value;
    },
  };
}
