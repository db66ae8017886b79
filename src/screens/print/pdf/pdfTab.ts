import { failureText, type Notifier } from '../../../lib';
import {
  chosenPdfFirstPage,
  countPdfPages,
  fieldPages,
  type PageSelection,
  readChosenPdf,
  releaseChosenPdf,
  warmChosenPdf,
  type PrintRunner,
} from '../../../printing';
import { keepTabFile, readTabFile } from '../../../store';
import { ModeTabController, type ModeTabState, type TabContext } from '../modeTab';
import { previewPaper } from '../paper';

/** A read slower than this shows the file's name before its bytes. */
export const SLOW_READ_MS = 100;

export interface PdfTabState extends ModeTabState {
  fileName: string | null;
  /** Bare base64 of the file once it has been read; null while none is loaded. */
  pdfData: string | null;
  /** 0 until counted, and when the pages cannot be counted. */
  pageCount: number;
  /** The page field. */
  selection: string;
}

/**
 * The PDF tab without its view: the chosen file, its page count, the page field and the
 * image mode that follows the chosen printer. `close()` when the screen goes away.
 */
export class PdfTabController extends ModeTabController<PdfTabState> {
  /** Counts files chosen; the reading of an older one never touches the newer one. */
  private generation = 0;
  /** The key of the loaded file in the kept files, so that its print names the same file. */
  private keptKey: string | undefined;
  /** The file chosen (its generation) until the tab shows it, else 0: a print waits for it. */
  private choosing = 0;

  constructor(runner: PrintRunner, notify: Notifier, context: TabContext) {
    super(runner, notify, context, (imageMode) => ({
      imageMode,
      copies: null,
      fileName: null,
      pdfData: null,
      pageCount: 0,
      selection: 'all',
    }));
  }

  /** The chosen PDF's document goes with the screen. */
  override close(): void {
    super.close();
    releaseChosenPdf();
  }

  /** The file loaded when the screen was last shown (or before a reload), unless one was chosen since. */
  override start(): void {
    super.start();
    void this.restoreLoaded();
  }

  private async restoreLoaded(): Promise<void> {
    if (this.getState().fileName !== null) return;
    const generation = this.generation;
    const kept = await readTabFile('pdf');
    if (!kept || this.closed || generation !== this.generation || this.getState().fileName !== null)
      return;
    this.keptKey = kept.key;
    const { data, fileName, pageCount } = kept.file;
    this.setState({ fileName: fileName ?? 'document.pdf', pdfData: data, pageCount });
  }

  /** The tab shows: the PDF renderer gets ready before a file is chosen. */
  shown(): void {
    if (!this.closed) warmChosenPdf();
  }

  setSelection(selection: string): void {
    this.setState({ selection });
  }

  /**
   * A file from the chooser. Its name, bytes and page count show together, in one render with
   * page 1's preview (drawn as soon as the file opened), unless they take longer than
   * `SLOW_READ_MS`: then what is known shows at that moment
   * (the name alone, with no document loaded, so that a print cannot send the previous file
   * under the new name; or the bytes still uncounted) and the rest as it comes. Until the
   * name shows, a print sends nothing either.
   */
  async chooseFile(file: File | undefined): Promise<void> {
    if (!file || this.closed) return;
    const generation = ++this.generation;
    const current = () => !this.closed && generation === this.generation;
    this.keptKey = undefined;
    let reading: Promise<string>;
    try {
      // Read (and opened, with page 1 drawn for its preview) before the tab renders anything.
      reading = readChosenPdf(file, previewPaper(this.context.printer).dots);
    } catch (error) {
      console.error('File selection failed:', error);
      this.setState({ fileName: null, pdfData: null, pageCount: 0, selection: 'all' });
      this.notify.error('Failed to load PDF. Please try again.');
      return;
    }
    let shown: Partial<PdfTabState> = {
      fileName: file.name,
      pdfData: null,
      pageCount: 0,
      selection: 'all',
    };
    let late = false;
    let becomeLate!: () => void;
    const lateness = new Promise<void>((resolve) => (becomeLate = resolve));
    this.choosing = generation;
    const settle = () => {
      clearTimeout(slow);
      if (this.choosing === generation) this.choosing = 0;
    };
    const slow = setTimeout(() => {
      late = true;
      settle();
      if (current()) this.setState(shown);
      becomeLate();
    }, SLOW_READ_MS);
    /** What is known so far: shown now once the choice is late, else with what comes next. */
    const known = (more: Partial<PdfTabState>) => {
      shown = { ...shown, ...more };
      if (late) this.setState(more);
    };
    try {
      let data: string;
      try {
        data = await reading;
      } catch (error) {
        console.error('Failed to read PDF file:', error);
        if (current()) {
          this.setState({ ...shown, fileName: null });
          this.notify.error('Failed to read PDF file.');
        }
        return;
      }
      if (!current()) return;
      known({ pdfData: data });
      try {
        const pageCount = await countPdfPages(data);
        if (!current()) return;
        known({ pageCount });
        // Page 1's preview, drawn since the file opened, comes in the same render.
        if (!late) await Promise.race([chosenPdfFirstPage(data), lateness]);
        if (!current()) return;
        settle();
        if (!late) this.setState(shown);
      } catch (error) {
        settle();
        if (!late && current()) this.setState(shown);
        throw error;
      }
      const key = await keepTabFile({
        kind: 'pdf',
        data,
        fileName: file.name,
        pageCount: shown.pageCount ?? 0,
      });
      if (key && current()) this.keptKey = key;
    } catch (error) {
      console.error('PDF processing failed:', error);
      if (current()) this.notify.error('Failed to process PDF. Please try again.');
    } finally {
      settle();
    }
  }

  loadFile(file: File): Promise<void> {
    return this.chooseFile(file);
  }

  /**
   * "Print PDF": the page field is read only for a document of more than one page; one
   * that does not parse shows its message and starts nothing. Without a printer the runner
   * says so first.
   */
  print(): Promise<void> {
    const { pdfData, pageCount, selection, fileName, imageMode } = this.getState();
    if (!pdfData || this.choosing) return Promise.resolve();
    let pages: PageSelection = 'all';
    try {
      if (this.printerId) pages = fieldPages(selection, pageCount);
    } catch (error) {
      this.notify.error(failureText(error, 'Could not prepare the print'));
      return Promise.resolve();
    }
    return this.run({
      kind: 'pdf',
      printerId: this.printerId,
      fileName,
      pdf: pdfData,
      imageMode,
      pageCount,
      pages,
      copies: this.copies,
      ...(this.keptKey && { keptFile: this.keptKey }),
    });
  }
}
