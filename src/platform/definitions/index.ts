export type { PluginListenerHandle } from './listener';
export type * from './bluetoothSerial';
export type * from './printerPreference';
export type * from './printDebug';
export type * from './app';
export type * from './camera';
export type * from './browser';
export type { DeviceChoice, NativeRuntime } from './runtime';
