/*
 * Runs the PDF opening and drawing code against a fake pdfjs, checking when the library loads,
 * which options a document is opened with, how page sizes are rounded and limited, and when
 * documents and workers are freed. What the mocked getDocument returns has to be set before
 * openPdf is called, mostly through fakeDocument. Drawn pages, made workers and the loaded flag
 * are records the cases read back. The worker is kept at module level, so it is released after a
 * case along with the mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as plugins from '../../platform/plugins';

// Stands in for the renderer so that its loading, the options it is opened with and the
// page picture it draws into can be observed.
const renderer = vi.hoisted(() => {
  /** A worker of the renderer: started when made, stopped by `destroy`. */
  class PDFWorker {
    static made: PDFWorker[] = [];
    destroyed = false;
    constructor() {
      PDFWorker.made.push(this);
    }
    destroy() {
      this.destroyed = true;
    }
  }
  return {
    evaluated: false,
    getDocument: vi.fn(),
    GlobalWorkerOptions: { workerSrc: '' },
    PDFWorker,
  };
});

/**
 * Hoisted because vi.mock calls move above the imports. The factory runs only when the library is
 * imported, so the flag tells loading apart from mocking.
 */
const pdfjsModule = vi.hoisted(() => () => {
  renderer.evaluated = true;
  return {
    getDocument: renderer.getDocument,
    GlobalWorkerOptions: renderer.GlobalWorkerOptions,
    PDFWorker: renderer.PDFWorker,
  };
});
vi.mock('pdfjs-dist/legacy/build/pdf.mjs', pdfjsModule);
vi.mock('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url', () => ({
  default: '/assets/pdf.worker.js',
}));

import { MAX_CANVAS_SIDE, openPdf, releaseKeptPdfWorker } from './pdfRenderer';

interface DrawnPage {
  width: number;
  height: number;
  cleanedUp: boolean;
}

function fakeDocument(pages: number, size = { width: 100.9, height: 50.6 }) {
  const drawn: DrawnPage[] = [];
  const getPage = vi.fn(async () => {
    const record: DrawnPage = { width: 0, height: 0, cleanedUp: false };
    return {
      getViewport: ({ scale }: { scale: number }) => ({
        width: size.width * scale,
        height: size.height * scale,
      }),
      // Copies the canvas size at drawing time: renderPagePng sets the canvas to 0 × 0 once it is
      // done, so a later look would find nothing.
      render: ({ canvas }: { canvas: HTMLCanvasElement }) => {
        record.width = canvas.width;
        record.height = canvas.height;
        drawn.push(record);
        return { promise: Promise.resolve() };
      },
      cleanup: () => {
        record.cleanedUp = true;
      },
    };
  });
  const destroy = vi.fn(async () => {});
  // Calls to getDocument share this one task, so destroy counts the closings of a case's documents
  // together.
  renderer.getDocument.mockReturnValue({
    promise: Promise.resolve({ numPages: pages, getPage }),
    destroy,
  });
  return { drawn, getPage, destroy };
}

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,UE5H');
});

// Releasing forgets the kept worker at once, so the next case that asks for one starts its own and
// finds it first in the emptied list.
afterEach(() => {
  vi.restoreAllMocks();
  renderer.getDocument.mockReset();
  releaseKeptPdfWorker();
  renderer.PDFWorker.made.length = 0;
});

describe('the PDF renderer', () => {
  it('is loaded on first use only, pointed at the shipped worker, and kept', async () => {
    // Fresh copies of the modules, so that an earlier test's load does not count; through
    // the public entry, so that a static import of the renderer anywhere behind it shows up.
    vi.resetModules();
    vi.doMock('pdfjs-dist', pdfjsModule);
    // Capacitor registers each plugin name once per page: the loaded plugins stay.
    vi.doMock('../../platform/plugins', () => plugins);
    renderer.evaluated = false;
    const entry = await import('../index');
    const fresh = await import('./pdfRenderer');
    // Both modules are in by now, yet the library is not: counting the pages below is what pulls
    // it in.
    expect(renderer.evaluated).toBe(false);
    fakeDocument(2);
    await expect(entry.countPdfPages(btoa('%PDF'))).resolves.toBe(2);
    expect(renderer.evaluated).toBe(true);
    expect(renderer.GlobalWorkerOptions.workerSrc).toBe('/assets/pdf.worker.js');
    const first = fresh.loadPdfRenderer();
    expect(fresh.loadPdfRenderer()).toBe(first);
  });

  it('opens the document from memory without generated code or fetching, using system fonts', async () => {
    fakeDocument(1);
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
    await openPdf(bytes);
    expect(renderer.getDocument).toHaveBeenCalledWith({
      data: bytes,
      useWorkerFetch: false,
      disableAutoFetch: true,
      useSystemFonts: true,
    });
  });

  it('draws a page at the scale into whole pixels, fractions dropped, and frees the page', async () => {
    const { drawn, getPage } = fakeDocument(3);
    const doc = await openPdf(new Uint8Array([1]));
    await expect(doc.renderPagePng(2, 2)).resolves.toBe('UE5H');
    expect(getPage).toHaveBeenCalledWith(2);
    // At scale 2 the page measures 201.8 × 101.2, cut down to 201 × 101.
    expect(drawn).toEqual([{ width: 201, height: 101, cleanedUp: true }]);
  });

  // The first size comes to 32,769 at scale 2, two over the side limit of 32,767. The second is
  // 20,000 a side, which passes that check, but its 400,000,000 pixels exceed the 268,435,456
  // allowed.
  it.each([
    ['wider than a canvas may be', { width: MAX_CANVAS_SIDE / 2 + 1, height: 100 }],
    ['too large in area', { width: 10_000, height: 10_000 }],
  ])('refuses a page %s at the scale without drawing it', async (_, size) => {
    const { drawn } = fakeDocument(3, size);
    const doc = await openPdf(new Uint8Array([1]));
    await expect(doc.renderPagePng(3, 2)).rejects.toThrow('PDF page 3 is too large to print');
    expect(drawn).toEqual([]);
  });

  // Half the limit doubled is 32,767 exactly, and only a larger side is refused.
  it('draws a page exactly as wide as a canvas may be', async () => {
    const { drawn } = fakeDocument(1, { width: MAX_CANVAS_SIDE / 2, height: 10 });
    const doc = await openPdf(new Uint8Array([1]));
    await expect(doc.renderPagePng(1, 2)).resolves.toBe('UE5H');
    expect(drawn[0].width).toBe(MAX_CANVAS_SIDE);
  });

  it('calls a page too large when the phone could not allocate its canvas', async () => {
    vi.mocked(HTMLCanvasElement.prototype.toDataURL).mockReturnValue('data:,');
    fakeDocument(2);
    const doc = await openPdf(new Uint8Array([1]));
    await expect(doc.renderPagePng(2, 2)).rejects.toThrow('PDF page 2 is too large to print');
  });

  it('frees the loading task of a file it cannot open and passes the failure on', async () => {
    const destroy = vi.fn(async () => {});
    renderer.getDocument.mockReturnValue({
      promise: Promise.reject(new Error('Invalid PDF structure.')),
      destroy,
    });
    await expect(openPdf(new Uint8Array([1]))).rejects.toThrow('Invalid PDF structure.');
    // The task is destroyed before the error is rethrown, so the call is already recorded here.
    expect(destroy).toHaveBeenCalled();
  });

  it('reads documents in one kept worker that outlives them, freed only once they are closed', async () => {
    const { destroy } = fakeDocument(2);
    const first = await openPdf(new Uint8Array([1]), true);
    const second = await openPdf(new Uint8Array([2]), true);
    const [worker] = renderer.PDFWorker.made;
    expect(renderer.PDFWorker.made).toHaveLength(1);
    expect(renderer.getDocument.mock.calls.map(([params]) => params.worker)).toEqual([
      worker,
      worker,
    ]);
    await first.close();
    expect(destroy).toHaveBeenCalledTimes(1);
    expect(worker.destroyed).toBe(false);
    let closeSecond!: () => void;
    releaseKeptPdfWorker(new Promise<void>((resolve) => (closeSecond = resolve)));
    // Gives a destroy that came too early its turn to run; without this wait the next check would
    // pass regardless.
    await Promise.resolve();
    expect(worker.destroyed).toBe(false);
    closeSecond();
    // The worker goes in a promise callback once the documents have settled, so it is not yet gone
    // when closeSecond returns.
    await vi.waitFor(() => expect(worker.destroyed).toBe(true));
    await second.close();
    // The next document starts another worker; one opened without gets none of the kept.
    await openPdf(new Uint8Array([3]), true);
    await openPdf(new Uint8Array([4]));
    // Documents 1 and 2 shared the first worker, 3 started the second and 4 ran without, so four
    // openings made two workers.
    expect(renderer.PDFWorker.made).toHaveLength(2);
    expect(renderer.getDocument.mock.calls[2][0].worker).toBe(renderer.PDFWorker.made[1]);
    expect(renderer.getDocument.mock.calls[3][0]).not.toHaveProperty('worker');
  });
});
