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
export { ACTIVATE_CAP_MS, registerAppWorker, reloadPage, type AppUpdate } from './appWorker';
export { onLaunchFiles, sharedFileMarker, takeSharedFile, type SharedFile } from './incomingFile';
export { isUnimplementedError } from './missingPlugin';
