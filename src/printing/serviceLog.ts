import { Listeners, messageOf, textOf, type Notifier, type Readable } from '../lib';
import { getPrintDebugBridge, isNativePlatform, isUnimplementedError } from '../platform';

// The native print service keeps a text log of its own. The app parses nothing in it;
// it only looks for the words that mark a failure.

const SERVICE_LOG_NOT_ON_DEVICE = '(only available on device)';
const SERVICE_LOG_EMPTY = 'No log entries yet';
const SERVICE_LOG_NO_BRIDGE = 'Debug bridge not available in this build';
const SERVICE_LOG_READ_FAILED = 'Error reading log: ';

export const SERVICE_CHECK_INTERVAL_MS = 30_000;
const SERVICE_ERROR_TOAST = 'Print service error detected';
const SERVICE_ERROR_TOAST_DESCRIPTION = 'Check Settings → Debug for details';
const SERVICE_ERROR_TOAST_MS = 5000;

const FAILURE_WORDS = /error|fail/i;
const NO_BRIDGE_MARK = 'Debug bridge not available';

/**
 * Whether a log text reports a service error: "error" or "fail" in any case, also
 * inside longer words, unless it is the text of a build without the bridge.
 */
export function reportsServiceError(log: string): boolean {
  return log !== '' && FAILURE_WORDS.test(log) && !log.includes(NO_BRIDGE_MARK);
}

/** The service log, or a fixed text that says why there is none. Never fails. */
export async function readServiceLog(): Promise<string> {
  if (!isNativePlatform()) return SERVICE_LOG_NOT_ON_DEVICE;
  try {
    const result = await getPrintDebugBridge().getDebugLog();
    const log = result?.log;
    return typeof log === 'string' && log !== '' ? log : SERVICE_LOG_EMPTY;
  } catch (error) {
    if (isUnimplementedError(error) || messageOf(error).includes('not implemented'))
      return SERVICE_LOG_NO_BRIDGE;
    return `${SERVICE_LOG_READ_FAILED}${textOf(error)}`;
  }
}

/** Empties the service log on the phone; nothing to do elsewhere. A bridge failure passes on. */
export async function clearServiceLog(): Promise<void> {
  if (!isNativePlatform()) return;
  await getPrintDebugBridge().clearDebugLog();
}

/** A boolean with change listeners; `getState`/`subscribe` let `useController` follow it. */
export class Flag implements Readable<boolean> {
  private value = false;
  private readonly listeners = new Listeners();

  get = (): boolean => this.value;

  getState = (): boolean => this.value;

  /** Setting the value it already has does nothing; a change calls every listener. */
  set = (value: boolean): void => {
    if (value === this.value) return;
    this.value = value;
    this.listeners.notify();
  };

  subscribe = this.listeners.add;
}

/** Up while the service log reports a failure; shown as a red dot on the way to the log. */
export const serviceErrorFlag = new Flag();

/** Reads the service log at once and then on a fixed period, raising the flag on a failure. */
export class ServiceErrorMonitor {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly notifier: Notifier) {}

  /** Starts the checks the first time; later calls do nothing. */
  start(): void {
    if (this.timer !== undefined) return;
    // A check that never settles must not hold up the next one, so the period is fixed.
    this.timer = setInterval(() => void this.check(), SERVICE_CHECK_INTERVAL_MS);
    void this.check();
  }

  /** The app never stops its monitor; tests do, to start the next one afresh. */
  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One reading of the log. A failure inside it changes nothing. */
  async check(): Promise<void> {
    const flag = serviceErrorFlag;
    try {
      const failing = reportsServiceError(await readServiceLog());
      if (!failing) {
        flag.set(false);
        return;
      }
      // The log keeps its lines until cleared: one toast per rise, not per check.
      if (flag.get()) return;
      flag.set(true);
      this.notifier.error(SERVICE_ERROR_TOAST, {
        description: SERVICE_ERROR_TOAST_DESCRIPTION,
        duration: SERVICE_ERROR_TOAST_MS,
      });
    } catch {
      // The next check runs as planned.
    }
  }
}

let appMonitor: ServiceErrorMonitor | undefined;

/**
 * Starts the app's service error monitor, which then runs until the app ends; repeated
 * calls (a remount, StrictMode's second effect) do nothing.
 */
export function startServiceErrorMonitor(notifier: Notifier): void {
  if (appMonitor) return;
  appMonitor = new ServiceErrorMonitor(notifier);
  appMonitor.start();
}

/** Stops the app's monitor and lowers the flag, as at app start. For tests only. */
export function resetServiceErrorMonitor(): void {
  appMonitor?.stop();
  appMonitor = undefined;
  serviceErrorFlag.set(false);
}
