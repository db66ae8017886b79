/*
 * Checks the presence poll in two halves: which status changes pollPresence yields for a list of
 * saved printers, and when startPresencePoll fires. The first half scripts the native isConnected
 * call through `answer` and reads back the probed addresses with `probed`, so a case can check
 * both the result and the probes behind it. Both halves run on the fake timers that setUpBluetooth
 * installs, so time moves when a case advances it, and the teardown brings the real ones back.
 */
import { setUpBluetooth, tearDownBluetooth } from '../test/bluetooth';
import type { FakeNative } from '../test/platform';
import { connectPrinter } from './link';
import { pollPresence, startPresencePoll, type PresencePrinter } from './presence';

/**
 * The address follows from the id, 'AA:' plus 'lost' giving 'AA:lost', and the tables passed to
 * `answer` rely on that form. `changes` is spread last so that it can override the address too.
 */
function printer(id: string, changes: Partial<PresencePrinter>): PresencePrinter {
  return {
    id,
    address: `AA:${id}`,
    connectionType: 'bluetooth',
    status: 'disconnected',
    ...changes,
  };
}

let fake: FakeNative;

/**
 * The phone answers each probe from `reachable`: an open link for true, no link and a
 * connect that yields nothing for false, a failing native call for an error.
 */
function answer(reachable: Record<string, boolean | Error>) {
  fake.bluetooth.respond('isConnected', (options) => {
    // An address absent from the table gives undefined, which the comparison below turns into not
    // connected.
    const found = reachable[(options as { address: string }).address];
    if (found instanceof Error) throw found;
    return { connected: found === true };
  });
}

const probed = () =>
  fake.bluetooth.callsOf('isConnected').map(([o]) => (o as { address: string }).address);

beforeEach(() => {
  ({ fake } = setUpBluetooth());
});
afterEach(() => tearDownBluetooth(fake));

describe('pollPresence', () => {
  it('yields only the printers whose reachability disagrees with a stored "connected"', async () => {
    const printers = [
      printer('lost', { status: 'connected' }),
      printer('back', { status: 'error' }),
      printer('still-away', { status: 'printing' }),
      printer('steady', { status: 'connected' }),
      printer('linked', { status: 'disconnected' }),
      printer('usb', { connectionType: 'usb', status: 'connected' }),
      printer('no-address', { address: '', status: 'connected' }),
    ];
    // Linking first makes 'AA:linked' the connected address, so the poll takes it as online
    // without asking. It has no entry in the table below, so its change to 'connected' does not
    // come from a scripted answer.
    await connectPrinter('AA:linked');
    answer({ 'AA:lost': false, 'AA:back': true, 'AA:still-away': false, 'AA:steady': true });

    // 'printing' and 'error' both count as not connected: 'still-away' is unreachable and so
    // yields nothing, while 'back' is reachable and becomes 'connected'.
    await expect(pollPresence(printers)).resolves.toEqual([
      { id: 'lost', status: 'disconnected' },
      { id: 'back', status: 'connected' },
      { id: 'linked', status: 'connected' },
    ]);
    // The linked printer counts as online without a probe; simulated printers are never probed.
    expect(probed()).toEqual(['AA:lost', 'AA:back', 'AA:still-away', 'AA:steady']);
  });

  it('yields no change when every status already agrees', async () => {
    answer({ 'AA:a': true });
    await expect(pollPresence([printer('a', { status: 'connected' })])).resolves.toEqual([]);
  });

  it('makes no probe at all without a saved Bluetooth printer', async () => {
    await expect(pollPresence([printer('usb', { connectionType: 'usb' })])).resolves.toEqual([]);
    expect(fake.bluetooth.calls).toEqual([]);
  });

  // The probe never fails: a failing native call reads as a printer out of reach.
  it('counts a printer whose probe fails as unreachable and still yields the others', async () => {
    answer({ 'AA:broken': new Error('boom'), 'AA:fine': false });
    const printers = [
      printer('broken', { status: 'connected' }),
      printer('fine', { status: 'connected' }),
    ];
    await expect(pollPresence(printers)).resolves.toEqual([
      { id: 'broken', status: 'disconnected' },
      { id: 'fine', status: 'disconnected' },
    ]);
  });

  it('starts every probe before any of them has answered', async () => {
    fake.bluetooth.respond('isConnected', 'hang');
    const poll = pollPresence([printer('a', {}), printer('b', {})]);
    await vi.advanceTimersByTimeAsync(0);
    const [a, b] = fake.bluetooth.pending('isConnected');
    expect(probed()).toEqual(['AA:a', 'AA:b']);
    // Answering in reverse order shows that neither probe waits for the other. The printer a was
    // already stored as disconnected, so its negative answer yields no change.
    b.resolve({ connected: true });
    a.resolve({ connected: false });
    await vi.advanceTimersByTimeAsync(0);
    await expect(poll).resolves.toEqual([{ id: 'b', status: 'connected' }]);
  });
});

describe('startPresencePoll', () => {
  it('polls at once, then every 8 s until stopped', async () => {
    const poll = vi.fn();
    const stop = startPresencePoll(poll);
    expect(poll).toHaveBeenCalledTimes(1);
    // One millisecond short of the 8000 ms interval must not poll yet; the next one does.
    await vi.advanceTimersByTimeAsync(7999);
    expect(poll).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(poll).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(8000);
    expect(poll).toHaveBeenCalledTimes(3);
    stop();
    await vi.advanceTimersByTimeAsync(30000);
    expect(poll).toHaveBeenCalledTimes(3);
  });
});
