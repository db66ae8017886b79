import type {
  NativeSerialRuntime,
  PrinterPreferenceBridgePlugin,
  PrinterPreferencePayload,
  RestoredResult,
} from '../platform';
import { EmulatedApp } from './appLifecycle';
import { emulatedBluetoothSerial } from './bluetoothSerial';
import { EmulatedBrowser } from './browser';
import { emulatedCamera, restoredPhoto } from './camera';
import { browserMedia, type Media } from './media';
import { emulatedPrintDebugBridge } from './printDebugBridge';
import { EmulatedPrintBridge } from './printerPreferenceBridge';
import {
  CLONE_PRINTERS,
  DEFAULT_PRINTERS,
  EmulatorState,
  type EmulatedCall,
  type EmulatorBehaviour,
  type PrinterView,
  type ReceivedJob,
  type VirtualPrinter,
} from './state';

export interface EmulatorOptions {
  printers?: readonly VirtualPrinter[];
  behaviour?: Partial<EmulatorBehaviour>;
  media?: Media;
}

/** The emulated native layer: a shell with every plugin, the print code included. */
type EmulatedRuntime = Omit<NativeSerialRuntime, 'printerPreferenceBridge'> & {
  printerPreferenceBridge(): PrinterPreferenceBridgePlugin;
};

/**
 * The emulated native layer and its controls. Each plugin lives in a module of its own
 * over the shared state; this class wires them into a runtime and exposes the controls.
 */
export class Emulator {
  readonly runtime: EmulatedRuntime;
  readonly media: Media;
  private readonly state: EmulatorState;
  private readonly printBridge: EmulatedPrintBridge;
  private readonly app: EmulatedApp;
  private readonly browser: EmulatedBrowser;

  constructor(options: EmulatorOptions = {}) {
    this.media = options.media ?? browserMedia;
    const state = new EmulatorState(options.behaviour ?? {}, options.printers ?? DEFAULT_PRINTERS);
    this.state = state;
    this.printBridge = new EmulatedPrintBridge(state, this.media);
    this.app = new EmulatedApp(state);
    this.browser = new EmulatedBrowser(state);
    const bluetooth = emulatedBluetoothSerial(state);
    const debugBridge = emulatedPrintDebugBridge(state);
    this.runtime = {
      isNativePlatform: () => true,
      hasPrinterLink: () => true,
      getPlatform: () => 'android',
      bluetoothSerial: () => bluetooth,
      printerPreferenceBridge: () => this.printBridge.plugin,
      printDebugBridge: () => debugBridge,
      app: this.app.plugin,
      camera: emulatedCamera(state, this.media),
      browser: this.browser.plugin,
    };
  }

  get behaviour(): Readonly<EmulatorBehaviour> {
    return this.state.behaviour;
  }

  set(changes: Partial<EmulatorBehaviour>): void {
    this.state.set(changes);
  }

  printers(): PrinterView[] {
    return this.state.printers.map((p) => this.state.view(p));
  }

  printer(address: string): PrinterView | undefined {
    const p = this.state.find(address);
    return p && this.state.view(p);
  }

  setPrinters(printers: readonly VirtualPrinter[]): void {
    this.state.setPrinters(printers);
  }

  addPrinter(printer: Pick<VirtualPrinter, 'name' | 'address'> & Partial<VirtualPrinter>): void {
    this.state.addPrinter(printer);
  }

  removePrinter(address: string): void {
    this.state.removePrinter(address);
  }

  /** The clone printers a test or the panel can add: other profiles, a small buffer. */
  get clones(): readonly VirtualPrinter[] {
    return CLONE_PRINTERS;
  }

  /** Puts the clone printers near the phone, beside the others. */
  addClonePrinters(): void {
    for (const clone of CLONE_PRINTERS) this.state.addPrinter(clone);
  }

  /** Changes one printer; powering it off or taking it out of range drops its link. */
  setPrinter(address: string, changes: Partial<Omit<VirtualPrinter, 'address'>>): void {
    this.state.setPrinter(address, changes);
  }

  /** Jobs received, oldest first; of one printer when an address is given. */
  received(address?: string): ReceivedJob[] {
    return this.state.received(address);
  }

  clearReceived(): void {
    this.state.clearReceived();
  }

  /** Jobs of one printer dropped to keep only its last `KEPT_JOBS`, since the last clear. */
  droppedJobs(address: string): number {
    return this.state.dropped(address);
  }

  /** How many times a printer's cash drawer was opened since the last clear. */
  drawerOpenings(address: string): number {
    return this.state.drawerOpenings(address);
  }

  /** The settings last pushed with syncDefaultPrinter. */
  get preferences(): PrinterPreferencePayload | null {
    return this.printBridge.preferences;
  }

  get serviceLog(): string {
    return this.state.serviceLog;
  }

  /** Empties the native print-service log, as the app's clear does. */
  clearLog(): void {
    this.state.clearLog();
  }

  /** Replaces the whole native print-service log, e.g. with lines that report a failure. */
  setServiceLog(text: string): void {
    this.state.setServiceLog(text);
  }

  /** Writes a line to the native print-service log. */
  log(message: string): void {
    this.state.log(message);
  }

  calls(method?: string): EmulatedCall[] {
    return this.state.calls(method);
  }

  fireBackButton(): void {
    this.app.fireBackButton();
  }

  fireAppStateChange(isActive: boolean): void {
    this.app.fireAppStateChange(isActive);
  }

  fireRestoredResult(result: RestoredResult): void {
    this.app.fireRestoredResult(result);
  }

  /** Delivers a camera photo as a restored result, as after the phone ended the app. */
  fireRestoredPhoto(): void {
    this.state.record('App', 'appRestoredResult', { pluginId: 'Camera', methodName: 'getPhoto' });
    this.app.fireRestoredResult(restoredPhoto(this.media));
  }

  /** When the app asked to exit, as ISO time; null while it runs. */
  get exited(): string | null {
    return this.app.exitedAt;
  }

  get openedUrls(): readonly string[] {
    return this.browser.urls;
  }

  listenerCount(
    event: 'backButton' | 'appStateChange' | 'appRestoredResult' | 'pdfProgress',
  ): number {
    if (event === 'pdfProgress') return this.printBridge.pdfListeners.size;
    return this.app.listenerCount(event);
  }

  /** Called after every change of state, for the panel. */
  subscribe(listener: () => void): () => void {
    return this.state.subscribe(listener);
  }

  /** Back to the default printers and behaviour, with nothing received or logged. */
  reset(): void {
    this.state.reset();
    this.printBridge.reset();
    this.app.reset();
    this.browser.reset();
    this.state.setPrinters(DEFAULT_PRINTERS);
  }
}
