import {
  BT_DISABLED,
  LOCATION_DISABLED,
  PERMISSION_PERMANENTLY_DENIED,
  SCAN_PROMPT_PENDING,
  type DiscoveredDevice,
} from '../../bluetooth';
import type { TestPageSettings } from '../../escpos';
import { normalizeCopies, type Printer } from '../../store';
import type { PrintStage } from '../../ui';

export type ScreenState =
  'idle' | 'scanning' | 'connecting' | 'connected' | 'printing' | 'success' | 'error';

export interface Target {
  name: string;
  address: string;
}

export interface TestPrintScreenState {
  screenState: ScreenState;
  devices: DiscoveredDevice[];
  targetDevice: Target | null;
  errorText: string;
  savedPrinterId: string | null;
  overlayStage: PrintStage | null;
}

export interface Notifier {
  success(text: string): void;
  error(text: string): void;
  info(text: string): void;
}

export interface TestPrintScreenDeps {
  getPrinters(): Printer[];
  updatePrinter(id: string, changes: Partial<Printer>): void;
  scanForPrinters(): Promise<DiscoveredDevice[]>;
  connectPrinter(address: string): Promise<unknown>;
  disconnectPrinter(address: string): Promise<void>;
  sendData(address: string, data: Uint8Array): Promise<unknown>;
  buildTestPage(settings?: TestPageSettings): Uint8Array;
  notify: Notifier;
}

export const PRINTING_HOLD_MS = 300;

/** What the error state shows for the readiness sentinels of a scan, which are not user texts. */
export const SCAN_SENTINEL_TEXTS: Record<string, string> = {
  [SCAN_PROMPT_PENDING]: 'Allow Nearby devices and Location, then tap Scan again.',
  [PERMISSION_PERMANENTLY_DENIED]:
    'Bluetooth or Location permission is blocked. Open Settings → Apps → this app → Permissions and allow Nearby devices and Location, then return here.',
  [BT_DISABLED]: 'Bluetooth was not enabled. Turn it on, then scan again.',
  [LOCATION_DISABLED]: 'Location Services were not enabled. Turn GPS on, then scan again.',
};

export const LINKED_STATES: readonly ScreenState[] = ['connected', 'printing', 'success'];

export function isLinked(state: ScreenState): boolean {
  return LINKED_STATES.includes(state);
}

/** The failure's message when it has a message field (even an empty one), else the fallback. */
function messageOr(error: unknown, fallback: string): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return fallback;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const INITIAL_TEST_PRINT_STATE: TestPrintScreenState = {
  screenState: 'idle',
  devices: [],
  targetDevice: null,
  errorText: '',
  savedPrinterId: null,
  overlayStage: null,
};

/** The test print screen's state machine: scan, connect, send the test page, disconnect. */
export class TestPrintController {
  private state: TestPrintScreenState = INITIAL_TEST_PRINT_STATE;
  private readonly listeners = new Set<() => void>();
  /** Cancel flag of the latest print; a print cancelled or cut off by Disconnect changes nothing afterwards. */
  private printRun: { cancelled: boolean } | null = null;
  private arrived = false;

  constructor(private readonly deps: TestPrintScreenDeps) {}

  getState = (): TestPrintScreenState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** On arrival: connect at once when the navigation state names a saved printer. */
  async arrive(printerId: unknown): Promise<void> {
    // Arrival happens once per showing, even when the host's effect runs twice.
    if (this.arrived) return;
    this.arrived = true;
    if (typeof printerId !== 'string') return;
    const printer = this.deps.getPrinters().find((p) => p.id === printerId);
    if (!printer) return;
    this.set({ savedPrinterId: printer.id });
    await this.connectTo({ name: printer.name, address: printer.address });
  }

  /**
   * "Connect" on a found device. The screen no longer concerns the saved printer it
   * was opened for, so a later print must not mark that printer as connected.
   */
  async connectDevice(device: DiscoveredDevice): Promise<void> {
    this.set({ savedPrinterId: null });
    await this.connectTo({ name: device.name, address: device.address });
  }

  private async connectTo(target: Target): Promise<void> {
    this.set({ targetDevice: target, screenState: 'connecting', errorText: '' });
    try {
      await this.deps.connectPrinter(target.address);
      this.set({ screenState: 'connected' });
    } catch (error) {
      this.set({ screenState: 'error', errorText: messageOr(error, 'Connection failed') });
    }
  }

  async scan(): Promise<void> {
    this.set({ screenState: 'scanning', devices: [], errorText: '' });
    try {
      const devices = await this.deps.scanForPrinters();
      this.set({ devices, screenState: 'idle' });
    } catch (error) {
      const message = messageOr(error, 'Scan failed');
      this.set({ screenState: 'error', errorText: SCAN_SENTINEL_TEXTS[message] ?? message });
    }
  }

  async print(): Promise<void> {
    const target = this.state.targetDevice;
    if (!target) return;
    const run = { cancelled: false };
    this.printRun = run;
    this.set({ screenState: 'printing', errorText: '', overlayStage: 'sending' });
    try {
      const saved = this.deps.getPrinters().find((p) => p.address === target.address);
      const bytes = this.deps.buildTestPage(
        saved
          ? {
              copies: normalizeCopies(saved.copies),
              linesAbove: saved.linesAbove,
              linesBelow: saved.linesBelow,
              cutMode: saved.cutMode,
            }
          : undefined,
      );
      await this.deps.sendData(target.address, bytes);
      if (run.cancelled) return;
      this.set({ overlayStage: 'printing' });
      await wait(PRINTING_HOLD_MS);
      if (run.cancelled) return;
      this.set({ screenState: 'success', overlayStage: 'done' });
      this.deps.notify.success('Test page printed!');
    } catch (error) {
      if (run.cancelled) return;
      this.set({
        screenState: 'error',
        overlayStage: 'error',
        errorText: messageOr(error, 'Print failed'),
      });
      this.deps.notify.error(`Print failed: ${messageOr(error, 'Unknown error')}`);
      return;
    }
    const { savedPrinterId } = this.state;
    if (!savedPrinterId) return;
    try {
      this.deps.updatePrinter(savedPrinterId, {
        status: 'connected',
        lastConnected: new Date().toISOString(),
      });
    } catch (error) {
      // The page was printed; only the record's status could not be stored.
      console.error('Could not store the printer status:', error);
    }
  }

  dismiss(): void {
    this.set({ overlayStage: null });
  }

  cancel(): void {
    if (this.printRun) this.printRun.cancelled = true;
    this.set({ overlayStage: null, screenState: 'connected' });
    this.deps.notify.info('Print cancelled');
  }

  async disconnect(): Promise<void> {
    // A send under way goes on, but its end must not bring back a linked view without a printer.
    if (this.printRun) this.printRun.cancelled = true;
    const target = this.state.targetDevice;
    if (target) await this.deps.disconnectPrinter(target.address);
    this.set({ targetDevice: null, savedPrinterId: null, screenState: 'idle' });
  }

  printAgain(): void {
    this.set({ screenState: 'connected' });
  }

  private set(changes: Partial<TestPrintScreenState>): void {
    this.state = { ...this.state, ...changes };
    this.listeners.forEach((l) => l());
  }
}
