/*
 * Checks both directions of the settings form: formFromPrinter turns a stored record into text
 * fields, and validateForm turns those fields back into storable changes or into a message per
 * refused field. The cases share one sparse record, and most lay a single edit over the form
 * filled from it, so an error can be traced to that edit. Damaged records go the whole way round,
 * because a form that fills but cannot be saved would still block the user.
 */
import type { Printer } from '../../store';
import { testPrinter } from '../../test/printer';
import { formFromPrinter, validateForm, type SettingsForm } from './settingsForm';

// An older record, stored before paper size, density and speed were kept.
const PRINTER = testPrinter({
  id: 'p-1',
  status: 'connected',
  paperSize: undefined,
  density: undefined,
  speed: undefined,
});

/**
 * Fills a new form on each call. The merge is shallow, so passing a profile here would replace the
 * whole nested profile form.
 */
const form = (changes: Partial<SettingsForm> = {}) => ({ ...formFromPrinter(PRINTER), ...changes });

describe('the printer settings form', () => {
  it('fills what older records lack: paper size 3", density 5, speed 3', () => {
    expect(formFromPrinter(PRINTER)).toMatchObject({
      paperSize: '3inch',
      density: '5',
      speed: '3',
    });
  });

  it.each([
    [undefined, '', { name: 'Enter a name for the printer.' }],
    [42, '42', undefined],
  ])('reads a stored name of %s as "%s" instead of failing on save', (stored, shown, errors) => {
    // The double cast gets a missing or numeric name past the Printer type, as stored JSON can
    // hold either.
    const damaged = { ...PRINTER, name: stored } as unknown as Printer;
    const filled = formFromPrinter(damaged);
    expect(filled.name).toBe(shown);
    expect(validateForm(filled)).toMatchObject(errors ? { ok: false, errors } : { ok: true });
  });

  it.each([
    [1e6, '20'],
    [2.5, '1'],
  ])(
    'shows stored copies of %s as the %s they print, so the form saves as it stands',
    (stored, shown) => {
      // Without normalizing first, 2.5 would fill in as "2.5" and fail the digits-only check on
      // save; 1e6 would exceed the maximum of 20.
      const filled = formFromPrinter({ ...PRINTER, copies: stored });
      expect(filled.copies).toBe(shown);
      expect(validateForm(filled).ok).toBe(true);
    },
  );

  it('turns an unchanged form into the record values it came from, with whole numbers', () => {
    const result = validateForm(form({ name: '  Kitchen  ', density: ' 8 ' }));
    // toEqual treats a key holding undefined as absent, so chunkSize and profile need no line
    // here.
    expect(result).toEqual({
      ok: true,
      changes: {
        name: 'Kitchen',
        paperSize: '3inch',
        cutMode: 'auto',
        imageMode: 'threshold-127',
        squeezeImages: false,
        openCashDrawer: false,
        dpi: 203,
        density: 8,
        speed: 3,
        linesAbove: 2,
        linesBelow: 2,
        marginLeft: 2,
        marginRight: 2,
        marginTop: 0,
        marginBottom: 0,
        copies: 1,
        paperLength: 0,
      },
    });
  });

  it('leaves a chunk size nobody set empty, and stores none for it, so the link finds one', () => {
    const empty = form();
    expect(empty.chunkSize).toBe('');
    const result = validateForm(empty);
    // The key must exist even though its value is undefined: spread over a record, a missing key
    // would leave an old chunk size in place.
    expect(result.ok && Object.hasOwn(result.changes, 'chunkSize')).toBe(true);
    expect(result.ok && result.changes.chunkSize).toBeUndefined();
    const set = validateForm(form({ chunkSize: '100' }));
    expect(set.ok && set.changes.chunkSize).toBe(100);
  });

  it.each([
    ['name', '   ', 'Enter a name for the printer.'],
    ['dpi', '99', 'Resolution (dpi) must be a whole number from 100 to 600.'],
    ['dpi', '601', 'Resolution (dpi) must be a whole number from 100 to 600.'],
    ['density', '9', 'Print density must be a whole number from 0 to 8.'],
    ['speed', '0', 'Print speed must be a whole number from 1 to 5.'],
    ['linesBelow', '21', 'Blank lines below must be a whole number from 0 to 20.'],
    ['marginTop', '-1', 'Top margin must be a whole number from 0 to 50.'],
    ['marginLeft', '2.5', 'Left margin must be a whole number from 0 to 50.'],
    ['copies', '', 'Copies must be a whole number from 1 to 20.'],
    ['copies', '1e1', 'Copies must be a whole number from 1 to 20.'],
    ['paperLength', '2001', 'Paper length must be a whole number from 0 to 2000.'],
    ['chunkSize', '19', 'Chunk size must be a whole number from 20 to 512.'],
    ['chunkSize', '513', 'Chunk size must be a whole number from 20 to 512.'],
  ] as const)('rejects %s "%s"', (field, value, message) => {
    // Exact equality also proves that no other field reports an error. "1e1" is refused by the
    // digits pattern alone, since Number reads it as 10, which is in range.
    expect(validateForm(form({ [field]: value }))).toEqual({
      ok: false,
      errors: { [field]: message },
    });
  });

  it.each([
    ['dpi', '100'],
    ['dpi', '600'],
    ['density', '0'],
    ['copies', '20'],
    ['paperLength', '2000'],
    ['chunkSize', '20'],
    ['chunkSize', '512'],
  ] as const)('accepts %s at the edge of its range (%s)', (field, value) => {
    expect(validateForm(form({ [field]: value })).ok).toBe(true);
  });
});
