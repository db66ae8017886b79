import type { AlignValue } from '../escpos';
import { isRecord, readJson, readText, writeJson } from './storage';

const FORM_KEY = 'trelvo_text_form_v1';
/** Older versions kept only the text, as plain text; read, never written or removed. */
const LEGACY_TEXT_KEY = 'trelvo_text_buffer';

/** The text tab's form as stored. */
export interface TextForm {
  text: string;
  /** Position in the tab's font sizes, as decimal digits. */
  fontIdx: string;
  align: AlignValue;
  bold: boolean;
  underline: boolean;
  /** "utf8" or a code-page key. */
  encoding: string;
  /** The shop's header and footer go around the text. */
  shopHeader: boolean;
  /** A column too long for its line is cut with "…" rather than wrapped. */
  shortenColumns: boolean;
}

export const DEFAULT_TEXT_FORM: TextForm = {
  text: '',
  fontIdx: '0',
  align: 0,
  bold: false,
  underline: false,
  encoding: 'utf8',
  shopHeader: false,
  shortenColumns: false,
};

function storedForm(): Record<string, unknown> | undefined {
  const parsed = readJson(FORM_KEY, undefined);
  return isRecord(parsed) ? parsed : undefined;
}

const isAlign = (value: unknown): value is AlignValue => value === 0 || value === 1 || value === 2;

/**
 * The stored form; else a form with the older plain text; else the empty form. A field
 * that is missing or of the wrong kind takes its default.
 */
export function loadTextForm(): TextForm {
  const stored = storedForm();
  if (!stored) {
    const legacy = readText(LEGACY_TEXT_KEY);
    return legacy ? { ...DEFAULT_TEXT_FORM, text: legacy } : { ...DEFAULT_TEXT_FORM };
  }
  const d = DEFAULT_TEXT_FORM;
  const { text, fontIdx, align, bold, underline, encoding, shopHeader, shortenColumns } = stored;
  return {
    text: typeof text === 'string' ? text : d.text,
    fontIdx: typeof fontIdx === 'string' && /^\d+$/.test(fontIdx) ? fontIdx : d.fontIdx,
    align: isAlign(align) ? align : d.align,
    bold: typeof bold === 'boolean' ? bold : d.bold,
    underline: typeof underline === 'boolean' ? underline : d.underline,
    encoding: typeof encoding === 'string' ? encoding : d.encoding,
    shopHeader: typeof shopHeader === 'boolean' ? shopHeader : d.shopHeader,
    shortenColumns: typeof shortenColumns === 'boolean' ? shortenColumns : d.shortenColumns,
  };
}

/** Stores the whole form; a refused write keeps the older content and is not reported. */
export function saveTextForm(form: TextForm): void {
  try {
    writeJson(FORM_KEY, form);
  } catch {
    // The form is a convenience; the text is still on screen.
  }
}
