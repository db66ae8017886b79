import {
  AUTO_CODE_PAGES,
  keepingBands,
  missingFromCodePages,
  PICTURE_ENCODING,
  tableNumberOf,
  textJobSteps,
  type DrawPictureLines,
  type PrinterProfile,
  type ReceiptBlock,
  type TextSize,
} from '../../escpos';
import { profileOf, type Printer, type TextForm } from '../../store';
import { missingGlyphs, pictureLineDrawer } from './textPicture';

const AUTO_ENCODING = 'auto';
import { withoutSymbolLines } from '../../lib';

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
  auto: 'Automatic (every language)',
  picture: 'Picture of the text (every language)',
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

/**
 * The job's title: the first 40 characters of the text (never half a character), past
 * the lines of only rules and symbols.
 */
export function textJobTitle(text: string): string {
  const title = withoutSymbolLines(printableText(text));
  return Array.from(title).slice(0, TITLE_LENGTH).join('') || 'Text Print';
}

/** The printer settings that shape a text job's bytes. */
export type TextPaper = Partial<
  Pick<
    Printer,
    'paperSize' | 'linesAbove' | 'linesBelow' | 'cutMode' | 'profile' | 'linkBytesPerSecond'
  >
>;

/** What a copy carries beside the form: the shop's header and footer, the drawer's pulse. */
export interface TextCopyExtras {
  receipt?: ReceiptBlock;
  openDrawer?: boolean;
}

/** What a printer is, for the text job: its stored profile, checked, or its paper's generic one. */
export function textProfile(printer: TextPaper): PrinterProfile {
  return profileOf(printer);
}

/** Bytes a second a link is taken to carry where nothing was measured. */
const DEFAULT_LINK_BYTES_PER_SECOND = 6000;

/**
 * About how long `bytes` take over the printer's link, in seconds: at the rate last
 * measured on it, else its profile's pace.
 */
export function linkSeconds(printer: TextPaper, bytes: number): number {
  const measured = printer.linkBytesPerSecond;
  const rate =
    measured !== undefined && measured > 0
      ? measured
      : (textProfile(printer).bleBytesPerSecond ?? DEFAULT_LINK_BYTES_PER_SECOND);
  return bytes / rate;
}

const drawers = new Map<number, DrawPictureLines>();

/** One drawer per paper width, keeping its bands: the preview and the print share them. */
function drawerFor(dots: number): DrawPictureLines {
  let draw = drawers.get(dots);
  if (!draw) drawers.set(dots, (draw = keepingBands(pictureLineDrawer(dots))));
  return draw;
}

/** Drawing gives way to the page after this long without a pause. */
const DRAWING_SLICE_MS = 8;

interface PageScheduler {
  postTask?: (task: () => void, options?: { priority?: string }) => Promise<void>;
}

/** The page's task scheduler, where the browser has one. */
const pageScheduler = (globalThis as { scheduler?: PageScheduler }).scheduler;

// A zero timer nested in timers waits 4 ms or more; a task posted to the scheduler takes its
// turn among the page's other tasks (taps, timers) without that wait.
const pause = (): Promise<void> =>
  pageScheduler?.postTask
    ? pageScheduler.postTask(() => {}, { priority: 'user-visible' })
    : new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * One complete copy of the text job for `printer`: what "Print Text" sends for each copy,
 * and what the paper preview draws. Lines no code page carries are drawn as pictures; the
 * drawing gives way to the page now and then, and stops between lines once `signal` is
 * aborted. A text without such lines is composed at once.
 */
export async function composeTextCopy(
  printer: TextPaper,
  form: TextForm,
  extras: TextCopyExtras = {},
  signal?: AbortSignal,
): Promise<Uint8Array> {
  const font = fontSizeAt(form.fontIdx);
  const profile = textProfile(printer);
  const steps = textJobSteps(
    {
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
      pictureForm: { maxBandRows: profile.maxBandRows, raster: profile.raster },
      dotsPerLine: profile.dotsPerLine,
      qrCommand: profile.qrCode,
      shorten: form.shortenColumns,
      receipt: extras.receipt,
      openDrawer: extras.openDrawer,
    },
    drawerFor(profile.dotsPerLine),
  );
  signal?.throwIfAborted();
  let since = performance.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (performance.now() - since >= DRAWING_SLICE_MS) {
      await pause();
      since = performance.now();
    }
    signal?.throwIfAborted();
  }
}

/**
 * The characters of the form's text that print as a picture and that the phone's fonts
 * lack: they print as the fonts' missing-glyph box. `printer`'s pages decide which
 * characters go as pictures under Automatic.
 */
export function boxedCharacters(
  form: Pick<TextForm, 'text' | 'encoding'>,
  printer: TextPaper = {},
): string[] {
  if (form.encoding !== AUTO_ENCODING && form.encoding !== PICTURE_ENCODING) return [];
  const profile = textProfile(printer);
  const pages = AUTO_CODE_PAGES.filter((key) => tableNumberOf(profile, key) !== undefined);
  return missingGlyphs(missingFromCodePages(printableText(form.text), pages));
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
    (key) =>
      key === 'utf8' ||
      key === AUTO_ENCODING ||
      key === PICTURE_ENCODING ||
      tableNumberOf(profile, key) !== undefined,
  );
}
