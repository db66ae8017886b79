import { useEffect } from 'react';
import {
  pollPresence,
  PRESENCE_INTERVAL_MS,
  startPresencePoll,
  type PresenceDeps,
} from '../../bluetooth';

/**
 * Runs a poll now and every interval; each poll ends with `reload`, whatever it
 * found. Polls are not serialised. Returns the stop function; a poll that ends
 * after the stop does not reload.
 */
export function startHomePresencePoll(
  deps: PresenceDeps,
  reload: () => void,
  intervalMs: number = PRESENCE_INTERVAL_MS,
): () => void {
  let running = true;
  const stopTimer = startPresencePoll(() => {
    // A failed write reaches the app-wide log of unhandled failures.
    void pollPresence(deps).finally(() => {
      if (running) reload();
    });
  }, intervalMs);
  return () => {
    running = false;
    stopTimer();
  };
}

export function useHomePresencePoll(deps: PresenceDeps, reload: () => void): void {
  // Callers pass stable values, so the poll runs for the screen's whole life.
  useEffect(() => startHomePresencePoll(deps, reload), [deps, reload]);
}
