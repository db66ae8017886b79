import { MemoryStorage, setStorage } from '../store';

/** A fresh in-memory store for each test; returns it for inspection. */
export function useMemoryStorage(): MemoryStorage {
  const memory = new MemoryStorage();
  setStorage(memory);
  return memory;
}

/** A Storage that refuses every write the way a full browser store does. */
export class FullStorage extends MemoryStorage {
  setItem(): void {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
}
