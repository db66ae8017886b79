import { capacitorRuntime } from './capacitor';
import type { NativeRuntime } from './definitions';

let current: NativeRuntime = capacitorRuntime;

/** Replaces the phone bridge, for the emulator and for tests. */
export function setNativeRuntime(runtime: NativeRuntime): void {
  current = runtime;
}

export function resetNativeRuntime(): void {
  current = capacitorRuntime;
}

export function isNativePlatform(): boolean {
  return current.isNativePlatform();
}

/** "android", "ios" or "web". */
export function getPlatformName(): string {
  return current.getPlatform();
}

export function getBluetoothSerial() {
  return current.bluetoothSerial();
}

export function getPrinterPreferenceBridge() {
  return current.printerPreferenceBridge();
}

export function getPrintDebugBridge() {
  return current.printDebugBridge();
}

export function appBridge() {
  return current.app;
}

export function cameraBridge() {
  return current.camera;
}

export function browserBridge() {
  return current.browser;
}
