import { useState } from 'react';

/**
 * `value` as it stood when `hold` turned on, for as long as it stays on; then the latest
 * value again. What lies under an open overlay keeps its place, and changes made meanwhile
 * (a page count read, a preview drawn) show once it closes. A change that comes with the
 * render that turns the hold on (a camera photo that prints by itself) is shown at once.
 */
export function useHeld<T>(value: T, hold: boolean): T {
  const [held, setHeld] = useState({ value, hold });
  const keep = hold && held.hold;
  if (!keep && (held.hold !== hold || !Object.is(held.value, value))) setHeld({ value, hold });
  return keep ? held.value : value;
}
