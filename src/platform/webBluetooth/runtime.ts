/// <reference types="web-bluetooth" />
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import type {
  NativeRuntime,
  PrintDebugBridgePlugin,
  PrinterPreferenceBridgePlugin,
} from '../definitions';
import { createWebBluetoothLink } from './link';

/** A plugin that this page has not: every call fails the way Capacitor words it on the web. */
function missing(name: string): () => Promise<never> {
  return () =>
    Promise.reject(
      new CapacitorException(
        `"${name}" plugin is not implemented on web`,
        ExceptionCode.Unimplemented,
      ),
    );
}

// Pictures and PDFs then take the app's own raster path over the same link.
const NO_PRINT_BRIDGE: PrinterPreferenceBridgePlugin = {
  syncDefaultPrinter: missing('PrinterPreferenceBridge'),
  printImage: missing('PrinterPreferenceBridge'),
  printPdf: missing('PrinterPreferenceBridge'),
  addListener: missing('PrinterPreferenceBridge'),
};

const NO_DEBUG_BRIDGE: PrintDebugBridgePlugin = {
  getDebugLog: missing('PrintDebugBridge'),
  clearDebugLog: missing('PrintDebugBridge'),
};

/**
 * The phone bridge of a plain browser whose printers are reached over its own Bluetooth:
 * the lifecycle, camera and in-app browser of `base`, the serial plugin over Web Bluetooth,
 * and no native print code.
 */
export function webBluetoothRuntime(base: NativeRuntime, bluetooth: Bluetooth): NativeRuntime {
  const link = createWebBluetoothLink(bluetooth);
  return {
    isNativePlatform: () => false,
    getPlatform: () => 'web',
    hasPrinterLink: () => true,
    bluetoothSerial: () => link.plugin,
    printerPreferenceBridge: () => NO_PRINT_BRIDGE,
    printDebugBridge: () => NO_DEBUG_BRIDGE,
    chooseDevice: link.choose,
    ensureDeviceAccess: link.ensureAccess,
    app: base.app,
    camera: base.camera,
    browser: base.browser,
  };
}
