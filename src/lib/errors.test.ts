/*
 * Checks how the helpers in errors.ts turn any thrown or rejected value into text. The first table
 * sends each failure through messageOf, plainMessage and rawMessage side by side, which shows
 * where the three part ways on empty, missing and non-text messages. The later blocks cover the
 * words shown to users, the wrapping into an Error, and the log forms.
 */
import {
  asError,
  failureText,
  messageOf,
  plainMessage,
  rawMessage,
  safeJson,
  textOf,
} from './errors';

// Values that cannot be turned into text the usual way.
const noString = Object.create(null) as object;
/**
 * JSON.stringify throws on a cycle, so this record drives safeJson into its catch branch.
 */
const circular: Record<string, unknown> = {};
circular.self = circular;

describe('the error-to-text rules', () => {
  // One row per kind of failure; each column is one rule. A fallback stands in for anything
  // without a non-empty message of its own, a bare text rejection included.
  it.each([
    // name, failure, messageOf, messageOf with fallback, plainMessage, rawMessage
    [
      'an Error',
      new Error('read failed'),
      'read failed',
      'read failed',
      'read failed',
      'read failed',
    ],
    ['an Error without a message', new TypeError(''), 'TypeError', 'Scan failed', '', ''],
    [
      'a plain text rejection',
      'BT_NOT_READY',
      'BT_NOT_READY',
      'Scan failed',
      'BT_NOT_READY',
      undefined,
    ],
    ['an empty text rejection', '', '', 'Scan failed', '', undefined],
    ['an error-shaped record', { message: 'DENIED' }, 'DENIED', 'DENIED', 'DENIED', 'DENIED'],
    ['a record with an empty message', { message: '' }, '[object Object]', 'Scan failed', '', ''],
    [
      'a record whose message is no text',
      { message: 42 },
      '[object Object]',
      'Scan failed',
      '42',
      undefined,
    ],
    [
      'a record without a message',
      { code: 7 },
      '[object Object]',
      'Scan failed',
      '[object Object]',
      undefined,
    ],
    ['nothing at all', undefined, 'undefined', 'Scan failed', 'undefined', undefined],
    ['null', null, 'null', 'Scan failed', 'null', undefined],
    ['a number', 404, '404', 'Scan failed', '404', undefined],
    [
      'a value without a text form',
      noString,
      '[object Object]',
      'Scan failed',
      '[object Object]',
      undefined,
    ],
  ])('%s', (_name, failure, message, withFallback, plain, raw) => {
    // An empty message counts as none here: for new TypeError('') rawMessage gives '', which is
    // falsy, so the result is the text form 'TypeError'.
    expect(messageOf(failure)).toBe(message);
    expect(messageOf(failure, 'Scan failed')).toBe(withFallback);
    // Unlike messageOf, this keeps an empty message as '' and reads a message of 42 as '42'
    // instead of describing the whole record.
    expect(plainMessage(failure)).toBe(plain);
    // The strict comparison keeps '' (a message field that is empty) apart from undefined (no text
    // message at all).
    expect(rawMessage(failure)).toBe(raw);
  });

  it('takes an empty fallback as given rather than the text form', () => {
    // The fallback is compared with undefined, not tested for truthiness; otherwise '' would be
    // skipped and the result would be 'Error'.
    expect(messageOf(new Error(''), '')).toBe('');
  });
});

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    [
      'a full store in Chromium',
      new DOMException("Failed to execute 'setItem' on 'Storage'", 'QuotaExceededError'),
      'Storage is full.',
    ],
    ['a full store named only', new DOMException('', 'QuotaExceededError'), 'Storage is full.'],
    [
      'a full store in older Firefox',
      new DOMException('Persistent storage maximum size reached', 'NS_ERROR_DOM_QUOTA_REACHED'),
      'Storage is full.',
    ],
    ['a name with its message after it', 'QuotaExceededError: quota', 'Storage is full.'],
    [
      'a refused permission',
      new DOMException('User denied', 'NotAllowedError'),
      'Permission was not given.',
    ],
    ['a language error without a message', new TypeError(''), 'Something went wrong.'],
    [
      'an Error that names one',
      new Error('SecurityError'),
      'The browser does not allow this here.',
    ],
    ['a DOMException of a name without words', new DOMException('Odd', 'WeirdError'), 'Odd'],
    ['an Error with words of its own', new Error('Printer offline'), 'Printer offline'],
    ['a text that only starts like a name', 'NotFoundError happened', 'NotFoundError happened'],
    ['a member every object has', 'constructor', 'constructor'],
    ['a member every object has, as a name', new DOMException('x', 'toString'), 'x'],
  ])('gives %s as words', (_, failure, text) => {
    // A DOMException is looked up by its name first, so its message matters only when the name has
    // no words. Other texts need a name followed by a colon or the end: 'QuotaExceededError:
    // quota' yields the name, 'NotFoundError happened' does not match. 'constructor' does match,
    // but is no own entry of the table and so comes back unchanged.
    expect(failureText(failure)).toBe(text);
  });

  it('takes the fallback for a failure without a message', () => {
    expect(failureText({}, 'Could not print')).toBe('Could not print');
  });
});

describe('asError', () => {
  it('keeps an Error as it is and wraps anything else with its message', () => {
    const failure = new RangeError('too far');
    // Identity matters: the same object keeps its class and stack.
    expect(asError(failure)).toBe(failure);
    expect(asError('BT_DISABLED')).toEqual(new Error('BT_DISABLED'));
    expect(asError({ message: 'Device not found' })).toEqual(new Error('Device not found'));
    expect(asError(undefined)).toEqual(new Error('undefined'));
  });
});

describe('log texts never throw', () => {
  it.each([
    ['a record', { connected: true }, '[object Object]', '{"connected":true}'],
    ['nothing', undefined, 'undefined', 'undefined'],
    ['a circular record', circular, '[object Object]', '[object Object]'],
    ['a value without a text form', noString, '[object Object]', '{}'],
    ['a big number', 10n, '10', '10'],
  ])('%s', (_name, value, text, json) => {
    // Only the object without a prototype makes String throw; it has no toString to call, so
    // Object.prototype.toString is borrowed.
    expect(textOf(value)).toBe(text);
    // JSON.stringify throws for the cycle and for 10n, and both fall back to textOf. For undefined
    // it returns undefined, which String turns into text.
    expect(safeJson(value)).toBe(json);
  });
});
