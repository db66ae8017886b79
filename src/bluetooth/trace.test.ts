/*
 * Checks that btTrace writes one prefixed line to the console method matching its level, with
 * 'info' as the default, and leaves the other two methods alone.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { resetBluetoothState } from './linkState';
import { btTrace } from './trace';

beforeEach(() => {
  vi.useFakeTimers();
  resetBluetoothState();
});
afterEach(() => vi.useRealTimers());

it.each([
  ['info', undefined, 'log'],
  ['info', 'info', 'log'],
  ['warn', 'warn', 'warn'],
  ['error', 'error', 'error'],
] as const)(
  'writes a %s entry (level given as %s) to console.%s with its time since the start',
  async (_name, level, method) => {
    const spies = {
      log: vi.spyOn(console, 'log').mockImplementation(() => {}),
      warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
      error: vi.spyOn(console, 'error').mockImplementation(() => {}),
    };
    // The state was reset in beforeEach on the same fake clock, so advancing it by 1234 ms must
    // give the prefix +1234ms.
    await vi.advanceTimersByTimeAsync(1234);
    btTrace('preflight: start', level);
    expect(spies[method].mock.calls).toEqual([['[BTtrace +1234ms] preflight: start']]);
    const others = Object.entries(spies).filter(([name]) => name !== method);
    for (const [, spy] of others) expect(spy).not.toHaveBeenCalled();
  },
);
