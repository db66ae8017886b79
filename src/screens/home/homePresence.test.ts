/*
 * Drives `startHomePresencePoll` without React, using fake timers and a fake Bluetooth layer, to
 * pin down when it reloads. Printers are saved before the poll starts, since each round reads them
 * from the store.
 */
import { savePrinters, type Printer } from '../../store';
import { setUpBluetooth, tearDownBluetooth } from '../../test/bluetooth';
import type { FakeNative } from '../../test/platform';
import { testPrinter } from '../../test/printer';
import { startHomePresencePoll } from './homePresence';

/**
 * The last character of the id becomes the last digit of the address: `p1` gets
 * `AA:00:00:00:00:01`. Ids ending alike would share an address.
 */
function printer(id: string, fields: Partial<Printer>): Printer {
  return testPrinter({ id, name: id, address: `AA:00:00:00:00:0${id.slice(-1)}`, ...fields });
}

let fake: FakeNative;

describe('startHomePresencePoll', () => {
  beforeEach(() => {
    ({ fake } = setUpBluetooth());
  });
  afterEach(() => tearDownBluetooth(fake));

  it('polls at once and every 8000 ms, reloading after each poll even when nothing was probed', async () => {
    savePrinters([]);
    const reload = vi.fn();
    const stop = startHomePresencePoll(reload);
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(7999);
    expect(reload).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledTimes(2);
    stop();
    await vi.advanceTimersByTimeAsync(16000);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('does not reload for a poll that ends after the stop', async () => {
    savePrinters([printer('p1', {})]);
    fake.bluetooth.respond('isConnected', 'hang');
    const reload = vi.fn();
    const stop = startHomePresencePoll(reload);
    // Stops while the probe is still hanging; answering it afterwards lets the poll run to its
    // end, where the cleared `running` flag holds back the reload.
    stop();
    await vi.advanceTimersByTimeAsync(0);
    fake.bluetooth.pending('isConnected')[0].resolve({ connected: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).not.toHaveBeenCalled();
  });
});
