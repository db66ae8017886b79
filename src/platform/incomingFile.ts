// Files that reach the app from outside: shared to the installed app from another app's
// share sheet (the service worker keeps the file and names it in the print screen's
// address), or opened with the app on a desktop ("Open with", the launch queue).

import {
  SHARE_CACHE,
  SHARE_NAME_HEADER,
  SHARE_NO_FILE,
  SHARE_NOT_PRINTABLE,
  SHARE_TOO_LARGE,
  SHARED_PARAM,
} from '../lib';

/** What a share delivered: a file, or why there is none. */
export type SharedFile = { file: File } | { missing: 'none' | 'too-large' | 'not-printable' };

/** The share named in an address's query ("?shared=…"), if any. */
export function sharedFileMarker(search: string): string | null {
  return new URLSearchParams(search).get(SHARED_PARAM);
}

const taking = new Map<string, Promise<SharedFile>>();

async function take(marker: string): Promise<SharedFile> {
  if (marker === SHARE_TOO_LARGE) return { missing: 'too-large' };
  if (marker === SHARE_NOT_PRINTABLE) return { missing: 'not-printable' };
  if (marker === SHARE_NO_FILE || typeof caches === 'undefined') return { missing: 'none' };
  try {
    const cache = await caches.open(SHARE_CACHE);
    const key = new URL(`/shared/${encodeURIComponent(marker)}`, window.location.origin).href;
    const kept = await cache.match(key);
    if (!kept) return { missing: 'none' };
    const blob = await kept.blob();
    await cache.delete(key);
    let name = 'shared file';
    try {
      name = decodeURIComponent(kept.headers.get(SHARE_NAME_HEADER) ?? name);
    } catch {
      // A name that does not decode: the generic one will do.
    }
    return { file: new File([blob], name, { type: blob.type }) };
  } catch (error) {
    console.warn('[Share] The shared file could not be read:', error);
    return { missing: 'none' };
  }
}

/**
 * Takes the shared file out of the cache where the service worker left it. Asking again
 * for the same share while it is read yields the same answer, so a screen whose effects
 * run twice gets the file once.
 */
export function takeSharedFile(marker: string): Promise<SharedFile> {
  let pending = taking.get(marker);
  if (!pending) {
    pending = take(marker);
    taking.set(marker, pending);
    // Kept only while it is read: the file is not held for the rest of the run.
    void pending.finally(() => taking.delete(marker));
  }
  return pending;
}

interface LaunchParams {
  files?: readonly { getFile(): Promise<File> }[];
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * Hands each file the app was opened with (desktop "Open with") to `listener`. The browser
 * keeps the files until a listener is set; the returned function stops the deliveries.
 */
export function onLaunchFiles(listener: (file: File) => void): () => void {
  const queue = (globalThis as { launchQueue?: LaunchQueue }).launchQueue;
  if (!queue) return () => {};
  let active = true;
  queue.setConsumer(({ files }) => {
    for (const handle of files ?? []) {
      handle.getFile().then(
        (file) => active && listener(file),
        (error: unknown) => console.warn('[Share] An opened file could not be read:', error),
      );
    }
  });
  return () => {
    active = false;
  };
}
