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
}

export interface TestPageSettings {
  copies?: number;
  linesAbove?: number;
  linesBelow?: number;
  cutMode?: CutMode | string;
}
