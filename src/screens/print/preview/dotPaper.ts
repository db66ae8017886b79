import {
  adjustPixels,
  greyHistogram,
  imageModeDots,
  looksLikePhoto,
  type DotImage,
  type PictureAdjustment,
  type Pixels,
} from '../../../escpos';
import {
  chosenPdfPage,
  chosenPdfPageNow,
  decodeImagePixels,
  type DrawnPdfPage,
} from '../../../printing';
import { renderDots, renderPixels } from '../../../ui';
import type { DotJob, DotReply, DotRequest, HistogramJob } from './dotWorker';

// Loaded only when a picture's preview is shown. The pixels come from the same reader as
// the emulated print code's, and the dots from the same image-mode functions, so the
// preview shows dot for dot what a virtual printer prints. Reading and dithering a large
// picture takes longer than a frame, so both run in a worker where the web view has one.

/** What a preview draws: a picture (bare base64), or one page of a PDF (bare base64). */
export type DotSource =
  | {
      kind: 'image';
      base64: string;
      /** Brightness and contrast, applied to the picture's pixels before the dots. */
      adjustment?: PictureAdjustment;
    }
  | { kind: 'pdf'; base64: string; page: number };

export interface DrawnDots {
  /** The dots, one canvas pixel each, as wide as the picture's raster rows. */
  dots: HTMLCanvasElement;
  /** A PDF page in its own colours, at the same size. */
  photo?: HTMLCanvasElement;
  image: DotImage;
}

/** A PDF page in its own colours only: what the Photo view shows, before any dots. */
interface DrawnPage {
  dots?: undefined;
  photo: HTMLCanvasElement;
  image?: undefined;
}

interface Pending {
  resolve(reply: DotReply): void;
  reject(error: Error): void;
}

/** The worker, null where there is none or it failed to start; undefined until first asked. */
let worker: Worker | null | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function startWorker(): Worker | null {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  try {
    const started = new Worker(new URL('./dotWorker.ts', import.meta.url), { type: 'module' });
    started.addEventListener('message', (event: MessageEvent<DotReply>) => {
      const waiting = pending.get(event.data.id);
      pending.delete(event.data.id);
      waiting?.resolve(event.data);
    });
    // A worker that cannot load (or dies) leaves the work to the page from then on.
    started.addEventListener('error', (event) => {
      event.preventDefault();
      console.warn('[Preview] Dot worker failed; drawing in the page:', event.message);
      worker = null;
      started.terminate();
      for (const waiting of pending.values()) waiting.reject(new Error('worker failed'));
      pending.clear();
    });
    return started;
  } catch {
    return null;
  }
}

function inWorker(
  job: DotJob | HistogramJob,
  transfer: Transferable[] = [],
): Promise<DotReply> | null {
  if (worker === undefined) worker = startWorker();
  if (!worker) return null;
  const id = nextId++;
  const reply = new Promise<DotReply>((resolve, reject) => pending.set(id, { resolve, reject }));
  const request: DotRequest = { ...job, id };
  worker.postMessage(request, transfer);
  return reply;
}

/** The worker's painting, handed over without a copy. */
function canvasOf(bitmap: ImageBitmap): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  // The view around it names the drawing.
  canvas.setAttribute('aria-hidden', 'true');
  const renderer = canvas.getContext('bitmaprenderer');
  if (renderer) renderer.transferFromImageBitmap(bitmap);
  else {
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
  }
  return canvas;
}

/** The dots of `pixels` (or of the picture the job names) under the job's mode. */
async function dotsOf(
  job: DotJob,
  transfer: Transferable[],
  pixels: () => Promise<Pixels>,
): Promise<DrawnDots> {
  const asked = inWorker(job, transfer);
  if (asked) {
    try {
      const reply = await asked;
      if ('error' in reply) throw new Error(reply.error);
      if (!('bitmap' in reply)) throw new Error('The worker answered with no dots');
      const { bitmap, ...image } = reply;
      return { dots: canvasOf(bitmap), image };
    } catch (error) {
      if (worker) throw error;
      // The worker went away meanwhile: the page does it.
    }
  }
  const image = imageModeDots(await pixels(), job.mode);
  return { dots: renderDots(image), image };
}

/** The last PDF page drawn: a new image mode then only redraws its dots. */
let lastPage: { key: string; page: Promise<DrawnPdfPage> } | undefined;

/** One PDF page at the paper's width, kept for the next ask of the same page. */
function pdfPage(base64: string, page: number, paperDots: number): Promise<DrawnPdfPage> {
  const key = `${paperDots}:${page}:${base64}`;
  if (lastPage?.key !== key) {
    lastPage = { key, page: chosenPdfPage(base64, page, paperDots) };
    const failed = lastPage;
    failed.page.catch(() => {
      if (lastPage === failed) lastPage = undefined;
    });
  }
  return lastPage.page;
}

const pdfPagePixels = async (base64: string, page: number, paperDots: number) =>
  (await pdfPage(base64, page, paperDots)).pixels;

/**
 * The page in its colours: the canvas it was drawn on the first time it is shown (nothing
 * painted again), a copy of its pixels after that.
 */
function pageCanvas(drawn: DrawnPdfPage): HTMLCanvasElement {
  const { canvas } = drawn;
  drawn.canvas = undefined;
  return canvas ?? renderPixels(drawn.pixels);
}

/**
 * A PDF page in its colours only (no `mode`), when it can be had without waiting: page 1
 * drawn as the file opened, done already. Undefined for anything else, which `drawDots` draws.
 */
export function drawnNow(
  source: DotSource,
  paperDots: number,
  mode: string | null,
): DrawnPage | undefined {
  if (mode !== null || source.kind !== 'pdf' || source.page > 1) return undefined;
  const key = `${paperDots}:${source.page}:${source.base64}`;
  // Asked again for the same page (a render done twice), the same drawing.
  if (lastNow?.key === key) return lastNow.drawn;
  const drawn = chosenPdfPageNow(source.base64, paperDots);
  if (!drawn) return undefined;
  lastPage = { key, page: Promise.resolve(drawn) };
  lastNow = { key, drawn: { photo: pageCanvas(drawn) } };
  return lastNow.drawn;
}

/** The last drawing `drawnNow` gave. */
let lastNow: { key: string; drawn: DrawnPage } | undefined;

/**
 * The dots of `source` on paper `paperDots` wide under `mode`. Pictures are reduced to
 * the paper, never enlarged; a PDF page is drawn at the paper's width. With no `mode`, a
 * PDF page is drawn in its colours only: its dots wait until they are shown.
 */
export async function drawDots(
  source: DotSource,
  paperDots: number,
  mode: string | null,
): Promise<DrawnDots | DrawnPage> {
  if (mode === null) {
    if (source.kind !== 'pdf') throw new Error('A picture is drawn under an image mode');
    return { photo: pageCanvas(await pdfPage(source.base64, source.page, paperDots)) };
  }
  if (source.kind === 'image') {
    const image = { base64: source.base64, maxWidth: paperDots };
    const { adjustment } = source;
    return dotsOf({ mode, image, adjustment }, [], async () =>
      adjustPixels(await decodeImagePixels(source.base64, paperDots), adjustment),
    );
  }
  const page = await pdfPage(source.base64, source.page, paperDots);
  const { pixels } = page;
  // The page keeps its pixels for the photo view and for the next mode: the worker gets a copy.
  const data = new Uint8ClampedArray(pixels.data);
  const copy = { width: pixels.width, height: pixels.height, data };
  const drawn = await dotsOf({ mode, pixels: copy }, [data.buffer], async () => pixels);
  return { ...drawn, photo: pageCanvas(page) };
}

/**
 * Whether `source` looks like a photo, from its grey levels as the paper reads it. A picture's
 * are counted in the worker, beside the pixels its dots are drawn from; a PDF page's, already
 * in the page, on one pixel in four.
 */
export async function looksLikeAPhoto(source: DotSource, paperDots: number): Promise<boolean> {
  if (source.kind === 'pdf')
    return looksLikePhoto(
      greyHistogram(await pdfPagePixels(source.base64, source.page, paperDots), 2),
    );
  const image = { base64: source.base64, maxWidth: paperDots };
  const { adjustment } = source;
  const asked = inWorker({ histogram: image, adjustment });
  if (asked) {
    try {
      const reply = await asked;
      if ('error' in reply) throw new Error(reply.error);
      if ('histogram' in reply) return looksLikePhoto(reply.histogram);
    } catch (error) {
      if (worker) throw error;
      // The worker went away meanwhile: the page does it.
    }
  }
  const pixels = adjustPixels(await decodeImagePixels(source.base64, paperDots), adjustment);
  return looksLikePhoto(greyHistogram(pixels, 2));
}
