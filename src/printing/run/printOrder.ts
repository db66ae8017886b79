import type { PictureAdjustment } from '../../escpos';
import type { ImageMode, ShopReceipt, TextForm } from '../../store';
import type { PageSelection } from '../media';

// A print as plain data: what to print, on which printer, how many copies. It holds no
// function and no printer record, so it can be stored (the job history) and run again,
// on the same printer or another. `PrintRunner` runs any of them.

interface OnSavedPrinter {
  /** The saved printer, looked up when the run starts; "" when none is chosen. */
  printerId: string;
  /** Copies of this print alone; without it, the printer's own `copies`. */
  copies?: number;
}

/** The text tab's form, one complete text job per copy. */
export interface TextOrder extends OnSavedPrinter {
  kind: 'text';
  form: TextForm;
  /** The shop's header and footer as they were when the print was asked for. */
  shop?: ShopReceipt;
}

/** A picture or a PDF that was printed before and whose file is kept under this key. */
interface FromKeptFile {
  keptFile?: string;
}

/** A picture: one native call of one copy per copy. */
export interface ImageOrder extends OnSavedPrinter, FromKeptFile {
  kind: 'image';
  /** The JPEG as bare base64. */
  image: string;
  imageMode: ImageMode;
  /** Brightness and contrast applied before the dots; none when missing. */
  adjustment?: PictureAdjustment;
}

/** A PDF: one native call that prints every copy of the chosen pages. */
export interface PdfOrder extends OnSavedPrinter, FromKeptFile {
  kind: 'pdf';
  fileName: string | null;
  /** The file as bare base64. */
  pdf: string;
  imageMode: ImageMode;
  /** Pages counted when the file was read; 0 when they could not be. */
  pageCount: number;
  /**
   * The pages to print, as the page field gave them (`fieldPages`) and the job record keeps
   * them; read only for a document of several pages.
   */
  pages: PageSelection;
}

/** The printers screen's test print of a saved printer. */
interface TestPageOrder {
  kind: 'test-page';
  printerId: string;
}

/** "Open drawer now": the cash drawer's pulse alone, to a saved printer. */
interface DrawerOrder {
  kind: 'drawer';
  printerId: string;
}

/** The test print screen's test page, sent to the device it linked to. */
export interface DeviceTestPageOrder {
  kind: 'device-test-page';
  address: string;
  /** The saved printer the screen was opened for, marked "connected" after a print. */
  savedPrinterId: string | null;
}

/** The printer settings screen's check page of a saved printer ("Check this printer"). */
interface CheckPageOrder {
  kind: 'check-page';
  printerId: string;
}

export type PrintOrder =
  | TextOrder
  | ImageOrder
  | PdfOrder
  | TestPageOrder
  | DeviceTestPageOrder
  | DrawerOrder
  | CheckPageOrder;

/** The orders that make a job of the history. */
export type JobOrder = TextOrder | ImageOrder | PdfOrder;
