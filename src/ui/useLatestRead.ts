import { useEffect, useState } from 'react';

/**
 * What `read` last answered, asked again whenever `key` changes; `initial` until the first
 * answer. An answer that comes after a newer ask (or once the screen has gone) is dropped.
 */
export function useLatestRead<T>(read: () => Promise<T>, key: unknown, initial: T): T {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    let current = true;
    void read().then((answer) => {
      if (current) setValue(answer);
    });
    return () => {
      current = false;
    };
  }, [read, key]);
  return value;
}
