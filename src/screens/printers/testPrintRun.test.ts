/*
 * Runs the test print runner on fake timers against mocked dependencies and a mocked view, all of
 * which write into one time-stamped event log. Each test starts a run, moves the clock through the
 * 600 ms connecting and 400 ms sending waits, and settles the shared print outcome itself. The log
 * then shows both the order and the moment of stages, toasts, lock calls and cleanup. Cancelling,
 * overlapping runs, failures and the timeout are checked the same way.
 */
import { deferred } from '../../test/platform';
import type { Printer } from '../../store';
import { testPrinter } from '../../test/printer';
import { createTestPrintRunner } from './testPrintRun';

/**
 * The defaults describe a USB printer, which takes no print lock; `changes` is spread last and so
 * wins over them.
 */
function printer(id: string, changes: Partial<Printer> = {}): Printer {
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

function setup() {
  // Elapsed times count from here, so setup must be called after the fake timers are installed and
  // before the clock moves.
  const start = Date.now();
  const events: string[] = [];
  const at = (what: string) => events.push(`${Date.now() - start}ms ${what}`);
  // A single promise answers every testPrint call of a test; until it is settled, a run stays in
  // the printing stage.
  const outcome = deferred<boolean>();
  const deps = {
    testPrint: vi.fn(() => outcome.promise),
    acquirePrintLock: vi.fn(() => at('lock')),
    releasePrintLock: vi.fn(() => at('release')),
    updatePrinter: vi.fn((id: string, changes: Partial<Printer>) =>
      at(`update ${id} ${JSON.stringify(changes)}`),
    ),
    notify: {
      message: vi.fn((t: string) => at(`toast ${t}`)),
      success: vi.fn((t: string) => at(`success ${t}`)),
      error: vi.fn((t: string) => at(`error ${t}`)),
      info: vi.fn((t: string) => at(`info ${t}`)),
    },
  };
  const view = {
    setStage: vi.fn((s: string | null) => at(`stage ${s}`)),
    setTestingPrinterId: vi.fn((id: string | null) => at(`testing ${id}`)),
    reload: vi.fn(() => at('reload')),
  };
  const runner = createTestPrintRunner(deps, view);
  return { runner, deps, view, events, outcome };
}

describe('runTestPrint', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Keeps expected failures out of the test output and lets the failure test check what was
    // logged.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  it('walks a simulated printer through the stages to "Test page sent!" without the print lock', async () => {
    const { runner, events, outcome, deps } = setup();
    const run = runner.run('usb-1', [usb]);
    // The printing stage begins at 600 + 400 = 1000 ms; the remaining 1500 ms pass with the print
    // unanswered, which puts "done" at 2500.
    await vi.advanceTimersByTimeAsync(2500);
    outcome.resolve(true);
    await run;
    expect(events).toEqual([
      '0ms testing usb-1',
      '0ms stage connecting',
      '600ms stage sending',
      '1000ms stage printing',
      '2500ms stage done',
      '2500ms success Test page sent!',
      '2500ms release',
      '2500ms testing null',
      '2500ms reload',
    ]);
    expect(deps.testPrint).toHaveBeenCalledWith(usb);
  });

  it.each([
    { kind: 'a Bluetooth printer with an address', target: bt, locks: true },
    {
      kind: 'a Bluetooth printer without an address',
      target: printer('bt-2', { connectionType: 'bluetooth', address: '' }),
      locks: false,
    },
    { kind: 'a USB printer', target: usb, locks: false },
  ])(
    'takes the print lock only for a real device ($kind), and always releases it',
    async ({ target, locks }) => {
      const { runner, events, outcome } = setup();
      const run = runner.run(target.id, [target]);
      // Settled ahead of time, so the run ends as soon as it reaches the printing stage at 1000
      // ms.
      outcome.resolve(true);
      await vi.advanceTimersByTimeAsync(1000);
      await run;
      expect(events.slice(0, 3)).toEqual([
        `0ms testing ${target.id}`,
        '0ms stage connecting',
        ...(locks ? ['0ms lock'] : ['600ms stage sending']),
      ]);
      // The release sits in the runner's finally block without a condition, so it also happens for
      // printers that took no lock.
      expect(events.filter((e) => e.endsWith('release'))).toEqual(['1000ms release']);
    },
  );

  it('shows "Print failed" and leaves the record alone when the delivery fails', async () => {
    const { runner, events, outcome, deps } = setup();
    const run = runner.run('bt-1', [bt]);
    // A false result is an answer and not an exception, so the run skips the catch branch, the one
    // place that stores the "error" status.
    outcome.resolve(false);
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    expect(events).toContain('1000ms error Print failed');
    expect(events).toContain('1000ms stage error');
    expect(deps.updatePrinter).not.toHaveBeenCalled();
  });

  // In the first case the print never settles and the timeout has to reject; in the second the
  // print itself rejects. Both land in the same catch branch and must leave the same six events.
  it.each([
    { name: 'times out after 25 s', fail: () => {}, after: 25000 },
    {
      name: 'fails with an error',
      fail: (o: ReturnType<typeof setup>['outcome']) => o.reject(new Error('socket gone')),
      after: 0,
    },
  ])('marks the printer "error" when the test print $name', async ({ fail, after }) => {
    const { runner, events, outcome, view } = setup();
    const run = runner.run('bt-1', [bt]);
    await vi.advanceTimersByTimeAsync(1000);
    fail(outcome);
    if (after) {
      // The 25 s limit counts from the printing stage and not from the start of the run: at 25999
      // ms the stage is still "printing", at 26000 ms it fails.
      await vi.advanceTimersByTimeAsync(after - 1);
      expect(view.setStage).toHaveBeenLastCalledWith('printing');
      await vi.advanceTimersByTimeAsync(1);
    }
    await run;
    const t = 1000 + after;
    expect(events.slice(-6)).toEqual([
      `${t}ms stage error`,
      `${t}ms error Print failed. Make sure the printer is powered on and connected.`,
      `${t}ms update bt-1 {"status":"error"}`,
      `${t}ms release`,
      `${t}ms testing null`,
      `${t}ms reload`,
    ]);
    expect(console.error).toHaveBeenCalledWith('Test print error:', expect.any(Error));
  });

  it('drops the timer once the test print has answered, leaving no stray rejection', async () => {
    const { runner, outcome } = setup();
    const run = runner.run('usb-1', [usb]);
    await vi.advanceTimersByTimeAsync(1000);
    outcome.resolve(true);
    await run;
    // A timeout left running after the answer would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Cancelling does not cut a wait short. A cancel at 300 ms takes effect on screen at once, but
  // the run wakes at 600, sees its cancelled token and only then leaves through its finally block.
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
      const { runner, events, deps } = setup();
      const run = runner.run('bt-1', [bt]);
      await vi.advanceTimersByTimeAsync(at);
      runner.cancel();
      // Stops 1 ms before the wait ends, for example 300 + 299 = 599, to show that the run has not
      // finished early.
      await vi.advanceTimersByTimeAsync(ends - at - 1);
      expect(events.some((e) => e.endsWith('reload'))).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await run;
      expect(events.filter((e) => e.includes('stage'))).toEqual([...shown, `${at}ms stage null`]);
      // Release and "testing null" appear twice, first from cancel and then from the run's own
      // cleanup, so the dependencies have to accept the repeated call.
      expect(events.slice(-7)).toEqual([
        `${at}ms stage null`,
        `${at}ms testing null`,
        `${at}ms release`,
        `${at}ms info Print cancelled`,
        `${ends}ms release`,
        `${ends}ms testing null`,
        `${ends}ms reload`,
      ]);
      expect(deps.testPrint).not.toHaveBeenCalled();
    },
  );

  it('cancel while printing drops the late result of the test print', async () => {
    const { runner, events, outcome, deps } = setup();
    const run = runner.run('bt-1', [bt]);
    await vi.advanceTimersByTimeAsync(1200);
    runner.cancel();
    // Cancel does not settle the pending print; the run ends because this answer arrives, and the
    // token check after it discards the false result.
    outcome.resolve(false);
    await run;
    expect(events.filter((e) => /stage (done|error)|error Print/.test(e))).toEqual([]);
    expect(deps.notify.info).toHaveBeenCalledWith('Print cancelled');
    expect(events.slice(-3)).toEqual(['1200ms release', '1200ms testing null', '1200ms reload']);
  });

  it('a second run takes over the abort handle, so cancel stops only the second', async () => {
    const { runner, view, deps, outcome } = setup();
    const other = printer('usb-2');
    const first = runner.run('usb-1', [usb, other]);
    await vi.advanceTimersByTimeAsync(100);
    const second = runner.run('usb-2', [usb, other]);
    // At 100 ms this hides the overlay but cancels only usb-2, which stops when its wait ends at
    // 700. The first run goes on, shows its stages again from 600 and reaches "done" at 1000.
    runner.cancel();
    outcome.resolve(true);
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([first, second]);
    expect(deps.testPrint.mock.calls).toEqual([[usb]]);
    expect(view.setStage).toHaveBeenLastCalledWith('done');
  });

  it('does nothing for an id that is not in the list', async () => {
    const { runner, events } = setup();
    // The lookup fails before a token is taken or the view is touched, so not even the cleanup
    // events appear.
    await runner.run('gone', [usb]);
    expect(events).toEqual([]);
  });
});
