export type * from './definitions';
export {
  appBridge,
  browserBridge,
  cameraBridge,
  canUseBrowserBluetooth,
  ensurePrinterAccess,
  getBluetoothSerial,
  getPlatformName,
  getPrintDebugBridge,
  getPrinterPreferenceBridge,
  hasPrinterLink,
  isNativePlatform,
  openPrinterChooser,
  printBridge,
  printCapability,
  resetNativeRuntime,
  runtimeToken,
  setBrowserPrinterLink,
  setNativeRuntime,
  type PrintCapability,
} from './runtime';
export { onStorageChangedElsewhere, withExclusiveLock, withTabLock } from './crossTab';
export { registerAppWorker, reloadPage, type AppUpdate } from './appWorker';
export { onLaunchFiles, sharedFileMarker, takeSharedFile } from './incomingFile';
export { isUnimplementedError } from './missingPlugin';
export { sha256Hex } from './digest';
export { bluetoothErrorCode } from './errorCode';
export {
  closeFileStore,
  deleteFile,
  getFile,
  keptFileKeys,
  putFile,
  touchFile,
  type FileBudget,
} from './fileStore';
export { closeLogoStore, getLogo, putLogo } from './logoStore';
export { DEFAULT_CHUNK_SIZE, MAX_CHUNK_SIZE, MIN_CHUNK_SIZE } from './webBluetooth';
