import {
  countDrawerPulses,
  decodeEscPos,
  genericProfile,
  type PrinterProfile,
  type Receipt,
} from '../escpos';
import { heldByBuffer } from './buffer';

// The state every emulated plugin shares: the phone-wide behaviour, the virtual printers
// with their links, what they received, the native service log and the call record.

export type PaperWidthMm = 58 | 80 | 112;
export type StallMode = 'never' | 'once' | 'always';
export type PermissionMode = 'granted' | 'denied-once' | 'denied' | 'permanent';
/** The native print code prints, is missing from the build, fails, or never answers. */
export type NativePrintMode = 'ok' | 'missing' | 'fail' | 'silent';
/** What the camera does when asked for a photo: take one, be backed out of, or fail. */
export type CameraMode = 'photo' | 'cancel' | 'fail';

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
  /** A connect to this printer never settles, as a wedged Android socket can. */
  connectHangs: boolean;
  /**
   * What the printer really is: its ESC t numbering, its head's dots, its link limits. It
   * reads what it receives with these; the generic profile of its paper when absent.
   */
  profile?: PrinterProfile;
  /**
   * Bytes of one raster command its buffer holds; what arrives past them while the buffer
   * is full is lost, and the printer then reads the bytes after as picture data. null:
   * a buffer that never overruns.
   */
  bufferBytes: number | null;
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
  /** The bytes as sent. */
  bytes: Uint8Array;
  /** What came out of the printer: the bytes its buffer held, read with its profile. */
  receipt: Receipt;
  /** A raster command overran the printer's buffer, and bytes were lost. */
  overrun: boolean;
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
  /** Reading the service log fails with this text; '' reads it. */
  debugReadError: string;
  /** Reading the service log never answers. */
  debugReadHangs: boolean;
  /** Clearing the service log fails with this text; '' clears it. */
  debugClearError: string;
  camera: CameraMode;
  /**
   * The serial plugin rejects with an error code and words every message its own way (a
   * newer shell); false: the texts alone, as older shells send them.
   */
  errorCodes: boolean;
  scanMs: number;
  connectMs: number;
  /** How long a powered-off or out-of-range printer takes to fail a connect. */
  connectFailMs: number;
  writeMs: number;
  /** A stalled write fails after this long, without printing. */
  stallMs: number;
  nativePrintMs: number;
  /**
   * An older shell without plugin headers: every method name answers, and `writeInChunks`
   * fails with code "UNIMPLEMENTED".
   */
  olderShell: boolean;
}

export interface EmulatedCall {
  plugin: string;
  method: string;
  args: unknown;
  at: number;
}

const DEFAULT_BEHAVIOUR: Readonly<EmulatorBehaviour> = {
  permission: 'granted',
  adapterOn: true,
  enableAllowed: true,
  locationOn: true,
  locationTurnsOnInSettings: true,
  scanFindsNothing: false,
  nativePrint: 'ok',
  nativePrintError: 'Printer head overheated',
  debugBridgeMissing: false,
  debugReadError: '',
  debugReadHangs: false,
  debugClearError: '',
  camera: 'photo',
  errorCodes: false,
  scanMs: 1500,
  connectMs: 300,
  connectFailMs: 1200,
  writeMs: 80,
  stallMs: 30000,
  nativePrintMs: 400,
  olderShell: false,
};

const healthy = {
  poweredOn: true,
  inRange: true,
  stall: 'never',
  dropAfterWrites: null,
  connectHangs: false,
  bufferBytes: null,
} as const;

export const DEFAULT_PRINTERS: readonly VirtualPrinter[] = [
  { name: 'EMU-58 Mini', address: '02:EE:00:00:00:58', rssi: -48, paperMm: 58, ...healthy },
  { name: 'EMU-80 Desk', address: '02:EE:00:00:00:80', rssi: -60, paperMm: 80, ...healthy },
  { name: 'EMU-58 Travel', address: '02:EE:00:00:01:58', rssi: -77, paperMm: 58, ...healthy },
];

/**
 * Clones as people own them, for tests and the panel to add: an 80 mm printer with a
 * 384-dot head and PC866 at table 59, and a 58 mm pocket printer with PC866 at 7, a 4 KB
 * buffer and Bluetooth LE writes of at most 100 bytes.
 */
export const CLONE_PRINTERS: readonly VirtualPrinter[] = [
  {
    name: 'EMU-80 Clone',
    address: '02:EE:00:00:02:80',
    rssi: -52,
    paperMm: 80,
    ...healthy,
    profile: {
      ...genericProfile('3inch'),
      model: 'emu-80-clone',
      dotsPerLine: 384,
      columns: 32,
      codePages: { cp437: 0, cp850: 2, cp866: 59, cp858: 19, wpc1252: 16 },
    },
  },
  {
    name: 'EMU-58 Pocket',
    address: '02:EE:00:00:02:58',
    rssi: -58,
    paperMm: 58,
    ...healthy,
    bufferBytes: 4096,
    profile: {
      ...genericProfile('2inch'),
      model: 'emu-58-pocket',
      codePages: { cp437: 0, cp850: 2, cp866: 7, wpc1252: 16 },
      maxBandRows: 80,
      cutter: false,
      bleWriteSize: 100,
      bleBytesPerSecond: 4000,
    },
  },
];

const PAPER_SIZES = { 58: '2inch', 80: '3inch', 112: '4inch' } as const;

/** What a virtual printer is: its own profile, or the generic one of its paper. */
function profileOfVirtual(p: Pick<VirtualPrinter, 'profile' | 'paperMm'>): PrinterProfile {
  return p.profile ?? genericProfile(PAPER_SIZES[p.paperMm]);
}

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
  cameraCancelled: 'User cancelled photos app',
  cameraFailed: 'Unable to open camera: camera is in use by another app',
  /** The wording of a shell that sends codes: nothing in it tells the failures apart. */
  coded: 'Vorgang fehlgeschlagen',
} as const;

/** Received jobs kept per printer; older ones are dropped (each keeps its bytes). */
export const KEPT_JOBS = 50;

export function dotsForPaper(mm: PaperWidthMm): number {
  return mm === 58 ? 384 : mm === 112 ? 832 : 576;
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

/** A virtual printer with its link. */
export interface PrinterState extends VirtualPrinter {
  connected: boolean;
  writesOnLink: number;
}

export class EmulatorState {
  behaviour: EmulatorBehaviour;
  printers: PrinterState[] = [];
  private jobs: ReceivedJob[] = [];
  private nextJobId = 1;
  /** Jobs dropped per printer address since the last clear. */
  private droppedJobs = new Map<string, number>();
  /** Pulses each printer's cash drawer got since the last clear. */
  private drawerPulses = new Map<string, number>();
  private logLines: string[] = [];
  private callLog: EmulatedCall[] = [];
  private changeListeners = new Set<() => void>();

  constructor(behaviour: Partial<EmulatorBehaviour>, printers: readonly VirtualPrinter[]) {
    this.behaviour = { ...DEFAULT_BEHAVIOUR, ...behaviour };
    this.setPrinters(printers);
  }

  set(changes: Partial<EmulatorBehaviour>): void {
    this.behaviour = { ...this.behaviour, ...changes };
    if (changes.adapterOn === false) for (const p of this.printers) p.connected = false;
    this.changed();
  }

  setPrinters(printers: readonly VirtualPrinter[]): void {
    this.printers = printers.map((p) => ({ ...p, connected: false, writesOnLink: 0 }));
    this.changed();
  }

  addPrinter(printer: Pick<VirtualPrinter, 'name' | 'address'> & Partial<VirtualPrinter>): void {
    this.removePrinter(printer.address);
    this.printers.push({
      rssi: -55,
      paperMm: 58,
      ...healthy,
      ...printer,
      connected: false,
      writesOnLink: 0,
    });
    this.changed();
  }

  removePrinter(address: string): void {
    this.printers = this.printers.filter((p) => p.address !== address);
    this.changed();
  }

  setPrinter(address: string, changes: Partial<Omit<VirtualPrinter, 'address'>>): void {
    const p = this.find(address);
    if (!p) throw new Error(`No virtual printer ${address}`);
    Object.assign(p, changes);
    if (!p.poweredOn || !p.inRange) p.connected = false;
    this.changed();
  }

  find(address: string): PrinterState | undefined {
    return this.printers.find((p) => p.address === address);
  }

  view(p: PrinterState): PrinterView {
    const { writesOnLink: _w, ...rest } = p;
    return { ...rest, dots: p.profile?.dotsPerLine ?? dotsForPaper(p.paperMm) };
  }

  reachable(p: PrinterState | undefined): boolean {
    return !!p && p.poweredOn && p.inRange && this.behaviour.adapterOn;
  }

  permissionGranted(): boolean {
    return this.behaviour.permission === 'granted';
  }

  received(address?: string): ReceivedJob[] {
    return this.jobs.filter((j) => address === undefined || j.address === address);
  }

  clearReceived(): void {
    this.jobs = [];
    this.droppedJobs.clear();
    this.drawerPulses.clear();
    this.changed();
  }

  dropped(address: string): number {
    return this.droppedJobs.get(address) ?? 0;
  }

  drawerOpenings(address: string): number {
    return this.drawerPulses.get(address) ?? 0;
  }

  deliver(address: string, via: ReceivedJob['via'], bytes: Uint8Array): void {
    const p = this.find(address);
    const profile = p && profileOfVirtual(p);
    const held = heldByBuffer(bytes, p?.bufferBytes ?? null);
    const receipt = decodeEscPos(held.bytes, {
      codePages: profile?.codePages,
      dotsPerLine: profile?.dotsPerLine,
    });
    this.jobs.push({
      id: this.nextJobId++,
      address,
      at: new Date().toISOString(),
      via,
      bytes,
      receipt,
      overrun: held.overrun,
    });
    const pulses = countDrawerPulses(receipt);
    if (pulses > 0) this.drawerPulses.set(address, this.drawerOpenings(address) + pulses);
    const kept = this.jobs.filter((j) => j.address === address);
    if (kept.length > KEPT_JOBS) {
      const oldest = kept[0];
      this.jobs = this.jobs.filter((j) => j !== oldest);
      this.droppedJobs.set(address, this.dropped(address) + 1);
    }
    this.changed();
  }

  get serviceLog(): string {
    return this.logLines.join('\n');
  }

  clearLog(): void {
    this.logLines = [];
    this.changed();
  }

  /** Replaces the whole service log with `text`, line by line, as given. */
  setServiceLog(text: string): void {
    this.logLines = text === '' ? [] : text.split('\n');
    this.changed();
  }

  log(message: string): void {
    this.logLines.push(`${new Date().toISOString()} ${message}`);
    this.changed();
  }

  calls(method?: string): EmulatedCall[] {
    return this.callLog.filter((c) => method === undefined || c.method === method);
  }

  record(plugin: string, method: string, args: unknown): void {
    this.callLog.push({ plugin, method, args: summarised(args), at: Date.now() });
    if (this.callLog.length > 1000) this.callLog.splice(0, this.callLog.length - 1000);
  }

  /** Wraps each method so that every call is recorded before it runs. */
  recorded<T extends object>(plugin: string, methods: T): T {
    const out = {} as Record<string, unknown>;
    for (const [name, fn] of Object.entries(methods)) {
      out[name] = (...args: unknown[]) => {
        this.record(plugin, name, args[0]);
        return (fn as (...a: unknown[]) => unknown)(...args);
      };
    }
    return out as T;
  }

  subscribe(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  changed(): void {
    for (const l of [...this.changeListeners]) {
      try {
        l();
      } catch (error) {
        console.warn('[Emulator] listener failed:', error);
      }
    }
  }

  /** Default printers and behaviour, nothing received, logged or recorded. */
  reset(): void {
    this.behaviour = { ...DEFAULT_BEHAVIOUR };
    this.jobs = [];
    this.droppedJobs.clear();
    this.drawerPulses.clear();
    this.logLines = [];
    this.callLog = [];
  }
}
