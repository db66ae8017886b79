export type { PluginListenerHandle } from './listener';
export type * from './bluetoothSerial';
export type * from './printerPreference';
export type * from './printDebug';
export type * from './app';
export type * from './camera';
export type * from './browser';
export type {
  ChunkedJobWrite,
  DeviceChoice,
  JobWrite,
  NativeRuntime,
  NativeSerialRuntime,
  SerialLink,
} from './runtime';
