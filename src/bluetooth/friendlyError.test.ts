/*
 * Pins how a native Bluetooth failure becomes the sentence a user reads, as tables of input,
 * context and expected message. The first table feeds raw texts to the text matcher, where the
 * order of the rules decides between texts that fit several. The second feeds whole rejections to
 * the function that looks at the code first and hands over to the text matcher when there is no
 * known code. Both are plain calls with no shared state or timers, so rows can be added or moved
 * freely.
 */
import { describe, expect, it } from 'vitest';
import {
  friendlyBluetoothError,
  friendlyBluetoothFailure,
  type BluetoothErrorContext,
} from './friendlyError';

/**
 * The messages are spelled out here and not imported, so a change of wording in the module makes
 * these tests fail.
 */
const PERMISSION =
  'Bluetooth permission denied. Please allow Bluetooth access in your device settings.';
const ADAPTER_OFF = 'Bluetooth is turned off. Please enable it in Settings.';
/**
 * A lost link gives this sentence while connecting or sending; during a scan the same failure
 * gives SCAN.
 */
const LOST = 'Connection lost. Please make sure the printer is powered on and try again.';
const SCAN = 'Bluetooth scan failed. Make sure Bluetooth is enabled and the printer is powered on.';
const CONNECT = 'Failed to connect to printer. Make sure it is powered on and in range.';
const SEND = 'Failed to send data to printer. Check the connection and try again.';

describe('friendlyBluetoothError', () => {
  // The rules run in a fixed order: permission, adapter off, lost link, permission in other
  // languages, then connect failures or any non-ASCII text, and last the text itself. 'read
  // failed: permission denied' therefore counts as a lost link, because 'permission denied' sits
  // in the later list. 'Échec' matches no list, but its first letter is above code 127, so the
  // context's general message replaces it. 'Broken pipe' falls through to the end and is returned
  // unchanged, as is the empty text.
  it.each<[string, string, BluetoothErrorContext | undefined, string]>([
    [
      'permission beats a lost link (rule order)',
      'SecurityException after read failed',
      'send',
      PERMISSION,
    ],
    ['a scan permission text in any case', 'need bluetooth_scan', 'scan', PERMISSION],
    [
      'permission beats an adapter-off text (rule order)',
      'SecurityException: BluetoothAdapter not enabled',
      'connect',
      PERMISSION,
    ],
    [
      'an adapter-off text beats a lost link',
      'BT adapter is not turned on; read failed',
      'connect',
      ADAPTER_OFF,
    ],
    ['a lost link while scanning', 'read failed, socket might closed', 'scan', SCAN],
    ['a lost link when no context is given', 'bt socket closed', undefined, SCAN],
    ['a lost link while connecting', 'CONNECTION RESET by peer', 'connect', LOST],
    ['a lost link while sending', 'read failed', 'send', LOST],
    [
      'a lost link beats a permission text in another language',
      'read failed: permission denied',
      'send',
      LOST,
    ],
    ['a Portuguese permission text', 'Permissão negada', 'connect', PERMISSION],
    ['the same in capitals, accented letter folded', 'PERMISSÃO NEGADA', 'send', PERMISSION],
    ['the unaccented spelling', 'permissao negada', 'scan', PERMISSION],
    ['a French permission text in capitals', 'AUTORISATION REFUSÉE', 'scan', PERMISSION],
    ['a German permission text', 'Berechtigung verweigert', 'send', PERMISSION],
    [
      'a permission text beats a connect failure text',
      'Connection failed: permission denied',
      'connect',
      PERMISSION,
    ],
    ['a lost link beats a connect failure text', 'connection failed: read failed', 'send', LOST],
    ['a connect failure while connecting', 'Connection failed', 'connect', CONNECT],
    ['a connect failure when no context is given', 'connection failed', undefined, SCAN],
    ['a Spanish connect failure while sending', 'No se pudo conectar', 'send', SEND],
    ['a device word while scanning', 'Dispositivo não encontrado', 'scan', SCAN],
    ['any letter above code 127', 'Échec', 'connect', CONNECT],
    ['a non-Latin script', 'Ошибка', 'send', SEND],
    ['a plain ASCII text that matches nothing', 'Broken pipe', 'send', 'Broken pipe'],
    ['the empty text', '', 'connect', ''],
  ])('%s', (_name, message, context, expected) => {
    // Rows with an undefined context rely on the default parameter, which makes them behave as
    // 'scan'.
    expect(friendlyBluetoothError(message, context)).toBe(expected);
  });
});

/**
 * Only a permission code in the connect context gives this wording; a permission text matched
 * without a code gives the general one, even while connecting.
 */
const CONNECT_PERMISSION =
  'Bluetooth permission denied. Please go to Settings → Apps → allow Bluetooth access.';

/** A native rejection as Capacitor hands it on: its message and, from a newer shell, a code. */
const rejection = (message: string, code?: string) => Object.assign(new Error(message), { code });

describe('friendlyBluetoothFailure', () => {
  // A known code wins over whatever the text says: 'SecurityException: read failed' with
  // ADAPTER_OFF reports the adapter. A code that is absent, unknown such as 'IO_ERROR', or not a
  // string such as 7 counts as no code, and the text rules decide. The error column is unknown
  // because a rejection may also be a bare string or a plain object.
  it.each<[string, unknown, BluetoothErrorContext, string]>([
    ['a permission code while scanning', rejection('x', 'PERMISSION_DENIED'), 'scan', PERMISSION],
    [
      'a permission code while connecting',
      rejection('x', 'PERMISSION_DENIED'),
      'connect',
      CONNECT_PERMISSION,
    ],
    ['a permission code while sending', rejection('x', 'PERMISSION_DENIED'), 'send', PERMISSION],
    ['an adapter-off code', rejection('x', 'ADAPTER_OFF'), 'connect', ADAPTER_OFF],
    ['a lost-link code while sending', rejection('x', 'LINK_LOST'), 'send', LOST],
    ['a lost-link code while scanning', rejection('x', 'LINK_LOST'), 'scan', SCAN],
    ['a not-found code while connecting', rejection('x', 'NOT_FOUND'), 'connect', CONNECT],
    ['a time-out code while sending', rejection('x', 'TIMED_OUT'), 'send', SEND],
    [
      'a code over a text that says otherwise',
      rejection('SecurityException: read failed', 'ADAPTER_OFF'),
      'send',
      ADAPTER_OFF,
    ],
    [
      'a code over a text in another language',
      rejection('Verbindung fehlgeschlagen', 'PERMISSION_DENIED'),
      'send',
      PERMISSION,
    ],
    ['no code: the text', rejection('BluetoothAdapter not enabled'), 'send', ADAPTER_OFF],
    ['a code the app does not know: the text', rejection('read failed', 'IO_ERROR'), 'send', LOST],
    [
      'a code that is no string: the text',
      { message: 'Broken pipe', code: 7 },
      'send',
      'Broken pipe',
    ],
    ['a plain text rejection', 'need bluetooth_scan', 'scan', PERMISSION],
  ])('%s', (_name, error, context, expected) => {
    expect(friendlyBluetoothFailure(error, context)).toBe(expected);
  });
});
