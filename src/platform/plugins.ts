import { registerPlugin } from '@capacitor/core';
import type {
  BluetoothSerialPlugin,
  PrintDebugBridgePlugin,
  PrinterPreferenceBridgePlugin,
} from './definitions';

// The app's own native plugins, under the names the native shell registers them with.
// Registered once, on import, the way Capacitor's own plugins are; only capacitor.ts
// reads them, so tests mock `@capacitor/core` and exercise what it builds around them.

export const BluetoothSerial = registerPlugin<BluetoothSerialPlugin>('BluetoothSerial');

export const PrinterPreferenceBridge =
  registerPlugin<PrinterPreferenceBridgePlugin>('PrinterPreferenceBridge');

export const PrintDebugBridge = registerPlugin<PrintDebugBridgePlugin>('PrintDebugBridge');
