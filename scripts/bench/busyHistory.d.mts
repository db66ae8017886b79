/** A stored job record, as the app writes it. */
export interface StoredJob {
  id: string;
  type: string;
  title: string;
  printerId: string;
  printerName: string;
  timestamp: string;
  status: string;
  data: Record<string, unknown>;
  source: string;
  [field: string]: unknown;
}

/**
 * `count` app jobs as stored, newest first, one every 7 minutes (12 000 of them span 58
 * days). The title of job n (from 1, the newest) starts with "#n ".
 */
export function busyHistory(count: number, changes?: Record<string, unknown>): StoredJob[];
