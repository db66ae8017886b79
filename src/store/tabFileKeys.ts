import { isRecord } from './storage';

// The keys of the files loaded in the print tabs, in session storage: apart from the files
// themselves, since a Clear of the kept job files asks for them.

const TAB_FILES_KEY = 'trelvo_print_tab_files';

/** The kinds of file a print tab holds (a kept job file's kinds). */
type TabFileKind = 'image' | 'pdf';

function session(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

export function readKeys(): Partial<Record<TabFileKind, string>> {
  try {
    const parsed: unknown = JSON.parse(session()?.getItem(TAB_FILES_KEY) ?? '{}');
    if (!isRecord(parsed)) return {};
    const keys: Partial<Record<TabFileKind, string>> = {};
    for (const kind of ['image', 'pdf'] as const) {
      const key = Object.hasOwn(parsed, kind) ? parsed[kind] : undefined;
      if (typeof key === 'string' && key.length > 0 && key.length <= 64) keys[kind] = key;
    }
    return keys;
  } catch {
    return {};
  }
}

export function writeKey(kind: TabFileKind, key: string | null): void {
  const keys = readKeys();
  if (key) keys[kind] = key;
  else delete keys[kind];
  try {
    session()?.setItem(TAB_FILES_KEY, JSON.stringify(keys));
  } catch {
    // Only a convenience for coming back to the tab: nothing to tell the user.
  }
}

/** The keys of the files the print tabs hold, which a Clear of the history must not forget. */
export function tabFileKeys(): string[] {
  return Object.values(readKeys());
}
