/**
 * Waits for `call` or for `ms` to pass, whichever comes first. Neither side is
 * cancelled: a call that loses keeps running and its later result or failure is
 * dropped. A failure of the call before the limit is passed on.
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

/** Every fixed wait of the Bluetooth code goes through here. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
