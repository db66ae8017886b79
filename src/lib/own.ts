/**
 * `table[key]` when `key` is one of the table's own entries, else undefined. Keys read
 * from storage or a native answer may be "constructor" or "__proto__", which a plain
 * lookup would find on every object.
 */
export function ownValue<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}
