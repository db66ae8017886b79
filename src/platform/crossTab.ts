// What the app's tabs share: local storage and the locks that order their writes to it.
import { untilAborted } from '../lib';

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

export interface ExclusiveOptions {
  /** Told once when the lock is held elsewhere and the task has to wait for it. */
  onWait?(): void;
  /** Gives up the wait: the call rejects with the signal's reason and `task` never runs. */
  signal?: AbortSignal;
}

/** Tasks queued per lock name where the browser has no Web Locks: the last one's end. */
const tails = new Map<string, Promise<void>>();

/**
 * Runs `task` alone under the lock `name`: no other task under that name runs meanwhile,
 * in this tab or another (the Web Locks API); where the browser has no locks, tasks of this
 * tab queue in the order they came. Settles with the task's result.
 */
export async function withExclusiveLock<T>(
  name: string,
  task: () => Promise<T>,
  { onWait, signal }: ExclusiveOptions = {},
): Promise<T> {
  signal?.throwIfAborted();
  const locks = globalThis.navigator?.locks;
  if (locks) {
    const busy = Symbol('held elsewhere');
    const atOnce = await locks.request(name, { ifAvailable: true }, (lock) =>
      lock ? task() : busy,
    );
    if (atOnce !== busy) return atOnce as T;
    onWait?.();
    return locks.request(name, signal ? { signal } : {}, () => task());
  }
  const before = tails.get(name);
  let done!: () => void;
  const mine = new Promise<void>((resolve) => (done = resolve));
  // An earlier task that gave up its wait ends its turn at once.
  const tail = before ? before.then(() => mine) : mine;
  tails.set(name, tail);
  try {
    if (before) {
      onWait?.();
      await untilAborted(before, signal);
    }
    return await task();
  } finally {
    done();
    if (tails.get(name) === tail) tails.delete(name);
  }
}

/** Tests only: forgets the tasks queued where the browser has no Web Locks. */
export function resetExclusiveLocks(): void {
  tails.clear();
}
