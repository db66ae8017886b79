import { plainMessage } from '../../lib';
import { isUnimplementedError } from '../../platform';

// The native print code's own answer that it is missing from the build, as the plugin's
// contract words it. The one place the app reads that answer: a phone that has no print
// bridge at all is told by its runtime (`printBridge`), never by a failed call.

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

/**
 * Whether the native print code answered that it is missing: a result's reason or a call's
 * failure, by the code "UNIMPLEMENTED" or by one of the texts above.
 */
export function saysPrintCodeMissing(answer: unknown): boolean {
  return isUnimplementedError(answer) || isMissingPluginError(plainMessage(answer));
}
