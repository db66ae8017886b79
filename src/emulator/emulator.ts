import type {
  AppBridge,
  AppStateChange,
  BluetoothSerialPlugin,
  BrowserBridge,
  CameraBridge,
  ImagePrintRequest,
  NativeDeviceRecord,
  NativePrintResult,
  NativeRuntime,
  NativeScanResult,
  PdfPrintRequest,
  PdfProgressEvent,
  PermissionRequestResult,
  PluginListenerHandle,
  PrintDebugBridgePlugin,
  PrinterPreferenceBridgePlugin,
  PrinterPreferencePayload,
  RestoredResult,
} from '../platform';
import { decodeEscPos, type Receipt } from './decoder';
import { isKnownImageMode, rasterJob, toDots } from './imaging';
import { base64ToBytes, browserMedia, type Media } from './media';

export type PaperWidthMm = 58 | 80 | 112;
export type StallMode = 'never' | 'once' | 'always';
export type PermissionMode = 'granted' | 'denied-once' | 'denied' | 'permanent';
export type NativePrintMode = 'ok' | 'missing' | 'fail';

/** One printer near the emulated phone, with the faults scripted for it. */
export interface VirtualPrinter {
  name: string;
  address: string;
  rssi: number | null;
  paperMm: PaperWidthMm;
  poweredOn: boolean;
  inRange: boolean;
  /** A write that hangs past the app's write cap: the next one only, or every one. */
  stall: StallMode;
  /** The link breaks on the write after this many writes on one link; null: never. */
  dropAfterWrites: number | null;
}

export interface PrinterView extends VirtualPrinter {
  connected: boolean;
  /** Dots per line of the paper loaded. */
  dots: number;
}

export interface ReceivedJob {
  id: number;
  address: string;
  /** ISO time of arrival. */
  at: string;
  /** How the bytes arrived: a serial write, or the emulated native print code. */
  via: 'write' | 'printImage' | 'printPdf';
  bytes: Uint8Array;
  receipt: Receipt;
}

export interface EmulatorBehaviour {
  permission: PermissionMode;
  adapterOn: boolean;
  /** ciEnableBluetooth turns the adapter on; false: the user refuses. */
  enableAllowed: boolean;
  locationOn: boolean;
  /** Opening the location settings turns location on before the user comes back. */
  locationTurnsOnInSettings: boolean;
  scanFindsNothing: boolean;
  nativePrint: NativePrintMode;
  /** Reason of a failing native print. */
  nativePrintError: string;
  /** The build has no service-log bridge. */
  debugBridgeMissing: boolean;
  cameraCancels: boolean;
  scanMs: number;
  connectMs: number;
  /** How long a powered-off or out-of-range printer takes to fail a connect. */
  connectFailMs: number;
  writeMs: number;
  /** A stalled write fails after this long, without printing. */
  stallMs: number;
  nativePrintMs: number;
}

export interface EmulatedCall {
  plugin: string;
  method: string;
  args: unknown;
  at: number;
}

export const DEFAULT_BEHAVIOUR: Readonly<EmulatorBehaviour> = {
  permission: 'granted',
  adapterOn: true,
  enableAllowed: true,
  locationOn: true,
  locationTurnsOnInSettings: true,
  scanFindsNothing: false,
  nativePrint: 'ok',
  nativePrintError: 'Printer head overheated',
  debugBridgeMissing: false,
  cameraCancels: false,
  scanMs: 1500,
  connectMs: 300,
  connectFailMs: 1200,
  writeMs: 80,
  stallMs: 30000,
  nativePrintMs: 400,
};

const healthy = { poweredOn: true, inRange: true, stall: 'never', dropAfterWrites: null } as const;

export const DEFAULT_PRINTERS: readonly VirtualPrinter[] = [
  { name: 'EMU-58 Mini', address: '02:EE:00:00:00:58', rssi: -48, paperMm: 58, ...healthy },
  { name: 'EMU-80 Desk', address: '02:EE:00:00:00:80', rssi: -60, paperMm: 80, ...healthy },
  { name: 'EMU-58 Travel', address: '02:EE:00:00:01:58', rssi: -77, paperMm: 58, ...healthy },
];

/** Native texts, as an Android serial plugin words them. */
export const NATIVE_TEXTS = {
  socketFailed: 'read failed, socket might closed or timeout, read ret: -1',
  outOfRange: 'Connection failed: device not in range',
  socketClosed: 'bt socket closed, read return: -1',
  adapterOff: 'BluetoothAdapter not enabled',
  connectPermission: 'SecurityException: Need BLUETOOTH_CONNECT permission',
  scanPermission: 'PERMISSION_REQUIRED: Need BLUETOOTH_SCAN permission',
  scanPermanent: 'PERMISSION_DENIED_PERMANENT: Nearby devices permission blocked',
  scanAdapterOff: 'BT_NOT_READY: adapter is off',
  notImplemented: 'not implemented',
} as const;

/** The phone's answer when the user refuses the permission prompt. */
const REFUSED: PermissionRequestResult = {
  granted: false,
  permanent: false,
  timedOut: false,
  prompted: true,
  reason: 'user_denied',
};

/** How the phone answers a permission request in each scripted mode. */
const PERMISSION_ANSWERS: Record<PermissionMode, PermissionRequestResult> = {
  granted: { ...REFUSED, granted: true, prompted: false, reason: 'already_granted' },
  'denied-once': REFUSED,
  denied: REFUSED,
  permanent: { ...REFUSED, permanent: true, prompted: false, reason: 'never_ask_again' },
};

export function dotsForPaper(mm: PaperWidthMm): number {
  return mm === 58 ? 384 : mm === 112 ? 832 : 576;
}

function dotsForPaperSize(paperSize: string | undefined, fallback: number): number {
  if (paperSize === '2inch') return 384;
  if (paperSize === '3inch') return 576;
  if (paperSize === '4inch') return 832;
  return fallback;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Call options as recorded: long payloads (job bytes, files) are kept as their length. */
function summarised(args: unknown): unknown {
  if (!args || typeof args !== 'object' || Array.isArray(args)) return args;
  return Object.fromEntries(
    Object.entries(args).map(([k, v]) =>
      typeof v === 'string' && v.length > 200 ? [k, `<${v.length} chars>`] : [k, v],
    ),
  );
}

interface PrinterState extends VirtualPrinter {
  connected: boolean;
  writesOnLink: number;
}

export interface EmulatorOptions {
  printers?: readonly VirtualPrinter[];
  behaviour?: Partial<EmulatorBehaviour>;
  media?: Media;
}

/** The emulated native layer and its controls. */
export class Emulator {
  readonly runtime: NativeRuntime;
  readonly media: Media;
  private behaviourState: EmulatorBehaviour;
  private printerStates: PrinterState[] = [];
  private jobs: ReceivedJob[] = [];
  private nextJobId = 1;
  private logLines: string[] = [];
  private callLog: EmulatedCall[] = [];
  private changeListeners = new Set<() => void>();
  private pdfListeners = new Set<(e: PdfProgressEvent) => void>();
  private backListeners = new Set<() => void>();
  private stateListeners = new Set<(s: AppStateChange) => void>();
  private restoredListeners = new Set<(r: RestoredResult) => void>();
  private scanAbort: (() => void) | null = null;
  private syncedPreferences: PrinterPreferencePayload | null = null;
  private exitedAt: string | null = null;
  private urls: string[] = [];

  constructor(options: EmulatorOptions = {}) {
    this.media = options.media ?? browserMedia;
    this.behaviourState = { ...DEFAULT_BEHAVIOUR, ...options.behaviour };
    this.setPrinters(options.printers ?? DEFAULT_PRINTERS);
    this.runtime = {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      bluetoothSerial: () => this.bluetooth,
      printerPreferenceBridge: () => this.printBridge,
      printDebugBridge: () => this.debugBridge,
      app: this.app,
      camera: this.camera,
      browser: this.browser,
    };
  }

  // ---- controls -------------------------------------------------------------------------

  get behaviour(): Readonly<EmulatorBehaviour> {
    return this.behaviourState;
  }

  set(changes: Partial<EmulatorBehaviour>): void {
    this.behaviourState = { ...this.behaviourState, ...changes };
    if (changes.adapterOn === false) for (const p of this.printerStates) p.connected = false;
    this.changed();
  }

  printers(): PrinterView[] {
    return this.printerStates.map((p) => this.view(p));
  }

  printer(address: string): PrinterView | undefined {
    const p = this.find(address);
    return p && this.view(p);
  }

  setPrinters(printers: readonly VirtualPrinter[]): void {
    this.printerStates = printers.map((p) => ({ ...p, connected: false, writesOnLink: 0 }));
    this.changed();
  }

  addPrinter(printer: Pick<VirtualPrinter, 'name' | 'address'> & Partial<VirtualPrinter>): void {
    this.removePrinter(printer.address);
    this.printerStates.push({
      rssi: -55,
      paperMm: 58,
      poweredOn: true,
      inRange: true,
      stall: 'never',
      dropAfterWrites: null,
      ...printer,
      connected: false,
      writesOnLink: 0,
    });
    this.changed();
  }

  removePrinter(address: string): void {
    this.printerStates = this.printerStates.filter((p) => p.address !== address);
    this.changed();
  }

  /** Changes one printer; powering it off or taking it out of range drops its link. */
  setPrinter(address: string, changes: Partial<Omit<VirtualPrinter, 'address'>>): void {
    const p = this.find(address);
    if (!p) throw new Error(`No virtual printer ${address}`);
    Object.assign(p, changes);
    if (!p.poweredOn || !p.inRange) p.connected = false;
    this.changed();
  }

  /** Jobs received, oldest first; of one printer when an address is given. */
  received(address?: string): ReceivedJob[] {
    return this.jobs.filter((j) => address === undefined || j.address === address);
  }

  clearReceived(): void {
    this.jobs = [];
    this.changed();
  }

  /** The settings last pushed with syncDefaultPrinter. */
  get preferences(): PrinterPreferencePayload | null {
    return this.syncedPreferences;
  }

  get serviceLog(): string {
    return this.logLines.join('\n');
  }

  /** Empties the native print-service log, as the app's clear does. */
  clearLog(): void {
    this.logLines = [];
    this.changed();
  }

  /** Writes a line to the native print-service log. */
  log(message: string): void {
    this.logLines.push(`${new Date().toISOString()} ${message}`);
    this.changed();
  }

  calls(method?: string): EmulatedCall[] {
    return this.callLog.filter((c) => method === undefined || c.method === method);
  }

  fireBackButton(): void {
    this.record('App', 'backButton', undefined);
    for (const l of [...this.backListeners]) l();
  }

  fireAppStateChange(isActive: boolean): void {
    this.record('App', 'appStateChange', { isActive });
    for (const l of [...this.stateListeners]) l({ isActive });
  }

  fireRestoredResult(result: RestoredResult): void {
    for (const l of [...this.restoredListeners]) l(result);
  }

  /** When the app asked to exit, as ISO time; null while it runs. */
  get exited(): string | null {
    return this.exitedAt;
  }

  get openedUrls(): readonly string[] {
    return this.urls;
  }

  listenerCount(event: 'backButton' | 'appStateChange' | 'pdfProgress'): number {
    if (event === 'backButton') return this.backListeners.size;
    if (event === 'appStateChange') return this.stateListeners.size;
    return this.pdfListeners.size;
  }

  /** Called after every change of state, for the panel. */
  subscribe(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Back to the default printers and behaviour, with nothing received or logged. */
  reset(): void {
    this.behaviourState = { ...DEFAULT_BEHAVIOUR };
    this.jobs = [];
    this.logLines = [];
    this.callLog = [];
    this.syncedPreferences = null;
    this.exitedAt = null;
    this.urls = [];
    this.setPrinters(DEFAULT_PRINTERS);
  }

  // ---- internals ------------------------------------------------------------------------

  private changed(): void {
    for (const l of [...this.changeListeners]) {
      try {
        l();
      } catch (error) {
        console.warn('[Emulator] listener failed:', error);
      }
    }
  }

  private record(plugin: string, method: string, args: unknown): void {
    this.callLog.push({ plugin, method, args: summarised(args), at: Date.now() });
    if (this.callLog.length > 1000) this.callLog.splice(0, this.callLog.length - 1000);
  }

  private find(address: string): PrinterState | undefined {
    return this.printerStates.find((p) => p.address === address);
  }

  private view(p: PrinterState): PrinterView {
    const { writesOnLink: _w, ...rest } = p;
    return { ...rest, dots: dotsForPaper(p.paperMm) };
  }

  private reachable(p: PrinterState | undefined): boolean {
    return !!p && p.poweredOn && p.inRange && this.behaviourState.adapterOn;
  }

  private deliver(address: string, via: ReceivedJob['via'], bytes: Uint8Array): void {
    this.jobs.push({
      id: this.nextJobId++,
      address,
      at: new Date().toISOString(),
      via,
      bytes,
      receipt: decodeEscPos(bytes),
    });
    this.changed();
  }

  private permissionGranted(): boolean {
    return this.behaviourState.permission === 'granted';
  }

  private async connectTo(address: string): Promise<{ connected: true }> {
    const b = this.behaviourState;
    if (!this.permissionGranted()) throw new Error(NATIVE_TEXTS.connectPermission);
    if (!b.adapterOn) throw new Error(NATIVE_TEXTS.adapterOff);
    const p = this.find(address);
    if (!p || !this.reachable(p)) {
      await delay(b.connectFailMs);
      throw new Error(p?.poweredOn ? NATIVE_TEXTS.outOfRange : NATIVE_TEXTS.socketFailed);
    }
    await delay(b.connectMs);
    // The printer may have gone while the socket was opening.
    if (!this.reachable(p)) throw new Error(NATIVE_TEXTS.socketFailed);
    p.connected = true;
    p.writesOnLink = 0;
    this.changed();
    return { connected: true };
  }

  private async writeTo(address: string, value: string): Promise<{ written: number }> {
    let bytes: Uint8Array;
    try {
      bytes = base64ToBytes(value);
    } catch {
      throw new Error('Invalid base64 data');
    }
    const p = this.find(address);
    if (!p || !p.connected || !this.reachable(p)) {
      if (p) p.connected = false;
      throw new Error(NATIVE_TEXTS.socketClosed);
    }
    if (p.stall !== 'never') {
      if (p.stall === 'once') p.stall = 'never';
      this.changed();
      await delay(this.behaviourState.stallMs);
      throw new Error(`Write stalled: ${NATIVE_TEXTS.socketClosed}`);
    }
    if (p.dropAfterWrites !== null && p.writesOnLink >= p.dropAfterWrites) {
      p.connected = false;
      this.changed();
      throw new Error(NATIVE_TEXTS.socketClosed);
    }
    await delay(this.behaviourState.writeMs);
    if (!p.connected) throw new Error(NATIVE_TEXTS.socketClosed);
    p.writesOnLink += 1;
    this.deliver(address, 'write', bytes);
    return { written: bytes.length };
  }

  private async runScan(): Promise<NativeScanResult> {
    const b = this.behaviourState;
    if (b.permission === 'permanent') throw new Error(NATIVE_TEXTS.scanPermanent);
    if (!this.permissionGranted()) throw new Error(NATIVE_TEXTS.scanPermission);
    if (!b.adapterOn) throw new Error(NATIVE_TEXTS.scanAdapterOff);
    this.scanAbort?.();
    const cancelled = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        this.scanAbort = null;
        resolve(false);
      }, b.scanMs);
      this.scanAbort = () => {
        clearTimeout(timer);
        this.scanAbort = null;
        resolve(true);
      };
    });
    // Android finds nothing while location services are off.
    const now = this.behaviourState;
    if (cancelled || now.scanFindsNothing || !now.locationOn || !now.adapterOn)
      return { devices: [], timedOut: false };
    const devices: NativeDeviceRecord[] = this.printerStates
      .filter((p) => p.poweredOn && p.inRange)
      .map((p) => ({ name: p.name, address: p.address, rssi: p.rssi }));
    return { devices, timedOut: false };
  }

  private cancelScan(): { cancelled: boolean } {
    const running = this.scanAbort !== null;
    this.scanAbort?.();
    return { cancelled: running };
  }

  private async requestPermissions(): Promise<PermissionRequestResult> {
    await delay(200);
    const mode = this.behaviourState.permission;
    if (mode === 'denied-once') this.set({ permission: 'granted' });
    return { ...(PERMISSION_ANSWERS[mode] ?? PERMISSION_ANSWERS.denied) };
  }

  private openLocationSettings() {
    const enabled = this.behaviourState.locationOn;
    // The settings screen covers the app; location is on only once the user is back, so a
    // check made before the app regains focus still finds it off.
    setTimeout(() => window.dispatchEvent(new Event('blur')), 150);
    setTimeout(() => {
      if (this.behaviourState.locationTurnsOnInSettings) this.set({ locationOn: true });
      window.dispatchEvent(new Event('focus'));
      document.dispatchEvent(new Event('visibilitychange'));
    }, 900);
    return { enabled, opened: true };
  }

  private nativePrintRefusal(
    kind: 'printImage' | 'printPdf',
    address: string,
  ): NativePrintResult | null {
    const b = this.behaviourState;
    if (b.nativePrint === 'missing') {
      this.log(`${kind}: print code not implemented in this build`);
      return { success: false, error: NATIVE_TEXTS.notImplemented };
    }
    if (b.nativePrint === 'fail') {
      this.log(`${kind} error: ${b.nativePrintError}`);
      return { success: false, error: b.nativePrintError };
    }
    if (!this.reachable(this.find(address))) {
      this.log(`${kind} error: cannot open socket to ${address}: ${NATIVE_TEXTS.socketFailed}`);
      return { success: false, error: `Printer not reachable: ${NATIVE_TEXTS.socketFailed}` };
    }
    return null;
  }

  private modeFor(kind: string, mode: string | undefined): string {
    const m = mode ?? 'threshold-127';
    if (!isKnownImageMode(m)) {
      this.log(`${kind}: unknown image mode "${m}", using threshold-127`);
      return 'threshold-127';
    }
    return m;
  }

  private async printPicture(req: ImagePrintRequest): Promise<NativePrintResult> {
    this.log(
      `printImage: address=${req.address} mode=${req.imageMode} paper=${req.paperSize} copies=${req.copies}`,
    );
    await delay(this.behaviourState.nativePrintMs);
    const refusal = this.nativePrintRefusal('printImage', req.address);
    if (refusal) return refusal;
    const p = this.find(req.address) as PrinterState;
    try {
      const pixels = await this.media.decodePicture(
        req.base64,
        dotsForPaperSize(req.paperSize, dotsForPaper(p.paperMm)),
      );
      const job = rasterJob(toDots(pixels, this.modeFor('printImage', req.imageMode)), req);
      const copies = Math.max(1, Math.floor(req.copies || 1));
      for (let c = 0; c < copies; c++) this.deliver(req.address, 'printImage', job);
      this.log(`printImage: printed ${copies} cop${copies === 1 ? 'y' : 'ies'} on ${req.address}`);
      return { success: true };
    } catch (error) {
      this.log(`printImage error: ${errorText(error)}`);
      return { success: false, error: errorText(error) };
    }
  }

  private async printDocument(req: PdfPrintRequest): Promise<NativePrintResult> {
    this.log(
      `printPdf: address=${req.address} mode=${req.imageMode} copies=${req.copies} pages=${req.pages?.join(',') ?? 'all'}`,
    );
    await delay(this.behaviourState.nativePrintMs);
    const refusal = this.nativePrintRefusal('printPdf', req.address);
    if (refusal) return refusal;
    const p = this.find(req.address) as PrinterState;
    let doc;
    try {
      doc = await this.media.openPdf(base64ToBytes(req.base64));
    } catch (error) {
      this.log(`printPdf error: cannot open document: ${errorText(error)}`);
      return { success: false, error: `Cannot open PDF: ${errorText(error)}` };
    }
    try {
      const wanted = req.pages ?? Array.from({ length: doc.numPages }, (_, i) => i + 1);
      const pages = wanted.filter((n) => Number.isInteger(n) && n >= 1 && n <= doc.numPages);
      if (pages.length === 0) {
        this.log(
          `printPdf error: no valid page in ${JSON.stringify(req.pages)} of ${doc.numPages}`,
        );
        return { success: false, error: 'No valid pages selected' };
      }
      const mode = this.modeFor('printPdf', req.imageMode);
      const width = dotsForPaperSize(req.paperSize, dotsForPaper(p.paperMm));
      const copies = Math.max(1, Math.floor(req.copies || 1));
      for (let copy = 1; copy <= copies; copy++) {
        for (let i = 0; i < pages.length; i++) {
          const event = { page: i + 1, totalPages: pages.length, copy, totalCopies: copies };
          // Events cross the bridge on their own: a listener that throws stops nothing here.
          for (const l of [...this.pdfListeners]) {
            try {
              l(event);
            } catch (error) {
              console.warn('[Emulator] pdfProgress listener failed:', error);
            }
          }
          const pixels = await doc.renderPage(pages[i], width);
          this.deliver(req.address, 'printPdf', rasterJob(toDots(pixels, mode), req));
        }
      }
      this.log(`printPdf: printed ${pages.length} page(s) × ${copies} on ${req.address}`);
      return { success: true };
    } catch (error) {
      this.log(`printPdf error: ${errorText(error)}`);
      return { success: false, error: errorText(error) };
    } finally {
      await doc.close();
    }
  }

  private failWithoutDebugBridge(): void {
    if (this.behaviourState.debugBridgeMissing)
      throw new Error('"PrintDebugBridge" plugin is not implemented on android');
  }

  private subscribeTo<L>(set: Set<L>, listener: L): Promise<PluginListenerHandle> {
    set.add(listener);
    return Promise.resolve({
      remove: () => {
        set.delete(listener);
        return Promise.resolve();
      },
    });
  }

  /** Wraps each method so that every call is recorded before it runs. */
  private recorded<T extends object>(plugin: string, methods: T): T {
    const out = {} as Record<string, unknown>;
    for (const [name, fn] of Object.entries(methods)) {
      out[name] = (...args: unknown[]) => {
        this.record(plugin, name, args[0]);
        return (fn as (...a: unknown[]) => unknown)(...args);
      };
    }
    return out as T;
  }

  private readonly bluetooth: BluetoothSerialPlugin = this.recorded('BluetoothSerial', {
    connect: ({ address }: { address: string }) => this.connectTo(address),
    disconnect: async ({ address }: { address: string }) => {
      const p = this.find(address);
      if (p) p.connected = false;
      this.changed();
      return {};
    },
    isConnected: async ({ address }: { address: string }) => {
      const p = this.find(address);
      return { connected: !!p && p.connected && this.reachable(p) };
    },
    write: ({ address, value }: { address: string; value: string }) => this.writeTo(address, value),
    scan: () => this.runScan(),
    ciCancelSetup: async () => this.cancelScan(),
    ciRequestPermissions: () => this.requestPermissions(),
    ciGetBluetoothState: async () => {
      const on = this.behaviourState.adapterOn;
      return { ready: on, enabled: on, state: on ? 12 : 10 };
    },
    ciEnableBluetooth: async () => {
      await delay(600);
      if (this.behaviourState.enableAllowed) this.set({ adapterOn: true });
      return { enabled: this.behaviourState.adapterOn, timedOut: false };
    },
    ciIsLocationEnabled: async () => ({ enabled: this.behaviourState.locationOn }),
    ciOpenLocationSettings: async () => this.openLocationSettings(),
    ciCancelScan: async () => this.cancelScan(),
  });

  private readonly printBridge: PrinterPreferenceBridgePlugin = this.recorded(
    'PrinterPreferenceBridge',
    {
      syncDefaultPrinter: async (payload: PrinterPreferencePayload) => {
        this.syncedPreferences = { ...payload };
        this.log(`syncDefaultPrinter: ${payload.name} ${payload.address} ${payload.paperSize}`);
        return { success: true };
      },
      printImage: (req: ImagePrintRequest) => this.printPicture(req),
      printPdf: (req: PdfPrintRequest) => this.printDocument(req),
      addListener: (_event: 'pdfProgress', listener: (e: PdfProgressEvent) => void) =>
        this.subscribeTo(this.pdfListeners, listener),
    },
  );

  private readonly debugBridge: PrintDebugBridgePlugin = this.recorded('PrintDebugBridge', {
    getDebugLog: async () => {
      this.failWithoutDebugBridge();
      return { log: this.serviceLog };
    },
    clearDebugLog: async () => {
      this.failWithoutDebugBridge();
      this.clearLog();
      return {};
    },
  });

  private readonly app: AppBridge = {
    onBackButton: (l) => this.subscribeTo(this.backListeners, l),
    onAppStateChange: (l) => this.subscribeTo(this.stateListeners, l),
    onRestoredResult: (l) => this.subscribeTo(this.restoredListeners, l),
    exitApp: async () => {
      this.record('App', 'exitApp', undefined);
      this.exitedAt = new Date().toISOString();
      this.changed();
    },
    getInfo: async () => ({ version: '2.0.14', build: 'emulator' }),
  };

  private readonly camera: CameraBridge = {
    getPhoto: async (options) => {
      this.record('Camera', 'getPhoto', options);
      await delay(300);
      if (this.behaviourState.cameraCancels) throw new Error('User cancelled photos app');
      return { webPath: this.media.makePhoto(), format: 'jpeg' };
    },
  };

  private readonly browser: BrowserBridge = {
    open: async ({ url }) => {
      this.record('Browser', 'open', { url });
      this.urls.push(url);
      this.changed();
      window.open(url, '_blank', 'noopener');
    },
  };
}
