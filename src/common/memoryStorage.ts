import type { Storage } from 'redux-persist';

/** A key-value storage that lives in memory, one per test, so tests never share saved state. */
export function createMemoryStorage(initial: Record<string, string> = {}): Storage & { dump(): Record<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      items.set(key, value);
    },
    removeItem: async (key: string) => {
      items.delete(key);
    },
    dump: () => Object.fromEntries(items),
  };
}
