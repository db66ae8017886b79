import { useState } from 'react';
import { act, screen, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { readChosenPdf, countPdfPages } from '../../../printing';
import {
  deferred,
  installFakeNative,
  type Deferred,
  type FakeNative,
} from '../../../test/platform';
import { savePrinters, type Printer } from '../../../store';
import { testPrinter } from '../../../test/printer';
import { renderScreen } from '../../../test/renderScreen';
import { PdfPrintTab } from './PdfPrintTab';

// The previews' drawing needs a real canvas and the PDF renderer; DotPreview.test covers it.
vi.mock('../preview/dotPaper', () => import('../../../test/dotPaperStub'));
// Reading settles when the test says so; the count is what the file's data says.
vi.mock('../../../printing/media/pdf', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../printing/media/pdf')>()),
  readChosenPdf: vi.fn(),
  countPdfPages: vi.fn(),
}));

const KITCHEN = testPrinter({ id: 'p-1', name: 'Kitchen', paperSize: '2inch' });
const readFile = vi.mocked(readChosenPdf);

let native: FakeNative;

beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  native = installFakeNative({ native: false });
  savePrinters([KITCHEN]);
  vi.mocked(countPdfPages).mockImplementation(async (data: string) => Number(atob(data)));
});
afterEach(() => {
  act(() => toast.dismiss());
  native.restore();
});

function pdfTools() {
  const reads: Deferred<string>[] = [];
  readFile.mockImplementation(() => {
    const d = deferred<string>();
    reads.push(d);
    return d.promise;
  });
  return { reads };
}

describe('PdfPrintTab', () => {
  /** Chooses `name`, whose data says how many pages it counts (0: unreadable). */
  async function choose(
    user: ReturnType<typeof renderScreen>['user'],
    reads: Deferred<string>[],
    name: string,
    pages: number,
  ) {
    await user.upload(
      screen.getByLabelText('PDF file'),
      new File(['%PDF'], name, { type: 'application/pdf' }),
    );
    await act(async () => reads.at(-1)!.resolve(btoa(String(pages))));
  }

  it.each([
    [1, false, '1 page · Text and logos'],
    [5, true, '5 pages · Text and logos'],
    [0, false, 'Text and logos'],
  ])(
    'a document of %i page(s): page field shown %s, card line "%s"',
    async (pages, field, line) => {
      const { reads } = pdfTools();
      const { user } = renderScreen(<PdfPrintTab printer={KITCHEN} />);
      await choose(user, reads, 'menu.pdf', pages);
      expect(await screen.findByText(line, { selector: 'p' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'menu.pdf' })).toBeInTheDocument();
      if (field) {
        expect(screen.getByRole('textbox', { name: 'Pages (5 total)' })).toHaveValue('all');
        expect(screen.getByText(/^Examples:/)).toHaveTextContent('Examples: all · 1-5 · 1,3,5');
      } else {
        expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
      }
      expect(screen.getByRole('button', { name: 'Print PDF' })).toBeEnabled();
    },
  );

  it('disables "Print PDF" from a slow new choice until that file has been read', async () => {
    const { reads } = pdfTools();
    const { user } = renderScreen(<PdfPrintTab printer={KITCHEN} />);
    const print = screen.getByRole('button', { name: 'Print PDF' });
    expect(print).toBeDisabled();
    await choose(user, reads, 'first.pdf', 5);
    await user.clear(screen.getByRole('textbox', { name: 'Pages (5 total)' }));
    await user.upload(
      screen.getByLabelText('PDF file'),
      new File(['%PDF'], 'second.pdf', { type: 'application/pdf' }),
    );
    // A read that takes its time shows the name first, with nothing to print yet.
    expect(
      await screen.findByRole('button', { name: 'second.pdf' }, { timeout: 5000 }),
    ).toBeInTheDocument();
    expect(print).toBeDisabled();
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
    await act(async () => reads[1].resolve(btoa('3')));
    expect(await screen.findByRole('textbox', { name: 'Pages (3 total)' })).toHaveValue('all');
    expect(print).toBeEnabled();
  });

  it('reads the same PDF again when it is chosen twice in a row', async () => {
    const { reads } = pdfTools();
    const { user } = renderScreen(<PdfPrintTab printer={KITCHEN} />);
    const input = screen.getByLabelText<HTMLInputElement>('PDF file');
    const same = new File(['%PDF'], 'menu.pdf', { type: 'application/pdf' });
    await user.upload(input, same);
    await act(async () => reads[0].resolve(btoa('2')));
    expect(input.value).toBe('');
    await user.upload(input, same);
    expect(readFile).toHaveBeenCalledTimes(2);
  });

  it('shows the image mode of a newly chosen printer on the file card', async () => {
    const { reads } = pdfTools();
    let choosePrinter!: (printer: Printer) => void;
    function Screen() {
      const [printer, setPrinter] = useState(testPrinter({ id: 'a', imageMode: 'threshold-127' }));
      choosePrinter = setPrinter;
      return <PdfPrintTab printer={printer} />;
    }
    const { user } = renderScreen(<Screen />);
    await choose(user, reads, 'menu.pdf', 2);
    expect(screen.getByText('2 pages · Text and logos')).toBeInTheDocument();
    act(() => choosePrinter(testPrinter({ id: 'b', imageMode: 'dithering-fs' })));
    expect(await screen.findByText('2 pages · Photos, smooth shading')).toBeInTheDocument();
  });

  it('shows the page field message when it does not parse', async () => {
    const { reads } = pdfTools();
    const { user } = renderScreen(<PdfPrintTab printer={KITCHEN} />);
    await choose(user, reads, 'menu.pdf', 5);
    const field = screen.getByRole('textbox', { name: 'Pages (5 total)' });
    await user.clear(field);
    await user.type(field, '2-x');
    await user.click(screen.getByRole('button', { name: 'Print PDF' }));
    expect(
      await screen.findByText('Invalid page token: "2-x"', { selector: '[data-title]' }),
    ).toBeInTheDocument();
    expect(console.log).not.toHaveBeenCalledWith('[Mock] PDF print to Kitchen');
    expect(native.prefs.callsOf('printPdf')).toEqual([]);
  });

  it('checks the page field as the user types and says under it what is wrong', async () => {
    vi.useFakeTimers();
    try {
      const { reads } = pdfTools();
      const { user } = renderScreen(<PdfPrintTab printer={KITCHEN} />);
      await choose(user, reads, 'menu.pdf', 5);
      const field = screen.getByRole('textbox', { name: 'Pages (5 total)' });
      const pause = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
      await user.clear(field);
      await user.type(field, '7');
      // Shown once typing pauses, by the rule a print applies.
      await pause(249);
      expect(field).not.toHaveAttribute('aria-invalid');
      await pause(1);
      const error = screen.getByText('No valid pages selected');
      expect(field).toHaveAttribute('aria-invalid', 'true');
      expect(field.getAttribute('aria-describedby')?.split(' ')).toEqual([
        error.id,
        'pdf-pages-hint',
      ]);
      await user.type(field, ',x');
      await pause(250);
      expect(screen.getByText('Invalid page token: "x"')).toBeInTheDocument();
      // Gone as soon as the field holds pages again.
      await user.type(field, '{Backspace}{Backspace}-3');
      expect(screen.queryByText(/Invalid page token/)).not.toBeInTheDocument();
      expect(field).not.toHaveAttribute('aria-invalid');
      expect(field).toHaveAttribute('aria-describedby', 'pdf-pages-hint');
    } finally {
      vi.useRealTimers();
    }
  });

  it('says which pages print when the field names pages the PDF lacks', async () => {
    vi.useFakeTimers();
    try {
      const { reads } = pdfTools();
      const { user } = renderScreen(<PdfPrintTab printer={KITCHEN} />);
      await choose(user, reads, 'menu.pdf', 5);
      const field = screen.getByRole('textbox', { name: 'Pages (5 total)' });
      await user.clear(field);
      await user.type(field, '2, 4-9');
      await act(() => vi.advanceTimersByTimeAsync(250));
      const note = screen.getByText('This PDF has 5 pages: only pages 2, 4-5 will print.');
      expect(field).not.toHaveAttribute('aria-invalid');
      expect(field.getAttribute('aria-describedby')?.split(' ')).toEqual([
        note.id,
        'pdf-pages-hint',
      ]);
      await user.clear(field);
      await user.type(field, '4-5');
      await act(() => vi.advanceTimersByTimeAsync(250));
      expect(screen.queryByText(/will print/)).not.toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps its layout under the open overlay: a page count read meanwhile shows once it closes', async () => {
    const { reads } = pdfTools();
    const count = deferred<number>();
    vi.mocked(countPdfPages).mockReturnValueOnce(count.promise);
    const { user } = renderScreen(<PdfPrintTab printer={KITCHEN} />);
    await choose(user, reads, 'menu.pdf', 5);
    // A count that takes its time: the file can be printed meanwhile.
    const print = screen.getByRole('button', { name: 'Print PDF' });
    await waitFor(() => expect(print).toBeEnabled(), { timeout: 5000 });
    await user.click(print);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await act(async () => count.resolve(5));
    expect(screen.queryByRole('textbox', { hidden: true })).not.toBeInTheDocument();
    expect(screen.getByText('Text and logos', { selector: 'p' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('textbox', { name: 'Pages (5 total)' })).toBeInTheDocument();
    expect(screen.getByText('5 pages · Text and logos', { selector: 'p' })).toBeInTheDocument();
  });
});
