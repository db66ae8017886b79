/** Every fixed wait of the app goes through here, so fake timers drive them all. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Settles like `call`, unless `ms` pass first; then `onTimeout` settles it. The timer
 * is cleared as soon as the call settles; a late result or failure is dropped.
 */
function raceTimer<T, R>(
  call: Promise<T>,
  ms: number,
  onTimeout: (resolve: (value: R) => void, reject: (error: Error) => void) => void,
): Promise<T | R> {
  return new Promise<T | R>((resolve, reject) => {
    const timer = setTimeout(() => onTimeout(resolve, reject), ms);
    call.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Waits for `call` or for `ms` to pass, whichever comes first, and yields `fallback`
 * on time-out. Neither side is cancelled: a call that loses keeps running and its
 * later result or failure is dropped. A failure of the call before the limit is passed on.
 */
export function withTimeout<T, F>(call: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  return raceTimer<T, F>(call, ms, (resolve) => resolve(fallback));
}

/**
 * Like `withTimeout`, but a call that has not settled after `ms` fails with
 * `new Error(message)`, without an unhandled rejection of the late call.
 */
export function rejectAfter<T>(call: Promise<T>, ms: number, message: string): Promise<T> {
  return raceTimer<T, never>(call, ms, (_, reject) => reject(new Error(message)));
}

/**
 * Settles like `call` until `signal` is aborted; then fails at once with the signal's
 * reason. The call is not withdrawn: it runs on, and its late outcome is dropped.
 */
export function untilAborted<T>(call: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return call;
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(signal.reason);
    if (signal.aborted) stop();
    else signal.addEventListener('abort', stop, { once: true });
    call.then(
      (value) => {
        signal.removeEventListener('abort', stop);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', stop);
        reject(error);
      },
    );
  });
}

/** A call under a limit that counts from its last sign of life. */
export interface IdleCapped<T> {
  result: Promise<T>;
  /** The call showed it is still at work: the limit starts again from now. */
  alive(): void;
}

/**
 * Like `rejectAfter`, but the `ms` count from the call's start or its last `alive()`,
 * so that a long call that keeps reporting progress is never cut off.
 */
export function rejectWhenIdle<T>(call: Promise<T>, ms: number, message: string): IdleCapped<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let settled = false;
  let expire = () => {};
  const arm = () => {
    clearTimeout(timer);
    if (!settled) timer = setTimeout(expire, ms);
  };
  const result = new Promise<T>((resolve, reject) => {
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      finish();
    };
    expire = () => settle(() => reject(new Error(message)));
    call.then(
      (value) => settle(() => resolve(value)),
      (error: unknown) => settle(() => reject(error)),
    );
  });
  arm();
  return { result, alive: arm };
}
