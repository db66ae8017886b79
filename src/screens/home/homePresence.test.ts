import type { Printer } from '../../store';
import { testPrinter } from '../../test/printer';
import type { PresenceDeps } from '../../bluetooth';
import { startHomePresencePoll } from './homePresence';

function printer(id: string, fields: Partial<Printer>): Printer {
  return testPrinter({ id, name: id, address: `AA:00:00:00:00:0${id.slice(-1)}`, ...fields });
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
  } satisfies PresenceDeps;
  return d;
}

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
