// In-memory stand-in for the secure key-value store, for tests of code above it.
const entries = new Map<string, string>();

export const memoryStore = {
  entries,
  reset(initial: Record<string, string> = {}) {
    entries.clear();
    for (const [key, value] of Object.entries(initial)) entries.set(key, value);
  },
};

export async function getItem(key: string): Promise<string | null> {
  return entries.get(key) ?? null;
}

export async function setItem(key: string, value: string): Promise<void> {
  entries.set(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  entries.delete(key);
}
