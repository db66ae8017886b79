export { resetBluetoothState } from './linkState';
export type { TraceLevel } from './trace';
export {
  acquirePrintLock,
  connectPrinter,
  disconnectPrinter,
  isPrintInProgress,
  prepareForPrint,
  probePrinterOnline,
  releasePrintLock,
  sendData,
} from './link';
export type { LinkLearned, SendOptions } from './link';
export {
  BT_DISABLED,
  LOCATION_DISABLED,
  PERMISSION_PERMANENTLY_DENIED,
  READINESS_TEXTS,
  SCAN_PROMPT_PENDING,
  bluetoothPreflight,
  enableBluetooth,
  ensureLocationOn,
} from './preflight';
export { cancelBluetoothSetup, choosePrinter, scanForPrinters } from './discovery';
export type { ChooserOutcome, DiscoveredDevice } from './discovery';
export { pollPresence, startPresencePoll, PRESENCE_INTERVAL_MS } from './presence';
