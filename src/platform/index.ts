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
export { registerAppWorker, reloadPage, type AppUpdate } from './appWorker';
export { onLaunchFiles, sharedFileMarker, takeSharedFile } from './incomingFile';
export { isUnimplementedError } from './missingPlugin';
export {
  closeFileStore,
  deleteFile,
  getFile,
  keptFileKeys,
  putFile,
  touchFile,
  type FileBudget,
} from './fileStore';
