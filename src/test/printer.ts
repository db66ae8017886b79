import { NEW_PRINTER_SETTINGS, type Printer } from '../store';

/** A complete saved printer with the settings a new one gets, and the given changes. */
export function testPrinter(overrides: Partial<Printer> = {}): Printer {
  return {
    ...NEW_PRINTER_SETTINGS,
    id: 'p-1-abcdef',
    name: 'Kitchen',
    connectionType: 'bluetooth',
    address: '00:11:22:33:44:55',
    paperSize: '3inch',
    status: 'disconnected',
    ...overrides,
  };
}

/** A saved printer as the add-printer sheet stores it, with the given changes. */
export function savedPrinter(id: string, changes: Partial<Printer> = {}): Printer {
  return testPrinter({
    id,
    name: id,
    address: `00:11:22:33:44:${id.slice(-2).padStart(2, '0')}`,
    ...changes,
  });
}
