// The app's own Bluetooth serial plugin, registered natively as "BluetoothSerial".
// Field names are the wire contract with the native side: they never change shape for
// convenience.

import type { PermissionState } from '@capacitor/core';

/**
 * The `code` of a rejection (`call.reject(message, code)`) for the failures the app tells
 * apart. The app reads the code first; a rejection without one of these (an older shell)
 * is read by the texts in its message.
 */
export type BluetoothErrorCode =
  /** A permission the call needs is not granted. */
  | 'PERMISSION_DENIED'
  /** The Bluetooth adapter is off. */
  | 'ADAPTER_OFF'
  /** No device with that address could be reached. */
  | 'NOT_FOUND'
  /** The device did not answer in the shell's own time. */
  | 'TIMED_OUT'
  /** The link broke while it was in use. */
  | 'LINK_LOST';

/**
 * The permission groups: "bluetooth" is the nearby-devices permissions (Android 12 and
 * later), "location" the location permission that discovery needs on Android 11 and earlier.
 * @public Part of the plugin contract, for every implementation of it.
 */
export type BluetoothPermissionType = 'bluetooth' | 'location';

/** @public Part of the plugin contract, for every implementation of it. */
export interface BluetoothPermissionStatus {
  bluetooth: PermissionState;
  /** "granted" where the phone's Android does not need it. */
  location: PermissionState;
}

/** @public Part of the plugin contract, for every implementation of it. */
export interface BluetoothPermissionRequest {
  /** The groups to ask for; all when left out. */
  permissions?: BluetoothPermissionType[];
}

/** Options record shared by the link operations. */
/** @public Part of the plugin contract, for every implementation of it. */
export interface AddressOptions {
  /** The device's Bluetooth address as the scan reported it. */
  address: string;
}

/** @public Part of the plugin contract, for every implementation of it. */
export interface WriteOptions extends AddressOptions {
  /** Base64 (standard alphabet, padded) of every byte of one job, in order. */
  value: string;
}

/**
 * A write over a packet link (Bluetooth Low Energy), which takes a job in pieces.
 * @public Part of the plugin contract, for every implementation of it.
 */
export interface ChunkedWriteOptions extends WriteOptions {
  /** Bytes per piece: the printer's own setting, 20 to 512. */
  chunkSize: number;
  /**
   * The printer's size is not known yet: start at the largest and step down after each
   * refused piece, at most three times; `chunkSize` is then ignored. Optional.
   */
  findChunkSize?: boolean;
  /**
   * How fast the printer prints, in bytes per second: writes without response are paced
   * to it, so that its buffer is never overrun. Optional; no pacing without it.
   */
  bytesPerSecond?: number;
}

/** @public Part of the plugin contract, for every implementation of it. */
export interface ChunkedWriteResult {
  /** The piece size that carried the job; smaller than asked when the printer refused larger pieces. */
  chunkSize: number;
  /** Bytes per second the job went at, where it was long enough to tell. Optional. */
  bytesPerSecond?: number;
}

/** @public Part of the plugin contract, for every implementation of it. */
export interface IsConnectedResult {
  connected: boolean;
}

/** One device record as the native scan reports it; any field may be absent. */
export interface NativeDeviceRecord {
  name?: string | null;
  address?: string | null;
  id?: string | null;
  rssi?: number | null;
  class?: number | null;
}

export interface NativeScanResult {
  devices?: NativeDeviceRecord[] | null;
  /** The discovery hit the native side's own time limit; `devices` holds what it found. */
  timedOut?: boolean;
}

export interface PermissionRequestResult {
  granted?: boolean;
  /** The user refused for good: only the system settings can grant it now. */
  permanent?: boolean;
  timedOut?: boolean;
  /** A system prompt was shown. */
  prompted?: boolean;
  reason?: string;
}

export interface AdapterStateResult {
  /** The adapter is on and usable: the only field the readiness checks go by. */
  ready?: boolean;
  enabled?: boolean;
  /** The platform's raw adapter state code. */
  state?: number;
}

export interface EnableBluetoothResult {
  enabled?: boolean;
  timedOut?: boolean;
}

export interface LocationEnabledResult {
  enabled?: boolean;
}

export interface OpenLocationSettingsResult {
  /** Location services were on when the call settled. */
  enabled?: boolean;
  /** The system settings screen was shown. */
  opened?: boolean;
}

/**
 * Bluetooth serial links to printers. Every operation must settle: the app caps the
 * readiness calls, the scan, the write and the probe's connect, and awaits the others
 * without a cap.
 *
 * Failures carry the native reason as their message and, where it is one of them, a
 * `BluetoothErrorCode` as their `code`. Without a code the app looks for the texts
 * "SecurityException", "Need BLUETOOTH_CONNECT", "Need BLUETOOTH_SCAN",
 * "BluetoothAdapter not enabled", "read failed", "PERMISSION_DENIED_PERMANENT",
 * "PERMISSION_REQUIRED", "PERMISSION_DENIED" and "BT_NOT_READY" in them.
 *
 * The `ci*` operations are optional: an older native build may lack any of them, and the
 * app then skips that step. The native side declares the ones it has in its plugin
 * header, and only those are visible to the app.
 */
export interface BluetoothSerialPlugin {
  /** Settles once a serial link to the device is open; fails when none can be made. */
  connect(options: AddressOptions): Promise<unknown>;
  /** Closes the link to the device; settles also when there was none. */
  disconnect(options: AddressOptions): Promise<unknown>;
  /** `connected` is true while a link to the device is open. Never opens one. */
  isConnected(options: AddressOptions): Promise<IsConnectedResult>;
  /** Settles once every byte was handed to the link, in order; fails when they cannot be. */
  write(options: WriteOptions): Promise<unknown>;
  /**
   * Writes one job in pieces of at most `chunkSize` bytes, one at a time, each acknowledged
   * by the link before the next. Links with a packet limit have it; a serial socket does not.
   * It caps its own progress (fails when no piece was acknowledged for 10 s), so the caller
   * sets no cap of its own; after one lost link it reconnects and goes on from the first
   * byte not acknowledged, so the caller never writes the job again. Settles once every
   * byte was acknowledged; fails with a message for the user.
   */
  writeInChunks?(options: ChunkedWriteOptions): Promise<ChunkedWriteResult>;
  /** Runs one discovery and settles with what it found. */
  scan(): Promise<NativeScanResult>;
  /** Abandons setup, permission, enable and discovery work under way. */
  ciCancelSetup?(): Promise<unknown>;
  /** Shows the system permission prompts as needed; settles when they are answered. */
  ciRequestPermissions?(): Promise<PermissionRequestResult>;
  /** Reports the adapter state without changing it. */
  ciGetBluetoothState?(): Promise<AdapterStateResult>;
  /** Asks the system to turn the adapter on; settles when it is on or the plugin gives up. */
  ciEnableBluetooth?(): Promise<EnableBluetoothResult>;
  /** Whether the location services that discovery needs on some phones are on. */
  ciIsLocationEnabled?(): Promise<LocationEnabledResult>;
  /** Opens the system location settings screen. */
  ciOpenLocationSettings?(): Promise<OpenLocationSettingsResult>;
  /** Stops a native discovery that is still running; settles also when none runs. */
  ciCancelScan?(): Promise<unknown>;
  /** The permission states, without asking (Capacitor's own permission calls). */
  checkPermissions?(): Promise<BluetoothPermissionStatus>;
  /** Shows the system prompts for the groups not granted yet; settles with the new states. */
  requestPermissions?(permissions?: BluetoothPermissionRequest): Promise<BluetoothPermissionStatus>;
}
