/*
 * Checks that serialLinkOver turns a job's bytes into one base64 text for the plugin and leaves
 * other calls as they are. A fake plugin records each call's arguments, which are compared with
 * base64 computed separately here.
 */
import { describe, expect, it } from 'vitest';
import { FakePlugin } from '../test/platform/fakePlugin';
import type { BluetoothSerialPlugin } from './definitions';
import { serialLinkOver } from './nativeSerial';

const A = 'AA:BB:CC:DD:EE:FF';

/**
 * The listed names decide which methods the link finds, so writeInChunks is present only on
 * request and ciCancelScan is left out.
 */
function nativePlugin(chunked = false) {
  return new FakePlugin<BluetoothSerialPlugin>('BluetoothSerial', [
    'connect',
    'disconnect',
    'isConnected',
    'write',
    'scan',
    ...(chunked ? (['writeInChunks'] as const) : []),
  ]);
}

// An independent oracle: the browser's own base64 of the same bytes, standard alphabet, padded.
function oracle(bytes: Uint8Array): string {
  let binary = '';
  // One byte at a time, since spreading 150,000 bytes into a single call could exceed the engine's
  // argument limit.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * 7919 is odd, so the low byte runs through all 256 values before repeating: 0, 239, 222 and so
 * on.
 */
const big = Uint8Array.from({ length: 150_000 }, (_, i) => (i * 7919) & 0xff);

describe('a job written over the native serial plugin', () => {
  it.each([
    ['no bytes', new Uint8Array()],
    ['every byte value once, padding included', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['one byte', Uint8Array.of(0x1b)],
    ['a large raster job', big],
    ['a view into a larger buffer: its own bytes only', big.subarray(1001, 1001 + 4099)],
  ])('reaches the plugin as one base64 text of its bytes: %s', async (_, bytes) => {
    const native = nativePlugin(true);
    const link = serialLinkOver(native.plugin);
    await link.write({ address: A, data: bytes });
    await link.writeInChunks!({ address: A, data: bytes, chunkSize: 180, bytesPerSecond: 4000 });
    // The outer list holds calls, the inner one arguments, so a job split over two writes would
    // fail; the single byte 0x1b gives "Gw==".
    expect(native.callsOf('write')).toEqual([[{ address: A, value: oracle(bytes) }]]);
    expect(native.callsOf('writeInChunks')).toEqual([
      [{ address: A, value: oracle(bytes), chunkSize: 180, bytesPerSecond: 4000 }],
    ]);
  });

  it('has a chunked write only where the plugin has one, and hands other calls on unchanged', async () => {
    const plain = nativePlugin();
    const link = serialLinkOver(plain.plugin);
    expect(link.writeInChunks).toBeUndefined();
    expect(link.ciCancelScan).toBeUndefined();
    plain.respond('isConnected', { resolve: { connected: true } });
    await expect(link.isConnected({ address: A })).resolves.toEqual({ connected: true });
    expect(plain.callsOf('isConnected')).toEqual([[{ address: A }]]);
    // toBe compares identity: wrapping the same plugin again must return the same link object.
    expect(serialLinkOver(plain.plugin)).toBe(link);
  });
});
