import type { PrintJob } from '../store';

/** Runs of pages listed before the rest is counted ("Pages 1–3, 5, 7, 9 and 12 more"). */
const LISTED_RUNS = 4;

function copiesText(copies: unknown): string | null {
  if (typeof copies !== 'number' || !Number.isInteger(copies) || copies < 1) return null;
  return `${copies} ${copies === 1 ? 'copy' : 'copies'}`;
}

function stepText(name: string, value: unknown): string | null {
  if (typeof value !== 'number' || !Number.isInteger(value) || value === 0) return null;
  return `${name} ${value > 0 ? '+' : '−'}${Math.abs(value)}`;
}

function pagesText(pages: unknown): string | null {
  if (pages === 'all') return 'All pages';
  if (!Array.isArray(pages) || pages.length === 0) return null;
  if (!pages.every((p) => typeof p === 'number' && Number.isInteger(p) && p > 0)) return null;
  if (pages.length === 1) return `Page ${pages[0]}`;
  const runs: [number, number][] = [];
  for (const page of pages as number[]) {
    const last = runs.at(-1);
    if (last && page === last[1] + 1) last[1] = page;
    else runs.push([page, page]);
  }
  const listed = runs.slice(0, LISTED_RUNS).map(([a, b]) => (a === b ? `${a}` : `${a}–${b}`));
  const rest = runs.slice(LISTED_RUNS).reduce((n, [a, b]) => n + b - a + 1, 0);
  return `Pages ${listed.join(', ')}${rest > 0 ? ` and ${rest} more` : ''}`;
}

/**
 * What a job printed, for its row: a PDF's pages and copies, a picture's mode and copies.
 * Records come from outside too (service jobs), so every field is checked; null when
 * nothing is known.
 */
export function jobDetail(job: PrintJob, modeLabel: (mode: string) => string): string | null {
  const data: Record<string, unknown> =
    typeof job.data === 'object' && job.data !== null ? (job.data as Record<string, unknown>) : {};
  const parts: (string | null)[] = [];
  if (job.type === 'pdf') parts.push(pagesText(data.pages));
  if (job.type === 'image' && typeof data.imageMode === 'string' && data.imageMode)
    parts.push(modeLabel(data.imageMode));
  if (job.type === 'image')
    parts.push(stepText('Brightness', data.brightness), stepText('Contrast', data.contrast));
  if (job.type === 'pdf' || job.type === 'image') parts.push(copiesText(data.copies));
  const shown = parts.filter((p): p is string => p !== null);
  return shown.length > 0 ? shown.join(' · ') : null;
}
