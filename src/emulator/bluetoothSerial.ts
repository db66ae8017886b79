/*
 * Plays the phone's Bluetooth serial plugin against the printers, switches and waits held in the
 * shared emulator state. A connect marks a printer as linked, a write checks that link and hands
 * the decoded bytes to the state, and a lost link has to be connected again before the next write.
 * Apart from the handle that ends a running scan, nothing is kept here, so a change to the state
 * takes effect on the next call. Refusals are thrown as native error texts.
 */
import { delay, base64ToBytes } from '../lib';
import type {
  BluetoothSerialPlugin,
  NativeDeviceRecord,
  NativeScanResult,
  PermissionRequestResult,
} from '../platform';
import { NATIVE_TEXTS, type EmulatorState, type PermissionMode } from './state';

// The serial plugin: links to the virtual printers, writes, the scan and the readiness
// calls (permissions, adapter, location).

/** The phone's answer when the user refuses the permission prompt. */
const REFUSED: PermissionRequestResult = {
  granted: false,
  permanent: false,
  timedOut: false,
  prompted: true,
  reason: 'user_denied',
};

/** How the phone answers a permission request in each scripted mode. */
const PERMISSION_ANSWERS: Record<PermissionMode, PermissionRequestResult> = {
  granted: { ...REFUSED, granted: true, prompted: false, reason: 'already_granted' },
  'denied-once': REFUSED,
  denied: REFUSED,
  permanent: { ...REFUSED, permanent: true, prompted: false, reason: 'never_ask_again' },
};

export function emulatedBluetoothSerial(state: EmulatorState): BluetoothSerialPlugin {
  // Ends the scan that is running now; null when none is. Both ways out of a scan reset it.
  let scanAbort: (() => void) | null = null;

  async function connectTo(address: string): Promise<{ connected: true }> {
    const b = state.behaviour;
    // Permission and adapter are checked before any wait and before the printer is looked up, so
    // these refusals come at once, even for a printer set to hang.
    if (!state.permissionGranted()) throw new Error(NATIVE_TEXTS.connectPermission);
    if (!b.adapterOn) throw new Error(NATIVE_TEXTS.adapterOff);
    const p = state.find(address);
    // The native call is left pending for good; only the app's own cap can end the wait.
    if (p?.connectHangs) return new Promise<never>(() => {});
    // An unreachable printer costs connectFailMs before the error. One that is powered on is
    // reported as out of range; one that is off, or an address nobody has, as a failed socket.
    if (!p || !state.reachable(p)) {
      await delay(b.connectFailMs);
      throw new Error(p?.poweredOn ? NATIVE_TEXTS.outOfRange : NATIVE_TEXTS.socketFailed);
    }
    await delay(b.connectMs);
    // The printer may have gone while the socket was opening.
    if (!state.reachable(p)) throw new Error(NATIVE_TEXTS.socketFailed);
    p.connected = true;
    // dropAfterWrites counts per link, so each new connect starts again from zero.
    p.writesOnLink = 0;
    state.changed();
    return { connected: true };
  }

  async function writeTo(address: string, value: string): Promise<{ written: number }> {
    let bytes: Uint8Array;
    try {
      bytes = base64ToBytes(value);
    } catch {
      throw new Error('Invalid base64 data');
    }
    const p = state.find(address);
    // A write that finds the printer gone also clears its flag, so the link stays down, even once
    // the printer is back, until the next connect.
    if (!p || !p.connected || !state.reachable(p)) {
      if (p) p.connected = false;
      throw new Error(NATIVE_TEXTS.socketClosed);
    }
    if (p.stall !== 'never') {
      // Switched off before the wait: a retry sent while this write is still stalling must go
      // through.
      if (p.stall === 'once') p.stall = 'never';
      state.changed();
      await delay(state.behaviour.stallMs);
      throw new Error(`Write stalled: ${NATIVE_TEXTS.socketClosed}`);
    }
    // With dropAfterWrites 1 the first write sees 0 and passes, the second sees 1 and loses the
    // link without printing; after a reconnect the count is 0 and a write passes again.
    if (p.dropAfterWrites !== null && p.writesOnLink >= p.dropAfterWrites) {
      p.connected = false;
      state.changed();
      throw new Error(NATIVE_TEXTS.socketClosed);
    }
    await delay(state.behaviour.writeMs);
    // A disconnect can close the link during the wait; nothing may then be printed.
    if (!p.connected) throw new Error(NATIVE_TEXTS.socketClosed);
    p.writesOnLink += 1;
    state.deliver(address, 'write', bytes);
    return { written: bytes.length };
  }

  async function runScan(): Promise<NativeScanResult> {
    const b = state.behaviour;
    if (b.permission === 'permanent') throw new Error(NATIVE_TEXTS.scanPermanent);
    if (!state.permissionGranted()) throw new Error(NATIVE_TEXTS.scanPermission);
    if (!b.adapterOn) throw new Error(NATIVE_TEXTS.scanAdapterOff);
    // A new scan ends the one before it, whose caller gets an empty list. This has to come before
    // scanAbort is overwritten below, or the old timer would later clear the new scan's handle.
    scanAbort?.();
    const cancelled = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        scanAbort = null;
        resolve(false);
      }, b.scanMs);
      scanAbort = () => {
        clearTimeout(timer);
        scanAbort = null;
        resolve(true);
      };
    });
    // Android finds nothing while location services are off.
    const now = state.behaviour;
    if (cancelled || now.scanFindsNothing || !now.locationOn || !now.adapterOn)
      return { devices: [], timedOut: false };
    const devices: NativeDeviceRecord[] = state.printers
      .filter((p) => p.poweredOn && p.inRange)
      .map((p) => ({ name: p.name, address: p.address, rssi: p.rssi }));
    return { devices, timedOut: false };
  }

  function cancelScan(): { cancelled: boolean } {
    // Noted first, since scanAbort sets itself to null.
    const running = scanAbort !== null;
    scanAbort?.();
    return { cancelled: running };
  }

  async function requestPermissions(): Promise<PermissionRequestResult> {
    await delay(200);
    // The mode is read before it changes, so the request that turns denied-once into granted is
    // itself still refused.
    const mode = state.behaviour.permission;
    if (mode === 'denied-once') state.set({ permission: 'granted' });
    return { ...(PERMISSION_ANSWERS[mode] ?? PERMISSION_ANSWERS.denied) };
  }

  function openLocationSettings() {
    const enabled = state.behaviour.locationOn;
    // The settings screen covers the app; location is on only once the user is back, so a
    // check made before the app regains focus still finds it off.
    setTimeout(() => window.dispatchEvent(new Event('blur')), 150);
    setTimeout(() => {
      if (state.behaviour.locationTurnsOnInSettings) state.set({ locationOn: true });
      window.dispatchEvent(new Event('focus'));
      document.dispatchEvent(new Event('visibilitychange'));
    }, 900);
    return { enabled, opened: true };
  }

  const plugin = state.recorded<BluetoothSerialPlugin>('BluetoothSerial', {
    connect: ({ address }: { address: string }) => connectTo(address),
    disconnect: async ({ address }: { address: string }) => {
      const p = state.find(address);
      if (p) p.connected = false;
      state.changed();
      return {};
    },
    isConnected: async ({ address }: { address: string }) => {
      const p = state.find(address);
      return { connected: !!p && p.connected && state.reachable(p) };
    },
    write: ({ address, value }: { address: string; value: string }) => writeTo(address, value),
    scan: () => runScan(),
    ciCancelSetup: async () => cancelScan(),
    ciRequestPermissions: () => requestPermissions(),
    ciGetBluetoothState: async () => {
      const on = state.behaviour.adapterOn;
      return { ready: on, enabled: on, state: on ? 12 : 10 };
    },
    ciEnableBluetooth: async () => {
      await delay(600);
      if (state.behaviour.enableAllowed) state.set({ adapterOn: true });
      return { enabled: state.behaviour.adapterOn, timedOut: false };
    },
    ciIsLocationEnabled: async () => ({ enabled: state.behaviour.locationOn }),
    ciOpenLocationSettings: async () => openLocationSettings(),
    ciCancelScan: async () => cancelScan(),
  });
  const { writeInChunks } = state.recorded('BluetoothSerial', {
    writeInChunks: () =>
      Promise.reject(
        Object.assign(
          new Error('"BluetoothSerial.writeInChunks()" is not implemented on android'),
          {
            code: 'UNIMPLEMENTED',
          },
        ),
      ),
  });
  // Only an older shell seems to have it: this build's plugin writes whole jobs.
  Object.defineProperty(plugin, 'writeInChunks', {
    // Looked up on every access, so olderShell can be switched on an existing plugin and a check
    // for the method sees undefined while it is off.
    get: () => (state.behaviour.olderShell ? writeInChunks : undefined),
  });
  return plugin;
}
