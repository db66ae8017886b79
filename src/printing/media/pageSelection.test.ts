/*
 * Pins down how page-field text turns into page lists and back, and how a list already chosen is
 * fitted to another document. Inputs stand in tables beside their expected results, and single
 * cases cover the extremes such as huge bounds or a document without pages. The functions under
 * test keep no state, so the cases depend on no order.
 */
import { namesMissingPages, pageRangesText, pagesOf, parsePageSelection } from './pageSelection';

describe('parsePageSelection on a five-page document', () => {
  it.each([
    ['an empty text', '', 'all'],
    ['blanks only', '   ', 'all'],
    ['ALL with blanks around it', '  ALL ', 'all'],
    ['one page', '2', [2]],
    ['a reversed range', '3-1', [1, 2, 3]],
    ['a range overlapping a page', '1-3, 2', [1, 2, 3]],
    ['an empty piece between commas', '2,,3', [2, 3]],
    ['blanks around the dash', '1 - 3', [1, 2, 3]],
    ['a range running past the end', '4-9', [4, 5]],
    ['leading zeros', '005', [5]],
    ['pages out of order and repeated', '5,1,5,3', [1, 3, 5]],
    ['a trailing comma', '1,', [1]],
    ['a range of one page', '2-2', [2]],
  ])('reads %s', (_name, text, expected) => {
    expect(parsePageSelection(text, 5)).toEqual(expected);
  });

  it.each([
    ['007', 'No valid pages selected'],
    ['0', 'No valid pages selected'],
    ['9', 'No valid pages selected'],
    ['6-9', 'No valid pages selected'],
    [',', 'No valid pages selected'],
    ['all,2', 'Invalid page token: "all"'],
    ['1-', 'Invalid page token: "1-"'],
    ['x', 'Invalid page token: "x"'],
    ['2, A-B', 'Invalid page token: "a-b"'],
    ['-3', 'Invalid page token: "-3"'],
    ['1-2-3', 'Invalid page token: "1-2-3"'],
    ['1.5', 'Invalid page token: "1.5"'],
    ['1 2', 'Invalid page token: "1 2"'],
    // Only the ASCII digits count: a full-width "３" is no page number.
    ['３', 'Invalid page token: "３"'],
  ])('fails on "%s" with "%s"', (text, message) => {
    // An Error object makes toThrow compare the whole message, where a plain string would pass on
    // a mere part of it. Tokens come back lower-cased, so "A-B" is reported as "a-b".
    expect(() => parsePageSelection(text, 5)).toThrow(new Error(message));
  });

  it('fails on a bad piece even after valid ones', () => {
    expect(() => parsePageSelection('1,2,zz', 5)).toThrow('Invalid page token: "zz"');
  });
});

describe('parsePageSelection bounds', () => {
  it('adds only the pages of the document from a huge range, without walking the bounds', () => {
    // A loop over the bounds would take seconds and build a set of a hundred million pages.
    expect(parsePageSelection('1-99999999', 3)).toEqual([1, 2, 3]);
    // The bounds are swapped before they are clamped: 2 to 99999999 becomes 2 to 3, which leaves
    // pages 2 and 3.
    expect(parsePageSelection('99999999-2', 3)).toEqual([2, 3]);
    // Four hundred nines exceed what a number can hold and read as Infinity, which the clamp still
    // cuts to page 2.
    expect(parsePageSelection('1-' + '9'.repeat(400), 2)).toEqual([1, 2]);
  });

  it('drops a huge single page', () => {
    expect(() => parsePageSelection('9'.repeat(400), 5)).toThrow('No valid pages selected');
  });

  it('selects nothing from a document without pages', () => {
    expect(() => parsePageSelection('1', 0)).toThrow('No valid pages selected');
  });
});

describe('a page field that names pages a five-page document lacks', () => {
  it.each([
    ['all', false],
    ['1-5', false],
    ['5,1,3', false],
    ['4-9', true],
    ['0-2', true],
    ['2, 7', true],
    ['6', true],
    ['1-', false],
  ])('"%s" names a missing page: %s', (text, missing) => {
    // "1-" fits neither the range nor the single-page pattern, so it yields no numbers to compare;
    // reporting it is left to the parser.
    expect(namesMissingPages(text, 5)).toBe(missing);
  });

  it.each([
    [[4, 5], '4-5'],
    [[1, 2, 3, 5], '1-3, 5'],
    [[2], '2'],
    [[1, 3, 5], '1, 3, 5'],
  ])('names %j as "%s"', (pages, text) => {
    expect(pageRangesText(pages)).toBe(text);
  });
});

describe('the pages a print of a chosen selection gets', () => {
  it.each([
    ['every page', 'all', 5, 'all'],
    ['pages of a one-page document', [1, 2], 1, 'all'],
    ['pages of a document of unknown length', [3], 0, 'all'],
    ['pages it has', [2, 5], 5, [2, 5]],
    ['pages past its end, which are dropped', [2, 7, 9], 5, [2]],
  ] as const)('%s', (_name, selection, pageCount, expected) => {
    // The cast drops the readonly that `as const` puts on the lists, which PageSelection does not
    // accept.
    expect(pagesOf(selection as 'all' | number[], pageCount)).toEqual(expected);
  });

  it('fails as the page field does when none of the pages is left', () => {
    expect(() => pagesOf([6, 7], 5)).toThrow('No valid pages selected');
  });
});
