import { readProfile, type PrinterProfile } from '../escpos';
import { getPrinterPreferenceBridge, isNativePlatform } from '../platform';
import type { PrinterPreferencePayload } from '../platform';
import { normalizeCopies } from './copies';
import { isRecord, parseJson, readText, storage, writeJson } from './storage';
import { storedValue, type StoreSource } from './storedValue';
import {
  FIELD_DEFAULTS,
  PRINT_SETTING_NAMES,
  PRINT_SETTING_TYPES,
  PRINT_SETTINGS,
  type PreferenceFields,
} from './printSettings';
import type { Printer } from './types';

const PRINTERS_KEY = 'thermal_printers';
const LAST_PRINTER_KEY = 'trelvo_last_printer_id';

/** Longest printer name a user can type; longer device names are cut to it. */
export const MAX_PRINTER_NAME_LENGTH = 64;

/** The name cut to `MAX_PRINTER_NAME_LENGTH` code units, never inside a surrogate pair. */
export function clipPrinterName(name: string): string {
  if (name.length <= MAX_PRINTER_NAME_LENGTH) return name;
  const end = MAX_PRINTER_NAME_LENGTH;
  const splitsPair = /[\uD800-\uDBFF]/.test(name[end - 1]);
  return name.slice(0, splitsPair ? end - 1 : end);
}

/**
 * The JSON type each known field must have. A stored field of another type (an object
 * for a name, a number for a paper size) reads as missing, so it takes its default or,
 * without one, is dropped; a damaged record then still shows and can be removed.
 * `id` is not in this table: see `textId`.
 */
const FIELD_TYPES: Record<string, 'string' | 'number' | 'boolean' | 'object'> = {
  name: 'string',
  connectionType: 'string',
  address: 'string',
  status: 'string',
  isDefault: 'boolean',
  lastConnected: 'string',
  ...PRINT_SETTING_TYPES,
};

function migrateCutMode(record: Record<string, unknown>): unknown {
  const cut = record.cutMode;
  if (cut === 'full' || cut === 'partial') return 'on';
  if (cut === 'none') return 'off';
  // Records from before cut modes only had the autoCut flag.
  if (cut === undefined || cut === null) return record.autoCut === false ? 'off' : 'auto';
  return cut;
}

/** One stored record brought up to the current shape; unknown fields ride along. */
function normalizePrinter(record: Partial<Printer> | Record<string, unknown>): Printer {
  const out: Record<string, unknown> = { ...(record as Record<string, unknown>) };
  for (const [field, type] of Object.entries(FIELD_TYPES)) {
    const value = out[field];
    if (value !== undefined && value !== null && typeof value !== type) delete out[field];
  }
  out.cutMode = migrateCutMode(out);
  for (const [field, value] of Object.entries(FIELD_DEFAULTS)) {
    if (out[field] === undefined || out[field] === null) out[field] = value;
  }
  return out as unknown as Printer;
}

/**
 * The id of the record at `index` of the stored list as text, for screens that choose,
 * open and remove printers by id. A text id stays as stored and a number reads as its
 * digits (as a job's printer id does); anything else (missing, null, empty, an object)
 * reads as an id made from the record's place, the same on every read until the next
 * write of the list stores it.
 */
function textId(id: unknown, index: number): string {
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number') return String(id);
  return `p-stored-${index}`;
}

function parsePrinters(text: string | null): Printer[] {
  const stored = parseJson(text, []);
  if (!Array.isArray(stored)) {
    console.warn('Stored printer list is not a list; reading it as empty');
    return [];
  }
  const printers: Printer[] = [];
  for (const [index, entry] of stored.entries()) {
    if (isRecord(entry)) printers.push({ ...normalizePrinter(entry), id: textId(entry.id, index) });
    else console.warn('Skipping a stored printer that is not an object:', entry);
  }
  return printers;
}

/** The saved printers as stored now, each record fresh: the stores' own read-modify-write. */
export function getPrinters(): Printer[] {
  return parsePrinters(readText(PRINTERS_KEY));
}

/**
 * The saved printers for screens to watch (see `StoreSource`). The list and its records are
 * frozen: a change goes through the store's functions, which write the whole list.
 */
export const printersStore: StoreSource<readonly Printer[]> = storedValue(PRINTERS_KEY, (text) =>
  Object.freeze(parsePrinters(text).map((printer) => Object.freeze(printer))),
);

export function savePrinters(printers: Printer[]): void {
  writeJson(PRINTERS_KEY, printers);
}

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

export function generatePrinterId(): string {
  let suffix = '';
  for (let i = 0; i < 6; i++) suffix += ID_ALPHABET[Math.floor(Math.random() * 36)];
  return `p-${Date.now()}-${suffix}`;
}

/**
 * The profile a saved printer prints with: the stored one, each field checked (a bad one
 * takes the generic value), or the generic profile of its paper size when none is stored.
 */
export function profileOf(
  printer: Partial<Pick<Printer, 'paperSize' | 'profile'>>,
): PrinterProfile {
  return readProfile(printer.profile, printer.paperSize);
}

/** A Bluetooth printer with an address: the only kind that is a real device. */
export function isRealBluetoothPrinter(
  printer: Pick<Printer, 'connectionType' | 'address'>,
): boolean {
  return (
    printer.connectionType === 'bluetooth' &&
    typeof printer.address === 'string' &&
    printer.address !== ''
  );
}

export function addPrinter(printer: Printer): void {
  const printers = getPrinters();
  const added = normalizePrinter({
    ...printer,
    // The first saved printer is the default, whatever it was added with.
    isDefault: printers.length === 0 ? true : printer.isDefault,
  });
  savePrinters([...printers, added]);
  void syncPrinterToNative(added);
}

export function updatePrinter(id: string, changes: Partial<Printer>): void {
  const printers = getPrinters();
  const index = printers.findIndex((p) => p.id === id);
  if (index < 0) return;
  const merged = { ...printers[index], ...changes };
  printers[index] = merged;
  savePrinters(printers);
  void syncPrinterToNative(merged);
}

/** Stores the status of each printer named; true when there was any to store. */
export function savePrinterStatuses(
  changes: readonly { id: string; status: Printer['status'] }[],
): boolean {
  for (const { id, status } of changes) updatePrinter(id, { status });
  return changes.length > 0;
}

export function deletePrinter(id: string): void {
  savePrinters(getPrinters().filter((p) => p.id !== id));
}

/**
 * Puts back a printer that `deletePrinter` removed, as it was: at `index` of the list
 * (or at its end when the list has grown shorter), with every field it had. A restored
 * default is again the only default, and its settings go to the native side once more.
 * Nothing happens when a printer with that id is saved already (an undo tapped twice).
 */
export function restorePrinter(printer: Printer, index: number): void {
  const printers = getPrinters();
  if (printers.some((p) => p.id === printer.id)) return;
  const restored = normalizePrinter(printer);
  const others = restored.isDefault ? printers.map((p) => ({ ...p, isDefault: false })) : printers;
  const at = Math.max(0, Math.min(index, others.length));
  savePrinters([...others.slice(0, at), restored, ...others.slice(at)]);
  if (restored.isDefault) void syncPrinterToNative(restored);
}

export function setDefaultPrinter(id: string): void {
  const printers = getPrinters().map((p) => ({ ...p, isDefault: p.id === id }));
  savePrinters(printers);
  const chosen = printers.find((p) => p.id === id);
  if (chosen) void syncPrinterToNative(chosen);
}

export function getDefaultPrinter(): Printer | undefined {
  const printers = getPrinters();
  return printers.find((p) => p.isDefault) ?? printers[0];
}

export function getActivePrinter(): Printer | undefined {
  return getPrinters().find((p) => p.status === 'connected');
}

export function getLastSelectedPrinterId(): string | undefined {
  return readText(LAST_PRINTER_KEY) ?? undefined;
}

export function setLastSelectedPrinterId(id: string): void {
  try {
    storage().setItem(LAST_PRINTER_KEY, id);
  } catch {
    // Only a convenience for the next visit; nothing to tell the user.
  }
}

/** The printer whose settings the native side should hold after start-up. */
export function pickSyncPrinter(): Printer | undefined {
  const printers = getPrinters();
  const flagged = printers.find((p) => p.isDefault);
  if (flagged && isRealBluetoothPrinter(flagged)) return flagged;
  return printers.find(isRealBluetoothPrinter);
}

export async function syncDefaultPrinterOnStartup(): Promise<void> {
  const printer = pickSyncPrinter();
  if (printer) await syncPrinterToNative(printer);
}

/** The native preferences record; field order is part of the contract with the native side. */
export function preferencePayload(printer: Printer): PrinterPreferencePayload {
  const payload: Record<string, unknown> = { name: printer.name, address: printer.address ?? '' };
  for (const name of PRINT_SETTING_NAMES) {
    const { inPreferences, default: fallback } = PRINT_SETTINGS[name];
    if (!inPreferences) continue;
    payload[name] =
      name === 'copies' ? normalizeCopies(printer.copies) : (printer[name] ?? fallback);
  }
  return payload as PreferenceFields;
}

/** Pushes the printer's settings to the native print code; never fails. */
async function syncPrinterToNative(printer: Printer): Promise<void> {
  try {
    const bridge = getPrinterPreferenceBridge();
    if (!isNativePlatform() || !bridge) return;
    await bridge.syncDefaultPrinter(preferencePayload(printer));
  } catch (error) {
    console.warn('Failed to sync printer to native preferences:', error);
  }
}
