/*
 * Exercises the printer registry through its exported functions: records are planted or added,
 * read or changed, and the result is compared with what is read back, what lies in storage and
 * what the fake native side was asked to sync. Each test gets a new memory store and a new fake,
 * shared through the variables `store` and `fake`, so the storage helpers work only inside hooks
 * and tests. Adding a printer pushes it to the native side, so a test that looks at the pushes of
 * a later step resets the fake's record first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeNative, type FakeNative } from '../test/platform';
import {
  addPrinter,
  clipPrinterName,
  deletePrinter,
  generatePrinterId,
  getActivePrinter,
  getDefaultPrinter,
  getLastSelectedPrinterId,
  getPrinters,
  pickSyncPrinter,
  profileOf,
  restorePrinter,
  setDefaultPrinter,
  setLastSelectedPrinterId,
  syncDefaultPrinterOnStartup,
  updatePrinter,
} from './printers';
import { genericProfile } from '../escpos';
import { MemoryStorage, setStorage } from './storage';
import { FullStorage, useMemoryStorage } from '../test/storage';
import type { Printer } from './types';

/**
 * Tests plant and inspect the list under this key directly, so it must match the key the registry
 * uses.
 */
const KEY = 'thermal_printers';

/**
 * Builds a complete record. Apart from `dpi` and `openCashDrawer`, its print settings differ from
 * the table's defaults (copies 2 against 1, for example), so a stored value wrongly replaced by a
 * default shows up. The four margins are 4, 5, 6 and 7, so swapped sides show up too.
 */
function printer(overrides: Partial<Printer> = {}): Printer {
  return {
    id: 'p-1-aaaaaa',
    name: 'Kitchen',
    connectionType: 'bluetooth',
    address: '00:11:22:33:44:55',
    paperSize: '2inch',
    dpi: 203,
    density: 7,
    speed: 4,
    cutMode: 'on',
    status: 'disconnected',
    isDefault: false,
    imageMode: 'dithering-sf',
    squeezeImages: true,
    linesAbove: 1,
    linesBelow: 3,
    marginLeft: 4,
    marginRight: 5,
    marginTop: 6,
    marginBottom: 7,
    copies: 2,
    paperLength: 80,
    openCashDrawer: false,
    ...overrides,
  };
}

let store: MemoryStorage;
let fake: FakeNative;

/**
 * Parses the raw text without going through the registry, so an assertion on it sees what was
 * written and not what a read fills in. Gives null when the key is absent.
 */
function stored(): unknown {
  return JSON.parse(store.getItem(KEY) ?? 'null');
}

/**
 * Writes past `addPrinter`, so old or damaged records reach storage unchanged, nothing is pushed
 * and no default flag is set. JSON drops keys whose value is undefined.
 */
function storeRaw(value: unknown): void {
  store.setItem(KEY, JSON.stringify(value));
}

beforeEach(() => {
  store = useMemoryStorage();
  fake = installFakeNative();
});

// Some tests swap in another storage or a second fake. `fake` then holds the latest one, and
// clearing the storage keeps a failing store from reaching the next test.
afterEach(() => {
  fake.restore();
  setStorage(undefined);
});

describe('reading the stored list', () => {
  // The old `autoCut` flag counts only where `cutMode` is missing or null: "none" with `autoCut`
  // true still gives "off", and "auto" with `autoCut` false stays "auto". Unknown text such as
  // "half" passes through unchanged.
  it.each([
    ['no cutMode, autoCut false', { autoCut: false }, 'off'],
    ['no cutMode, autoCut true', { autoCut: true }, 'auto'],
    ['no cutMode, no autoCut', {}, 'auto'],
    ['null cutMode, autoCut false', { cutMode: null, autoCut: false }, 'off'],
    ['"full"', { cutMode: 'full' }, 'on'],
    ['"partial"', { cutMode: 'partial' }, 'on'],
    ['"none"', { cutMode: 'none', autoCut: true }, 'off'],
    ['"auto" with autoCut false', { cutMode: 'auto', autoCut: false }, 'auto'],
    ['"on"', { cutMode: 'on' }, 'on'],
    ['"off"', { cutMode: 'off' }, 'off'],
    ['an unknown value', { cutMode: 'half' }, 'half'],
  ])('migrates a record with %s to cut mode %j', (_, fields, expected) => {
    storeRaw([{ id: 'a', name: 'A', ...fields }]);
    const [read] = getPrinters();
    expect(read.cutMode).toBe(expected);
    // Migration leaves the old flag in the record. Rows without one have nothing to compare.
    if ('autoCut' in fields) expect(read.autoCut).toBe(fields.autoCut);
  });

  it('fills missing and null fields with their defaults and leaves the rest as stored', () => {
    storeRaw([
      {
        id: 'a',
        name: 'Old',
        connectionType: 'bluetooth',
        address: 'x',
        dpi: null,
        extra: { k: 1 },
      },
    ]);
    const [read] = getPrinters();
    expect(read).toEqual({
      id: 'a',
      name: 'Old',
      connectionType: 'bluetooth',
      address: 'x',
      extra: { k: 1 },
      cutMode: 'auto',
      dpi: 203,
      isDefault: false,
      imageMode: 'threshold-127',
      squeezeImages: false,
      linesAbove: 2,
      linesBelow: 2,
      marginLeft: 2,
      marginRight: 2,
      marginTop: 0,
      marginBottom: 0,
      copies: 1,
      paperLength: 0,
      openCashDrawer: false,
    });
    // `toEqual` treats a key holding undefined like a missing key, so real absence needs its own
    // check. Paper size, density and speed must stay absent because the native print code applies
    // its own values for them.
    expect(read).not.toHaveProperty('paperSize');
    expect(read).not.toHaveProperty('density');
    expect(read).not.toHaveProperty('speed');
    expect(read).not.toHaveProperty('status');
  });

  it('keeps zero and false as stored values rather than defaults', () => {
    // Filling by truthiness instead of by a check for null would turn these copies from 0 into 1
    // and the margin from 0 into 2.
    storeRaw([{ id: 'a', copies: 0, linesAbove: 0, marginLeft: 0, isDefault: false }]);
    expect(getPrinters()[0]).toMatchObject({ copies: 0, linesAbove: 0, marginLeft: 0 });
  });

  // A value of the wrong type counts as missing, so the outcome depends on the field: one filled
  // on read gets its default, and one that is not becomes undefined. The numeric cut mode goes
  // through migration as well, where `autoCut` false makes it "off".
  it.each([
    ['a name that is an object', { name: { first: 'A' } }, { name: undefined }],
    ['a name that is a list', { name: ['A', 'B'] }, { name: undefined }],
    ['a connection type that is a number', { connectionType: 3 }, { connectionType: undefined }],
    ['a paper size that is an object', { paperSize: { mm: 58 } }, { paperSize: undefined }],
    ['an address that is a number', { address: 42 }, { address: undefined }],
    ['a status that is a list', { status: ['connected'] }, { status: undefined }],
    ['an image mode that is an object', { imageMode: { k: 1 } }, { imageMode: 'threshold-127' }],
    [
      'a cut mode that is a number',
      { cutMode: 2, autoCut: false },
      { cutMode: 'off', autoCut: false },
    ],
    ['copies that are text', { copies: 'abc' }, { copies: 1 }],
    ['a dpi that is a flag', { dpi: true }, { dpi: 203 }],
    ['a default flag that is text', { isDefault: 'yes' }, { isDefault: false }],
    ['a margin that is an object', { marginLeft: {} }, { marginLeft: 2 }],
    ['a density that is text', { density: '5' }, { density: undefined }],
    ['a last-connected time that is a number', { lastConnected: 5 }, { lastConnected: undefined }],
  ])('reads %s as if it were missing', (_, damage, expected) => {
    const intact = printer({ id: 'a', lastConnected: '2026-01-01T00:00:00.000Z' });
    storeRaw([{ ...intact, ...damage }]);
    const [read] = getPrinters();
    // The JSON round trip removes the keys expected to be undefined, which leaves the record as it
    // would be had the damaged field never been stored.
    expect(read).toEqual(JSON.parse(JSON.stringify({ ...intact, ...expected })));
  });

  it('keeps every well-typed field as stored beside a damaged one, unknown fields included', () => {
    // Reading checks types, not ranges or known values: 1.5 copies and the paper size "9inch" are
    // kept, and only the object in `name` is dropped.
    const intact = { ...printer({ id: 'a', copies: 1.5, paperSize: '9inch' as never }), x: [1] };
    storeRaw([{ ...intact, name: { evil: true } }]);
    const { name: _, ...rest } = intact;
    expect(getPrinters()).toEqual([rest]);
  });

  describe('an id that is not text', () => {
    // The list as stored: the sound record sits between damaged ones, so a place counts.
    const { id: _, ...noId } = printer({ name: 'None' });
    const STORED = [
      { ...printer({ name: 'Number' }), id: 7 },
      { ...printer({ name: 'Object' }), id: { k: 1 } },
      printer({ id: 'p-1-aaaaaa', name: 'Sound' }),
      { ...printer({ name: 'Null' }), id: null },
      noId,
      { ...printer({ name: 'Empty' }), id: '' },
      { ...printer({ name: 'Flag' }), id: true },
    ];
    // A number becomes its own text, so 7 reads as "7". The other unusable ids, the empty string
    // included, are made from the zero-based place in the stored list: "Object" is second and gets
    // `p-stored-1`. Sound records count as places too, so "Null" gets 3, not 2.
    const READ = [
      ['Number', '7'],
      ['Object', 'p-stored-1'],
      ['Sound', 'p-1-aaaaaa'],
      ['Null', 'p-stored-3'],
      ['None', 'p-stored-4'],
      ['Empty', 'p-stored-5'],
      ['Flag', 'p-stored-6'],
    ];

    it('reads as text, the same on every read, with the other fields as stored', () => {
      storeRaw(STORED);
      const read = getPrinters();
      expect(read.map((p) => [p.name, p.id])).toEqual(READ);
      // The made-up id has to be repeatable, since nothing is written by a read and a caller
      // passes the id back in a later call.
      expect(getPrinters()).toEqual(read);
      expect(read[2]).toEqual(printer({ name: 'Sound' }));
    });

    it.each(READ.filter(([name]) => name !== 'Sound'))(
      'lets the record named %s be updated, made the default and removed by that id',
      (name, id) => {
        storeRaw(STORED);
        updatePrinter(id, { status: 'connected' });
        setDefaultPrinter(id);
        expect(getPrinters().find((p) => p.id === id)).toMatchObject({
          name,
          status: 'connected',
          isDefault: true,
        });
        // The next write stored every id as read, so removing one moves no other id.
        deletePrinter(id);
        // With "Object" removed, "Null" moves from place 3 to place 2 but must keep the id
        // `p-stored-3`. Ids worked out afresh from the place would change here.
        const rest = READ.filter(([n]) => n !== name);
        expect(getPrinters().map((p) => [p.name, p.id])).toEqual(rest);
        expect((stored() as Printer[]).map((p) => p.id)).toEqual(rest.map(([, i]) => i));
      },
    );
  });

  it('stores every record in its normalised form after a change to any printer', () => {
    storeRaw([
      { id: 'a', name: 'A', cutMode: 'full' },
      { id: 'b', name: 'B', autoCut: false },
    ]);
    // Only "b" is named in the change, yet "a" must come out of storage with "full" turned into
    // "on" and its defaults written out, because a change writes the whole list as read.
    updatePrinter('b', { name: 'B2' });
    expect(stored()).toEqual([
      expect.objectContaining({ id: 'a', cutMode: 'on', dpi: 203, copies: 1, paperLength: 0 }),
      expect.objectContaining({ id: 'b', name: 'B2', cutMode: 'off', autoCut: false }),
    ]);
  });

  it.each([
    ['missing', null],
    ['empty', ''],
    ['not JSON', '[{oops'],
    ['a JSON object', '{"id":"a"}'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
    ['a JSON string', '"printers"'],
  ])('reads %s as the empty list', (_, text) => {
    // The null row writes nothing, which leaves the key absent. That differs from the row holding
    // the text "null".
    if (text !== null) store.setItem(KEY, text);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(getPrinters()).toEqual([]);
    expect(getDefaultPrinter()).toBeUndefined();
    expect(getActivePrinter()).toBeUndefined();
    expect(pickSyncPrinter()).toBeUndefined();
  });

  it('skips entries that are not objects, with a warning, and keeps the others', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    storeRaw([null, 7, { id: 'a', name: 'A' }, ['b'], 'c']);
    expect(getPrinters().map((p) => p.id)).toEqual(['a']);
    // One warning for each skipped entry: null, 7, the list and the text. A list is an object in
    // JavaScript, so it has to be ruled out explicitly.
    expect(warn).toHaveBeenCalledTimes(4);
  });

  it('reads as empty when storage itself fails', () => {
    const broken = new MemoryStorage();
    broken.getItem = () => {
      throw new Error('SecurityError');
    };
    // Here even `getItem` throws, unlike a full store, where reading can still work. Both the list
    // and the last selected id must then read as empty.
    setStorage(broken);
    expect(getPrinters()).toEqual([]);
    expect(getLastSelectedPrinterId()).toBeUndefined();
  });
});

describe('changing the list', () => {
  it('makes the first printer the default even when added without the flag, and not the second', () => {
    addPrinter(printer({ id: 'a', isDefault: false }));
    addPrinter(printer({ id: 'b', isDefault: false }));
    expect(getPrinters().map((p) => [p.id, p.isDefault])).toEqual([
      ['a', true],
      ['b', false],
    ]);
  });

  it('flags a later printer added as default without clearing the older default', () => {
    addPrinter(printer({ id: 'a' }));
    addPrinter(printer({ id: 'b', isDefault: true }));
    // Adding does not keep the flag unique, so two printers can be flagged at once and
    // `getDefaultPrinter` answers with the first in list order. `setDefaultPrinter` and
    // `restorePrinter` are the calls that leave a single flag.
    expect(getPrinters().map((p) => p.isDefault)).toEqual([true, true]);
    expect(getDefaultPrinter()?.id).toBe('a');
  });

  it('normalises the added record before storing it', () => {
    const { cutMode: _, ...withoutCut } = printer({ id: 'a' });
    // The cast is needed because the record lacks `cutMode`. With `autoCut` false, the stored
    // record must already say "off", without waiting for a later read to migrate it.
    addPrinter({ ...withoutCut, autoCut: false } as Printer);
    expect(stored()).toEqual([expect.objectContaining({ id: 'a', cutMode: 'off' })]);
  });

  it('merges changes into the matching printer only', () => {
    addPrinter(printer({ id: 'a', name: 'A' }));
    addPrinter(printer({ id: 'b', name: 'B' }));
    updatePrinter('b', { status: 'connected', lastConnected: '2026-01-01T00:00:00.000Z' });
    expect(getPrinters()).toEqual([
      expect.objectContaining({ id: 'a', status: 'disconnected' }),
      expect.objectContaining({
        id: 'b',
        name: 'B',
        status: 'connected',
        lastConnected: '2026-01-01T00:00:00.000Z',
      }),
    ]);
    // Printer "a" holds the default flag because it was added first, so this shows that a
    // connected printer takes precedence over the default.
    expect(getActivePrinter()?.id).toBe('b');
  });

  it('writes and pushes nothing when updating an unknown id', () => {
    addPrinter(printer({ id: 'a' }));
    fake.prefs.reset();
    // The spy is set after the setup, so the write made by `addPrinter` is not counted.
    const setItem = vi.spyOn(store, 'setItem');
    updatePrinter('zzz', { name: 'Ghost' });
    expect(setItem).not.toHaveBeenCalled();
    expect(fake.prefs.callsOf('syncDefaultPrinter')).toEqual([]);
  });

  it('deleting the default leaves no printer flagged, falls back to the first, and pushes nothing', () => {
    addPrinter(printer({ id: 'a' }));
    addPrinter(printer({ id: 'b' }));
    addPrinter(printer({ id: 'c' }));
    fake.prefs.reset();
    deletePrinter('a');
    expect(getPrinters().map((p) => [p.id, p.isDefault])).toEqual([
      ['b', false],
      ['c', false],
    ]);
    // No flag was handed on: "b" is the answer only because the lookup falls back to the first
    // printer when none is flagged.
    expect(getDefaultPrinter()?.id).toBe('b');
    expect(fake.prefs.callsOf('syncDefaultPrinter')).toEqual([]);
  });

  it('moves the default flag to exactly one printer and pushes it', () => {
    addPrinter(printer({ id: 'a' }));
    addPrinter(printer({ id: 'b', name: 'Bar' }));
    fake.prefs.reset();
    setDefaultPrinter('b');
    expect(getPrinters().map((p) => p.isDefault)).toEqual([false, true]);
    expect(fake.prefs.callsOf('syncDefaultPrinter')).toEqual([
      [expect.objectContaining({ name: 'Bar' })],
    ]);
  });

  it('leaves no default and pushes nothing when the new default id matches no printer', () => {
    addPrinter(printer({ id: 'a' }));
    fake.prefs.reset();
    setDefaultPrinter('nope');
    // The old flag is cleared even though no printer takes it over, so an unknown id is not a
    // no-op here as it is for `updatePrinter`.
    expect(getPrinters()[0].isDefault).toBe(false);
    expect(fake.prefs.callsOf('syncDefaultPrinter')).toEqual([]);
  });

  describe('putting a removed printer back', () => {
    // "a" becomes the default by being added first. "b" carries a status and a last-connected
    // time, so a restore that lost either would fail the comparison.
    beforeEach(() => {
      addPrinter(printer({ id: 'a', name: 'A' }));
      addPrinter(printer({ id: 'b', name: 'B', status: 'connected', lastConnected: 'then' }));
      addPrinter(printer({ id: 'c', name: 'C' }));
    });

    // Only "a" is expected to be pushed, as it is the one restored printer that holds the default
    // flag.
    it.each([
      { removed: 'a', order: ['a', 'b', 'c'], pushed: ['A'] },
      { removed: 'b', order: ['a', 'b', 'c'], pushed: [] },
      { removed: 'c', order: ['a', 'b', 'c'], pushed: [] },
    ])(
      'restores $removed at its place with every field, pushing $pushed',
      ({ removed, order, pushed }) => {
        // Record and index are both taken before the removal, because afterwards the place can no
        // longer be found.
        const list = getPrinters();
        const index = list.findIndex((p) => p.id === removed);
        const before = list[index];
        deletePrinter(removed);
        fake.prefs.reset();
        restorePrinter(before, index);
        expect(getPrinters().map((p) => p.id)).toEqual(order);
        expect(getPrinters()[index]).toEqual(before);
        expect(
          getPrinters()
            .filter((p) => p.isDefault)
            .map((p) => p.id),
        ).toEqual(['a']);
        expect(fake.prefs.callsOf('syncDefaultPrinter').map(([p]) => (p as Printer).name)).toEqual(
          pushed,
        );
      },
    );

    it('makes a restored default the only default again', () => {
      const [a] = getPrinters();
      deletePrinter('a');
      // Another printer takes the flag while "a" is gone. Restoring "a" has to clear it from "c",
      // or two printers would be flagged, as can happen with `addPrinter`.
      setDefaultPrinter('c');
      restorePrinter(a, 0);
      expect(getPrinters().map((p) => [p.id, p.isDefault])).toEqual([
        ['a', true],
        ['b', false],
        ['c', false],
      ]);
    });

    it('appends when the list has grown shorter, and does nothing for a printer saved already', () => {
      const list = getPrinters();
      deletePrinter('c');
      deletePrinter('b');
      // Only "a" is left, so index 2 lies past the end of a list of length 1 and "c" is appended.
      // The second restore asks for place 0, but "c" is already saved and must neither move nor
      // appear twice.
      restorePrinter(list[2], 2);
      expect(getPrinters().map((p) => p.id)).toEqual(['a', 'c']);
      restorePrinter(list[2], 0);
      expect(getPrinters().map((p) => p.id)).toEqual(['a', 'c']);
    });
  });

  // The changes are wrapped in functions so that they run only once the full store is in place,
  // not while this table is built.
  it.each([
    ['addPrinter', () => addPrinter(printer({ id: 'new' }))],
    ['updatePrinter', () => updatePrinter('a', { name: 'Changed' })],
    ['deletePrinter', () => deletePrinter('a')],
    ['setDefaultPrinter', () => setDefaultPrinter('a')],
  ])(
    '%s on a full store throws an Error, keeps the stored list and pushes nothing',
    (_, change) => {
      addPrinter(printer({ id: 'a' }));
      const before = store.getItem(KEY);
      const full = new FullStorage();
      // Reads still go to the real store, so every change finds printer "a" and gets as far as its
      // write. Without this, `updatePrinter` would meet an unknown id, write nothing and not
      // throw.
      full.getItem = (key) => store.getItem(key);
      setStorage(full);
      fake.prefs.reset();
      expect(change).toThrow(Error);
      expect(store.getItem(KEY)).toBe(before);
      // The push must come after a successful write, or the native side would hold settings that
      // the app failed to save.
      expect(fake.prefs.callsOf('syncDefaultPrinter')).toEqual([]);
    },
  );
});

describe('generatePrinterId', () => {
  // Short fractions are the risk: 0.5 in base 36 is "0.i", a single digit, and 0 has no fraction
  // digits, so both need filling up to six characters. The value just below 1 must not round up
  // into a seventh.
  it.each([0, 0.5, 0.25, 1 / 36, 0.9999999999])(
    'gives six base-36 characters after the time when the random fraction is %d',
    (fraction) => {
      vi.spyOn(Math, 'random').mockReturnValue(fraction);
      vi.spyOn(Date, 'now').mockReturnValue(1700000000123);
      expect(generatePrinterId()).toMatch(/^p-1700000000123-[0-9a-z]{6}$/);
    },
  );

  it('varies with the random source', () => {
    expect(generatePrinterId()).not.toBe(generatePrinterId());
  });
});

describe('last selected printer id', () => {
  it('is stored as plain text and read back', () => {
    expect(getLastSelectedPrinterId()).toBeUndefined();
    setLastSelectedPrinterId('p-1-abcdef');
    // Read straight from storage to show that the id is not JSON: JSON text would have quotes
    // around it.
    expect(store.getItem('trelvo_last_printer_id')).toBe('p-1-abcdef');
    expect(getLastSelectedPrinterId()).toBe('p-1-abcdef');
  });

  it('ignores a failed write', () => {
    setStorage(new FullStorage());
    // The last selection may be lost without harm to the list, so a failed write is swallowed
    // here, whereas changes to the list throw.
    expect(() => setLastSelectedPrinterId('p-1')).not.toThrow();
  });
});

describe('the native push', () => {
  // Reading keeps odd counts as stored, so the limit has to be applied when the payload is made.
  // Too many copies are cut to 20, and 2.5 gives 1 instead of being rounded to 2 or 3.
  it.each([
    [1e9, 20],
    [2.5, 1],
  ])('pushes stored copies of %s as %i, as every print reads them', (copies, pushed) => {
    addPrinter(printer({ id: 'a', copies }));
    const [[payload]] = fake.prefs.callsOf('syncDefaultPrinter') as [[{ copies: number }]];
    expect(payload.copies).toBe(pushed);
  });

  it('sends the printer settings in the fixed field order, and only those', () => {
    addPrinter(printer({ id: 'a', lastConnected: 'x', autoCut: true }));
    const [[payload]] = fake.prefs.callsOf('syncDefaultPrinter') as [[Record<string, unknown>]];
    // Comparing entries makes the order count, which `toEqual` ignores for plain objects. The id,
    // the last-connected time, `autoCut`, the paper length and the cash drawer setting must not
    // appear.
    expect(Object.entries(payload)).toEqual([
      ['name', 'Kitchen'],
      ['address', '00:11:22:33:44:55'],
      ['paperSize', '2inch'],
      ['dpi', 203],
      ['imageMode', 'dithering-sf'],
      ['squeezeImages', true],
      ['density', 7],
      ['speed', 4],
      ['cutMode', 'on'],
      ['linesAbove', 1],
      ['linesBelow', 3],
      ['marginLeft', 4],
      ['marginRight', 5],
      ['marginTop', 6],
      ['marginBottom', 7],
      ['copies', 2],
    ]);
  });

  it('fills the defaults for fields the printer lacks', () => {
    storeRaw([{ id: 'a', name: 'Bare', connectionType: 'bluetooth', address: null }]);
    // Even an empty change writes and pushes. The payload fills paper size, density and speed as
    // well, which a read leaves missing, and turns the null address into an empty string.
    updatePrinter('a', {});
    expect(fake.prefs.callsOf('syncDefaultPrinter')).toEqual([
      [
        {
          name: 'Bare',
          address: '',
          paperSize: '3inch',
          dpi: 203,
          imageMode: 'threshold-127',
          squeezeImages: false,
          density: 5,
          speed: 3,
          cutMode: 'auto',
          linesAbove: 2,
          linesBelow: 2,
          marginLeft: 2,
          marginRight: 2,
          marginTop: 0,
          marginBottom: 0,
          copies: 1,
        },
      ],
    ]);
  });

  it('is pushed on add and every update, also for a printer that is not the default', () => {
    addPrinter(printer({ id: 'a', name: 'A' }));
    addPrinter(printer({ id: 'b', name: 'B' }));
    updatePrinter('b', { status: 'connected' });
    updatePrinter('b', { name: 'B2', paperSize: '4inch' });
    // The push follows the printer just changed, not the default: "B" is sent although "A" holds
    // the flag, and a change of status alone is enough to send it again.
    expect(
      fake.prefs.callsOf('syncDefaultPrinter').map(([p]) => {
        const { name, paperSize } = p as Printer;
        return [name, paperSize];
      }),
    ).toEqual([
      ['A', '2inch'],
      ['B', '2inch'],
      ['B', '2inch'],
      ['B2', '4inch'],
    ]);
  });

  it('is never attempted outside the native shell, and storage works the same', async () => {
    // The first fake is removed before the second is installed. The hook after each test then
    // restores the second, because it goes through the reassigned variable.
    fake.restore();
    fake = installFakeNative({ native: false });
    addPrinter(printer({ id: 'a' }));
    updatePrinter('a', { name: 'Z' });
    setDefaultPrinter('a');
    await syncDefaultPrinterOnStartup();
    expect(fake.prefs.callsOf('syncDefaultPrinter')).toEqual([]);
    expect(getPrinters()[0]).toMatchObject({ name: 'Z', isDefault: true });
  });

  it('only logs a failed push and leaves storage as written', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('bridge down');
    fake.prefs.respond('syncDefaultPrinter', { reject: failure });
    expect(() => addPrinter(printer({ id: 'a' }))).not.toThrow();
    // The push fails only after `addPrinter` has returned, so the warning has to be waited for.
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith('Failed to sync printer to native preferences:', failure),
    );
    expect(getPrinters().map((p) => p.id)).toEqual(['a']);
    // The start-up push must resolve despite a failure, so that whoever awaits it needs no error
    // handling.
    await expect(syncDefaultPrinterOnStartup()).resolves.toBeUndefined();
  });
});

describe('pickSyncPrinter and the start-up push', () => {
  // A printer qualifies only with both a Bluetooth connection and an address. The default is taken
  // if it qualifies, otherwise the first in list order that does.
  it.each([
    [
      'the default when it is a Bluetooth printer with an address',
      [printer({ id: 'a' }), printer({ id: 'b', isDefault: true })],
      'b',
    ],
    [
      'the first Bluetooth printer with an address when the default is wifi',
      [printer({ id: 'w', connectionType: 'wifi', isDefault: true }), printer({ id: 'a' })],
      'a',
    ],
    [
      'the first Bluetooth printer with an address when the default has none',
      [
        printer({ id: 'x', address: '', isDefault: true }),
        printer({ id: 'u', connectionType: 'usb' }),
        printer({ id: 'a' }),
      ],
      'a',
    ],
    [
      'the first suitable printer when none is flagged',
      [printer({ id: 'x', address: '' }), printer({ id: 'a' }), printer({ id: 'b' })],
      'a',
    ],
    [
      'none when no printer is a Bluetooth printer with an address',
      [printer({ id: 'x', connectionType: 'ip' })],
      undefined,
    ],
  ])('picks %s', (_, list, expected) => {
    // Planted directly because `addPrinter` would flag the first printer as default, which would
    // spoil the row where none is flagged.
    storeRaw(list);
    expect(pickSyncPrinter()?.id).toBe(expected);
  });

  it('waits for the push of the picked printer to end', async () => {
    storeRaw([printer({ id: 'a', name: 'Picked', isDefault: true })]);
    // The reply is held back until the test resolves it by hand, which makes it visible whether
    // the start-up call really waits.
    fake.prefs.respond('syncDefaultPrinter', 'hang');
    let done = false;
    const run = syncDefaultPrinterOnStartup().then(() => (done = true));
    // Gives pending promise callbacks a turn, so a start-up call that did not wait for the push
    // would have the chance to set `done` too early.
    await Promise.resolve();
    expect(fake.prefs.callsOf('syncDefaultPrinter')).toEqual([
      [expect.objectContaining({ name: 'Picked' })],
    ]);
    expect(done).toBe(false);
    fake.prefs.pending('syncDefaultPrinter')[0].resolve(undefined);
    await run;
    expect(done).toBe(true);
  });

  it('pushes nothing when there are no printers', async () => {
    await syncDefaultPrinterOnStartup();
    expect(fake.prefs.callsOf('syncDefaultPrinter')).toEqual([]);
  });
});

describe('clipPrinterName', () => {
  const long = 'K'.repeat(64);
  // The limit counts UTF-16 units. After 63 letters the emoji begins with a surrogate pair, and a
  // cut at 64 would leave half of it, so the whole emoji is dropped and 63 units remain.
  it.each([
    ['a name of 64 characters', long, long],
    ['a longer name', long + 'itchen', long],
    ['a name whose 64th unit starts an emoji', 'K'.repeat(63) + '🖨️', 'K'.repeat(63)],
    ['a short name', 'Bar', 'Bar'],
  ])('cuts %s to what fits', (_, name, clipped) => {
    expect(clipPrinterName(name)).toBe(clipped);
  });
});

describe('profileOf', () => {
  it('gives a printer stored before profiles the generic profile of its paper size', () => {
    // The second paper size is a number and so reads as missing, which leads to the generic
    // profile of the default size, "3inch".
    storeRaw([printer({ paperSize: '2inch' }), { ...printer({ id: 'p-2' }), paperSize: 7 }]);
    const [small, damaged] = getPrinters();
    expect(profileOf(small)).toEqual(genericProfile('2inch'));
    expect(profileOf(damaged)).toEqual(genericProfile('3inch'));
  });

  it('keeps the stored profile as written and checks it on every read', () => {
    const profile = { ...genericProfile('2inch'), dotsPerLine: 0, codePages: { cp866: 59 } };
    storeRaw([{ ...printer(), profile }]);
    // Hides the `stored` helper within this test: here the name means the record as read by the
    // registry.
    const [stored] = getPrinters();
    expect(stored.profile).toEqual(profile);
    // The check happens in `profileOf`, not when the list is read: the record keeps its zero,
    // while the answer replaces just that field with the generic value and keeps the valid code
    // page.
    expect(profileOf(stored)).toEqual({ ...genericProfile('2inch'), codePages: { cp866: 59 } });
  });

  it('stores no profile for a new printer, so it follows its paper size', () => {
    addPrinter(printer());
    // Had adding written a "2inch" profile into the record, it would outlast this change and the
    // dots per line would not become the 832 of "4inch".
    updatePrinter('p-1-aaaaaa', { paperSize: '4inch' });
    const [added] = getPrinters();
    expect(added).not.toHaveProperty('profile');
    expect(profileOf(added).dotsPerLine).toBe(832);
  });
});
