import { buildTextJob, tableNumberOf, type TextSize } from '../escpos';
import { profileOf, type Printer, type TextForm } from '../store';

export interface FontSize extends TextSize {
  label: string;
}

/** The font-size choices; the form stores the position as text, "0" being the default. */
export const FONT_SIZES: readonly FontSize[] = [
  { label: 'Normal', width: 1, height: 1 },
  { label: 'Wide (double width)', width: 2, height: 1 },
  { label: 'Tall (double height)', width: 1, height: 2 },
  { label: 'Large (double size)', width: 2, height: 2 },
  { label: 'Extra large (triple size)', width: 3, height: 3 },
];

/** Encodings by what they cover; every key but "utf8" selects a printer code page. */
export const ENCODING_LABELS: Readonly<Record<string, string>> = {
  utf8: 'UTF-8 (Unicode printers)',
  cp437: 'PC437 (US, box drawing)',
  cp850: 'PC850 (Western Europe)',
  cp866: 'PC866 (Cyrillic)',
  cp858: 'PC858 (Western Europe, €)',
  cp852: 'PC852 (Central Europe)',
  wpc1252: 'WPC1252 (Windows Western, €)',
  auto: 'Automatic (mixes code pages)',
};

export const TEXT_START_WAIT_MS = 2000;
export const SIMULATED_COPY_MS = 600;
const TITLE_LENGTH = 40;

/** The font entry a stored position names; the default for one that names none. */
export function fontSizeAt(fontIdx: string): FontSize {
  return (/^\d+$/.test(fontIdx) ? FONT_SIZES[Number(fontIdx)] : undefined) ?? FONT_SIZES[0];
}

const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;

// C0 controls but TAB, LF and CR; DEL; C1 controls. Typed or pasted, they would reach
// the printer as commands (ESC @, GS V, the drawer kick ESC p, DLE DC4).
function isCommandCharacter(unit: number): boolean {
  if (unit < 0x20) return unit !== TAB && unit !== LF && unit !== CR;
  return unit >= 0x7f && unit <= 0x9f;
}

/** The text with every control character dropped except line breaks and TAB. */
export function printableText(text: string): string {
  let out = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (!isCommandCharacter(text.charCodeAt(i))) continue;
    out += text.slice(start, i);
    start = i + 1;
  }
  return start === 0 ? text : out + text.slice(start);
}

/** The job's title: the first 40 characters of the text (never half a character). */
export function textJobTitle(text: string): string {
  return Array.from(printableText(text)).slice(0, TITLE_LENGTH).join('') || 'Text Print';
}

/** The printer settings that shape a text job's bytes. */
export type TextPaper = Partial<
  Pick<Printer, 'paperSize' | 'linesAbove' | 'linesBelow' | 'cutMode' | 'profile'>
>;

/**
 * One complete copy of the text job for `printer`: what "Print Text" sends for each copy,
 * and what the paper preview draws.
 */
export function composeTextCopy(printer: TextPaper, form: TextForm): Uint8Array {
  const font = fontSizeAt(form.fontIdx);
  const profile = profileOf(printer);
  return buildTextJob({
    text: printableText(form.text),
    fontSize: { width: font.width, height: font.height },
    align: form.align,
    bold: form.bold,
    underline: form.underline,
    encoding: form.encoding,
    linesAbove: printer.linesAbove,
    linesBelow: printer.linesBelow,
    // A printer without a cutter is sent no cut.
    cutMode: profile.cutter ? printer.cutMode : 'off',
    copies: 1,
    columns: profile.columns,
    codePages: profile.codePages,
  });
}

/** The short name of an encoding ("PC437", "UTF-8"), as the notes under the preview say it. */
export function encodingName(key: string): string {
  return (Object.hasOwn(ENCODING_LABELS, key) ? ENCODING_LABELS[key] : key).split(' (')[0];
}

/**
 * The encodings the form offers for a printer: UTF-8, Automatic and the code pages its
 * profile numbers (every one for no printer, as the preview then shows a generic one).
 */
export function encodingsFor(printer: TextPaper | undefined): string[] {
  const profile = profileOf(printer ?? {});
  return Object.keys(ENCODING_LABELS).filter(
    (key) => key === 'utf8' || key === 'auto' || tableNumberOf(profile, key) !== undefined,
  );
}
