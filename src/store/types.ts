import type { CutMode, PaperSize } from '../escpos';

/** Only "bluetooth" printers with an address are real devices; the rest are simulated. */
export type ConnectionType = 'bluetooth' | 'usb' | 'wifi' | 'ip';

export type PrinterStatus = 'connected' | 'disconnected' | 'error' | 'printing';

/** Key telling the native print code how to turn a picture into dots, e.g. "threshold-127". */
export type ImageMode = string;

/** One saved printer, as every read of the registry returns it. */
export interface Printer {
  /** "p-{ms}-{six base-36 characters}"; never changes. */
  id: string;
  name: string;
  connectionType: ConnectionType;
  address: string;
  /** Consumers read a missing value as "3inch". */
  paperSize?: PaperSize;
  dpi: number;
  density?: number;
  speed?: number;
  cutMode: CutMode;
  status: PrinterStatus;
  isDefault: boolean;
  imageMode: ImageMode;
  squeezeImages: boolean;
  linesAbove: number;
  linesBelow: number;
  marginLeft: number;
  marginRight: number;
  marginTop: number;
  marginBottom: number;
  copies: number;
  paperLength: number;
  /** ISO 8601 UTC time of the last successful connect or test page. */
  lastConnected?: string;
  /** Older records only; read by the cut-mode migration and kept as it is. */
  autoCut?: boolean;
}

export type PrintJobType = 'text' | 'image' | 'pdf' | 'barcode' | 'label';

export type PrintJobStatus = 'completed' | 'failed' | 'printing';

/** A job without a source counts as "app". */
export type PrintJobSource = 'app' | 'service';

export interface TextJobData {
  copies: number;
}

export interface ImageJobData {
  imageMode: ImageMode;
}

export interface PdfJobData {
  imageMode: ImageMode;
  /** Page numbers counted from 1, ascending, or "all". */
  pages: number[] | 'all';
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
}
