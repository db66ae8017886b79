/*
 * Drives startAppUpdates on fake timers and checks that a reload comes only after a press and
 * never into a running print. The first group passes in its own register, isPrinting and reload,
 * so a plain state object plays the print flag and counts takeovers and reloads. The second group
 * leaves isPrinting at its default and starts a real print runner, which ties the wait to the
 * app's own idea of a print under way. In both, the test keeps the callback handed to register and
 * calls it to announce a version.
 */
import type { NoticeOptions, Notifier } from '../lib';
import type { AppUpdate } from '../platform';
import { printRunnerFor, type PrintOrder } from '../printing';
import { DEFAULT_TEXT_FORM, savePrinters } from '../store';
import { setUpBluetooth, tearDownBluetooth } from '../test/bluetooth';
import type { FakeNative } from '../test/platform';
import { testPrinter } from '../test/printer';
import { recordingNotifier } from '../test/recordingNotifier';
import { PRINT_POLL_MS, startAppUpdates } from './appUpdates';

/** Notices as "kind: text", and the Reload button of the last one that had it. */
function notices() {
  const shown: string[] = [];
  const ids: (string | undefined)[] = [];
  let reloadButton: (() => void) | undefined;
  const push =
    (kind: string) =>
    (text: string, options: NoticeOptions = {}) => {
      shown.push(`${kind}: ${text}`);
      ids.push(options.id);
      // Only a notice with a Reload action replaces the button. The wait notice has none, so the
      // button of the offer can still be pressed a second time while the reload waits.
      if (options.action?.label === 'Reload') reloadButton = options.action.onClick;
    };
  const notify: Notifier = {
    message: push('message'),
    success: push('success'),
    error: push('error'),
    info: push('info'),
  };
  return { notify, shown, ids, pressReload: () => reloadButton?.() };
}

/**
 * Wires startAppUpdates to a state object that the test may change at any time, since isPrinting
 * reads it afresh on each poll. printStartsOnTakeover raises the print flag inside activate, which
 * falls between the two idle waits and so exercises the second one.
 */
function setUp({ printing = false, printStartsOnTakeover = false } = {}) {
  const { notify, shown, ids, pressReload } = notices();
  const state = { printing, activated: 0, reloads: 0 };
  let offer: ((update: AppUpdate) => void) | undefined;
  const update: AppUpdate = {
    activate: async () => {
      state.activated++;
      if (printStartsOnTakeover) state.printing = true;
    },
  };
  startAppUpdates({
    notify,
    register: (onUpdateReady) => (offer = onUpdateReady),
    isPrinting: () => state.printing,
    reload: () => void state.reloads++,
  });
  return { shown, ids, state, pressReload, newVersion: () => offer?.(update) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a new version of the app', () => {
  it('is offered with Reload and nothing happens until the user presses it', async () => {
    const app = setUp();
    app.newVersion();
    expect(app.shown).toEqual(['info: A new version is ready']);
    // An hour of fake time passes with the offer left alone, so a reload on a timer of up to that
    // length would show up in the counts.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(app.state).toMatchObject({ activated: 0, reloads: 0 });

    app.pressReload();
    // With no print the waits return without a delay, so advancing by 0 ms is enough to run the
    // promise steps from the press through activate to reload.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.state).toMatchObject({ activated: 1, reloads: 1 });
  });

  it('waits for a print under way, then takes over and reloads', async () => {
    const app = setUp({ printing: true });
    app.newVersion();
    app.pressReload();
    // Ten polls of 500 ms make 5 seconds of waiting. The notice is sent once before the polling
    // loop, so the exact list below would fail if each poll repeated it.
    await vi.advanceTimersByTimeAsync(10 * PRINT_POLL_MS);
    expect(app.shown).toEqual([
      'info: A new version is ready',
      'info: The app reloads once the print has finished',
    ]);
    expect(app.state).toMatchObject({ activated: 0, reloads: 0 });
    // The toaster closes the toast whose button was pressed: the wait has a notice of its own.
    expect(new Set(app.ids).size).toBe(2);

    app.state.printing = false;
    // The loop is asleep in a delay of one poll interval, so moving on by that much is sure to
    // wake it after the flag has dropped.
    await vi.advanceTimersByTimeAsync(PRINT_POLL_MS);
    expect(app.state).toMatchObject({ activated: 1, reloads: 1 });
  });

  it('does not reload into a print that started while the new version took over', async () => {
    const app = setUp({ printStartsOnTakeover: true });
    app.newVersion();
    app.pressReload();
    // The first wait ends at once and activate runs, raising the flag; the second wait then holds
    // the reload through 2.5 seconds, hence one takeover and no reload.
    await vi.advanceTimersByTimeAsync(5 * PRINT_POLL_MS);
    expect(app.state).toMatchObject({ activated: 1, reloads: 0 });
    app.state.printing = false;
    await vi.advanceTimersByTimeAsync(PRINT_POLL_MS);
    expect(app.state.reloads).toBe(1);
  });

  it('reloads once however often Reload is pressed, and offers nothing more meanwhile', async () => {
    const app = setUp({ printing: true });
    app.newVersion();
    app.pressReload();
    // The first press sets the reloading flag before its first await, so this second press and the
    // new version after it both return early, even though the print is still running.
    app.pressReload();
    app.newVersion();
    app.state.printing = false;
    await vi.advanceTimersByTimeAsync(PRINT_POLL_MS);
    expect(app.state).toMatchObject({ activated: 1, reloads: 1 });
    expect(app.shown.filter((t) => t.includes('A new version'))).toHaveLength(1);
  });
});

describe('a reload that waits for the print under way', () => {
  let fake: FakeNative | undefined;
  afterEach(() => tearDownBluetooth(fake));

  // A plain browser: every printer is simulated, and only text to a Bluetooth printer
  // takes the print flag.
  it.each([
    ['a simulated text print', testPrinter({ id: 'p-1' }), 'text'],
    ['a simulated picture print', testPrinter({ id: 'p-1' }), 'image'],
    ['a print to a network printer', testPrinter({ id: 'p-1', connectionType: 'wifi' }), 'text'],
  ] as const)('waits for %s, followed by its runner', async (_case, printer, kind) => {
    ({ fake } = setUpBluetooth({ native: false }));
    savePrinters([printer]);
    const { notify, shown, pressReload } = notices();
    let offer: ((update: AppUpdate) => void) | undefined;
    // Set when the runner's promise resolves. The reload callback copies it at the moment it is
    // called, which proves the order of the two events and not just that both took place.
    let ended = false;
    const state = { activated: 0, reloads: 0, endedBeforeReload: false };
    startAppUpdates({
      notify,
      register: (onUpdateReady) => (offer = onUpdateReady),
      reload: () => {
        state.reloads++;
        state.endedBeforeReload = ended;
      },
    });
    offer?.({ activate: async () => void state.activated++ });
    const runner = printRunnerFor('print-tab', recordingNotifier().notify);
    const order: PrintOrder =
      kind === 'text'
        ? { kind, printerId: 'p-1', form: { ...DEFAULT_TEXT_FORM, text: 'Hello' } }
        : { kind, printerId: 'p-1', image: 'cGljdA==', imageMode: 'dithering-sf' };
    // The start is not awaited, and the press follows in the same turn. The run must therefore
    // count as under way as soon as start returns, or the press would go straight on to activate.
    void runner.start(order).then(() => (ended = true));
    pressReload();
    await vi.advanceTimersByTimeAsync(PRINT_POLL_MS);
    expect(shown).toContain('info: The app reloads once the print has finished');
    expect(state).toMatchObject({ activated: 0, reloads: 0 });

    // Ten seconds have to cover the rest of the simulated print and the poll that notices its end.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state).toMatchObject({ activated: 1, reloads: 1, endedBeforeReload: true });
  });
});
