import type { SerialLink } from '../platform';

export type PermissionOutcome = 'granted' | 'permanent' | 'denied';

/** Monotonic clock of the trace; faked along with the timers in tests. */
export function clockNow(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now()
    : Date.now();
}

interface BluetoothState {
  /** The printer link, fetched once per phone bridge. */
  plugin: SerialLink | null;
  /** The phone bridge the plugin and the linked address belong to. */
  runtime: object | null;
  /** Address the app holds an open link to; a hint, since probes may move it. */
  linkedAddress: string | null;
  /** Set while a print owns the printer; suspends native presence probing. */
  printInProgress: boolean;
  /** Set while a scan runs; suspends native presence probing. */
  scanInProgress: boolean;
  /** The one permission request under way, shared by every caller. */
  permissionRequest: Promise<PermissionOutcome> | null;
  /** Start of the trace clock. */
  traceStart: number;
}

/** Process-wide Bluetooth state: one instance for the whole run, never stored. */
export const bluetoothState: BluetoothState = {
  plugin: null,
  runtime: null,
  linkedAddress: null,
  printInProgress: false,
  scanInProgress: false,
  permissionRequest: null,
  traceStart: clockNow(),
};

/** Tests only: back to the state of a fresh start, trace clock included. */
export function resetBluetoothState(): void {
  bluetoothState.plugin = null;
  bluetoothState.runtime = null;
  bluetoothState.linkedAddress = null;
  bluetoothState.printInProgress = false;
  bluetoothState.scanInProgress = false;
  bluetoothState.permissionRequest = null;
  bluetoothState.traceStart = clockNow();
}
