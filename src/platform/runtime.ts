import { capacitorRuntime } from './capacitor';
import type {
  DeviceChoice,
  NativeRuntime,
  PrinterPreferenceBridgePlugin,
  SerialLink,
} from './definitions';
import { serialLinkOver } from './nativeSerial';
import { webBluetoothRuntime } from './webBluetooth';

let current: NativeRuntime = capacitorRuntime;
/** The browser's own printer link, made once and kept while the setting goes off and on. */
let browserLink: NativeRuntime | undefined;

/** Replaces the phone bridge, for the emulator and for tests. */
export function setNativeRuntime(runtime: NativeRuntime): void {
  current = runtime;
}

export function resetNativeRuntime(): void {
  current = capacitorRuntime;
}

/**
 * Stands for the phone bridge now in place; it changes when the bridge is replaced (the
 * browser's printer link turned on or off, a test's fake), and handles fetched before then
 * belong to the old one.
 */
export function runtimeToken(): object {
  return current;
}

export function isNativePlatform(): boolean {
  return current.isNativePlatform();
}

/** Printers are reached for real: inside the native shell, or over the browser's Bluetooth. */
export function hasPrinterLink(): boolean {
  return current.hasPrinterLink();
}

function browserBluetooth(): Bluetooth | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Partial<Navigator>).bluetooth ?? undefined;
}

/** Whether this browser can reach Bluetooth printers itself (a secure page in Chrome and kin). */
export function canUseBrowserBluetooth(): boolean {
  return browserBluetooth() !== undefined;
}

/**
 * Serves printers over the browser's own Bluetooth while `on`. Only a plain browser with
 * Web Bluetooth switches: the native shell, the emulator and a test's fake stay in place.
 */
export function setBrowserPrinterLink(on: boolean): void {
  if (!on) {
    if (browserLink && current === browserLink) current = capacitorRuntime;
    return;
  }
  if (current !== capacitorRuntime || capacitorRuntime.isNativePlatform()) return;
  const bluetooth = browserBluetooth();
  if (!bluetooth) return;
  browserLink ??= webBluetoothRuntime(capacitorRuntime, bluetooth);
  current = browserLink;
}

/**
 * Opens the browser's device chooser, where the current link picks devices that way;
 * null elsewhere. Call it first thing in the tap's handler: nothing may be awaited before.
 */
export function openPrinterChooser(): Promise<DeviceChoice> | null {
  return current.chooseDevice?.() ?? null;
}

/**
 * Before a print from a tap: where the browser has forgotten the user's choice of this
 * printer, opens its chooser again, so that the print can reach it. Call it first thing
 * in the tap's handler. Does nothing for other links or printers that are not Bluetooth.
 */
export function ensurePrinterAccess(printer: { connectionType: string; address: string }): void {
  if (printer.connectionType !== 'bluetooth' || !printer.address) return;
  current.ensureDeviceAccess?.(printer.address);
}

/** "android", "ios" or "web". */
export function getPlatformName(): string {
  return current.getPlatform();
}

/** The link to printers, taking each job as its bytes, whatever carries them. */
export function getBluetoothSerial(): SerialLink {
  const runtime = current;
  return 'printerLink' in runtime
    ? runtime.printerLink()
    : serialLinkOver(runtime.bluetoothSerial());
}

/** The phone's own print code for pictures and PDFs; null where it has none. */
export function getPrinterPreferenceBridge(): PrinterPreferenceBridgePlugin | null {
  return current.printerPreferenceBridge();
}

/**
 * Which print code the phone has for pictures and PDFs: its own ("native"), or none, where
 * the app turns them into raster jobs itself and writes them over the printer link.
 */
export type PrintBridge = 'native' | 'none';

export function printBridge(): PrintBridge {
  return current.printerPreferenceBridge() ? 'native' : 'none';
}

/** What this phone has for printing, as one value: what decides how a print travels. */
export interface PrintCapability {
  /** Printers are reached for real (see `hasPrinterLink`); else every print is simulated. */
  printerLink: boolean;
  printBridge: PrintBridge;
}

export function printCapability(): PrintCapability {
  return { printerLink: hasPrinterLink(), printBridge: printBridge() };
}

export function getPrintDebugBridge() {
  return current.printDebugBridge();
}

export function appBridge() {
  return current.app;
}

export function cameraBridge() {
  return current.camera;
}

export function browserBridge() {
  return current.browser;
}
