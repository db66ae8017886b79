import {
  connectPrinter,
  disconnectPrinter,
  READINESS_TEXTS,
  scanForPrinters,
  type DiscoveredDevice,
} from '../../bluetooth';
import { printersStore } from '../../store';
import { Observable, rawMessage, type Notifier } from '../../lib';
import { printRunnerFor, type PrintRunner } from '../../printing';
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
  /** Why the print failed, for the overlay under "Print failed". */
  overlayFailure: string | null;
}

const LINKED_STATES: readonly ScreenState[] = ['connected', 'printing', 'success'];

export function isLinked(state: ScreenState): boolean {
  return LINKED_STATES.includes(state);
}

const INITIAL_TEST_PRINT_STATE: TestPrintScreenState = {
  screenState: 'idle',
  devices: [],
  targetDevice: null,
  errorText: '',
  savedPrinterId: null,
  overlayStage: null,
  overlayFailure: null,
};

/**
 * The test print screen's state machine: scan, connect, send the test page, disconnect.
 * A failure's message is shown even when empty; only a failure without one gets the fallback.
 */
export class TestPrintController extends Observable<TestPrintScreenState> {
  /** Runs the test page; a print cancelled or cut off by Disconnect changes nothing afterwards. */
  private readonly printer: PrintRunner;
  private arrived = false;

  constructor(notify: Notifier) {
    super(INITIAL_TEST_PRINT_STATE);
    this.printer = printRunnerFor('test-print', notify);
    this.printer.subscribe(() => {
      const { stage, failure } = this.printer.getState();
      this.setState({ overlayStage: stage, overlayFailure: failure });
    });
  }

  /** On arrival: connect at once when the navigation state names a saved printer. */
  async arrive(printerId: unknown): Promise<void> {
    // Arrival happens once per showing, even when the host's effect runs twice.
    if (this.arrived) return;
    this.arrived = true;
    if (typeof printerId !== 'string') return;
    const printer = printersStore.getSnapshot().find((p) => p.id === printerId);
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
      await connectPrinter(target.address);
      this.setState({ screenState: 'connected' });
    } catch (error) {
      this.setState({ screenState: 'error', errorText: rawMessage(error) ?? 'Connection failed' });
    }
  }

  async scan(): Promise<void> {
    this.setState({ screenState: 'scanning', devices: [], errorText: '' });
    try {
      const devices = await scanForPrinters();
      this.setState({ devices, screenState: 'idle' });
    } catch (error) {
      const message = rawMessage(error) ?? 'Scan failed';
      this.setState({ screenState: 'error', errorText: READINESS_TEXTS[message] ?? message });
    }
  }

  async print(): Promise<void> {
    const target = this.getState().targetDevice;
    if (!target) return;
    this.setState({ screenState: 'printing', errorText: '' });
    const outcome = await this.printer.start({
      kind: 'device-test-page',
      address: target.address,
      savedPrinterId: this.getState().savedPrinterId,
    });
    if (outcome?.status === 'completed') this.setState({ screenState: 'success' });
    else if (outcome?.status === 'failed')
      this.setState({
        screenState: 'error',
        errorText: rawMessage(outcome.error) ?? 'Print failed',
      });
  }

  dismiss(): void {
    this.printer.dismiss();
  }

  cancel(): void {
    this.setState({ screenState: 'connected' });
    this.printer.cancel();
  }

  async disconnect(): Promise<void> {
    // A send under way goes on, but its end must not bring back a linked view without a printer.
    this.printer.stop();
    const target = this.getState().targetDevice;
    if (target) await disconnectPrinter(target.address);
    this.setState({ targetDevice: null, savedPrinterId: null, screenState: 'idle' });
  }

  printAgain(): void {
    this.setState({ screenState: 'connected' });
  }
}
