import { vi } from 'vitest';
import { installFakeNative, type FakeNative, type FakeNativeOptions } from './platform';
import { resetBluetoothState, type TraceLevel } from '../bluetooth';

export interface Consoles {
  log: ReturnType<typeof vi.spyOn>;
  warn: ReturnType<typeof vi.spyOn>;
  error: ReturnType<typeof vi.spyOn>;
}

/** Fake timers, a fresh Bluetooth state and a scriptable native layer for one test. */
export function setUpBluetooth(options?: FakeNativeOptions): {
  fake: FakeNative;
  consoles: Consoles;
} {
  vi.useFakeTimers();
  resetBluetoothState();
  const fake = installFakeNative(options);
  const consoles: Consoles = {
    log: vi.spyOn(console, 'log').mockImplementation(() => {}),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
    error: vi.spyOn(console, 'error').mockImplementation(() => {}),
  };
  return { fake, consoles };
}

export function tearDownBluetooth(fake: FakeNative | undefined): void {
  fake?.restore();
  resetBluetoothState();
  vi.useRealTimers();
}

/** Every line a console spy received, its arguments joined as text. */
export function linesOf(spy: ReturnType<typeof vi.spyOn>): string[] {
  return spy.mock.calls.map((args: unknown[]) => args.map((a) => String(a)).join(' '));
}

/** The trace lines written so far, in the order they were written, each with its level. */
export function traceEntries(consoles: Consoles): [TraceLevel, string][] {
  const spies = [
    ['info', consoles.log],
    ['warn', consoles.warn],
    ['error', consoles.error],
  ] as const;
  return spies
    .flatMap(([level, spy]) =>
      spy.mock.calls.map((args: unknown[], i: number) => ({
        level,
        order: spy.mock.invocationCallOrder[i],
        line: String(args[0]),
      })),
    )
    .filter((entry) => entry.line.startsWith('[BTtrace +'))
    .sort((a, b) => a.order - b.order)
    .map(({ level, line }): [TraceLevel, string] => [
      level,
      line.replace(/^\[BTtrace \+\d+ms\] /, ''),
    ]);
}
