export { delay, rejectAfter, withTimeout } from './async';
export { asError, messageOf, plainMessage, rawMessage, safeJson, textOf } from './errors';
export { base64ToBytes, bytesToBase64 } from './base64';
export { Observable } from './observable';
export type { Readable } from './observable';
export type { NoticeAction, NoticeOptions, Notifier } from './notifier';
export { RunTracker } from './runToken';
export type { RunToken } from './runToken';
export type { PrintProgress, PrintStage } from './printProgress';
