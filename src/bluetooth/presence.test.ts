import { deferred } from '../test/platform';
import {
  pollPresence,
  startPresencePoll,
  type PresenceDeps,
  type PresencePrinter,
} from './presence';

function printer(id: string, changes: Partial<PresencePrinter>): PresencePrinter {
  return {
    id,
    address: `AA:${id}`,
    connectionType: 'bluetooth',
    status: 'disconnected',
    ...changes,
  };
}

function depsFor(
  printers: PresencePrinter[],
  reachable: Record<string, boolean | Error>,
  linked?: string,
) {
  const deps = {
    getPrinters: vi.fn(() => printers),
    updatePrinter: vi.fn(),
    getConnectedAddress: vi.fn(() => linked ?? null),
    probePrinterOnline: vi.fn(async (address: string) => {
      const answer = reachable[address];
      if (answer instanceof Error) throw answer;
      return answer ?? false;
    }),
  } satisfies PresenceDeps;
  return deps;
}

describe('pollPresence', () => {
  it('writes only the printers whose reachability disagrees with a stored "connected"', async () => {
    const printers = [
      printer('lost', { status: 'connected' }),
      printer('back', { status: 'error' }),
      printer('still-away', { status: 'printing' }),
      printer('steady', { status: 'connected' }),
      printer('linked', { status: 'disconnected' }),
      printer('usb', { connectionType: 'usb', status: 'connected' }),
      printer('no-address', { address: '', status: 'connected' }),
    ];
    const deps = depsFor(
      printers,
      { 'AA:lost': false, 'AA:back': true, 'AA:still-away': false, 'AA:steady': true },
      'AA:linked',
    );

    await expect(pollPresence(deps)).resolves.toBe(true);

    expect(deps.updatePrinter.mock.calls).toEqual([
      ['lost', { status: 'disconnected' }],
      ['back', { status: 'connected' }],
      ['linked', { status: 'connected' }],
    ]);
    // The linked printer counts as online without a probe; simulated printers are never probed.
    expect(deps.probePrinterOnline.mock.calls.map(([a]) => a)).toEqual([
      'AA:lost',
      'AA:back',
      'AA:still-away',
      'AA:steady',
    ]);
  });

  it('reports no change and writes nothing when every status already agrees', async () => {
    const deps = depsFor([printer('a', { status: 'connected' })], { 'AA:a': true });
    await expect(pollPresence(deps)).resolves.toBe(false);
    expect(deps.updatePrinter).not.toHaveBeenCalled();
  });

  it('makes no probe at all without a saved Bluetooth printer', async () => {
    const deps = depsFor([printer('usb', { connectionType: 'usb' })], {});
    await expect(pollPresence(deps)).resolves.toBe(false);
    expect(deps.probePrinterOnline).not.toHaveBeenCalled();
    expect(deps.getConnectedAddress).not.toHaveBeenCalled();
  });

  it('skips a probe that fails and still writes the others', async () => {
    const deps = depsFor(
      [printer('broken', { status: 'connected' }), printer('fine', { status: 'connected' })],
      { 'AA:broken': new Error('boom'), 'AA:fine': false },
    );
    await expect(pollPresence(deps)).resolves.toBe(true);
    expect(deps.updatePrinter.mock.calls).toEqual([['fine', { status: 'disconnected' }]]);
  });

  it('starts every probe before any of them has answered', async () => {
    const answers = [deferred<boolean>(), deferred<boolean>()];
    const deps = depsFor([printer('a', {}), printer('b', {})], {});
    deps.probePrinterOnline.mockImplementation(
      (address: string) => answers[address === 'AA:a' ? 0 : 1].promise,
    );
    const poll = pollPresence(deps);
    await Promise.resolve();
    expect(deps.probePrinterOnline).toHaveBeenCalledTimes(2);
    answers[1].resolve(true);
    answers[0].resolve(false);
    await expect(poll).resolves.toBe(true);
    expect(deps.updatePrinter.mock.calls).toEqual([['b', { status: 'connected' }]]);
  });
});

describe('startPresencePoll', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('polls at once, then every 8 s until stopped', async () => {
    const poll = vi.fn();
    const stop = startPresencePoll(poll);
    expect(poll).toHaveBeenCalledTimes(1);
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
