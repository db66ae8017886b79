import {
  DEFAULT_TAB_IMAGE_MODE,
  newPrintJob,
  onPdfProgress,
  printerCopies,
  printImage,
  printPdf,
  type CopiesPlan,
  type DocumentPlan,
  type PageSelection,
} from '../../printing';
import type { ImageMode, PrintJob, Printer } from '../../store';

/** After the native call returns, the overlay stays at "printing" this long. */
export const PICTURE_CLOSING_WAIT_MS = 300;

/** What prints pictures and PDFs; the dispatch unless a test replaces it. */
export interface PictureDispatch {
  printImage: typeof printImage;
  printPdf: typeof printPdf;
  onPdfProgress: typeof onPdfProgress;
}

const DISPATCH: PictureDispatch = { printImage, printPdf, onPdfProgress };

/** A picture run: one `printImage` call of one copy per copy of the printer. */
export function imagePrintPlan(
  printer: Printer,
  picture: string,
  imageMode: ImageMode,
  report: (job: PrintJob) => void,
  dispatch: PictureDispatch = DISPATCH,
): CopiesPlan {
  return {
    kind: 'copies',
    job: newPrintJob('image', 'Image Print', printer, { imageMode }),
    tag: 'ImagePrint',
    successText: 'Image printed!',
    report,
    copies: printerCopies(printer),
    sendCopy: () => dispatch.printImage(printer, picture, imageMode, 1),
    closingWaitMs: PICTURE_CLOSING_WAIT_MS,
  };
}

export interface PdfToPrint {
  fileName: string | null;
  /** Bare base64 of the file. */
  data: string;
  imageMode: ImageMode;
  pages: PageSelection;
  /** 0 while the count is unknown. */
  pageCount: number;
}

/** A PDF run: one `printPdf` call that prints every copy, followed through its progress events. */
export function pdfPrintPlan(
  printer: Printer,
  pdf: PdfToPrint,
  report: (job: PrintJob) => void,
  dispatch: PictureDispatch = DISPATCH,
): DocumentPlan {
  const { pages } = pdf;
  return {
    kind: 'document',
    job: newPrintJob('pdf', pdf.fileName || 'PDF Print', printer, {
      imageMode: pdf.imageMode,
      pages,
    }),
    tag: 'PdfPrint',
    successText: 'PDF printed!',
    report,
    pages: pages === 'all' ? pdf.pageCount : pages.length,
    copies: printerCopies(printer),
    follow: dispatch.onPdfProgress,
    send: () =>
      dispatch.printPdf(printer, pdf.data, pdf.imageMode, pages === 'all' ? undefined : pages),
    closingWaitMs: PICTURE_CLOSING_WAIT_MS,
  };
}

/**
 * The image mode of the picture and PDF tabs follows the chosen printer: it starts as the
 * printer's mode (the picture default without one), and whenever the printer or its mode
 * changes, a printer with a mode replaces the user's choice.
 */
export class PrinterModeFollower {
  private key: string;
  readonly initial: ImageMode;

  constructor(printer: Printer | undefined) {
    this.key = modeKey(printer);
    this.initial = printer?.imageMode || DEFAULT_TAB_IMAGE_MODE;
  }

  /** The mode to switch to for `printer`, or undefined to keep the current one. */
  next(printer: Printer | undefined): ImageMode | undefined {
    const key = modeKey(printer);
    if (key === this.key) return undefined;
    this.key = key;
    return printer?.imageMode || undefined;
  }
}

function modeKey(printer: Printer | undefined): string {
  return printer ? `${printer.id}\n${printer.imageMode ?? ''}` : '';
}
