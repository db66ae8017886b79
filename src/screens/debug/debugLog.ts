import { messageOf, Observable, type Notifier } from '../../lib';
import {
  clearServiceLog,
  readServiceLog,
  reportsServiceError,
  serviceErrorFlag,
} from '../../printing';

export interface DebugLogState {
  /** The log text shown; empty at first and after a clear. */
  text: string;
  loading: boolean;
}

const CLEAR_FAILED = 'Could not clear the service log';

/** The service log as the debug screen shows it: loads, refreshes and clears. */
export class DebugLogController extends Observable<DebugLogState> {
  private shown = true;
  private loads = 0;

  constructor(private readonly notifier: Notifier) {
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
      text = await readServiceLog();
    } finally {
      if (current()) this.setState({ loading: false });
    }
    if (current()) this.setState({ text });
    // A failing text leaves the flag to the monitor: this screen never raises it.
    if (!reportsServiceError(text)) serviceErrorFlag.set(false);
  }

  async clear(): Promise<void> {
    try {
      await clearServiceLog();
    } catch (error) {
      // The text and the flag stay as they were: the log was not cleared.
      console.error('[ServiceLog] clearing the log failed:', error);
      if (this.shown) this.notifier.error(CLEAR_FAILED, { description: messageOf(error) });
      return;
    }
    if (this.shown) this.setState({ text: '' });
    serviceErrorFlag.set(false);
  }
}
