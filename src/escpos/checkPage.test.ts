/*
 * Builds check pages as bytes, decodes them again under the settings of an imagined printer, and
 * then applies a user's answers to a profile. The candidates from `checkCandidates` go both into
 * the page and into `applyCheckAnswers`, because an answer counts only if its choice was printed.
 * `G80` and `CANDIDATES` are shared by the tests, so the functions must leave them unchanged.
 */
import { applyCheckAnswers, buildCheckPage, checkCandidates, SMALLEST_BAND } from './checkPage';
import { countCuts, decodeEscPos, receiptLines } from './decoder';
import { genericProfile, MAX_BAND_ROWS } from './profile';

const G80 = genericProfile('3inch');
const CANDIDATES = checkCandidates('3inch');

describe('the check page', () => {
  it('shows Привет whole only on the line of the table the printer gives PC866', () => {
    const page = buildCheckPage(G80, CANDIDATES);
    const lines = receiptLines(decodeEscPos(page, { codePages: { cp437: 0, cp866: 59 } }));
    // Keeps lines with a number followed by something other than a capital Latin letter. That
    // takes in the Привет samples, garbled or not, and leaves out lines such as `0 PC437 …`.
    const samples = lines.filter((line) => /^\d+ [^A-Z]/.test(line));
    expect(samples.map((line) => line.split(' ')[0])).toEqual(['17', '59', '7']);
    expect(samples.filter((line) => line.endsWith(' Привет'))).toEqual(['59 Привет']);
    // Each other page under the numbers the models give it, read right where the number is its.
    const standard = receiptLines(decodeEscPos(buildCheckPage(G80, CANDIDATES)));
    expect(standard).toEqual(
      expect.arrayContaining([
        '0 PC437 Grüße ½',
        '2 PC850 Søren Ø',
        '19 PC858 € 5,00',
        '18 PC852 Łódź',
        '16 WPC1252 € „ok“',
      ]),
    );
  });

  it('draws the ruler as wide as the widest head, and each band as tall as its number', () => {
    // The decoder plays a 384-dot head, so the 576-dot ruler loses 576 − 384 = 192 dots on the
    // right, while the 384-dot bands just fit.
    const receipt = decodeEscPos(buildCheckPage(G80, CANDIDATES), { dotsPerLine: 384 });
    const pictures = receipt.elements.filter((e) => e.kind === 'picture');
    const [ruler, ...bands] = pictures;
    expect(ruler).toMatchObject({ widthDots: 576, clippedDots: 192 });
    expect(bands.map((b) => b.rows)).toEqual([80, 255, 512]);
    expect(bands.every((b) => b.widthDots === 384 && b.clippedDots === undefined)).toBe(true);
    // Only the tables this printer lacks are unknown to it.
    const unknown = receipt.elements.filter((e) => e.kind === 'unknown').map((e) => e.note);
    // The set folds repeated notes into one, so a picture command the decoder could not read would
    // add a second note and fail here.
    expect(new Set(unknown)).toEqual(new Set(['character table without a decode table']));
    expect(countCuts(receipt)).toBe(1);
  });

  it('cuts only on a printer with a cutter', () => {
    const page = buildCheckPage({ ...G80, cutter: false }, CANDIDATES);
    expect(countCuts(decodeEscPos(page))).toBe(0);
  });

  it.each([
    ['2inch', [360, 384]],
    ['3inch', [384, 512, 576]],
    ['4inch', [576, 640, 832]],
  ])('tries the head widths of %s paper', (paper, widths) => {
    expect(checkCandidates(paper).widths).toEqual(widths);
  });
});

describe('applyCheckAnswers', () => {
  it.each([
    { name: 'nothing answered', answers: {}, changes: null },
    { name: 'the line of table 59', answers: { table: 59 }, changes: { cp866: 59 } },
    { name: 'no line', answers: { table: null }, changes: { cp866: undefined } },
    { name: 'a table never printed', answers: { table: 42 }, changes: null },
    {
      name: 'the ruler at 384',
      answers: { dots: 384 },
      changes: { dotsPerLine: 384, columns: 32 },
    },
    { name: 'a width never printed', answers: { dots: 100_000 }, changes: null },
    { name: 'bands up to 80', answers: { band: 80 }, changes: { maxBandRows: 80 } },
    { name: 'no band whole', answers: { band: 'none' }, changes: { maxBandRows: SMALLEST_BAND } },
    { name: 'every band whole', answers: { band: 'all' }, changes: null },
  ] as const)('$name', ({ answers, changes }) => {
    // A table of null means no line was readable and removes the number, whereas a missing answer
    // leaves it alone.
    const next = applyCheckAnswers(G80, answers, CANDIDATES);
    if (!changes) {
      // Identity, not equality: with nothing to change, the given profile itself comes back.
      expect(next).toBe(G80);
      return;
    }
    // `cp866` sits inside `codePages`, so it is split off from the fields compared at the top
    // level.
    const { cp866, ...fields } = changes as Record<string, number | undefined>;
    expect(next.model).toBe('checked');
    expect(next).toMatchObject(fields);
    // Tests for the key, not its value, because undefined is itself an expected result.
    if ('cp866' in changes) expect(next.codePages.cp866).toBe(cp866);
    // The new profile needs its own `codePages`; writing into the shared one would change `G80`
    // for later cases.
    expect(G80.codePages.cp866).toBe(17);
  });

  it('every band whole lifts a small band back to one command', () => {
    const small = { ...G80, maxBandRows: 80 };
    expect(applyCheckAnswers(small, { band: 'all' }, CANDIDATES).maxBandRows).toBe(MAX_BAND_ROWS);
  });
});

describe('the check page of a printer that takes only column pictures', () => {
  const ESC_STAR = { ...G80, raster: 'esc-star' as const };
  const candidates = checkCandidates('3inch', 'esc-star');

  it('draws the ruler in ESC * stripes, sends no GS v 0 and asks about no bands', () => {
    const page = [...buildCheckPage(ESC_STAR, candidates)];
    expect(candidates.bands).toEqual([]);
    // 29, 118, 48 are the opening bytes of GS v 0.
    expect(page.some((b, i) => b === 29 && page[i + 1] === 118 && page[i + 2] === 48)).toBe(false);
    // Four stripes hold 96 rows and the fifth the last 12, yet it still counts as 24 because a
    // stripe has a fixed height.
    const pictures = decodeEscPos(Uint8Array.from(page)).elements.filter(
      (e) => e.kind === 'picture',
    );
    // The 108 rows of the ruler in five stripes of 24.
    expect(pictures.map((p) => p.rows)).toEqual([24, 24, 24, 24, 24]);
    // With no bands offered, even the answer 'none' must leave the profile as it is.
    expect(applyCheckAnswers(ESC_STAR, { band: 'none' }, candidates)).toBe(ESC_STAR);
  });
});
