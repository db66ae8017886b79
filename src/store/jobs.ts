import { onStorageChangedElsewhere, withTabLock } from '../platform';
import { isRecord, notifyWrite, readText, storage, storageGeneration, writeJson } from './storage';
import { storedValue, type StoreSource } from './storedValue';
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
  return storedOf(readText(JOBS_KEY));
}

function storedOf(text: string | null): { stored: number; jobs: StoredJob[] } {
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

/** The jobs younger than the retention time; a future time has a negative age, and stays. */
function keptOf(jobs: readonly StoredJob[], now: number): PrintJob[] {
  return jobs.filter((j) => now - j.started < JOB_RETENTION_MS).map((j) => j.job);
}

function readJobs(): { stored: number; kept: PrintJob[] } {
  const { stored, jobs } = readStored();
  return { stored, kept: keptOf(jobs, Date.now()) };
}

/**
 * Jobs this tab could not store (a full storage), still shown in front of the history
 * until the next write of it, so that a print the user saw does not vanish from the list.
 */
let unsaved: { generation: number; jobs: PrintJob[] } | undefined;

function unsavedJobs(): readonly PrintJob[] {
  return unsaved?.generation === storageGeneration() ? unsaved.jobs : NO_JOBS;
}

const NO_JOBS: readonly PrintJob[] = Object.freeze([]);

/** Every write of the history: the whole list at once; what could not be stored gives way. */
function writeJobs(jobs: PrintJob[]): void {
  const before = unsaved;
  unsaved = undefined;
  try {
    writeJson(JOBS_KEY, jobs);
  } catch (error) {
    unsaved = before;
    throw error;
  }
}

/**
 * The stored history, as its snapshot was parsed: jobs past the retention time are left
 * out as of that parse (they leave storage on the next `getPrintJobs` or write).
 */
const storedJobs = storedValue(JOBS_KEY, (text) =>
  Object.freeze(keptOf(storedOf(text).jobs, Date.now())),
);

let shown:
  | { stored: readonly PrintJob[]; unsaved: readonly PrintJob[]; jobs: readonly PrintJob[] }
  | undefined;

/**
 * The history for screens to watch (see `StoreSource`), newest first: the stored jobs with
 * those this tab could not store in front. Reading it never writes storage.
 */
export const printJobsStore: StoreSource<readonly PrintJob[]> = {
  subscribe: (listener) => storedJobs.subscribe(listener),
  getSnapshot() {
    const stored = storedJobs.getSnapshot();
    const extra = unsavedJobs();
    if (extra.length === 0) return stored;
    if (shown?.stored !== stored || shown.unsaved !== extra) {
      const ids = new Set(extra.map((j) => j.id));
      const jobs = Object.freeze([...extra, ...stored.filter((j) => !ids.has(j.id))]);
      shown = { stored, unsaved: extra, jobs };
    }
    return shown.jobs;
  },
};

/** The history, newest first, without jobs of 60 days or older (which are also removed from storage). */
export function getPrintJobs(): PrintJob[] {
  const { stored, kept } = readJobs();
  if (kept.length < stored) {
    try {
      writeJobs(kept);
    } catch (error) {
      // Reading must not fail; the old jobs go on the next successful write.
      console.warn('Could not write back the trimmed print history:', error);
    }
  }
  return kept;
}

export function savePrintJobs(jobs: PrintJob[]): void {
  writeJobs(jobs);
}

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
let lastIdMs = 0;

/**
 * A new job id: "j-", the time in ms and six random base-36 characters. The time moves on
 * by a millisecond when this tab already used it; the characters keep apart the jobs that
 * two tabs start in the same millisecond. The history replaces an entry with the same id.
 */
export function newJobId(): string {
  lastIdMs = Math.max(Date.now(), lastIdMs + 1);
  let suffix = '';
  for (let i = 0; i < 6; i++) suffix += ID_ALPHABET[Math.floor(Math.random() * 36)];
  return `j-${lastIdMs}-${suffix}`;
}

/** How long a tab keeps each job it stored, to put it back if another tab's write drops it. */
export const RECENT_JOB_MS = 10_000;

/**
 * The jobs this tab stored in the last `RECENT_JOB_MS`, for the storage they went to.
 * Another tab that writes the history from a copy read before such a job reached it drops
 * the job: local storage is no transaction, and a tab's copy may lag another tab's write
 * even when a lock ordered the two. The storage event of that write is the sign that this
 * tab's copy now holds it, so the lost jobs go back in then, under the history's lock.
 * A Clear in another tab within that time leaves this tab's recent jobs in place.
 */
let recent: RecentJobs | undefined;

interface RecentJob {
  job: PrintJob;
  at: number;
}

interface RecentJobs {
  store: Storage;
  /** By id: the job as this tab stored it last, and when. */
  jobs: Map<string, RecentJob>;
  /** Stops listening for other tabs' writes. */
  stop(): void;
}

function remember(job: PrintJob): void {
  const store = storage();
  if (recent?.store !== store) {
    recent?.stop();
    const stop = onStorageChangedElsewhere(JOBS_KEY, () => {
      putBackLostJobs().catch((error: unknown) => {
        console.warn('Could not put back print jobs another tab dropped:', error);
      });
    });
    recent = { store, jobs: new Map(), stop };
  }
  const now = Date.now();
  forget(olderThanRecent(now));
  // Newest last: a job stored again moves to the end.
  recent.jobs.delete(job.id);
  recent.jobs.set(job.id, { job, at: now });
}

function forget(drop: (recentJob: RecentJob) => boolean): void {
  for (const [id, entry] of recent?.jobs ?? []) if (drop(entry)) recent?.jobs.delete(id);
}

const olderThanRecent = (now: number) => (entry: RecentJob) => now - entry.at >= RECENT_JOB_MS;

/** Puts back, in front, this tab's recent jobs that the stored history lacks. */
async function putBackLostJobs(): Promise<void> {
  await withTabLock(JOBS_KEY, () => {
    if (!recent || recent.store !== storage()) return;
    forget(olderThanRecent(Date.now()));
    if (recent.jobs.size === 0) {
      recent.stop();
      recent = undefined;
      return;
    }
    const kept = readJobs().kept;
    const stored = new Set(kept.map((j) => j.id));
    const lost = [...recent.jobs.values()]
      .map(({ job }) => job)
      .filter((job) => !stored.has(job.id))
      .reverse();
    if (lost.length > 0) writeJobs([...lost, ...kept]);
  });
}

/**
 * How many text jobs, the newest, keep the form they were printed from (for printing them
 * again). A form may hold a few thousand characters: kept on every job of a busy shop's
 * 60 days, they would take more local storage than the whole history has.
 */
export const KEPT_FORMS = 50;

/**
 * The jobs with the form (and the header and footer it printed) dropped from every text job
 * past the newest `KEPT_FORMS` that keep one.
 */
function withKeptForms(jobs: PrintJob[]): PrintJob[] {
  let forms = 0;
  return jobs.map((job) => {
    if (!isRecord(job.data) || !Object.hasOwn(job.data, 'form')) return job;
    if (++forms <= KEPT_FORMS) return job;
    // The shop's header and footer it printed go with the form: without it they print nothing.
    const { form: _dropped, shop: _shop, ...data } = job.data;
    return { ...job, data };
  });
}

/**
 * Puts the job in front of the history as stored right now (an entry with the same
 * id is replaced), so jobs written by others since a screen read the list survive. When
 * storage refuses the write, the job is still shown (see `printJobsStore`) and the error
 * goes to the caller.
 */
export function addPrintJob(job: PrintJob): PrintJob[] {
  const jobs = withKeptForms([job, ...readJobs().kept.filter((j) => j.id !== job.id)]);
  try {
    writeJobs(jobs);
  } catch (error) {
    const others = unsavedJobs().filter((j) => j.id !== job.id);
    unsaved = { generation: storageGeneration(), jobs: [job, ...others] };
    notifyWrite(JOBS_KEY);
    throw error;
  }
  remember(job);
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
  return clearPrintJobsForUndo(source).jobs;
}

/** What a Clear left in the history and what it took out, for an undo. */
export interface ClearedJobs {
  jobs: PrintJob[];
  cleared: PrintJob[];
}

/** `clearPrintJobs`, also giving back the jobs it removed so that `restorePrintJobs` can undo it. */
export function clearPrintJobsForUndo(source: PrintJobSource): ClearedJobs {
  const all = readJobs().kept;
  const jobs = all.filter((j) => !isFrom(j, source));
  writeJobs(jobs);
  // Cleared on purpose: not to be put back.
  forget(({ job }) => isFrom(job, source));
  return { jobs, cleared: all.filter((j) => isFrom(j, source)) };
}

const startedAt = (job: PrintJob) => Date.parse(job.timestamp);

/**
 * Puts jobs that a Clear removed back into the history as stored now, each in its place by
 * time (newest first), so that jobs written since (by the print service, another print or
 * another tab) stay. A job whose id the history already holds is left as the history has it,
 * so an undo tapped twice changes nothing more. Returns the history as written.
 */
export function restorePrintJobs(cleared: readonly PrintJob[]): PrintJob[] {
  const now = readJobs().kept;
  const held = new Set(now.map((j) => j.id));
  const back = cleared.filter((j) => !held.has(j.id));
  if (back.length === 0) return now;
  // A merge of two lists that are each newest first; of two jobs of the same time, the one
  // stored now comes first.
  const jobs: PrintJob[] = [];
  let i = 0;
  let k = 0;
  while (i < now.length && k < back.length)
    jobs.push(startedAt(back[k]) > startedAt(now[i]) ? back[k++] : now[i++]);
  jobs.push(...now.slice(i), ...back.slice(k));
  writeJobs(jobs);
  return jobs;
}
