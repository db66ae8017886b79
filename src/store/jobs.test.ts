/*
 * Checks the stored print history and app settings by acting on one side and looking at the other:
 * raw text goes into a memory storage and is read through the module, or the module writes and the
 * raw text is examined. A fresh storage and a clock held at `NOW` come before each test, so ages
 * and ids are exact to the millisecond. Writes by the print service or another tab are imitated by
 * setting the stored text directly, past the module's functions. The tab tests then add a storage
 * event, which makes this tab compare the history with the jobs it remembers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as plugins from '../platform/plugins';
import {
  addPrintJob,
  clearPrintJobs,
  clearPrintJobsForUndo,
  getPrintJobs,
  JOB_RETENTION_MS,
  KEPT_FORMS,
  RECENT_JOB_MS,
  restorePrintJobs,
  savePrintJobs,
} from './jobs';
import { DEFAULT_APP_SETTINGS, getAppSettings, saveAppSettings } from './settings';
import { MemoryStorage, setStorage } from './storage';
import { FullStorage, useMemoryStorage } from '../test/storage';
import type { PrintJob } from './types';

/**
 * The keys are spelled out because the tests read and write the raw stored text under them; they
 * must match the keys the modules use.
 */
const JOBS = 'thermal_print_jobs';
const SETTINGS = 'trelvo_app_settings';
const NOW = Date.parse('2026-06-01T12:00:00.000Z');

/**
 * A valid app job one second old, so retention keeps it unless a test says otherwise. Overrides
 * are spread last, so an explicit `undefined` replaces the default, and JSON then leaves that
 * field out of the stored text.
 */
function job(id: string, overrides: Partial<PrintJob> = {}): PrintJob {
  return {
    id,
    type: 'text',
    title: 'Hello',
    printerId: 'p-1-aaaaaa',
    printerName: 'Kitchen',
    timestamp: new Date(NOW - 1000).toISOString(),
    status: 'completed',
    data: { copies: 1 },
    source: 'app',
    ...overrides,
  };
}

/**
 * A timestamp `ms` before the held clock; it stays put when a test moves `Date.now` on, which is
 * how jobs age here.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

let store: MemoryStorage;

/**
 * Parses the stored text itself rather than asking `getPrintJobs`, which could trim and write back
 * while being checked. With nothing stored it gives null, despite its type.
 */
function storedJobs(): PrintJob[] {
  return JSON.parse(store.getItem(JOBS) ?? 'null') as PrintJob[];
}

beforeEach(() => {
  store = useMemoryStorage();
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => setStorage(undefined));

describe('job history retention', () => {
  it('is 60 days', () => {
    // 60 days of 86,400,000 ms each.
    expect(JOB_RETENTION_MS).toBe(5_184_000_000);
  });

  // A job stays while its age is strictly below the limit: "future" has an age of minus one day
  // and stays, "exact" has reached the limit and goes. "garbled" and "untimed" have no time to
  // parse and are skipped, yet still count as stored entries, so 3 kept out of 7 triggers the
  // write-back.
  it('drops jobs of 60 days or older and unreadable times, keeps the rest in order, and writes back once', () => {
    savePrintJobs([
      job('future', { timestamp: new Date(NOW + 86_400_000).toISOString() }),
      job('younger', { timestamp: ago(JOB_RETENTION_MS - 1) }),
      job('exact', { timestamp: ago(JOB_RETENTION_MS) }),
      job('older', { timestamp: ago(JOB_RETENTION_MS + 1) }),
      job('garbled', { timestamp: 'yesterday-ish' }),
      job('untimed', { timestamp: undefined }),
      job('fresh'),
    ]);
    // Spied on only after the setup has saved, so the one call counted is the write-back.
    const setItem = vi.spyOn(store, 'setItem');
    const kept = ['future', 'younger', 'fresh'];
    expect(getPrintJobs().map((j) => j.id)).toEqual(kept);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(storedJobs().map((j) => j.id)).toEqual(kept);
  });

  it('does not write when nothing was dropped', () => {
    // "b" is one millisecond short of the limit, so 2 stored and 2 kept leave nothing to trim.
    savePrintJobs([job('a'), job('b', { timestamp: ago(JOB_RETENTION_MS - 1) })]);
    const setItem = vi.spyOn(store, 'setItem');
    expect(getPrintJobs().map((j) => j.id)).toEqual(['a', 'b']);
    expect(setItem).not.toHaveBeenCalled();
  });

  // Each text yields zero entries and zero kept jobs, so the "fewer kept than stored" test is
  // false and damaged text is left as it is. A null here means the key is never set.
  it.each([
    ['missing', null],
    ['empty', ''],
    ['not JSON', '[{'],
    ['a JSON object', '{"id":"j-1"}'],
  ])('reads a %s history as empty without writing', (_, text) => {
    if (text !== null) store.setItem(JOBS, text);
    const setItem = vi.spyOn(store, 'setItem');
    expect(getPrintJobs()).toEqual([]);
    expect(setItem).not.toHaveBeenCalled();
  });

  it('drops entries that are not objects instead of failing', () => {
    store.setItem(JOBS, JSON.stringify([null, 3, job('a')]));
    expect(getPrintJobs().map((j) => j.id)).toEqual(['a']);
  });

  // Each row gives the damage done to a good job and what the reader makes of it. The `extra`
  // field shows that unknown fields pass through unchanged.
  it.each([
    ['an object title', { title: { text: 'x' } }, { title: '' }],
    ['a list as printer name', { printerName: ['a'] }, { printerName: '' }],
    ['a number as title', { title: 42 }, { title: '42' }],
    ['a missing printer id', { printerId: undefined }, { printerId: '' }],
    ['data that is not an object', { data: 'x' }, { data: {} }],
  ])('reads a service job with %s as text, keeping its other fields', (_, damage, read) => {
    store.setItem(
      JOBS,
      JSON.stringify([{ ...job('s', { source: 'service' }), ...damage, extra: 1 }]),
    );
    expect(getPrintJobs()).toEqual([{ ...job('s', { source: 'service' }), ...read, extra: 1 }]);
  });

  // The parsed text is remembered with each job's start time, not with the verdict on its age. "b"
  // starts 10 ms short of the limit; moving the clock by 10 ms brings it exactly to the limit, and
  // it goes although the text was already parsed.
  it('ages jobs at each read, though the stored text is the same as at the last read', () => {
    savePrintJobs([job('a'), job('b', { timestamp: ago(JOB_RETENTION_MS - 10) })]);
    expect(getPrintJobs().map((j) => j.id)).toEqual(['a', 'b']);
    vi.mocked(Date.now).mockReturnValue(NOW + 10);
    expect(getPrintJobs().map((j) => j.id)).toEqual(['a']);
    expect(storedJobs().map((j) => j.id)).toEqual(['a']);
  });

  // The remembered parse is reused only for identical text; comparing lengths alone would return
  // the stale title.
  it('reads what another writer stored since the last read', () => {
    savePrintJobs([job('a')]);
    expect(getPrintJobs().map((j) => j.title)).toEqual(['Hello']);
    // The same length of text, one letter changed.
    store.setItem(JOBS, JSON.stringify([job('a', { title: 'Jello' })]));
    expect(getPrintJobs().map((j) => j.title)).toEqual(['Jello']);
  });

  it('still returns the kept jobs when the write-back is refused', () => {
    savePrintJobs([job('a'), job('old', { timestamp: ago(JOB_RETENTION_MS) })]);
    const full = new FullStorage();
    // Reads still come from `store`, so the old job is found and the trim is attempted; only the
    // write fails.
    full.getItem = (key) => store.getItem(key);
    setStorage(full);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(getPrintJobs().map((j) => j.id)).toEqual(['a']);
    expect(warn).toHaveBeenCalled();
  });
});

describe('writing the history', () => {
  // The first job is twice the retention age and stands ahead of a newer one: saving neither drops
  // nor sorts.
  it('savePrintJobs stores the list as given, without trimming', () => {
    const list = [job('b', { timestamp: ago(JOB_RETENTION_MS * 2) }), job('a')];
    savePrintJobs(list);
    expect(storedJobs()).toEqual(list);
  });

  it('addPrintJob puts the job in front of what is stored now, keeping a job written by someone else meanwhile', () => {
    savePrintJobs([job('j-1')]);
    const screenCopy = getPrintJobs();
    // The print service adds a job after the screen read the list.
    store.setItem(JOBS, JSON.stringify([job('svc', { source: 'service' }), ...screenCopy]));
    const result = addPrintJob(job('j-2'));
    expect(storedJobs().map((j) => j.id)).toEqual(['j-2', 'svc', 'j-1']);
    expect(result).toEqual(storedJobs());
  });

  // The old entry is filtered out by id before the new one goes in front, so a job's status can
  // change without a second entry.
  it('addPrintJob replaces an entry with the same id and moves it to the front', () => {
    savePrintJobs([job('j-1'), job('j-2', { status: 'printing' })]);
    addPrintJob(job('j-2', { status: 'failed' }));
    expect(storedJobs().map((j) => [j.id, j.status])).toEqual([
      ['j-2', 'failed'],
      ['j-1', 'completed'],
    ]);
  });

  // A job without a source counts as an app job, while one from "kiosk" belongs to neither side
  // and survives both clears.
  it.each([
    ['app', ['s1', 'other']],
    ['service', ['a1', 'none', 'other', 'a2']],
  ] as const)(
    'clearPrintJobs(%s) removes only that source, reading storage afresh',
    (source, left) => {
      savePrintJobs([
        job('a1'),
        job('s1', { source: 'service' }),
        job('none', { source: undefined }),
        job('other', { source: 'kiosk' as PrintJob['source'] }),
        job('a2'),
      ]);
      // Arrives after the save, so only a clear that reads storage again can keep "s2" for the app
      // or remove it for the service.
      store.setItem(JOBS, JSON.stringify([job('s2', { source: 'service' }), ...storedJobs()]));
      const kept = source === 'service' ? left : ['s2', ...left];
      expect(clearPrintJobs(source).map((j) => j.id)).toEqual(kept);
      expect(storedJobs().map((j) => j.id)).toEqual(kept);
    },
  );

  it.each([
    ['savePrintJobs', () => savePrintJobs([job('x')])],
    ['addPrintJob', () => addPrintJob(job('x'))],
    ['clearPrintJobs', () => clearPrintJobs('app')],
  ])('%s on a full store throws an Error and keeps the stored history', (_, write) => {
    savePrintJobs([job('a')]);
    const before = store.getItem(JOBS);
    const full = new FullStorage();
    full.getItem = (key) => store.getItem(key);
    setStorage(full);
    expect(write).toThrow(Error);
    expect(store.getItem(JOBS)).toBe(before);
  });
});

describe('the forms kept for printing again', () => {
  // The setup holds 50 text jobs with a form, exactly the limit, behind a picture that has none
  // and so does not count. Adding one more makes 51: the last, "t49", loses both `form` and `shop`
  // but keeps its `copies`.
  it('stay on the newest text jobs only, the rest of each record as it was', () => {
    const form = { text: 'Table 4' };
    const shop = { header: [{ text: 'CAFE ROSA' }] };
    const older = Array.from({ length: KEPT_FORMS }, (_, i) =>
      job(`t${i}`, { data: { copies: 2, form, shop } }),
    );
    savePrintJobs([job('picture', { type: 'image', data: { imageMode: 'x' } }), ...older]);
    const jobs = addPrintJob(job('new', { data: { copies: 1, form } }));
    const withForm = jobs.filter((j) => 'form' in j.data).map((j) => j.id);
    expect(withForm).toEqual(['new', ...older.slice(0, KEPT_FORMS - 1).map((j) => j.id)]);
    expect(jobs.at(-1)?.data).toEqual({ copies: 2 });
    expect(storedJobs()).toEqual(jobs);
  });
});

describe('undoing a Clear', () => {
  /** A job `minutes` old, of the source its id starts with ("a…" app, "s…" service). */
  const at = (id: string, minutes: number) =>
    job(id, { timestamp: ago(minutes * 60_000), source: id.startsWith('s') ? 'service' : 'app' });

  // The lists are newest first, and `meanwhile` is what others write between the Clear and the
  // undo. In the second case the Clear leaves "s1" (20 minutes old), "s-new" (15) goes before it,
  // and the undo merges in "a1" (10) at the front and "a2" (30) at the end. On equal times the job
  // already stored comes first.
  it.each([
    {
      name: 'puts the cleared jobs back where they were',
      stored: [at('a1', 1), at('s1', 2), at('a2', 3), at('s2', 4)],
      meanwhile: [],
      after: ['a1', 's1', 'a2', 's2'],
    },
    {
      name: 'keeps a service job written since, in time order',
      stored: [at('a1', 10), at('s1', 20), at('a2', 30)],
      meanwhile: [at('s-new', 15)],
      after: ['a1', 's-new', 's1', 'a2'],
    },
    {
      name: 'keeps a print made since, in front',
      stored: [at('a1', 10), at('a2', 30)],
      meanwhile: [at('a-new', 0)],
      after: ['a-new', 'a1', 'a2'],
    },
    {
      name: 'keeps a job of the same time as a cleared one before it',
      stored: [at('a1', 10)],
      meanwhile: [at('s-same', 10)],
      after: ['s-same', 'a1'],
    },
    {
      name: 'takes nothing twice when a job is back already (an undo tapped twice)',
      stored: [at('a1', 10), at('s1', 20)],
      meanwhile: [at('a1', 10)],
      after: ['a1', 's1'],
    },
  ])('$name', ({ stored, meanwhile, after }) => {
    savePrintJobs(stored);
    const { jobs, cleared } = clearPrintJobsForUndo('app');
    expect(jobs.map((j) => j.id)).toEqual(
      stored.filter((j) => j.source !== 'app').map((j) => j.id),
    );
    for (const j of [...meanwhile].reverse()) {
      // Written by another hand: the print service, or a print in another tab.
      const now = storedJobs();
      // The first stored job that is no newer marks the place, which keeps the list newest first
      // as the merge in `restorePrintJobs` needs; with none found, the job goes at the end.
      const at = now.findIndex((other) => Date.parse(other.timestamp) <= Date.parse(j.timestamp));
      now.splice(at < 0 ? now.length : at, 0, j);
      store.setItem(JOBS, JSON.stringify(now));
    }
    expect(restorePrintJobs(cleared).map((j) => j.id)).toEqual(after);
    expect(storedJobs().map((j) => j.id)).toEqual(after);
  });

  it('writes nothing when every job is back already', () => {
    savePrintJobs([job('a1')]);
    const writes = vi.spyOn(store, 'setItem');
    expect(restorePrintJobs([job('a1')]).map((j) => j.id)).toEqual(['a1']);
    expect(writes).not.toHaveBeenCalled();
  });
});

describe('job ids', () => {
  /**
   * The jobs module as a tab of its own loads it: a counter of its own. The phone's plugins
   * stay the ones loaded: Capacitor registers each name once per page.
   */
  async function freshTab() {
    // Clears the module cache, so the next import runs the jobs module again with its id counter
    // at zero.
    vi.resetModules();
    // Must come before the import: `doMock` is not hoisted and affects only later imports.
    vi.doMock('../platform/plugins', () => plugins);
    return import('./jobs');
  }

  it('give "j-", the time and six base-36 characters, moving on by a millisecond within a tab', async () => {
    // 35/36 picks index 35 of the alphabet, "z". The clock stands still, so the second id's time
    // can only come from the counter's step.
    vi.spyOn(Math, 'random').mockReturnValue(35 / 36);
    const tab = await freshTab();
    expect([tab.newJobId(), tab.newJobId()]).toEqual([`j-${NOW}-zzzzzz`, `j-${NOW + 1}-zzzzzz`]);
  });

  // Each tab has its own counter, so both ids carry the same time and only the random part
  // differs: 0 gives "0", and 0.5 gives index 18, "i".
  it('keep apart the jobs two tabs start in the same millisecond', async () => {
    const random = vi.spyOn(Math, 'random');
    const [first, second] = [await freshTab(), await freshTab()];
    random.mockReturnValue(0);
    const a = first.newJobId();
    random.mockReturnValue(0.5);
    expect([a, second.newJobId()]).toEqual([`j-${NOW}-000000`, `j-${NOW}-iiiiii`]);
  });
});

describe('another tab writing the history', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Browsers send this event to the other tabs, not to the one that wrote, so a test has to
  // dispatch it itself.
  const storageEvent = () =>
    window.dispatchEvent(new StorageEvent('storage', { key: JOBS, storageArea: localStorage }));

  /** Another tab writes `jobs` from its own copy, and this tab hears of it. */
  function writtenElsewhere(jobs: PrintJob[]) {
    // Stored before the event, because the handler reads the history as it stands when it runs.
    store.setItem(JOBS, JSON.stringify(jobs));
    storageEvent();
  }

  // Jobs are forgotten once their age reaches `RECENT_JOB_MS`: at 9,999 ms they are put back, at
  // 10,000 they are not. The tab remembers them oldest first and reverses them, so "mine-2" leads.
  it.each([
    ['at once', 0, ['mine-2', 'mine-1', 'theirs']],
    ['just before this tab forgets them', RECENT_JOB_MS - 1, ['mine-2', 'mine-1', 'theirs']],
    ['once this tab has forgotten them', RECENT_JOB_MS, ['theirs']],
  ])(
    'from a copy without this tab’s jobs: they are put back in front %s',
    async (_, later, stored) => {
      addPrintJob(job('mine-1'));
      addPrintJob(job('mine-2'));
      vi.mocked(Date.now).mockReturnValue(NOW + later);
      writtenElsewhere([job('theirs')]);
      await vi.waitFor(() => expect(storedJobs().map((j) => j.id)).toEqual(stored));
    },
  );

  it('writes nothing when the other tab’s copy holds them', () => {
    addPrintJob(job('mine'));
    const setItem = vi.spyOn(store, 'setItem');
    writtenElsewhere([job('theirs'), ...storedJobs()]);
    // The single call is the other tab's own write, which goes through the same spied `store`.
    expect(setItem).toHaveBeenCalledTimes(1);
  });

  it('only warns when storage refuses putting them back', async () => {
    addPrintJob(job('mine'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    store.setItem(JOBS, JSON.stringify([job('theirs')]));
    // Only the method is replaced, after the other tab's text is in. Swapping the whole storage
    // would make the tab skip the put-back, since its recent jobs belong to the storage they were
    // written to.
    store.setItem = () => {
      throw new DOMException('', 'QuotaExceededError');
    };
    storageEvent();
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(storedJobs().map((j) => j.id)).toEqual(['theirs']);
  });

  // Clearing forgets the remembered jobs of that source alone, so "svc" is still put back when the
  // other tab's write drops it.
  it('does not put back the jobs this tab cleared', () => {
    addPrintJob(job('app'));
    addPrintJob(job('svc', { source: 'service' }));
    clearPrintJobs('app');
    writtenElsewhere([job('theirs')]);
    expect(storedJobs().map((j) => j.id)).toEqual(['svc', 'theirs']);
  });

  it('puts them back while holding the history’s lock, which orders the tabs’ writes', async () => {
    const held: string[] = [];
    const request = vi.fn(async (name: string, task: () => unknown) => {
      held.push(name);
      const result = await task();
      held.pop();
      return result;
    });
    vi.stubGlobal('navigator', { ...navigator, locks: { request } });
    addPrintJob(job('mine'));
    store.setItem(JOBS, JSON.stringify([job('theirs')]));
    // Checks at the instant of writing. A failed check throws before anything is stored, so the
    // wait below would fail too.
    const setItem = vi.spyOn(store, 'setItem').mockImplementation((key, value) => {
      expect(held).toEqual([JOBS]);
      // Goes to the prototype's method, because `store.setItem` is now this mock and would call
      // itself.
      MemoryStorage.prototype.setItem.call(store, key, value);
    });
    storageEvent();
    await vi.waitFor(() => expect(storedJobs().map((j) => j.id)).toEqual(['mine', 'theirs']));
    expect(setItem).toHaveBeenCalledTimes(1);
  });
});

describe('app settings', () => {
  // A known field of the wrong type falls back to its default, while unknown fields ride along.
  // `JSON.parse` makes "__proto__" an ordinary own field; the computed key in the expected object
  // does the same, where a plain `__proto__:` would set the prototype instead.
  it.each([
    ['nothing stored', null, DEFAULT_APP_SETTINGS],
    ['empty text', '', DEFAULT_APP_SETTINGS],
    ['text that is not JSON', '{autoPrint', DEFAULT_APP_SETTINGS],
    ['JSON null', 'null', DEFAULT_APP_SETTINGS],
    ['a JSON list', '[1,2]', DEFAULT_APP_SETTINGS],
    ['a JSON number', '3', DEFAULT_APP_SETTINGS],
    [
      'only autoPrint',
      '{"autoPrint":true}',
      { showInPrintDialog: true, autoPrint: true, defaultImageMode: 'threshold-127' },
    ],
    [
      'every field and an extra one',
      '{"showInPrintDialog":false,"autoPrint":true,"defaultImageMode":"dithering-sf","beta":1}',
      { showInPrintDialog: false, autoPrint: true, defaultImageMode: 'dithering-sf', beta: 1 },
    ],
    [
      'flags of another type and members every object has',
      '{"showInPrintDialog":"constructor","autoPrint":{"on":true},"defaultImageMode":7,"__proto__":{"autoPrint":true},"toString":1}',
      {
        ...DEFAULT_APP_SETTINGS,
        ['__proto__']: { autoPrint: true },
        toString: 1,
      },
    ],
  ])('reads %s as the stored fields over the defaults', (_, text, expected) => {
    if (text !== null) store.setItem(SETTINGS, text);
    expect(getAppSettings()).toEqual(expected);
    // Reading leaves the stored text alone, even when it is damaged.
    expect(store.getItem(SETTINGS)).toBe(text);
  });

  // Nothing is stored here, so both reads are built from the defaults; handing out the shared
  // object would make the second one true.
  it('hands out a copy, so changing it does not change the defaults', () => {
    const settings = getAppSettings();
    settings.autoPrint = true;
    expect(getAppSettings().autoPrint).toBe(false);
  });

  it('saves the whole record and reads it back', () => {
    saveAppSettings({
      showInPrintDialog: false,
      autoPrint: true,
      defaultImageMode: 'threshold-127',
    });
    expect(JSON.parse(store.getItem(SETTINGS) ?? '')).toEqual({
      showInPrintDialog: false,
      autoPrint: true,
      defaultImageMode: 'threshold-127',
    });
    expect(getAppSettings().showInPrintDialog).toBe(false);
  });

  // The error reaches the caller, and the earlier text stays because the write is refused as a
  // whole.
  it('lets a refused save through as an Error and keeps the stored record', () => {
    store.setItem(SETTINGS, '{"autoPrint":true}');
    const full = new FullStorage();
    full.getItem = (key) => store.getItem(key);
    setStorage(full);
    expect(() => saveAppSettings({ ...DEFAULT_APP_SETTINGS })).toThrow(Error);
    expect(store.getItem(SETTINGS)).toBe('{"autoPrint":true}');
  });
});
