import type { CutMode, PaperSize } from '../../escpos';
import { MAX_CHUNK_SIZE, MIN_CHUNK_SIZE } from '../../platform';
import { MAX_COPIES, normalizeCopies, PRINT_SETTING_DEFAULTS, type Printer } from '../../store';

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

export interface SettingsForm extends Record<NumberField, string> {
  name: string;
  paperSize: PaperSize;
  cutMode: CutMode;
  imageMode: string;
  squeezeImages: boolean;
  openCashDrawer: boolean;
}

export type FormErrors = Partial<Record<keyof SettingsForm, string>>;

export function formFromPrinter(printer: Printer): SettingsForm {
  const numbers = {} as Record<NumberField, string>;
  for (const field of Object.keys(NUMBER_RULES) as NumberField[]) {
    const value = field === 'copies' ? normalizeCopies(printer.copies) : printer[field];
    // Density and speed are not filled on read; the form shows their default then.
    numbers[field] = String(typeof value === 'number' ? value : PRINT_SETTING_DEFAULTS[field]);
  }
  return {
    ...numbers,
    // A damaged record may hold no name, or not a text; the form asks for one then.
    name: printer.name == null ? '' : String(printer.name),
    paperSize: printer.paperSize ?? PRINT_SETTING_DEFAULTS.paperSize,
    cutMode: printer.cutMode,
    imageMode: printer.imageMode,
    squeezeImages: printer.squeezeImages,
    openCashDrawer: printer.openCashDrawer,
  };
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
    if (!/^\d+$/.test(text) || value < rule.min || value > rule.max) {
      errors[field] = rangeMessage(rule);
    } else {
      numbers[field] = value;
    }
  }
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return {
    ok: true,
    changes: {
      ...numbers,
      name,
      paperSize: form.paperSize,
      cutMode: form.cutMode,
      imageMode: form.imageMode,
      squeezeImages: form.squeezeImages,
      openCashDrawer: form.openCashDrawer,
    },
  };
}
