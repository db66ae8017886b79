import type { PrintJob } from '../store';

/** A finished app job on "Kitchen" a minute ago, with the given changes. */
export function testJob(overrides: Partial<PrintJob> = {}): PrintJob {
  return {
    id: 'j-1',
    type: 'text',
    title: 'Job',
    printerId: 'p-1',
    printerName: 'Kitchen',
    timestamp: new Date(Date.now() - 60_000).toISOString(),
    status: 'completed',
    data: { copies: 1 },
    source: 'app',
    ...overrides,
  };
}
