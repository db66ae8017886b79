import type { AppBridge } from './app';
import type { BluetoothSerialPlugin } from './bluetoothSerial';
import type { BrowserBridge } from './browser';
import type { CameraBridge } from './camera';
import type { PrintDebugBridgePlugin } from './printDebug';
import type { PrinterPreferenceBridgePlugin } from './printerPreference';

/**
 * Everything the app reaches on the phone. One instance is current at a time: the
 * Capacitor bridge, the emulator or a test fake.
 */
export interface NativeRuntime {
  isNativePlatform(): boolean;
  /** "android", "ios" or "web". */
  getPlatform(): string;
  bluetoothSerial(): BluetoothSerialPlugin;
  printerPreferenceBridge(): PrinterPreferenceBridgePlugin;
  printDebugBridge(): PrintDebugBridgePlugin;
  app: AppBridge;
  camera: CameraBridge;
  browser: BrowserBridge;
}
