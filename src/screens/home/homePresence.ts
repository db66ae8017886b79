import { useEffect } from 'react';
import { pollPresence, PRESENCE_INTERVAL_MS, startPresencePoll } from '../../bluetooth';
import { getPrinters, savePrinterStatuses } from '../../store';

/**
 * Runs a poll now and every interval; each poll ends with `reload`, whatever it
 * found. Polls are not serialised. Returns the stop function; a poll that ends
 * after the stop does not reload.
 */
export function startHomePresencePoll(
  reload: () => void,
  intervalMs: number = PRESENCE_INTERVAL_MS,
): () => void {
  let running = true;
  const stopTimer = startPresencePoll(() => {
    // A failed write reaches the app-wide log of unhandled failures.
    void pollPresence(getPrinters())
      .then(savePrinterStatuses)
      .finally(() => {
        if (running) reload();
      });
  }, intervalMs);
  return () => {
    running = false;
    stopTimer();
  };
}

export function useHomePresencePoll(reload: () => void): void {
  // The caller passes a stable `reload`, so the poll runs for the screen's whole life.
  useEffect(() => startHomePresencePoll(reload), [reload]);
}
