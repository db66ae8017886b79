import { u16le } from './bytes';
import { EscPosBuilder } from './builder';
import {
  BUILT_IN_PROFILES,
  MAX_BAND_ROWS,
  type PrinterProfile,
  type ProfileCodePage,
} from './profile';
import { columnStripeCommands } from './rasterPixels';
import { Align, type PaperSize } from './types';

// The page that shows what a printer is: a line of Cyrillic under each table number that
// clones give PC866, a ruler in dots, and pictures of the band heights clones take. The
// answers a person reads off it set the printer's profile.

export const CHECK_SAMPLE = 'Привет';

/** A sample line of each other page, printed under every number clones give that page. */
const PAGE_SAMPLES: readonly [ProfileCodePage, string][] = [
  ['cp437', 'PC437 Grüße ½'],
  ['cp850', 'PC850 Søren Ø'],
  ['cp858', 'PC858 € 5,00'],
  ['cp852', 'PC852 Łódź'],
  ['wpc1252', 'WPC1252 € „ok“'],
];

/** What the check page tries, and so what its questions offer. */
export interface CheckCandidates {
  /** ESC t numbers that clones give PC866, the best-known maker's first. */
  tables: readonly number[];
  /** Head widths in dots that printers on this paper have, ascending. */
  widths: readonly number[];
  /** Raster band heights in rows, ascending; a buffer that overruns garbles the rest. */
  bands: readonly number[];
}

const WIDTHS: Record<PaperSize, readonly number[]> = {
  '2inch': [360, 384],
  '3inch': [384, 512, 576],
  '4inch': [576, 640, 832],
};

/** The smallest band any printer takes: one line of 24-dot characters. */
export const SMALLEST_BAND = 24;
const BANDS = [80, 255, 512] as const;

/**
 * What the check page of a printer on `paperSize` paper tries. A printer that takes only
 * column pictures gets them in stripes of 24 rows, so it is asked about no bands.
 */
export function checkCandidates(
  paperSize: PaperSize | string | undefined,
  raster: PrinterProfile['raster'] = 'gs-v-0',
): CheckCandidates {
  const tables = numbersOf('cp866');
  const widths =
    paperSize === '2inch' || paperSize === '4inch' ? WIDTHS[paperSize] : WIDTHS['3inch'];
  return { tables, widths, bands: raster === 'esc-star' ? [] : BANDS };
}

/** The ESC t numbers the built-in profiles give a page, the generic one first. */
function numbersOf(page: ProfileCodePage): number[] {
  const numbers: number[] = [];
  for (const { profile } of BUILT_IN_PROFILES) {
    const n = profile.codePages[page];
    if (n !== undefined && !numbers.includes(n)) numbers.push(n);
  }
  return numbers;
}

// Digits 0-9, five dots wide and seven high, one row per number (most significant bit left).
const DIGITS = [
  [14, 17, 19, 21, 25, 17, 14],
  [4, 12, 4, 4, 4, 4, 14],
  [14, 17, 1, 2, 4, 8, 31],
  [31, 2, 4, 2, 1, 17, 14],
  [2, 6, 10, 18, 31, 2, 2],
  [31, 16, 30, 1, 1, 17, 14],
  [6, 8, 16, 30, 17, 17, 14],
  [31, 1, 2, 4, 8, 8, 8],
  [14, 17, 17, 14, 17, 17, 14],
  [14, 17, 17, 15, 1, 2, 12],
];
const SCALE = 3;
const DIGIT_WIDTH = 6 * SCALE;

/** One bit per dot, rows of whole bytes; 1 is black. */
class Dots {
  readonly bytesPerRow: number;
  readonly bits: Uint8Array;

  constructor(
    width: number,
    readonly rows: number,
  ) {
    this.bytesPerRow = Math.ceil(width / 8);
    this.bits = new Uint8Array(this.bytesPerRow * rows);
  }

  fill(x0: number, y0: number, x1: number, y1: number): void {
    for (let y = Math.max(0, y0); y < Math.min(this.rows, y1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.bytesPerRow * 8, x1); x++) {
        this.bits[y * this.bytesPerRow + (x >> 3)] |= 0x80 >> (x & 7);
      }
    }
  }

  /** A number in the digit font, its right edge at `right`. */
  number(n: number, right: number, top: number): void {
    const text = String(n);
    let x = right - text.length * DIGIT_WIDTH;
    for (const ch of text) {
      DIGITS[Number(ch)].forEach((row, dy) => {
        for (let dx = 0; dx < 5; dx++) {
          if (row & (16 >> dx)) {
            const px = x + dx * SCALE;
            const py = top + dy * SCALE;
            this.fill(px, py, px + SCALE, py + SCALE);
          }
        }
      });
      x += DIGIT_WIDTH;
    }
  }

  /** The dots as the printer takes pictures: ESC * stripes, or one GS v 0 command. */
  commandFor(profile: PrinterProfile): Uint8Array {
    if (profile.raster === 'esc-star')
      return columnStripeCommands(this.bits, this.bytesPerRow * 8, this.rows);
    return this.command();
  }

  /** GS v 0 m=0: raster bit image, normal size, of every row at once. */
  command(): Uint8Array {
    const out = new Uint8Array(8 + this.bits.length);
    out.set([29, 118, 48, 0, ...u16le(this.bytesPerRow), ...u16le(this.rows)]);
    out.set(this.bits, 8);
    return out;
  }
}

const RULER_BLOCK = 36;

/**
 * The ruler: a bar for each candidate width, as long as that width, with the width at its
 * right end. A head narrower than a bar cuts the bar and its number off, so the last number
 * that prints whole is the head's width.
 */
function ruler(widths: readonly number[]): Dots {
  const dots = new Dots(Math.max(...widths), RULER_BLOCK * widths.length);
  widths.forEach((w, i) => {
    const top = i * RULER_BLOCK;
    dots.fill(0, top, w, top + 4);
    dots.fill(w - 3, top, w, top + 30);
    dots.number(w, w - 6, top + 7);
  });
  return dots;
}

/** A band of `rows` rows, framed, with its height in the middle. */
function band(rows: number, width: number): Dots {
  const dots = new Dots(width, rows);
  dots.fill(0, 0, width, 2);
  dots.fill(0, rows - 2, width, rows);
  dots.fill(0, 0, 2, rows);
  dots.fill(width - 2, 0, width, rows);
  const digits = String(rows).length * DIGIT_WIDTH;
  dots.number(rows, Math.floor((width + digits) / 2), Math.max(2, Math.floor(rows / 2) - 10));
  return dots;
}

/** The check page for a printer on `paperSize` paper, cut when its profile has a cutter. */
export function buildCheckPage(profile: PrinterProfile, candidates: CheckCandidates): Uint8Array {
  const b = new EscPosBuilder().init().align(Align.LEFT);
  b.text('Printer check').text('1. Which line shows Privet correctly?');
  for (const n of candidates.tables) b.codePage(n, 'cp866').text(`${n} ${CHECK_SAMPLE}`);
  b.text('The other pages, under each number they may have:');
  for (const [page, sample] of PAGE_SAMPLES) {
    for (const n of numbersOf(page)) b.codePage(n, page).text(`${n} ${sample}`);
  }
  // ESC t 0: back to the first table for the plain text below
  b.codePage(0, 'cp437');
  b.text('2. The last number on the ruler:').rawBytes(ruler(candidates.widths).commandFor(profile));
  if (candidates.bands.length > 0) b.feed(1).text('3. Did the pictures print whole?');
  // Narrow enough for every head this paper may have, so only the buffer can spoil them.
  const width = Math.min(...candidates.widths);
  for (const rows of candidates.bands) b.rawBytes(band(rows, width).command()).feed(1);
  b.feed(3);
  return b.cut(profile.cutter ? 'on' : 'off').build();
}

/** The model of a profile that "Check this printer" set. */
const CHECKED_MODEL = 'checked';

/** What a person read off the check page; a question skipped is left out. */
export interface CheckAnswers {
  /** The number before the line that showed Привет; null: no line did. */
  table?: number | null;
  /** The last number on the ruler that printed whole. */
  dots?: number;
  /** The tallest band that printed whole; "all": every one did; "none": not one. */
  band?: number | 'all' | 'none';
}

/** The profile the answers give, from `profile`; answers outside the candidates are ignored. */
export function applyCheckAnswers(
  profile: PrinterProfile,
  answers: CheckAnswers,
  candidates: CheckCandidates,
): PrinterProfile {
  const next: PrinterProfile = { ...profile, codePages: { ...profile.codePages } };
  const { table, dots, band: rows } = answers;
  if (table === null) delete next.codePages.cp866;
  else if (table !== undefined && candidates.tables.includes(table)) next.codePages.cp866 = table;
  if (dots !== undefined && candidates.widths.includes(dots)) {
    next.dotsPerLine = dots;
    // Font A is 12 dots wide.
    next.columns = Math.floor(dots / 12);
  }
  if (rows === 'none' && candidates.bands.length > 0) next.maxBandRows = SMALLEST_BAND;
  else if (typeof rows === 'number' && candidates.bands.includes(rows)) next.maxBandRows = rows;
  else if (rows === 'all' && profile.maxBandRows < (candidates.bands.at(-1) ?? MAX_BAND_ROWS))
    next.maxBandRows = MAX_BAND_ROWS;
  const changed = JSON.stringify(next) !== JSON.stringify(profile);
  return changed ? { ...next, model: CHECKED_MODEL } : profile;
}
