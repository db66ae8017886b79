import { isRecord, readJson, writeJson } from './storage';
import type { AppSettings } from './types';

const SETTINGS_KEY = 'trelvo_app_settings';

export const DEFAULT_APP_SETTINGS: Readonly<AppSettings> = Object.freeze({
  showInPrintDialog: true,
  autoPrint: false,
  defaultImageMode: 'threshold-127',
});

/** The stored settings over the defaults; stored fields the defaults lack are kept. */
export function getAppSettings(): AppSettings {
  const stored = readJson(SETTINGS_KEY, undefined);
  if (!isRecord(stored)) return { ...DEFAULT_APP_SETTINGS };
  return { ...DEFAULT_APP_SETTINGS, ...stored } as AppSettings;
}

/** Whether the user turned on printing over this browser's own Bluetooth. */
export function browserPrinterLinkWanted(): boolean {
  return getAppSettings().browserPrinterLink === true;
}

export function saveAppSettings(settings: AppSettings): void {
  writeJson(SETTINGS_KEY, settings);
}
