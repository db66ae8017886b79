import type { PluginListenerHandle } from '../platform';

/**
 * Turns a pending listener registration into a synchronous cleanup. A cleanup that
 * runs before the registration completed removes the listener as soon as it has.
 */
export function releaseWhenRegistered(registration: Promise<PluginListenerHandle>): () => void {
  let released = false;
  let handle: PluginListenerHandle | undefined;
  registration.then(
    (h) => {
      handle = h;
      if (released) void h.remove();
    },
    (error: unknown) => console.warn('Listener registration failed:', error),
  );
  return () => {
    if (released) return;
    released = true;
    if (handle) void handle.remove();
  };
}
