import type { AppBridge } from './app';
import type { BluetoothSerialPlugin, NativeDeviceRecord } from './bluetoothSerial';
import type { BrowserBridge } from './browser';
import type { CameraBridge } from './camera';
import type { PrintDebugBridgePlugin } from './printDebug';
import type { PrinterPreferenceBridgePlugin } from './printerPreference';

/** What the browser's own device chooser ended with. */
export type DeviceChoice =
  | { kind: 'chosen'; device: NativeDeviceRecord }
  | { kind: 'cancelled' }
  /** No Bluetooth the browser can use: no adapter, no Low Energy, or the adapter is off. */
  | { kind: 'unavailable'; message: string };

/**
 * Everything the app reaches on the phone. One instance is current at a time: the
 * Capacitor bridge, the emulator or a test fake.
 */
export interface NativeRuntime {
  isNativePlatform(): boolean;
  /** Printers are reached for real: the native shell, or a printer link of the browser. */
  hasPrinterLink(): boolean;
  /**
   * Opens the browser's device chooser at once; only a link that picks devices in the
   * browser has it. Must be called from the user's tap, before anything is awaited.
   */
  chooseDevice?(): Promise<DeviceChoice>;
  /**
   * Makes sure the printer at `address` can be reached from this page; where the browser
   * forgot the user's earlier choice, opens the chooser again. Called from the tap itself.
   */
  ensureDeviceAccess?(address: string): void;
  /** "android", "ios" or "web". */
  getPlatform(): string;
  bluetoothSerial(): BluetoothSerialPlugin;
  printerPreferenceBridge(): PrinterPreferenceBridgePlugin;
  printDebugBridge(): PrintDebugBridgePlugin;
  app: AppBridge;
  camera: CameraBridge;
  browser: BrowserBridge;
}
