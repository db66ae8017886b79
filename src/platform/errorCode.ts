import type { BluetoothErrorCode } from './definitions';

const CODES: readonly string[] = [
  'PERMISSION_DENIED',
  'ADAPTER_OFF',
  'NOT_FOUND',
  'TIMED_OUT',
  'LINK_LOST',
] satisfies BluetoothErrorCode[];

/** The `code` of a failed printer-link call when it is one the app tells apart. */
export function bluetoothErrorCode(error: unknown): BluetoothErrorCode | undefined {
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && CODES.includes(code)
    ? (code as BluetoothErrorCode)
    : undefined;
}
