/*
 * Pins how `describeFailure` turns a browser Bluetooth error and the step it happened in into a
 * kind and a text for the user. A table of name and message pairs covers the recognised failures,
 * and a second one covers values that are not proper browser errors. The last test ties the texts
 * to `friendlyBluetoothError`, through which they must pass unchanged.
 */
import { describe, expect, it } from 'vitest';
import { friendlyBluetoothError } from '../../bluetooth/friendlyError';
import { describeFailure, LINK_TEXTS, type LinkStep } from './errors';

/**
 * `DOMException` takes the message first and the name second; the table reads the other way round.
 */
const failure = (name: string, message: string) => new DOMException(message, name);

describe('the browser failure table', () => {
  // The failures Chromium's Web Bluetooth reports, as the page sees them.
  it.each<{
    label: string;
    /**
     * The name alone does not decide: "NotFoundError" stands for a closed chooser (`cancelled`), a
     * missing adapter (`unavailable`) and a missing service (`other`), told apart by the message.
     */
    name: string;
    message: string;
    /**
     * Decides the text when nothing more specific matches: the "UnknownError" row is raised while
     * writing and so gets `send`.
     */
    step: LinkStep;
    /**
     * Carries more than the text does: a refused write and an unknown write failure both show
     * `send`, but the first is `refused` and the second `other`.
     */
    kind: string;
    /**
     * A key rather than the wording, so texts can be reworded without touching the table, while a
     * key missing from `LINK_TEXTS` fails type checking.
     */
    text: keyof typeof LINK_TEXTS;
  }>([
    {
      label: 'a closed chooser',
      name: 'NotFoundError',
      message: 'User cancelled the requestDevice() chooser.',
      step: 'choose',
      kind: 'cancelled',
      text: 'choose',
    },
    {
      label: 'no adapter',
      name: 'NotFoundError',
      message: 'Bluetooth adapter not available.',
      step: 'choose',
      kind: 'unavailable',
      text: 'noBluetooth',
    },
    {
      label: 'no Low Energy',
      name: 'NotFoundError',
      message: 'Bluetooth Low Energy not available.',
      step: 'choose',
      kind: 'unavailable',
      text: 'noBluetooth',
    },
    {
      label: 'no tap',
      name: 'SecurityError',
      message:
        "Failed to execute 'requestDevice' on 'Bluetooth': Must be handling a user gesture to show a permission request.",
      step: 'choose',
      kind: 'other',
      text: 'gesture',
    },
    {
      label: 'a permissions policy',
      name: 'SecurityError',
      message: 'Access to the feature "bluetooth" is disallowed by permissions policy.',
      step: 'choose',
      kind: 'other',
      text: 'policy',
    },
    {
      label: 'a refused connect',
      name: 'NetworkError',
      message: 'Connection Error: Connection attempt failed.',
      step: 'connect',
      kind: 'other',
      text: 'connect',
    },
    {
      label: 'another refused connect',
      name: 'NetworkError',
      message: 'Unknown error when connecting to the device.',
      step: 'connect',
      kind: 'other',
      text: 'connect',
    },
    {
      label: 'a refused write',
      name: 'NotSupportedError',
      message: 'GATT operation failed for unknown reason.',
      step: 'write',
      kind: 'refused',
      text: 'send',
    },
    {
      label: 'a write too large',
      name: 'InvalidModificationError',
      message: "Failed to execute 'writeValueWithResponse': Value can't exceed 512 bytes.",
      step: 'write',
      kind: 'refused',
      text: 'send',
    },
    {
      label: 'a lost link',
      name: 'NetworkError',
      message:
        'GATT Server is disconnected. Cannot perform GATT operations. (Re)connect first with `device.gatt.connect`.',
      step: 'write',
      kind: 'lost',
      text: 'lost',
    },
    {
      label: 'a service not asked for',
      name: 'SecurityError',
      message:
        "Origin is not allowed to access the service. Tip: Add the service UUID to 'optionalServices'.",
      step: 'connect',
      kind: 'other',
      text: 'notPrinter',
    },
    {
      label: 'a missing service',
      name: 'NotFoundError',
      message: 'No Services matching UUID 0000ff00-0000-1000-8000-00805f9b34fb found in Device.',
      step: 'connect',
      kind: 'other',
      text: 'notPrinter',
    },
    {
      label: 'a missing characteristic',
      name: 'NotFoundError',
      message: 'No Characteristics matching UUID 2af1 found in Service.',
      step: 'connect',
      kind: 'other',
      text: 'notPrinter',
    },
    {
      label: 'a refusal by the user',
      name: 'NotAllowedError',
      message: 'Bluetooth permission has been blocked.',
      step: 'choose',
      kind: 'other',
      text: 'blocked',
    },
    {
      label: 'an aborted connect',
      name: 'AbortError',
      message: 'Connection attempt was aborted.',
      step: 'connect',
      kind: 'other',
      text: 'connect',
    },
    {
      label: 'anything else, while writing',
      name: 'UnknownError',
      message: 'Something new',
      step: 'write',
      kind: 'other',
      text: 'send',
    },
  ])('maps $label to its kind and the user text', ({ name, message, step, kind, text }) => {
    // `toEqual` compares the whole result, so the browser's raw message cannot slip through in
    // place of the user text.
    expect(describeFailure(failure(name, message), step)).toEqual({
      kind,
      message: LINK_TEXTS[text],
    });
  });

  it.each([
    ['a plain text', 'boom'],
    ['nothing', undefined],
    ['a record without a name', { message: 'GATT Server is disconnected' }],
  ])('gives the step text, never the raw one, for %s', (_case, error) => {
    // The record without a name speaks of a disconnected server, yet it is not reported as `lost`:
    // a message counts for nothing here without an error name beside it.
    expect(describeFailure(error, 'connect')).toEqual({
      kind: 'other',
      message: LINK_TEXTS.connect,
    });
  });

  it('uses the link texts users know, and none that the link layer would rewrite', () => {
    // `toBe` on strings demands the exact same wording, so changing a text on one side only fails
    // here.
    expect(LINK_TEXTS.lost).toBe(friendlyBluetoothError('read failed', 'send'));
    expect(LINK_TEXTS.adapterOff).toBe(
      friendlyBluetoothError('BluetoothAdapter not enabled', 'send'),
    );
    // The same raw text gives a different sentence for each action, so `connect`, `send` and
    // `choose` are each compared under their own; choosing a device corresponds to "scan".
    expect(LINK_TEXTS.connect).toBe(friendlyBluetoothError('connection failed', 'connect'));
    expect(LINK_TEXTS.send).toBe(friendlyBluetoothError('connection failed', 'send'));
    expect(LINK_TEXTS.choose).toBe(friendlyBluetoothError('connection failed', 'scan'));
    // Goes through every entry, so a text added later is checked too. One containing words that
    // `friendlyBluetoothError` recognises as a native failure would come back as another sentence
    // and fail.
    for (const text of Object.values(LINK_TEXTS)) {
      expect(friendlyBluetoothError(text, 'send')).toBe(text);
    }
  });
});
