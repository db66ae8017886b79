// The app's own native print plugin, registered natively as "PrinterPreferenceBridge".
// Field names are the wire contract with the native side.

import type { PluginListenerHandle } from './listener';

/** Printer settings the native side keeps as its printer preferences. Field order matters. */
export interface PrinterPreferencePayload {
  name: string;
  address: string;
  paperSize: string;
  dpi: number;
  imageMode: string;
  squeezeImages: boolean;
  density: number;
  speed: number;
  cutMode: string;
  linesAbove: number;
  linesBelow: number;
  marginLeft: number;
  marginRight: number;
  marginTop: number;
  marginBottom: number;
  copies: number;
}

interface NativePrintSettings {
  address: string;
  /** Bare base64 of the picture or the PDF file, no data-URL prefix. */
  base64: string;
  imageMode?: string;
  paperSize?: string;
  dpi?: number;
  density: number;
  speed: number;
  cutMode: string;
  linesAbove: number;
  linesBelow: number;
  squeezeImages: boolean;
  marginLeft: number;
  marginRight: number;
  marginTop: number;
  marginBottom: number;
  copies: number;
  paperLength: number;
}

export type ImagePrintRequest = NativePrintSettings;

export interface PdfPrintRequest extends NativePrintSettings {
  imageMode: string;
  /** Page numbers counted from 1; absent means every page. */
  pages?: number[];
}

export interface NativePrintResult {
  /** True only when everything asked for was printed. */
  success: boolean;
  /** Why it failed, in words the app may show to the user. */
  error?: string | null;
}

/** One step of a PDF print; pages and copies counted from 1. */
export interface PdfProgressEvent {
  page: number;
  totalPages: number;
  copy: number;
  totalCopies: number;
}

/**
 * Native printing of pictures and PDFs, and the printer preferences of the system print
 * service. The native side opens its own connection to the printer: the app drops its own
 * link before each print call.
 *
 * When the native print code is missing, the result's `error` or the call's failure
 * contains "not implemented", "plugin not found", "does not exist", "not available",
 * "no such method" or "plugin_not_installed"; the app then prints in the app instead.
 */
export interface PrinterPreferenceBridgePlugin {
  /** Stores the payload as the native printer preferences; the result is ignored. */
  syncDefaultPrinter(options: PrinterPreferencePayload): Promise<unknown>;
  /** Settles once the native side finished printing `copies` copies. */
  printImage(options: ImagePrintRequest): Promise<NativePrintResult>;
  /** Like `printImage`, for the listed pages; emits "pdfProgress" while it prints. */
  printPdf(options: PdfPrintRequest): Promise<NativePrintResult>;
  addListener(
    eventName: 'pdfProgress',
    listener: (event: PdfProgressEvent) => void,
  ): Promise<PluginListenerHandle>;
}
