export * from './types';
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
