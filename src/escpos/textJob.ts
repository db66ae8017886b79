import { EscPosBuilder } from './builder';
import { codePageNumber } from './codePages';
import { wrapLine } from './text';
import type { TextJobOptions } from './types';

/** Characters per line: columns over the given font width, never fewer than 8. */
export function charsPerLine(columns: number, fontWidth: number): number {
  return Math.max(8, Math.floor(columns / Math.max(1, fontWidth)));
}

/** A complete text job: init, then per copy feeds, the wrapped lines and a cut. */
export function buildTextJob(options: TextJobOptions): Uint8Array {
  const {
    text,
    fontSize,
    align,
    bold,
    underline,
    encoding,
    linesAbove = 2,
    linesBelow = 2,
    cutMode = 'auto',
    copies = 1,
    columns = 48,
  } = options;
  const pageNumber = codePageNumber(encoding);
  const b = new EscPosBuilder().init();
  if (pageNumber !== undefined) b.codePage(pageNumber, encoding as string);

  // A CR directly before an LF belongs to the break; a lone CR stays in the line.
  const width = charsPerLine(columns, fontSize.width);
  const lines = text.split(/\r?\n/).flatMap((line) => wrapLine(line, width));

  for (let copy = 0; copy < copies; copy++) {
    if (pageNumber !== undefined) b.codePage(pageNumber, encoding as string);
    if (linesAbove > 0) b.feed(linesAbove);
    b.align(align);
    for (const line of lines) b.textSize(fontSize).bold(bold).underline(underline).text(line);
    b.bold(false).underline(false).textSize();
    if (linesBelow > 0) b.feed(linesBelow);
    b.cut(cutMode);
  }
  return b.build();
}
