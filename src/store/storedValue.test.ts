/*
 * Runs one set of checks against the watchable sources for printers, print jobs and app settings,
 * comparing each snapshot with the store's plain read. A case supplies two distinct values that
 * can be written through the store or put into storage as raw text, which separates writes that
 * notify from writes that do not. Further tests cover print jobs that storage refuses and the
 * freezing of printers. Every test starts on a new in-memory storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addPrintJob, getPrintJobs, printJobsStore, savePrintJobs } from './jobs';
import { getPrinters, printersStore, savePrinters } from './printers';
import {
  appSettingsStore,
  DEFAULT_APP_SETTINGS,
  getAppSettings,
  saveAppSettings,
} from './settings';
import { MemoryStorage, setStorage } from './storage';
import type { StoreSource } from './storedValue';
import { testJob } from '../test/job';
import { testPrinter } from '../test/printer';
import { FullStorage } from '../test/storage';

let memory: MemoryStorage;
beforeEach(() => {
  memory = new MemoryStorage();
  setStorage(memory);
});
// Puts the real local storage back, so a test that swapped in another one leaves nothing behind.
afterEach(() => setStorage(undefined));

interface Case {
  name: string;
  key: string;
  source: StoreSource<unknown>;
  /** Writes a first and a second value through the store's own functions. */
  write(which: 1 | 2): void;
  /** The stored text of a value, as another tab or a test would write it. */
  text(which: 1 | 2): string;
  /** What the store's plain read gives now. */
  read(): unknown;
}

const PRINTERS = [
  testPrinter({ id: 'p-1', name: 'Kitchen' }),
  testPrinter({ id: 'p-2', name: 'Bar' }),
];
const JOBS = [testJob({ id: 'j-1', title: 'One' }), testJob({ id: 'j-2', title: 'Two' })];
/**
 * Each differs from the defaults in one flag, so neither can be mistaken for a fallback or for the
 * other.
 */
const SETTINGS = [
  { ...DEFAULT_APP_SETTINGS, autoPrint: true },
  { ...DEFAULT_APP_SETTINGS, showInPrintDialog: false },
];

const CASES: Case[] = [
  {
    name: 'printers',
    key: 'thermal_printers',
    source: printersStore,
    write: (which) => savePrinters([PRINTERS[which - 1]]),
    text: (which) => JSON.stringify([PRINTERS[which - 1]]),
    read: getPrinters,
  },
  {
    name: 'print jobs',
    key: 'thermal_print_jobs',
    source: printJobsStore,
    write: (which) => savePrintJobs([JOBS[which - 1]]),
    text: (which) => JSON.stringify([JOBS[which - 1]]),
    read: getPrintJobs,
  },
  {
    name: 'app settings',
    key: 'trelvo_app_settings',
    source: appSettingsStore,
    write: (which) => saveAppSettings(SETTINGS[which - 1]),
    text: (which) => JSON.stringify(SETTINGS[which - 1]),
    read: getAppSettings,
  },
];

/** Another tab's write of `key`: the storage event this tab gets for it. */
function otherTabWrote(key: string | null) {
  // Browsers do not send storage events to the tab that wrote, so the event is made by hand. It
  // carries no data: the test must change `memory` first.
  window.dispatchEvent(new StorageEvent('storage', { key, storageArea: window.localStorage }));
}

describe.each(CASES)('the $name source', ({ key, source, write, text, read }) => {
  it('gives the same snapshot while the stored text stays, and the stored value in it', () => {
    write(1);
    const first = source.getSnapshot();
    expect(first).toEqual(read());
    memory.setItem('some_other_key', 'x');
    // `toBe` asks for the same object, not an equal one: a write to an unrelated key must not
    // produce a new snapshot.
    expect(source.getSnapshot()).toBe(first);
    // The same text written again: nothing to parse, nothing new.
    memory.setItem(key, text(1));
    expect(source.getSnapshot()).toBe(first);
  });

  it('tells its listeners of a write through the store, and shows it', () => {
    write(1);
    // The listener takes the snapshot while it is being called, which proves the new value is
    // already readable at the moment of notification.
    const listener = vi.fn(() => source.getSnapshot());
    const stop = source.subscribe(listener);
    write(2);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener.mock.results[0].value).toEqual(read());
    stop();
    write(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['its own key', key],
    ['a clear of the whole store', null],
  ])('tells its listeners of another tab’s write of %s', (_, eventKey) => {
    write(1);
    const before = source.getSnapshot();
    const listener = vi.fn();
    const stop = source.subscribe(listener);
    // Goes round writeJson, so no listener is told yet; the single call counted below comes from
    // the event alone.
    memory.setItem(key, text(2));
    otherTabWrote(eventKey);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(source.getSnapshot()).not.toBe(before);
    expect(source.getSnapshot()).toEqual(read());
    otherTabWrote('some_other_key');
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    otherTabWrote(eventKey);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('never serves a copy older than storage: a write round the store, or a swapped storage', () => {
    write(1);
    const before = source.getSnapshot();
    memory.setItem(key, text(2));
    expect(source.getSnapshot()).toEqual(read());
    expect(source.getSnapshot()).not.toEqual(before);
    const swapped = new MemoryStorage();
    swapped.setItem(key, text(1));
    setStorage(swapped);
    // Equal but not necessarily the same object: the new storage holds value 1 again, while the
    // last snapshot showed value 2.
    expect(source.getSnapshot()).toEqual(before);
    // Back on `memory` the key is gone, so the source must give the empty list or the default
    // settings, not value 1 from the swapped storage.
    memory.removeItem(key);
    setStorage(memory);
    expect(source.getSnapshot()).toEqual(read());
  });

  it.each(['{not json', '', '"a text"'])(
    'reads the stored text %j as the plain read does',
    (stored) => {
      // Text such as '"a text"' is valid JSON but no list, which makes the printer parser warn;
      // the mock keeps that out of the test output.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      memory.setItem(key, stored);
      expect(source.getSnapshot()).toEqual(read());
      warn.mockRestore();
    },
  );
});

describe('the print jobs source on a full storage', () => {
  it('shows a job storage refused in front until the next write of the history', () => {
    savePrintJobs([JOBS[0]]);
    const full = new FullStorage();
    // Reads still reach `memory`, so the stored history stays j-1 while new writes are refused.
    full.getItem = (key) => memory.getItem(key);
    setStorage(full);
    const listener = vi.fn();
    const stop = printJobsStore.subscribe(listener);
    expect(() => addPrintJob(JOBS[1])).toThrow('Storage is full.');
    // Listeners hear of the refused write as well, because the shown list changes even though the
    // stored one does not.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(printJobsStore.getSnapshot().map((j) => j.id)).toEqual(['j-2', 'j-1']);
    expect(getPrintJobs().map((j) => j.id)).toEqual(['j-1']);
    setStorage(memory);
    // A swapped storage holds none of it.
    expect(printJobsStore.getSnapshot().map((j) => j.id)).toEqual(['j-1']);
    stop();
  });

  it('drops the shown job once a write of the history works', () => {
    let refuse = true;
    // Replaces the method on this one instance, which beforeEach discards. `refuse` is looked up
    // at each call, so flipping it later lets writes through to the class's own setItem.
    memory.setItem = (key, value) => {
      if (refuse) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      MemoryStorage.prototype.setItem.call(memory, key, value);
    };
    expect(() => addPrintJob(JOBS[0])).toThrow();
    expect(printJobsStore.getSnapshot().map((j) => j.id)).toEqual(['j-1']);
    refuse = false;
    addPrintJob(JOBS[1]);
    // j-1 was only shown, never stored, so the first write that succeeds leaves j-2 alone.
    expect(printJobsStore.getSnapshot().map((j) => j.id)).toEqual(['j-2']);
  });
});

describe('the printers source', () => {
  it('hands out frozen records, so a screen cannot change what storage holds', () => {
    savePrinters([PRINTERS[0]]);
    const [printer] = printersStore.getSnapshot();
    expect(Object.isFrozen(printersStore.getSnapshot())).toBe(true);
    // Object.freeze is shallow: a frozen list could still hold changeable records, hence a check
    // for each.
    expect(Object.isFrozen(printer)).toBe(true);
  });
});
