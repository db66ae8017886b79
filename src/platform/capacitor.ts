import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import type {
  BluetoothSerialPlugin,
  NativeSerialRuntime,
  PrintDebugBridgePlugin,
} from './definitions';
import { unlessUnavailable } from './missingPlugin';
import { BluetoothSerial, PrintDebugBridge, PrinterPreferenceBridge } from './plugins';

interface PluginHeader {
  name: string;
  methods?: readonly { name: string }[];
}

function declaredMethods(pluginName: string): Set<string> | undefined {
  const headers = (globalThis as { Capacitor?: { PluginHeaders?: readonly PluginHeader[] } })
    .Capacitor?.PluginHeaders;
  const header = headers?.find((h) => h.name === pluginName);
  return header?.methods ? new Set(header.methods.map((m) => m.name)) : undefined;
}

// Capacitor's plugin proxy answers every property with a callable, so `typeof
// plugin.ciCancelScan === 'function'` would always hold. Hide the optional methods that the
// native side does not declare, so that the app can tell a missing operation apart.
// Without any header (a plain browser, an old shell) the proxy is handed on unchanged.
function withDeclaredMethodsOnly<T extends object>(
  pluginName: string,
  proxy: T,
  optional: Record<OptionalKeys<T>, true>,
): T {
  const declared = declaredMethods(pluginName);
  if (!declared) return proxy;
  return new Proxy(proxy, {
    get(target, prop, receiver) {
      if (typeof prop === 'string' && Object.hasOwn(optional, prop) && !declared.has(prop))
        return undefined;
      return Reflect.get(target, prop, receiver);
    },
  });
}

type OptionalKeys<T> = { [K in keyof T]-?: object extends Pick<T, K> ? K : never }[keyof T];

// A record rather than a list, so the compiler holds it to exactly the optional members.
const OPTIONAL_BLUETOOTH_METHODS: Record<OptionalKeys<BluetoothSerialPlugin>, true> = {
  ciCancelSetup: true,
  ciRequestPermissions: true,
  ciGetBluetoothState: true,
  ciEnableBluetooth: true,
  ciIsLocationEnabled: true,
  ciOpenLocationSettings: true,
  ciCancelScan: true,
  writeInChunks: true,
  checkPermissions: true,
  requestPermissions: true,
};

let bluetoothSerial: BluetoothSerialPlugin | undefined;
let printDebugBridge: PrintDebugBridgePlugin | undefined;

/** The phone bridge as Capacitor provides it. */
export const capacitorRuntime: NativeSerialRuntime = {
  isNativePlatform: () => Capacitor.isNativePlatform(),
  hasPrinterLink: () => Capacitor.isNativePlatform(),
  getPlatform: () => Capacitor.getPlatform(),
  bluetoothSerial() {
    // Read on first use: the native shell has put its headers in place by then.
    bluetoothSerial ??= unlessUnavailable(
      'BluetoothSerial',
      withDeclaredMethodsOnly('BluetoothSerial', BluetoothSerial, OPTIONAL_BLUETOOTH_METHODS),
    );
    return bluetoothSerial;
  },
  // A shell built without the print code has no such plugin: the app prints in itself then.
  printerPreferenceBridge: () =>
    Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('PrinterPreferenceBridge')
      ? PrinterPreferenceBridge
      : null,
  printDebugBridge: () =>
    (printDebugBridge ??= unlessUnavailable('PrintDebugBridge', PrintDebugBridge)),
  app: {
    onBackButton: (listener) => App.addListener('backButton', () => listener()),
    onAppStateChange: (listener) =>
      App.addListener('appStateChange', (state) => listener({ isActive: state.isActive })),
    onRestoredResult: (listener) =>
      App.addListener('appRestoredResult', (result) =>
        listener({
          pluginId: result.pluginId,
          methodName: result.methodName,
          success: result.success,
          data: result.data as { webPath?: string; path?: string },
          error: result.error,
        }),
      ),
    exitApp: () => App.exitApp(),
    getInfo: async () => {
      const info = await App.getInfo();
      return { version: info.version, build: info.build };
    },
  },
  camera: {
    getPhoto: async (options) => {
      // Loaded on first use: the start page has no need for it.
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await Camera.getPhoto({
        ...options,
        resultType: CameraResultType.Uri,
        source: CameraSource.Camera,
      });
      return { webPath: photo.webPath, path: photo.path, format: photo.format };
    },
  },
  browser: {
    open: (options) => Browser.open(options),
  },
};
