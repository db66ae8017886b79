import type { Printer } from './types';

/**
 * The one table of print-setting defaults: what a new printer gets, what the form
 * shows for a missing value and what a request sends in place of one.
 */
export const PRINT_SETTING_DEFAULTS = {
  paperSize: '3inch',
  dpi: 203,
  imageMode: 'threshold-127',
  squeezeImages: false,
  density: 5,
  speed: 3,
  cutMode: 'auto',
  linesAbove: 2,
  linesBelow: 2,
  marginLeft: 2,
  marginRight: 2,
  marginTop: 0,
  marginBottom: 0,
  copies: 1,
  paperLength: 0,
} as const satisfies Partial<Printer>;

// Paper size, density, speed and cut mode stay unfilled on read where a record lacks
// them: the native print code then applies its own.
const { paperSize: _paper, density, speed, cutMode, ...filledOnRead } = PRINT_SETTING_DEFAULTS;

/** Filled in on every read where a stored record lacks them (or holds null). */
export const FIELD_DEFAULTS = { ...filledOnRead, isDefault: false } as const;

/** The print settings of a newly added printer. */
export const NEW_PRINTER_SETTINGS = {
  ...FIELD_DEFAULTS,
  density,
  speed,
  cutMode,
} as const satisfies Partial<Printer>;
