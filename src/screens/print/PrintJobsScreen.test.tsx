/*
 * Drives the whole print screen as a user would and checks either what it shows or what lands in
 * the stores. Each test gets a fresh in-memory storage, seeds it with printers and jobs, and then
 * renders the screen, which reads that storage. A print is a paste and a click, and it goes on
 * only as the test moves the fake clock, so a run can be cut off, overtaken or finished at a
 * chosen moment. The later groups use this to unmount the screen mid-run, to make storage refuse a
 * write, and to imitate a write from another tab.
 */
import { act, screen, within } from '@testing-library/react';
import { toast } from 'sonner';
import { setUpBluetooth, tearDownBluetooth } from '../../test/bluetooth';
import type { FakeNative } from '../../test/platform';
import {
  clearPrintJobs,
  getLastSelectedPrinterId,
  getPrintJobs,
  MemoryStorage,
  savePrinters,
  savePrintJobs,
  setLastSelectedPrinterId,
  setStorage,
  type PrintJob,
  type Printer,
} from '../../store';
import { FullStorage } from '../../test/storage';
import { testJob } from '../../test/job';
import { testPrinter } from '../../test/printer';
import { renderScreen } from '../../test/renderScreen';
import { fallbackPrinterId } from './printerChoice';
import { PrintJobsScreen } from './PrintJobsScreen';

/**
 * Assigned anew before each test and handed back to the teardown afterwards.
 */
let fake: FakeNative;
/**
 * Held here as well as in the store, because some tests go behind the store's functions: they
 * write raw JSON, read through it, or replace its `setItem`.
 */
let memory: MemoryStorage;

beforeEach(() => {
  // A plain browser: every print is simulated.
  ({ fake } = setUpBluetooth({ native: false }));
  memory = new MemoryStorage();
  setStorage(memory);
});
afterEach(() => {
  // sonner keeps its toasts in module state outside the rendered tree, so a toast left open here
  // could answer the next test's text queries.
  toast.dismiss();
  tearDownBluetooth(fake);
  setStorage(undefined);
});

/**
 * The async form lets promises settle between timers, and `act` renders the state updates they
 * cause, so a check on the next line sees the finished screen.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

// A USB printer is simulated: 600 ms per copy.
const KITCHEN = testPrinter({ id: 'p-kitchen', name: 'Kitchen', connectionType: 'usb' });
/**
 * The only one of the two flagged as default. Saved after Kitchen, it shows that the flag wins
 * over the order in the list.
 */
const BAR = testPrinter({ id: 'p-bar', name: 'Bar', connectionType: 'usb', isDefault: true });

/**
 * `n` goes into both id and title, so the rows can be told apart. `changes` is spread last and
 * therefore overrides the preset title and printer too.
 */
function storedJob(n: number, changes: Partial<PrintJob> = {}): PrintJob {
  return testJob({ id: `j-old-${n}`, title: `Stored ${n}`, printerId: 'p-kitchen', ...changes });
}

function show() {
  return renderScreen(<PrintJobsScreen />, { path: '/print' });
}

const historyTab = (name: RegExp) => screen.getByRole('tab', { name });
/**
 * Gives the titles in the order shown, with line breaks kept, and an empty array for a panel
 * without rows. `getByRole` throws when no accessible panel has that name, so call it while the
 * App Jobs tab is selected.
 */
const appRows = () =>
  within(screen.getByRole('tabpanel', { name: /App Jobs/ }))
    .queryAllByRole('listitem')
    .map((row) => row.querySelector('.truncate')?.textContent);

/**
 * Resolves after the click, not after the print: the caller still has to advance the clock before
 * it looks for a result. The Text tab has to be showing.
 */
async function printText(user: ReturnType<typeof show>['user'], text: string) {
  // One paste, not key by key: each key re-renders the whole print screen.
  await user.click(screen.getByLabelText('Content'));
  // A paste goes to the focused element, which is why the field is clicked first. It adds to text
  // already there, so a second print clears the field beforehand.
  await user.paste(text);
  await user.click(screen.getByRole('button', { name: 'Print Text' }));
}

describe('choosing the printer', () => {
  // Present in the first two cases: in one the remembered printer `a` has to beat the flag, in the
  // other the flag takes over because `gone` matches no printer.
  const flagged = { id: 'b', isDefault: true };
  it.each([
    {
      name: 'the last selected printer while it is saved',
      printers: [{ id: 'a', isDefault: false }, flagged],
      last: 'a',
      chosen: 'a',
    },
    {
      name: 'the default printer when the last one was deleted',
      printers: [{ id: 'a', isDefault: false }, flagged],
      last: 'gone',
      chosen: 'b',
    },
    {
      name: 'the first printer when none is flagged',
      printers: [
        { id: 'a', isDefault: false },
        { id: 'c', isDefault: false },
      ],
      last: undefined,
      chosen: 'a',
    },
    { name: 'nothing without saved printers', printers: [], last: 'a', chosen: '' },
  ])('falls back to $name', ({ printers, last, chosen }) => {
    expect(fallbackPrinterId(printers, last)).toBe(chosen);
  });

  it('one saved printer and nothing stored: it is chosen and stored as the last selected at once', () => {
    savePrinters([KITCHEN]);
    show();
    expect(screen.getByRole('combobox', { name: 'Printer' })).toHaveTextContent('Kitchen');
    // Checked straight after the render, with no waiting, so the choice has to be stored as part
    // of showing the screen and not on a later timer.
    expect(getLastSelectedPrinterId()).toBe('p-kitchen');
  });

  // Kitchen comes first in the list, so showing Bar proves that the default flag decided. The
  // stale id must also be overwritten in storage.
  it('a deleted last printer gives way to the default, which is stored', () => {
    savePrinters([KITCHEN, BAR]);
    setLastSelectedPrinterId('p-deleted');
    show();
    expect(screen.getByRole('combobox', { name: 'Printer' })).toHaveTextContent('Bar');
    expect(getLastSelectedPrinterId()).toBe('p-bar');
  });

  it('choosing in the select stores the choice', async () => {
    savePrinters([KITCHEN, BAR]);
    const { user } = show();
    await user.click(screen.getByRole('combobox', { name: 'Printer' }));
    await user.click(await screen.findByRole('option', { name: 'Kitchen' }));
    expect(getLastSelectedPrinterId()).toBe('p-kitchen');
  });

  // The number 7 is read back as the text `7`, while the three unusable ids all become
  // `p-stored-0`. The id that is remembered and the id on the printed job must both equal that one
  // read value, or the printer could be shown but not found again.
  it.each([
    ['a number', 7, '7'],
    ['an object', { k: 1 }, 'p-stored-0'],
    ['null', null, 'p-stored-0'],
    ['missing', undefined, 'p-stored-0'],
  ])('a default printer whose stored id is %s is chosen and printed to', async (_, id, read) => {
    // Goes past `savePrinters`, so the odd id is stored exactly as given. `JSON.stringify` drops a
    // key whose value is `undefined`, which is what makes the "missing" case.
    memory.setItem('thermal_printers', JSON.stringify([{ ...BAR, id }, KITCHEN]));
    const { user } = show();
    expect(screen.getByRole('combobox', { name: 'Printer' })).toHaveTextContent('Bar');
    expect(getLastSelectedPrinterId()).toBe(read);
    await printText(user, 'Hello');
    await advance(600);
    expect(getPrintJobs().map((j) => [j.printerId, j.printerName])).toEqual([[read, 'Bar']]);
  });

  it('without saved printers the hint replaces the select and a print asks for a printer', async () => {
    const { user } = show();
    expect(
      screen.getByText('No printers saved. Add one in Printer Setup first.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('combobox', { name: 'Printer' })).not.toBeInTheDocument();
    await printText(user, 'Hello');
    await advance(50);
    expect(screen.getByText('Select a printer first')).toBeInTheDocument();
    // A print refused for want of a printer leaves no job behind, not even a failed one.
    expect(getPrintJobs()).toEqual([]);
  });
});

describe('the tabs', () => {
  it('Label is dimmed and cannot be chosen; the text form survives a change of tab', async () => {
    const { user } = show();
    expect(screen.getByRole('tab', { name: 'Label' })).toBeDisabled();
    await user.click(screen.getByLabelText('Content'));
    await user.paste('Kept');
    await user.click(screen.getByRole('tab', { name: 'Image' }));
    // Asks for hidden, not absent: the panel has to stay mounted, because its field holds the
    // typed text.
    expect(screen.getByLabelText('Content')).not.toBeVisible();
    await user.click(screen.getByRole('tab', { name: 'Text' }));
    expect(screen.getByLabelText('Content')).toHaveValue('Kept');
  });
});

describe('the history card', () => {
  // Of the four jobs, 1 and 2 count as app jobs and 3 as a service job, while 4 shows up nowhere.
  // The two counts may therefore add up to less than the number stored. The `as never` cast gets
  // the unknown source past the type.
  it('splits by source: a job without source is an app job, an unknown source is in neither', async () => {
    savePrintJobs([
      storedJob(1),
      storedJob(2, { source: undefined }),
      storedJob(3, { source: 'service' }),
      storedJob(4, { source: 'elsewhere' as never }),
    ]);
    const { user } = show();
    expect(historyTab(/^App Jobs/)).toHaveTextContent('App Jobs (2)');
    expect(historyTab(/^Service Jobs/)).toHaveTextContent('Service Jobs (1)');
    expect(appRows()).toEqual(['Stored 1', 'Stored 2']);
    await user.click(historyTab(/^Service Jobs/));
    expect(screen.getByText('Stored 3')).toBeInTheDocument();
    expect(screen.queryByText('Stored 4')).not.toBeInTheDocument();
  });

  it('"View all" opens the history', async () => {
    savePrintJobs(Array.from({ length: 6 }, (_, i) => storedJob(i)));
    const view = show();
    await view.user.click(screen.getByRole('link', { name: 'View all 6 jobs' }));
    expect(view.location().pathname).toBe('/print/history');
  });

  it('a printed job shows at once as the first app job and is stored', async () => {
    savePrinters([KITCHEN]);
    savePrintJobs([storedJob(1)]);
    const { user } = show();
    await printText(user, 'Two lines\nof text');
    await advance(600);
    // The overlay of a finished run stays until it is closed.
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(historyTab(/^App Jobs/)).toHaveTextContent('App Jobs (2)');
    expect(appRows()).toEqual(['Two lines\nof text', 'Stored 1']);
    expect(getPrintJobs().map((j) => [j.title, j.status])).toEqual([
      ['Two lines\nof text', 'completed'],
      ['Stored 1', 'completed'],
    ]);
  });
});

describe('jobs reported late', () => {
  // At 600 ms only the second job is stored, while the first run is still waiting. The further
  // 2000 ms carry the first run past its wait, and its failed job must be added to the stored list
  // without replacing "Second". It lands in front although it was started earlier.
  it('a run that ends after the screen was left and opened again loses no job', async () => {
    // A Bluetooth printer: the first run sits in its 2000 ms start wait while the
    // second, simulated run starts and ends.
    savePrinters([testPrinter({ id: 'p-kitchen', name: 'Kitchen' })]);
    const first = show();
    await printText(first.user, 'First');
    first.unmount();

    // Replaces the Bluetooth printer under the same id, so the second run is a simulated one of
    // 600 ms.
    savePrinters([KITCHEN]);
    const second = show();
    await second.user.clear(screen.getByLabelText('Content'));
    await printText(second.user, 'Second');
    await advance(600);
    expect(getPrintJobs().map((j) => j.title)).toEqual(['Second']);
    await advance(2000);

    expect(getPrintJobs().map((j) => [j.title, j.status])).toEqual([
      ['First', 'failed'],
      ['Second', 'completed'],
    ]);
  });

  // The late report must be added to the list as it is stored by then, not to one remembered from
  // the open screen, or "Stored 1" would come back. Clearing `app` leaves the service job "Stored
  // 2" alone.
  it('a Clear before a late report keeps the cleared jobs gone', async () => {
    savePrinters([KITCHEN]);
    savePrintJobs([storedJob(1), storedJob(2, { source: 'service' })]);
    const view = show();
    await printText(view.user, 'Late');
    view.unmount();
    clearPrintJobs('app');
    await advance(5000);
    expect(getPrintJobs().map((j) => j.title)).toEqual(['Late', 'Stored 2']);
  });

  it('no job stays "printing" after its run has ended because the screen was left', async () => {
    savePrinters([{ ...KITCHEN, copies: 3 }]);
    const view = show();
    await printText(view.user, 'Cut short');
    // Three copies take 1800 ms, so 700 ms falls inside the second copy. The 5000 ms after leaving
    // would be enough to complete the run if it went on, so `failed` shows that it was stopped.
    await advance(700);
    view.unmount();
    await advance(5000);
    expect(getPrintJobs().map((j) => j.status)).toEqual(['failed']);
  });
});

describe('a history that refuses the write', () => {
  it('still lists the job and says it could not be saved', async () => {
    const printers: Printer[] = [KITCHEN];
    savePrinters(printers);
    const { user } = show();
    const full = new FullStorage();
    // The printers stay readable; only writes fail.
    full.getItem = (key: string) => memory.getItem(key);
    // Swapped in only once the screen is up, so that saving the printer and remembering the choice
    // still worked. Reads are passed on to `memory`, and the print alone meets the failing write.
    setStorage(full);
    await printText(user, 'Not stored');
    // One copy's 600 ms and a little more for what follows it.
    await advance(650);
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(appRows()).toEqual(['Not stored']);
    // One toast per run: the failure to keep the job replaces the success.
    expect(screen.queryByText('Text printed!')).not.toBeInTheDocument();
    expect(screen.getByText('Could not save the job to the print history')).toBeInTheDocument();
  });

  // The refusals differ in name, message and even type, the last being a plain string and not an
  // error object. All of them must lead to the same text for the user.
  it.each([
    [
      'Chromium',
      new DOMException("Failed to execute 'setItem' on 'Storage'", 'QuotaExceededError'),
    ],
    ['a browser that gives only the name', new DOMException('', 'QuotaExceededError')],
    [
      'older Firefox',
      new DOMException('Persistent storage maximum size reached', 'NS_ERROR_DOM_QUOTA_REACHED'),
    ],
    ['a bare text', 'QuotaExceededError'],
  ])('says "Storage is full." when the store is full, as %s reports it', async (_, refusal) => {
    savePrinters([KITCHEN]);
    const { user } = show();
    // Replaced after the render, so only the job's write is refused. `memory` is made anew for
    // each test, so the override does not outlast this one.
    memory.setItem = () => {
      throw refusal;
    };
    await printText(user, 'Not stored');
    await advance(650);
    expect(screen.getByText('Could not save the job to the print history')).toBeInTheDocument();
    expect(screen.getByText('Storage is full.')).toBeInTheDocument();
  });
});

describe('changes made in another tab', () => {
  /** Another tab's write of `key`: the value goes to storage, then its storage event comes. */
  function otherTabWrites(key: string, value: unknown) {
    act(() => {
      memory.setItem(key, JSON.stringify(value));
      // A browser sends this event only to the other documents, never to the one that wrote, so
      // the test has to dispatch it itself. It names `localStorage` as a real one would, though
      // the value sits in `memory`.
      window.dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage }));
    });
  }

  it('a job printed and a printer saved there show here without a reload', () => {
    savePrinters([KITCHEN]);
    savePrintJobs([storedJob(1)]);
    show();
    otherTabWrites('thermal_print_jobs', [
      storedJob(2, { title: 'From the other tab' }),
      storedJob(1),
    ]);
    expect(appRows()).toEqual(['From the other tab', 'Stored 1']);
    expect(historyTab(/^App Jobs/)).toHaveTextContent('App Jobs (2)');
    // Same id, new name: the selection has to hold while its label follows the stored printer.
    otherTabWrites('thermal_printers', [{ ...KITCHEN, name: 'Kitchen counter' }]);
    expect(screen.getByRole('combobox', { name: 'Printer' })).toHaveTextContent('Kitchen counter');
  });
});
