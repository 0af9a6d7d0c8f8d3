/*
 * Exercises the session functions over an in-memory replacement for the secure store, checking
 * which entries they write and the order in which clearing removes them.
 */
import { clearToken, getCachedRole, getToken, setCachedRole, setToken } from './session';

/**
 * Jest lets a hoisted mock factory refer to outer variables only when their names start with
 * `mock`.
 */
const mockStore = new Map<string, string>();
const mockDeleted: string[] = [];
jest.mock('../platform/secureStore', () => ({
  getItem: async (key: string) => mockStore.get(key) ?? null,
  setItem: async (key: string, value: string) => {
    mockStore.set(key, value);
  },
  deleteItem: async (key: string) => {
    // Recorded even when the key is absent, so the order of deletions can be checked whatever was
    // stored.
    mockDeleted.push(key);
    mockStore.delete(key);
  },
}));

beforeEach(() => {
  mockStore.clear();
  // Empties the array in place, because the mock keeps pushing to this same one.
  mockDeleted.length = 0;
});

describe('session store', () => {
  test('token and role live under their own entries', async () => {
    await setToken('tok');
    await setCachedRole('distributor');

    expect([...mockStore.entries()]).toEqual([
      ['orvane_agent_token', 'tok'],
      ['orvane_role', 'distributor'],
    ]);
    await expect(getToken()).resolves.toBe('tok');
    await expect(getCachedRole()).resolves.toBe('distributor');
  });

  test.each([
    ['only the token', 'orvane_agent_token'],
    ['only the role', 'orvane_role'],
  ])('clearToken with %s stored deletes the token, then the role, and succeeds', async (_label, present) => {
    mockStore.set(present, 'x');

    await expect(clearToken()).resolves.toBeUndefined();

    expect(mockDeleted).toEqual(['orvane_agent_token', 'orvane_role']);
    expect(mockStore.size).toBe(0);
    await expect(getToken()).resolves.toBeNull();
    await expect(getCachedRole()).resolves.toBeNull();
  });
});
