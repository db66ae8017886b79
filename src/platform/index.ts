export type * from './definitions';
export {
  appBridge,
  browserBridge,
  cameraBridge,
  getBluetoothSerial,
  getPlatformName,
  getPrintDebugBridge,
  getPrinterPreferenceBridge,
  isNativePlatform,
  nativeRuntime,
  resetNativeRuntime,
  setNativeRuntime,
} from './runtime';
