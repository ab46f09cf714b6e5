/*
 * Keeps plain entries in localStorage under a prefix, and secrets in IndexedDB encrypted with
 * AES-GCM. One master key, made on first need and kept in its own object store, seals the secrets.
 * Each database operation opens and closes its own connection, so the cached key promise is the
 * only state held in memory.
 */
import type { KeyValueStore, SecureStore } from './definitions';

const PREFIX = 'vr.';

export const webKeyValueStore: KeyValueStore = {
  async loadAll() {
    const entries: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      // Skips other keys of the origin; 'vr.lang' comes back as 'lang', undoing what set prepends.
      if (key?.startsWith(PREFIX)) entries[key.slice(PREFIX.length)] = localStorage.getItem(key) ?? '';
    }
    return entries;
  },
  async set(key, value) {
    localStorage.setItem(PREFIX + key, value);
  },
  async remove(key) {
    localStorage.removeItem(PREFIX + key);
  },
};

const DB_NAME = 'vr-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY = 'master';

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  // Runs only when the database is new or its version rises, so another object store needs a
  // higher version number.
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEY_STORE);
    request.result.createObjectStore(VALUE_STORE);
  };
  return requestResult(request);
}

async function withStore<T>(
  name: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
) {
  const db = await openDatabase();
  try {
    // The work must issue its request at once: a transaction left idle commits itself.
    return await requestResult(work(db.transaction(name, mode).objectStore(name)));
  } finally {
    db.close();
  }
}

let masterKey: Promise<CryptoKey> | undefined;

/** The AES-GCM key is made non-extractable, so script on the page can use it but never read it out. */
function getMasterKey(): Promise<CryptoKey> {
  // Concurrent callers share one promise; otherwise two first uses could each store a key, and
  // values sealed with the overwritten one would be unreadable.
  masterKey ??= (async () => {
    const stored = await withStore<CryptoKey | undefined>(KEY_STORE, 'readonly', (s) => s.get(MASTER_KEY));
    if (stored) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Stored before it is returned, so nothing is sealed with a key that failed to persist.
    await withStore(KEY_STORE, 'readwrite', (s) => s.put(key, MASTER_KEY));
    return key;
  })();
  // A failed attempt (storage busy or blocked) must not poison every later read and write.
  masterKey.catch(() => {
    masterKey = undefined;
  });
  return masterKey;
}

export const webSecureStore: SecureStore = {
  async get(key) {
    const sealed = await withStore<SealedValue | undefined>(VALUE_STORE, 'readonly', (s) => s.get(key));
    if (!sealed) return '';
    try {
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await getMasterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(clear);
    } catch {
      // A value that cannot be decrypted reads as absent, whereas a failed database read above
      // still rejects.
      return '';
    }
  },
  async set(key, value) {
    // GCM must not repeat an IV under one key, so every write draws a new one and stores it for
    // get.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await getMasterKey(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await withStore(VALUE_STORE, 'readwrite', (s) => s.put(sealed, key));
  },
  async remove(key) {
    await withStore(VALUE_STORE, 'readwrite', (s) => s.delete(key));
  },
};
