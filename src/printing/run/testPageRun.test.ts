/*
 * Drives the printers screen's test print through a real PrintRunner and checks it millisecond by
 * millisecond. `setup` saves the printers, builds the runner and turns state changes and toasts
 * into one list of time-stamped strings; a test then starts a run, moves the fake clock and
 * compares that list, the print lock or the scripted plugin's calls. The stamps follow from the
 * run's waits: 600 ms connecting, 400 ms sending, then printing from 1000 ms on. The store and the
 * lock live outside the runner, so they are read separately.
 */
import { isPrintInProgress } from '../../bluetooth';
import { getPrinters, savePrinters, type Printer } from '../../store';
import { setUpBluetooth, tearDownBluetooth } from '../../test/bluetooth';
import type { FakeNative } from '../../test/platform';
import { testPrinter } from '../../test/printer';
import { PrintRunner } from './printRun';

// The printers screen's test print, on the real link with the phone's plugin scripted.

function printer(id: string, changes: Partial<Printer> = {}): Printer {
  // Defaults describe a printer that is simulated: USB and no address. A case that wants real
  // delivery has to pass both `connectionType: 'bluetooth'` and an address.
  return testPrinter({
    id,
    name: id,
    connectionType: 'usb',
    address: '',
    status: 'connected',
    ...changes,
  });
}

const usb = printer('usb-1');
const bt = printer('bt-1', { connectionType: 'bluetooth', address: '00:11:22:33:44:55' });
/**
 * Differs from `bt` in its address, so a recorded write shows which of two runs sent it.
 */
const bt2 = printer('bt-2', { connectionType: 'bluetooth', address: '00:11:22:33:44:66' });

let fake: FakeNative;

beforeEach(() => {
  ({ fake } = setUpBluetooth());
});
afterEach(() => tearDownBluetooth(fake));

/** The run's timeline: stages, the printer under test, toasts, and the screen's reload. */
function setup(printers: Printer[] = [usb, bt]) {
  savePrinters(printers);
  // Stamps are offsets from this moment, so `setup` has to be called before the run starts and
  // before the clock is moved.
  const start = Date.now();
  const events: string[] = [];
  const at = (what: string) => events.push(`${Date.now() - start}ms ${what}`);
  const notify = {
    message: (t: string) => at(`toast ${t}`),
    success: (t: string) => at(`success ${t}`),
    error: (t: string) => at(`error ${t}`),
    info: (t: string) => at(`info ${t}`),
  };
  const runner = new PrintRunner(notify);
  let shown = runner.getState();
  // The listener compares against the previous snapshot, so publications that change neither stage
  // nor printer leave no entry. When one publication changes both, the stage is logged first;
  // "testing" ahead of "stage connecting" therefore means two separate publications.
  runner.subscribe(() => {
    const next = runner.getState();
    if (next.stage !== shown.stage) at(`stage ${next.stage}`);
    if (next.printerId !== shown.printerId) at(`testing ${next.printerId}`);
    shown = next;
  });
  // "reload" is logged only once the promise from `start` resolves, which makes it the marker for
  // the end of a run.
  const run = (id: string) =>
    runner.start({ kind: 'test-page', printerId: id }).then(() => at('reload'));
  return { runner, events, run };
}

const statusOf = (id: string) => getPrinters().find((p) => p.id === id)?.status;

describe('runTestPrint', () => {
  it.each([
    ['open, the overlay says "Done" and no toast repeats it', false, ['2500ms stage done']],
    [
      'hidden with Hide while printing, the toast says "Test page sent!"',
      true,
      ['1000ms stage null', '2500ms success Test page sent!'],
    ],
  ])(
    'walks a simulated printer through the stages without the print lock; %s',
    async (_, hide, end) => {
      const { run, events, runner } = setup();
      const done = run('usb-1');
      await vi.advanceTimersByTimeAsync(500);
      expect(isPrintInProgress()).toBe(false);
      await vi.advanceTimersByTimeAsync(500);
      // By now 1000 ms have passed and "printing" has just been shown. Hiding the overlay here
      // does not stop the run; it only moves the outcome from the overlay to a toast, 1500 ms
      // later.
      if (hide) runner.dismiss();
      await vi.advanceTimersByTimeAsync(1500);
      await done;
      expect(events).toEqual([
        '0ms testing usb-1',
        '0ms stage connecting',
        '600ms stage sending',
        '1000ms stage printing',
        ...end,
        '2500ms testing null',
        '2500ms reload',
      ]);
      // The simulation must not touch the plugin at all, not even to connect.
      expect(fake.bluetooth.calls).toEqual([]);
    },
  );

  it.each([
    { kind: 'a Bluetooth printer with an address', target: bt, locks: true },
    {
      kind: 'a Bluetooth printer without an address',
      target: printer('bt-3', { connectionType: 'bluetooth', address: '' }),
      locks: false,
    },
    { kind: 'a USB printer', target: usb, locks: false },
  ])(
    'takes the print lock only for a real device ($kind), and always releases it',
    async ({ target, locks }) => {
      const { run } = setup([target]);
      const done = run(target.id);
      // Checked with no await in between: the lock has to be taken synchronously by `start`,
      // before the "connecting" wait.
      expect(isPrintInProgress()).toBe(locks);
      // One millisecond before "printing" begins, so the lock is shown to cover both waits and not
      // just the delivery.
      await vi.advanceTimersByTimeAsync(999);
      expect(isPrintInProgress()).toBe(locks);
      await vi.runAllTimersAsync();
      await done;
      expect(isPrintInProgress()).toBe(false);
    },
  );

  // A rejected write makes `testPrint` yield false instead of throwing. That path ends the run
  // without storing a status, unlike the timeout below, and the open overlay replaces the toast.
  it('shows "Print failed" and leaves the record alone when the delivery fails', async () => {
    fake.bluetooth.respond('write', { reject: new Error('read failed') });
    const { run, events } = setup();
    const done = run('bt-1');
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(events).toContain('1000ms stage error');
    expect(events.filter((e) => e.includes('error Print failed'))).toEqual([]);
    expect(statusOf('bt-1')).toBe('connected');
  });

  it('marks the printer "error" when the test print times out after 25 s', async () => {
    // A link that never opens outlasts the 25 s (each connect gives up after 15 s).
    fake.bluetooth.respond('connect', 'hang');
    const { run, events, runner } = setup();
    const done = run('bt-1');
    // The 25 s limit starts with "printing" at 1000 ms, so it expires at 26000 ms; this stops at
    // 25999 ms, the last moment the run is still waiting.
    await vi.advanceTimersByTimeAsync(1000 + 24999);
    expect(runner.getState().stage).toBe('printing');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(events.slice(-3)).toEqual([
      '26000ms stage error',
      '26000ms testing null',
      '26000ms reload',
    ]);
    expect(statusOf('bt-1')).toBe('error');
    expect(isPrintInProgress()).toBe(false);
    // This log line belongs to the timeout branch; a delivery that merely yields false does not
    // write it.
    expect(console.error).toHaveBeenCalledWith('Test print error:', expect.any(Error));
  });

  it('drops the timer once the test print has answered, leaving no stray rejection', async () => {
    const { run } = setup();
    const done = run('usb-1');
    await vi.advanceTimersByTimeAsync(2500);
    await done;
    // The 25 s timer set at 1000 ms would otherwise stay pending until 26000 ms, long after the
    // answer at 2500 ms.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { stage: 'connecting', at: 300, ends: 600, shown: ['0ms stage connecting'] },
    {
      stage: 'sending',
      at: 700,
      ends: 1000,
      shown: ['0ms stage connecting', '600ms stage sending'],
    },
  ])(
    'cancel during "$stage" hides the overlay for good; the run ends after its wait',
    async ({ at, ends, shown }) => {
      const { run, runner, events } = setup();
      const done = run('bt-1');
      await vi.advanceTimersByTimeAsync(at);
      runner.cancel();
      // The lock goes with the cancel, not only when the run ends.
      expect(isPrintInProgress()).toBe(false);
      // Cancelling does not cut a wait short: the run notices it at its next check. For a cancel
      // at 300 ms this advances 299 ms to 599 ms, where the run is still pending, and the next
      // millisecond ends it.
      await vi.advanceTimersByTimeAsync(ends - at - 1);
      expect(events.some((e) => e.endsWith('reload'))).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(events.filter((e) => e.includes('stage'))).toEqual([...shown, `${at}ms stage null`]);
      expect(events.slice(-4)).toEqual([
        `${at}ms stage null`,
        `${at}ms testing null`,
        `${at}ms info Print cancelled`,
        `${ends}ms reload`,
      ]);
      // Both cancels come before "printing", so the page is never handed to the link.
      expect(fake.bluetooth.callsOf('write')).toEqual([]);
    },
  );

  it('cancel while printing drops the late result of the test print', async () => {
    fake.bluetooth.respond('write', 'hang');
    const { run, runner, events } = setup();
    const done = run('bt-1');
    await vi.advanceTimersByTimeAsync(1200);
    runner.cancel();
    fake.bluetooth.pending('write')[0].reject(new Error('read failed'));
    // Advancing by zero lets promise callbacks run without moving the clock, so the reload is
    // still stamped 1200ms.
    await vi.advanceTimersByTimeAsync(0);
    fake.bluetooth.pending('write')[0].reject(new Error('read failed'));
    await done;
    expect(events.filter((e) => /stage (done|error)|error Print/.test(e))).toEqual([]);
    expect(events).toContain('1200ms info Print cancelled');
    expect(events.at(-1)).toBe('1200ms reload');
    expect(isPrintInProgress()).toBe(false);
  });

  // Being replaced is not being cancelled. The first run passes its checks at 600 and 1000 ms and
  // writes to `bt`, while the second, started and cancelled at 100 ms, stops at its own check at
  // 700 ms. The first also sets stages regardless of the newer run, which is why the overlay ends
  // on "done".
  it('a second run takes over the abort handle, so cancel stops only the second', async () => {
    const { run, runner } = setup([bt, bt2]);
    const first = run('bt-1');
    await vi.advanceTimersByTimeAsync(100);
    const second = run('bt-2');
    runner.cancel();
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([first, second]);
    expect(
      fake.bluetooth.callsOf('write').map(([o]) => (o as { address: string }).address),
    ).toEqual([bt.address]);
    expect(runner.getState().stage).toBe('done');
  });

  // An unknown id publishes no stage and no printer, yet `start` still resolves, so the caller's
  // reload happens.
  it('does nothing for an id that is not in the list', async () => {
    const { run, events } = setup();
    await run('gone');
    expect(events).toEqual(['0ms reload']);
  });
});
