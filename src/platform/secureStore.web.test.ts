/*
 * Runs the web secure store against in-memory fakes of IndexedDB and localStorage, while Node's
 * WebCrypto does real encryption. Each test starts with new, empty stores installed as globals and
 * loads its own copy of the module, because the module caches its key in a variable. Assertions
 * look at both what the calls return and what stays behind in localStorage and the key database.
 * Loading the module again over the same globals plays a page reload; swapping the database plays
 * lost site data.
 */
import { webcrypto } from 'node:crypto';

// A small in-memory IndexedDB: enough for one object store of keys, with asynchronous requests and a
// transaction that completes once its requests (and those they start) are done.
class FakeRequest<T> {
  result: T | undefined;
  error: Error | null = null;
  onsuccess: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onupgradeneeded: (() => void) | null = null;
}

class FakeTransaction {
  oncomplete: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  error: Error | null = null;
  /**
   * Requests started but not yet finished; the transaction may complete only at zero.
   */
  private pending = 0;

  constructor(
    private readonly data: Map<string, unknown>,
    private readonly writable: boolean,
  ) {}

  objectStore() {
    return {
      get: (key: string) => this.run(() => this.data.get(key)),
      put: (value: unknown, key: string) => {
        if (!this.writable) throw new Error('ReadOnlyError');
        return this.run(() => {
          this.data.set(key, value);
          return key;
        });
      },
    };
  }

  private run<T>(work: () => T): FakeRequest<T> {
    const req = new FakeRequest<T>();
    this.pending += 1;
    // Deferred, because the caller attaches onsuccess only after it has received the request.
    setTimeout(() => {
      req.result = work();
      req.onsuccess?.();
      this.pending -= 1;
      // onsuccess runs before the count drops, so a put started inside a get's handler keeps the
      // transaction open: 1, then 2, back to 1, and 0 once the put is done. The extra timer turn
      // leaves room for requests started from promise callbacks, and the count is checked again
      // before completing.
      if (this.pending === 0) setTimeout(() => this.pending === 0 && this.oncomplete?.(), 0);
    }, 0);
    return req;
  }
}

class FakeIndexedDB {
  readonly databases = new Map<string, Map<string, Map<string, unknown>>>();

  open(name: string) {
    const req = new FakeRequest<unknown>();
    setTimeout(() => {
      // Has to be read before the set below, which makes every name look known.
      const isNew = !this.databases.has(name);
      const stores = this.databases.get(name) ?? new Map<string, Map<string, unknown>>();
      this.databases.set(name, stores);
      req.result = {
        objectStoreNames: { contains: (store: string) => stores.has(store) },
        createObjectStore: (store: string) => stores.set(store, new Map()),
        transaction: (store: string, mode: string) => new FakeTransaction(stores.get(store)!, mode === 'readwrite'),
        close: () => undefined,
      };
      // The upgrade comes before success: it creates the object store that a transaction opened
      // from the success handler looks up.
      if (isNew) req.onupgradeneeded?.();
      req.onsuccess?.();
    }, 0);
    return req;
  }

  storedValues(): unknown[] {
    return [...this.databases.values()].flatMap((stores) =>
      [...stores.values()].flatMap((store) => [...store.values()]),
    );
  }
}

class FakeLocalStorage {
  readonly entries = new Map<string, string>();
  getItem(key: string) {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.entries.set(key, String(value));
  }
  removeItem(key: string) {
    this.entries.delete(key);
  }
}

type Store = typeof import('./secureStore.web');

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0LXBheWxvYWQ.signature';
let indexedDb: FakeIndexedDB;
let storage: FakeLocalStorage;

function install(name: string, value: unknown) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

/** A fresh copy of the module, as after a page reload. */
function loadStore(): Store {
  // The isolated registry gives the copy its own empty key cache, while the fake stores, being
  // globals, carry over.
  let store: Store | undefined;
  jest.isolateModules(() => {
    store = jest.requireActual<Store>('./secureStore.web');
  });
  return store!;
}

function storageText(): string {
  return [...storage.entries].map(([key, value]) => `${key}=${value}`).join('\n');
}

beforeAll(() => {
  install('crypto', webcrypto);
});

beforeEach(() => {
  indexedDb = new FakeIndexedDB();
  storage = new FakeLocalStorage();
  install('indexedDB', indexedDb);
  install('localStorage', storage);
});

describe('web secure store', () => {
  test('round trip: the token reads back, localStorage holds only IV and ciphertext', async () => {
    const store = loadStore();

    await store.setItem('orvane_agent_token', TOKEN);

    await expect(store.getItem('orvane_agent_token')).resolves.toBe(TOKEN);
    const text = storageText();
    expect(text).not.toContain(TOKEN);
    for (const part of TOKEN.split('.')) expect(text).not.toContain(part);
    // Catches a value that was merely encoded: 16 base64 characters stand for the token's first 12
    // bytes.
    expect(text).not.toContain(Buffer.from(TOKEN).toString('base64').slice(0, 16));
    expect([...storage.entries.keys()]).toEqual(['orvane.secure.orvane_agent_token']);
  });

  test('the key in IndexedDB is a non-extractable AES-GCM CryptoKey', async () => {
    await loadStore().setItem('orvane_role', 'agent');

    const [key] = indexedDb.storedValues() as CryptoKey[];
    expect(indexedDb.storedValues()).toHaveLength(1);
    expect(key.type).toBe('secret');
    expect([...key.usages].sort()).toEqual(['decrypt', 'encrypt']);
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(webcrypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('each write uses a fresh IV', async () => {
    const store = loadStore();
    await store.setItem('orvane_agent_token', TOKEN);
    const first = storage.getItem('orvane.secure.orvane_agent_token');
    await store.setItem('orvane_agent_token', TOKEN);
    const second = storage.getItem('orvane.secure.orvane_agent_token');

    expect(first).not.toBe(second);
    // Entries read as format.IV.ciphertext, so index 1 compares the IVs themselves.
    expect(first?.split('.')[1]).not.toBe(second?.split('.')[1]);
  });

  test('after a reload the same key reads the entries; parallel first writes share one key', async () => {
    const store = loadStore();
    // Both writes start before a key exists. The second finds the first one's pending promise and
    // waits on it, so one key is generated and stored.
    await Promise.all([store.setItem('orvane_agent_token', TOKEN), store.setItem('orvane_role', 'distributor')]);
    expect(indexedDb.storedValues()).toHaveLength(1);

    const reloaded = loadStore();
    await expect(reloaded.getItem('orvane_agent_token')).resolves.toBe(TOKEN);
    await expect(reloaded.getItem('orvane_role')).resolves.toBe('distributor');
  });

  test('an entry copied under another name, altered, or sealed by a lost key reads as absent', async () => {
    const store = loadStore();
    await store.setItem('orvane_agent_token', TOKEN);
    await store.setItem('orvane_role', 'agent');
    const sealedToken = storage.getItem('orvane.secure.orvane_agent_token')!;

    // The entry's name is authenticated with its ciphertext, so the token's sealed text fails to
    // decrypt under the role's name. The failed read also removes the entry, which the null check
    // on storage confirms.
    storage.setItem('orvane.secure.orvane_role', sealedToken);
    await expect(store.getItem('orvane_role')).resolves.toBeNull();
    expect(storage.getItem('orvane.secure.orvane_role')).toBeNull();

    // The last four base64 characters belong to the GCM tag, so changing them makes decryption
    // fail. A tail that is already AAAA becomes BBBB, so the text differs in either case.
    const tampered = sealedToken.slice(0, -4) + (sealedToken.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    storage.setItem('orvane.secure.orvane_agent_token', tampered);
    await expect(store.getItem('orvane_agent_token')).resolves.toBeNull();

    storage.setItem('orvane.secure.orvane_agent_token', sealedToken);
    // A reloaded module is needed here, since the earlier copy still holds the key in memory. The
    // new one finds an empty database, generates another key and cannot decrypt the entry with it.
    install('indexedDB', new FakeIndexedDB()); // site data partly cleared: the key is gone
    await expect(loadStore().getItem('orvane_agent_token')).resolves.toBeNull();
  });

  test('missing entries read as null and delete without failing', async () => {
    const store = loadStore();

    await expect(store.getItem('orvane_agent_token')).resolves.toBeNull();
    await expect(store.deleteItem('orvane_role')).resolves.toBeUndefined();

    await store.setItem('orvane_role', 'agent');
    await store.deleteItem('orvane_role');
    await expect(store.getItem('orvane_role')).resolves.toBeNull();
    expect(storage.entries.size).toBe(0);
  });

  test('a store that cannot open its key fails the call and tries again next time', async () => {
    // Throws synchronously, as opposed to failing through onerror; the async key loader turns that
    // into a rejection.
    const broken = {
      open: () => {
        throw new Error('IndexedDB indisponible');
      },
    };
    install('indexedDB', broken);
    const store = loadStore();

    await expect(store.setItem('orvane_agent_token', TOKEN)).rejects.toThrow('IndexedDB indisponible');
    // The key is awaited before localStorage is touched, so a failed write leaves nothing behind.
    expect(storage.entries.size).toBe(0);

    // The same module copy is kept on purpose: it succeeds only because the rejected key promise
    // was forgotten.
    install('indexedDB', indexedDb);
    await store.setItem('orvane_agent_token', TOKEN);
    await expect(store.getItem('orvane_agent_token')).resolves.toBe(TOKEN);
  });
});
