/*
 * Checks how stored printer profiles of unknown shape become usable ones, and what the generic and
 * built-in profiles hold. The 58 mm generic profile, G58, is the common baseline: stored values
 * are mostly G58 with one field altered, so a failure points at that field's rule. The built-in
 * profiles are then passed through the same reader, which ties their values to the ranges it
 * accepts.
 */
import {
  BUILT_IN_PROFILES,
  genericProfile,
  MAX_BAND_ROWS,
  profileLabel,
  readProfile,
  type PrinterProfile,
} from './profile';

const G58 = genericProfile('2inch');

describe('genericProfile', () => {
  // The last two rows cover the fallback: an absent or unrecognised size gets the 80 mm values.
  it.each([
    ['2inch', 384, 32],
    ['3inch', 576, 48],
    ['4inch', 832, 64],
    [undefined, 576, 48],
    ['5inch', 576, 48],
  ])(
    'gives paper %s the head and columns the app always used: %i dots, %i columns',
    (paper, dots, columns) => {
      const profile = genericProfile(paper);
      expect(profile).toMatchObject({ dotsPerLine: dots, columns, cutter: true, raster: 'gs-v-0' });
      // One raster command however tall, so no picture's bytes change.
      expect(profile.maxBandRows).toBe(MAX_BAND_ROWS);
      expect(profile.codePages).toMatchObject({ cp437: 0, cp850: 2, cp866: 17 });
    },
  );
});

describe('readProfile', () => {
  // Bad fields are replaced one at a time: 383.5 dots becomes 384 while its neighbours stay.
  it.each<{ name: string; stored: unknown; expected: Partial<PrinterProfile> }>([
    { name: 'nothing stored', stored: undefined, expected: G58 },
    { name: 'a list', stored: [1, 2], expected: G58 },
    { name: 'a text', stored: 'clone-58', expected: G58 },
    {
      name: 'a whole clone profile, kept as it is',
      stored: BUILT_IN_PROFILES[3].profile,
      expected: BUILT_IN_PROFILES[3].profile,
    },
    {
      name: 'wrong types, each read as the generic value',
      stored: { model: 7, dotsPerLine: '384', raster: 'bmp', cutter: 'yes', maxBandRows: null },
      expected: { ...G58 },
    },
    {
      name: 'unknown keys dropped, the rest kept',
      stored: { ...G58, dotsPerLine: 360, colour: 'red', __proto__x: 1 },
      expected: { ...G58, dotsPerLine: 360 },
    },
    { name: 'no dots', stored: { ...G58, dotsPerLine: 0 }, expected: G58 },
    { name: '100 000 dots', stored: { ...G58, dotsPerLine: 100_000 }, expected: G58 },
    { name: 'half a dot', stored: { ...G58, dotsPerLine: 383.5 }, expected: G58 },
    { name: 'a band of no rows', stored: { ...G58, maxBandRows: 0 }, expected: G58 },
    {
      name: 'a band of 255 rows',
      stored: { ...G58, maxBandRows: 255 },
      expected: { maxBandRows: 255 },
    },
    {
      name: 'table numbers outside 0-255 take the generic number, a page left out stays out',
      stored: { ...G58, codePages: { cp437: -1, cp866: 300, cp850: 59, cp1251: 6 } },
      expected: { codePages: { cp437: 0, cp866: 17, cp850: 59 } },
    },
    {
      name: 'table numbers that are not numbers',
      stored: { ...G58, codePages: { cp866: '59', cp858: 19.5 } },
      expected: { codePages: { cp866: 17, cp858: 19 } },
    },
    {
      name: 'code pages that are not a record',
      stored: { ...G58, codePages: [17] },
      expected: G58,
    },
    {
      name: 'link limits in range kept, others dropped',
      stored: { ...G58, bleWriteSize: 100, bleBytesPerSecond: -5 },
      expected: { ...G58, bleWriteSize: 100 },
    },
    { name: 'a write size past 512', stored: { ...G58, bleWriteSize: 4096 }, expected: G58 },
  ])('$name', ({ stored, expected }) => {
    const profile = readProfile(stored, '2inch');
    // An expectation that names a model is a whole profile and must match exactly, which also
    // shows that unknown keys are gone. Partial expectations check just the fields they list.
    if ('model' in expected) expect(profile).toEqual(expected);
    else expect(profile).toMatchObject(expected);
  });

  // Both stored values fail their range or type check, so the result depends on the paper size
  // passed in.
  it("falls back to the generic profile of the printer's own paper size", () => {
    expect(readProfile({ dotsPerLine: 0 }, '4inch').dotsPerLine).toBe(832);
    expect(readProfile({ columns: 'x' }, '3inch').columns).toBe(48);
  });
});

describe('the built-in profiles', () => {
  // Models must be unique because the label lookup returns the first entry with a matching id.
  it('each reads back as itself, under its own name, one per model', () => {
    const models = BUILT_IN_PROFILES.map((b) => b.profile.model);
    expect(new Set(models).size).toBe(models.length);
    for (const { label, profile } of BUILT_IN_PROFILES) {
      // Reading with 3inch exposes a rejected value in a 58 mm profile: 384 dots would come back
      // as 576.
      expect(readProfile(profile, '3inch')).toEqual(profile);
      expect(profileLabel(profile)).toBe(label);
    }
    expect(profileLabel({ ...G58, model: 'my-own' })).toBe('my-own');
  });
});
