import { vi } from 'vitest';
import { deferred, type Deferred } from './platform';
import type { PdfProgressEvent, RestoredResult } from '../platform';
import type { PictureDispatch } from '../screens/print/picturePrint';

// Stand-ins shared by the image and PDF tab tests (never imported by shipped code).

export { recordingNotifier } from './recordingNotifier';

/** A dispatch whose calls are recorded; each print settles when the test says so. */
export function fakeDispatch() {
  const prints: Deferred<true>[] = [];
  const listeners = new Set<(e: PdfProgressEvent) => void>();
  const pending = () => {
    const d = deferred<true>();
    prints.push(d);
    return d.promise;
  };
  const dispatch = {
    printImage: vi.fn(pending),
    printPdf: vi.fn(pending),
    onPdfProgress: vi.fn(async (listener: (e: PdfProgressEvent) => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    }),
  } satisfies PictureDispatch;
  return {
    dispatch,
    /** Settles the oldest print still pending. */
    finish(error?: Error) {
      const d = prints.find((p) => !p.settled);
      if (!d) throw new Error('No print is pending');
      if (error) d.reject(error);
      else d.resolve(true);
    },
    emit(event: PdfProgressEvent) {
      listeners.forEach((l) => l(event));
    },
    listenerCount: () => listeners.size,
  };
}

export function restoredPhoto(changes: Partial<RestoredResult> = {}): RestoredResult {
  return {
    pluginId: 'Camera',
    methodName: 'getPhoto',
    success: true,
    data: { webPath: 'blob:restored' },
    ...changes,
  };
}
