/*
 * Runs startAppUpdates against fakes and checks when it offers, takes over and reloads. setUp
 * hands it a recording notifier, captures the callback it registers, and shares one mutable state
 * object with the test. A test then moves events along with newVersion, pressReload and
 * state.printing, and reads the counters. Time is faked, so waits for a print are stepped in units
 * of PRINT_POLL_MS.
 */
import type { NoticeOptions, Notifier } from '../lib';
import type { AppUpdate } from '../platform';
import { PRINT_POLL_MS, startAppUpdates } from './appUpdates';

/** Notices as "kind: text", and the Reload button of the last one that had it. */
function notices() {
  const shown: string[] = [];
  const ids: (string | undefined)[] = [];
  let reloadButton: (() => void) | undefined;
  // One recorder serves all four notice kinds. Each call adds one entry to both shown and ids, so
  // equal indexes belong to the same notice.
  const push =
    (kind: string) =>
    (text: string, options: NoticeOptions = {}) => {
      shown.push(`${kind}: ${text}`);
      ids.push(options.id);
      // The waiting notice carries no action, so it leaves the earlier button in place and a test
      // can press Reload a second time.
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

function setUp({ printing = false, printStartsOnTakeover = false } = {}) {
  const { notify, shown, ids, pressReload } = notices();
  // isPrinting reads this object afresh on each call, so assigning state.printing midway starts or
  // ends a print for the code under test.
  const state = { printing, activated: 0, reloads: 0 };
  let offer: ((update: AppUpdate) => void) | undefined;
  const update: AppUpdate = {
    activate: async () => {
      state.activated++;
      // The print begins after the first idle check has passed, so only the second check, after
      // activate, can hold the reload back.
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
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(app.state).toMatchObject({ activated: 0, reloads: 0 });

    app.pressReload();
    // Advancing by 0 ms passes no time but lets the awaited steps between the press and the reload
    // settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.state).toMatchObject({ activated: 1, reloads: 1 });
  });

  it('waits for a print under way, then takes over and reloads', async () => {
    const app = setUp({ printing: true });
    app.newVersion();
    app.pressReload();
    // Ten polls, 5000 ms, still give a single waiting notice, because it is sent before the
    // polling loop and not inside it.
    await vi.advanceTimersByTimeAsync(10 * PRINT_POLL_MS);
    expect(app.shown).toEqual([
      'info: A new version is ready',
      'info: The app reloads once the print has finished',
    ]);
    expect(app.state).toMatchObject({ activated: 0, reloads: 0 });
    // The toaster closes the toast whose button was pressed: the wait has a notice of its own.
    expect(new Set(app.ids).size).toBe(2);

    app.state.printing = false;
    await vi.advanceTimersByTimeAsync(PRINT_POLL_MS);
    expect(app.state).toMatchObject({ activated: 1, reloads: 1 });
  });

  it('does not reload into a print that started while the new version took over', async () => {
    const app = setUp({ printStartsOnTakeover: true });
    app.newVersion();
    app.pressReload();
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
    app.pressReload();
    // This offer arrives while the first reload is still waiting, so it must add no notice.
    app.newVersion();
    app.state.printing = false;
    await vi.advanceTimersByTimeAsync(PRINT_POLL_MS);
    expect(app.state).toMatchObject({ activated: 1, reloads: 1 });
    expect(app.shown.filter((t) => t.includes('A new version'))).toHaveLength(1);
  });
});
