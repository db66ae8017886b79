/*
 * Checks when a run stops being active and when it also counts as cancelled. Tokens read their
 * state live through getters, so a token taken earlier shows what later calls on its tracker did
 * to it.
 */
import { RunTracker } from './runToken';

describe('RunTracker', () => {
  it('keeps a run active until it is cancelled', () => {
    const run = new RunTracker().start();
    expect(run).toMatchObject({ active: true, cancelled: false });
    run.cancel();
    expect(run).toMatchObject({ active: false, cancelled: true });
  });

  it('ends the run before when a new one starts, without marking it cancelled', () => {
    const tracker = new RunTracker();
    const first = tracker.start();
    const second = tracker.start();
    expect(first).toMatchObject({ active: false, cancelled: false });
    expect(second.active).toBe(true);
    tracker.cancelLatest();
    // The replaced run is out of cancelLatest's reach, because the tracker holds only the newest
    // state.
    expect(first.cancelled).toBe(false);
    expect(second.cancelled).toBe(true);
  });

  it('cancels only the latest run on cancelLatest', () => {
    const tracker = new RunTracker();
    const run = tracker.start();
    tracker.cancelLatest();
    expect(run.cancelled).toBe(true);
    // Nothing to cancel is harmless.
    new RunTracker().cancelLatest();
  });

  it('leaves no run active once closed, without marking it cancelled, and a new start revives it', () => {
    const tracker = new RunTracker();
    const run = tracker.start();
    tracker.close();
    expect(run).toMatchObject({ active: false, cancelled: false });
    // start clears the closed flag, yet the old run stays inactive because it is no longer the
    // latest.
    const next = tracker.start();
    expect(next.active).toBe(true);
    expect(run.active).toBe(false);
  });

  it('a cancel of an old run does not touch the current one', () => {
    const tracker = new RunTracker();
    const old = tracker.start();
    const current = tracker.start();
    // cancel marks only the state its own token was made with.
    old.cancel();
    expect(current.active).toBe(true);
  });
});
