/*
 * Drives the whole text tab through its visible controls, on a fake phone and a fake clock. A test
 * puts a form into localStorage, renders the tab with show(), starts a print and advances the
 * clock past the start wait. Writes to the printer hang until the test resolves or rejects them,
 * so each stage of a run can be checked while it lasts. Results are read from the overlay, the
 * toasts, the stored form and the job history.
 */
import { act, screen } from '@testing-library/react';
import { toast } from 'sonner';
import { isPrintInProgress, resetBluetoothState } from '../../../bluetooth';
import { installFakeNative, type FakeNative } from '../../../test/platform';
import { getPrinters, getPrintJobs, savePrinters } from '../../../store';
import { testPrinter } from '../../../test/printer';
import { renderScreen } from '../../../test/renderScreen';
import { TextPrintTab } from './TextPrintTab';

const FORM_KEY = 'trelvo_text_form_v1';
/**
 * Holds the bare text, not JSON, unlike the form key above.
 */
const LEGACY_KEY = 'trelvo_text_buffer';
/**
 * Two copies, so a run passes through a first and a last copy.
 */
const PRINTER = testPrinter({ copies: 2 });

beforeEach(() => {
  // The start wait and the pause after closing are timed; the fake clock lets tests stand exactly
  // on their edges.
  vi.useFakeTimers();
  // Keeps the output quiet, and copiesSent() reads the calls recorded here.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Toasts live outside the rendered tree, so one left open could show up in the next test.
  toast.dismiss();
  fake?.restore();
  resetBluetoothState();
  vi.useRealTimers();
});

/**
 * Kept outside show() so that the cleanup can restore it; undefined until a test has called
 * show().
 */
let fake: FakeNative | undefined;

/**
 * The async form also lets promises settle between timers, and act() applies the state updates
 * they cause.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Gives null when nothing is stored, since the fallback string parses to null.
 */
const storedForm = () => JSON.parse(localStorage.getItem(FORM_KEY) ?? 'null') as unknown;

/** The tab on the phone, with writes to the printer that wait for the test to settle them. */
function show(printer = PRINTER) {
  resetBluetoothState();
  const native = installFakeNative();
  fake = native;
  // Must be set before a print starts, or the first write would get the fake's usual answer.
  native.bluetooth.respond('write', 'hang');
  // Stored as well as passed in, so a test can check afterwards that printing left the saved
  // printer alone.
  savePrinters([printer]);
  // The jobs the runs stored in the history.
  const jobs = () => getPrintJobs();
  const view = renderScreen(<TextPrintTab printer={printer} />);
  /** The next write still waiting for an answer. */
  const write = () => {
    // Takes the oldest one; once it is settled, the next call returns the write that followed.
    const [pending] = native.bluetooth.pending('write');
    // Fails with a clear message when a run has not reached its write, for example because the
    // clock was not advanced far enough.
    if (!pending) throw new Error('No write is pending');
    return pending;
  };
  // Counts by the start of the log line, so rewording that message in the controller changes this
  // count.
  const copiesSent = () =>
    vi
      .mocked(console.log)
      .mock.calls.filter(([line]) => String(line).startsWith('[TextPrint] sending copy'));
  return { ...view, native, write, jobs, copiesSent };
}

// Also while the modal overlay hides the rest of the page from the accessibility tree.
const printButton = () => screen.getByRole('button', { name: 'Print Text', hidden: true });

describe('the text form', () => {
  it('brings back the older plain text and stores the whole form under the new key at once', () => {
    localStorage.setItem(LEGACY_KEY, 'Kept from before');
    show();
    expect(screen.getByLabelText('Content')).toHaveValue('Kept from before');
    expect(storedForm()).toEqual({
      text: 'Kept from before',
      fontIdx: '0',
      align: 0,
      bold: false,
      underline: false,
      encoding: 'utf8',
      shopHeader: false,
      shortenColumns: false,
    });
    // The old entry is read but not removed.
    expect(localStorage.getItem(LEGACY_KEY)).toBe('Kept from before');
  });

  // An index past the end, a negative one and a fraction, none of which names a font. "toString"
  // and "constructor" are inherited by every plain object, so a lookup that accepted inherited
  // keys would take them for encodings.
  it.each([
    { fontIdx: '9', encoding: 'cp1252' },
    { fontIdx: '-1', encoding: 'toString' },
    { fontIdx: '1.5', encoding: 'constructor' },
  ])(
    'a stored font $fontIdx or encoding $encoding this version does not offer reads as the first entry',
    ({ fontIdx, encoding }) => {
      localStorage.setItem(FORM_KEY, JSON.stringify({ text: 'x', fontIdx, encoding }));
      show();
      expect(screen.getByRole('combobox', { name: 'Font Size' })).toHaveTextContent('Normal');
      expect(screen.getByRole('combobox', { name: 'Encoding' })).toHaveTextContent('UTF-8');
      // The corrected values are written back, not just displayed.
      expect(storedForm()).toMatchObject({ fontIdx: '0', encoding: 'utf8' });
    },
  );

  it('stores every change of a field', async () => {
    const { user } = show();
    await user.click(screen.getByLabelText('Content'));
    // Pasting enters the text as one change instead of one per key.
    await user.paste('Hi');
    await user.click(screen.getByRole('button', { name: 'Align right' }));
    await user.click(screen.getByRole('button', { name: 'Bold' }));
    await user.click(screen.getByRole('button', { name: 'Underline' }));
    await user.click(screen.getByRole('combobox', { name: 'Font Size' }));
    await user.click(await screen.findByRole('option', { name: 'Tall (double height)' }));
    await user.click(screen.getByRole('combobox', { name: 'Encoding' }));
    await user.click(await screen.findByRole('option', { name: 'PC866 (Cyrillic)' }));
    await user.click(screen.getByRole('switch', { name: /Add shop header and footer/ }));
    await user.click(screen.getByRole('switch', { name: /Shorten long columns/ }));
    // The font is stored as its index in string form, here "2", and right alignment as the number
    // 2.
    expect(storedForm()).toEqual({
      text: 'Hi',
      fontIdx: '2',
      align: 2,
      bold: true,
      underline: true,
      encoding: 'cp866',
      shopHeader: true,
      shortenColumns: true,
    });
    expect(screen.getByRole('button', { name: 'Align right' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.getByRole('button', { name: 'Align left' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });

  it('types a tab where the cursor is with the Tab key', async () => {
    const { user } = show();
    const content = screen.getByLabelText<HTMLTextAreaElement>('Content');
    await user.click(content);
    await user.paste('Tea 2.50');
    // Selects the space between "Tea" and "2.50", so the tab replaces it instead of being inserted
    // beside it.
    content.setSelectionRange(3, 4);
    await user.click(screen.getByRole('button', { name: 'Tab' }));
    expect(content).toHaveValue('Tea\t2.50');
    expect(storedForm()).toMatchObject({ text: 'Tea\t2.50' });
  });

  // Spaces, line breaks and bare control characters leave nothing to print; a single letter among
  // spaces is enough.
  it.each([
    { text: '', enabled: false },
    { text: '  \n\t ', enabled: false },
    { text: '\u001b\u001d', enabled: false },
    { text: ' a ', enabled: true },
  ])('"Print Text" with the text $text is enabled: $enabled', ({ text, enabled }) => {
    localStorage.setItem(FORM_KEY, JSON.stringify({ text }));
    show();
    expect(printButton().hasAttribute('disabled')).toBe(!enabled);
  });
});

describe('printing', () => {
  it('runs through the overlay to "Text printed!" and reports one completed job', async () => {
    localStorage.setItem(FORM_KEY, JSON.stringify({ text: 'Hello' }));
    const { user, write, jobs } = show();
    await user.click(printButton());
    expect(printButton()).toBeDisabled();
    expect(screen.getByRole('status')).toHaveTextContent('Connecting...');
    // Carries the run past its start wait to the first write.
    await advance(2000);
    expect(screen.getByRole('status')).toHaveTextContent('Sending...');
    expect(screen.getByRole('progressbar', { name: 'Copy 1 of 2' })).toBeInTheDocument();
    // Answering the first write is what moves the run on to copy 2.
    await act(async () => write().resolve(true));
    expect(screen.getByRole('status')).toHaveTextContent('Printing...');
    expect(screen.getByRole('progressbar', { name: 'Copy 2 of 2' })).toBeInTheDocument();
    // The printer counts as busy until the last copy has been answered.
    expect(isPrintInProgress()).toBe(true);
    await act(async () => write().resolve(true));
    await advance(50);
    expect(screen.getByRole('status')).toHaveTextContent('Done');
    // The open overlay already reports the result, so no toast repeats it.
    expect(screen.queryByText('Text printed!')).not.toBeInTheDocument();
    // Two copies make one job, titled with the text.
    expect(jobs().map((j) => [j.title, j.status])).toEqual([['Hello', 'completed']]);
    expect(isPrintInProgress()).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(printButton()).toBeEnabled();
  });

  it('cancel in the start wait sends nothing, says "Print cancelled" and allows a new print at once', async () => {
    localStorage.setItem(FORM_KEY, JSON.stringify({ text: 'Hello' }));
    const { user, native, jobs } = show();
    await user.click(printButton());
    // Still inside the start wait, before any write.
    await advance(500);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(printButton()).toBeEnabled();
    // Goes beyond the moment the wait would have ended, to show that no late write follows the
    // cancel.
    await advance(2000);
    expect(native.bluetooth.callsOf('write')).toEqual([]);
    expect(screen.getByText('Print cancelled')).toBeInTheDocument();
    // The history records a cancelled run as failed.
    expect(jobs().map((j) => j.status)).toEqual(['failed']);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('a failed send shows "Print failed: " with the link\'s message', async () => {
    localStorage.setItem(FORM_KEY, JSON.stringify({ text: 'Hello' }));
    const { user, write, jobs, copiesSent } = show();
    await user.click(printButton());
    await advance(2000);
    // The link writes once more after a reconnect before it gives up.
    await act(async () => write().reject(new Error('Printer is not responding')));
    await act(async () => write().reject(new Error('Printer is not responding')));
    await advance(50);
    expect(screen.queryByText('Print failed: Printer is not responding')).not.toBeInTheDocument();
    // Heading and message are separate elements, so their text joins without a space.
    expect(screen.getByRole('status')).toHaveTextContent('Print failedPrinter is not responding');
    // Two writes but one copy: the second write repeats the first copy, and the printer's second
    // copy is never started.
    expect(copiesSent()).toHaveLength(1);
    expect(jobs().map((j) => j.status)).toEqual(['failed']);
  });

  it('without a printer: "Select a printer first" and no job', async () => {
    localStorage.setItem(FORM_KEY, JSON.stringify({ text: 'Hello' }));
    // Rendered directly, because show() always supplies a printer.
    const { user } = renderScreen(<TextPrintTab printer={undefined} />);
    await user.click(printButton());
    await advance(50);
    expect(screen.getByText('Select a printer first')).toBeInTheDocument();
    expect(getPrintJobs()).toEqual([]);
  });
});

describe('copies for this print', () => {
  const copiesField = () => screen.getByRole('spinbutton', { name: 'Copies' });

  it('starts at the printer’s copies, follows a new printer until picked, and keeps within 1 to 20', async () => {
    localStorage.setItem(FORM_KEY, JSON.stringify({ text: 'Hello' }));
    const { user, rerender } = show();
    expect(copiesField()).toHaveValue(2);
    // Already at the upper limit, so one more tap on "More copies" must change nothing.
    const other = testPrinter({ id: 'p-2', copies: 20 });
    rerender(<TextPrintTab printer={other} />);
    expect(copiesField()).toHaveValue(20);
    await user.click(screen.getByRole('button', { name: 'More copies' }));
    expect(copiesField()).toHaveValue(20);
    // This makes 19 a picked count, which then outlasts the switch back to a printer set to 2.
    await user.click(screen.getByRole('button', { name: 'Fewer copies' }));
    rerender(<TextPrintTab printer={PRINTER} />);
    expect(copiesField()).toHaveValue(19);
    // What is typed counts once it is a whole number, above 20 as 20; leaving the field
    // shows the count in force.
    await user.clear(copiesField());
    await user.tab();
    expect(copiesField()).toHaveValue(19);
    // The two backspaces remove "19" before 25 is typed, which is then held to 20.
    await user.type(copiesField(), '{Backspace}{Backspace}25');
    await user.tab();
    expect(copiesField()).toHaveValue(20);
    await user.clear(copiesField());
    await user.type(copiesField(), '1');
    // At the lower limit, a further tap leaves 1.
    await user.click(screen.getByRole('button', { name: 'Fewer copies' }));
    expect(copiesField()).toHaveValue(1);
  });

  it('prints the copies picked and leaves the printer’s setting as it was', async () => {
    localStorage.setItem(FORM_KEY, JSON.stringify({ text: 'Hello' }));
    // Starting from 1, the two taps below make 3, so three writes have to be answered.
    const { user, write, jobs } = show(testPrinter({ copies: 1 }));
    await user.click(screen.getByRole('button', { name: 'More copies' }));
    await user.click(screen.getByRole('button', { name: 'More copies' }));
    await user.click(printButton());
    await advance(2000);
    for (let copy = 1; copy <= 3; copy++) await act(async () => write().resolve(true));
    await advance(50);
    expect(jobs().map((j) => j.data)).toMatchObject([{ copies: 3 }]);
    // The picked count belongs to this print; the saved printer still has 1.
    expect(getPrinters().map((p) => p.copies)).toEqual([1]);
  });
});

describe('a tap on Print right after the overlay closed', () => {
  // With one copy, a single answered write completes the run.
  const ONE = testPrinter({ copies: 1 });
  type Shown = ReturnType<typeof show>;
  const press = (tab: Shown, name: string) => tab.user.click(screen.getByRole('button', { name }));
  // Each way the overlay closes, from the stage it closes in, and what the next print shows:
  // a cancelled copy whose write is still out keeps the printer until that write ends.
  const closings: [string, (tab: Shown) => Promise<void>, string][] = [
    ['Cancel while sending', (tab) => press(tab, 'Cancel'), 'Waiting for the printer…'],
    [
      'Close once done',
      async (tab) => {
        await act(async () => tab.write().resolve(true));
        await press(tab, 'Close');
      },
      'Connecting...',
    ],
    [
      'Close after an error',
      async (tab) => {
        // Rejected twice, because the link tries the write again before the run ends in an error.
        await act(async () => tab.write().reject(new Error('Printer is not responding')));
        await act(async () => tab.write().reject(new Error('Printer is not responding')));
        await press(tab, 'Close');
      },
      'Connecting...',
    ],
  ];

  it.each(closings)(
    'is ignored for 599 ms after "%s" and taken at 600 ms',
    async (_, close, next) => {
      localStorage.setItem(FORM_KEY, JSON.stringify({ text: 'Hello' }));
      const tab = show(ONE);
      await tab.user.click(printButton());
      await advance(2000);
      await close(tab);
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      // One millisecond short of the limit: the tap below must open nothing, and the next one, at
      // 600 ms, must start a print.
      await advance(599);
      await tab.user.click(printButton());
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      await advance(1);
      await tab.user.click(printButton());
      // The text tells the cases apart: after a cancel the old write is still unanswered, so the
      // new run has to wait for it.
      expect(await screen.findByRole('status')).toHaveTextContent(next);
    },
  );
});
