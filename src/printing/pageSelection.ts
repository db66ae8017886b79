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
