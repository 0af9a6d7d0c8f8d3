// The web has no keystore: each entry is encrypted with AES-GCM under a key that never leaves the
// browser's crypto module (non-extractable, kept as a CryptoKey object in IndexedDB); localStorage only
// ever holds the IV and the ciphertext.

const STORAGE_PREFIX = 'orvane.secure.';
const DB_NAME = 'orvane-secure-store';
const DB_STORE = 'keys';
const KEY_ID = 'aes-gcm-256';
const FORMAT = 'v1';

let keyPromise: Promise<CryptoKey> | null = null;

function isAesKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && (value as CryptoKey).type === 'secret';
}

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(DB_STORE)) req.result.createObjectStore(DB_STORE);
  };
  return idbRequest(req);
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = await idbRequest(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID));
    if (isAesKey(existing)) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored its key meanwhile: read and write in one transaction, keep the first.
    return await new Promise<CryptoKey>((resolve, reject) => {
      const tx = db.transaction(DB_STORE, 'readwrite');
      const store = tx.objectStore(DB_STORE);
      let chosen: CryptoKey = fresh;
      const read = store.get(KEY_ID);
      read.onsuccess = () => {
        if (isAesKey(read.result)) chosen = read.result;
        else store.put(fresh, KEY_ID);
      };
      tx.oncomplete = () => resolve(chosen);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB'));
    });
  } finally {
    db.close();
  }
}

function storeKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadOrCreateKey().catch((error: unknown) => {
      keyPromise = null; // try again at the next access
      throw error;
    });
  }
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// The entry's name is authenticated with it, so one entry's ciphertext cannot stand in for another's.
function params(key: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams {
  return { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) };
}

export async function setItem(key: string, value: string): Promise<void> {
  const cryptoKey = await storeKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt(params(key, iv), cryptoKey, new TextEncoder().encode(value));
  localStorage.setItem(STORAGE_PREFIX + key, `${FORMAT}.${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`);
}

export async function getItem(key: string): Promise<string | null> {
  const stored = localStorage.getItem(STORAGE_PREFIX + key);
  if (stored === null) return null;
  const cryptoKey = await storeKey();
  const [format, ivText, sealedText] = stored.split('.');
  try {
    if (format !== FORMAT || !ivText || !sealedText) throw new Error('format');
    const plain = await crypto.subtle.decrypt(params(key, fromBase64(ivText)), cryptoKey, fromBase64(sealedText));
    return new TextDecoder().decode(plain);
  } catch {
    // Sealed under a key this browser no longer has (site data partly cleared) or altered: unreadable,
    // so it is dropped and reads as absent, which signs the user out instead of failing every call.
    localStorage.removeItem(STORAGE_PREFIX + key);
    return null;
  }
}

export async function deleteItem(key: string): Promise<void> {
  localStorage.removeItem(STORAGE_PREFIX + key);
}
