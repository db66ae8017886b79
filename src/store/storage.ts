// The one place the stores reach the web view's local storage. Tests swap in a
// fresh in-memory Storage so they never share state through jsdom's.

import { failureText } from '../lib';

let override: Storage | undefined;
/** Counts the swaps of storage: a value cached from the storage before is not served. */
let generation = 0;

export function storage(): Storage {
  return override ?? globalThis.localStorage;
}

/** Which storage the stores read: it changes with each `setStorage`. */
export function storageGeneration(): number {
  return generation;
}

/**
 * Replaces local storage for the stores; `undefined` puts the real one back. No snapshot
 * of the storage before is served after it (tests swap storage between renders).
 */
export function setStorage(next: Storage | undefined): void {
  override = next;
  generation++;
}

/** Who hears of this tab's writes, by key (another tab's come as storage events). */
const writeListeners = new Map<string, Set<() => void>>();

/** Calls `listener` after each write of `key` through the stores; returns the unsubscribe. */
export function onWrite(key: string, listener: () => void): () => void {
  let listeners = writeListeners.get(key);
  if (!listeners) writeListeners.set(key, (listeners = new Set()));
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && writeListeners.get(key) === listeners) writeListeners.delete(key);
  };
}

/** Tells the listeners of `key` that what it holds (or what is shown of it) changed. */
export function notifyWrite(key: string): void {
  for (const listener of [...(writeListeners.get(key) ?? [])]) listener();
}

/** The text under `key`, or null when it is missing or the store cannot be read. */
export function readText(key: string): string | null {
  try {
    return storage().getItem(key);
  } catch {
    return null;
  }
}

/** The parsed JSON under `key`, or `fallback` when it is missing, empty, not JSON or unreadable. */
export function readJson(key: string, fallback: unknown): unknown {
  return parseJson(readText(key), fallback);
}

/** `text` parsed as JSON, or `fallback` when it is null, empty or not JSON. */
export function parseJson(text: string | null, fallback: unknown): unknown {
  if (text === null || text === '') return fallback;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return fallback;
  }
}

/**
 * Stores `value` as compact JSON. A refused write is thrown as an Error whose message a
 * user can read: a full store's reads "Storage is full.".
 */
export function writeJson(key: string, value: unknown): void {
  const text = JSON.stringify(value);
  try {
    storage().setItem(key, text);
  } catch (error) {
    throw new Error(failureText(error), { cause: error });
  }
  notifyWrite(key);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A Storage held in memory, for tests. */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  clear(): void {
    this.items.clear();
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
}
