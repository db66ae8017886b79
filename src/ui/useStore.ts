import { useMemo, useSyncExternalStore } from 'react';

/** A value kept outside React: what `useStore` watches (the stores' sources have this shape). */
export interface Watchable<T> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): T;
}

/**
 * The value of `source` as a screen shows it: read on mounting and again on each change
 * it announces (a write through the stores in this tab, another tab's storage event), so
 * that a render for anything else reads no storage (a busy shop's history is megabytes).
 */
function shown<T>(source: Watchable<T>): Watchable<T> {
  let value = source.getSnapshot();
  const refresh = () => {
    const before = value;
    value = source.getSnapshot();
    return value !== before;
  };
  return {
    subscribe(listener) {
      const unsubscribe = source.subscribe(() => {
        if (refresh()) listener();
      });
      // A change between the first render and now.
      if (refresh()) listener();
      return unsubscribe;
    },
    getSnapshot: () => value,
  };
}

/** The current value of `source`, re-rendering on each change (this tab's or another's). */
export function useStore<T>(source: Watchable<T>): T {
  const view = useMemo(() => shown(source), [source]);
  return useSyncExternalStore(view.subscribe, view.getSnapshot);
}
