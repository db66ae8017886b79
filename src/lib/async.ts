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
