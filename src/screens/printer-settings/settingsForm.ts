import {
  builtInProfile,
  genericProfile,
  MAX_BAND_ROWS,
  MAX_PROFILE_DOTS,
  MIN_PROFILE_DOTS,
  readProfile,
  type CutMode,
  type PaperSize,
  type PrinterProfile,
  type ProfileCodePage,
} from '../../escpos';
import { MAX_CHUNK_SIZE, MIN_CHUNK_SIZE } from '../../platform';
import {
  MAX_COPIES,
  normalizeCopies,
  PRINT_SETTING_DEFAULTS,
  profileOf,
  type Printer,
} from '../../store';

export const CUT_MODE_LABELS: Record<CutMode, string> = {
  auto: 'Automatic',
  on: 'Always cut',
  off: 'Never cut',
};

export type NumberField =
  | 'dpi'
  | 'density'
  | 'speed'
  | 'linesAbove'
  | 'linesBelow'
  | 'marginLeft'
  | 'marginRight'
  | 'marginTop'
  | 'marginBottom'
  | 'copies'
  | 'paperLength'
  | 'chunkSize';

export interface NumberRule {
  label: string;
  min: number;
  max: number;
}

/**
 * The Record type makes the compiler demand a rule for each NumberField, and both loops below pick
 * up a new entry without further changes.
 */
export const NUMBER_RULES: Record<NumberField, NumberRule> = {
  dpi: { label: 'Resolution (dpi)', min: 100, max: 600 },
  density: { label: 'Print density', min: 0, max: 8 },
  speed: { label: 'Print speed', min: 1, max: 5 },
  linesAbove: { label: 'Blank lines above', min: 0, max: 20 },
  linesBelow: { label: 'Blank lines below', min: 0, max: 20 },
  marginLeft: { label: 'Left margin', min: 0, max: 50 },
  marginRight: { label: 'Right margin', min: 0, max: 50 },
  marginTop: { label: 'Top margin', min: 0, max: 50 },
  marginBottom: { label: 'Bottom margin', min: 0, max: 50 },
  copies: { label: 'Copies', min: 1, max: MAX_COPIES },
  paperLength: { label: 'Paper length', min: 0, max: 2000 },
  chunkSize: { label: 'Chunk size', min: MIN_CHUNK_SIZE, max: MAX_CHUNK_SIZE },
};

/** The code pages "Printer model" numbers, in the order it shows them. */
export const PROFILE_PAGES: readonly { key: ProfileCodePage; label: string }[] = [
  { key: 'cp437', label: 'PC437' },
  { key: 'cp850', label: 'PC850' },
  { key: 'cp866', label: 'PC866' },
  { key: 'cp858', label: 'PC858' },
  { key: 'cp852', label: 'PC852' },
  { key: 'wpc1252', label: 'WPC1252' },
];

export const PROFILE_RULES = {
  dots: { label: 'Dots per line', min: MIN_PROFILE_DOTS, max: MAX_PROFILE_DOTS },
  band: { label: 'Tallest picture band', min: 1, max: MAX_BAND_ROWS },
  table: { label: 'Table number', min: 0, max: 255 },
} as const satisfies Record<string, NumberRule>;

/** "Printer model" as the form holds it: the profile it started from, and its fields as typed. */
export interface ProfileForm {
  base: PrinterProfile;
  dots: string;
  band: string;
  cutter: boolean;
  cashDrawer: boolean;
  /** Table number per page as typed; empty: the printer lacks the page. */
  tables: Record<ProfileCodePage, string>;
}

export interface SettingsForm extends Record<NumberField, string> {
  name: string;
  paperSize: PaperSize;
  cutMode: CutMode;
  imageMode: string;
  squeezeImages: boolean;
  profile: ProfileForm;
  openCashDrawer: boolean;
}

function profileForm(profile: PrinterProfile): ProfileForm {
  const tables = {} as Record<ProfileCodePage, string>;
  for (const { key } of PROFILE_PAGES) {
    const n = profile.codePages[key];
    tables[key] = n === undefined ? '' : String(n);
  }
  return {
    base: profile,
    dots: String(profile.dotsPerLine),
    band: String(profile.maxBandRows),
    cutter: profile.cutter,
    cashDrawer: profile.cashDrawer,
    tables,
  };
}

/** The profile form after the paper size changed: a generic model follows the paper. */
export function profileForPaper(form: ProfileForm, paperSize: PaperSize): ProfileForm {
  return form.base.model.startsWith('generic-') ? profileForm(genericProfile(paperSize)) : form;
}

/** The profile form of a model chosen under "Printer model". */
export function profileOfModel(model: string, paperSize: PaperSize): ProfileForm {
  return profileForm(builtInProfile(model)?.profile ?? genericProfile(paperSize));
}

export type FormErrors = Partial<
  Record<keyof SettingsForm | 'profileDots' | 'profileBand' | 'profileTables', string>
>;

export function formFromPrinter(printer: Printer): SettingsForm {
  const numbers = {} as Record<NumberField, string>;
  for (const field of Object.keys(NUMBER_RULES) as NumberField[]) {
    const value = field === 'copies' ? normalizeCopies(printer.copies) : printer[field];
    // Density and speed are not filled on read; the form shows their default then.
    // A chunk size nobody set stays empty: the link finds the printer's own.
    if (field === 'chunkSize' && typeof value !== 'number') numbers[field] = '';
    else numbers[field] = String(typeof value === 'number' ? value : PRINT_SETTING_DEFAULTS[field]);
  }
  return {
    ...numbers,
    // A damaged record may hold no name, or not a text; the form asks for one then.
    name: printer.name == null ? '' : String(printer.name),
    paperSize: printer.paperSize ?? PRINT_SETTING_DEFAULTS.paperSize,
    cutMode: printer.cutMode,
    imageMode: printer.imageMode,
    squeezeImages: printer.squeezeImages,
    profile: profileForm(profileOf(printer)),
    openCashDrawer: printer.openCashDrawer,
  };
}

function wholeIn(text: string, rule: NumberRule): number | undefined {
  const value = Number(text.trim());
  return /^\d+$/.test(text.trim()) && value >= rule.min && value <= rule.max ? value : undefined;
}

/**
 * The profile the form describes, or the message of each field that is not acceptable.
 * A profile equal to the generic one of the paper size is stored as none at all, so the
 * printer keeps following its paper size and sends exactly what it always sent.
 */
function profileChanges(
  form: SettingsForm,
  errors: FormErrors,
): { profile: PrinterProfile | undefined } | undefined {
  const { base, dots, band, cutter, cashDrawer, tables } = form.profile;
  const dotsPerLine = wholeIn(dots, PROFILE_RULES.dots);
  const maxBandRows = wholeIn(band, PROFILE_RULES.band);
  if (dotsPerLine === undefined) errors.profileDots = rangeMessage(PROFILE_RULES.dots);
  if (maxBandRows === undefined) errors.profileBand = rangeMessage(PROFILE_RULES.band);
  const codePages: Partial<Record<ProfileCodePage, number>> = {};
  for (const { key, label } of PROFILE_PAGES) {
    if (tables[key].trim() === '') continue;
    const n = wholeIn(tables[key], PROFILE_RULES.table);
    if (n === undefined) {
      errors.profileTables ??= `${label}: ${rangeMessage(PROFILE_RULES.table)} Leave it empty if the printer lacks the page.`;
    } else codePages[key] = n;
  }
  if (dotsPerLine === undefined || maxBandRows === undefined || errors.profileTables) return;
  const profile = readProfile(
    {
      ...base,
      dotsPerLine,
      // Font A is 12 dots wide; a head of another width has other columns.
      columns: dotsPerLine === base.dotsPerLine ? base.columns : Math.floor(dotsPerLine / 12),
      maxBandRows,
      cutter,
      cashDrawer,
      codePages,
    },
    form.paperSize,
  );
  // Values of its own make a profile no built-in one: "Custom", unless the check set it.
  if (!sameProfile({ ...profile, model: base.model }, base) && base.model !== 'checked')
    profile.model = 'custom';
  const generic = genericProfile(form.paperSize);
  return { profile: sameProfile(profile, generic) ? undefined : profile };
}

function sameProfile(a: PrinterProfile, b: PrinterProfile): boolean {
  const sorted = (p: PrinterProfile) =>
    JSON.stringify(p, Object.keys({ ...p, ...p.codePages }).sort());
  return sorted(a) === sorted(b);
}

function rangeMessage(rule: NumberRule): string {
  return `${rule.label} must be a whole number from ${rule.min} to ${rule.max}.`;
}

/** The changes to store, or the message for each field that is not acceptable. */
export function validateForm(
  form: SettingsForm,
): { ok: true; changes: Partial<Printer> } | { ok: false; errors: FormErrors } {
  const errors: FormErrors = {};
  const name = form.name.trim();
  if (!name) errors.name = 'Enter a name for the printer.';
  const numbers = {} as Record<NumberField, number>;
  for (const [field, rule] of Object.entries(NUMBER_RULES) as [NumberField, NumberRule][]) {
    const text = form[field].trim();
    const value = Number(text);
    if (field === 'chunkSize' && text === '') continue;
    if (!/^\d+$/.test(text) || value < rule.min || value > rule.max) {
      errors[field] = rangeMessage(rule);
    } else {
      numbers[field] = value;
    }
  }
  const profile = profileChanges(form, errors);
  if (Object.keys(errors).length > 0 || !profile) return { ok: false, errors };
  return {
    ok: true,
    changes: {
      ...numbers,
      ...(form.chunkSize.trim() === '' ? { chunkSize: undefined } : {}),
      ...profile,
      name,
      paperSize: form.paperSize,
      cutMode: form.cutMode,
      imageMode: form.imageMode,
      squeezeImages: form.squeezeImages,
      openCashDrawer: form.openCashDrawer,
    },
  };
}
