/*
 * Exercises printer scanning and setup cancelling against a fake native runtime, with time moved
 * by hand. Each describe block's setup builds a new fake and its captured consoles; a test then
 * scripts replies per plugin method, starts the call and steps the clock, and the shared teardown
 * ends the fake. Clock steps matter because a native scan first cancels an old discovery and waits
 * 500 ms, so a scripted scan reply is not reached before that. Outcomes are read from the returned
 * promise, the recorded plugin calls, the trace and console lines, and the shared scan flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeNative } from '../test/platform';
import { cancelBluetoothSetup, runDiscovery, scanForPrinters } from './discovery';
import { getBluetoothPlugin } from './link';
import {
  BT_DISABLED,
  LOCATION_DISABLED,
  PERMISSION_PERMANENTLY_DENIED,
  SCAN_PROMPT_PENDING,
} from './preflight';
import { bluetoothState } from './linkState';
import {
  linesOf,
  setUpBluetooth,
  tearDownBluetooth,
  traceEntries,
  type Consoles,
} from '../test/bluetooth';

const SCAN_FAILED =
  'Bluetooth scan failed. Make sure Bluetooth is enabled and the printer is powered on.';

let fake: FakeNative;
let consoles: Consoles;

afterEach(() => tearDownBluetooth(fake));

/**
 * Keeps only the second element of each trace entry, its text, so these tests do not pin the
 * element before it.
 */
const traces = () => traceEntries(consoles).map(([, text]) => text);

/** Runs a scan without its preflight through the 500 ms settle; settles what it can. */
async function scan(): Promise<PromiseSettledResult<Awaited<ReturnType<typeof scanForPrinters>>>> {
  // Wrapping the promise before the clock moves gives a rejection a handler at once; otherwise it
  // could surface as unhandled while the timers run.
  const run = Promise.allSettled([scanForPrinters({ skipPreflight: true })]);
  // This covers just the settle delay. A scan scripted to hang needs another 12 s, so with one the
  // await below would not finish.
  await vi.advanceTimersByTimeAsync(500);
  return (await run)[0];
}

describe('in a plain browser', () => {
  beforeEach(() => {
    ({ fake, consoles } = setUpBluetooth({ native: false }));
  });

  // Both option sets give the same result because the branch without a plugin returns its list
  // before skipPreflight is read.
  it.each([[{}], [{ skipPreflight: true }]])(
    'yields the three simulated printers after 2 s with options %j, holding the scan flag meanwhile',
    async (options) => {
      let devices: unknown;
      void scanForPrinters(options).then((v) => (devices = v));
      // The flag is raised synchronously, before the first await, so it can be read without moving
      // the clock.
      expect(bluetoothState.scanInProgress).toBe(true);
      await vi.advanceTimersByTimeAsync(1_999);
      // The simulated delay is 2,000 ms: nothing may arrive at 1,999, and the last millisecond
      // brings the list.
      expect(devices).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(devices).toEqual([
        { name: 'HOIN HOP-H58', address: '00:11:22:33:44:55', rssi: -45 },
        { name: 'Xprinter XP-58', address: '66:77:88:99:AA:BB', rssi: -62 },
        { name: 'Epson TM-T20III', address: 'CC:DD:EE:FF:00:11', rssi: -70 },
      ]);
      expect(bluetoothState.scanInProgress).toBe(false);
      expect(fake.bluetooth.calls).toEqual([]);
      expect(traces()).toEqual([]);
    },
  );

  it('cancelBluetoothSetup does nothing', async () => {
    // Without a plugin the function returns before it traces or calls anything.
    await cancelBluetoothSetup();
    expect(fake.bluetooth.calls).toEqual([]);
  });
});

describe('on the native platform', () => {
  beforeEach(() => {
    ({ fake, consoles } = setUpBluetooth());
  });

  it('runDiscovery cancels a stale discovery, settles 500 ms, then scans with a 12 s cap', async () => {
    // A scan that never settles leaves the time-out fallback as the one way for a result to
    // arrive.
    fake.bluetooth.respond('scan', 'hang');
    let result: unknown;
    void runDiscovery(getBluetoothPlugin()!, 'manual').then((v) => (result = v));
    await vi.advanceTimersByTimeAsync(499);
    // The cancel goes out at once, while the scan is held back by the 500 ms wait; at 499 ms only
    // the cancel is recorded.
    expect(fake.bluetooth.calls.map((c) => c.method)).toEqual(['ciCancelScan']);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.bluetooth.calls.map((c) => c.method)).toEqual(['ciCancelScan', 'scan']);
    // The 12 s cap counts from the scan call, not from the start of runDiscovery, so the whole run
    // takes 500 + 12,000 ms.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ devices: [], timedOut: true });
    expect(traces().filter((t) => t.startsWith('discovery:'))).toEqual([
      'discovery: manual — cancelling stale discovery',
      'discovery: manual — plugin.scan() called (timeout 12000ms)',
      'discovery: manual — result devices=0 timedOut=true',
    ]);
    expect(linesOf(consoles.log).filter((l) => l.startsWith('[Bluetooth] manual:'))).toEqual([
      '[Bluetooth] manual: cancelling stale discovery before scan',
      '[Bluetooth] manual: starting native scan',
    ]);
  });

  it('maps native device records in their native order, duplicates kept', async () => {
    // Seven records go in and five come out: 'Ghost' and null end up with an empty address and are
    // filtered. The class fills in only for an absent rssi, so 'CC' reports 1664, while 'BB' keeps
    // its rssi of 0 because signalOf tests for null and undefined, not for falsy values.
    fake.bluetooth.respond('scan', {
      resolve: {
        devices: [
          { name: 'P1', address: 'AA', rssi: -50, class: 1664 },
          { address: 'BB', rssi: 0, class: 7 },
          { name: '', id: 'CC', class: 1664 },
          { name: 'Ghost', id: '' },
          null,
          { name: 'P1', address: 'AA', rssi: -50 },
          { name: 'Plain', address: 'DD' },
        ],
      },
    });
    const outcome = await scan();
    expect(outcome).toEqual({
      status: 'fulfilled',
      value: [
        { name: 'P1', address: 'AA', rssi: -50 },
        { name: 'Unknown', address: 'BB', rssi: 0 },
        { name: 'Unknown', address: 'CC', rssi: 1664 },
        { name: 'P1', address: 'AA', rssi: -50 },
        { name: 'Plain', address: 'DD', rssi: null },
      ],
    });
  });

  it('reads a signal strength that is not a number as unknown, whatever the class', async () => {
    // An rssi that is present but of the wrong type settles the matter: 'B' yields null and does
    // not fall back to its class of 1664. 'D' has no rssi, and its class is text, so it is null
    // too.
    fake.bluetooth.respond('scan', {
      resolve: {
        devices: [
          { name: 'A', address: 'AA', rssi: { dbm: -50 } },
          { name: 'B', address: 'BB', rssi: '-50', class: 1664 },
          { name: 'C', address: 'CC', rssi: [-50] },
          { name: 'D', address: 'DD', class: 'printer' },
        ],
      },
    });
    const outcome = await scan();
    expect(outcome).toEqual({
      status: 'fulfilled',
      value: ['A', 'B', 'C', 'D'].map((name) => expect.objectContaining({ name, rssi: null })),
    });
  });

  // The columns are title, native result, expected device count and whether the warning appears.
  // The first row shows that timedOut alone triggers the warning but does not discard the devices
  // that came with it.
  it.each([
    ['also says it timed out', { devices: [{ address: 'AA' }], timedOut: true }, 1, true],
    ['has an empty device list', { devices: [] }, 0, true],
    ['has devices and no time-out', { devices: [{ address: 'AA' }], timedOut: false }, 1, false],
  ])(
    'keeps the devices of a result that %s, warning only when it may be empty',
    async (_n, result, count, warned) => {
      fake.bluetooth.respond('scan', { resolve: result });
      const outcome = await scan();
      expect(outcome).toEqual({
        status: 'fulfilled',
        value: count ? [{ name: 'Unknown', address: 'AA', rssi: null }] : [],
      });
      expect(linesOf(consoles.warn)).toEqual(
        warned ? ['Bluetooth scan returned no devices (possibly timed out)'] : [],
      );
      expect(linesOf(consoles.log)).toContain(
        `Bluetooth scan raw result: ${JSON.stringify(result)}`,
      );
    },
  );

  // None of these shapes holds an array under devices, and optional chaining lets even null reach
  // that check, so each ends as an empty list instead of a thrown error.
  it.each([
    ['has no device list', {}],
    ['is nothing', null],
    ['has a device record instead of a list', { devices: { address: 'AA' } }],
  ])('yields an empty list when the native result %s', async (_n, result) => {
    fake.bluetooth.respond('scan', { resolve: result });
    const outcome = await scan();
    expect(outcome).toEqual({ status: 'fulfilled', value: [] });
    // The "no devices" warning is printed before this one, so the test searches the lines instead
    // of looking at the first.
    expect(
      linesOf(consoles.warn).some((l) => l.startsWith('Scan returned unexpected result:')),
    ).toBe(true);
  });

  it('yields an empty list, not a failure, when the scan passes its cap', async () => {
    fake.bluetooth.respond('scan', 'hang');
    // Called directly because the scan helper moves the clock by 500 ms and then waits, which
    // would never end with a hanging scan.
    const run = scanForPrinters({ skipPreflight: true });
    await vi.advanceTimersByTimeAsync(12_500);
    await expect(run).resolves.toEqual([]);
    expect(bluetoothState.scanInProgress).toBe(false);
  });

  // Each row holds a title, the rejected value and the message expected. Permission and readiness
  // failures become sentinel messages first; what remains is worded for the user. Order counts:
  // 'PERMISSION_DENIED_PERMANENT' contains 'PERMISSION_DENIED', so the permanent case must be
  // tested first. A known code silences the text, so LINK_LOST with the text 'BT_NOT_READY' gives
  // the scan message and not the adapter one. 'Discovery busy' without a code matches no rule and
  // is plain ASCII, so it is shown unchanged.
  it.each([
    [
      'a permanent refusal, though it also says PERMISSION_DENIED',
      new Error('PERMISSION_DENIED_PERMANENT'),
      PERMISSION_PERMANENTLY_DENIED,
    ],
    ['a missing permission', new Error('scan: permission_required'), SCAN_PROMPT_PENDING],
    ['a refused permission as a plain text', 'PERMISSION_DENIED', SCAN_PROMPT_PENDING],
    ['an adapter that is not ready', new Error('BT_NOT_READY'), BT_DISABLED],
    ['an adapter that is off, in capitals', new Error('ADAPTER IS OFF'), BT_DISABLED],
    [
      'the adapter-off text of the link errors',
      new Error('BluetoothAdapter not enabled'),
      BT_DISABLED,
    ],
    ['a sentinel text rejected as a plain text', '__LOCATION_DISABLED__', LOCATION_DISABLED],
    ['a lost link', new Error('read failed'), SCAN_FAILED],
    ['a text with an accented letter', new Error('Échec de la découverte'), SCAN_FAILED],
    [
      'a permission text',
      new Error('SecurityException'),
      'Bluetooth permission denied. Please allow Bluetooth access in your device settings.',
    ],
    ['an unmatched plain text', new Error('Discovery busy'), 'Discovery busy'],
    [
      'a permission code',
      Object.assign(new Error('denied'), { code: 'PERMISSION_DENIED' }),
      SCAN_PROMPT_PENDING,
    ],
    [
      'a permission code refused for good',
      Object.assign(new Error('PERMISSION_DENIED_PERMANENT'), { code: 'PERMISSION_DENIED' }),
      PERMISSION_PERMANENTLY_DENIED,
    ],
    [
      'an adapter-off code',
      Object.assign(new Error('Discovery busy'), { code: 'ADAPTER_OFF' }),
      BT_DISABLED,
    ],
    [
      'a lost-link code over an adapter-off text',
      Object.assign(new Error('BT_NOT_READY'), { code: 'LINK_LOST' }),
      SCAN_FAILED,
    ],
  ])('sorts a scan failure that is %s', async (_n, failure, message) => {
    fake.bluetooth.respond('scan', { reject: failure });
    const outcome = await scan();
    expect(outcome.status).toBe('rejected');
    const reason = (outcome as PromiseRejectedResult).reason;
    // Some rows reject with a bare string, yet callers must still receive an Error whose message
    // they can show.
    expect(reason).toBeInstanceOf(Error);
    expect(reason.message).toBe(message);
    expect(linesOf(consoles.error).some((l) => l.startsWith('Bluetooth scan failed:'))).toBe(true);
    expect(bluetoothState.scanInProgress).toBe(false);
  });

  it('runs the preflight unless told to skip it, and passes its failure on unchanged', async () => {
    // Permission and adapter both answer yes, which leaves the switched-off location as the one
    // scripted refusal.
    fake.bluetooth
      .respond('ciRequestPermissions', { resolve: { granted: true } })
      .respond('ciGetBluetoothState', { resolve: { ready: true } })
      .respond('ciIsLocationEnabled', { resolve: { enabled: false } })
      .remove('ciOpenLocationSettings');
    const run = scanForPrinters();
    // The expectation is attached before the clock moves so that the rejection is handled when it
    // happens; it is awaited further down.
    const outcome = expect(run).rejects.toThrow(new Error(LOCATION_DISABLED));
    // The flag covers the preflight as well as the scan, so it is already up before any discovery
    // starts.
    expect(bluetoothState.scanInProgress).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    await outcome;
    // The preflight throws before runDiscovery is reached. Its message is a sentinel, which
    // toScanError passes on without rewording.
    expect(fake.bluetooth.callsOf('scan')).toEqual([]);
    expect(bluetoothState.scanInProgress).toBe(false);
  });

  describe('cancelBluetoothSetup', () => {
    it('asks the native layer to abandon its setup and traces the result', async () => {
      fake.bluetooth.respond('ciCancelSetup', { resolve: { ok: true } });
      await cancelBluetoothSetup();
      expect(fake.bluetooth.calls.map((c) => c.method)).toEqual(['ciCancelSetup']);
      expect(traces()).toEqual([
        'cancelBluetoothSetup: ciCancelSetup() called',
        'cancelBluetoothSetup: result={"ok":true}',
      ]);
    });

    it('falls back to cancelling the scan on an older plugin', async () => {
      // With the method gone, the typeof check fails and the code takes the cancelBluetoothScan
      // branch, recorded here as ciCancelScan.
      fake.bluetooth.remove('ciCancelSetup');
      await cancelBluetoothSetup();
      expect(fake.bluetooth.calls.map((c) => c.method)).toEqual(['ciCancelScan']);
    });

    it('never fails', async () => {
      // Rejecting with a bare string checks that the catch block can describe something that is
      // not an Error, and that the caller still gets a normal return.
      fake.bluetooth.respond('ciCancelSetup', { reject: 'gone' });
      await expect(cancelBluetoothSetup()).resolves.toBeUndefined();
      expect(traces()).toContain('cancelBluetoothSetup: threw gone');
      expect(linesOf(consoles.warn)).toContain('ciCancelSetup failed: gone');
    });
  });
});
