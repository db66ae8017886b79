/** Session storage key that keeps the emulator on across the app's own full page loads. */
export const EMULATOR_SESSION_KEY = 'trelvo_emulator';

export interface EmulatorSwitchInput {
  /** The page address's query, e.g. "?emulator=1". */
  search: string;
  session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined;
  /** The development build's own switch, localStorage "trelvo_emulator"; undefined elsewhere. */
  devSetting: string | null | undefined;
}

/**
 * Whether to run against the emulator. "?emulator=1" turns it on for the rest of this run
 * of the page (a reload or the not-found page's full load to "/" keeps it); "?emulator=0"
 * turns it off again.
 */
export function emulatorRequested({ search, session, devSetting }: EmulatorSwitchInput): boolean {
  const flag = new URLSearchParams(search).get('emulator');
  try {
    if (flag === '1') session?.setItem(EMULATOR_SESSION_KEY, '1');
    else if (flag === '0') session?.removeItem(EMULATOR_SESSION_KEY);
  } catch {
    // Without session storage the flag lasts for this load only.
  }
  if (flag === '1') return true;
  if (flag === '0') return false;
  try {
    if (session?.getItem(EMULATOR_SESSION_KEY) === '1') return true;
  } catch {
    // as above
  }
  return devSetting === '1';
}
