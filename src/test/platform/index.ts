import { resetNativeRuntime, setNativeRuntime } from '../../platform/runtime';
import type {
  AppBridge,
  AppInfo,
  AppStateChange,
  BluetoothSerialPlugin,
  BrowserBridge,
  CameraBridge,
  NativeSerialRuntime,
  Photo,
  PhotoOptions,
  PrintDebugBridgePlugin,
  PrinterPreferenceBridgePlugin,
  RestoredResult,
} from '../../platform/definitions';
import { subscribeTo } from '../../lib';
import { FakePlugin } from './fakePlugin';

export { deferred } from './fakePlugin';
export type { Deferred, Response } from './fakePlugin';

/** The phone-bridge plugins that are not the app's own, as one scriptable fake. */
interface FakePhoneBridge {
  app: AppBridge;
  camera: CameraBridge;
  browser: BrowserBridge;
  /** Recorded calls of the app, camera and browser bridges. */
  phone: FakePlugin<PhoneMethods>;
  backButton(): void;
  appStateChange(state: AppStateChange): void;
  restoredResult(result: RestoredResult): void;
  listenerCount(event: 'backButton' | 'appStateChange' | 'appRestoredResult'): number;
}

interface PhoneMethods {
  exitApp(): Promise<void>;
  getInfo(): Promise<AppInfo>;
  getPhoto(options: PhotoOptions): Promise<Photo>;
  open(options: { url: string }): Promise<void>;
}

export interface FakeNative extends FakePhoneBridge {
  bluetooth: FakePlugin<BluetoothSerialPlugin>;
  prefs: FakePlugin<PrinterPreferenceBridgePlugin>;
  debug: FakePlugin<PrintDebugBridgePlugin>;
  runtime: NativeSerialRuntime;
  /** Puts the real phone bridge back. */
  restore(): void;
}

export interface FakeNativeOptions {
  platform?: string;
  /** false: the app believes it runs in a plain browser, with the fakes still recorded. */
  native?: boolean;
  /** Printers are real although the app is not native (a browser's printer link); default: `native`. */
  link?: boolean;
  /** The serial plugin writes in acknowledged pieces (`writeInChunks`), as the browser's link does. */
  chunkedWrites?: boolean;
  /**
   * The phone has its own print code for pictures and PDFs (`prefs`); default: `native`.
   * Without it the runtime reports none, as the browser's printer link does.
   */
  printBridge?: boolean;
}

function fakePhoneBridge(): FakePhoneBridge {
  const phone = new FakePlugin<PhoneMethods>('Phone', ['exitApp', 'getInfo', 'getPhoto', 'open'], {
    getInfo: { resolve: { version: '2.0.14', build: '1' } },
  });
  const listeners = {
    backButton: new Set<() => void>(),
    appStateChange: new Set<(s: AppStateChange) => void>(),
    appRestoredResult: new Set<(r: RestoredResult) => void>(),
  };
  const p = phone.plugin;
  return {
    phone,
    app: {
      onBackButton: (l) => subscribeTo(listeners.backButton, l),
      onAppStateChange: (l) => subscribeTo(listeners.appStateChange, l),
      onRestoredResult: (l) => subscribeTo(listeners.appRestoredResult, l),
      exitApp: () => p.exitApp(),
      getInfo: () => p.getInfo(),
    },
    camera: { getPhoto: (o) => p.getPhoto(o) },
    browser: { open: (o) => p.open(o) },
    backButton: () => listeners.backButton.forEach((l) => l()),
    appStateChange: (s) => listeners.appStateChange.forEach((l) => l(s)),
    restoredResult: (r) => listeners.appRestoredResult.forEach((l) => l(r)),
    listenerCount: (event) => listeners[event].size,
  };
}

/**
 * Makes the app believe it runs inside the native shell, with every plugin a
 * scriptable fake. Unscripted calls settle with nothing; script them per test.
 */
export function installFakeNative(options: FakeNativeOptions = {}): FakeNative {
  const {
    platform = 'android',
    native = true,
    link = native,
    chunkedWrites = false,
    printBridge = native,
  } = options;
  const bluetooth = new FakePlugin<BluetoothSerialPlugin>('BluetoothSerial', [
    'connect',
    'disconnect',
    'isConnected',
    'write',
    'scan',
    'ciCancelSetup',
    'ciRequestPermissions',
    'ciGetBluetoothState',
    'ciEnableBluetooth',
    'ciIsLocationEnabled',
    'ciOpenLocationSettings',
    'ciCancelScan',
    ...(chunkedWrites ? (['writeInChunks'] as const) : []),
  ]);
  const prefs = new FakePlugin<PrinterPreferenceBridgePlugin>('PrinterPreferenceBridge', [
    'syncDefaultPrinter',
    'printImage',
    'printPdf',
  ]);
  const debug = new FakePlugin<PrintDebugBridgePlugin>('PrintDebugBridge', [
    'getDebugLog',
    'clearDebugLog',
  ]);
  const phoneBridge = fakePhoneBridge();
  const runtime: NativeSerialRuntime = {
    isNativePlatform: () => native,
    hasPrinterLink: () => link,
    getPlatform: () => (native ? platform : 'web'),
    bluetoothSerial: () => bluetooth.plugin,
    printerPreferenceBridge: () => (printBridge ? prefs.plugin : null),
    printDebugBridge: () => debug.plugin,
    app: phoneBridge.app,
    camera: phoneBridge.camera,
    browser: phoneBridge.browser,
  };
  setNativeRuntime(runtime);
  return { ...phoneBridge, bluetooth, prefs, debug, runtime, restore: resetNativeRuntime };
}
