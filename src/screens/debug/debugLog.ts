import { messageOf, Observable, type Notifier } from '../../lib';
import { reportsServiceError } from '../../printing';

export interface DebugLogState {
  /** The log text shown; empty at first and after a clear. */
  text: string;
  loading: boolean;
}

export interface DebugLogDeps {
  readServiceLog(): Promise<string>;
  clearServiceLog(): Promise<void>;
  /** The app's service error flag: this screen only ever lowers it. */
  lowerErrorFlag(): void;
  notifier: Notifier;
}

export const CLEAR_FAILED = 'Could not clear the service log';

/** The service log as the debug screen shows it: loads, refreshes and clears. */
export class DebugLogController extends Observable<DebugLogState> {
  private shown = true;
  private loads = 0;

  constructor(private readonly deps: DebugLogDeps) {
    super({ text: '', loading: false });
  }

  /** The screen is (again) on show. */
  open(): void {
    this.shown = true;
  }

  /** The screen went away: later results change nothing on it and show no toast. */
  close(): void {
    this.shown = false;
  }

  async load(): Promise<void> {
    // Only the latest load shows its text and ends the loading state (StrictMode's second
    // effect starts a second one while the first is still reading).
    const load = ++this.loads;
    const current = () => this.shown && load === this.loads;
    this.setState({ loading: true });
    let text: string;
    try {
      text = await this.deps.readServiceLog();
    } finally {
      if (current()) this.setState({ loading: false });
    }
    if (current()) this.setState({ text });
    // A failing text leaves the flag to the monitor: this screen never raises it.
    if (!reportsServiceError(text)) this.deps.lowerErrorFlag();
  }

  async clear(): Promise<void> {
    try {
      await this.deps.clearServiceLog();
    } catch (error) {
      // The text and the flag stay as they were: the log was not cleared.
      console.error('[ServiceLog] clearing the log failed:', error);
      if (this.shown) this.deps.notifier.error(CLEAR_FAILED, { description: messageOf(error) });
      return;
    }
    if (this.shown) this.setState({ text: '' });
    this.deps.lowerErrorFlag();
  }
}
