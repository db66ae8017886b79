// Records that cross the phone bridge. Field names are part of the wire contract
// with the native plugins, so they never change shape for convenience.

export interface PluginListenerHandle {
  remove(): Promise<void>;
}

/** Options record shared by the link operations of `BluetoothSerial`. */
export interface AddressOptions {
  address: string;
}

export interface WriteOptions extends AddressOptions {
  /** Base64 (standard alphabet, padded) of every byte of one job, in order. */
  value: string;
}

export interface IsConnectedResult {
  connected: boolean;
}

/** One device record as the native scan reports it; any field may be absent. */
export interface NativeDeviceRecord {
  name?: string | null;
  address?: string | null;
  id?: string | null;
  rssi?: number | null;
  class?: number | null;
}

export interface NativeScanResult {
  devices?: NativeDeviceRecord[] | null;
  timedOut?: boolean;
}

export interface PermissionRequestResult {
  granted?: boolean;
  permanent?: boolean;
  timedOut?: boolean;
  prompted?: boolean;
  reason?: string;
}

export interface AdapterStateResult {
  ready?: boolean;
  enabled?: boolean;
  state?: number;
}

export interface EnableBluetoothResult {
  enabled?: boolean;
  timedOut?: boolean;
}

export interface LocationEnabledResult {
  enabled?: boolean;
}

export interface OpenLocationSettingsResult {
  /** Location services were on when the call settled. */
  enabled?: boolean;
  /** The system settings screen was shown. */
  opened?: boolean;
}

/**
 * The app's own Bluetooth serial plugin. Failures carry the native reason as their
 * message; the app looks for the texts "SecurityException", "Need BLUETOOTH_CONNECT",
 * "Need BLUETOOTH_SCAN", "BluetoothAdapter not enabled", "read failed",
 * "PERMISSION_DENIED_PERMANENT", "PERMISSION_REQUIRED", "PERMISSION_DENIED" and
 * "BT_NOT_READY" in them.
 */
export interface BluetoothSerialPlugin {
  /** Settles once a serial link to the device is open; fails when none can be made. */
  connect(options: AddressOptions): Promise<unknown>;
  /** Closes the link to the device. Must settle. */
  disconnect(options: AddressOptions): Promise<unknown>;
  /** Must settle; `connected` is true while a link to the device is open. */
  isConnected(options: AddressOptions): Promise<IsConnectedResult>;
  /** Settles once the bytes were handed to the link; fails when they cannot be. */
  write(options: WriteOptions): Promise<unknown>;
  /** Runs one discovery and settles with what it found. */
  scan(): Promise<NativeScanResult>;
  /** Abandons setup, permission, enable and discovery work under way. */
  ciCancelSetup?(): Promise<unknown>;
  /** Shows the system permission prompts as needed; settles when they are answered. */
  ciRequestPermissions?(): Promise<PermissionRequestResult>;
  ciGetBluetoothState?(): Promise<AdapterStateResult>;
  /** Asks the system to turn the adapter on; settles when it is on or the plugin gives up. */
  ciEnableBluetooth?(): Promise<EnableBluetoothResult>;
  ciIsLocationEnabled?(): Promise<LocationEnabledResult>;
  /** Opens the system location settings screen. */
  ciOpenLocationSettings?(): Promise<OpenLocationSettingsResult>;
  /** Stops a native discovery that is still running. */
  ciCancelScan?(): Promise<unknown>;
}

/** Printer settings the native side keeps as its printer preferences. Field order matters. */
export interface PrinterPreferencePayload {
  name: string;
  address: string;
  paperSize: string;
  dpi: number;
  imageMode: string;
  squeezeImages: boolean;
  density: number;
  speed: number;
  cutMode: string;
  linesAbove: number;
  linesBelow: number;
  marginLeft: number;
  marginRight: number;
  marginTop: number;
  marginBottom: number;
  copies: number;
}

interface NativePrintSettings {
  address: string;
  /** Bare base64 of the picture or the PDF file, no data-URL prefix. */
  base64: string;
  imageMode?: string;
  paperSize?: string;
  dpi?: number;
  density: number;
  speed: number;
  cutMode: string;
  linesAbove: number;
  linesBelow: number;
  squeezeImages: boolean;
  marginLeft: number;
  marginRight: number;
  marginTop: number;
  marginBottom: number;
  copies: number;
  paperLength: number;
}

export type ImagePrintRequest = NativePrintSettings;

export interface PdfPrintRequest extends NativePrintSettings {
  imageMode: string;
  /** Page numbers counted from 1; absent means every page. */
  pages?: number[];
}

export interface NativePrintResult {
  success: boolean;
  error?: string | null;
}

export interface PdfProgressEvent {
  page: number;
  totalPages: number;
  copy: number;
  totalCopies: number;
}

/**
 * The app's own native print plugin. When the native print code is missing, the
 * result's `error` or the call's failure contains "not implemented",
 * "plugin not found", "does not exist", "not available", "no such method" or
 * "plugin_not_installed".
 */
export interface PrinterPreferenceBridgePlugin {
  /** Stores the payload as the native printer preferences; the result is ignored. */
  syncDefaultPrinter(options: PrinterPreferencePayload): Promise<unknown>;
  /** Settles once the native side finished printing `copies` copies. */
  printImage(options: ImagePrintRequest): Promise<NativePrintResult>;
  /** Like `printImage`, for the listed pages; emits "pdfProgress" while it prints. */
  printPdf(options: PdfPrintRequest): Promise<NativePrintResult>;
  addListener(
    eventName: 'pdfProgress',
    listener: (event: PdfProgressEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/** The native print service's own text log. */
export interface PrintDebugBridgePlugin {
  /** Settles with the whole log; fails with a text containing "not implemented" without a bridge. */
  getDebugLog(): Promise<{ log?: string | null }>;
  /** Empties the log; settles when done. */
  clearDebugLog(): Promise<unknown>;
}

export interface AppInfo {
  version: string;
  build: string;
}

/** A plugin result delivered after the phone ended the app while the plugin was open. */
export interface RestoredResult {
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: { webPath?: string; path?: string } & Record<string, unknown>;
  error?: { message: string };
}

export interface AppStateChange {
  isActive: boolean;
}

/** The parts of the app-lifecycle plugin that the app uses. */
export interface AppBridge {
  onBackButton(listener: () => void): Promise<PluginListenerHandle>;
  onAppStateChange(listener: (state: AppStateChange) => void): Promise<PluginListenerHandle>;
  onRestoredResult(listener: (result: RestoredResult) => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
  getInfo(): Promise<AppInfo>;
}

/** Options of one camera capture. */
export interface PhotoOptions {
  /** 0-100. */
  quality: number;
  allowEditing: boolean;
  correctOrientation: boolean;
}

export interface Photo {
  /** A path that the web view can fetch. */
  webPath?: string;
  path?: string;
  format?: string;
}

export interface CameraBridge {
  /** Takes one photo with the rear camera; fails with a text containing "cancelled" when backed out. */
  getPhoto(options: PhotoOptions): Promise<Photo>;
}

export interface BrowserBridge {
  open(options: { url: string }): Promise<void>;
}

/** Everything the app reaches on the phone. One instance is current at a time. */
export interface NativeRuntime {
  isNativePlatform(): boolean;
  /** "android", "ios" or "web". */
  getPlatform(): string;
  bluetoothSerial(): BluetoothSerialPlugin;
  printerPreferenceBridge(): PrinterPreferenceBridgePlugin;
  printDebugBridge(): PrintDebugBridgePlugin;
  app: AppBridge;
  camera: CameraBridge;
  browser: BrowserBridge;
}
