import type { PaperSize } from './types';

/** The code pages a profile numbers; each is one ESC t table on the printer. */
export type ProfileCodePage = 'cp437' | 'cp850' | 'cp852' | 'cp858' | 'cp866' | 'wpc1252';

/**
 * What one printer model is: the facts that differ between the clones people own. Every
 * job builder takes one, so that nothing asks a model's name.
 */
export interface PrinterProfile {
  /** The built-in profile this one started from ("generic-58", …); shown as "Printer model". */
  model: string;
  /** Dots the head prints across one line. */
  dotsPerLine: number;
  /** Characters per line of font A at normal width. */
  columns: number;
  /** ESC t table number of each code page; a page missing here is not offered for this printer. */
  codePages: Partial<Record<ProfileCodePage, number>>;
  /** GS v 0 raster pictures, or only ESC * column pictures. */
  raster: 'gs-v-0' | 'esc-star';
  /** The tallest raster band the printer's buffer takes whole, in rows. */
  maxBandRows: number;
  /** Whether GS V cuts (a printer without a cutter ignores it or prints garbage). */
  cutter: boolean;
  /** Whether the printer has a cash drawer port (ESC p). */
  cashDrawer: boolean;
  /** Whether the printer draws QR codes itself (GS ( k). */
  qrCode: boolean;
  /** Bluetooth LE: bytes per write that the module takes; undefined lets the link find out. */
  bleWriteSize?: number;
  /** Bluetooth LE: bytes per second the printer prints, to pace writes without response. */
  bleBytesPerSecond?: number;
}

const STANDARD_TABLES: Partial<Record<ProfileCodePage, number>> = {
  cp437: 0,
  cp850: 2,
  cp866: 17,
  cp858: 19,
  cp852: 18,
  wpc1252: 16,
};

const GENERIC: Record<PaperSize, PrinterProfile> = {
  '2inch': {
    model: 'generic-58',
    dotsPerLine: 384,
    columns: 32,
    codePages: STANDARD_TABLES,
    raster: 'gs-v-0',
    maxBandRows: 2000,
    cutter: true,
    cashDrawer: false,
    qrCode: false,
  },
  '3inch': {
    model: 'generic-80',
    dotsPerLine: 576,
    columns: 48,
    codePages: STANDARD_TABLES,
    raster: 'gs-v-0',
    maxBandRows: 2000,
    cutter: true,
    cashDrawer: false,
    qrCode: false,
  },
  '4inch': {
    model: 'generic-112',
    dotsPerLine: 832,
    columns: 64,
    codePages: STANDARD_TABLES,
    raster: 'gs-v-0',
    maxBandRows: 2000,
    cutter: true,
    cashDrawer: false,
    qrCode: false,
  },
};

/** The generic profile of a paper size: what a printer nobody described gets. */
export function genericProfile(paperSize: PaperSize | string | undefined): PrinterProfile {
  if (paperSize === '2inch' || paperSize === '4inch') return GENERIC[paperSize];
  return GENERIC['3inch'];
}
