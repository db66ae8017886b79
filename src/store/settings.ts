import { isRecord, parseJson, readText, writeJson } from './storage';
import { storedValue, type StoreSource } from './storedValue';
import type { AppSettings } from './types';

const SETTINGS_KEY = 'trelvo_app_settings';

export const DEFAULT_APP_SETTINGS: Readonly<AppSettings> = Object.freeze({
  showInPrintDialog: true,
  autoPrint: false,
  defaultImageMode: 'threshold-127',
});

/**
 * The stored settings over the defaults; stored fields the defaults lack are kept. A known
 * field of another type than its default's (text for a flag) reads as its default.
 */
function parseAppSettings(text: string | null): AppSettings {
  const stored = parseJson(text, undefined);
  if (!isRecord(stored)) return { ...DEFAULT_APP_SETTINGS };
  const settings: Record<string, unknown> = { ...DEFAULT_APP_SETTINGS, ...stored };
  for (const [field, fallback] of Object.entries(DEFAULT_APP_SETTINGS)) {
    if (typeof settings[field] !== typeof fallback) settings[field] = fallback;
  }
  return settings as unknown as AppSettings;
}

export function getAppSettings(): AppSettings {
  return parseAppSettings(readText(SETTINGS_KEY));
}

/** The app settings for screens to watch (see `StoreSource`); frozen, as they are shared. */
export const appSettingsStore: StoreSource<Readonly<AppSettings>> = storedValue(
  SETTINGS_KEY,
  (text) => Object.freeze(parseAppSettings(text)),
);

/** Whether the user turned on printing over this browser's own Bluetooth. */
export function browserPrinterLinkWanted(): boolean {
  return getAppSettings().browserPrinterLink === true;
}

export function saveAppSettings(settings: AppSettings): void {
  writeJson(SETTINGS_KEY, settings);
}
