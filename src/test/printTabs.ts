import { vi } from 'vitest';
import { installFakeNative, type FakeNative } from './platform';
import { resetBluetoothState } from '../bluetooth';
import type {
  ImagePrintRequest,
  PdfPrintRequest,
  PdfProgressEvent,
  RestoredResult,
} from '../platform';
import { savePrinters, type Printer } from '../store';

// Stand-ins shared by the image and PDF tab tests (never imported by shipped code).

export { recordingNotifier } from './recordingNotifier';

/**
 * The phone with its print code faked: every native print waits until the test settles
 * it, and the printers given are saved, since a run looks its printer up by id.
 */
export function fakePrintBridge(printers: readonly Printer[] = []) {
  resetBluetoothState();
  savePrinters([...printers]);
  const native: FakeNative = installFakeNative();
  native.prefs.respond('printImage', 'hang').respond('printPdf', 'hang');
  const pending = () =>
    native.prefs.calls.filter((c) => c.pending && !c.pending.settled).map((c) => c.pending!);
  const requests = <T>(method: string) => native.prefs.callsOf(method).map(([r]) => r as T);
  return {
    native,
    imageRequests: () => requests<ImagePrintRequest>('printImage'),
    pdfRequests: () => requests<PdfPrintRequest>('printPdf'),
    /**
     * Settles the oldest native print with a success (or `error`), letting the 1.2 s
     * hand-over before it pass first when it has not yet reached the native side.
     */
    async finish(error?: Error) {
      for (let step = 0; step < 20 && pending().length === 0; step++)
        await vi.advanceTimersByTimeAsync(100);
      const [call] = pending();
      if (!call) throw new Error('No print is pending');
      if (error) call.reject(error);
      else call.resolve({ success: true });
      await vi.advanceTimersByTimeAsync(0);
    },
    emit(event: PdfProgressEvent) {
      native.prefs.emit('pdfProgress', event);
    },
    listenerCount: () => native.prefs.listenerCount('pdfProgress'),
    restore() {
      native.restore();
      resetBluetoothState();
    },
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
