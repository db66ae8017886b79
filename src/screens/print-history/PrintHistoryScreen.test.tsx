/*
 * Renders the history screen over an in-memory storage, clicks it as a user would, and checks both
 * what the open tab lists and what storage holds afterwards. `show` stores the jobs and then
 * renders, while `titles` and `storedTitles` read the two sides a test compares. The storage is
 * replaced before each test, and some tests swap it again midway to make a later write fail. The
 * undo and "Print again" groups also replace timers, so notices and print runs move on only as the
 * test advances them.
 */
import { act, screen, within } from '@testing-library/react';
import { toast } from 'sonner';
import { Route } from 'react-router';
import {
  addPrintJob,
  DEFAULT_TEXT_FORM,
  getPrintJobs,
  JOB_RETENTION_MS,
  MemoryStorage,
  savePrinters,
  savePrintJobs,
  setStorage,
  type PrintJob,
} from '../../store';
import { testJob } from '../../test/job';
import { withFakeIndexedDb } from '../../test/files';
import { installFakeNative } from '../../test/platform';
import { testPrinter } from '../../test/printer';
import { FullStorage } from '../../test/storage';
import { renderScreen } from '../../test/renderScreen';
import { PrintHistoryScreen, UNDO_MS } from './PrintHistoryScreen';

/**
 * Held here as well as in the store, so that a test can spy on its reads, look at the raw JSON, or
 * write to it without going through the store.
 */
let memory: MemoryStorage;
beforeEach(() => {
  memory = new MemoryStorage();
  setStorage(memory);
});
// Sonner keeps its toasts outside the React tree, so a notice left open could otherwise turn up in
// the next test.
afterEach(() => {
  toast.dismiss();
  setStorage(undefined);
});

/**
 * The id comes from the title, so two jobs of one list need different titles unless `changes`
 * gives an id; `changes` is spread last and wins.
 */
function job(title: string, changes: Partial<PrintJob> = {}): PrintJob {
  return testJob({ id: `j-${title}`, title, ...changes });
}

/**
 * One job for each way a source is sorted: a missing source counts as app, and an unknown one,
 * forced past the type with `never`, belongs to no tab. The four stored jobs therefore show as 2
 * app and 1 service.
 */
const MIXED = [
  job('App one'),
  job('No source', { source: undefined }),
  job('Service one', { source: 'service' }),
  job('Elsewhere', { source: 'other' as never }),
];

/**
 * The jobs are stored before the render, so the first list drawn already has them. The `/print`
 * route is a placeholder that gives the back link somewhere to land.
 */
function show(jobs: PrintJob[] = MIXED, history: string[] = []) {
  savePrintJobs(jobs);
  return renderScreen(<PrintHistoryScreen />, {
    path: '/print/history',
    history,
    routes: <Route path="/print" element={<p>print screen</p>} />,
  });
}

const tab = (name: RegExp) => screen.getByRole('tab', { name });
const clearButton = () => screen.getByRole('button', { name: 'Clear' });
/**
 * Reads only the open tab's panel, top to bottom. `queryAllByRole` gives an empty list for a tab
 * without jobs, where `getAllByRole` would throw.
 */
const titles = () =>
  within(screen.getByRole('tabpanel'))
    .queryAllByRole('listitem')
    .map((row) => row.querySelector('.truncate')?.textContent);
const storedTitles = () => getPrintJobs().map((j) => j.title);

describe('the print history', () => {
  it('without jobs both tabs say "No print jobs yet" and Clear is disabled', async () => {
    const { user } = show([]);
    expect(tab(/^App Jobs/)).toHaveTextContent('App Jobs (0)');
    expect(screen.getByText('No print jobs yet')).toBeInTheDocument();
    expect(clearButton()).toBeDisabled();
    await user.click(tab(/^Service Jobs/));
    expect(tab(/^Service Jobs/)).toHaveTextContent('Service Jobs (0)');
    expect(screen.getByText('No print jobs yet')).toBeInTheDocument();
    expect(clearButton()).toBeDisabled();
  });

  it('lists each source with its local time; an unknown source is in neither list', async () => {
    const { user } = show();
    expect(tab(/^App Jobs/)).toHaveTextContent('App Jobs (2)');
    expect(tab(/^Service Jobs/)).toHaveTextContent('Service Jobs (1)');
    expect(titles()).toEqual(['App one', 'No source']);
    // Formatted with the same call on the same machine, so the expected text fits whatever locale
    // and time zone the tests run in.
    const stamp = new Date(MIXED[0].timestamp).toLocaleString();
    expect(screen.getAllByText(stamp)).toHaveLength(2);
    await user.click(tab(/^Service Jobs/));
    expect(titles()).toEqual(['Service one']);
  });

  it.each([
    {
      source: 'App',
      toast: 'App jobs cleared',
      kept: ['Service one', 'Elsewhere'],
      counts: ['App Jobs (0)', 'Service Jobs (1)'],
    },
    {
      source: 'Service',
      toast: 'Service jobs cleared',
      kept: ['App one', 'No source', 'Elsewhere'],
      counts: ['App Jobs (2)', 'Service Jobs (0)'],
    },
  ])('Clear on $source Jobs removes only those', async ({ source, toast: text, kept, counts }) => {
    const { user } = show();
    await user.click(tab(new RegExp(`^${source} Jobs`)));
    await user.click(clearButton());
    // "Elsewhere" survives the Clear of either tab, since it is in neither list.
    expect(storedTitles()).toEqual(kept);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect([tab(/^App Jobs/), tab(/^Service Jobs/)].map((t) => t.textContent)).toEqual(counts);
    // The button follows the open tab's count alone: it is disabled here although the other tab
    // still has jobs.
    expect(clearButton()).toBeDisabled();
  });

  it('Clear keeps a job stored after the screen opened', async () => {
    const { user } = show();
    // The screen shows it as it comes: a change of what it draws.
    act(() => void addPrintJob(job('Arrived later', { source: 'service' })));
    await user.click(clearButton());
    expect(storedTitles()).toEqual(['Arrived later', 'Service one', 'Elsewhere']);
  });

  it('a refused Clear keeps the list and says so', async () => {
    const { user } = show();
    // Reads still go to the seeded memory, so the Clear finds its jobs and fails only when it
    // writes. The swap comes after `show`, whose own write has to succeed.
    const full = new FullStorage();
    full.getItem = (key: string) => memory.getItem(key);
    setStorage(full);
    await user.click(clearButton());
    expect(titles()).toEqual(['App one', 'No source']);
    expect(await screen.findByText('Could not clear the history')).toBeInTheDocument();
    expect(screen.queryByText('App jobs cleared')).not.toBeInTheDocument();
  });

  it('reads the stored history once on opening, not again on each change of tab', async () => {
    const { user } = show();
    // Spied on only after the render, so the reads made on opening are not counted.
    const reads = vi.spyOn(memory, 'getItem');
    await user.click(tab(/^Service Jobs/));
    await user.click(tab(/^App Jobs/));
    expect(titles()).toEqual(['App one', 'No source']);
    expect(reads).not.toHaveBeenCalled();
  });

  // Looking up "constructor" in a plain object finds an inherited function instead of undefined,
  // so a fallback for unknown types would not step in.
  it('a stored job whose type names a member of every object still opens, and Clear removes it', async () => {
    const { user } = show([job('Damaged', { type: 'constructor' as never }), job('Fine')]);
    expect(titles()).toEqual(['Damaged', 'Fine']);
    await user.click(clearButton());
    expect(storedTitles()).toEqual([]);
  });

  it('a job older than 60 days is gone on opening and from storage', () => {
    const old = job('Too old', {
      timestamp: new Date(Date.now() - JOB_RETENTION_MS - 1000).toISOString(),
    });
    show([job('Fresh'), old]);
    expect(titles()).toEqual(['Fresh']);
    // Read raw, because `getPrintJobs` drops old jobs itself and would hide one still in storage.
    expect(JSON.parse(memory.getItem('thermal_print_jobs') ?? '[]')).toHaveLength(1);
  });

  it('the back button leads to the print screen however the history was reached', async () => {
    // The entry before the history is "/", so a link that merely went one step back would not end
    // at "/print".
    const view = show(MIXED, ['/']);
    await view.user.click(screen.getByRole('link', { name: 'Back' }));
    expect(view.location().pathname).toBe('/print');
    // Lets pending promises and the updates they cause finish inside act.
    await act(async () => {});
    expect(screen.getByText('print screen')).toBeInTheDocument();
  });
});

describe('undoing a Clear', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The async form also lets promises settle between timers, and act applies the state changes
  // they lead to.
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

  it('puts the cleared jobs back, and keeps a service job written meanwhile in time order', async () => {
    const { user } = show([
      job('App new', { timestamp: minutesAgo(1) }),
      job('Service old', { source: 'service', timestamp: minutesAgo(30) }),
      job('App old', { timestamp: minutesAgo(60) }),
    ]);
    await user.click(clearButton());
    await advance(50);
    expect(titles()).toEqual([]);
    // The print service writes a job while the notice is up.
    memory.setItem(
      'thermal_print_jobs',
      JSON.stringify([
        job('Service meanwhile', { source: 'service', timestamp: minutesAgo(5) }),
        ...getPrintJobs(),
      ]),
    );
    await user.click(screen.getByRole('button', { name: 'Undo' }));
    expect(titles()).toEqual(['App new', 'App old']);
    // The jobs are 1, 5, 30 and 60 minutes old, so the one written meanwhile belongs second.
    // Putting back a copy of the list from before the Clear would lose it.
    expect(storedTitles()).toEqual(['App new', 'Service meanwhile', 'Service old', 'App old']);
    expect(tab(/^Service Jobs/)).toHaveTextContent('Service Jobs (2)');
  });

  it('offers Undo for 6 seconds only', async () => {
    const { user } = show();
    await user.click(clearButton());
    await advance(50);
    // 50 + 5900 = 5950 ms, just short of the 6000; the further 1000 ms pass the limit and leave
    // time for the notice to go.
    await advance(UNDO_MS - 100);
    expect(screen.getByRole('button', { name: 'Undo' })).toBeInTheDocument();
    await advance(1000);
    expect(screen.queryByRole('button', { name: 'Undo' })).not.toBeInTheDocument();
    expect(storedTitles()).toEqual(['Service one', 'Elsewhere']);
  });

  it('says so when storage refuses the undo, and keeps the list as cleared', async () => {
    const { user } = show();
    await user.click(clearButton());
    await advance(50);
    // Swapped in after the Clear has been stored, so only the undo's write is refused.
    const full = new FullStorage();
    full.getItem = (key: string) => memory.getItem(key);
    setStorage(full);
    await user.click(screen.getByRole('button', { name: 'Undo' }));
    await advance(50);
    expect(screen.getByText('Could not put the jobs back')).toBeInTheDocument();
    expect(titles()).toEqual([]);
  });
});

describe('"Print again" on the history', () => {
  withFakeIndexedDb();
  beforeEach(() => {
    // Only these timers are faked; the clock and other ways of scheduling stay real, so work that
    // does not wait on a timeout or interval goes on by itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  const form = { ...DEFAULT_TEXT_FORM, text: 'Table 4' };
  // The job carries its printer's name beside the id, so a notice can name a printer that is no
  // longer saved.
  const printed = (printerId: string, printerName: string) =>
    job('Table 4', { printerId, printerName, data: { copies: 1, form } });

  it('prints the job on its own printer and puts the new job in front', async () => {
    const native = installFakeNative({ native: false });
    try {
      savePrinters([testPrinter({ id: 'p-1', name: 'Kitchen', connectionType: 'usb' })]);
      const { user } = show([printed('p-1', 'Kitchen')]);
      await user.click(await screen.findByRole('button', { name: 'Print again: Table 4' }));
      await act(() => vi.advanceTimersByTimeAsync(1000));
      await vi.waitFor(() => expect(getPrintJobs()).toHaveLength(2));
      await user.click(await screen.findByRole('button', { name: 'Close' }));
      expect(titles()).toEqual(['Table 4', 'Table 4']);
      expect(getPrintJobs().map((j) => [j.printerId, j.status])).toEqual([
        ['p-1', 'completed'],
        ['p-1', 'completed'],
      ]);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake in place for later tests.
      native.restore();
    }
  });

  it('says so when the job’s printer is no longer saved, and prints nothing', async () => {
    // Another printer is saved, which shows that the job is not sent to whichever one is left.
    savePrinters([testPrinter({ id: 'p-2', name: 'Bar' })]);
    const { user } = show([printed('p-gone', 'Old kitchen')]);
    await user.click(await screen.findByRole('button', { name: 'Print again: Table 4' }));
    expect(
      await screen.findByText('The printer "Old kitchen" is no longer saved'),
    ).toBeInTheDocument();
    // The toaster draws each change of its toasts a tick later: that tick, inside act.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The one job is the seeded one: a refused repeat adds nothing to the history.
    expect(getPrintJobs()).toHaveLength(1);
  });
});
