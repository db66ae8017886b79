/*
 * Calls `testPrint` directly, without a runner, against a fake native plugin. Delivered pages are
 * decoded from the plugin's base64 argument and compared with what `buildTestPage` gives for the
 * expected settings, so these tests cover how settings are chosen, not the page layout itself,
 * apart from the title size. Simulated printers are checked by time and by the absence of plugin
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBluetoothState } from '../../bluetooth';
import { buildTestPage } from '../../escpos';
import { installFakeNative, type FakeNative } from '../../test/platform';
import type { Printer } from '../../store';
import { testPrinter } from '../../test/printer';
import { testPrint } from './testPrint';

const ADDRESS = '00:11:22:33:44:55';

/**
 * With 2inch paper the expected pages below use 32 columns; changing these defaults means changing
 * those expectations too.
 */
function printer(changes: Partial<Printer> = {}): Printer {
  return testPrinter({
    id: 'p-1-abcdef',
    name: 'Counter',
    address: ADDRESS,
    paperSize: '2inch',
    density: 8,
    cutMode: 'off',
    isDefault: true,
    linesAbove: 0,
    linesBelow: 5,
    marginLeft: 0,
    marginRight: 0,
    copies: 3,
    ...changes,
  });
}

/**
 * `atob` yields one character per byte, so its character codes are the raw bytes.
 */
const decode = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

let fake: FakeNative;

beforeEach(() => {
  vi.useFakeTimers();
  resetBluetoothState();
  fake = installFakeNative();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  fake.restore();
  resetBluetoothState();
  vi.useRealTimers();
});

describe('testPrint', () => {
  it("writes one stream with every copy of the test page in the printer's settings", async () => {
    await expect(testPrint(printer())).resolves.toBe(true);
    const writes = fake.bluetooth.callsOf('write') as [{ address: string; value: string }][];
    // Three copies must still arrive as a single write.
    expect(writes).toHaveLength(1);
    expect(writes[0][0].address).toBe(ADDRESS);
    expect(decode(writes[0][0].value)).toEqual(
      buildTestPage({ copies: 3, linesAbove: 0, linesBelow: 5, cutMode: 'off', columns: 32 }),
    );
  });

  it.each([
    ['above the maximum', 20, 500],
    ['a fraction', 1, 1.5],
    ['zero', 1, 0],
    ['text that is no number', 1, 'abc'],
    ['not a number', 1, Number.NaN],
  ])('prints stored copies that are %s as %i copies', async (_, copies, stored) => {
    // The cast lets text such as 'abc' through, as a stored record may not match its type.
    await expect(testPrint(printer({ copies: stored as number }))).resolves.toBe(true);
    const [[write]] = fake.bluetooth.callsOf('write') as [{ value: string }][];
    expect(decode(write.value)).toEqual(
      buildTestPage({ copies, linesAbove: 0, linesBelow: 5, cutMode: 'off', columns: 32 }),
    );
  });

  it.each([
    ['2inch', 0x01],
    ['3inch', 0x11],
    ['4inch', 0x11],
  ] as const)('sizes the title for %s paper with GS ! %i', async (paperSize, size) => {
    await expect(testPrint(printer({ paperSize, copies: 1 }))).resolves.toBe(true);
    const [[write]] = fake.bluetooth.callsOf('write') as [{ value: string }][];
    const bytes = [...decode(write.value)];
    // Relies on the first "W" in the page being in the title. The three bytes GS ! n start six
    // bytes before it. In ESC/POS the low half of n scales height and the high half width: 0x01
    // doubles height only, 0x11 both.
    const title = bytes.indexOf('W'.charCodeAt(0));
    expect(bytes.slice(title - 6, title - 3)).toEqual([29, 33, size]);
  });

  it('yields false and raises nothing when the delivery fails', async () => {
    fake.bluetooth.respond('write', { reject: new Error('Broken pipe') });
    await expect(testPrint(printer())).resolves.toBe(false);
  });

  it.each([
    ['a wifi printer', printer({ connectionType: 'wifi' })],
    ['a Bluetooth printer without an address', printer({ address: '' })],
  ])('simulates %s: nothing sent, true after 1500 ms', async (_n, target) => {
    // Stays undefined while the promise is pending, which tells "not finished" apart from a false
    // result.
    let done: boolean | undefined;
    void testPrint(target).then((v) => (done = v));
    await vi.advanceTimersByTimeAsync(1_499);
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(fake.bluetooth.calls).toEqual([]);
  });
});
