import { getConnectedAddress, probePrinterOnline } from './link';

export const PRESENCE_INTERVAL_MS = 8000;

/** What the poll reads of a saved printer; the store's printer fits as it is. */
export interface PresencePrinter {
  id: string;
  connectionType: string;
  address: string;
  status: string;
}

/** A status to store for a saved printer whose reachability disagrees with it. */
export interface PresenceChange {
  id: string;
  status: 'connected' | 'disconnected';
}

/**
 * Probes every saved Bluetooth printer of `printers` at once and yields the status of
 * those whose reachability disagrees with their stored "connected" flag, for the caller
 * to store. A probe that fails is skipped.
 */
export async function pollPresence(
  printers: readonly PresencePrinter[],
): Promise<PresenceChange[]> {
  const targets = printers.filter((p) => p.connectionType === 'bluetooth' && Boolean(p.address));
  const probes = await Promise.allSettled(
    targets.map(async (printer) => {
      const online =
        getConnectedAddress() === printer.address || (await probePrinterOnline(printer.address));
      return { id: printer.id, wasConnected: printer.status === 'connected', online };
    }),
  );
  const changes: PresenceChange[] = [];
  for (const probe of probes) {
    if (probe.status !== 'fulfilled') continue;
    const { id, wasConnected, online } = probe.value;
    if (online !== wasConnected)
      changes.push({ id, status: online ? 'connected' : 'disconnected' });
  }
  return changes;
}

/** Runs `poll` now and then every `intervalMs`; returns the stop function. */
export function startPresencePoll(
  poll: () => void,
  intervalMs: number = PRESENCE_INTERVAL_MS,
): () => void {
  poll();
  const timer = setInterval(poll, intervalMs);
  return () => clearInterval(timer);
}
