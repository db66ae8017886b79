import { EMULATOR_SESSION_KEY, emulatorRequested } from './emulatorSwitch';

function session(initial?: string) {
  const store = new Map<string, string>(initial ? [[EMULATOR_SESSION_KEY, initial]] : []);
  return {
    store,
    // A Map gives undefined for a missing key, while Storage gives null.
    getItem: (key: string) => store.get(key) ?? null,
    setItem: (key: string, value: string) => void store.set(key, value),
    removeItem: (key: string) => void store.delete(key),
  };
}

describe('emulatorRequested', () => {
  // The "?emulator=0" row also sets dev to '1': an explicit off must beat the development setting
  // as well as the kept value. The row with dev alone expects nothing stored, since only the query
  // flag writes to the session.
  it.each([
    {
      case: 'no flag, nothing kept',
      search: '',
      kept: undefined,
      dev: null,
      on: false,
      after: undefined,
    },
    {
      case: '?emulator=1 turns it on and keeps it',
      search: '?emulator=1',
      kept: undefined,
      dev: null,
      on: true,
      after: '1',
    },
    {
      case: 'a later load without the flag stays on',
      search: '',
      kept: '1',
      dev: null,
      on: true,
      after: '1',
    },
    {
      case: '?emulator=0 turns it off and forgets it',
      search: '?emulator=0',
      kept: '1',
      dev: '1',
      on: false,
      after: undefined,
    },
    {
      case: 'the development setting alone',
      search: '',
      kept: undefined,
      dev: '1',
      on: true,
      after: undefined,
    },
    {
      case: 'another flag value changes nothing',
      search: '?emulator=yes',
      kept: undefined,
      dev: null,
      on: false,
      after: undefined,
    },
  ])('$case', ({ search, kept, dev, on, after }) => {
    const s = session(kept);
    expect(emulatorRequested({ search, session: s, devSetting: dev })).toBe(on);
    expect(s.store.get(EMULATOR_SESSION_KEY)).toBe(after);
  });

  it('still honours the flag for this load when session storage refuses', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {},
    };
    expect(
      emulatorRequested({ search: '?emulator=1', session: refusing, devSetting: undefined }),
    ).toBe(true);
    // The flag could not be kept, so the next load without it is off again.
    expect(emulatorRequested({ search: '', session: refusing, devSetting: undefined })).toBe(false);
  });
});
