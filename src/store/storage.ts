// The one place the stores reach the web view's local storage. Tests swap in a
// fresh in-memory Storage so they never share state through jsdom's.

import { failureText } from '../lib';

let override: Storage | undefined;

export function storage(): Storage {
  return override ?? globalThis.localStorage;
}

/** Replaces local storage for the stores; `undefined` puts the real one back. */
export function setStorage(next: Storage | undefined): void {
  override = next;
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
  const text = readText(key);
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
