import { vi } from 'vitest';
import { installFakeNative, type FakeNative, type FakeNativeOptions } from '../platform/testing';
import { resetBluetoothState } from './state';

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
