/*
 * Drives PullGesture through touchStart, touchMove and touchEnd with a refresh promise that each
 * test settles by hand, and reads the results from its state and from the two pure helpers. Most
 * tests pass a wait that resolves at once; the nested group keeps the real delay and runs it on
 * fake timers.
 */
import { deferred } from '../../test/platform';
import { indicatorHeight, MIN_REFRESH_MS, pullProgress, PullGesture } from './pullGesture';

function gesture() {
  const poll = deferred<void>();
  const refresh = vi.fn(() => poll.promise);
  // The indicator's least showing time has passed by the time the poll answers.
  return { pull: new PullGesture(refresh, () => Promise.resolve()), refresh, poll };
}

describe('the pull gesture', () => {
  it.each([
    { name: 'a release at 59 px does nothing', to: 59, distance: 59, refreshes: false },
    { name: 'a release at 60 px refreshes', to: 60, distance: 60, refreshes: true },
    { name: 'a pull of 200 px is held at 120', to: 200, distance: 120, refreshes: true },
  ])('$name', async ({ to, distance, refreshes }) => {
    // The start is at y = 300, so the distance must come from the difference: a move to 500 gives
    // 200, held at 120, and the indicator caps that again at 80.
    const { pull, refresh, poll } = gesture();
    pull.touchStart(300, 0);
    pull.touchMove(300 + to);
    expect(pull.getState().pullDistance).toBe(distance);
    expect(indicatorHeight(pull.getState())).toBe(Math.min(distance, 80));

    // touchEnd runs synchronously up to its first await, so the released state can be checked
    // before the poll is answered.
    const released = pull.touchEnd();
    expect(pull.getState()).toMatchObject({
      pulling: false,
      pullDistance: 0,
      refreshing: refreshes,
    });
    expect(indicatorHeight(pull.getState())).toBe(refreshes ? 48 : 0);
    expect(refresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);

    poll.resolve();
    await released;
    expect(pull.getState().refreshing).toBe(false);
    expect(indicatorHeight(pull.getState())).toBe(0);
  });

  describe('with the clock stopped', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('keeps the indicator a short beat when the poll answers at once', async () => {
      const pull = new PullGesture(() => Promise.resolve());
      pull.touchStart(0, 0);
      pull.touchMove(80);
      const released = pull.touchEnd();
      // At 499 ms the poll has long answered, yet the height stays 48; the last millisecond
      // completes the 500 ms wait.
      await vi.advanceTimersByTimeAsync(MIN_REFRESH_MS - 1);
      expect(indicatorHeight(pull.getState())).toBe(48);
      await vi.advanceTimersByTimeAsync(1);
      await released;
      expect(indicatorHeight(pull.getState())).toBe(0);
    });

    it('ends with the poll when the poll takes longer than the beat', async () => {
      const poll = deferred<void>();
      const pull = new PullGesture(() => poll.promise);
      pull.touchStart(0, 0);
      pull.touchMove(80);
      const released = pull.touchEnd();
      // The wait is over after 500 of these 2000 ms, so only the pending poll still holds the
      // indicator.
      await vi.advanceTimersByTimeAsync(MIN_REFRESH_MS * 4);
      expect(pull.getState().refreshing).toBe(true);
      poll.resolve();
      await released;
      expect(pull.getState().refreshing).toBe(false);
    });
  });

  it('starts no pull when the list is scrolled down', async () => {
    const { pull, refresh } = gesture();
    // With scrollTop 5 the start is refused and pulling stays false, so the move and the release
    // both return early.
    pull.touchStart(300, 5);
    pull.touchMove(400);
    await pull.touchEnd();
    expect(pull.getState().pullDistance).toBe(0);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('keeps the distance when the finger moves back to or above the start point', () => {
    const { pull } = gesture();
    pull.touchStart(300, 0);
    pull.touchMove(340);
    // Deltas of 0 and -50 fail the "delta > 0" check, so the 40 from the first move stays.
    pull.touchMove(300);
    pull.touchMove(250);
    expect(pull.getState().pullDistance).toBe(40);
  });

  it('clears the refreshing indicator even when the poll fails', async () => {
    const { pull, poll } = gesture();
    pull.touchStart(0, 0);
    pull.touchMove(90);
    const released = pull.touchEnd();
    poll.reject(new Error('storage full'));
    // The finally block clears the flag and the rejection then still reaches the caller of
    // touchEnd.
    await expect(released).rejects.toThrow('storage full');
    expect(pull.getState().refreshing).toBe(false);
  });

  it.each([
    [0, 0],
    [30, 0.5],
    [60, 1],
    [120, 1],
  ])('at %i px the icon has turned and faded in by %f', (distance, progress) => {
    const { pull } = gesture();
    pull.touchStart(0, 0);
    pull.touchMove(distance);
    expect(pullProgress(pull.getState())).toBe(progress);
  });
});
