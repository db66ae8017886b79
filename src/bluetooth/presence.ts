export const PRESENCE_INTERVAL_MS = 8000;

/** What the poll reads of a saved printer; the store's printer fits as it is. */
export interface PresencePrinter {
  id: string;
  connectionType: string;
  address: string;
  status: string;
}

export interface PresenceDeps {
  getPrinters(): readonly PresencePrinter[];
  updatePrinter(id: string, changes: { status: 'connected' | 'disconnected' }): void;
  getConnectedAddress(): string | null;
  probePrinterOnline(address: string): Promise<boolean>;
}

/**
 * Probes every saved Bluetooth printer at once and writes the status of those whose
 * reachability disagrees with the stored "connected" flag. Resolves true when
 * something was written, so the caller knows to reload its list.
 */
export async function pollPresence(deps: PresenceDeps): Promise<boolean> {
  const targets = deps
    .getPrinters()
    .filter((p) => p.connectionType === 'bluetooth' && Boolean(p.address));
  if (targets.length === 0) return false;

  const probes = await Promise.allSettled(
    targets.map(async (printer) => {
      const online =
        deps.getConnectedAddress() === printer.address ||
        (await deps.probePrinterOnline(printer.address));
      return { id: printer.id, wasConnected: printer.status === 'connected', online };
    }),
  );

  let changed = false;
  for (const probe of probes) {
    if (probe.status !== 'fulfilled') continue;
    const { id, wasConnected, online } = probe.value;
    if (online === wasConnected) continue;
    deps.updatePrinter(id, { status: online ? 'connected' : 'disconnected' });
    changed = true;
  }
  return changed;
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
