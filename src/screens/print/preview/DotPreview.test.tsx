/*
 * Checks how the preview asks for drawings and what it shows of them, with the drawing module
 * swapped for a fake. The fake encodes its input in the canvas size, so a test can read from the
 * accessible label which page was drawn. The label and the recorded `drawDots` calls together
 * cover source, paper width and image mode. The first group passes a ready photo, so nothing is
 * drawn until the Dots tab opens; the second renders PDF pages, which are drawn at once. Small
 * harness components hold state, so that a prop can change while the preview stays mounted.
 */
import { useState, type ComponentProps } from 'react';
import { act, screen } from '@testing-library/react';
import type { Printer } from '../../../store';
import { testPrinter } from '../../../test/printer';
import { renderScreen } from '../../../test/renderScreen';
import { DotPreview, firstSelectedPage, PdfPagePreview } from './DotPreview';
import { drawDots, drawnNow, type DotSource } from './dotPaper';

// The drawing itself needs a real canvas (the browser tests compare it with what a virtual
// printer prints); here it is a fake that records what it was asked.
function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

// Vitest hoists this above the imports, so the preview's own lazy `import('./dotPaper')` gets the
// fakes too. A bare `drawnNow` returns undefined, which sends the preview through `drawDots`.
vi.mock('./dotPaper', () => ({ drawDots: vi.fn(), drawnNow: vi.fn() }));

beforeEach(() => {
  // Drops the recorded calls and any rejection set by the test before, so call counts start at
  // zero.
  vi.mocked(drawDots).mockReset();
  vi.mocked(drawDots).mockImplementation(async (source, paperDots) => {
    // The papers used here (384, 576 and 832 dots) are all wider than 300, so they give the same
    // canvas width; the paper shows in the call's arguments instead.
    const width = Math.min(paperDots, 300);
    // The height names the page: page 4 gives 400 rows, a picture 50.
    const height = source.kind === 'pdf' ? 100 * source.page : 50;
    // Rows are whole bytes: 300 dots need 38 bytes, so the dots canvas is 304 wide while the photo
    // stays at 300.
    const rowDots = Math.ceil(width / 8) * 8;
    return {
      dots: canvasOf(rowDots, height),
      photo: source.kind === 'pdf' ? canvasOf(width, height) : undefined,
      image: { bytesPerRow: rowDots / 8, rows: height, bits: new Uint8Array() },
    };
  });
});

const PICTURE: DotSource = { kind: 'image', base64: 'AAAA' };

/**
 * The mode lives in the harness so that "Darker" changes it on a mounted preview, with the chosen
 * view kept.
 */
function show(props: { printer?: Printer; imageMode?: string } = {}) {
  const { printer, imageMode = 'threshold-127' } = props;
  function Harness() {
    const [mode, setMode] = useState(imageMode);
    return (
      <>
        <button type="button" onClick={() => setMode('threshold-160')}>
          Darker
        </button>
        <DotPreview
          photo={<img src="data:image/jpeg;base64,AAAA" alt="Preview" />}
          source={PICTURE}
          imageMode={mode}
          printer={printer}
        />
      </>
    );
  }
  return renderScreen(<Harness />);
}

describe('the Dots view', () => {
  it('reads the picture only once Dots is chosen, at the paper width in dots', async () => {
    const { user } = show({ printer: testPrinter({ paperSize: '3inch' }) });
    expect(screen.getByRole('img', { name: 'Preview' })).toBeInTheDocument();
    expect(drawDots).not.toHaveBeenCalled();
    await user.click(screen.getByRole('tab', { name: 'Dots' }));
    // `findByRole` rejects when nothing matches, so the lookup is itself the check.
    expect(await screen.findByRole('img', { name: 'Dots preview, 80 mm, 304 × 50 dots' }));
    expect(drawDots).toHaveBeenCalledWith(PICTURE, 576, 'threshold-127');
    expect(screen.queryByText(/No printer chosen/)).not.toBeInTheDocument();
  });

  // Without a printer the preview falls back to 384 dots, the same as 2-inch paper, and the note
  // is what tells the two apart.
  it.each([
    { printer: testPrinter({ paperSize: '2inch' }), dots: 384, note: false },
    { printer: testPrinter({ paperSize: '4inch' }), dots: 832, note: false },
    { printer: undefined, dots: 384, note: true },
  ])('draws on $dots dots (no printer: $note)', async ({ printer, dots, note }) => {
    const { user } = show({ printer });
    await user.click(screen.getByRole('tab', { name: 'Dots' }));
    await screen.findByRole('img', { name: /^Dots preview/ });
    expect(drawDots).toHaveBeenCalledWith(PICTURE, dots, 'threshold-127');
    expect(screen.queryByText('No printer chosen: shown on 58 mm paper.') !== null).toBe(note);
  });

  it('a new image mode draws the dots again in that mode', async () => {
    const { user } = show({ imageMode: 'dithering-sf' });
    await user.click(screen.getByRole('tab', { name: 'Dots' }));
    await screen.findByRole('img', { name: /^Dots preview/ });
    await user.click(screen.getByRole('button', { name: 'Darker' }));
    // The old dots stay on screen while new ones are drawn, so waiting for the image would pass
    // too early; the second call is the sign to wait for.
    await vi.waitFor(() => expect(drawDots).toHaveBeenCalledTimes(2));
    expect(vi.mocked(drawDots).mock.calls.map(([, , mode]) => mode)).toEqual([
      'dithering-sf',
      'threshold-160',
    ]);
  });

  it('says so when the picture cannot be read', async () => {
    vi.mocked(drawDots).mockRejectedValue(new Error('Failed to decode image'));
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { user } = show();
    await user.click(screen.getByRole('tab', { name: 'Dots' }));
    expect(await screen.findByText('Dots not available.')).toBeInTheDocument();
    expect(warn).toHaveBeenCalledWith('[Preview] Dots could not be drawn:', expect.any(Error));
  });
});

describe('the PDF page preview', () => {
  /** The preview of a five-page file, with `props` over the defaults. */
  const fivePages = (props: Partial<ComponentProps<typeof PdfPagePreview>> = {}) => (
    <PdfPagePreview
      base64="JVBERi0="
      selection="all"
      pageCount={5}
      imageMode="threshold-127"
      printer={undefined}
      {...props}
    />
  );

  /** Renders the preview under a page field that the test sets through `select`. */
  function renderWithField(initial: string) {
    // A placeholder until the harness renders and puts its state setter here.
    const field = { select: (_selection: string) => {} };
    function Harness() {
      const [selection, setSelection] = useState(initial);
      field.select = setSelection;
      return fivePages({ selection });
    }
    // The arrow looks up `field.select` when called, so it reaches the setter that the render
    // stored.
    return { ...renderScreen(<Harness />), select: (selection: string) => field.select(selection) };
  }

  // A backward range starts at its lower end, and pages past the end are dropped, so "7" of 5
  // leaves nothing. With one page even "x" gives page 1, and an unknown count (0) is taken as one
  // page.
  it.each([
    { selection: 'all', count: 5, page: 1 },
    { selection: '4-2', count: 5, page: 2 },
    { selection: '9, 3', count: 5, page: 3 },
    { selection: 'x', count: 5, page: null },
    { selection: '7', count: 5, page: null },
    { selection: 'x', count: 1, page: 1 },
    { selection: 'all', count: 0, page: 1 },
  ])('"$selection" of $count pages starts at page $page', ({ selection, count, page }) => {
    expect(firstSelectedPage(selection, count)).toBe(page);
  });

  it('shows a page drawn already (page 1 as the file opened) in its first render, and draws it no more', async () => {
    // An earlier file's preview loads the drawing.
    const { rerender } = renderScreen(fivePages());
    expect(await screen.findByRole('img', { name: 'Page 1 preview' })).toBeInTheDocument();
    const ready = canvasOf(300, 77);
    // Answers just for the new file in colours only; other requests still get undefined and are
    // drawn.
    vi.mocked(drawnNow).mockImplementation((source, _paperDots, mode) =>
      source.kind === 'pdf' && source.base64 === 'TkVX' && mode === null
        ? { photo: ready }
        : undefined,
    );
    vi.mocked(drawDots).mockClear();
    rerender(fivePages({ base64: 'TkVX' }));
    // In the same render: no wait for a drawing.
    expect(screen.getByRole('img', { name: 'Page 1 preview' }).firstChild).toBe(ready);
    // Lets waiting effects and promises run, so that a needless drawing would show up in the
    // calls.
    await act(() => Promise.resolve());
    expect(drawDots).not.toHaveBeenCalledWith(
      expect.objectContaining({ base64: 'TkVX' }),
      384,
      null,
    );
    expect(screen.getByRole('img', { name: 'Page 1 preview' }).firstChild).toBe(ready);
  });

  it('draws the page in its colours, and follows the page field once typing pauses', async () => {
    // Must come before the render, so that the typing pause runs on the fake clock.
    vi.useFakeTimers();
    try {
      const { select } = renderWithField('all');
      const settle = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
      await settle(0);
      expect(screen.getByRole('img', { name: 'Page 1 preview' })).toBeInTheDocument();
      // An unfinished range keeps the page shown; a finished one moves after the pause.
      act(() => select('3-'));
      // Longer than the pause, so "3-" has settled and is kept out because it does not parse, not
      // because it is still waiting.
      await settle(300);
      expect(screen.getByRole('img', { name: 'Page 1 preview' })).toBeInTheDocument();
      act(() => select('3-4'));
      // One millisecond short of the 250 ms pause; the next step completes it.
      await settle(249);
      expect(screen.getByRole('img', { name: 'Page 1 preview' })).toBeInTheDocument();
      await settle(1);
      expect(screen.getByRole('img', { name: 'Page 3 preview' })).toBeInTheDocument();
      // Two drawings in all: the unfinished "3-" asked for none.
      expect(vi.mocked(drawDots).mock.calls.map(([source]) => source)).toEqual([
        { kind: 'pdf', base64: 'JVBERi0=', page: 1 },
        { kind: 'pdf', base64: 'JVBERi0=', page: 3 },
      ]);
    } finally {
      // In `finally`, since a failed check would otherwise leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('steps through every selected page, and starts again at the first of a new selection', async () => {
    const { user, select } = renderWithField('2,4-5');
    const shown = async (page: number, line: string) => {
      expect(await screen.findByRole('img', { name: `Page ${page} preview` })).toBeInTheDocument();
      // The two lines are sibling spans, so their text joins without a space: "Page 1 of 3Page 2
      // of the file".
      expect(screen.getByText(/^Page \d+ of \d+$/).parentElement).toHaveTextContent(line);
    };
    await shown(2, 'Page 1 of 3Page 2 of the file');
    // At the first page the step is ignored, so page 2 stays.
    await user.click(screen.getByRole('button', { name: 'Previous page' }));
    await shown(2, 'Page 1 of 3');
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    await shown(4, 'Page 2 of 3Page 4 of the file');
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    // One press more than there are pages: the index stops at the last, page 5.
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    await shown(5, 'Page 3 of 3Page 5 of the file');
    // The Dots view steps through the same pages.
    await user.click(screen.getByRole('tab', { name: 'Dots' }));
    await user.click(screen.getByRole('button', { name: 'Previous page' }));
    expect(
      await screen.findByRole('img', { name: 'Dots preview, 58 mm, 304 × 400 dots' }),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'Photo' }));
    act(() => select('all'));
    await shown(1, 'Page 1 of 5');
    // Anchored at both ends: the file's own number is left out when it equals the position.
    expect(screen.getByText('Page 1 of 5').parentElement).toHaveTextContent(/^Page 1 of 5$/);
  });

  it('draws no dots for the page in its colours: they are drawn when the Dots view shows', async () => {
    const { user } = renderScreen(fivePages());
    expect(await screen.findByRole('img', { name: 'Page 1 preview' })).toBeInTheDocument();
    const page = { kind: 'pdf', base64: 'JVBERi0=', page: 1 };
    // A null mode asks for the page's colours without dots.
    expect(vi.mocked(drawDots).mock.calls).toEqual([[page, 384, null]]);
    await user.click(screen.getByRole('tab', { name: 'Dots' }));
    expect(await screen.findByRole('img', { name: /^Dots preview/ })).toBeInTheDocument();
    expect(vi.mocked(drawDots).mock.calls.at(-1)).toEqual([page, 384, 'threshold-127']);
  });

  it('shows no page steps for a single selected page', async () => {
    renderScreen(fivePages({ selection: '3' }));
    expect(await screen.findByRole('img', { name: 'Page 3 preview' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Next page' })).not.toBeInTheDocument();
  });

  it('holds what it shows while held: a page drawn meanwhile appears once the hold ends', async () => {
    let release: (hold: boolean) => void = () => {};
    function Harness() {
      const [hold, setHold] = useState(true);
      release = setHold;
      return fivePages({ hold });
    }
    renderScreen(<Harness />);
    // Lets the drawing come back while the hold is still on.
    await act(async () => {});
    expect(drawDots).toHaveBeenCalled();
    expect(screen.queryByRole('img', { name: 'Page 1 preview' })).not.toBeInTheDocument();
    expect(screen.getByText('Drawing page…')).toBeInTheDocument();
    act(() => release(false));
    // `getByRole` does not wait: the held drawing must appear with the release itself.
    expect(screen.getByRole('img', { name: 'Page 1 preview' })).toBeInTheDocument();
  });
});
