import type { CutMode, PaperSize, PrinterProfile } from '../escpos';
import { DEFAULT_CHUNK_SIZE } from '../platform';

/**
 * How the native print request fills a setting:
 * - "stored": the printer's value, left out when the printer has none;
 * - "default": the printer's value, else the default;
 * - "caller": the mode the caller gives (see the request builders);
 * - "copies": the caller's copies, else the printer's, through the copies rule;
 * - "none": not part of a native print request (a setting of the app's own link).
 */
type InRequest = 'stored' | 'default' | 'caller' | 'copies' | 'none';

interface Setting<T> {
  type: 'string' | 'number' | 'boolean' | 'object';
  /** What a new printer gets, what the form shows for a missing value, what a request sends. */
  default: T;
  /** Filled in on every read where a stored record lacks it (or holds null). */
  filledOnRead: boolean;
  request: InRequest;
  /** Part of the native printer preferences (the system print service's settings). */
  inPreferences: boolean;
}

/**
 * The one table of per-printer print settings, in the order of the native printer
 * preferences (that order is part of their contract). The store's `Printer` type, the
 * defaults, the read-time checks, the native print requests and the preference payload
 * are all made from it; a new setting is one more row.
 *
 * Paper size, density, speed and cut mode stay unfilled on read where a record lacks
 * them (cut mode is migrated from older records instead): the native print code then
 * applies its own.
 */
export const PRINT_SETTINGS = {
  paperSize: {
    type: 'string',
    default: '3inch' as PaperSize,
    filledOnRead: false,
    request: 'stored',
    inPreferences: true,
  },
  dpi: {
    type: 'number',
    default: 203 as number,
    filledOnRead: true,
    request: 'stored',
    inPreferences: true,
  },
  imageMode: {
    type: 'string',
    default: 'threshold-127' as string,
    filledOnRead: true,
    request: 'caller',
    inPreferences: true,
  },
  squeezeImages: {
    type: 'boolean',
    default: false as boolean,
    filledOnRead: true,
    request: 'default',
    inPreferences: true,
  },
  density: {
    type: 'number',
    default: 5 as number,
    filledOnRead: false,
    request: 'default',
    inPreferences: true,
  },
  speed: {
    type: 'number',
    default: 3 as number,
    filledOnRead: false,
    request: 'default',
    inPreferences: true,
  },
  cutMode: {
    type: 'string',
    default: 'auto' as CutMode,
    filledOnRead: false,
    request: 'default',
    inPreferences: true,
  },
  linesAbove: {
    type: 'number',
    default: 2 as number,
    filledOnRead: true,
    request: 'default',
    inPreferences: true,
  },
  linesBelow: {
    type: 'number',
    default: 2 as number,
    filledOnRead: true,
    request: 'default',
    inPreferences: true,
  },
  marginLeft: {
    type: 'number',
    default: 2 as number,
    filledOnRead: true,
    request: 'default',
    inPreferences: true,
  },
  marginRight: {
    type: 'number',
    default: 2 as number,
    filledOnRead: true,
    request: 'default',
    inPreferences: true,
  },
  marginTop: {
    type: 'number',
    default: 0 as number,
    filledOnRead: true,
    request: 'default',
    inPreferences: true,
  },
  marginBottom: {
    type: 'number',
    default: 0 as number,
    filledOnRead: true,
    request: 'default',
    inPreferences: true,
  },
  copies: {
    type: 'number',
    default: 1 as number,
    filledOnRead: true,
    request: 'copies',
    inPreferences: true,
  },
  paperLength: {
    type: 'number',
    default: 0 as number,
    filledOnRead: true,
    request: 'default',
    inPreferences: false,
  },
  // Bytes per write over Bluetooth Low Energy, 20–512; the link lowers it when the printer
  // refuses larger writes. Read as the default where missing.
  chunkSize: {
    type: 'number',
    default: DEFAULT_CHUNK_SIZE as number,
    filledOnRead: false,
    request: 'none',
    inPreferences: false,
  },
  // Bytes per second the link last carried a job at (Bluetooth LE); shown under the
  // printer's settings and used for the previews' time estimates. Unset until measured.
  linkBytesPerSecond: {
    type: 'number',
    default: undefined as number | undefined,
    filledOnRead: false,
    request: 'none',
    inPreferences: false,
  },
  // What the printer is (see escpos/profile.ts): unset means the generic profile of its
  // paper size, so a printer nobody described follows its paper size. Read through
  // `profileOf`, which checks every field.
  profile: {
    type: 'object',
    default: undefined as PrinterProfile | undefined,
    filledOnRead: false,
    request: 'none',
    inPreferences: false,
  },
  // The cash drawer's pulse after each receipt of the text tab, never after a test page,
  // picture or PDF: the app's own jobs only, so no part of the native preferences.
  openCashDrawer: {
    type: 'boolean',
    default: false as boolean,
    filledOnRead: true,
    request: 'none',
    inPreferences: false,
  },
} as const satisfies Record<string, Setting<unknown>>;

type Table = typeof PRINT_SETTINGS;
export type PrintSettingName = keyof Table;
type ValueOf<K extends PrintSettingName> = Table[K]['default'];

/** The native printer preferences as the table makes them: name and address, then its rows. */
export type PreferenceFields = { name: string; address: string } & {
  -readonly [
    K in PrintSettingName as Table[K]['inPreferences'] extends true ? K : never
  ]: ValueOf<K>;
};

/** Settings a stored record may lack after a read (see the table's note). */
type MaybeMissing =
  'paperSize' | 'density' | 'speed' | 'chunkSize' | 'linkBytesPerSecond' | 'profile';

/** The print settings of a saved printer, as every read of the registry returns them. */
export type PrintSettings = { [K in Exclude<PrintSettingName, MaybeMissing>]: ValueOf<K> } & {
  [K in MaybeMissing]?: ValueOf<K>;
};

export const PRINT_SETTING_NAMES = Object.keys(PRINT_SETTINGS) as PrintSettingName[];

function pick<R>(select: (name: PrintSettingName) => boolean): R {
  return Object.fromEntries(
    PRINT_SETTING_NAMES.filter(select).map((name) => [name, PRINT_SETTINGS[name].default]),
  ) as R;
}

/** Every setting's default. */
export const PRINT_SETTING_DEFAULTS: Readonly<{ [K in PrintSettingName]: ValueOf<K> }> =
  Object.freeze(pick<{ [K in PrintSettingName]: ValueOf<K> }>(() => true));

/** Filled in on every read where a stored record lacks them (or holds null). */
export const FIELD_DEFAULTS: Readonly<Record<string, unknown>> = Object.freeze({
  ...pick<Record<string, unknown>>((name) => PRINT_SETTINGS[name].filledOnRead),
  isDefault: false,
});

/** Settings a new printer starts without: the user, the link or the check sets them. */
type UnsetOnAdd = 'paperSize' | 'chunkSize' | 'linkBytesPerSecond' | 'profile';
const UNSET_ON_ADD: readonly PrintSettingName[] = [
  'paperSize',
  'chunkSize',
  'linkBytesPerSecond',
  'profile',
];

/**
 * The print settings of a newly added printer: all but the paper size, which the user
 * picks, the chunk size and rate, which stay unset until the user or the link sets them,
 * and the profile, which is the generic one of the paper size until the user sets one.
 */
export const NEW_PRINTER_SETTINGS: Readonly<
  Omit<PrintSettings, UnsetOnAdd> & { isDefault: false }
> = Object.freeze({
  ...pick<Omit<PrintSettings, UnsetOnAdd>>((name) => !UNSET_ON_ADD.includes(name)),
  isDefault: false as const,
});

/** The JSON type each print setting must have in a stored record. */
export const PRINT_SETTING_TYPES: Readonly<Record<PrintSettingName, Setting<unknown>['type']>> =
  Object.freeze(
    Object.fromEntries(
      PRINT_SETTING_NAMES.map((name) => [name, PRINT_SETTINGS[name].type]),
    ) as Record<PrintSettingName, Setting<unknown>['type']>,
  );
