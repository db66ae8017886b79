/*
 * Emulates native printing by turning a picture or PDF pages into raster jobs and delivering them
 * to a virtual printer in the shared state. Both print paths log the request, wait the scripted
 * time, ask refusal whether to go on, then render at the chosen width and deliver once per copy.
 * Failures in these steps come back as a result with success false and an error text, and are
 * logged too. The scripted write stalls and link drops are not consulted on this path.
 */
import { base64ToBytes, delay, plainMessage, subscribeTo } from '../lib';
import type {
  ImagePrintRequest,
  NativePrintResult,
  PdfPrintRequest,
  PdfProgressEvent,
  PrinterPreferenceBridgePlugin,
  PrinterPreferencePayload,
} from '../platform';
import { dotsPerLine, imageModeDots, isKnownImageMode } from '../escpos';
import { rasterJob } from './imaging';
import type { Media } from './media';
import { NATIVE_TEXTS, dotsForPaper, type EmulatorState, type PrinterState } from './state';

// The app's print bridge: the system print service's default printer, and the native
// print code that turns a picture or a PDF into a raster job.

const PAPER_SIZES: readonly (string | undefined)[] = ['2inch', '3inch', '4inch'];

/** The width the request names; a request without a known size prints on the loaded paper. */
function dotsForRequest(paperSize: string | undefined, printer: PrinterState): number {
  // A request without a size on an 80 mm printer gives 576 dots, on a 58 mm one 384.
  return PAPER_SIZES.includes(paperSize) ? dotsPerLine(paperSize) : dotsForPaper(printer.paperMm);
}

/** The copies the native print code makes of a request: a whole number, at least 1. */
function copiesOf(req: { copies: number }): number {
  // 2.7 gives 2, while 0, NaN and -3 all give 1.
  return Math.max(1, Math.floor(req.copies || 1));
}

export class EmulatedPrintBridge {
  /** The settings last pushed with syncDefaultPrinter. */
  preferences: PrinterPreferencePayload | null = null;
  readonly pdfListeners = new Set<(e: PdfProgressEvent) => void>();
  readonly plugin: PrinterPreferenceBridgePlugin;

  constructor(
    private readonly state: EmulatorState,
    private readonly media: Media,
  ) {
    this.plugin = state.recorded<PrinterPreferenceBridgePlugin>('PrinterPreferenceBridge', {
      syncDefaultPrinter: async (payload: PrinterPreferencePayload) => {
        // A shallow copy, so later changes the caller makes to its payload object do not show up
        // here.
        this.preferences = { ...payload };
        state.log(`syncDefaultPrinter: ${payload.name} ${payload.address} ${payload.paperSize}`);
        return { success: true };
      },
      printImage: (req: ImagePrintRequest) => this.printImageJob(req),
      printPdf: (req: PdfPrintRequest) => this.printDocument(req),
      addListener: (_event: 'pdfProgress', listener: (e: PdfProgressEvent) => void) =>
        subscribeTo(this.pdfListeners, listener),
    });
  }

  /**
   * Clears only the pushed settings; progress listeners stay subscribed.
   */
  reset(): void {
    this.preferences = null;
  }

  /**
   * Returns the failed result to hand back, or null when printing may go on. The scripted modes
   * are tested before the printer, so "missing" is reported even for an unreachable address.
   */
  private refusal(kind: 'printImage' | 'printPdf', address: string): NativePrintResult | null {
    const b = this.state.behaviour;
    if (b.nativePrint === 'missing') {
      this.state.log(`${kind}: print code not implemented in this build`);
      return { success: false, error: NATIVE_TEXTS.notImplemented };
    }
    if (b.nativePrint === 'fail') {
      this.state.log(`${kind} error: ${b.nativePrintError}`);
      return { success: false, error: b.nativePrintError };
    }
    if (!this.state.reachable(this.state.find(address))) {
      this.state.log(
        `${kind} error: cannot open socket to ${address}: ${NATIVE_TEXTS.socketFailed}`,
      );
      return { success: false, error: `Printer not reachable: ${NATIVE_TEXTS.socketFailed}` };
    }
    return null;
  }

  /**
   * An absent mode falls back silently; an unknown one falls back to the same default but leaves a
   * line in the log.
   */
  private modeFor(kind: string, mode: string | undefined): string {
    const m = mode ?? 'threshold-127';
    if (!isKnownImageMode(m)) {
      this.state.log(`${kind}: unknown image mode "${m}", using threshold-127`);
      return 'threshold-127';
    }
    return m;
  }

  private async printImageJob(req: ImagePrintRequest): Promise<NativePrintResult> {
    const state = this.state;
    state.log(
      `printImage: address=${req.address} mode=${req.imageMode} paper=${req.paperSize} copies=${req.copies}`,
    );
    // The wait comes before the check, so a refusal takes this long as well and a printer switched
    // off meanwhile counts as unreachable.
    await delay(state.behaviour.nativePrintMs);
    const refusal = this.refusal('printImage', req.address);
    if (refusal) return refusal;
    // The cast holds because refusal has just rejected an unknown address and nothing is awaited
    // in between.
    const p = state.find(req.address) as PrinterState;
    try {
      const pixels = await this.media.decodeImage(req.base64, dotsForRequest(req.paperSize, p));
      const job = rasterJob(imageModeDots(pixels, this.modeFor('printImage', req.imageMode)), req);
      const copies = copiesOf(req);
      // The raster job is built once; each copy becomes a received job of its own, sharing the
      // same bytes.
      for (let c = 0; c < copies; c++) state.deliver(req.address, 'printImage', job);
      state.log(`printImage: printed ${copies} cop${copies === 1 ? 'y' : 'ies'} on ${req.address}`);
      return { success: true };
    } catch (error) {
      state.log(`printImage error: ${plainMessage(error)}`);
      return { success: false, error: plainMessage(error) };
    }
  }

  private async printDocument(req: PdfPrintRequest): Promise<NativePrintResult> {
    const state = this.state;
    state.log(
      `printPdf: address=${req.address} mode=${req.imageMode} copies=${req.copies} pages=${req.pages?.join(',') ?? 'all'}`,
    );
    await delay(state.behaviour.nativePrintMs);
    const refusal = this.refusal('printPdf', req.address);
    if (refusal) return refusal;
    const p = state.find(req.address) as PrinterState;
    let doc;
    try {
      // Opened in a separate try, so a document that cannot be opened gets its own error text and
      // close is not called for it.
      doc = await this.media.openPdf(base64ToBytes(req.base64));
    } catch (error) {
      state.log(`printPdf error: cannot open document: ${plainMessage(error)}`);
      return { success: false, error: `Cannot open PDF: ${plainMessage(error)}` };
    }
    try {
      const wanted = req.pages ?? Array.from({ length: doc.numPages }, (_, i) => i + 1);
      // Order and duplicates are kept: for a document of 5 pages, [0, 4, 2, 2, 9] prints 4, 2, 2.
      // An empty list or one with no usable number ends in the error below.
      const pages = wanted.filter((n) => Number.isInteger(n) && n >= 1 && n <= doc.numPages);
      if (pages.length === 0) {
        state.log(
          `printPdf error: no valid page in ${JSON.stringify(req.pages)} of ${doc.numPages}`,
        );
        return { success: false, error: 'No valid pages selected' };
      }
      const mode = this.modeFor('printPdf', req.imageMode);
      const width = dotsForRequest(req.paperSize, p);
      const copies = copiesOf(req);
      // Copies come out collated: two copies of pages 1 and 2 print as 1, 2, 1, 2. If a page fails
      // midway, the ones already delivered stay received.
      for (let copy = 1; copy <= copies; copy++) {
        for (let i = 0; i < pages.length; i++) {
          // page is the position within the selection, not the number in the document: for pages
          // [3, 5] the events say 1 of 2, then 2 of 2. Each is sent before its page is rendered.
          const event = { page: i + 1, totalPages: pages.length, copy, totalCopies: copies };
          // Events cross the bridge on their own: a listener that throws stops nothing here.
          for (const l of [...this.pdfListeners]) {
            try {
              l(event);
            } catch (error) {
              console.warn('[Emulator] pdfProgress listener failed:', error);
            }
          }
          const pixels = await doc.renderPage(pages[i], width);
          state.deliver(req.address, 'printPdf', rasterJob(imageModeDots(pixels, mode), req));
        }
      }
      state.log(`printPdf: printed ${pages.length} page(s) × ${copies} on ${req.address}`);
      return { success: true };
    } catch (error) {
      state.log(`printPdf error: ${plainMessage(error)}`);
      return { success: false, error: plainMessage(error) };
    } finally {
      // Runs on every way out of this block, including the return for an empty selection, so an
      // opened document is closed each time.
      await doc.close();
    }
  }
}
