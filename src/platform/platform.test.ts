/*
 * Checks that the fake native layer can stand in for the phone bridge: tests script plugin answers
 * on the fake, then call through the same functions the app uses. Installing a fake swaps the one
 * current runtime, so each test has to put the real bridge back, or the next would inherit its
 * platform name and scripted answers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getBluetoothSerial, isNativePlatform, getPlatformName } from './index';
import { installFakeNative } from '../test/platform';

describe('the fake native layer', () => {
  // Starts as a no-op so the hook can run before a fake was installed. It keeps the last test's
  // function, so restoring may happen twice.
  let restore = () => {};
  afterEach(() => restore());

  it('makes the app believe it runs on android and records calls', async () => {
    const fake = installFakeNative();
    restore = fake.restore;
    expect(isNativePlatform()).toBe(true);
    expect(getPlatformName()).toBe('android');
    fake.bluetooth.respond('isConnected', { resolve: { connected: true } });
    await expect(getBluetoothSerial().isConnected({ address: 'A' })).resolves.toEqual({
      connected: true,
    });
    expect(fake.bluetooth.callsOf('isConnected')).toEqual([[{ address: 'A' }]]);
  });

  it('answers queued responses in order before the default, and leaves hung calls to the test', async () => {
    const fake = installFakeNative();
    restore = fake.restore;
    const failure = new Error('read failed');
    fake.bluetooth
      .respond('write', { resolve: 'default' })
      .respondOnce('write', 'hang', { reject: failure });
    const plugin = getBluetoothSerial();
    // Not awaited: this call takes the queued hang and settles only when the test resolves it
    // below. The second takes the queued rejection, the third the default.
    const first = plugin.write({ address: 'A', data: new Uint8Array() });
    await expect(plugin.write({ address: 'A', data: new Uint8Array() })).rejects.toBe(failure);
    await expect(plugin.write({ address: 'A', data: new Uint8Array() })).resolves.toBe('default');
    const [hung] = fake.bluetooth.pending('write');
    hung.resolve('late');
    await expect(first).resolves.toBe('late');
  });

  it('can make the plugin lack an optional operation', () => {
    const fake = installFakeNative();
    restore = fake.restore;
    fake.bluetooth.remove('ciGetBluetoothState');
    const plugin = getBluetoothSerial();
    expect(plugin.ciGetBluetoothState).toBeUndefined();
    // A proxy made by `serialLinkOver` traps only `get`, so `in` is answered by the plugin itself.
    expect('ciGetBluetoothState' in plugin).toBe(false);
    expect(typeof plugin.ciEnableBluetooth).toBe('function');
  });

  it('falls back to the real bridge after restore, which is not native under a test page', () => {
    installFakeNative().restore();
    expect(isNativePlatform()).toBe(false);
    expect(getPlatformName()).toBe('web');
  });

  it('delivers app-lifecycle events to listeners until they are removed', async () => {
    const fake = installFakeNative();
    restore = fake.restore;
    const seen: boolean[] = [];
    const handle = await fake.app.onAppStateChange((s) => seen.push(s.isActive));
    fake.appStateChange({ isActive: true });
    // Removal is awaited before the second event, so `seen` keeps only the first.
    await handle.remove();
    fake.appStateChange({ isActive: false });
    expect(seen).toEqual([true]);
    expect(fake.listenerCount('appStateChange')).toBe(0);
  });
});
