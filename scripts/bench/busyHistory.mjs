// A busy shop's stored history, shared by the browser tests and the benchmark.

/**
 * `count` app jobs as stored, newest first, one every 7 minutes (12 000 of them span 58
 * days). The title of job n (from 1, the newest) starts with "#n ".
 */
export function busyHistory(count, changes = {}) {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => {
    const at = now - i * 7 * 60_000;
    return {
      id: `j-${at}`,
      type: 'text',
      title: `#${i + 1} Table 4: 2 x Soup, 1 x Bread, 3 x Tea`.slice(0, 40),
      printerId: 'p-1718000000000',
      printerName: 'Kitchen',
      timestamp: new Date(at).toISOString(),
      status: 'completed',
      data: { copies: 1 },
      source: 'app',
      ...changes,
    };
  });
}
