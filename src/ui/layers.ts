import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Listeners } from '../lib';

// How many modal layers (sheets, dialogs) are open right now. The toaster reads it to
// move toasts off the part of the screen that a layer covers.
let openLayers = 0;
const listeners = new Listeners();

function change(by: number): void {
  openLayers += by;
  listeners.notify();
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
    listeners.add,
    () => openLayers > 0,
    () => false,
  );
}

/**
 * Gives focus back to the control that had it when a layer opened. Radix returns focus
 * only to its own trigger element; these layers open from state, so they have none.
 * Pass the result as the content's `onCloseAutoFocus`.
 */
export function useFocusReturn(open: boolean): (event: Event) => void {
  const opener = useRef<HTMLElement | null>(null);
  // A layout effect runs before the layer's own effect moves focus inside.
  useLayoutEffect(() => {
    if (!open) return;
    const active = document.activeElement;
    opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
  }, [open]);
  return useCallback((event: Event) => {
    const target = opener.current;
    opener.current = null;
    if (!target?.isConnected) return;
    event.preventDefault();
    target.focus({ preventScroll: true });
  }, []);
}
