import { deleteFile } from '../platform';
import { getPrintJobs } from './jobs';
import { keepJobFile, readJobFile, type JobFile } from './jobFiles';
import { isRecord } from './storage';
import { readKeys, writeKey } from './tabFileKeys';

// The picture and the PDF loaded in the print tabs, kept while the browser tab lives (so
// that leaving the print screen, or a reload, loses neither), until another is chosen. The
// files themselves sit with the kept job files; session storage holds only their keys.

export type TabFileKind = JobFile['kind'];

/**
 * Keeps the file just loaded into a print tab, in place of the one before; its key (for a
 * print to name the same file), or null when it could not be kept. Never fails.
 */
export async function keepTabFile(file: JobFile): Promise<string | null> {
  const before = readKeys()[file.kind];
  let key: string | null = null;
  try {
    key = await keepJobFile(file);
  } catch (error) {
    console.warn('[Files] The loaded file was not kept:', error);
  }
  writeKey(file.kind, key);
  if (before && before !== key) await forgetUnlessPrinted(before).catch(() => {});
  return key;
}

/** A file replaced in its tab is forgotten, unless a job of the history prints it again. */
async function forgetUnlessPrinted(key: string): Promise<void> {
  const printed = getPrintJobs().some(
    (job) => isRecord(job.data) && Object.hasOwn(job.data, 'fileKey') && job.data.fileKey === key,
  );
  if (!printed) await deleteFile(key);
}

/** The file last loaded into a print tab with its key; null when none is kept. Never fails. */
export async function readTabFile(
  kind: TabFileKind,
): Promise<{ key: string; file: JobFile } | null> {
  const key = readKeys()[kind];
  if (!key) return null;
  try {
    const file = await readJobFile(key);
    if (file && file.kind === kind) return { key, file };
  } catch (error) {
    console.warn('[Files] The loaded file could not be read back:', error);
  }
  writeKey(kind, null);
  return null;
}
