/*
 * Tests reading and clearing the native print service's log, the word search that finds failures
 * in it, and the monitor that repeats the reading on a timer. A scripted bridge supplies the log
 * texts; each check turns its text into a state of the shared flag, and a toast goes out when the
 * flag rises. The flag and the app's monitor live at module level, so they are reset after each
 * test. The monitor tests run on fake time.
 */
import type { Notifier } from '../lib';
import { installFakeNative, type FakeNative } from '../test/platform';
import {
  Flag,
  SERVICE_CHECK_INTERVAL_MS,
  ServiceErrorMonitor,
  clearServiceLog,
  readServiceLog,
  reportsServiceError,
  resetServiceErrorMonitor,
  serviceErrorFlag,
  startServiceErrorMonitor,
} from './serviceLog';

function fakeNotifier() {
  // `satisfies` checks the shape against Notifier but keeps the mock types, so tests can still
  // read `error.mock.calls`.
  return { message: vi.fn(), success: vi.fn(), error: vi.fn(), info: vi.fn() } satisfies Notifier;
}

/**
 * Matches through "Failed", since the search ignores case; the clean line below contains neither
 * "error" nor "fail".
 */
const FAILING = '12:00:01 PrintService: job 4 Failed (paper out)';
const CLEAN = '12:00:00 PrintService: job 3 printed';

let fake: FakeNative | undefined;
afterEach(() => {
  fake?.restore();
  fake = undefined;
  // Without this, the app monitor left by one test would turn the next `startServiceErrorMonitor`
  // into a no-op, and a raised flag would suppress the toast that test expects.
  resetServiceErrorMonitor();
});

describe('reportsServiceError', () => {
  it.each([
    ['', false],
    [CLEAN, false],
    ['No log entries yet', false],
    ['(only available on device)', false],
    ['job 4 failed', true],
    ['ERROR: socket closed', true],
    ['Error reading log: Error: timeout', true],
    // Inside longer words, and in lines that report no failure, the words still count.
    ['errorCount=0', true],
    ['failover link ready', true],
    ['no terrors here', true],
    ['Debug bridge not available in this build', false],
    ['job failed\nDebug bridge not available', false],
    ['debug bridge not available: error', true],
  ])('%j → %s', (log, expected) => {
    // "terrors" counts because it contains "error". The text for a missing bridge outranks a
    // failure word, even on another line, but is matched with exact case, so its lower-case form
    // followed by "error" still reports true.
    expect(reportsServiceError(log)).toBe(expected);
  });
});

describe('readServiceLog', () => {
  it.each([
    ['the log as the bridge has it', { resolve: { log: FAILING } }, FAILING],
    ['an empty log', { resolve: { log: '' } }, 'No log entries yet'],
    ['a record without a log', { resolve: {} }, 'No log entries yet'],
    ['a null log', { resolve: { log: null } }, 'No log entries yet'],
    ['no record at all', { resolve: undefined }, 'No log entries yet'],
    [
      'a build without the bridge',
      { reject: new Error('"PrintDebugBridge" plugin is not implemented on android') },
      'Debug bridge not available in this build',
    ],
    [
      'a build whose bridge answers with code UNIMPLEMENTED',
      { reject: Object.assign(new Error('No print service'), { code: 'UNIMPLEMENTED' }) },
      'Debug bridge not available in this build',
    ],
    [
      'any other failure',
      { reject: new Error('log file locked') },
      'Error reading log: Error: log file locked',
    ],
    ['a failure that is not an error object', { reject: 'busy' }, 'Error reading log: busy'],
  ])('on the phone reads %s', async (_case, response, expected) => {
    fake = installFakeNative();
    fake.debug.respond('getDebugLog', response);
    // Even the rejecting rows must resolve, since the monitor and the screen get a failure as
    // text. An Error is written with its name, as in "Error: log file locked", while a rejected
    // string appears as it is.
    await expect(readServiceLog()).resolves.toBe(expected);
  });

  it('in a plain browser reads the fixed text and asks no bridge', async () => {
    fake = installFakeNative({ native: false });
    await expect(readServiceLog()).resolves.toBe('(only available on device)');
    await clearServiceLog();
    // Covers both calls above: reading and clearing each return before they fetch the bridge.
    expect(fake.debug.calls).toEqual([]);
  });
});

describe('clearServiceLog', () => {
  it('asks the bridge on the phone and passes its failure on', async () => {
    fake = installFakeNative();
    await clearServiceLog();
    expect(fake.debug.callsOf('clearDebugLog')).toHaveLength(1);
    fake.debug.respond('clearDebugLog', { reject: new Error('busy') });
    await expect(clearServiceLog()).rejects.toThrow('busy');
  });
});

describe('Flag', () => {
  it('tells its listeners only about changes, until they unsubscribe', () => {
    const flag = new Flag();
    const listener = vi.fn();
    const unsubscribe = flag.subscribe(listener);
    // The flag starts at false, so the first and third values change nothing. Only the second, up
    // to true, and the fourth, down to false, notify: two calls.
    for (const value of [false, true, true, false]) flag.set(value);
    expect(listener).toHaveBeenCalledTimes(2);
    // Listeners get no arguments and have to read the new value from the flag.
    expect(listener.mock.calls.every((args) => args.length === 0)).toBe(true);
    unsubscribe();
    flag.set(true);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(flag.get()).toBe(true);
  });
});

describe('the service error monitor', () => {
  // Fake timers replace `Date` as well, so the recorded reading times advance exactly with the
  // timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A monitor over a log that yields the scripted readings in turn, then the last one. */
  function monitorOver(...readings: (string | Error)[]) {
    fake = installFakeNative();
    const flag = serviceErrorFlag;
    const notifier = fakeNotifier();
    const readAt: number[] = [];
    const start = Date.now();
    let next = 0;
    fake.debug.respond('getDebugLog', async () => {
      readAt.push(Date.now() - start);
      // The index stops at the last entry: with two readings, the third and later checks get the
      // second one again.
      const reading = readings[Math.min(next++, readings.length - 1)];
      if (reading instanceof Error) throw reading;
      return { log: reading };
    });
    // Built directly, so `resetServiceErrorMonitor` doesn't know this monitor; each test that uses
    // it must call `stop()` itself. Its flag is still the shared one.
    const monitor = new ServiceErrorMonitor(notifier);
    return { monitor, flag, notifier, readAt };
  }

  it('started twice checks once at once and then every 30000 ms, not twice', async () => {
    const { monitor, readAt } = monitorOver(CLEAN);
    monitor.start();
    monitor.start();
    await vi.advanceTimersByTimeAsync(SERVICE_CHECK_INTERVAL_MS - 1);
    expect(readAt).toEqual([0]);
    // The clock stood at 29999, so this step ends at exactly 90000 and includes the check due
    // then.
    await vi.advanceTimersByTimeAsync(1 + 2 * SERVICE_CHECK_INTERVAL_MS);
    expect(readAt).toEqual([0, 30_000, 60_000, 90_000]);
    monitor.stop();
  });

  it('raises the flag with one toast per rise, and a clean log lowers it', async () => {
    const { monitor, flag, notifier } = monitorOver(
      FAILING,
      FAILING,
      CLEAN,
      'No log entries yet',
      FAILING,
    );
    const seen: boolean[] = [];
    monitor.start();
    // Advancing by zero fires no interval, but lets the promises of the first check settle before
    // the flag is read.
    await vi.advanceTimersByTimeAsync(0);
    seen.push(flag.get());
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(SERVICE_CHECK_INTERVAL_MS);
      seen.push(flag.get());
    }
    // The second failing reading finds the flag already up and stays silent. The two clean
    // readings lower it and keep it down, so the fifth reading is a new rise and brings the second
    // toast.
    expect(seen).toEqual([true, true, false, false, true]);
    const toast = [
      'Print service error detected',
      { description: 'Check Settings → Debug for details', duration: 5000 },
    ];
    expect(notifier.error.mock.calls).toEqual([toast, toast]);
    monitor.stop();
  });

  // The reader never fails: a bridge that cannot read the log answers with a text that
  // reports a failure, and the next check runs as planned.
  it.each([
    ['down', false],
    ['up', true],
  ])(
    'a log that cannot be read raises a flag that is %s, and the next check runs',
    async (_state, up) => {
      const { monitor, flag, notifier, readAt } = monitorOver(new Error('boom'), CLEAN);
      // Set by hand before the first check: when the flag is already up, the failing read returns
      // early and shows no toast.
      flag.set(up);
      monitor.start();
      await vi.advanceTimersByTimeAsync(0);
      // The rejection becomes "Error reading log: Error: boom", which itself contains a failure
      // word and so counts as a failing log.
      expect(flag.get()).toBe(true);
      expect(notifier.error).toHaveBeenCalledTimes(up ? 0 : 1);
      await vi.advanceTimersByTimeAsync(SERVICE_CHECK_INTERVAL_MS);
      expect(readAt).toHaveLength(2);
      expect(flag.get()).toBe(false);
      monitor.stop();
    },
  );

  it('a check that read the log before a clear raises the flag again; the next one lowers it', async () => {
    fake = installFakeNative();
    // Only the first read hangs; later reads fall through to the empty log scripted below.
    fake.debug.respondOnce('getDebugLog', 'hang');
    fake.debug.respond('getDebugLog', { resolve: { log: '' } });
    const notifier = fakeNotifier();
    startServiceErrorMonitor(notifier);
    // The debug screen's clear, while the first check still waits on the bridge.
    serviceErrorFlag.set(true);
    await clearServiceLog();
    serviceErrorFlag.set(false);
    // This text was read before the clear but arrives after the flag was lowered, so the check
    // sees a fresh rise and shows a toast.
    fake.debug.pending('getDebugLog')[0].resolve({ log: FAILING });
    await vi.advanceTimersByTimeAsync(0);
    expect(serviceErrorFlag.get()).toBe(true);
    expect(notifier.error).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(SERVICE_CHECK_INTERVAL_MS);
    expect(serviceErrorFlag.get()).toBe(false);
    expect(notifier.error).toHaveBeenCalledTimes(1);
  });

  it('is one process-wide schedule however often the app starts it', async () => {
    fake = installFakeNative();
    fake.debug.respond('getDebugLog', { resolve: { log: FAILING } });
    const notifier = fakeNotifier();
    startServiceErrorMonitor(notifier);
    startServiceErrorMonitor(fakeNotifier());
    await vi.advanceTimersByTimeAsync(SERVICE_CHECK_INTERVAL_MS);
    // One read at 0 ms and one at 30000 ms; a second schedule would have made it four. The second
    // call's notifier is dropped, and toasts keep going to the first.
    expect(fake.debug.callsOf('getDebugLog')).toHaveLength(2);
    expect(serviceErrorFlag.get()).toBe(true);
    expect(notifier.error).toHaveBeenCalledTimes(1);
  });

  it('in a plain browser never raises the flag', async () => {
    fake = installFakeNative({ native: false });
    const notifier = fakeNotifier();
    startServiceErrorMonitor(notifier);
    await vi.advanceTimersByTimeAsync(3 * SERVICE_CHECK_INTERVAL_MS);
    // The checks do run here, but the fixed browser text contains no failure word.
    expect(serviceErrorFlag.get()).toBe(false);
    expect(notifier.error).not.toHaveBeenCalled();
    expect(fake.debug.calls).toEqual([]);
  });
});
