export { delay, rejectAfter, rejectWhenIdle, untilAborted, withTimeout } from './async';
export {
  asError,
  failureText,
  messageOf,
  plainMessage,
  rawMessage,
  safeJson,
  textOf,
} from './errors';
export { ownValue } from './own';
export { base64ToBytes, bytesToBase64 } from './base64';
export { Listeners, Observable, subscribeTo } from './observable';
export type { Readable } from './observable';
export { formNotifier } from './notifier';
export type { NoticeOptions, Notifier } from './notifier';
export { RunTracker } from './runToken';
export type { RunToken } from './runToken';
export type { PrintProgress, PrintStage } from './printProgress';
export {
  SHARE_CACHE,
  SHARE_MAX_BYTES,
  SHARE_NAME_HEADER,
  SHARE_NO_FILE,
  SHARE_NOT_PRINTABLE,
  SHARE_TOO_LARGE,
  SHARED_PARAM,
  SNIFF_BYTES,
  printableKind,
} from './share';
