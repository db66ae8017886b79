import { Capacitor } from '@capacitor/core';
import type { Workbox } from 'workbox-window';

/** A new version of the app, installed and waiting for the page to let it take over. */
export interface AppUpdate {
  /**
   * Lets the waiting version take over; settles once it controls this page, or after
   * `ACTIVATE_CAP_MS` when it never does (another tab let it in first, or it was dropped).
   */
  activate(): Promise<void>;
}

export const ACTIVATE_CAP_MS = 10_000;

let registered = false;

/**
 * Registers the app's service worker, which keeps the app for use without a network. Only
 * the production build in a browser has one: the native shell carries the app itself, and
 * the development server serves the sources as they change. `onUpdateReady` hears of each
 * new version once it waits; nothing takes over until `activate` is called. Registers once
 * per run of the page; later calls do nothing.
 */
export function registerAppWorker(onUpdateReady: (update: AppUpdate) => void): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  if (registered || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  registered = true;
  // Loaded once the app runs: nothing of it is needed for the first screen.
  import('workbox-window')
    .then(({ Workbox }) => watch(new Workbox('/sw.js', { scope: '/' }), onUpdateReady))
    .catch((error: unknown) => console.warn('[App] Offline use is not available:', error));
}

function watch(wb: Workbox, onUpdateReady: (update: AppUpdate) => void): Promise<unknown> {
  let tookOver = false;
  wb.addEventListener('controlling', () => (tookOver = true));
  const update: AppUpdate = {
    activate: () =>
      new Promise<void>((resolve) => {
        if (tookOver) return resolve();
        const cap = setTimeout(resolve, ACTIVATE_CAP_MS);
        wb.addEventListener('controlling', () => {
          clearTimeout(cap);
          resolve();
        });
        wb.messageSkipWaiting();
      }),
  };
  wb.addEventListener('waiting', () => {
    tookOver = false;
    onUpdateReady(update);
  });
  return wb.register();
}

/** Loads the page afresh, from whichever version of the app now serves it. */
export function reloadPage(): void {
  window.location.reload();
}
