/*
 * Checks, through the Bluetooth link's own state, that overlapping holds of the print flag count
 * separately and that a reset voids earlier ones.
 */
import { isPrintInProgress, resetBluetoothState } from '../../bluetooth';
import { holdPrintFlag } from './printFlag';

beforeEach(() => resetBluetoothState());
afterEach(() => resetBluetoothState());

describe('holdPrintFlag', () => {
  it('keeps the flag up until the last hold is given back, however often each is given back', () => {
    const first = holdPrintFlag();
    const second = holdPrintFlag();
    first.release();
    // The repeat must not use up the second hold, which still keeps the flag up.
    first.release();
    expect(isPrintInProgress()).toBe(true);
    second.release();
    expect(isPrintInProgress()).toBe(false);
  });

  it('after a fresh start of the link state, a hold from before no longer counts', () => {
    const old = holdPrintFlag();
    resetBluetoothState();
    const current = holdPrintFlag();
    current.release();
    expect(isPrintInProgress()).toBe(false);
    const next = holdPrintFlag();
    // Given back while `next` is held: if the stale hold still counted, the flag would drop here.
    old.release();
    expect(isPrintInProgress()).toBe(true);
    next.release();
  });
});
