import type { Printer } from '../../store';
import { testPrinter } from '../../store/testPrinter';

/** A saved printer as the add-printer sheet stores it, with the given changes. */
export function savedPrinter(id: string, changes: Partial<Printer> = {}): Printer {
  return testPrinter({
    id,
    name: id,
    address: `00:11:22:33:44:${id.slice(-2).padStart(2, '0')}`,
    ...changes,
  });
}
