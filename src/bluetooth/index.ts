export { resetBluetoothState } from './state';
export { btTrace } from './trace';
export type { TraceLevel, TraceEntry } from './trace';
export { friendlyBluetoothError } from './errors';
export type { BluetoothErrorContext } from './errors';
export {
  acquirePrintLock,
  connectPrinter,
  disconnectPrinter,
  getBluetoothPlugin,
  getConnectedAddress,
  isPrintInProgress,
  prepareForPrint,
  probePrinterOnline,
  releasePrintLock,
  sendData,
} from './link';
export {
  BT_DISABLED,
  LOCATION_DISABLED,
  PERMISSION_PERMANENTLY_DENIED,
  READINESS_TEXTS,
  SCAN_PROMPT_PENDING,
  bluetoothPreflight,
  cancelBluetoothScan,
  enableBluetooth,
  ensureLocationOn,
  getBluetoothState,
  isLocationEnabled,
  requestBluetoothPermissions,
  verifyBluetoothSettled,
  verifyLocationSettled,
  waitForAppReturn,
} from './preflight';
export type { AdapterState, PermissionOutcome, PreflightOptions, PreflightStep } from './preflight';
export { cancelBluetoothSetup, runDiscovery, scanForPrinters } from './discovery';
export type { DiscoveredDevice, ScanOptions } from './discovery';
export { pollPresence, startPresencePoll, PRESENCE_INTERVAL_MS } from './presence';
export type { PresenceDeps, PresencePrinter } from './presence';
