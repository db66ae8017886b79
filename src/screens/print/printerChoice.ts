import { useEffect, useState } from 'react';
import { getLastSelectedPrinterId, printersStore, setLastSelectedPrinterId } from '../../store';
import type { Printer } from '../../store';
import { useStore } from '../../ui';

/**
 * The printer to choose when the selection names none: the last selected one while it is
 * still saved, else the default printer, else the first; empty without saved printers.
 */
export function fallbackPrinterId(
  printers: readonly Pick<Printer, 'id' | 'isDefault'>[],
  lastSelectedId: string | undefined,
): string {
  if (lastSelectedId && printers.some((p) => p.id === lastSelectedId)) return lastSelectedId;
  return (printers.find((p) => p.isDefault) ?? printers[0])?.id ?? '';
}

export interface PrinterChoice {
  /** The saved printers as stored, this tab's changes and other tabs' included. */
  printers: readonly Printer[];
  /** The selected printer's record, if a saved printer has the selected id. */
  printer: Printer | undefined;
  selectedId: string;
  select(id: string): void;
}

/**
 * The screen's printer selection. A selection that names a saved printer is remembered
 * as the last selected one; one that names none (deleted, or nothing chosen yet) falls
 * back as above, checked after every change of the selection or of the printer count.
 */
export function usePrinterChoice(): PrinterChoice {
  const printers = useStore(printersStore);
  const [selectedId, setSelectedId] = useState(() =>
    fallbackPrinterId(printers, getLastSelectedPrinterId()),
  );
  const count = printers.length;
  const known = printers.some((p) => p.id === selectedId);
  // A selection that names no saved printer gives way in this very render.
  if (!known) {
    const next = fallbackPrinterId(printers, getLastSelectedPrinterId());
    if (next && next !== selectedId) setSelectedId(next);
  }
  useEffect(() => {
    if (known) setLastSelectedPrinterId(selectedId);
  }, [known, selectedId, count]);
  return {
    printers,
    printer: printers.find((p) => p.id === selectedId),
    selectedId,
    // A select may report an empty value (a reset); that is no choice of the user.
    select: (id: string) => {
      if (id) setSelectedId(id);
    },
  };
}
