/** The most copies one job may ask for; the printer settings screen offers 1 to this. */
export const MAX_COPIES = 20;

/**
 * The one rule for every reader of a copies value (stored settings, form fields):
 * a whole number from 1 to `MAX_COPIES`. Above the maximum reads as the maximum;
 * anything else that is not a whole number of at least 1 reads as 1.
 */
export function normalizeCopies(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1) return 1;
  return Math.min(n, MAX_COPIES);
}

/**
 * The copies of one print: its own when it names them, else its printer's, read through
 * `normalizeCopies`. The one place that rule is written: the copies field, the tabs, the
 * runner and the native requests all ask it.
 */
export function printCopies(
  own: number | null | undefined,
  printer: { copies?: unknown } | undefined,
): number {
  return normalizeCopies(own ?? printer?.copies);
}
