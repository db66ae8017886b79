import { setNativeRuntime } from '../platform';
import { Emulator } from './emulator';
import { mountPanel, type PanelHandle } from './panel';

declare global {
  interface Window {
    __trelvoEmulator?: Emulator;
  }
}

/** The emulated native layer of this page; installed by `installEmulator`. */
export const emulator = new Emulator();

let panel: PanelHandle | undefined;

/**
 * Makes the app believe it runs on Android with every plugin served by the emulator,
 * shows the panel and exposes the controls as `window.__trelvoEmulator`.
 */
export function installEmulator(options: { panel?: boolean } = {}): Emulator {
  setNativeRuntime(emulator.runtime);
  window.__trelvoEmulator = emulator;
  if (options.panel !== false && !panel && typeof document !== 'undefined') {
    const mount = () => (panel ??= mountPanel(emulator));
    if (document.body) mount();
    else document.addEventListener('DOMContentLoaded', mount, { once: true });
  }
  console.info(
    '[Emulator] native layer emulated: android, BluetoothSerial, PrinterPreferenceBridge, PrintDebugBridge',
  );
  return emulator;
}
