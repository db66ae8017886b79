/// <reference types="web-bluetooth" />
import type { NativeRuntime, NativeSerialRuntime } from '../definitions';
import { createWebBluetoothLink } from './link';

/**
 * The phone bridge of a plain browser whose printers are reached over its own Bluetooth:
 * the lifecycle, camera, in-app browser and service log of `base`, a printer link over Web
 * Bluetooth, and no native print code, so that pictures and PDFs go the app's own raster
 * path over that link.
 */
export function webBluetoothRuntime(
  base: NativeSerialRuntime,
  bluetooth: Bluetooth,
): NativeRuntime {
  const link = createWebBluetoothLink(bluetooth);
  return {
    isNativePlatform: () => false,
    getPlatform: () => 'web',
    hasPrinterLink: () => true,
    printerLink: () => link.plugin,
    printerPreferenceBridge: () => null,
    // Read only inside the native shell: a browser shows that it has no service log.
    printDebugBridge: base.printDebugBridge,
    chooseDevice: link.choose,
    ensureDeviceAccess: link.ensureAccess,
    app: base.app,
    camera: base.camera,
    browser: base.browser,
  };
}
