import { useEffect } from 'react';
import { pollPresence, PRESENCE_INTERVAL_MS, type PresenceDeps } from '../../ui';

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
  const tick = () => {
    // A failed write reaches the app-wide log of unhandled failures.
    void pollPresence(deps).finally(() => {
      if (running) reload();
    });
  };
  tick();
  const timer = setInterval(tick, intervalMs);
  return () => {
    running = false;
    clearInterval(timer);
  };
}

export function useHomePresencePoll(deps: PresenceDeps, reload: () => void): void {
  // Callers pass stable values, so the poll runs for the screen's whole life.
  useEffect(() => startHomePresencePoll(deps, reload), [deps, reload]);
}
