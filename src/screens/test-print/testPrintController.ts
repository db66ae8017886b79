import { READINESS_TEXTS, type DiscoveredDevice, type SendOptions } from '../../bluetooth';
import { linkOptions } from '../../printing';
import type { TestPageSettings } from '../../escpos';
import { normalizeCopies, type Printer } from '../../store';
import { delay, Observable, rawMessage, RunTracker, type Notifier } from '../../lib';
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

export interface TestPrintScreenDeps {
  getPrinters(): Printer[];
  updatePrinter(id: string, changes: Partial<Printer>): void;
  scanForPrinters(): Promise<DiscoveredDevice[]>;
  connectPrinter(address: string): Promise<unknown>;
  disconnectPrinter(address: string): Promise<void>;
  sendData(address: string, data: Uint8Array, options?: SendOptions): Promise<unknown>;
  buildTestPage(settings?: TestPageSettings): Uint8Array;
  notify: Notifier;
}

export const PRINTING_HOLD_MS = 300;

export const LINKED_STATES: readonly ScreenState[] = ['connected', 'printing', 'success'];

export function isLinked(state: ScreenState): boolean {
  return LINKED_STATES.includes(state);
}

export const INITIAL_TEST_PRINT_STATE: TestPrintScreenState = {
  screenState: 'idle',
  devices: [],
  targetDevice: null,
  errorText: '',
  savedPrinterId: null,
  overlayStage: null,
};

/**
 * The test print screen's state machine: scan, connect, send the test page, disconnect.
 * A failure's message is shown even when empty; only a failure without one gets the fallback.
 */
export class TestPrintController extends Observable<TestPrintScreenState> {
  /** The latest print; one cancelled or cut off by Disconnect changes nothing afterwards. */
  private readonly prints = new RunTracker();
  private arrived = false;

  constructor(private readonly deps: TestPrintScreenDeps) {
    super(INITIAL_TEST_PRINT_STATE);
  }

  /** On arrival: connect at once when the navigation state names a saved printer. */
  async arrive(printerId: unknown): Promise<void> {
    // Arrival happens once per showing, even when the host's effect runs twice.
    if (this.arrived) return;
    this.arrived = true;
    if (typeof printerId !== 'string') return;
    const printer = this.deps.getPrinters().find((p) => p.id === printerId);
    if (!printer) return;
    this.setState({ savedPrinterId: printer.id });
    await this.connectTo({ name: printer.name, address: printer.address });
  }

  /**
   * "Connect" on a found device. The screen no longer concerns the saved printer it
   * was opened for, so a later print must not mark that printer as connected.
   */
  async connectDevice(device: DiscoveredDevice): Promise<void> {
    this.setState({ savedPrinterId: null });
    await this.connectTo({ name: device.name, address: device.address });
  }

  private async connectTo(target: Target): Promise<void> {
    this.setState({ targetDevice: target, screenState: 'connecting', errorText: '' });
    try {
      await this.deps.connectPrinter(target.address);
      this.setState({ screenState: 'connected' });
    } catch (error) {
      this.setState({ screenState: 'error', errorText: rawMessage(error) ?? 'Connection failed' });
    }
  }

  async scan(): Promise<void> {
    this.setState({ screenState: 'scanning', devices: [], errorText: '' });
    try {
      const devices = await this.deps.scanForPrinters();
      this.setState({ devices, screenState: 'idle' });
    } catch (error) {
      const message = rawMessage(error) ?? 'Scan failed';
      this.setState({ screenState: 'error', errorText: READINESS_TEXTS[message] ?? message });
    }
  }

  async print(): Promise<void> {
    const target = this.getState().targetDevice;
    if (!target) return;
    const run = this.prints.start();
    this.setState({ screenState: 'printing', errorText: '', overlayStage: 'sending' });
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
      await this.deps.sendData(target.address, bytes, saved && linkOptions(saved));
      if (!run.active) return;
      this.setState({ overlayStage: 'printing' });
      await delay(PRINTING_HOLD_MS);
      if (!run.active) return;
      this.setState({ screenState: 'success', overlayStage: 'done' });
      this.deps.notify.success('Test page printed!');
    } catch (error) {
      if (!run.active) return;
      this.setState({
        screenState: 'error',
        overlayStage: 'error',
        errorText: rawMessage(error) ?? 'Print failed',
      });
      this.deps.notify.error(`Print failed: ${rawMessage(error) ?? 'Unknown error'}`);
      return;
    }
    const { savedPrinterId } = this.getState();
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
    this.setState({ overlayStage: null });
  }

  cancel(): void {
    this.prints.cancelLatest();
    this.setState({ overlayStage: null, screenState: 'connected' });
    this.deps.notify.info('Print cancelled');
  }

  async disconnect(): Promise<void> {
    // A send under way goes on, but its end must not bring back a linked view without a printer.
    this.prints.cancelLatest();
    const target = this.getState().targetDevice;
    if (target) await this.deps.disconnectPrinter(target.address);
    this.setState({ targetDevice: null, savedPrinterId: null, screenState: 'idle' });
  }

  printAgain(): void {
    this.setState({ screenState: 'connected' });
  }
}
