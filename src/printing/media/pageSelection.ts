/** The pages of a PDF to print: every page, or an ascending list of distinct page numbers. */
export type PageSelection = 'all' | number[];

const RANGE = /^(\d+)\s*-\s*(\d+)$/;
const SINGLE = /^\d+$/;

/**
 * Reads the page field ("all", "3", "1-4", "1,3,5-7") against a document of `pageCount`
 * pages. Pages outside 1..pageCount are dropped; a range adds only the pages it shares
 * with the document, however large its bounds. Fails with a message for the user.
 */
export function parsePageSelection(text: string, pageCount: number): PageSelection {
  const input = text.trim().toLowerCase();
  if (input === '' || input === 'all') return 'all';
  const pages = new Set<number>();
  for (const raw of input.split(',')) {
    const piece = raw.trim();
    if (piece === '') continue;
    const range = RANGE.exec(piece);
    if (range) {
      let from = Number(range[1]);
      let to = Number(range[2]);
      if (from > to) [from, to] = [to, from];
      // Clamped first, so "1-99999999" walks the document's pages and no further.
      for (let page = Math.max(1, from); page <= Math.min(pageCount, to); page++) pages.add(page);
    } else if (SINGLE.test(piece)) {
      const page = Number(piece);
      if (page >= 1 && page <= pageCount) pages.add(page);
    } else {
      throw new Error(`Invalid page token: "${piece}"`);
    }
  }
  if (pages.size === 0) throw new Error('No valid pages selected');
  return [...pages].sort((a, b) => a - b);
}

/**
 * The pages a document of `pageCount` pages prints of `selection`: every page of a document
 * of one page or of unknown length; else the chosen pages it has (those past its end are
 * dropped, as the field drops them). Fails with a message for the user when none is left.
 */
export function pagesOf(selection: PageSelection, pageCount: number): PageSelection {
  if (pageCount <= 1 || selection === 'all') return 'all';
  const pages = [...new Set(selection)]
    .filter((page) => Number.isInteger(page) && page >= 1 && page <= pageCount)
    .sort((a, b) => a - b);
  if (pages.length === 0) throw new Error('No valid pages selected');
  return pages;
}

/**
 * The page field of a document of `pageCount` pages, read as a print reads it: only for a
 * document of several pages. Fails as `parsePageSelection` does.
 */
export function fieldPages(text: string, pageCount: number): PageSelection {
  return pageCount > 1 ? parsePageSelection(text, pageCount) : 'all';
}

/**
 * Whether the page field names a page the document of `pageCount` pages lacks (a number
 * or a range end past it, or page 0), which a print drops.
 */
export function namesMissingPages(text: string, pageCount: number): boolean {
  const input = text.trim().toLowerCase();
  if (input === '' || input === 'all') return false;
  return input.split(',').some((raw) => {
    const piece = raw.trim();
    const range = RANGE.exec(piece);
    const ends = range ? [range[1], range[2]] : SINGLE.test(piece) ? [piece] : [];
    return ends.some((end) => Number(end) < 1 || Number(end) > pageCount);
  });
}

/** Pages as the page field would name them: "1-3, 5". */
export function pageRangesText(pages: readonly number[]): string {
  const parts: string[] = [];
  for (let i = 0; i < pages.length; i++) {
    let j = i;
    while (j + 1 < pages.length && pages[j + 1] === pages[j] + 1) j++;
    parts.push(j > i ? `${pages[i]}-${pages[j]}` : `${pages[i]}`);
    i = j;
  }
  return parts.join(', ');
}
