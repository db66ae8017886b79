/*
 * Checks the steps that get a phone ready for a Bluetooth scan: permissions, adapter, location
 * services and the wait for the user to come back from the settings. A test scripts the answers of
 * a fake native plugin, starts the function, moves the clock by hand and then compares the result,
 * the trace lines and the recorded native calls. Because time stands still until a test moves it,
 * a function that waits has to be started without awaiting it, and its outcome is read later from
 * a variable or a kept promise. The set-up in beforeEach replaces the fake and the console spies,
 * so answers must be scripted after it has run. Limits are pinned from both sides: nothing has
 * happened one millisecond before, and the result is there on the millisecond itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeNative } from '../test/platform';
import {
  BT_DISABLED,
  LOCATION_DISABLED,
  PERMISSION_PERMANENTLY_DENIED,
  SCAN_PROMPT_PENDING,
  bluetoothPreflight,
  cancelBluetoothScan,
  enableBluetooth,
  ensureLocationOn,
  getBluetoothState,
  isLocationEnabled,
  requestBluetoothPermissions,
  verifyBluetoothSettled,
  verifyLocationSettled,
  waitForAppReturn,
  type PreflightStep,
} from './preflight';
import {
  linesOf,
  setUpBluetooth,
  tearDownBluetooth,
  traceEntries,
  type Consoles,
} from '../test/bluetooth';

/**
 * Both are assigned anew by the beforeEach of the describe block in use; helpers read them when
 * called, so they see the current test's objects.
 */
let fake: FakeNative;
let consoles: Consoles;

/**
 * Trace entries are pairs of level and text; this drops the level for tests that care about
 * wording and order alone.
 */
const traces = () => traceEntries(consoles).map(([, text]) => text);

/** A phone with permissions granted, the adapter on and location services on. */
function readyPhone(): void {
  // These are standing answers. A later respond() for the same method replaces one, and answers
  // queued with respondOnce() are used up first, so a test can start from a ready phone and change
  // a single thing.
  fake.bluetooth
    .respond('ciRequestPermissions', { resolve: { granted: true, prompted: false } })
    .respond('ciGetBluetoothState', { resolve: { ready: true, enabled: true, state: 12 } })
    .respond('ciIsLocationEnabled', { resolve: { enabled: true } })
    .respond('ciCancelScan', { resolve: { cancelled: true } });
}

// Registered at file level so it covers every describe block. The arrow function reads the
// variable after the test, when it holds the fake that this test's beforeEach made.
afterEach(() => tearDownBluetooth(fake));

describe('in a plain browser', () => {
  beforeEach(() => {
    ({ fake, consoles } = setUpBluetooth({ native: false }));
  });

  it('reports a ready phone at once and traces nothing', async () => {
    // A reported step would hit expect.unreachable(), which throws; the preflight has to finish
    // without announcing anything.
    await bluetoothPreflight({ onStep: () => expect.unreachable() });
    expect(await getBluetoothState()).toEqual({ ready: true, enabled: true, state: 12 });
    expect(await requestBluetoothPermissions()).toBe('granted');
    expect(await enableBluetooth()).toBe(true);
    expect(await isLocationEnabled()).toBe(true);
    expect(await ensureLocationOn()).toBe(true);
    await cancelBluetoothScan();
    expect(traces()).toEqual([]);
    // The ready answers above are made up in the app itself, as no native operation was recorded
    // for them.
    expect(fake.bluetooth.calls).toEqual([]);
  });
});

describe('on the native platform', () => {
  beforeEach(() => {
    ({ fake, consoles } = setUpBluetooth());
  });

  describe('requestBluetoothPermissions', () => {
    it('shares one native request between callers and starts a new one after it ended', async () => {
      // 'hang' leaves the native promise open until the test settles it through pending(), which
      // keeps the first request under way while the second caller arrives.
      fake.bluetooth.respondOnce('ciRequestPermissions', 'hang');
      const first = requestBluetoothPermissions();
      const second = requestBluetoothPermissions();
      // Counted before anything is awaited, so the first call must have reached the plugin and
      // stored its shared request synchronously.
      expect(fake.bluetooth.callsOf('ciRequestPermissions')).toHaveLength(1);
      fake.bluetooth.pending('ciRequestPermissions')[0].resolve({ permanent: true });
      expect(await Promise.all([first, second])).toEqual(['permanent', 'permanent']);
      // If the finished request were still shared, this third call would yield 'permanent' again
      // and the native count would stay at 1.
      fake.bluetooth.respond('ciRequestPermissions', { resolve: { granted: true } });
      await expect(requestBluetoothPermissions()).resolves.toBe('granted');
      expect(fake.bluetooth.callsOf('ciRequestPermissions')).toHaveLength(2);
    });

    // A row holds the plugin's answer, the outcome, the second trace entry and the console line.
    // Missing fields are filled in as reason=callback and prompted=false, and an answer of null
    // counts as a refusal. A native time-out outranks granted: true, so that row ends as 'denied'
    // with a warning.
    it.each([
      [
        'granted',
        { resolve: { granted: true, reason: 'ok', prompted: true } },
        'granted',
        ['info', 'permissions: result=granted reason=ok prompted=true'],
        ['log', '[Bluetooth] permission result: granted'],
      ],
      [
        'permanently refused',
        { resolve: { granted: false, permanent: true } },
        'permanent',
        ['info', 'permissions: result=permanent reason=callback prompted=false'],
        ['log', '[Bluetooth] permission result: permanent'],
      ],
      [
        'refused',
        { resolve: { granted: false } },
        'denied',
        ['info', 'permissions: result=denied reason=callback prompted=false'],
        ['log', '[Bluetooth] permission result: denied'],
      ],
      [
        'answered with nothing',
        { resolve: null },
        'denied',
        ['info', 'permissions: result=denied reason=callback prompted=false'],
        ['log', '[Bluetooth] permission result: denied'],
      ],
      [
        'timed out natively though granted',
        { resolve: { granted: true, timedOut: true } },
        'denied',
        ['warn', 'permissions: TIMEOUT after 120000ms reason=unknown prompted=false'],
        ['warn', '[Bluetooth] permission request timed out'],
      ],
      [
        'failed',
        { reject: 'boom' },
        'denied',
        ['error', 'permissions: threw boom'],
        ['warn', 'ciRequestPermissions failed: boom'],
      ],
    ] as const)(
      'yields the outcome of a request that was %s',
      async (_n, response, outcome, trace, [method, line]) => {
        fake.bluetooth.respond('ciRequestPermissions', response);
        await expect(requestBluetoothPermissions()).resolves.toBe(outcome);
        // Compared as a whole list: the call is traced first, its result second, and nothing else
        // may be traced.
        expect(traceEntries(consoles)).toEqual([
          ['info', 'permissions: ciRequestPermissions() called'],
          trace,
        ]);
        // The console method is picked by the row. The line need only be among those logged, since
        // the same console may carry other lines.
        expect(linesOf(consoles[method])).toContain(line);
      },
    );

    it('counts a prompt not answered within 120 s as denied, and the next call asks again', async () => {
      fake.bluetooth.respondOnce('ciRequestPermissions', 'hang');
      let outcome: string | undefined;
      void requestBluetoothPermissions().then((v) => (outcome = v));
      // 119,999 ms leaves the request open and one more reaches the 120,000 ms cap. The trace then
      // says reason=js_timeout, which sets this cap apart from a time-out the plugin reports
      // itself.
      await vi.advanceTimersByTimeAsync(119_999);
      expect(outcome).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBe('denied');
      expect(traces()).toContain(
        'permissions: TIMEOUT after 120000ms reason=js_timeout prompted=true',
      );
      expect(linesOf(consoles.warn)).toContain('[Bluetooth] permission request timed out');
      // The first native promise is still open here. This call can be granted because the time-out
      // also gave up the shared request; otherwise it would join the old one and not ask the
      // plugin again.
      fake.bluetooth.respond('ciRequestPermissions', { resolve: { granted: true } });
      await expect(requestBluetoothPermissions()).resolves.toBe('granted');
    });

    it('grants without asking when the plugin has no permission request', async () => {
      // remove() takes the operation off the fake plugin. A plugin that cannot ask is taken to
      // need no permission, so the outcome is 'granted' and not 'denied'.
      fake.bluetooth.remove('ciRequestPermissions');
      await expect(requestBluetoothPermissions()).resolves.toBe('granted');
    });
  });

  describe('getBluetoothState', () => {
    // The one fallback for an empty answer, a failure, a time-out and a missing operation; -1
    // stands in where the plugin gave no state code.
    const NOT_READY = { ready: false, enabled: false, state: -1 };
    // A partly filled answer keeps what it has: ready: false with enabled: true stays so and just
    // gains state -1. The full fallback applies when there is no answer object at all or the query
    // rejects.
    it.each([
      [
        'the state the plugin reports',
        { resolve: { ready: true, enabled: true, state: 12 } },
        { ready: true, enabled: true, state: 12 },
      ],
      [
        '-1 for a missing state code',
        { resolve: { ready: false, enabled: true } },
        { ready: false, enabled: true, state: -1 },
      ],
      ['not ready for a result of nothing', { resolve: undefined }, NOT_READY],
      ['not ready for a failure', { reject: new Error('dead') }, NOT_READY],
    ] as const)('yields %s', async (_n, response, expected) => {
      fake.bluetooth.respond('ciGetBluetoothState', response);
      await expect(getBluetoothState()).resolves.toEqual(expected);
    });

    it('traces the state as the plugin gave it, and a failed query as a warning', async () => {
      // The queued answer serves the first query and the standing rejection the second. A failure
      // is traced as a warning in place of the state line, not in addition to it.
      fake.bluetooth
        .respondOnce('ciGetBluetoothState', { resolve: { ready: false, enabled: true, state: 10 } })
        .respond('ciGetBluetoothState', { reject: new Error('dead') });
      await getBluetoothState();
      await getBluetoothState();
      expect(traceEntries(consoles)).toEqual([
        ['info', 'bluetooth: state ready=false enabled=true state=10'],
        ['warn', 'bluetooth: ciGetBluetoothState threw Error: dead'],
      ]);
    });

    it('yields not ready after its 2 s cap, and without the operation', async () => {
      fake.bluetooth.respond('ciGetBluetoothState', 'hang');
      const capped = getBluetoothState();
      // At 2,000 ms the hanging query is given up. Unlike a rejection, this leaves an ordinary
      // state line showing the fallback values, so the trace alone does not tell it from a phone
      // that reported them.
      await vi.advanceTimersByTimeAsync(2000);
      await expect(capped).resolves.toEqual(NOT_READY);
      expect(traces()).toEqual(['bluetooth: state ready=false enabled=false state=-1']);
      fake.bluetooth.remove('ciGetBluetoothState');
      await expect(getBluetoothState()).resolves.toEqual(NOT_READY);
    });
  });

  describe('enableBluetooth', () => {
    it('asks nothing of the system when the adapter is on already', async () => {
      readyPhone();
      await expect(enableBluetooth()).resolves.toBe(true);
      // The adapter state is read before anything is requested, and a ready adapter ends the call
      // there, so the user sees no needless system prompt.
      expect(fake.bluetooth.callsOf('ciEnableBluetooth')).toEqual([]);
    });

    it('trusts the adapter state 500 ms after a request that passed its 20 s cap', async () => {
      // The first query finds the adapter off, the request hangs, and later queries find it on.
      // This is a user who agrees although the request itself does not report back.
      fake.bluetooth
        .respondOnce('ciGetBluetoothState', { resolve: { ready: false } })
        .respond('ciGetBluetoothState', { resolve: { ready: true, enabled: true, state: 12 } })
        .respond('ciEnableBluetooth', 'hang');
      let ready: boolean | undefined;
      void enableBluetooth().then((v) => (ready = v));
      // The cap of 20,000 ms plus the 500 ms pause makes 20,500 ms. At 20,499 the second state
      // query has not been made, so the count is still 1; at 20,500 it runs and decides the
      // result.
      await vi.advanceTimersByTimeAsync(20_499);
      expect(ready).toBeUndefined();
      expect(fake.bluetooth.callsOf('ciGetBluetoothState')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(ready).toBe(true);
      expect(traces()).toContain('bluetooth: TIMEOUT waiting for STATE_ON after 20000ms');
      expect(linesOf(consoles.warn)).toContain('[Bluetooth] enable/check adapter timed out');
    });

    it('asks the system, then trusts the adapter state read 500 ms later', async () => {
      // The request answers enabled: false, yet the expected result is true: the state read after
      // the pause decides, and the request's own answer is merely traced.
      fake.bluetooth
        .respondOnce('ciGetBluetoothState', {
          resolve: { ready: false, enabled: false, state: 10 },
        })
        .respond('ciGetBluetoothState', { resolve: { ready: true, enabled: true, state: 12 } })
        .respond('ciEnableBluetooth', { resolve: { enabled: false } });
      let ready: boolean | undefined;
      void enableBluetooth().then((v) => (ready = v));
      // The pause is still running at 499 ms, so the one query so far is the check made before the
      // request.
      await vi.advanceTimersByTimeAsync(499);
      expect(fake.bluetooth.callsOf('ciGetBluetoothState')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(ready).toBe(true);
      expect(traceEntries(consoles)).toEqual([
        ['info', 'bluetooth: state ready=false enabled=false state=10'],
        ['info', 'bluetooth: ciEnableBluetooth() called'],
        ['info', 'bluetooth: enable result enabled=false'],
        ['info', 'bluetooth: state ready=true enabled=true state=12'],
      ]);
      expect(linesOf(consoles.log)).toContain('[Bluetooth] adapter enabled check: true');
      expect(consoles.warn).not.toHaveBeenCalled();
    });

    it('traces a failed request as an error and yields false', async () => {
      fake.bluetooth
        .respond('ciGetBluetoothState', { resolve: { ready: false } })
        .respond('ciEnableBluetooth', { reject: new Error('denied by user') });
      // The clock is not moved in this test, so a rejected request has to yield false straight
      // away, without the 500 ms pause that follows an answered or timed-out one.
      await expect(enableBluetooth()).resolves.toBe(false);
      expect(traceEntries(consoles).slice(-1)).toEqual([
        ['error', 'bluetooth: ciEnableBluetooth threw Error: denied by user'],
      ]);
      expect(linesOf(consoles.warn)).toEqual(['ciEnableBluetooth failed: Error: denied by user']);
    });

    // The first row is the counterpart of the test above: the request claims enabled: true, but
    // the adapter still reads as not ready, so the result is false.
    it.each([
      ['the adapter is still off', { resolve: { enabled: true } }, false],
      ['the request fails', { reject: new Error('denied by user') }, false],
    ] as const)('yields false when %s', async (_n, response, expected) => {
      fake.bluetooth.respond('ciGetBluetoothState', { resolve: { ready: false } });
      fake.bluetooth.respond('ciEnableBluetooth', response);
      // Kept as a promise rather than awaited here, because the pause can end only once the clock
      // is moved on the next line.
      const enabled = enableBluetooth();
      await vi.advanceTimersByTimeAsync(500);
      await expect(enabled).resolves.toBe(expected);
    });
  });

  describe('isLocationEnabled', () => {
    // A missing answer and a failure both count as off, so doubt leads to asking the user to turn
    // location on.
    it.each([
      ['on', { resolve: { enabled: true } }, true],
      ['off', { resolve: { enabled: false } }, false],
      ['answered with nothing', { resolve: null }, false],
      ['failed', { reject: new Error('x') }, false],
    ] as const)('yields the answer when the query was %s', async (_n, response, expected) => {
      fake.bluetooth.respond('ciIsLocationEnabled', response);
      await expect(isLocationEnabled()).resolves.toBe(expected);
    });

    it('traces the query, and a failed one as an error with a console warning', async () => {
      fake.bluetooth
        .respondOnce('ciIsLocationEnabled', { resolve: { enabled: true } })
        .respond('ciIsLocationEnabled', { reject: new Error('no service') });
      await isLocationEnabled();
      await isLocationEnabled();
      // The call is traced before the answer is known, so a failed query still shows that it was
      // made. The failure is traced at error level, where the adapter query uses a warning.
      expect(traceEntries(consoles)).toEqual([
        ['info', 'location: ciIsLocationEnabled() called'],
        ['info', 'location: enabled=true'],
        ['info', 'location: ciIsLocationEnabled() called'],
        ['error', 'location: ciIsLocationEnabled threw Error: no service'],
      ]);
      expect(linesOf(consoles.warn)).toEqual(['ciIsLocationEnabled failed: Error: no service']);
    });

    // The two cases differ on purpose of the result: silence for 4,000 ms yields false, while a
    // plugin that lacks the query yields true, so the scan is not blocked by something that cannot
    // be checked.
    it('counts location as off after its 4 s cap, and as on without the operation', async () => {
      fake.bluetooth.respond('ciIsLocationEnabled', 'hang');
      const capped = isLocationEnabled();
      await vi.advanceTimersByTimeAsync(4000);
      await expect(capped).resolves.toBe(false);
      fake.bluetooth.remove('ciIsLocationEnabled');
      await expect(isLocationEnabled()).resolves.toBe(true);
    });
  });

  describe('verifyBluetoothSettled', () => {
    it('queries once even with a window of 0', async () => {
      fake.bluetooth.respond('ciGetBluetoothState', { resolve: { ready: false } });
      // With a window of 0 the query at 0 ms still runs. The function then waits its 450 ms
      // interval, finds the window past and yields false after a single query.
      const settled = verifyBluetoothSettled(0);
      await vi.advanceTimersByTimeAsync(450);
      await expect(settled).resolves.toBe(false);
      expect(fake.bluetooth.callsOf('ciGetBluetoothState')).toHaveLength(1);
    });

    // The two pollers share their rules and differ in operation, answer field and interval, so one
    // body covers both.
    it.each([
      ['the adapter', 'ciGetBluetoothState', 'ready', verifyBluetoothSettled, 450],
      ['location services', 'ciIsLocationEnabled', 'enabled', verifyLocationSettled, 350],
    ] as const)(
      'polls %s until on, waiting %i ms between queries',
      async (_n, method, field, verify, interval) => {
        // respondOnce() takes several answers and serves them in order: off, off, and then the
        // standing answer, on.
        fake.bluetooth
          .respondOnce(method, { resolve: { [field]: false } }, { resolve: { [field]: false } })
          .respond(method, { resolve: { [field]: true } });
        const settled = verify(5000);
        // For the adapter, queries fall at 0, 450 and 900 ms, so at 899 two have been made and the
        // third at 900 succeeds. For location the third falls at 700 ms.
        await vi.advanceTimersByTimeAsync(2 * interval - 1);
        expect(fake.bluetooth.callsOf(method)).toHaveLength(2);
        await vi.advanceTimersByTimeAsync(1);
        await expect(settled).resolves.toBe(true);
        expect(fake.bluetooth.callsOf(method)).toHaveLength(3);
      },
    );

    it.each([
      ['the adapter', 'ciGetBluetoothState', 'ready', verifyBluetoothSettled, 450],
      ['location services', 'ciIsLocationEnabled', 'enabled', verifyLocationSettled, 350],
    ] as const)(
      'gives up on %s once a wait ends past the window',
      async (_n, method, field, verify, interval) => {
        fake.bluetooth.respond(method, { resolve: { [field]: false } });
        let settled: boolean | undefined;
        // The flag starts undefined, so "still polling" can be told from a result of false.
        void verify(1000).then((v) => (settled = v));
        // Queries at 0, one interval, two intervals...; the last wait that ends past 1000 ms stops it.
        const queries = Math.floor(1000 / interval) + 1;
        await vi.advanceTimersByTimeAsync(queries * interval - 1);
        expect(settled).toBeUndefined();
        await vi.advanceTimersByTimeAsync(1);
        expect(settled).toBe(false);
        expect(fake.bluetooth.callsOf(method)).toHaveLength(queries);
      },
    );
  });

  describe('cancelBluetoothScan', () => {
    it('traces the native result as JSON', async () => {
      // The answer has a field of its own here to show that the result is written out as it came,
      // not interpreted.
      fake.bluetooth.respond('ciCancelScan', { resolve: { stopped: 1 } });
      await cancelBluetoothScan();
      expect(traces()).toEqual([
        'cancelBluetoothScan: ciCancelScan() called',
        'cancelBluetoothScan: result={"stopped":1}',
      ]);
    });

    it('swallows a failure and does nothing without the operation', async () => {
      fake.bluetooth.respond('ciCancelScan', { reject: new Error('busy') });
      // Cancelling is a best effort: a rejection becomes a console warning and the caller still
      // gets a normal return.
      await expect(cancelBluetoothScan()).resolves.toBeUndefined();
      expect(linesOf(consoles.warn)).toContain('ciCancelScan failed: Error: busy');
      fake.bluetooth.remove('ciCancelScan');
      // Drops the calls recorded so far, so the empty list below speaks for the second cancel
      // alone.
      fake.bluetooth.reset();
      await cancelBluetoothScan();
      expect(fake.bluetooth.calls).toEqual([]);
    });
  });
});

describe('waitForAppReturn', () => {
  // The page as the function under test sees it. The spies below read these variables whenever
  // asked, so a test can change them halfway.
  let visibility: DocumentVisibilityState;
  let focused: boolean;
  let ended: boolean;

  // Starts the wait without handing back its promise; tests read the flag between moves of the
  // clock. With no limit given the function uses its own, 60,000 ms as a test below shows.
  const start = (limit?: number) => {
    ended = false;
    void waitForAppReturn(limit).then(() => (ended = true));
  };
  const fire = (target: EventTarget, type: string) => target.dispatchEvent(new Event(type));
  // The variable changes before the event goes out, so a listener that reads
  // document.visibilityState already finds the new value.
  const setVisibility = (state: DocumentVisibilityState) => {
    visibility = state;
    fire(document, 'visibilitychange');
  };

  // By default the page is visible and focused, that is, the user has not left yet.
  beforeEach(() => {
    ({ fake, consoles } = setUpBluetooth());
    visibility = 'visible';
    focused = true;
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    vi.spyOn(document, 'hasFocus').mockImplementation(() => focused);
  });

  it('ends after 2500 ms when the user never leaves, and removes its listeners', async () => {
    // Set before the wait starts, as listeners added earlier would be missed.
    const added = vi.spyOn(window, 'addEventListener');
    const addedOnDoc = vi.spyOn(document, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    const removedOnDoc = vi.spyOn(document, 'removeEventListener');
    start();
    // A focus event without a departure before it is no return. Were it taken for one, the wait
    // would end after 700 ms and not at 2,500.
    fire(window, 'focus');
    await vi.advanceTimersByTimeAsync(2_499);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
    // Equal argument lists mean that the very same handler functions were passed for removal; with
    // other functions the listeners would stay attached.
    expect(removed.mock.calls).toEqual(added.mock.calls);
    expect(removedOnDoc.mock.calls).toEqual(addedOnDoc.mock.calls);
    // Sorted because the calls come from two targets, window and document, and their order does
    // not matter here.
    expect([...added.mock.calls, ...addedOnDoc.mock.calls].map((c) => c[0]).sort()).toEqual([
      'blur',
      'focus',
      'pagehide',
      'pageshow',
      'visibilitychange',
    ]);
    // The limit's timer has to be cleared as well, or it would fire long after the wait has ended.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Each pair of signals must be enough alone, since a trip to the settings may show up as any of
  // them.
  it.each([
    ['the window loses and regains focus', () => fire(window, 'blur'), () => fire(window, 'focus')],
    [
      'the page is hidden and shown',
      () => fire(window, 'pagehide'),
      () => fire(window, 'pageshow'),
    ],
    ['the visibility changes', () => setVisibility('hidden'), () => setVisibility('visible')],
  ])('ends 700 ms after the return when %s', async (_n, leave, comeBack) => {
    start();
    await vi.advanceTimersByTimeAsync(1_000);
    leave();
    // Ten seconds is well past the 2,500 ms allowed for leaving and well short of the 60,000 ms
    // limit, so it shows that a departure calls off the shorter one.
    await vi.advanceTimersByTimeAsync(10_000);
    comeBack();
    await vi.advanceTimersByTimeAsync(699);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(consoles.warn).not.toHaveBeenCalled();
  });

  it('counts the user as away from the start when the page has no focus', async () => {
    // The settings may have opened before the wait began, in which case no blur event would
    // follow; the missing focus has to count as the departure.
    focused = false;
    start();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(ended).toBe(false);
    // The focus variable stays false, so it is the event on a visible page that counts as the
    // return, not a second look at hasFocus().
    fire(window, 'focus');
    await vi.advanceTimersByTimeAsync(700);
    expect(ended).toBe(true);
  });

  it('ignores a return while the page is still hidden, and times from the first visible one', async () => {
    start();
    setVisibility('hidden');
    // With the page still hidden this focus must not start the 700 ms; if it did, the wait would
    // be over long before the 3,000 ms have passed.
    fire(window, 'focus');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(ended).toBe(false);
    setVisibility('visible');
    await vi.advanceTimersByTimeAsync(400);
    // A second sign of the return, 400 ms after the first. The wait still ends at 400 + 300 = 700
    // ms; had this event restarted the count, it would end at 1,100.
    fire(window, 'pageshow');
    await vi.advanceTimersByTimeAsync(300);
    expect(ended).toBe(true);
  });

  it('gives up at the limit with a warning, once', async () => {
    start();
    // The user leaves at 0 ms and does not return, so just the limit can end the wait.
    fire(window, 'blur');
    await vi.advanceTimersByTimeAsync(59_999);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
    // A return after the end must change nothing: the list below holds a single warning even 5
    // seconds later.
    fire(window, 'focus');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(linesOf(consoles.warn)).toEqual([
      '[Bluetooth] waiting for Location settings return timed out',
    ]);
  });

  it('honours a shorter limit', async () => {
    // Without this the wait would end at 2,500 ms because nobody left, and the test would pass
    // without touching the 3,000 ms limit.
    focused = false;
    start(3_000);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(ended).toBe(true);
  });
});

describe('ensureLocationOn and bluetoothPreflight', () => {
  let steps: PreflightStep[];
  const onStep = (step: PreflightStep) => steps.push(step);

  beforeEach(() => {
    ({ fake, consoles } = setUpBluetooth());
    steps = [];
    // Runs after the set-up, which makes the fake it scripts; the tests below then override single
    // answers.
    readyPhone();
  });

  it('runs the steps in order on a ready phone, with 2.8 s of fixed waits', async () => {
    let done = false;
    void bluetoothPreflight({ onStep }).then(() => (done = true));
    // All answers come at once, so the 2,800 ms are pauses alone: 1,400 up to the location step
    // and 1,400 after it.
    await vi.advanceTimersByTimeAsync(2_799);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(steps).toEqual([
      'checking-permissions',
      'enabling-bluetooth',
      'checking-location',
      'checking-location',
      'enabling-bluetooth',
      'ready',
    ]);
    // The three adapter queries are the enabling step, the settle check after it and the final
    // check. Location is asked once by ensureLocationOn and once by its settle check. A scan is
    // cancelled both before the first step and after the last check.
    expect(fake.bluetooth.calls.map((c) => c.method)).toEqual([
      'ciCancelScan',
      'ciRequestPermissions',
      'ciGetBluetoothState',
      'ciGetBluetoothState',
      'ciIsLocationEnabled',
      'ciIsLocationEnabled',
      'ciGetBluetoothState',
      'ciCancelScan',
    ]);
    expect(traces().filter((t) => t.startsWith('preflight:'))).toEqual([
      'preflight: start',
      'preflight: step=checking-permissions',
      'preflight: step=enabling-bluetooth',
      'preflight: verifyBluetoothSettled(5000)',
      'preflight: ensureLocationOn()',
      'preflight: verifyLocationSettled(4000)',
      'preflight: verifyBluetoothSettled(4000) final',
      'preflight: READY',
    ]);
    expect(linesOf(consoles.log).filter((l) => l.startsWith('[Bluetooth] preflight:'))).toEqual([
      '[Bluetooth] preflight: requesting permissions',
      '[Bluetooth] preflight: enabling/checking adapter',
      '[Bluetooth] preflight: checking location services',
      '[Bluetooth] preflight: ready for discovery',
    ]);
    // A run without trouble leaves neither warnings nor errors in the trace, so one found there
    // points to a real problem.
    expect(traceEntries(consoles).filter(([level]) => level !== 'info')).toEqual([]);
  });

  // Rows change the ready phone at one point and name the trace entry that tells where the run
  // stopped. With both adapter operations removed, the enabling step lets the run pass and the
  // settle check stops it, hence "(settle)" and not "(initial)". In the last row two queued ready
  // answers serve the first two queries, so the third, final one fails.
  it.each([
    [
      'a permanent refusal',
      () => fake.bluetooth.respond('ciRequestPermissions', { resolve: { permanent: true } }),
      PERMISSION_PERMANENTLY_DENIED,
      ['error', 'preflight: PERMISSION_PERMANENTLY_DENIED'],
    ],
    [
      'a plain refusal',
      () => fake.bluetooth.respond('ciRequestPermissions', { resolve: { granted: false } }),
      SCAN_PROMPT_PENDING,
      ['warn', 'preflight: SCAN_PROMPT_PENDING'],
    ],
    [
      'an adapter that stays off',
      () => fake.bluetooth.respond('ciGetBluetoothState', { resolve: { ready: false } }),
      BT_DISABLED,
      ['error', 'preflight: BT_DISABLED (initial)'],
    ],
    [
      'a plugin without the adapter query',
      () => fake.bluetooth.remove('ciGetBluetoothState').remove('ciEnableBluetooth'),
      BT_DISABLED,
      ['error', 'preflight: BT_DISABLED (settle)'],
    ],
    [
      'location off without a way to open its settings',
      () =>
        fake.bluetooth
          .respond('ciIsLocationEnabled', { resolve: { enabled: false } })
          .remove('ciOpenLocationSettings'),
      LOCATION_DISABLED,
      ['error', 'preflight: LOCATION_DISABLED'],
    ],
    [
      'location that turns off while settling',
      () =>
        fake.bluetooth
          .respondOnce('ciIsLocationEnabled', { resolve: { enabled: true } })
          .respond('ciIsLocationEnabled', { resolve: { enabled: false } }),
      LOCATION_DISABLED,
      ['error', 'preflight: LOCATION_DISABLED (settle)'],
    ],
    [
      'an adapter that turns off before the end',
      () =>
        fake.bluetooth
          .respondOnce(
            'ciGetBluetoothState',
            { resolve: { ready: true } },
            { resolve: { ready: true } },
          )
          .respond('ciGetBluetoothState', { resolve: { ready: false } }),
      BT_DISABLED,
      ['error', 'preflight: BT_DISABLED (final settle)'],
    ],
  ] as const)('fails on %s with the sentinel error', async (_n, script, sentinel, trace) => {
    script();
    const run = bluetoothPreflight({ onStep });
    // The expectation is attached before the clock moves. Otherwise the run would reject during
    // the next line with no handler in place, and the test run would report an unhandled
    // rejection.
    const outcome = expect(run).rejects.toThrow(new Error(sentinel));
    // Long enough for the longest case, where a settle check polls through its whole window before
    // giving up.
    await vi.advanceTimersByTimeAsync(30_000);
    await outcome;
    expect(traceEntries(consoles)).toContainEqual(trace);
    expect(steps).not.toContain('ready');
  });

  it('opens the location settings and verifies after the user comes back', async () => {
    // The queued answer makes the first query say off; the check after the return falls back to
    // the ready phone's standing answer, on.
    fake.bluetooth
      .respondOnce('ciIsLocationEnabled', { resolve: { enabled: false } })
      .respond('ciOpenLocationSettings', { resolve: { opened: true, enabled: false } });
    // The page counts as left from the start, so the 5,000 ms below do not run into the 2,500 ms
    // end for a user who stays.
    vi.spyOn(document, 'hasFocus').mockReturnValue(false);
    let on: boolean | undefined;
    void ensureLocationOn({ onStep }).then((v) => (on = v));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(on).toBeUndefined();
    window.dispatchEvent(new Event('focus'));
    // 700 ms in the wait for the return, 700 ms more before verifying.
    await vi.advanceTimersByTimeAsync(1_399);
    expect(on).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(on).toBe(true);
    expect(steps).toEqual(['checking-location', 'opening-location-settings']);
    expect(traceEntries(consoles)).toEqual([
      ['info', 'location: ciIsLocationEnabled() called'],
      ['info', 'location: enabled=false'],
      ['info', 'location: ciOpenLocationSettings() called'],
      ['info', 'location: settings opened=true enabledBeforeReturn=false'],
      ['info', 'location: waiting for user to return from settings'],
      ['info', 'location: returned from settings, verifying'],
      ['info', 'location: ciIsLocationEnabled() called'],
      ['info', 'location: enabled=true'],
      ['info', 'location: verify after return=true'],
    ]);
    // Trace lines reach console.log too; they are filtered out to compare the plain messages
    // alone.
    expect(linesOf(consoles.log).filter((l) => !l.startsWith('[BTtrace'))).toEqual([
      '[Bluetooth] location services before scan: false',
      '[Bluetooth] location settings opened: true enabledBeforeReturn: false',
      '[Bluetooth] location services verify: true',
    ]);
  });

  it('yields false with a warning trace when the plugin cannot open the location settings', async () => {
    fake.bluetooth
      .respond('ciIsLocationEnabled', { resolve: { enabled: false } })
      .remove('ciOpenLocationSettings');
    // Awaited directly with the clock at rest: with no settings to open, there is no return to
    // wait for.
    await expect(ensureLocationOn({ onStep })).resolves.toBe(false);
    expect(traceEntries(consoles).slice(-1)).toEqual([
      ['warn', 'location: no ciOpenLocationSettings on plugin'],
    ]);
    // The step for opening the settings is not announced, as nothing could be opened.
    expect(steps).toEqual(['checking-location']);
  });

  it('fails the preflight when the settings never open and location stays off', async () => {
    fake.bluetooth
      .respond('ciIsLocationEnabled', { resolve: { enabled: false } })
      .respond('ciOpenLocationSettings', { resolve: { opened: false, enabled: false } });
    // The page keeps its focus, so the wait for a return ends by itself after 2,500 ms. It takes
    // place even though the plugin answered opened: false.
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    const run = bluetoothPreflight({ onStep });
    const outcome = expect(run).rejects.toThrow(new Error(LOCATION_DISABLED));
    // 1400 ms to the location step, 2500 ms waiting for a departure that never comes, 700 ms
    // settle, then checks every 350 ms for 10 s: the last at 14400 ms, its wait ends at 14750.
    await vi.advanceTimersByTimeAsync(14_749);
    expect(traces()).not.toContain('location: verify after return=false');
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(traces().slice(-2)).toEqual([
      'location: verify after return=false',
      'preflight: LOCATION_DISABLED',
    ]);
    // The list ends at the step that failed; neither the later adapter check nor 'ready' is
    // announced.
    expect(steps).toEqual([
      'checking-permissions',
      'enabling-bluetooth',
      'checking-location',
      'opening-location-settings',
    ]);
  });
});
