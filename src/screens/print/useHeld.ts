import { useState } from 'react';

/**
 * `value` as it stood when `hold` turned on, for as long as it stays on; then the latest
 * value again. What lies under an open overlay keeps its place, and changes made meanwhile
 * (a page count read, a preview drawn) show once it closes.
 */
export function useHeld<T>(value: T, hold: boolean): T {
  const [held, setHeld] = useState(value);
  if (!hold && !Object.is(held, value)) setHeld(value);
  return hold ? held : value;
}
