import { useEffect } from 'react';
import { pollPresence, PRESENCE_INTERVAL_MS, startPresencePoll } from '../../bluetooth';
import { printersStore, savePrinterStatuses } from '../../store';

/**
 * Runs a poll now and every interval; each poll ends with `polled`, whatever it found
 * (the statuses it stored reach the screens through the store). Polls are not
 * serialised. Returns the stop function; a poll that ends after the stop says nothing.
 */
export function startHomePresencePoll(
  polled: () => void = () => {},
  intervalMs: number = PRESENCE_INTERVAL_MS,
): () => void {
  let running = true;
  const stopTimer = startPresencePoll(() => {
    // A failed write reaches the app-wide log of unhandled failures.
    void pollPresence(printersStore.getSnapshot())
      .then(savePrinterStatuses)
      .finally(() => {
        if (running) polled();
      });
  }, intervalMs);
  return () => {
    running = false;
    stopTimer();
  };
}

/** The home screen's poll, for the screen's whole life. */
export function useHomePresencePoll(): void {
  useEffect(() => startHomePresencePoll(), []);
}
