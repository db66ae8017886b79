/*
 * Drives the module that keeps one chosen PDF open between calls, with the renderer and the page
 * drawing mocked. A test queues what `openPdf` will answer, then asks for counts or pages by the
 * file's base64, which decides whether the open document is used again or replaced. With a preview
 * width, `readChosenPdf` also starts a drawing of page 1 that can be handed out one time. The
 * module's state outlives a test, so each one ends with a release.
 */
import {
  chosenPdfFirstPage,
  chosenPdfPage,
  chosenPdfPageNow,
  chosenPdfPagePixels,
  countPdfPages,
  readChosenPdf,
  releaseChosenPdf,
  warmChosenPdf,
} from './pdf';
import { renderPagePixels } from './imagePixels';
import { keptPdfWorker, openPdf, releaseKeptPdfWorker, type OpenedPdf } from './pdfRenderer';

// The chosen PDF is opened once for its page count and the previews of its pages.

vi.mock('./pdfRenderer', () => ({
  openPdf: vi.fn(),
  loadPdfRenderer: vi.fn(),
  keptPdfWorker: vi.fn(async () => ({})),
  releaseKeptPdfWorker: vi.fn(),
}));
// The fake drawing carries its page number as its height, so a result tells which page was drawn.
// The marker given to `keep` names page and width, to recognise the canvas later.
vi.mock('./imagePixels', () => ({
  renderPagePixels: vi.fn(
    async (_doc: unknown, page: number, width: number, keep?: (canvas: unknown) => void) => {
      keep?.({ drawn: `page ${page} at ${width}` });
      return { width, height: page, data: new Uint8ClampedArray(0) };
    },
  ),
}));

/**
 * Only the base64 and its bytes matter: `openPdf` is mocked, so nothing parses these as PDF.
 */
const MENU = btoa('%PDF menu');
const OTHER = btoa('%PDF other');

function opened(pages: number): OpenedPdf & { close: ReturnType<typeof vi.fn> } {
  return {
    numPages: pages,
    doc: { numPages: pages, getPage: vi.fn(async () => ({})) } as unknown as OpenedPdf['doc'],
    renderPagePng: vi.fn(),
    close: vi.fn(async () => {}),
  };
}

// Clears the recorded calls, including those made by the release after the previous test; the
// exact call counts below depend on it.
beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Most tests use the same `MENU`; without this release the next one could be served the document
// left open and never reach its own `openPdf` answer.
afterEach(() => releaseChosenPdf());

describe('the chosen PDF', () => {
  it('is opened once for its page count and every page drawn, and stays open', async () => {
    const menu = opened(5);
    vi.mocked(openPdf).mockResolvedValue(menu);
    // The three requests start before the document has opened, so they must share one opening
    // instead of each starting their own.
    const [count, first, last] = await Promise.all([
      countPdfPages(MENU),
      chosenPdfPagePixels(MENU, 1, 384),
      chosenPdfPagePixels(MENU, 9, 384),
    ]);
    expect(count).toBe(5);
    // Page 9 of a document with 5 pages is drawn as page 5, the last one.
    expect([first.height, last.height]).toEqual([1, 5]);
    expect(openPdf).toHaveBeenCalledTimes(1);
    expect(Array.from(vi.mocked(openPdf).mock.calls[0][0])).toEqual(
      Array.from('%PDF menu', (c) => c.charCodeAt(0)),
    );
    // In the worker kept across chosen files.
    expect(vi.mocked(openPdf).mock.calls[0][1]).toBe(true);
    expect(vi.mocked(renderPagePixels).mock.calls.map(([doc]) => doc)).toEqual([
      menu.doc,
      menu.doc,
    ]);
    expect(menu.close).not.toHaveBeenCalled();
    // Page 1 was asked of the renderer as soon as the document opened.
    expect(menu.doc!.getPage).toHaveBeenCalledWith(1);
  });

  it('is closed when another file is chosen, and when released', async () => {
    const menu = opened(5);
    const other = opened(2);
    vi.mocked(openPdf).mockResolvedValueOnce(menu).mockResolvedValueOnce(other);
    await countPdfPages(MENU);
    await expect(countPdfPages(OTHER)).resolves.toBe(2);
    // The old document is closed in the background: the new count does not promise that it has
    // happened yet, hence the wait.
    await vi.waitFor(() => expect(menu.close).toHaveBeenCalledTimes(1));
    expect(other.close).not.toHaveBeenCalled();
    releaseChosenPdf();
    await vi.waitFor(() => expect(other.close).toHaveBeenCalledTimes(1));
  });

  it('is opened afresh after it failed to open, or after it was released', async () => {
    vi.mocked(openPdf)
      .mockRejectedValueOnce(new Error('Invalid PDF structure.'))
      .mockResolvedValueOnce(opened(3))
      .mockResolvedValueOnce(opened(3));
    // A failed opening gives a count of 0, not an error, and is not kept, so the same file can be
    // tried again. The three openings are the failed one, the retry, and the one after the
    // release.
    await expect(countPdfPages(MENU)).resolves.toBe(0);
    await expect(countPdfPages(MENU)).resolves.toBe(3);
    releaseChosenPdf();
    await expect(chosenPdfPagePixels(MENU, 2, 576)).resolves.toMatchObject({ width: 576 });
    expect(openPdf).toHaveBeenCalledTimes(3);
  });

  it('is never opened from text that is not base64', async () => {
    await expect(countPdfPages('***')).resolves.toBe(0);
    await expect(chosenPdfPagePixels('***', 1, 384)).rejects.toThrow(
      'The PDF data could not be read',
    );
    expect(openPdf).not.toHaveBeenCalled();
  });

  it('is read once as bytes: opened from them, its base64 made from them', async () => {
    const menu = opened(5);
    vi.mocked(openPdf).mockResolvedValue(menu);
    const bytes = Uint8Array.from('%PDF menu', (c) => c.charCodeAt(0));
    const file = new File([bytes], 'menu.pdf');
    const read = vi.spyOn(file, 'arrayBuffer');
    // The base64 returned is the key for the later calls: they find the document opened from the
    // file's bytes, so the file is not read again.
    await expect(readChosenPdf(file)).resolves.toBe(MENU);
    await expect(countPdfPages(MENU)).resolves.toBe(5);
    await expect(chosenPdfPagePixels(MENU, 2, 384)).resolves.toMatchObject({ height: 2 });
    expect(read).toHaveBeenCalledTimes(1);
    expect(openPdf).toHaveBeenCalledTimes(1);
    expect(Array.from(vi.mocked(openPdf).mock.calls[0][0])).toEqual(Array.from(bytes));
  });

  it('draws page 1 at the preview width as soon as it opens, and hands that drawing to the preview', async () => {
    const menu = opened(5);
    vi.mocked(openPdf).mockResolvedValue(menu);
    const file = new File([Uint8Array.from('%PDF menu', (c) => c.charCodeAt(0))], 'menu.pdf');
    await readChosenPdf(file, 384);
    await vi.waitFor(() =>
      expect(renderPagePixels).toHaveBeenCalledWith(menu.doc, 1, 384, expect.any(Function)),
    );
    // The very object drawn at open; `toBe` below compares identity, so an equal but newly drawn
    // result would fail.
    const early = await vi.mocked(renderPagePixels).mock.results[0].value;
    await expect(chosenPdfPagePixels(MENU, 1, 384)).resolves.toBe(early);
    expect(renderPagePixels).toHaveBeenCalledTimes(1);
    // Another paper, another page, or the same again (the preview keeps what it got), is drawn afresh.
    await chosenPdfPagePixels(MENU, 1, 576);
    await chosenPdfPagePixels(MENU, 2, 384);
    await chosenPdfPagePixels(MENU, 1, 384);
    expect(vi.mocked(renderPagePixels).mock.calls.map(([, page, width]) => [page, width])).toEqual([
      [1, 384],
      [1, 576],
      [2, 384],
      [1, 384],
    ]);
  });

  it('hands over the canvas page 1 was drawn on at open with that drawing, once', async () => {
    vi.mocked(openPdf).mockResolvedValue(opened(5));
    const file = new File([Uint8Array.from('%PDF menu', (c) => c.charCodeAt(0))], 'menu.pdf');
    await readChosenPdf(file, 384);
    await expect(chosenPdfPage(MENU, 1, 384)).resolves.toMatchObject({
      pixels: { width: 384, height: 1 },
      canvas: { drawn: 'page 1 at 384' },
    });
    // Drawn afresh, its canvas let go: only its pixels come.
    const again = await chosenPdfPage(MENU, 1, 384);
    expect(again.canvas).toBeUndefined();
    // The second drawing is made without a `keep` callback, so no canvas can come with it.
    expect(vi.mocked(renderPagePixels).mock.calls[1][3]).toBeUndefined();
  });

  it('hands page 1 over without a wait only once its drawing at open is done, and once', async () => {
    const menu = opened(5);
    let drawn!: () => void;
    vi.mocked(openPdf).mockResolvedValue(menu);
    // Holds the drawing at open unfinished until the test calls `drawn`, to look at the state in
    // between.
    vi.mocked(renderPagePixels).mockImplementationOnce(
      (_doc, page, width) =>
        new Promise((resolve) => {
          drawn = () => resolve({ width, height: page, data: new Uint8ClampedArray(0) });
        }),
    );
    const file = new File([Uint8Array.from('%PDF menu', (c) => c.charCodeAt(0))], 'menu.pdf');
    await readChosenPdf(file, 384);
    await vi.waitFor(() => expect(renderPagePixels).toHaveBeenCalledTimes(1));
    let settled = false;
    // Not awaited: the promise waits for `drawn`, which is called further down, so awaiting it
    // here would hang the test.
    void chosenPdfFirstPage(MENU).then(() => (settled = true));
    await Promise.resolve();
    expect([settled, chosenPdfPageNow(MENU, 384)]).toEqual([false, undefined]);
    drawn();
    await vi.waitFor(() => expect(settled).toBe(true));
    // Another paper's preview waits for its own drawing.
    expect(chosenPdfPageNow(MENU, 576)).toBeUndefined();
    expect(chosenPdfPageNow(MENU, 384)).toMatchObject({ pixels: { width: 384, height: 1 } });
    // The line above took the drawing, so a second request finds nothing. Asking at width 576
    // before that did not use it up.
    expect(chosenPdfPageNow(MENU, 384)).toBeUndefined();
    // Another file, or none drawn at open: nothing to wait for.
    await expect(chosenPdfFirstPage(OTHER)).resolves.toBeUndefined();
  });

  it('draws page 1 afresh when its drawing at open failed', async () => {
    vi.mocked(openPdf).mockResolvedValue(opened(5));
    vi.mocked(renderPagePixels).mockRejectedValueOnce(new Error('render failed'));
    const file = new File([Uint8Array.from('%PDF menu', (c) => c.charCodeAt(0))], 'menu.pdf');
    await readChosenPdf(file, 384);
    // Waits until the failing drawing has been started, so that the request below cannot take the
    // queued rejection itself.
    await vi.waitFor(() => expect(renderPagePixels).toHaveBeenCalledTimes(1));
    await expect(chosenPdfPagePixels(MENU, 1, 384)).resolves.toMatchObject({ width: 384 });
    expect(renderPagePixels).toHaveBeenCalledTimes(2);
  });

  it('frees the kept worker only once every chosen document, the one before included, is closed', async () => {
    const menu = opened(5);
    const other = opened(2);
    let closeOther!: () => void;
    // Keeps this close pending until `closeOther` is called, to show that the worker waits for it.
    other.close.mockReturnValue(new Promise<void>((resolve) => (closeOther = resolve)));
    vi.mocked(openPdf).mockResolvedValueOnce(menu).mockResolvedValueOnce(other);
    await countPdfPages(MENU);
    await countPdfPages(OTHER);
    releaseChosenPdf();
    expect(releaseKeptPdfWorker).toHaveBeenCalledTimes(1);
    // The worker's release is called at once but is handed a promise to wait on. `menu` was closed
    // when `OTHER` was chosen; the promise still stays pending until `other` has closed too.
    const closed = vi.mocked(releaseKeptPdfWorker).mock.calls[0][0]!;
    let settled = false;
    void closed.then(() => (settled = true));
    await vi.waitFor(() => expect(other.close).toHaveBeenCalledTimes(1));
    expect(menu.close).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    expect(settled).toBe(false);
    closeOther();
    await vi.waitFor(() => expect(settled).toBe(true));
    // Nothing is closed twice.
    expect([menu.close.mock.calls.length, other.close.mock.calls.length]).toEqual([1, 1]);
  });

  // `warmChosenPdf` is called without waiting for a result, so a failed start must be caught
  // inside it; an unhandled rejection would make the test run fail.
  it('starts the kept worker when warmed, and says nothing when it cannot', async () => {
    vi.mocked(keptPdfWorker).mockRejectedValueOnce(new Error('offline'));
    warmChosenPdf();
    await Promise.resolve();
    expect(keptPdfWorker).toHaveBeenCalledTimes(1);
  });
});
