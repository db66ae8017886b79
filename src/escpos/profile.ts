import { AUTO_CODE_PAGES, CODE_PAGE_NUMBERS } from './codePages';
import type { PaperSize } from './types';

/** The most rows one GS v 0 command carries, and the tallest band a profile may ask for. */
export const MAX_BAND_ROWS = 0xffff;
/** Dots per line a profile may give: fewer than eight characters of font A, or far more than a 4" head, is a typo. */
export const MIN_PROFILE_DOTS = 96;
export const MAX_PROFILE_DOTS = 2048;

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

/** The table numbers of the best-known maker; most clones keep them for the older pages. */
const STANDARD_TABLES: Readonly<Partial<Record<ProfileCodePage, number>>> = Object.freeze({
  ...CODE_PAGE_NUMBERS,
});

// A printer nobody described sends exactly what the app always sent: one raster command
// however tall (so the band is the most one command carries), the cut the settings ask for.
const GENERIC_BASE = {
  codePages: STANDARD_TABLES,
  raster: 'gs-v-0',
  maxBandRows: MAX_BAND_ROWS,
  cutter: true,
  cashDrawer: false,
  qrCode: false,
} as const;

const GENERIC: Record<PaperSize, PrinterProfile> = {
  '2inch': { model: 'generic-58', dotsPerLine: 384, columns: 32, ...GENERIC_BASE },
  '3inch': { model: 'generic-80', dotsPerLine: 576, columns: 48, ...GENERIC_BASE },
  '4inch': { model: 'generic-112', dotsPerLine: 832, columns: 64, ...GENERIC_BASE },
};

/** A built-in profile and the name "Printer model" shows for it. */
export interface BuiltInProfile {
  label: string;
  profile: PrinterProfile;
}

/**
 * The built-in profiles: the generic ones, then the clone families whose values differ,
 * one record per family, from the printers' published character tables and head widths.
 */
export const BUILT_IN_PROFILES: readonly BuiltInProfile[] = Object.freeze([
  { label: 'Generic 58 mm', profile: GENERIC['2inch'] },
  { label: 'Generic 80 mm', profile: GENERIC['3inch'] },
  { label: 'Generic 112 mm', profile: GENERIC['4inch'] },
  {
    // Chinese 58 mm boards that number their Cyrillic table after the Windows pages.
    label: '58 mm clone, PC866 at 59',
    profile: {
      ...GENERIC['2inch'],
      model: 'clone-58-cp866-59',
      codePages: { cp437: 0, cp850: 2, cp866: 59, cp852: 18, cp858: 19, wpc1252: 16 },
      maxBandRows: 255,
    },
  },
  {
    // Boards with a 48 mm head on 58 mm paper and the older table list.
    label: '58 mm clone, 360 dots',
    profile: {
      ...GENERIC['2inch'],
      model: 'clone-58-360',
      dotsPerLine: 360,
      columns: 30,
      codePages: { cp437: 0, cp850: 2, cp866: 17, wpc1252: 16 },
      maxBandRows: 255,
      cutter: false,
    },
  },
  {
    // Pocket printers over Bluetooth LE: no cutter, a small buffer and short writes.
    label: '58 mm pocket printer (Bluetooth LE)',
    profile: {
      ...GENERIC['2inch'],
      model: 'pocket-58-ble',
      codePages: { cp437: 0, cp850: 2, cp866: 7, wpc1252: 16 },
      maxBandRows: 80,
      cutter: false,
      bleWriteSize: 100,
      bleBytesPerSecond: 4000,
    },
  },
  {
    // 80 mm kitchen and counter clones: a drawer port, a cutter, bands of 2000 rows.
    label: '80 mm clone with drawer',
    profile: {
      ...GENERIC['3inch'],
      model: 'clone-80-drawer',
      codePages: { cp437: 0, cp850: 2, cp866: 17, cp852: 18, cp858: 19, wpc1252: 16 },
      maxBandRows: 2000,
      cashDrawer: true,
      qrCode: true,
    },
  },
]);

/** The generic profile of a paper size: what a printer nobody described gets. */
export function genericProfile(paperSize: PaperSize | string | undefined): PrinterProfile {
  if (paperSize === '2inch' || paperSize === '4inch') return GENERIC[paperSize];
  return GENERIC['3inch'];
}

/** The built-in profile of a model id, or undefined for an id no built-in one has. */
export function builtInProfile(model: string): BuiltInProfile | undefined {
  return BUILT_IN_PROFILES.find((entry) => entry.profile.model === model);
}

/** The name "Printer model" shows: the built-in label, or the model id itself. */
export function profileLabel(profile: PrinterProfile): string {
  if (profile.model === 'checked') return 'Checked on this printer';
  if (profile.model === 'custom') return 'Custom';
  return builtInProfile(profile.model)?.label ?? profile.model;
}

const CODE_PAGE_KEYS = AUTO_CODE_PAGES as readonly ProfileCodePage[];

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const wholeIn = (v: unknown, low: number, high: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= low && v <= high;

/**
 * The stored table numbers of the known pages: a number that is not a whole 0–255 takes
 * the generic one; a page left out stays out (the printer lacks it).
 */
function readTables(
  stored: unknown,
  generic: Partial<Record<ProfileCodePage, number>>,
): Partial<Record<ProfileCodePage, number>> | undefined {
  if (!isObject(stored)) return undefined;
  const tables: Partial<Record<ProfileCodePage, number>> = {};
  for (const key of CODE_PAGE_KEYS) {
    if (!Object.hasOwn(stored, key)) continue;
    const n = wholeIn(stored[key], 0, 255) ? stored[key] : generic[key];
    if (n !== undefined) tables[key] = n;
  }
  return tables;
}

/**
 * A stored profile as the app can use it: every field of the wrong type or out of range
 * takes the generic profile's value for the paper size, the rest is kept; unknown fields
 * are dropped. Table numbers are checked one by one, so one bad number loses only its
 * page. Anything that is not a record reads as the generic profile.
 */
export function readProfile(stored: unknown, paperSize?: PaperSize | string): PrinterProfile {
  const generic = genericProfile(paperSize);
  if (!isObject(stored)) return generic;
  const s = stored;
  const profile: PrinterProfile = {
    model: typeof s.model === 'string' && s.model.trim() !== '' ? s.model : generic.model,
    dotsPerLine: wholeIn(s.dotsPerLine, MIN_PROFILE_DOTS, MAX_PROFILE_DOTS)
      ? s.dotsPerLine
      : generic.dotsPerLine,
    columns: wholeIn(s.columns, 8, 255) ? s.columns : generic.columns,
    codePages: readTables(s.codePages, generic.codePages) ?? generic.codePages,
    raster: s.raster === 'gs-v-0' || s.raster === 'esc-star' ? s.raster : generic.raster,
    maxBandRows: wholeIn(s.maxBandRows, 1, MAX_BAND_ROWS) ? s.maxBandRows : generic.maxBandRows,
    cutter: typeof s.cutter === 'boolean' ? s.cutter : generic.cutter,
    cashDrawer: typeof s.cashDrawer === 'boolean' ? s.cashDrawer : generic.cashDrawer,
    qrCode: typeof s.qrCode === 'boolean' ? s.qrCode : generic.qrCode,
  };
  if (wholeIn(s.bleWriteSize, 20, 512)) profile.bleWriteSize = s.bleWriteSize;
  if (wholeIn(s.bleBytesPerSecond, 100, 1_000_000)) profile.bleBytesPerSecond = s.bleBytesPerSecond;
  return profile;
}

/** The ESC t number the printer gives a page, or undefined when it has none for it. */
export function tableNumberOf(profile: PrinterProfile, key: string): number | undefined {
  const tables = profile.codePages as Record<string, number | undefined>;
  return Object.hasOwn(tables, key) ? tables[key] : undefined;
}
