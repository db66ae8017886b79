import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import type * as EmulatorModule from '../src/emulator/index.ts';
import { gotoApp, savedPrinter, seedStorage, runEnded } from './app';
import { phoneBrowser, screenshot, type PhonePage } from './browser';

// Text that no code page carries, printed to a virtual printer: what it receives is read
// back band by band, as the printer would print it.

const MINI = '02:EE:00:00:00:58';
/** 58 mm paper: dots across, and the margin the pictures keep at each side. */
const DOTS = 384;
const MARGIN = 4;

const openPhone = phoneBrowser();

type Emulator = EmulatorModule.Emulator;

/** A printed line as received: text with its words, or a band of dots. */
type Received =
  | { kind: 'text'; text: string }
  | { kind: 'picture'; width: number; rows: number; dots: number[][] };

/** Each received job's printed lines, the bands' dots as rows of 0 and 1. */
function received(page: Page): Promise<Received[][]> {
  return page.evaluate((addr) => {
    const emu = (window as unknown as { __trelvoEmulator: Emulator }).__trelvoEmulator;
    return emu.received(addr).map((job) =>
      job.receipt.elements.flatMap((e): Received[] => {
        if (e.kind === 'text') return [{ kind: 'text', text: e.runs.map((r) => r.text).join('') }];
        if (e.kind !== 'picture') return [];
        const dots: number[][] = [];
        for (let y = 0; y < e.rows; y++) {
          const row: number[] = [];
          for (let x = 0; x < e.widthDots; x++) {
            row.push((e.bits[y * e.bytesPerRow + (x >> 3)] >> (7 - (x & 7))) & 1);
          }
          dots.push(row);
        }
        return [{ kind: 'picture', width: e.widthDots, rows: e.rows, dots }];
      }),
    );
  }, MINI);
}

async function openText(form: Record<string, unknown>): Promise<PhonePage> {
  const phone = await openPhone();
  await seedStorage(phone.page, {
    thermal_printers: [
      savedPrinter({
        id: 'p-mini',
        name: 'EMU-58 Mini',
        address: MINI,
        paperSize: '2inch',
        linesAbove: 0,
        linesBelow: 0,
        copies: 1,
      }),
    ],
    trelvo_text_form_v1: { ...DEFAULT_FORM, ...form },
  });
  await gotoApp(phone.page, '/print', true);
  await phone.page.getByLabel('Content').waitFor();
  return phone;
}

const DEFAULT_FORM = {
  text: '',
  fontIdx: '0',
  align: 0,
  bold: false,
  underline: false,
  encoding: 'auto',
};

async function printAndRead(page: Page): Promise<Received[]> {
  await page.getByRole('button', { name: 'Print Text' }).click();
  await runEnded(page, { timeout: 20_000 });
  const jobs = await received(page);
  expect(jobs).toHaveLength(1);
  return jobs[0];
}

type Band = Extract<Received, { kind: 'picture' }>;

/** The box around a band's ink: first and last row and column that hold a dot. */
function inkBox(band: Band) {
  let top = -1;
  let bottom = -1;
  let left = band.width;
  let right = -1;
  band.dots.forEach((row, y) => {
    const first = row.indexOf(1);
    if (first < 0) return;
    if (top < 0) top = y;
    bottom = y;
    left = Math.min(left, first);
    right = Math.max(right, row.lastIndexOf(1));
  });
  return { top, bottom, left, right, ink: top >= 0 };
}

/** Separate ink shapes: groups of dots that touch, diagonals included. */
function inkShapes(band: Band): number {
  const seen = band.dots.map((row) => row.map(() => false));
  let shapes = 0;
  for (let y = 0; y < band.rows; y++) {
    for (let x = 0; x < band.width; x++) {
      if (!band.dots[y][x] || seen[y][x]) continue;
      shapes++;
      const stack = [[x, y]];
      seen[y][x] = true;
      while (stack.length > 0) {
        const [cx, cy] = stack.pop()!;
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            const nx = cx + dx;
            const ny = cy + dy;
            if (ny < 0 || ny >= band.rows || nx < 0 || nx >= band.width) continue;
            if (!band.dots[ny][nx] || seen[ny][nx]) continue;
            seen[ny][nx] = true;
            stack.push([nx, ny]);
          }
        }
      }
    }
  }
  return shapes;
}

/** The ink of a band cut to its box, as text rows: two glyphs drawn alike give the same. */
function inkPicture(band: Band): string {
  const { top, bottom, left, right } = inkBox(band);
  return band.dots
    .slice(top, bottom + 1)
    .map((row) => row.slice(left, right + 1).join(''))
    .join('\n');
}

/**
 * Where the drawing code breaks `text` into lines on 58 mm paper, each break's offset and
 * whether it falls on a boundary of the segmenter's words. The source module is loaded from
 * the dev server into a page of its own by a module script.
 */
async function lineBreaks(page: Page, text: string) {
  const dev = await page.context().newPage();
  await dev.goto(`${inject('devUrl')}/`);
  await dev.addScriptTag({
    type: 'module',
    content: `import * as m from '/src/printing/media/textPicture.ts'; window.__picture = m;`,
  });
  await dev.waitForFunction(() => '__picture' in window);
  const breaks = await dev.evaluate(
    ({ text, dots }) => {
      const { pictureLineBreaks } = (
        window as unknown as {
          __picture: { pictureLineBreaks(text: string, dots: number): string[] };
        }
      ).__picture;
      const words = new Set<number>();
      for (const { index } of new Intl.Segmenter('th', { granularity: 'word' }).segment(text))
        words.add(index);
      let at = 0;
      return pictureLineBreaks(text, dots).map((line) => {
        at += line.length;
        return { at, onWord: words.has(at) || at === text.length };
      });
    },
    { text, dots: DOTS },
  );
  await dev.close();
  return breaks;
}

interface ScriptCase {
  name: string;
  text: string;
  /** The paragraph's base direction: where its ink sits under Align left. */
  direction: 'ltr' | 'rtl';
}

const SCRIPTS: ScriptCase[] = [
  { name: 'Arabic', text: 'محمد', direction: 'rtl' },
  { name: 'Persian', text: 'سلام دوست من', direction: 'rtl' },
  { name: 'Hebrew', text: 'שלום עולם', direction: 'rtl' },
  { name: 'Thai', text: 'ผู้ใหญ่ที่นี่', direction: 'ltr' },
  { name: 'Devanagari', text: 'नमस्ते दुनिया', direction: 'ltr' },
  { name: 'Bengali', text: 'আমি বাংলায় গান গাই', direction: 'ltr' },
  { name: 'Chinese', text: '中', direction: 'ltr' },
  { name: 'Japanese', text: 'こんにちは世界', direction: 'ltr' },
  { name: 'Korean', text: '안녕하세요', direction: 'ltr' },
  { name: 'emoji', text: '😀🍕', direction: 'ltr' },
  { name: 'Latin mixed with Arabic', text: 'Total: 12 ريال', direction: 'ltr' },
  { name: 'Arabic with Latin numbers', text: 'المجموع 12.50', direction: 'rtl' },
];
/** A character no font has: it prints as the missing-glyph box. */
const NO_GLYPH = '\u{10FFFD}';
const LATIN = 'Total 12,50 Grüße';
const CYRILLIC = 'Итого ╔══╗';

describe('text no code page carries, as the printer receives it', () => {
  it('prints each script as one band of ink per line, and Latin and Cyrillic as text bytes', async () => {
    const { page, context, errors } = await openText({
      text: [LATIN, ...SCRIPTS.map((s) => s.text), CYRILLIC, NO_GLYPH].join('\n'),
    });
    await page.getByRole('img', { name: /picture lines$/ }).scrollIntoViewIfNeeded();
    await screenshot(page, 'text-pictures-preview');
    const lines = await printAndRead(page);

    expect(lines[0]).toEqual({ kind: 'text', text: LATIN });
    expect(lines.at(-2)).toEqual({ kind: 'text', text: CYRILLIC });
    const bands = lines.slice(1, -2) as Band[];
    expect(bands.map((b) => b.kind)).toEqual(SCRIPTS.map(() => 'picture'));
    const box = lines.at(-1) as Band;

    for (const [i, { name, direction }] of SCRIPTS.entries()) {
      const band = bands[i];
      const ink = inkBox(band);
      expect(band.width, name).toBe(DOTS);
      expect(ink.ink, `${name} has ink`).toBe(true);
      // Nothing clipped: the ink stays clear of the band's edges, and on the paper.
      expect(ink.top, `${name} top`).toBeGreaterThan(0);
      expect(ink.bottom, `${name} bottom`).toBeLessThan(band.rows - 1);
      // A Normal line is at least a text line tall (24 dots and 6 between lines).
      expect(band.rows, name).toBeGreaterThanOrEqual(30);
      if (direction === 'rtl') {
        expect(ink.right, `${name} ends at the right margin`).toBeGreaterThan(DOTS - MARGIN - 8);
        expect(ink.left, name).toBeGreaterThan(DOTS / 3);
      } else {
        expect(ink.left, `${name} starts at the left margin`).toBeLessThan(MARGIN + 8);
        expect(ink.left, name).toBeGreaterThanOrEqual(MARGIN - 2);
      }
    }

    // محمد: four letters, joined into one shape (drawn one by one, they would be four).
    expect(inkShapes(bands[0])).toBeLessThan(4);
    // 中 is a glyph of its own, not the box a missing glyph draws.
    expect(inkBox(box).ink).toBe(true);
    expect(inkPicture(bands[SCRIPTS.findIndex((s) => s.name === 'Chinese')])).not.toBe(
      inkPicture(box),
    );

    // The emulator's own receipt of the job shows the bands' ink, dot for dot.
    await page
      .getByRole('dialog', { name: 'Print progress' })
      .getByRole('button', { name: 'Close' })
      .click();
    // (The toast of the print may lie over the panel's tab.)
    await page.getByRole('button', { name: 'Emulator panel' }).dispatchEvent('click');
    const shown = await page
      .locator('canvas[data-job]')
      .first()
      .evaluate((el) => {
        const canvas = el as HTMLCanvasElement;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let dark = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i] < 128) dark++;
        return { width: canvas.width, height: canvas.height, dark };
      });
    const ink = lines.flatMap((l) => (l.kind === 'picture' ? l.dots.flat() : [])).filter(Boolean);
    const rows = lines.reduce((sum, l) => sum + (l.kind === 'picture' ? l.rows : 0), 0);
    expect(shown.width).toBe(DOTS);
    expect(shown.height).toBeGreaterThan(rows);
    expect(shown.dark).toBeGreaterThan(ink.length);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws a picture line at the form’s size, centred and underlined', async () => {
    const { page, context, errors } = await openText({
      text: 'مرحبا',
      fontIdx: '3',
      align: 1,
      underline: true,
    });
    const [band] = (await printAndRead(page)) as Band[];
    const ink = inkBox(band);
    // Large is double size: a text line of 2 × 24 dots and 6 between lines at least.
    expect(band.rows).toBeGreaterThanOrEqual(54);
    expect(ink.right - ink.left).toBeGreaterThan(60);
    // Centred: as much paper left of the ink as right of it.
    expect(Math.abs(ink.left - (DOTS - 1 - ink.right))).toBeLessThanOrEqual(8);
    // The underline: a row inked across (nearly) the whole line.
    const widest = Math.max(...band.dots.map((row) => row.filter(Boolean).length));
    expect(widest).toBeGreaterThan(0.9 * (ink.right - ink.left));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a long Thai line wraps between words, each line a band within the paper', async () => {
    const words = ['สวัสดี', 'ครับ', 'ยินดี', 'ต้อนรับ', 'สู่', 'ร้าน', 'กาแฟ', 'ของ', 'เรา'];
    const text = words.join('').repeat(3);
    const { page, context, errors } = await openText({ text, encoding: 'picture' });
    const lines = (await printAndRead(page)) as Band[];
    expect(lines.length).toBeGreaterThan(1);
    for (const band of lines) {
      const ink = inkBox(band);
      expect(band.kind).toBe('picture');
      expect(ink.ink).toBe(true);
      expect(ink.right).toBeLessThan(DOTS - MARGIN + 2);
    }
    // Each line ends where a word ends: the lines the page draws, joined, give the text, and
    // every break falls on a boundary of the segmenter's words.
    const breaks = await lineBreaks(page, text);
    expect(breaks.length).toBe(lines.length);
    expect(breaks.every((b) => b.onWord)).toBe(true);
    expect(breaks.at(-1)!.at).toBe(text.length);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('odd text drawn as pictures', () => {
  it('prints lone surrogates, bidi controls, joiners, piled marks, a huge word and missing glyphs within the paper', async () => {
    const paragraphs = [
      'a\ud800b\udc00c',
      '\u202eabc\u202c \u2067שלום\u2069 \u202dمرحبا\u202c',
      '👨\u200d👩\u200d👧 a\u200db \u200c',
      `e${'\u0301'.repeat(50)} ก${'\u0e49'.repeat(50)}`,
      'ב'.repeat(10_000),
      `Box ${NO_GLYPH}`,
    ];
    const { page, context, errors } = await openText({ text: paragraphs.join('\n') });
    const preview = page.getByRole('img', { name: /picture lines$/ });
    await preview.waitFor({ timeout: 20_000 });
    await page.getByText(/^1 character shows as a box: /).waitFor();
    const note = page.getByText(/lines print as pictures: \d+ KB, about \d+ s over Bluetooth$/);
    await note.waitFor();
    await screenshot(page, 'text-pictures-odd');
    const label = await preview.getAttribute('aria-label');

    const lines = await printAndRead(page);
    expect(lines.every((line) => line.kind === 'picture')).toBe(true);
    // The huge word breaks between its letters: many lines, each within the paper.
    expect(lines.length).toBeGreaterThan(paragraphs.length + 10);
    for (const band of lines as Band[]) {
      expect(band.width).toBe(DOTS);
      expect(band.rows).toBeLessThanOrEqual(1024);
      const ink = inkBox(band);
      if (ink.ink) {
        expect(ink.left).toBeGreaterThanOrEqual(0);
        expect(ink.right).toBeLessThan(DOTS);
      }
    }
    // As many lines as the preview says print as pictures.
    expect(label).toContain(`${lines.length} picture lines`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
