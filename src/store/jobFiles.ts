import { base64ToBytes, bytesToBase64 } from '../lib';
import {
  deleteFile,
  getFile,
  keptFileKeys,
  putFile,
  sha256Hex,
  touchFile,
  type FileBudget,
} from '../platform';
import { getPrintJobs } from './jobs';
import { isRecord } from './storage';
import { tabFileKeys } from './tabFileKeys';
import type { PrintJob } from './types';

// The files of picture and PDF jobs, kept so that a job can be printed again: in IndexedDB
// (never local storage, which holds the history's text and little more), the newest within
// a budget. A job's `data` holds the key of its file; the file holds what the job printed.

/**
 * The newest 20 files, or 50 MB, whichever is reached first. Measured: a gallery picture as
 * the image tab prints it (1200 px wide, JPEG at 0.85) takes 90 to 200 KB, a camera photo
 * (576 px, 0.7) 20 to 50 KB, a manual of some 50 pages as a PDF 140 to 260 KB. So the count
 * bounds a shop's usual reprints at a few MB, and the bytes only stop a few large PDFs (a
 * shared file may be up to 50 MB) from taking far more of the phone's storage.
 */
const JOB_FILE_BUDGET: FileBudget = { files: 20, bytes: 50 * 1024 * 1024 };

/** What a picture or PDF job printed. */
export interface JobFile {
  kind: 'image' | 'pdf';
  /** The file as bare base64. */
  data: string;
  /** A PDF's name when it was chosen; null for pictures and unnamed PDFs. */
  fileName: string | null;
  /** A PDF's page count as it was read; 0 when unknown (and for pictures). */
  pageCount: number;
}

/** Longest file name kept; longer ones were never a chosen file's. */
const MAX_NAME_LENGTH = 255;
const MAX_PAGES = 100_000;

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

function newFileKey(): string {
  let suffix = '';
  for (let i = 0; i < 8; i++) suffix += ALPHABET[Math.floor(Math.random() * 36)];
  return `f-${Date.now()}-${suffix}`;
}

/**
 * Keeps `file` for printing again and gives its key; null when it could not be kept. A file
 * read from `keptAs` (a job printed again) is not stored twice: it only counts as the newest.
 */
export async function keepJobFile(file: JobFile, keptAs?: string): Promise<string | null> {
  if (keptAs && (await touchFile(keptAs))) return keptAs;
  const key = newFileKey();
  const meta = { kind: file.kind, fileName: file.fileName, pageCount: file.pageCount };
  const kept = await putFile(key, { bytes: base64ToBytes(file.data), meta }, JOB_FILE_BUDGET);
  return kept ? key : null;
}

/** What tells a file's bytes from any other's: their count and SHA-256. */
export interface FileFingerprint {
  size: number;
  sha256: string;
}

/** The fingerprint of a file given as bare base64. */
export async function fileFingerprint(data: string): Promise<FileFingerprint> {
  const bytes = base64ToBytes(data);
  return { size: bytes.length, sha256: await sha256Hex(bytes) };
}

/** The keys of every file still kept; none when they cannot be read. */
export function keptJobFileKeys(): Promise<Set<string>> {
  return keptFileKeys();
}

const own = (record: Record<string, unknown>, name: string): unknown =>
  Object.hasOwn(record, name) ? record[name] : undefined;

/**
 * The file kept under `key`, checked field by field (IndexedDB is outside the app's reach:
 * another version, the user's tools); null when it is no longer kept. Fails with a message
 * when it cannot be read or is not what was stored.
 */
export async function readJobFile(key: string): Promise<JobFile | null> {
  const stored = await getFile(key);
  if (!stored) return null;
  const { bytes, meta } = stored;
  // By its tag, not instanceof: what IndexedDB hands back may come from another realm.
  const isBytes = Object.prototype.toString.call(bytes) === '[object Uint8Array]';
  if (!isBytes || bytes.byteLength === 0 || !isRecord(meta))
    throw new Error('The kept file is damaged');
  const kind = own(meta, 'kind');
  const fileName = own(meta, 'fileName');
  const pageCount = own(meta, 'pageCount');
  if (
    (kind !== 'image' && kind !== 'pdf') ||
    !(fileName === null || (typeof fileName === 'string' && fileName.length <= MAX_NAME_LENGTH)) ||
    typeof pageCount !== 'number' ||
    !Number.isInteger(pageCount) ||
    pageCount < 0 ||
    pageCount > MAX_PAGES
  )
    throw new Error('The kept file is damaged');
  return { kind, data: bytesToBase64(bytes), fileName, pageCount };
}

const fileKeyOf = (job: PrintJob): unknown =>
  isRecord(job.data) && Object.hasOwn(job.data, 'fileKey') ? job.data.fileKey : undefined;

/**
 * Forgets the kept files of `jobs` (cleared from the history) that no job of the history
 * names any more; a job printed again from the same file keeps it, and so does the file
 * still loaded in a print tab. Never fails.
 */
export async function forgetUnusedJobFiles(jobs: readonly PrintJob[]): Promise<void> {
  const named = new Set([...getPrintJobs().map(fileKeyOf), ...tabFileKeys()]);
  for (const key of new Set(jobs.map(fileKeyOf)))
    if (typeof key === 'string' && !named.has(key)) await deleteFile(key);
}
