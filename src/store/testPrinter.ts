import { NEW_PRINTER_SETTINGS } from './printDefaults';
import type { Printer } from './types';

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
