/*
 * Runs the print jobs screen on stored jobs and checks which of them offer "Print again", what a
 * reprint records and how a damaged record is refused. Printers and jobs are saved before the
 * screen renders, since it starts from the store. Kept picture files are looked up in IndexedDB
 * after that, so the buttons are polled for and not read at once. The print's own timers are fake,
 * which lets a test step through a print copy by copy.
 */
import { act, screen, within } from '@testing-library/react';
import { toast } from 'sonner';
import { resetBluetoothState } from '../../bluetooth';
import {
  DEFAULT_TEXT_FORM,
  getPrintJobs,
  keepJobFile,
  MemoryStorage,
  savePrinters,
  savePrintJobs,
  setLastSelectedPrinterId,
  setStorage,
  type PrintJob,
} from '../../store';
import { withFakeIndexedDb } from '../../test/files';
import { testJob } from '../../test/job';
import { installFakeNative, type FakeNative } from '../../test/platform';
import { testPrinter } from '../../test/printer';
import { renderScreen } from '../../test/renderScreen';
import { PrintJobsScreen } from './PrintJobsScreen';

// "Print again" on the print jobs screen, with IndexedDB for the kept files. IndexedDB runs
// on the real event loop; only the print's own waits are on fake time.
withFakeIndexedDb();

vi.mock('./preview/dotPaper', () => import('../../test/dotPaperStub'));

let native: FakeNative;
beforeEach(() => {
  // Only these four functions are faked. Others, such as setImmediate and Date, stay real, so that
  // IndexedDB can still finish its work.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  resetBluetoothState();
  native = installFakeNative({ native: false });
  setStorage(new MemoryStorage());
});
afterEach(() => {
  // Toasts live outside the rendered tree, in the library's own state, and could otherwise turn up
  // in the next test.
  act(() => toast.dismiss());
  native.restore();
  setStorage(undefined);
  vi.useRealTimers();
});

// Simulated printers: 600 ms a text copy, 2 s a picture.
const KITCHEN = testPrinter({ id: 'p-kitchen', name: 'Kitchen', connectionType: 'usb' });
/**
 * One copy here against two in the job printed again below: the test can then tell that the count
 * comes from the job, not from the printer.
 */
const BAR = testPrinter({ id: 'p-bar', name: 'Bar', connectionType: 'usb', copies: 1 });
const FORM = { ...DEFAULT_TEXT_FORM, text: 'Table 4\n2 x Soup', bold: true };

/**
 * The id is built from the title, so titles must differ within a test. The changes are spread last
 * and win over the defaults.
 */
const job = (title: string, changes: Partial<PrintJob>) =>
  testJob({ id: `j-${title}`, title, printerId: KITCHEN.id, ...changes });

async function show(jobs: PrintJob[]) {
  savePrinters([KITCHEN, BAR]);
  // The jobs name Kitchen but Bar is the selected printer, so a reprint sent to the job's old
  // printer would show up.
  setLastSelectedPrinterId(BAR.id);
  savePrintJobs(jobs);
  const view = renderScreen(<PrintJobsScreen />, { path: '/print' });
  await act(() => vi.advanceTimersByTimeAsync(0));
  return view;
}

/**
 * Uses the query form, which gives an empty list when there are no buttons, so that a poll can
 * start before the first one appears.
 */
const againButtons = () =>
  within(screen.getByRole('tabpanel', { name: /App Jobs/ }))
    .queryAllByRole('button', { name: /^Print again/ })
    .map((b) => b.getAttribute('aria-label'));

describe('"Print again" on the print jobs screen', () => {
  it('is offered for a text job with its form and a picture whose file is kept, not for the rest', async () => {
    const fileKey = await keepJobFile({
      kind: 'image',
      data: 'cGljdA==',
      fileName: null,
      pageCount: 0,
    });
    await show([
      job('Table 4', { data: { copies: 1, form: FORM } }),
      job('Before forms', { data: { copies: 1 } }),
      job('Image Print', { type: 'image', data: { imageMode: 'threshold-127', fileKey } }),
      job('Gone', { type: 'image', data: { imageMode: 'threshold-127', fileKey: 'f-gone' } }),
      job('Service', { source: 'service', data: { copies: 1, form: FORM } }),
    ]);
    // Five jobs go in and two names come out: "Before forms" has no form, "Gone" names a file that
    // was not kept, and "Service" has another source.
    await vi.waitFor(() =>
      expect(againButtons()).toEqual(['Print again: Table 4', 'Print again: Image Print']),
    );
  });

  it('prints the stored form on the chosen printer with the job’s copies, as a new first job', async () => {
    const { user } = await show([job('Table 4', { data: { copies: 2, form: FORM } })]);
    await vi.waitFor(() => expect(againButtons()).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Print again: Table 4' }));
    await vi.waitFor(() =>
      expect(screen.getByRole('progressbar', { name: 'Copy 1 of 2' })).toBeInTheDocument(),
    );
    // Two text copies at 600 ms each make 1200 ms, just enough for the print to finish.
    await act(() => vi.advanceTimersByTimeAsync(1200));
    await vi.waitFor(() => expect(getPrintJobs()).toHaveLength(2));
    const [again, first] = getPrintJobs();
    // The new job comes first in the list, and its title is the form's text, not the old job's
    // title.
    expect(again).toMatchObject({
      title: 'Table 4\n2 x Soup',
      printerId: BAR.id,
      printerName: 'Bar',
      status: 'completed',
      data: { copies: 2, form: FORM },
    });
    expect(again.id).not.toBe(first.id);
    expect(await screen.findByText('Done')).toBeInTheDocument();
    expect(screen.queryByText('Text printed!')).not.toBeInTheDocument();
  });

  it('says "This job can\'t be printed again" for a damaged record, and nothing else changes', async () => {
    // The button is still offered for this record, so the form's bad field is only refused once
    // the button is tapped.
    const damaged = job('Table 4', { data: { copies: 1, form: { ...FORM, align: 7 } } });
    const { user } = await show([damaged]);
    await vi.waitFor(() => expect(againButtons()).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Print again: Table 4' }));
    expect(await screen.findByText("This job can't be printed again")).toBeInTheDocument();
    // The toaster draws each change of its toasts a tick later: that tick, inside act.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(getPrintJobs()).toEqual([damaged]);
  });
});
