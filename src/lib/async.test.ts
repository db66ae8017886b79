/*
 * Exercises the timing helpers on a fake clock, so a limit of 1000 ms is reached without waiting
 * and can be checked to the millisecond. Most calls are deferred promises that the test settles by
 * hand, which lets it decide whether the call or the limit wins. The clock moves through the async
 * advance, because promise callbacks have to run between timers. A timer count of zero shows that
 * nothing is left pending, and a rejection sent after the race shows that the loser's failure is
 * still handled.
 */
import { deferred } from '../test/platform';
import { delay, rejectAfter, rejectWhenIdle, untilAborted, withTimeout } from './async';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('withTimeout', () => {
  it('yields the call result and clears its timer when the call wins', async () => {
    const call = deferred<string>();
    const raced = withTimeout(call.promise, 1000, 'fallback');
    // One millisecond short of the limit the timer is still pending, so the zero count below means
    // it was cleared, not that it had fired.
    await vi.advanceTimersByTimeAsync(999);
    call.resolve('done');
    await expect(raced).resolves.toBe('done');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('yields the fallback at the limit, and ignores the late failure of the call', async () => {
    const call = deferred<string>();
    let result: string | undefined;
    // The result goes into a variable instead of being awaited: with the clock standing still an
    // await would hang, and the value must be seen on both sides of the limit.
    void withTimeout(call.promise, 1000, 'fallback').then((v) => (result = v));
    await vi.advanceTimersByTimeAsync(999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe('fallback');
    // An unhandled rejection here would fail the run.
    call.reject(new Error('late'));
    // Advancing by 0 passes no time but lets the promise callbacks run, so the late rejection
    // reaches its handler before the last check.
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toBe('fallback');
  });

  it('passes on a failure that comes before the limit, and clears its timer', async () => {
    const failure = new Error('boom');
    const raced = withTimeout(Promise.reject(failure), 1000, null);
    await expect(raced).rejects.toBe(failure);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('rejectAfter', () => {
  it('yields the call result and clears its timer when the call wins', async () => {
    const call = deferred<string>();
    const raced = rejectAfter(call.promise, 1000, 'Test print timed out');
    await vi.advanceTimersByTimeAsync(999);
    call.resolve('done');
    await expect(raced).resolves.toBe('done');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with the message at the limit, and drops the late outcome of the call', async () => {
    const call = deferred<string>();
    const raced = rejectAfter(call.promise, 1000, 'Test print timed out');
    // The handlers go on before the clock moves, since `raced` rejects during the advance and
    // would otherwise count as an unhandled rejection.
    const outcome = raced.then(
      () => 'resolved',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(1000);
    await expect(outcome).resolves.toEqual(new Error('Test print timed out'));
    // An unhandled rejection here would fail the run.
    call.reject(new Error('late'));
    await vi.advanceTimersByTimeAsync(0);
  });

  it('passes on a failure that comes before the limit, and clears its timer', async () => {
    const failure = new Error('boom');
    await expect(rejectAfter(Promise.reject(failure), 1000, 'late')).rejects.toBe(failure);
    expect(vi.getTimerCount()).toBe(0);
  });
});

it('delay resolves once its time has passed', async () => {
  let done = false;
  void delay(500).then(() => (done = true));
  await vi.advanceTimersByTimeAsync(499);
  expect(done).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(done).toBe(true);
});

describe('untilAborted', () => {
  it('fails at once with the reason, and drops the late outcome of the call', async () => {
    const call = deferred<string>();
    const stop = new AbortController();
    const raced = untilAborted(call.promise, stop.signal);
    stop.abort('stopped');
    await expect(raced).rejects.toBe('stopped');
    call.reject(new Error('late'));
    await vi.advanceTimersByTimeAsync(0);
  });

  it('fails at once on a signal aborted before, and settles like the call otherwise', async () => {
    // The clock never moves here, so `delay(10)` cannot settle. An aborted signal sends no second
    // abort event, so only the check of `signal.aborted` can end this wait.
    await expect(untilAborted(delay(10), AbortSignal.abort('gone'))).rejects.toBe('gone');
    const stop = new AbortController();
    const raced = untilAborted(Promise.resolve('done'), stop.signal);
    await expect(raced).resolves.toBe('done');
    // Settling has already removed the listener, so this abort runs nothing.
    stop.abort();
  });
});

describe('rejectWhenIdle', () => {
  it('fails at the limit counted from the last sign of life, then clears its timer', async () => {
    const call = deferred<string>();
    const capped = rejectWhenIdle(call.promise, 1000, 'Silent');
    const outcome = capped.result.then(
      () => 'resolved',
      (error: unknown) => error,
    );
    // The sign of life at 900 moves the limit to 1900, and the one at 1899 moves it to 2899. At
    // 2898 a single timer is pending, because each restart clears the one before, and the last
    // millisecond fires it.
    await vi.advanceTimersByTimeAsync(900);
    capped.alive();
    await vi.advanceTimersByTimeAsync(999);
    capped.alive();
    await vi.advanceTimersByTimeAsync(999);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toEqual(new Error('Silent'));
    capped.alive();
    expect(vi.getTimerCount()).toBe(0);
    call.resolve('late');
  });

  it('yields the call result and leaves no timer, even when a sign of life follows', async () => {
    const call = deferred<string>();
    const capped = rejectWhenIdle(call.promise, 1000, 'Silent');
    call.resolve('done');
    await expect(capped.result).resolves.toBe('done');
    // Without the settled check, this call would start a timer for a call that is already over.
    capped.alive();
    expect(vi.getTimerCount()).toBe(0);
  });
});
