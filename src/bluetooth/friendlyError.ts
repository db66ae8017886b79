import { bluetoothErrorCode } from '../platform';
import { messageOf } from '../lib';

export type BluetoothErrorContext = 'scan' | 'connect' | 'send';

const PERMISSION_MESSAGE =
  'Bluetooth permission denied. Please allow Bluetooth access in your device settings.';
export const CONNECT_PERMISSION_MESSAGE =
  'Bluetooth permission denied. Please go to Settings → Apps → allow Bluetooth access.';
const ADAPTER_OFF_MESSAGE = 'Bluetooth is turned off. Please enable it in Settings.';
const CONNECTION_LOST_MESSAGE =
  'Connection lost. Please make sure the printer is powered on and try again.';

/**
 * The Record type makes the compiler demand a message for every context.
 */
const CONTEXT_MESSAGES: Record<BluetoothErrorContext, string> = {
  scan: 'Bluetooth scan failed. Make sure Bluetooth is enabled and the printer is powered on.',
  connect: 'Failed to connect to printer. Make sure it is powered on and in range.',
  send: 'Failed to send data to printer. Check the connection and try again.',
};

const PERMISSION_TEXTS = ['SecurityException', 'Need BLUETOOTH_CONNECT', 'Need BLUETOOTH_SCAN'];
export const ADAPTER_OFF_TEXTS: readonly string[] = [
  'BluetoothAdapter not enabled',
  'BT adapter is not turned on',
  'bluetooth is not enabled',
];
const LINK_LOST_TEXTS = [
  'socket might closed',
  'read failed',
  'Connection reset',
  'bt socket closed',
];
// Native permission refusals in the languages the phones report them in.
const LOCALISED_PERMISSION_TEXTS = [
  'permissão negada',
  'permissao negada',
  'permiso denegado',
  'permission denied',
  'autorisation refusée',
  'berechtigung verweigert',
];
/**
 * Fragments, not whole texts: 'connexion echou' also matches longer endings.
 */
const CONNECT_FAILED_TEXTS = [
  'falha ao conectar',
  'no se pudo conectar',
  'verbindung fehlgeschlagen',
  'connexion echou',
  'connection failed',
  'dispositivo',
  'aparelho',
];

/** Whether `text` contains any of `needles`, ignoring case (accented letters included). */
export function containsAnyFolded(text: string, needles: readonly string[]): boolean {
  // Lower-casing leaves accents in place: 'PERMISSÃO' matches 'permissão' but not 'permissao', so
  // both spellings are listed.
  const folded = text.toLowerCase();
  return needles.some((needle) => folded.includes(needle.toLowerCase()));
}

/**
 * Compares UTF-16 units; 'É' is 201 and counts, while plain ASCII ends at 127.
 */
function hasNonAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 127) return true;
  return false;
}

/** Turns a native error text into the message a user sees. */
export function friendlyBluetoothError(
  message: string,
  context: BluetoothErrorContext = 'scan',
): string {
  // Guards against callers that pass something other than a string at run time.
  const text = typeof message === 'string' ? message : String(message);
  if (containsAnyFolded(text, PERMISSION_TEXTS)) return PERMISSION_MESSAGE;
  if (containsAnyFolded(text, ADAPTER_OFF_TEXTS)) return ADAPTER_OFF_MESSAGE;
  if (containsAnyFolded(text, LINK_LOST_TEXTS)) {
    // While scanning there is no connection to lose, so the scan message fits better.
    return context === 'scan' ? CONTEXT_MESSAGES.scan : CONNECTION_LOST_MESSAGE;
  }
  if (containsAnyFolded(text, LOCALISED_PERMISSION_TEXTS)) return PERMISSION_MESSAGE;
  // Native texts in other languages cannot be shown as they are.
  if (containsAnyFolded(text, CONNECT_FAILED_TEXTS) || hasNonAscii(text)) {
    // The fallback covers a context outside the type at run time.
    return CONTEXT_MESSAGES[context] ?? CONTEXT_MESSAGES.scan;
  }
  return text;
}

/**
 * Turns a failed native call into the message a user sees: by its `code` when the shell
 * sent one the app knows, else by its text, as older shells need.
 */
export function friendlyBluetoothFailure(
  error: unknown,
  context: BluetoothErrorContext = 'scan',
): string {
  switch (bluetoothErrorCode(error)) {
    case 'PERMISSION_DENIED':
      return context === 'connect' ? CONNECT_PERMISSION_MESSAGE : PERMISSION_MESSAGE;
    case 'ADAPTER_OFF':
      return ADAPTER_OFF_MESSAGE;
    case 'LINK_LOST':
      return context === 'scan' ? CONTEXT_MESSAGES.scan : CONNECTION_LOST_MESSAGE;
    case 'NOT_FOUND':
    case 'TIMED_OUT':
      return CONTEXT_MESSAGES[context];
    case undefined:
      return friendlyBluetoothError(messageOf(error), context);
  }
}
