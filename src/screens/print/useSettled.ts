import { useEffect, useState } from 'react';

/** Typing pause (or a page field's, an adjustment's) after which a preview is drawn again. */
export const PREVIEW_PAUSE_MS = 250;

/** `value`, once it has stayed the same for `ms`: a preview follows typing after a pause. */
export function useSettled<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}
