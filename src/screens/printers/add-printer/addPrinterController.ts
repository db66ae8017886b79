import {
  bluetoothPreflight,
  BT_DISABLED,
  cancelBluetoothSetup,
  connectPrinter,
  enableBluetooth,
  ensureLocationOn,
  LOCATION_DISABLED,
  PERMISSION_PERMANENTLY_DENIED,
  READINESS_TEXTS,
  SCAN_PROMPT_PENDING,
  choosePrinter,
  type ChooserOutcome,
  scanForPrinters,
  type DiscoveredDevice,
} from '../../../bluetooth';
import type { PaperSize } from '../../../escpos';
import {
  addPrinter,
  clipPrinterName,
  generatePrinterId,
  NEW_PRINTER_SETTINGS,
  updatePrinter,
} from '../../../store';
import { delay, Observable, plainMessage, type Notifier } from '../../../lib';

export const PAPER_SIZES: readonly PaperSize[] = ['2inch', '3inch', '4inch'];
/**
 * Pause between the adapter reporting ready and the new scan: with 600, nothing starts at 599 ms
 * and the preflight runs at 600 ms.
 */
const ENABLE_SETTLE_MS = 600;

// Cheap printers carry their roll width in the model name ("XP-58", "PT-80"); the MPT-II
// is a 58 mm model without the number.
const NAME_SIZES: readonly [RegExp, PaperSize][] = [
  [/(^|\D)58(\D|$)|MPT-?II/i, '2inch'],
  [/(^|\D)80(\D|$)/, '3inch'],
];

/** The paper size a device's name says, when it says exactly one. */
export function guessPaperSize(name: string): PaperSize | undefined {
  const sizes = NAME_SIZES.filter(([pattern]) => pattern.test(name)).map(([, size]) => size);
  return sizes.length === 1 ? sizes[0] : undefined;
}

export interface AddPrinterState {
  scanning: boolean;
  preparing: boolean;
  /** The browser's own device chooser is open (printing over the browser's Bluetooth). */
  choosing: boolean;
  /** Why the browser has no Bluetooth to use, shown in place of the adapter hint. */
  browserBluetoothHint: string | null;
  stepLabel: string;
  elapsedSeconds: number;
  devices: DiscoveredDevice[];
  selectedDevice: DiscoveredDevice | null;
  name: string;
  paperSize: PaperSize;
  /** The paper size was taken from the device's name and not changed since. */
  paperSizeGuessed: boolean;
  saving: boolean;
  noDevicesHint: boolean;
  btOffHint: boolean;
  locationOffHint: boolean;
  permissionPromptHint: boolean;
  /**
   * Raised without a toast, and the one sentinel hint that leaves the main button at 'Scan for
   * Devices'.
   */
  permissionBlockedHint: boolean;
}

/**
 * After a save, onSaved runs first and onOpenChange(false) second. The controller only asks to be
 * closed here; it does not call its own setOpen.
 */
export interface AddPrinterCallbacks {
  onSaved(): void;
  onOpenChange(open: boolean): void;
}

const STEP_LABELS: Record<string, string> = {
  'checking-permissions': 'Checking permissions...',
  'enabling-bluetooth': 'Turning on Bluetooth...',
  'checking-location': 'Checking GPS...',
  'opening-location-settings': 'Open GPS settings, turn Location on, then return',
};

/**
 * The flags a sentinel error can raise. noDevicesHint and browserBluetoothHint are left out
 * because they come from results, not from thrown errors.
 */
type HintFlag = 'permissionPromptHint' | 'permissionBlockedHint' | 'btOffHint' | 'locationOffHint';

/**
 * Keyed by the error message, so a thrown error must carry exactly the constant's text to raise a
 * hint.
 */
const SENTINEL_HINTS: Record<string, HintFlag> = {
  [SCAN_PROMPT_PENDING]: 'permissionPromptHint',
  [PERMISSION_PERMANENTLY_DENIED]: 'permissionBlockedHint',
  [BT_DISABLED]: 'btOffHint',
  [LOCATION_DISABLED]: 'locationOffHint',
};

/**
 * A sentinel with no entry still raises its hint, just without a toast.
 */
type SentinelToasts = Record<string, { kind: 'info' | 'error'; text: string }>;

// The preflight and the scan raise the same hints, but only some of them with a toast.
const PREFLIGHT_TOASTS: SentinelToasts = {
  [SCAN_PROMPT_PENDING]: { kind: 'info', text: READINESS_TEXTS[SCAN_PROMPT_PENDING] },
  [BT_DISABLED]: { kind: 'error', text: READINESS_TEXTS[BT_DISABLED] },
  [LOCATION_DISABLED]: { kind: 'error', text: READINESS_TEXTS[LOCATION_DISABLED] },
};

const SCAN_TOASTS: SentinelToasts = {
  [SCAN_PROMPT_PENDING]: {
    kind: 'info',
    text: 'Allow the Bluetooth permission, then tap Scan again.',
  },
};

/**
 * Steps without an entry, such as 'ready', fall back to the final label instead of showing
 * nothing.
 */
function stepLabelFor(step: string): string {
  return STEP_LABELS[step] ?? 'Ready to scan';
}

/**
 * Seconds 0 to 2 give the first text, 3 to 6 the warm-up text, and 7 onwards the last one.
 */
export function scanningMessage(elapsedSeconds: number): string {
  if (elapsedSeconds < 3) return 'Scanning nearby printers...';
  if (elapsedSeconds < 7)
    return 'Warming up Bluetooth, this can take a moment on the first scan...';
  return 'Finishing scan...';
}

export const CHOOSING_MESSAGE = "Choose your printer in the browser's list...";

/**
 * Running phases are tested before hints, so a busy sheet does not offer a retry. An empty scan
 * result keeps the plain scan label.
 */
export function mainButtonLabel(state: AddPrinterState): string {
  if (state.choosing) return 'Choosing...';
  if (state.preparing) return 'Preparing...';
  if (state.scanning) return 'Scanning...';
  if (
    state.btOffHint ||
    state.locationOffHint ||
    state.permissionPromptHint ||
    state.browserBluetoothHint
  )
    return 'Retry Scan';
  return 'Scan for Devices';
}

/**
 * Spread wherever hints are reset, so a hint added to the state must be added here too or it would
 * survive a new scan or a reopening.
 */
const NO_HINTS = {
  noDevicesHint: false,
  btOffHint: false,
  locationOffHint: false,
  permissionPromptHint: false,
  permissionBlockedHint: false,
  browserBluetoothHint: null,
} as const;

const INITIAL_ADD_PRINTER_STATE: AddPrinterState = {
  scanning: false,
  preparing: false,
  choosing: false,
  stepLabel: 'Checking permissions...',
  elapsedSeconds: 0,
  devices: [],
  selectedDevice: null,
  name: '',
  paperSize: '3inch',
  paperSizeGuessed: false,
  saving: false,
  ...NO_HINTS,
};

/**
 * The add-printer sheet's scan runs and save. A run is current while the sheet is
 * not closed and its scan generation still has the value the run started with; a stale
 * run changes no state and shows no toast.
 */
export class AddPrinterController extends Observable<AddPrinterState> {
  /**
   * Raised by each open, close, cancel and scan start; a run remembers its own value and stops
   * counting as current once the two differ.
   */
  private generation = 0;
  /**
   * Also set by cancel() while the sheet is still showing, so it can be true together with `open`.
   */
  private closed = false;
  /**
   * Follows the host's input only; the repair buttons read this one, because after a cancel
   * `closed` would wrongly hold back their scan.
   */
  private open = false;
  private ticker: ReturnType<typeof setInterval> | undefined;
  callbacks: AddPrinterCallbacks = { onSaved: () => {}, onOpenChange: () => {} };

  /** What the sheet's owner is told, as its latest render hands them. */
  setCallbacks(callbacks: AddPrinterCallbacks): void {
    this.callbacks = callbacks;
  }

  constructor(private readonly notify: Notifier) {
    super(INITIAL_ADD_PRINTER_STATE);
  }

  get sheetClosed(): boolean {
    return this.closed;
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** Follows the sheet's `open` input; also called with false when the host goes away. */
  setOpen(open: boolean): void {
    this.open = open;
    this.generation += 1;
    if (open) {
      this.closed = false;
      this.set({ ...NO_HINTS });
      return;
    }
    this.closed = true;
    // Not awaited, so closing takes effect at once; the empty catch keeps a failed cancel from
    // becoming an unhandled rejection.
    cancelBluetoothSetup().catch(() => {});
    // The run just made stale skips its own cleanup, so its progress flags have to be lowered
    // here.
    this.set({ preparing: false, scanning: false, choosing: false });
  }

  async startScan(): Promise<void> {
    // Before anything else: the browser opens its chooser only while the tap is handled.
    const chosen = choosePrinter();
    if (chosen) return this.chooseInBrowser(chosen);
    // If this run takes 5, an older one still holding 4 fails its check and its late result is
    // dropped.
    const generation = ++this.generation;
    const current = () => !this.closed && this.generation === generation;
    this.set({ devices: [], selectedDevice: null, ...NO_HINTS });
    // A cancel leaves this set on an open sheet; without the reset the new run would be stale from
    // the start and its devices would be ignored.
    this.closed = false;
    try {
      // A false result means the preflight failed, with its hint or toast already given, or the
      // run went stale. The second check covers a close or cancel that lands while this await
      // resumes.
      if (!(await this.runPreflight(current)) || !current()) return;
      this.set({ preparing: false, scanning: true });
      let devices: DiscoveredDevice[];
      try {
        devices = await scanForPrinters({ skipPreflight: true });
      } catch (error) {
        if (current()) this.scanFailed(error);
        return;
      }
      if (!current()) return;
      if (devices.length === 0) {
        this.set({ noDevicesHint: true });
        this.notify.info('No devices found. Make sure the printer is powered on and in range.');
      }
      this.set({ devices });
    } finally {
      // Only the current run lowers the flags; a stale one would otherwise switch off the progress
      // of a newer scan.
      if (current()) this.set({ preparing: false, scanning: false });
    }
  }

  /**
   * The browser's chooser stands in for the preflight and the scan: the device picked is
   * the one found. Closing the chooser leaves the sheet as it was, without a word.
   */
  private async chooseInBrowser(chosen: Promise<ChooserOutcome>): Promise<void> {
    const generation = ++this.generation;
    const current = () => !this.closed && this.generation === generation;
    this.closed = false;
    this.set({ choosing: true });
    try {
      const outcome = await chosen;
      // Leaves before the hints and the list are touched, so a dismissed chooser keeps the earlier
      // selection; the finally block still lowers `choosing`.
      if (!current() || outcome.kind === 'cancelled') return;
      this.set({ ...NO_HINTS });
      if (outcome.kind === 'unavailable') {
        this.set({ browserBluetoothHint: outcome.message });
        return;
      }
      this.set({ devices: [outcome.device], selectedDevice: null });
    } catch (error) {
      if (!current()) return;
      console.error('Scan error in dialog:', error);
      // The chooser's failures carry the user's text already.
      this.notify.error(
        plainMessage(error) ||
          'Scan failed. Make sure Bluetooth is enabled and the printer is powered on.',
      );
    } finally {
      if (current()) this.set({ choosing: false });
    }
  }

  /**
   * Resolves to true only when the preflight passed and the run is still current. It does not
   * throw on a preflight failure, so startScan needs no catch for it.
   */
  private async runPreflight(current: () => boolean): Promise<boolean> {
    this.set({ preparing: true, stepLabel: 'Checking permissions...' });
    try {
      await bluetoothPreflight({
        onStep: (step) => {
          if (current()) this.set({ stepLabel: stepLabelFor(step) });
        },
      });
    } catch (error) {
      if (current()) this.preflightFailed(error);
      return false;
    } finally {
      if (current()) this.set({ preparing: false });
    }
    if (!current()) return false;
    this.set({ stepLabel: 'Ready to scan' });
    return true;
  }

  private preflightFailed(error: unknown): void {
    this.readinessFailed(error, PREFLIGHT_TOASTS, () => {
      console.error('Scanner setup failed:', error);
      this.notify.error('Setup failed. Check Bluetooth and Location, then try again.');
    });
  }

  private scanFailed(error: unknown): void {
    this.readinessFailed(error, SCAN_TOASTS, () => {
      console.error('Scan error in dialog:', error);
      this.notify.error(
        'Scan failed. Make sure Bluetooth is enabled and the printer is powered on.',
      );
    });
  }

  /** A sentinel raises its hint (and its toast, where the step has one); anything else is `other`. */
  private readinessFailed(error: unknown, toasts: SentinelToasts, other: () => void): void {
    // Sentinels are compared by message as it stands, even an empty one.
    const message = plainMessage(error);
    const hint = SENTINEL_HINTS[message];
    if (!hint) {
      other();
      return;
    }
    // The computed key works because the hint names are state field names; a renamed field must be
    // renamed in HintFlag and SENTINEL_HINTS as well.
    this.set({ [hint]: true });
    const toast = toasts[message];
    if (toast) this.notify[toast.kind](toast.text);
  }

  async cancel(): Promise<void> {
    this.closed = true;
    // Raised before the await, so a result arriving while the native cancel is still working is
    // already ignored.
    this.generation += 1;
    // Awaited, unlike on close: the progress flags stay up and the toast waits until the cancel
    // has returned.
    await cancelBluetoothSetup();
    this.set({ preparing: false, scanning: false, choosing: false });
    this.notify.message('Scan cancelled');
  }

  async turnOnBluetooth(): Promise<void> {
    if (!(await enableBluetooth())) {
      this.notify.error('Bluetooth was not enabled.');
      return;
    }
    // Cleared before the pause, so the hint disappears as soon as the adapter is on rather than
    // when the scan begins.
    this.set({ btOffHint: false });
    await delay(ENABLE_SETTLE_MS);
    // The sheet may have been closed while the adapter was switching on.
    if (this.open) await this.startScan();
  }

  async turnOnLocation(): Promise<void> {
    if (!(await ensureLocationOn())) {
      this.notify.error('Location Services were not enabled.');
      return;
    }
    this.set({ locationOffHint: false });
    // Switching location on can outlast the sheet, so the sheet is checked again; there is no
    // settling pause here.
    if (this.open) await this.startScan();
  }

  selectDevice(device: DiscoveredDevice): void {
    // A name that says no size keeps the size chosen last.
    const guess = guessPaperSize(device.name);
    this.set({
      selectedDevice: device,
      name: clipPrinterName(device.name || 'Bluetooth Printer'),
      paperSize: guess ?? this.getState().paperSize,
      paperSizeGuessed: guess !== undefined,
    });
  }

  /**
   * Keeps the name and the device list, so going back to choose another device loses neither until
   * one is picked.
   */
  clearSelection(): void {
    this.set({ selectedDevice: null });
  }

  setName(name: string): void {
    this.set({ name });
  }

  setPaperSize(paperSize: PaperSize): void {
    this.set({ paperSize, paperSizeGuessed: false });
  }

  /**
   * Storing comes first and is the only step whose failure keeps the sheet open. A failed connect
   * or status write changes just the toast, since the printer is already stored.
   */
  async savePrinter(): Promise<void> {
    const device = this.getState().selectedDevice;
    // The saving flag is set before the first await, so a second tap during the connect returns
    // here and adds no duplicate.
    if (!device || this.getState().saving) return;
    this.set({ saving: true });
    try {
      const id = generatePrinterId();
      try {
        addPrinter({
          id,
          name: clipPrinterName(this.getState().name.trim() || device.name),
          connectionType: 'bluetooth',
          address: device.address,
          paperSize: this.getState().paperSize,
          ...NEW_PRINTER_SETTINGS,
          status: 'disconnected',
        });
      } catch (error) {
        console.error('Saving the printer failed:', error);
        this.notify.error('Could not save the printer. Storage may be full.');
        // The finally block still lowers `saving`, while the selection and name remain for another
        // try.
        return;
      }

      let connected = false;
      try {
        await connectPrinter(device.address);
        connected = true;
      } catch (error) {
        console.error('Auto-connect after save failed:', error);
      }
      if (connected) {
        // Has its own try so that a refused write after a good connect is reported as such and the
        // sheet still closes.
        try {
          updatePrinter(id, { status: 'connected', lastConnected: new Date().toISOString() });
          this.notify.success('Printer saved & connected!');
        } catch (error) {
          console.error('Could not store the connection status:', error);
          this.notify.info('Printer saved & connected, but its status could not be stored.');
        }
      } else {
        this.notify.success('Printer saved (connection will be established on first print)');
      }

      this.callbacks.onSaved();
      this.callbacks.onOpenChange(false);
      // The paper size is left out on purpose of this reset, so it carries over to the next
      // printer.
      this.set({ devices: [], selectedDevice: null, name: '', noDevicesHint: false });
    } finally {
      this.set({ saving: false });
    }
  }

  /** Stops the elapsed-time ticker; the host calls it when it goes away. */
  dispose(): void {
    this.stopTicker();
  }

  /** Every change goes through here: the elapsed-time ticker runs exactly while scanning. */
  private set(changes: Partial<AddPrinterState>): void {
    const wasScanning = this.getState().scanning;
    // A change that does not mention scanning keeps the present value, so the ticker's own updates
    // neither restart nor stop it.
    const scanning = changes.scanning ?? wasScanning;
    if (!wasScanning && scanning) this.startTicker();
    if (wasScanning && !scanning) {
      this.stopTicker();
      // The reset travels in the same update as the flag, so no state shows an ended scan with old
      // seconds.
      changes = { ...changes, elapsedSeconds: 0 };
    }
    this.setState(changes);
  }

  private startTicker(): void {
    const startedAt = Date.now();
    this.ticker = setInterval(() => {
      // Computed from the clock instead of counting ticks, so a late tick still shows the right
      // time: 3400 ms after the start gives 3.
      this.set({ elapsedSeconds: Math.floor((Date.now() - startedAt) / 1000) });
    }, 1000);
  }

  private stopTicker(): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
  }
}
