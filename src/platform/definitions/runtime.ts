import type { AppBridge } from './app';
import type {
  AddressOptions,
  BluetoothSerialPlugin,
  ChunkedWriteOptions,
  ChunkedWriteResult,
  NativeDeviceRecord,
} from './bluetoothSerial';
import type { BrowserBridge } from './browser';
import type { CameraBridge } from './camera';
import type { PrintDebugBridgePlugin } from './printDebug';
import type { PrinterPreferenceBridgePlugin } from './printerPreference';

/** What the browser's own device chooser ended with. */
export type DeviceChoice =
  | { kind: 'chosen'; device: NativeDeviceRecord }
  | { kind: 'cancelled' }
  /** No Bluetooth the browser can use: no adapter, no Low Energy, or the adapter is off. */
  | { kind: 'unavailable'; message: string };

/** One job for one printer, as its bytes. */
export interface JobWrite extends AddressOptions {
  data: Uint8Array;
}

/** One job written in acknowledged pieces; the piece and pacing fields as the plugin's. */
export interface ChunkedJobWrite extends JobWrite, Omit<ChunkedWriteOptions, 'address' | 'value'> {}

/**
 * The printer link as the app drives it: the serial plugin's operations, with every job
 * handed over as its bytes. Over the native plugin they become base64 in one place only
 * (`nativeSerial.ts`); a link of the page's own writes them as they are.
 */
export interface SerialLink extends Omit<BluetoothSerialPlugin, 'write' | 'writeInChunks'> {
  write(options: JobWrite): Promise<unknown>;
  writeInChunks?(options: ChunkedJobWrite): Promise<ChunkedWriteResult>;
}

/** What every phone bridge has, whatever reaches its printers. */
interface PhoneBridge {
  isNativePlatform(): boolean;
  /** Printers are reached for real: the native shell, or a printer link of the browser. */
  hasPrinterLink(): boolean;
  /**
   * Opens the browser's device chooser at once; only a link that picks devices in the
   * browser has it. Must be called from the user's tap, before anything is awaited.
   */
  chooseDevice?(): Promise<DeviceChoice>;
  /**
   * Makes sure the printer at `address` can be reached from this page; where the browser
   * forgot the user's earlier choice, opens the chooser again. Called from the tap itself.
   */
  ensureDeviceAccess?(address: string): void;
  /** "android", "ios" or "web". */
  getPlatform(): string;
  /**
   * The phone's own print code for pictures and PDFs; null where it has none (a browser,
   * a shell built without it), and the app then prints them itself.
   */
  printerPreferenceBridge(): PrinterPreferenceBridgePlugin | null;
  printDebugBridge(): PrintDebugBridgePlugin;
  app: AppBridge;
  camera: CameraBridge;
  browser: BrowserBridge;
}

/** A bridge whose printers are reached through the native serial plugin (jobs as base64). */
export interface NativeSerialRuntime extends PhoneBridge {
  bluetoothSerial(): BluetoothSerialPlugin;
}

/** A bridge with a printer link of the page's own, which takes each job's bytes. */
interface OwnLinkRuntime extends PhoneBridge {
  printerLink(): SerialLink;
}

/**
 * Everything the app reaches on the phone. One instance is current at a time: the
 * Capacitor bridge, the browser's own printer link, the emulator or a test fake.
 */
export type NativeRuntime = NativeSerialRuntime | OwnLinkRuntime;
