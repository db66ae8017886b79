/*
 * Checks when printing goes through the browser's own Bluetooth and what the platform functions
 * then answer. The tests flip the switch with setBrowserPrinterLink and read the result back
 * through the same public functions the app calls. The switch and the chosen runtime outlive a
 * single test, so the cleanup after each one has to undo both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  getPlatformName,
  getPrintDebugBridge,
  getPrinterPreferenceBridge,
  hasPrinterLink,
  isNativePlatform,
  openPrinterChooser,
  printBridge,
  printCapability,
  resetNativeRuntime,
  setBrowserPrinterLink,
} from './index';
import { canUseBrowserBluetooth } from './runtime';
import { installFakeNative } from '../test/platform';

/** A browser with Web Bluetooth, as far as choosing the link goes. */
function withBrowserBluetooth(): void {
  // requestDevice returns a promise that never settles, so a chooser opened by a test stays
  // pending and no device is ever picked.
  const bluetooth = {
    getAvailability: vi.fn(async () => true),
    requestDevice: vi.fn(() => new Promise(() => {})),
  };
  // Configurable, or the delete in the cleanup would throw and a second test could not define the
  // property again.
  Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true });
}

afterEach(() => {
  setBrowserPrinterLink(false);
  resetNativeRuntime();
  // The test for a browser without Web Bluetooth relies on this property being gone.
  delete (navigator as { bluetooth?: unknown }).bluetooth;
});

describe("the browser's own printer link", () => {
  it('is off by default: a plain browser simulates its printers', () => {
    expect(hasPrinterLink()).toBe(false);
    expect(openPrinterChooser()).toBeNull();
  });

  it('serves real printers while on, without making the browser a native platform', async () => {
    withBrowserBluetooth();
    setBrowserPrinterLink(true);
    expect([hasPrinterLink(), isNativePlatform(), getPlatformName()]).toEqual([true, false, 'web']);
    expect(openPrinterChooser()).not.toBeNull();
    // No native print code: pictures take the app's own raster path, with no call to fail.
    expect([printBridge(), getPrinterPreferenceBridge()]).toEqual(['none', null]);
    expect(printCapability()).toEqual({ printerLink: true, printBridge: 'none' });
    // The service log is the plain browser's: none, as outside the native shell.
    await expect(getPrintDebugBridge().getDebugLog()).rejects.toThrow('not implemented');

    setBrowserPrinterLink(false);
    expect(hasPrinterLink()).toBe(false);
    expect(openPrinterChooser()).toBeNull();
  });

  it('cannot be turned on where the browser has no Web Bluetooth', () => {
    expect(canUseBrowserBluetooth()).toBe(false);
    setBrowserPrinterLink(true);
    expect(hasPrinterLink()).toBe(false);
  });

  it('leaves the emulator or a native bridge in place', () => {
    withBrowserBluetooth();
    // Web Bluetooth is present here, so turning the link on would work in a plain browser, as an
    // earlier test shows. The false below therefore means that the installed fake still answers.
    const fake = installFakeNative({ native: false });
    setBrowserPrinterLink(true);
    expect(hasPrinterLink()).toBe(false);
    expect(openPrinterChooser()).toBeNull();
    fake.restore();
  });
});
