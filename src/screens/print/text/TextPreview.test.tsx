/*
 * Renders the text print tab from a stored form and checks the lines drawn on the preview paper,
 * the notes on characters an encoding cannot print and the button that switches encoding. The
 * lines are read back from the preview's data-lines attribute, the printed bytes from the writes
 * recorded by the fake Bluetooth. Timers are fake and the drawing code is loaded lazily, so a test
 * has to call advance after it renders or edits the form and before it reads the paper.
 */
import { act, screen } from '@testing-library/react';
import { toast } from 'sonner';
import { resetBluetoothState } from '../../../bluetooth';
import { base64ToBytes } from '../../../lib';
import { genericProfile } from '../../../escpos';
import { savePrinters, type Printer } from '../../../store';
import { installFakeNative, type FakeNative } from '../../../test/platform';
import { testPrinter } from '../../../test/printer';
import { renderScreen } from '../../../test/renderScreen';
import { TextPrintTab } from './TextPrintTab';
import { PREVIEW_PAUSE_MS } from '../useSettled';

/**
 * The tab reads its form from this localStorage key, so it must match the key the store uses.
 */
const FORM_KEY = 'trelvo_text_form_v1';
/**
 * Exactly 40 characters with spaces: too long for the 32 columns of 2-inch paper, short enough for
 * one line on 3-inch paper.
 */
const FORTY = 'Two soups, one bread and three teas here';

beforeAll(async () => {
  // Loaded once up front, so that each test only waits for the module cache.
  await import('./textPaper');
});
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  toast.dismiss();
  native?.restore();
  resetBluetoothState();
  vi.useRealTimers();
});

/**
 * Set by show, so it is undefined until a test calls that; hence the optional call in afterEach.
 */
let native: FakeNative | undefined;

/** Lets the timers run `ms` and the lazily loaded drawing code settle. */
async function advance(ms: number) {
  // Timers go first, because what they set off may start an import. The second act then waits for
  // that import and lets its result be drawn.
  await act(() => vi.advanceTimersByTimeAsync(ms));
  await act(() => vi.dynamicImportSettled());
}

/**
 * Pass null for no printer: undefined would bring in the default test printer. The form is stored
 * before the render, as the tab loads it from there.
 */
function show(form: Record<string, unknown>, printer: Printer | null = testPrinter()) {
  localStorage.setItem(FORM_KEY, JSON.stringify(form));
  resetBluetoothState();
  native = installFakeNative();
  if (printer) savePrinters([printer]);
  const view = renderScreen(<TextPrintTab printer={printer ?? undefined} />);
  /** The bytes of each write to the printer. */
  const written = () =>
    native!.bluetooth.callsOf('write').map(([o]) => base64ToBytes((o as { value: string }).value));
  // `written` is a function so that it sees the writes made up to the moment it is called, after
  // the print and not at render.
  return { ...view, written };
}

const paper = () => screen.getByRole('img', { name: /^Paper preview, \d+ mm/ });
/**
 * A missing attribute parses to null, so the comparison with the expected lines fails plainly
 * instead of the parser throwing.
 */
const shownLines = () => JSON.parse(paper().getAttribute('data-lines') ?? 'null') as string[];
/** The texts of the buttons that offer another encoding. */
const offers = () => screen.queryAllByRole('button', { name: /^Use / }).map((b) => b.textContent);

describe('the paper preview', () => {
  it("reads the job with the table numbers and head of the printer's profile", async () => {
    const profile = {
      ...genericProfile('3inch'),
      dotsPerLine: 384,
      columns: 32,
      codePages: { cp437: 0, cp866: 59 },
    };
    show(
      { text: `Привет ${FORTY}`, encoding: 'cp866' },
      testPrinter({ paperSize: '3inch', profile }),
    );
    await advance(0);
    // The profile's 32 columns win over the 3-inch paper size. The first line fills them exactly:
    // 7 for the Russian word and its space, 25 for the rest up to the space after "and".
    expect(shownLines()).toEqual(['Привет Two soups, one bread and ', 'three teas here']);
    expect(screen.getByRole('combobox', { name: 'Encoding' })).toHaveTextContent('PC866');
  });

  it('gives the time a job takes to send at the rate last measured', async () => {
    // 2048 bytes a second reads as 2.0 KB/s, with 1024 bytes to the KB.
    show({ text: FORTY }, testPrinter({ paperSize: '3inch', linkBytesPerSecond: 2048 }));
    await advance(0);
    expect(screen.getByText('Under a second to send at 2.0 KB/s')).toBeInTheDocument();
  });

  it.each([
    { paper: '2inch', mm: 58, lines: ['Two soups, one bread and three ', 'teas here'] },
    { paper: '3inch', mm: 80, lines: [FORTY] },
  ] as const)(
    'lays a 40-character line out as the $paper printer does',
    async ({ paper: paperSize, mm, lines }) => {
      show({ text: FORTY }, testPrinter({ paperSize }));
      await advance(0);
      // On 2-inch paper the first line holds 31 characters with its trailing space. "teas" would
      // need 35, so the whole word moves down.
      expect(shownLines()).toEqual(lines);
      expect(paper()).toHaveAccessibleName(
        `Paper preview, ${mm} mm, ${lines.length} line${lines.length > 1 ? 's' : ''}`,
      );
      expect(screen.queryByText(/No printer chosen/)).not.toBeInTheDocument();
    },
  );

  it('without a printer draws 58 mm paper and says so', async () => {
    show({ text: FORTY, fontIdx: '1' }, null);
    await advance(0);
    expect(screen.getByText('No printer chosen: shown on 58 mm paper.')).toBeInTheDocument();
    // Double width: 16 characters a line on 2" paper.
    expect(shownLines()).toEqual(['Two soups, one ', 'bread and three ', 'teas here']);
  });

  it('draws again only once typing has paused', async () => {
    const { user } = show({ text: 'Hello' });
    await advance(0);
    expect(shownLines()).toEqual(['Hello']);
    await user.type(screen.getByLabelText('Content'), '{Enter}World');
    // Checks both sides of the limit: one millisecond short of the pause the old paper stays, and
    // the next millisecond brings the new line.
    await advance(PREVIEW_PAUSE_MS - 1);
    expect(shownLines()).toEqual(['Hello']);
    await advance(1);
    expect(shownLines()).toEqual(['Hello', 'World']);
  });

  it('folds away and opens again', async () => {
    const { user } = show({ text: 'Hello' });
    await advance(0);
    const toggle = screen.getByRole('button', { name: 'Paper preview' });
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    await user.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByRole('img', { name: /^Paper preview/ })).not.toBeInTheDocument();
    await user.click(toggle);
    // Opening the preview does not wait for the typing pause; running the timers already due and
    // the import is enough.
    await advance(0);
    expect(shownLines()).toEqual(['Hello']);
  });
});

describe('characters the encoding cannot print', () => {
  // The note counts different characters, not places: "Жы Жы" has four letters but reports 2,
  // listed in the order they first appear. In these cases the offer is a code page where one can
  // print the whole text, and the automatic encoding where none can.
  it.each([
    {
      name: 'Cyrillic under PC437, with the switch to PC866',
      form: { text: 'Жы Жы', encoding: 'cp437' },
      note: "2 characters can't be printed with PC437: Ж ы",
      offer: 'Use PC866 (Cyrillic)',
    },
    {
      name: 'one character no page has, which the automatic encoding prints as a picture',
      form: { text: 'Total 5 ✓', encoding: 'cp850' },
      note: "1 character can't be printed with PC850: ✓",
      offer: 'Use Automatic (every language)',
    },
    {
      name: 'the euro sign under PC850, which PC858 has',
      form: { text: 'Total 5 €', encoding: 'cp850' },
      note: "1 character can't be printed with PC850: €",
      offer: 'Use PC858 (Western Europe, €)',
    },
    {
      name: 'marks without a shape of their own, by their code',
      form: { text: 'e\u0301\u2028', encoding: 'cp850' },
      note: "2 characters can't be printed with PC850: U+0301 U+2028",
      offer: 'Use Automatic (every language)',
    },
    {
      name: 'ø under PC437, which PC850 has',
      form: { text: 'Søren', encoding: 'cp437' },
      note: "1 character can't be printed with PC437: ø",
      offer: 'Use PC850 (Western Europe)',
    },
    {
      name: 'Cyrillic and é under PC866, which only the automatic encoding prints together',
      form: { text: 'Жан, café', encoding: 'cp866' },
      note: "1 character can't be printed with PC866: é",
      offer: 'Use Automatic (every language)',
    },
  ])('$name', async ({ form, note, offer }) => {
    show(form);
    await advance(PREVIEW_PAUSE_MS);
    expect(screen.getByText(note)).toBeInTheDocument();
    // Compares the whole list, so a second offer beside the right one would fail too.
    expect(offers()).toEqual(offer ? [offer] : []);
  });

  it.each([
    { text: 'Жан, café 5 €', encoding: 'auto' },
    { text: 'سلام', encoding: 'picture' },
  ])('$encoding lists nothing: it prints every character ($text)', async (form) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    show(form);
    await advance(PREVIEW_PAUSE_MS);
    expect(screen.queryByText(/can't be printed/)).not.toBeInTheDocument();
    expect(offers()).toEqual([]);
  });

  it('the switch sets the encoding, clears the list and changes the bytes sent', async () => {
    const { user, written } = show({ text: 'Привет', encoding: 'cp437' });
    await advance(PREVIEW_PAUSE_MS);
    // PC437 has no Cyrillic, so each of the six letters is drawn as a question mark.
    expect(shownLines()).toEqual(['??????']);
    await user.click(screen.getByRole('button', { name: 'Use PC866 (Cyrillic)' }));
    expect(screen.getByRole('combobox', { name: 'Encoding' })).toHaveTextContent('PC866');
    // The note must go as soon as the encoding changes, before any time passes; the paper itself
    // is only read after the next advance.
    expect(screen.queryByText(/can't be printed/)).not.toBeInTheDocument();
    await advance(0);
    expect(shownLines()).toEqual(['Привет']);

    await user.click(screen.getByRole('button', { name: 'Print Text' }));
    // Lets the print's own waits pass on the fake clock, so that the write has been recorded when
    // it is read.
    await advance(2000);
    // Only the first write is looked at. The table command is expected at bytes 2 to 4, ahead of
    // the text it applies to.
    const [sent] = written();
    // ESC t 17 selects PC866, and П is byte 143 there.
    expect(Array.from(sent.subarray(2, 5))).toEqual([27, 116, 17]);
    expect(Array.from(sent)).toContain(143);
  });

  // UTF-8 can encode both texts, so no character is listed; the caution is about the printer.
  // Plain ASCII gets no offer, while Russian text is offered the code page that holds it.
  it.each([
    { text: 'Plain text', offer: [] },
    { text: 'Привет', offer: ['Use PC866 (Cyrillic)'] },
  ])(
    'UTF-8 says that many small printers do not understand it ($text)',
    async ({ text, offer }) => {
      show({ text, encoding: 'utf8' });
      await advance(PREVIEW_PAUSE_MS);
      expect(screen.getByText(/Many small printers don't understand UTF-8/)).toBeInTheDocument();
      expect(screen.queryByText(/can't be printed/)).not.toBeInTheDocument();
      expect(offers()).toEqual(offer);
    },
  );

  it('a code page that prints the whole text shows no note', async () => {
    show({ text: 'Grüße', encoding: 'cp437' });
    await advance(PREVIEW_PAUSE_MS);
    // The pattern covers both kinds of note. PC437 has ü and ß, so neither may appear.
    expect(screen.queryByText(/can't be printed|UTF-8/)).not.toBeInTheDocument();
  });
});
