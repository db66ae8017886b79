import { isRecord, readText, writeJson } from './storage';
import type { PrintJob, PrintJobSource } from './types';

const JOBS_KEY = 'thermal_print_jobs';

/** 60 days. */
export const JOB_RETENTION_MS = 60 * 24 * 60 * 60 * 1000;

const TEXT_FIELDS = ['id', 'title', 'printerId', 'printerName'] as const;

/**
 * Jobs of the print service are written from outside the app, so a shown text field of
 * the wrong type reads as text (a number) or as empty; everything else rides along.
 */
function normalizeJob(entry: Record<string, unknown>): PrintJob {
  const job: Record<string, unknown> = { ...entry };
  for (const field of TEXT_FIELDS) {
    const value = job[field];
    if (typeof value !== 'string') job[field] = typeof value === 'number' ? String(value) : '';
  }
  if (!isRecord(job.data)) job.data = {};
  return job as unknown as PrintJob;
}

interface StoredJob {
  job: PrintJob;
  /** `timestamp` in milliseconds. */
  started: number;
}

/**
 * The stored text last read and what it held. The print screen and the history read the
 * same text in turn, and parsing a busy shop's 12 000 jobs took longer than the rest of
 * opening the history; every read still reads storage, and other text is parsed afresh.
 */
let lastRead: { text: string | null; stored: number; jobs: StoredJob[] } | undefined;

function readStored(): { stored: number; jobs: StoredJob[] } {
  const text = readText(JOBS_KEY);
  if (lastRead?.text === text) return lastRead;
  let parsed: unknown = [];
  try {
    if (text) parsed = JSON.parse(text);
  } catch {
    // Unreadable: no jobs.
  }
  const entries: unknown[] = Array.isArray(parsed) ? parsed : [];
  const jobs: StoredJob[] = [];
  for (const entry of entries) {
    // An unreadable time has no age, so the job goes.
    if (!isRecord(entry) || typeof entry.timestamp !== 'string') continue;
    const started = Date.parse(entry.timestamp);
    if (!Number.isNaN(started)) jobs.push({ job: normalizeJob(entry), started });
  }
  lastRead = { text, stored: entries.length, jobs };
  return lastRead;
}

function readJobs(): { stored: number; kept: PrintJob[] } {
  const { stored, jobs } = readStored();
  const now = Date.now();
  // A future time has a negative age, and the job stays.
  const kept = jobs.filter((j) => now - j.started < JOB_RETENTION_MS).map((j) => j.job);
  return { stored, kept };
}

/** The history, newest first, without jobs of 60 days or older (which are also removed from storage). */
export function getPrintJobs(): PrintJob[] {
  const { stored, kept } = readJobs();
  if (kept.length < stored) {
    try {
      writeJson(JOBS_KEY, kept);
    } catch (error) {
      // Reading must not fail; the old jobs go on the next successful write.
      console.warn('Could not write back the trimmed print history:', error);
    }
  }
  return kept;
}

export function savePrintJobs(jobs: PrintJob[]): void {
  writeJson(JOBS_KEY, jobs);
}

/**
 * Puts the job in front of the history as stored right now (an entry with the same
 * id is replaced), so jobs written by others since a screen read the list survive.
 */
export function addPrintJob(job: PrintJob): PrintJob[] {
  const jobs = [job, ...readJobs().kept.filter((j) => j.id !== job.id)];
  writeJson(JOBS_KEY, jobs);
  return jobs;
}

// A job without source is an app job; one with any other source belongs to neither.
const isFrom = (job: PrintJob, source: PrintJobSource) => (job.source ?? 'app') === source;

/** The jobs of one source, in list order. */
export function jobsFromSource(jobs: readonly PrintJob[], source: PrintJobSource): PrintJob[] {
  return jobs.filter((j) => isFrom(j, source));
}

/** Removes the jobs of one source from the stored history; a job without source is an app job. */
export function clearPrintJobs(source: PrintJobSource): PrintJob[] {
  const jobs = readJobs().kept.filter((j) => !isFrom(j, source));
  writeJson(JOBS_KEY, jobs);
  return jobs;
}
