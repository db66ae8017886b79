import { deferred, type Deferred } from '../../../test/platform';
import {
  countPdfPages,
  printRunnerFor,
  readChosenPdf,
  warmChosenPdf,
  type PrintRunner,
} from '../../../printing';
import { getPrinters, getPrintJobs, type Printer } from '../../../store';
import { testPrinter } from '../../../test/printer';
import { PdfTabController, SLOW_READ_MS } from './pdfTab';
import { fakePrintBridge, recordingNotifier } from '../../../test/printTabs';

// Reading and counting settle when the test says so, one deferred per file.
vi.mock('../../../printing/media/pdf', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../printing/media/pdf')>()),
  readChosenPdf: vi.fn(),
  countPdfPages: vi.fn(),
  warmChosenPdf: vi.fn(),
}));

const KITCHEN = testPrinter({ id: 'p-1', name: 'Kitchen', imageMode: 'threshold-127', copies: 1 });
const TRIPLE = testPrinter({ id: 'p-3', copies: 3 });

const readFile = vi.mocked(readChosenPdf);
const countPages = vi.mocked(countPdfPages);

let bridge: ReturnType<typeof fakePrintBridge>;

function setup(chosen: Printer | null = KITCHEN) {
  const { notify, toasts } = recordingNotifier();
  const runner = printRunnerFor('print-tab', notify);
  const fake = bridge;
  // The jobs the runs stored in the history.
  const jobs = () => getPrintJobs();
  const reads: Deferred<string>[] = [];
  const counts: Deferred<number>[] = [];
  readFile.mockImplementation(() => {
    const d = deferred<string>();
    reads.push(d);
    return d.promise;
  });
  countPages.mockImplementation(() => {
    const d = deferred<number>();
    counts.push(d);
    return d.promise;
  });
  const tab = new PdfTabController(runner, notify, { printer: chosen ?? undefined });
  tab.start();
  /** Chooses `name`, reads it as the base64 "{dataOf(name)}" and counts `pages`. */
  async function load(name: string, pages: number) {
    const done = tab.chooseFile(new File(['%PDF'], name));
    reads.at(-1)!.resolve(dataOf(name));
    await vi.advanceTimersByTimeAsync(0);
    counts.at(-1)!.resolve(pages);
    await done;
  }
  return { tab, runner, fake, jobs, toasts, reads, counts, load };
}

/** The data a loaded `name` reads as: real base64, which the kept files decode. */
const dataOf = (name: string) => btoa(name);

/** The native PDF requests: file, mode and pages of each. */
const printedPdfs = () =>
  bridge.pdfRequests().map((r) => [r.base64, r.imageMode, r.pages] as const);

/** What the overlay shows after each change: "stage page a/b (copy c/d)". */
function watch(runner: PrintRunner) {
  const lines: string[] = [];
  const unsubscribe = runner.subscribe(() => {
    const { stage, progress: p } = runner.getState();
    const sub = p?.sub ? ` (copy ${p.sub.current}/${p.sub.total})` : '';
    const line = `${stage ?? 'hidden'}${p ? ` ${p.unit} ${p.current}/${p.total}` : ''}${sub}`;
    if (lines.at(-1) !== line) lines.push(line);
  });
  return { lines, unsubscribe };
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  bridge = fakePrintBridge([KITCHEN, TRIPLE]);
});
afterEach(() => {
  bridge.restore();
  vi.useRealTimers();
});

describe('choosing a PDF', () => {
  it.each([
    ['a 3" printer', KITCHEN, 576],
    ['no printer', null, 384],
  ])('reads the file with page 1 drawn for the paper of %s', async (_, printer, dots) => {
    const { tab } = setup(printer);
    const file = new File(['%PDF'], 'menu.pdf');
    void tab.chooseFile(file);
    expect(readFile).toHaveBeenCalledWith(file, dots);
  });

  it('gets the renderer ready when the tab shows, never once it is closed', () => {
    const { tab } = setup();
    tab.shown();
    expect(warmChosenPdf).toHaveBeenCalledTimes(1);
    tab.close();
    tab.shown();
    expect(warmChosenPdf).toHaveBeenCalledTimes(1);
  });

  it('shows the name, the data and the count in one change when they come quickly', async () => {
    const { tab, reads, counts } = setup();
    const changes: unknown[] = [];
    const unsubscribe = tab.subscribe(() => changes.push({ ...tab.getState() }));
    const done = tab.chooseFile(new File(['%PDF'], 'menu.pdf'));
    expect(tab.getState()).toMatchObject({ fileName: null, pdfData: null });
    reads[0].resolve('JVBERi0=');
    await vi.advanceTimersByTimeAsync(0);
    expect(countPages).toHaveBeenCalledWith('JVBERi0=');
    expect(changes).toEqual([]);
    counts[0].resolve(5);
    await done;
    expect(changes).toEqual([
      expect.objectContaining({ fileName: 'menu.pdf', pdfData: 'JVBERi0=', pageCount: 5 }),
    ]);
    // Nothing comes later: the slow read's moment has passed with the choice.
    await vi.advanceTimersByTimeAsync(SLOW_READ_MS);
    expect(changes).toHaveLength(1);
    unsubscribe();
  });

  it.each([
    ['a slow read', 0, { fileName: 'menu.pdf', pdfData: null, pageCount: 0 }],
    ['a slow count', 1, { fileName: 'menu.pdf', pdfData: 'JVBERi0=', pageCount: 0 }],
  ])(
    'shows what is known once %s takes its time, then the rest as it comes',
    async (_, read, early) => {
      const { tab, reads, counts } = setup();
      const done = tab.chooseFile(new File(['%PDF'], 'menu.pdf'));
      if (read) reads[0].resolve('JVBERi0=');
      await vi.advanceTimersByTimeAsync(SLOW_READ_MS - 1);
      expect(tab.getState().fileName).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(tab.getState()).toMatchObject(early);
      if (!read) {
        reads[0].resolve('JVBERi0=');
        await vi.advanceTimersByTimeAsync(0);
        expect(tab.getState()).toMatchObject({ pdfData: 'JVBERi0=', pageCount: 0 });
      }
      counts[0].resolve(5);
      await done;
      expect(tab.getState()).toMatchObject({
        fileName: 'menu.pdf',
        pdfData: 'JVBERi0=',
        pageCount: 5,
      });
    },
  );

  it('resets the page field and the count, and drops the old document, when another file is chosen', async () => {
    const { tab, load, reads, counts, fake } = setup();
    await load('first.pdf', 5);
    tab.setSelection('2-3');
    void tab.chooseFile(new File(['%PDF'], 'second.pdf'));
    // While the new file is read, "Print PDF" sends nothing: never the old file for the new choice.
    await tab.print();
    expect(fake.pdfRequests()).toEqual([]);
    await vi.advanceTimersByTimeAsync(SLOW_READ_MS);
    expect(tab.getState()).toEqual(
      expect.objectContaining({
        fileName: 'second.pdf',
        pdfData: null,
        pageCount: 0,
        selection: 'all',
      }),
    );
    reads[1].resolve('second');
    await vi.advanceTimersByTimeAsync(0);
    expect(tab.getState().pdfData).toBe('second');
    counts[1].resolve(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(tab.getState()).toMatchObject({ pageCount: 2, selection: 'all' });
  });

  it('lets a late reading or count of the previous file touch nothing', async () => {
    const { tab, reads, counts } = setup();
    void tab.chooseFile(new File(['%PDF'], 'old.pdf'));
    void tab.chooseFile(new File(['%PDF'], 'new.pdf'));
    reads[1].resolve('new');
    await vi.advanceTimersByTimeAsync(0);
    counts[0].resolve(2);
    reads[0].resolve('old');
    await vi.advanceTimersByTimeAsync(SLOW_READ_MS);
    expect(tab.getState()).toMatchObject({ fileName: 'new.pdf', pdfData: 'new', pageCount: 2 });
    // Only the new file is counted.
    expect(counts).toHaveLength(1);
  });

  it('drops the count of the previous file when it arrives after a new choice', async () => {
    const { tab, reads, counts } = setup();
    void tab.chooseFile(new File(['%PDF'], 'old.pdf'));
    reads[0].resolve('old');
    await vi.advanceTimersByTimeAsync(0);
    void tab.chooseFile(new File(['%PDF'], 'new.pdf'));
    counts[0].resolve(7);
    await vi.advanceTimersByTimeAsync(SLOW_READ_MS);
    expect(tab.getState()).toMatchObject({ fileName: 'new.pdf', pdfData: null, pageCount: 0 });
  });

  it.each([
    [
      'a file that cannot be read',
      (t: ReturnType<typeof setup>) => t.reads[0].reject(new Error('NotReadableError')),
      'Failed to read PDF file.',
    ],
    [
      'a count that fails outright',
      async (t: ReturnType<typeof setup>) => {
        t.reads[0].resolve('AAAA');
        await vi.advanceTimersByTimeAsync(0);
        t.counts[0].reject(new Error('worker died'));
      },
      'Failed to process PDF. Please try again.',
    ],
  ])('says so for %s, and nothing throws past the tab', async (_name, fail, toast) => {
    const t = setup();
    const done = t.tab.chooseFile(new File(['x'], 'bad.pdf'));
    await fail(t);
    await expect(done).resolves.toBeUndefined();
    expect(t.toasts).toEqual([`error: ${toast}`]);
  });

  it('leaves no document loaded after a failed read', async () => {
    const t = setup();
    await t.load('good.pdf', 3);
    const done = t.tab.chooseFile(new File(['x'], 'bad.pdf'));
    t.reads[1].reject(new Error('NotReadableError'));
    await done;
    expect(t.tab.getState()).toMatchObject({ fileName: null, pdfData: null, pageCount: 0 });
  });

  it('says so when reading cannot even start', async () => {
    const t = setup();
    readFile.mockImplementationOnce(() => {
      throw new Error('InvalidStateError');
    });
    await t.tab.chooseFile(new File(['x'], 'locked.pdf'));
    expect(t.toasts).toEqual(['error: Failed to load PDF. Please try again.']);
    expect(t.tab.getState()).toMatchObject({ fileName: null, pdfData: null });
  });

  it('keeps the count at 0 for pages that cannot be counted, and still loads the data', async () => {
    const { tab, load, toasts } = setup();
    await load('scan.pdf', 0);
    expect(tab.getState()).toMatchObject({ pdfData: dataOf('scan.pdf'), pageCount: 0 });
    expect(toasts).toEqual([]);
  });
});

describe('printing a PDF', () => {
  it.each([
    ['five pages, the field read', 5, '1,3-4', [1, 3, 4], 'page 1/3'],
    ['five pages, all', 5, ' ALL ', 'all', 'page 1/5'],
    ['one page: the field is not read', 1, 'x', 'all', 'page 1/1'],
    ['an unknown count: page 1 of 0', 0, 'x', 'all', 'page 1/0'],
  ])('%s', async (_name, pageCount, selection, pages, first) => {
    const { tab, load, fake, runner, jobs } = setup();
    await load('doc.pdf', pageCount);
    tab.setSelection(selection);
    const { lines, unsubscribe } = watch(runner);
    const run = tab.print();
    await vi.advanceTimersByTimeAsync(0);
    expect(lines[0]).toBe(`connecting ${first}`);
    await fake.finish();
    await vi.advanceTimersByTimeAsync(300);
    await run;
    unsubscribe();
    expect(printedPdfs()).toEqual([
      [dataOf('doc.pdf'), 'threshold-127', pages === 'all' ? undefined : pages],
    ]);
    expect(jobs()).toEqual([
      expect.objectContaining({
        type: 'pdf',
        title: 'doc.pdf',
        status: 'completed',
        data: { imageMode: 'threshold-127', pages, copies: 1, pageCount },
      }),
    ]);
  });

  it('makes one call for every copy and follows the native progress events', async () => {
    const { tab, load, fake, runner, toasts } = setup(TRIPLE);
    await load('doc.pdf', 2);
    const { lines, unsubscribe } = watch(runner);
    const run = tab.print();
    await vi.advanceTimersByTimeAsync(0);
    fake.emit({ page: 1, totalPages: 2, copy: 1, totalCopies: 3 });
    fake.emit({ page: 2, totalPages: 2, copy: 3, totalCopies: 3 });
    await fake.finish();
    await vi.advanceTimersByTimeAsync(299);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    unsubscribe();
    expect(printedPdfs()).toHaveLength(1);
    expect(lines).toEqual([
      'connecting page 1/2 (copy 1/3)',
      'sending page 1/2 (copy 1/3)',
      'printing page 1/2 (copy 1/3)',
      'printing page 2/2 (copy 3/3)',
      'done page 2/2 (copy 3/3)',
    ]);
    expect(toasts).toEqual([]);
    expect(fake.listenerCount()).toBe(0);
  });

  it('shows a progress event of one copy without a copy line', async () => {
    const { tab, load, fake, runner } = setup();
    await load('doc.pdf', 3);
    void tab.print();
    await vi.advanceTimersByTimeAsync(0);
    fake.emit({ page: 2, totalPages: 3, copy: 1, totalCopies: 1 });
    expect(runner.getState().progress).toEqual({ current: 2, total: 3, unit: 'page' });
    await fake.finish();
    await vi.runAllTimersAsync();
  });

  it('never shows the overlay again for a cancelled run, progress events included', async () => {
    const { tab, load, fake, runner, jobs, toasts } = setup();
    await load('doc.pdf', 3);
    void tab.print();
    // Cancelled once the native side has the document, which is not withdrawn.
    await vi.advanceTimersByTimeAsync(1200);
    runner.cancel();
    fake.emit({ page: 2, totalPages: 3, copy: 1, totalCopies: 1 });
    expect(runner.getState().stage).toBeNull();
    await fake.finish();
    await vi.runAllTimersAsync();
    expect(runner.getState()).toMatchObject({ stage: null, printing: false });
    expect(toasts).toEqual(['info: Print cancelled']);
    expect(jobs().map((j) => j.status)).toEqual(['failed']);
  });

  it.each([
    ['a page field that does not parse', 'x', 'error: Invalid page token: "x"'],
    ['a field of pages outside the document', '7-9', 'error: No valid pages selected'],
  ])('starts nothing for %s', async (_name, selection, toast) => {
    const { tab, load, fake, jobs, toasts } = setup();
    await load('doc.pdf', 5);
    tab.setSelection(selection);
    await tab.print();
    await vi.runAllTimersAsync();
    expect(toasts).toEqual([toast]);
    expect(fake.pdfRequests()).toEqual([]);
    expect(jobs()).toEqual([]);
  });

  it('reports a failing print with its message', async () => {
    const { tab, load, fake, runner, jobs, toasts } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await load('doc.pdf', 2);
    const run = tab.print();
    await vi.advanceTimersByTimeAsync(0);
    await fake.finish(new Error('Cannot open PDF: bad XRef'));
    await run;
    expect(warn).toHaveBeenCalledWith('[printPdf] Native call threw:', 'Cannot open PDF: bad XRef');
    warn.mockRestore();
    expect(runner.getState().stage).toBe('error');
    expect(runner.getState().failure).toBe('Cannot open PDF: bad XRef');
    expect(toasts).toEqual([]);
    expect(jobs().map((j) => j.status)).toEqual(['failed']);
  });

  it('prints the copies picked on the tab, else the printer’s, and leaves the printer’s setting', async () => {
    const { tab, load, fake } = setup(TRIPLE);
    await load('doc.pdf', 2);
    const printed = async () => {
      const run = tab.print();
      await fake.finish();
      await vi.runAllTimersAsync();
      await run;
    };
    await printed();
    // A change of printer is followed while nothing was picked.
    tab.setContext({ printer: KITCHEN });
    await printed();
    tab.setCopies(2);
    tab.setContext({ printer: TRIPLE });
    await printed();
    expect(fake.pdfRequests().map((r) => r.copies)).toEqual([3, 1, 2]);
    expect(getPrinters().map((p) => p.copies)).toEqual([1, 3]);
  });

  it('asks for a printer first', async () => {
    const { tab, load, toasts, fake } = setup(null);
    await load('doc.pdf', 2);
    await tab.print();
    await vi.runAllTimersAsync();
    expect(toasts).toEqual(['error: Select a printer first']);
    expect(fake.pdfRequests()).toEqual([]);
  });
});
