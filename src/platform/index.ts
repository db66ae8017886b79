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
  resetNativeRuntime,
  setNativeRuntime,
} from './runtime';
export { onStorageChangedElsewhere, withTabLock } from './crossTab';
