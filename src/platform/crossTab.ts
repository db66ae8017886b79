// What the app's tabs share: local storage and the locks that order their writes to it.

/**
 * Runs `task` once it holds the lock `name`, which one tab of the app holds at a time
 * (the Web Locks API), and settles with its result. Where the browser has no locks, as
 * in an old web view, `task` runs at once.
 */
export async function withTabLock<T>(name: string, task: () => T | Promise<T>): Promise<T> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return task();
  return locks.request(name, () => task());
}

/**
 * Calls `listener` each time another tab changes the local-storage entry `key` (or clears
 * the whole store); a tab's own writes do not count. Returns the unsubscribe.
 */
export function onStorageChangedElsewhere(key: string, listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const handle = (event: StorageEvent) => {
    if (event.storageArea !== window.localStorage) return;
    if (event.key === key || event.key === null) listener();
  };
  window.addEventListener('storage', handle);
  return () => window.removeEventListener('storage', handle);
}
