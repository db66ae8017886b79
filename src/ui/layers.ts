import { useEffect, useSyncExternalStore } from 'react';

// How many modal layers (sheets, dialogs) are open right now. The toaster reads it to
// move toasts off the part of the screen that a layer covers.
let openLayers = 0;
const listeners = new Set<() => void>();

function change(by: number): void {
  openLayers += by;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Counts the calling layer as open while `open` is true. */
export function useModalLayer(open: boolean): void {
  useEffect(() => {
    if (!open) return;
    change(1);
    return () => change(-1);
  }, [open]);
}

/** Whether any modal layer is open. */
export function useAnyModalLayer(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => openLayers > 0,
    () => false,
  );
}
