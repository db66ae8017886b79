import { EscPosBuilder } from './builder';
import { AUTO_CODE_PAGE, AUTO_CODE_PAGES, codePageMap } from './codePages';
import { codePageRuns } from './coverage';
import { wrapLine } from './text';
import type { CodePageKey, TextJobOptions } from './types';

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
    codePages,
  } = options;
  const b = new EscPosBuilder(codePages);
  // The pages this printer has; a page it lacks goes out as Automatic over those it has.
  const autoPages = AUTO_CODE_PAGES.filter((key) => b.tableNumber(key) !== undefined);
  const automatic =
    encoding === AUTO_CODE_PAGE ||
    (codePageMap(encoding) !== undefined && b.tableNumber(encoding) === undefined);
  // A CR directly before an LF belongs to the break; a lone CR stays in the line.
  const width = charsPerLine(columns, fontSize.width);
  const lines = text.split(/\r?\n/).flatMap((line) => wrapLine(line, width));

  // "auto" mixes code pages: each copy starts in the page of the text's first run.
  const mixed = automatic && autoPages.length > 0 ? piecesOfLines(lines, autoPages) : undefined;
  const page = mixed ? mixed[0][0].key : automatic ? undefined : encoding;
  const pageNumber = b.tableNumber(page);
  b.init();
  if (pageNumber !== undefined) b.codePage(pageNumber, page as string);

  for (let copy = 0; copy < copies; copy++) {
    if (pageNumber !== undefined) b.codePage(pageNumber, page as string);
    if (linesAbove > 0) b.feed(linesAbove);
    b.align(align);
    lines.forEach((line, i) => {
      b.textSize(fontSize).bold(bold).underline(underline);
      if (mixed) b.mixedText(mixed[i]);
      else b.text(line);
    });
    b.bold(false).underline(false).textSize();
    if (linesBelow > 0) b.feed(linesBelow);
    b.cut(cutMode);
  }
  return b.build();
}

interface Piece {
  text: string;
  key: CodePageKey;
}

/**
 * Each line cut where the code page changes, the runs taken over the whole text so that a
 * page carries on across line breaks. Every line has at least one piece, an empty line one
 * empty piece in the page in force.
 */
function piecesOfLines(lines: readonly string[], pages: readonly CodePageKey[]): Piece[][] {
  const runs = codePageRuns(lines.join('\n'), pages);
  let r = 0;
  let offset = 0;
  return lines.map((line) => {
    const end = offset + line.length;
    while (runs[r].end <= offset && r < runs.length - 1) r++;
    const pieces: Piece[] = [];
    let at = offset;
    do {
      const stop = Math.min(end, runs[r].end);
      pieces.push({ text: line.slice(at - offset, stop - offset), key: runs[r].key });
      at = stop;
      if (at < end) r++;
    } while (at < end);
    offset = end + 1;
    return pieces;
  });
}
