import { plainMessage } from '../lib';
import { isUnimplementedError } from '../platform';

// Texts the native layer uses when the print code behind the bridge is absent.
const MISSING_PLUGIN_PHRASES = [
  'not implemented',
  'plugin not found',
  'does not exist',
  'not available',
  'no such method',
  'plugin_not_installed',
];

/** Whether an error text says the native print code is missing; any letter case. */
export function isMissingPluginError(text?: string | null): boolean {
  if (typeof text !== 'string' || text === '') return false;
  const lower = text.toLowerCase();
  return MISSING_PLUGIN_PHRASES.some((phrase) => lower.includes(phrase));
}

/** Whether a failed native call says the print code is missing: by its code or its text. */
export function isMissingPluginFailure(error: unknown): boolean {
  return isUnimplementedError(error) || isMissingPluginError(plainMessage(error));
}
