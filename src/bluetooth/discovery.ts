import { bluetoothErrorCode, openPrinterChooser } from '../platform';
import type { NativeDeviceRecord, NativeScanResult, SerialLink } from '../platform';
import {
  ADAPTER_OFF_TEXTS,
  containsAnyFolded,
  friendlyBluetoothError,
  friendlyBluetoothFailure,
} from './friendlyError';
import { asError, delay, messageOf, safeJson, textOf, withTimeout } from '../lib';
import { getBluetoothPlugin } from './link';
import {
  BT_DISABLED,
  PERMISSION_PERMANENTLY_DENIED,
  SCAN_PROMPT_PENDING,
  SENTINEL_MESSAGES,
  bluetoothPreflight,
  cancelBluetoothScan,
} from './preflight';
import { bluetoothState as state } from './linkState';
import { btTrace } from './trace';

export interface DiscoveredDevice {
  name: string;
  address: string;
  rssi: number | null;
}

export interface ScanOptions {
  /** The caller ran `bluetoothPreflight` itself. */
  skipPreflight?: boolean;
}

const SCAN_TIMEOUT_MS = 12_000;

const SIMULATED_DEVICES: readonly DiscoveredDevice[] = [
  { name: 'HOIN HOP-H58', address: '00:11:22:33:44:55', rssi: -45 },
  { name: 'Xprinter XP-58', address: '66:77:88:99:AA:BB', rssi: -62 },
  { name: 'Epson TM-T20III', address: 'CC:DD:EE:FF:00:11', rssi: -70 },
];

// A scan also hears the plugin's own "BT_NOT_READY: adapter is off".
const SCAN_ADAPTER_OFF_TEXTS = [...ADAPTER_OFF_TEXTS, 'adapter is off'];

export async function runDiscovery(plugin: SerialLink, label: string): Promise<NativeScanResult> {
  btTrace(`discovery: ${label} — cancelling stale discovery`);
  console.log(`[Bluetooth] ${label}: cancelling stale discovery before scan`);
  await cancelBluetoothScan();
  await delay(500);
  btTrace(`discovery: ${label} — plugin.scan() called (timeout ${SCAN_TIMEOUT_MS}ms)`);
  console.log(`[Bluetooth] ${label}: starting native scan`);
  const result = await withTimeout(plugin.scan(), SCAN_TIMEOUT_MS, {
    devices: [],
    timedOut: true,
  } as NativeScanResult);
  const count = Array.isArray(result?.devices) ? result.devices.length : 0;
  btTrace(`discovery: ${label} — result devices=${count} timedOut=${result?.timedOut === true}`);
  return result;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function finiteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The record's rssi, else its class; a value of another type counts as unknown. */
function signalOf(r: Partial<NativeDeviceRecord>): number | null {
  if (r.rssi !== undefined && r.rssi !== null) return finiteNumber(r.rssi);
  return finiteNumber(r.class);
}

function toDiscoveredDevice(record: NativeDeviceRecord | null | undefined): DiscoveredDevice {
  const r = record ?? {};
  return {
    name: nonEmptyText(r.name) ?? 'Unknown',
    address: nonEmptyText(r.address) ?? nonEmptyText(r.id) ?? '',
    rssi: signalOf(r),
  };
}

/** The native scan's own permission and readiness codes become sentinel errors. */
function sortNativeScanFailure(error: unknown): unknown {
  const message = messageOf(error);
  const code = bluetoothErrorCode(error);
  if (code === 'PERMISSION_DENIED') {
    const permanent = containsAnyFolded(message, ['PERMISSION_DENIED_PERMANENT']);
    return new Error(permanent ? PERMISSION_PERMANENTLY_DENIED : SCAN_PROMPT_PENDING);
  }
  if (code === 'ADAPTER_OFF') return new Error(BT_DISABLED);
  if (code) return error;
  if (containsAnyFolded(message, ['PERMISSION_DENIED_PERMANENT'])) {
    return new Error(PERMISSION_PERMANENTLY_DENIED);
  }
  if (containsAnyFolded(message, ['PERMISSION_REQUIRED', 'PERMISSION_DENIED'])) {
    return new Error(SCAN_PROMPT_PENDING);
  }
  if (containsAnyFolded(message, ['BT_NOT_READY'])) return new Error(BT_DISABLED);
  return error;
}

function toScanError(error: unknown): Error {
  const message = messageOf(error);
  if (SENTINEL_MESSAGES.includes(message)) {
    return asError(error);
  }
  if (bluetoothErrorCode(error)) return new Error(friendlyBluetoothFailure(error, 'scan'));
  if (containsAnyFolded(message, SCAN_ADAPTER_OFF_TEXTS)) return new Error(BT_DISABLED);
  return new Error(friendlyBluetoothError(message, 'scan'));
}

/** What the browser's device chooser ended with. */
export type ChooserOutcome =
  | { kind: 'chosen'; device: DiscoveredDevice }
  | { kind: 'cancelled' }
  /** The browser has no Bluetooth to use; `message` says why, for the user. */
  | { kind: 'unavailable'; message: string };

/**
 * Where the printer link picks devices in the browser's own chooser, opens it now and
 * yields the outcome; null where printers are found by a scan. Call it first thing in the
 * tap's handler: the browser opens its chooser only while the tap is being handled. Other
 * failures come as errors whose message is for the user.
 */
export function choosePrinter(): Promise<ChooserOutcome> | null {
  const choice = openPrinterChooser();
  if (!choice) return null;
  state.scanInProgress = true;
  return choice
    .then(
      (outcome): ChooserOutcome =>
        outcome.kind === 'chosen'
          ? { kind: 'chosen', device: toDiscoveredDevice(outcome.device) }
          : outcome,
      (error: unknown) => {
        console.error('Bluetooth chooser failed:', error);
        throw asError(error);
      },
    )
    .finally(() => {
      state.scanInProgress = false;
    });
}

/**
 * One scan for nearby printers; fails with a sentinel error or a user message. Where the
 * browser picks devices itself, this is its chooser: the one device picked, or none.
 */
export async function scanForPrinters(options: ScanOptions = {}): Promise<DiscoveredDevice[]> {
  const chosen = choosePrinter();
  if (chosen) {
    const outcome = await chosen;
    if (outcome.kind === 'unavailable') throw new Error(outcome.message);
    return outcome.kind === 'chosen' ? [outcome.device] : [];
  }
  state.scanInProgress = true;
  try {
    const plugin = getBluetoothPlugin();
    if (!plugin) {
      await delay(2000);
      return SIMULATED_DEVICES.map((device) => ({ ...device }));
    }
    try {
      if (!options.skipPreflight) await bluetoothPreflight();
      let result: NativeScanResult | null | undefined;
      try {
        result = await runDiscovery(plugin, 'discovery');
      } catch (error) {
        throw sortNativeScanFailure(error);
      }
      const devices = result?.devices;
      if (result?.timedOut || !Array.isArray(devices) || devices.length === 0) {
        console.warn('Bluetooth scan returned no devices (possibly timed out)');
      }
      console.log('Bluetooth scan raw result:', safeJson(result));
      if (!Array.isArray(devices)) {
        console.warn('Scan returned unexpected result:', result);
        return [];
      }
      return devices.map(toDiscoveredDevice).filter((device) => device.address !== '');
    } catch (error) {
      console.error('Bluetooth scan failed:', error);
      throw toScanError(error);
    }
  } finally {
    state.scanInProgress = false;
  }
}

/** Tells the native layer to abandon its setup and scan work; never fails. */
export async function cancelBluetoothSetup(): Promise<void> {
  const plugin = getBluetoothPlugin();
  if (!plugin) return;
  try {
    if (typeof plugin.ciCancelSetup === 'function') {
      btTrace('cancelBluetoothSetup: ciCancelSetup() called');
      const result = await plugin.ciCancelSetup();
      btTrace(`cancelBluetoothSetup: result=${safeJson(result)}`);
      console.log('[Bluetooth] native setup reset:', result);
    } else {
      await cancelBluetoothScan();
    }
  } catch (error) {
    btTrace(`cancelBluetoothSetup: threw ${textOf(error)}`, 'error');
    console.warn('ciCancelSetup failed:', error);
  }
}
