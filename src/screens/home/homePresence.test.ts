import type { Printer } from '../../store';
import { pollHomePresence, startHomePresencePoll, type HomePresenceDeps } from './homePresence';

function printer(id: string, fields: Partial<Printer>): Printer {
  return {
    id,
    name: id,
    connectionType: 'bluetooth',
    address: `AA:00:00:00:00:0${id.slice(-1)}`,
    status: 'disconnected',
    ...fields,
  } as Printer;
}

function deps(
  printers: Printer[],
  reachable: Record<string, boolean | Error>,
  linked: string | null = null,
) {
  const d = {
    getPrinters: vi.fn(() => printers),
    updatePrinter: vi.fn(),
    getConnectedAddress: vi.fn(() => linked),
    probePrinterOnline: vi.fn(async (address: string) => {
      const answer = reachable[address];
      if (answer instanceof Error) throw answer;
      return answer ?? false;
    }),
  } satisfies HomePresenceDeps;
  return d;
}

describe('pollHomePresence', () => {
  it('writes only the printers whose reachability disagrees with "connected"', async () => {
    const printers = [
      printer('p1', { status: 'connected' }), // gone
      printer('p2', { status: 'error' }), // back
      printer('p3', { status: 'error' }), // still gone: keeps "error"
      printer('p4', { status: 'printing' }), // linked: counts as reachable without a probe
      printer('p5', { status: 'connected' }), // still there
      printer('p6', { status: 'connected' }), // probe fails: left alone
    ];
    const d = deps(
      printers,
      {
        [printers[1].address]: true,
        [printers[4].address]: true,
        [printers[5].address]: new Error('link broke'),
      },
      printers[3].address,
    );
    await pollHomePresence(d);
    expect(d.updatePrinter.mock.calls).toEqual([
      ['p1', { status: 'disconnected' }],
      ['p2', { status: 'connected' }],
      ['p4', { status: 'connected' }],
    ]);
    expect(d.probePrinterOnline).not.toHaveBeenCalledWith(printers[3].address);
  });

  it.each([
    ['a usb printer', printer('p1', { connectionType: 'usb', status: 'connected' })],
    ['a bluetooth printer without an address', printer('p1', { address: '', status: 'connected' })],
  ])('leaves %s alone and probes nothing', async (_name, p) => {
    const d = deps([p], {});
    await pollHomePresence(d);
    expect(d.probePrinterOnline).not.toHaveBeenCalled();
    expect(d.updatePrinter).not.toHaveBeenCalled();
  });

  it('starts every probe before any has ended', async () => {
    const printers = [printer('p1', {}), printer('p2', {})];
    const d = deps(printers, {});
    const gates: Array<(v: boolean) => void> = [];
    d.probePrinterOnline.mockImplementation(() => new Promise<boolean>((r) => gates.push(r)));
    const poll = pollHomePresence(d);
    await Promise.resolve();
    expect(d.probePrinterOnline).toHaveBeenCalledTimes(2);
    gates.forEach((open) => open(true));
    await poll;
    expect(d.updatePrinter).toHaveBeenCalledTimes(2);
  });
});

describe('startHomePresencePoll', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('polls at once and every 8000 ms, reloading after each poll even when nothing was probed', async () => {
    const d = deps([], {});
    const reload = vi.fn();
    const stop = startHomePresencePoll(d, reload);
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(7999);
    expect(reload).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledTimes(2);
    expect(d.getPrinters).toHaveBeenCalledTimes(2);
    stop();
    await vi.advanceTimersByTimeAsync(16000);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('does not reload for a poll that ends after the stop', async () => {
    const d = deps([printer('p1', {})], {});
    let answer!: (v: boolean) => void;
    d.probePrinterOnline.mockImplementation(() => new Promise<boolean>((r) => (answer = r)));
    const reload = vi.fn();
    const stop = startHomePresencePoll(d, reload);
    stop();
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).not.toHaveBeenCalled();
  });
});
