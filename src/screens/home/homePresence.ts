import { useEffect } from 'react';
import type { Printer } from '../../store';

export const HOME_POLL_INTERVAL_MS = 8000;

export interface HomePresenceDeps {
  getPrinters(): Printer[];
  updatePrinter(id: string, changes: Partial<Printer>): void;
  getConnectedAddress(): string | null;
  probePrinterOnline(address: string): Promise<boolean>;
}

/**
 * Probes every saved Bluetooth printer side by side and writes the status of each
 * one whose reachability disagrees with its stored "connected" status. A failed
 * probe leaves its printer alone.
 */
export async function pollHomePresence(deps: HomePresenceDeps): Promise<void> {
  const targets = deps
    .getPrinters()
    .filter((p) => p.connectionType === 'bluetooth' && Boolean(p.address));
  if (targets.length === 0) return;

  const probes = await Promise.allSettled(
    targets.map(async (printer) => {
      const online =
        deps.getConnectedAddress() === printer.address ||
        (await deps.probePrinterOnline(printer.address));
      return { id: printer.id, wasConnected: printer.status === 'connected', online };
    }),
  );

  for (const probe of probes) {
    if (probe.status !== 'fulfilled') continue;
    const { id, wasConnected, online } = probe.value;
    if (online !== wasConnected) {
      deps.updatePrinter(id, { status: online ? 'connected' : 'disconnected' });
    }
  }
}

/**
 * Runs a poll now and every interval; each poll ends with `reload`, whatever it
 * found. Polls are not serialised. Returns the stop function; a poll that ends
 * after the stop does not reload.
 */
export function startHomePresencePoll(
  deps: HomePresenceDeps,
  reload: () => void,
  intervalMs: number = HOME_POLL_INTERVAL_MS,
): () => void {
  let running = true;
  const tick = () => {
    // A failed write reaches the app-wide log of unhandled failures.
    void pollHomePresence(deps).finally(() => {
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

export function useHomePresencePoll(deps: HomePresenceDeps, reload: () => void): void {
  // Callers pass stable values, so the poll runs for the screen's whole life.
  useEffect(() => startHomePresencePoll(deps, reload), [deps, reload]);
}
