import type { DotImage } from './imageModes';

/** Justification values of ESC a n. */
export const Align = { LEFT: 0, CENTER: 1, RIGHT: 2 } as const;
export type AlignValue = (typeof Align)[keyof typeof Align];

/** Paper widths the printers take; anything else prints as '3inch'. */
export type PaperSize = '2inch' | '3inch' | '4inch';

/** 'off' sends no cut; every other value sends a full cut. */
export type CutMode = 'auto' | 'on' | 'off';

/** "cp437", "cp850", "cp866", "cp858", "cp852" or "wpc1252"; any other key (such as "utf8") means UTF-8. */
export type CodePageKey = string;

/** Character magnification, 1 to 8 in each direction. */
export interface TextSize {
  width: number;
  height: number;
}

/** One line of a shop's header or footer, in its own size, weight and alignment. */
export interface ReceiptLine {
  text: string;
  fontSize: TextSize;
  bold: boolean;
  align: AlignValue;
}

/** What a shop puts around the text of every receipt. */
export interface ReceiptBlock {
  /** Printed centred above the header, as the dots are. */
  logo: DotImage | null;
  header: readonly ReceiptLine[];
  footer: readonly ReceiptLine[];
  /** A QR code of `data` (UTF-8) under the footer, its caption under it. */
  qr: { data: string; caption: string } | null;
}

export interface TextJobOptions {
  /** Line breaks are LF or CR LF. */
  text: string;
  fontSize: TextSize;
  align: AlignValue;
  bold: boolean;
  underline: boolean;
  /** Absent means UTF-8; "auto" mixes the printer's code pages as the text needs. */
  encoding?: CodePageKey;
  /** Lines fed before the text of each copy (default 2). */
  linesAbove?: number;
  /** Lines fed after the text of each copy (default 2). */
  linesBelow?: number;
  cutMode?: CutMode | string;
  /** Copies laid out one after another in the same stream (default 1). */
  copies?: number;
  /** Characters per line at normal width (default 48). */
  columns?: number;
  /**
   * The printer's ESC t number of each code page (its profile's); the best-known maker's
   * numbers when absent. A page without a number goes out as Automatic over the others.
   */
  codePages?: Readonly<Partial<Record<CodePageKey, number>>>;
  /** How the printer takes pictures (bands, GS v 0 or ESC *); one GS v 0 command each when absent. */
  pictureForm?: { maxBandRows?: number; raster?: 'gs-v-0' | 'esc-star' };
  /** The shop's header and footer around the text of each copy. */
  receipt?: ReceiptBlock;
  /** Dots per line, where the QR code is sized (default 576). */
  dotsPerLine?: number;
  /** The printer draws QR codes itself (GS ( k); else they go as pictures. */
  qrCommand?: boolean;
  /** A part of a tabbed line too long for it is cut with "…" rather than wrapped. */
  shorten?: boolean;
  /** The cash drawer's pulse after the last copy's cut. */
  openDrawer?: boolean;
}

export interface TestPageSettings {
  copies?: number;
  linesAbove?: number;
  linesBelow?: number;
  cutMode?: CutMode | string;
  /** Characters per line of the paper; a title wider than this prints at double height only. */
  columns?: number;
}
