/** Every fixed wait of the app goes through here, so fake timers drive them all. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Waits for `call` or for `ms` to pass, whichever comes first, and yields `fallback`
 * on time-out. Neither side is cancelled: a call that loses keeps running and its
 * later result or failure is dropped. A failure of the call before the limit is passed on.
 */
export function withTimeout<T, F>(call: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  return new Promise<T | F>((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback), ms);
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
 * Like `withTimeout`, but a call that has not settled after `ms` fails with
 * `new Error(message)`. The timer is cleared as soon as the call settles, and a late
 * result or failure of the call is dropped without an unhandled rejection.
 */
export function rejectAfter<T>(call: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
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
