import type { PrintSettings } from './printSettings';
import type { TextForm } from './textForm';

/** Only "bluetooth" printers with an address are real devices; the rest are simulated. */
type ConnectionType = 'bluetooth' | 'usb' | 'wifi' | 'ip';

export type PrinterStatus = 'connected' | 'disconnected' | 'error' | 'printing';

/** Key telling the native print code how to turn a picture into dots, e.g. "threshold-127". */
export type ImageMode = string;

/** One saved printer, as every read of the registry returns it; its print settings are `PRINT_SETTINGS`. */
export interface Printer extends PrintSettings {
  /** "p-{ms}-{six base-36 characters}"; never changes. */
  id: string;
  name: string;
  connectionType: ConnectionType;
  address: string;
  status: PrinterStatus;
  isDefault: boolean;
  /** ISO 8601 UTC time of the last successful connect or test page. */
  lastConnected?: string;
  /** Older records only; read by the cut-mode migration and kept as it is. */
  autoCut?: boolean;
}

export type PrintJobType = 'text' | 'image' | 'pdf' | 'barcode' | 'label';

export type PrintJobStatus = 'completed' | 'failed' | 'printing';

/** A job without a source counts as "app". */
export type PrintJobSource = 'app' | 'service';

interface TextJobData {
  copies: number;
  /** The form the job was printed from, for printing it again. */
  form?: TextForm;
}

/** A picture or PDF job's file, kept for printing it again (see jobFiles.ts). */
interface KeptFileData {
  /** The copies printed. */
  copies?: number;
  /** The key of the kept file; none when it could not be kept. */
  fileKey?: string;
  /** The bytes and SHA-256 (hex) of the file printed, checked before it prints again. */
  fileSize?: number;
  fileSha256?: string;
}

interface ImageJobData extends KeptFileData {
  imageMode: ImageMode;
}

interface PdfJobData extends KeptFileData {
  imageMode: ImageMode;
  /** Page numbers counted from 1, ascending, or "all". */
  pages: number[] | 'all';
  /** The document's pages when it printed; 0 when they could not be counted. */
  pageCount?: number;
}

export interface PrintJob {
  /** "j-{ms}-{six base-36 characters}". */
  id: string;
  type: PrintJobType;
  title: string;
  printerId: string;
  /** The printer's name when the job ran. */
  printerName: string;
  /** ISO 8601 UTC time the print started. */
  timestamp: string;
  status: PrintJobStatus;
  data: TextJobData | ImageJobData | PdfJobData | Record<string, unknown>;
  source?: PrintJobSource;
}

export interface AppSettings {
  showInPrintDialog: boolean;
  autoPrint: boolean;
  /** Kept with its default; nothing reads it. */
  defaultImageMode: ImageMode;
  /** Printers are reached over this browser's own Bluetooth; off (missing) by default. */
  browserPrinterLink?: boolean;
}
