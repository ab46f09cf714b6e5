/*
 * Exercises the web secure store against an in-memory IndexedDB, both through its own get, set and
 * remove and by reading or altering the database behind its back. The first import puts the fake
 * IndexedDB in place as a global, and each test then gets an empty factory. Tests obtain the store
 * through loadStore, which imports the module afresh, so whatever the store must remember across
 * page loads has to come from the database. The raw helpers expect the store to have written
 * something first, because it is the store that creates the object stores.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SecureStore } from '../../src/platform/store/definitions';

const DB_NAME = 'vr-secure';

/** The web secure store as a freshly loaded page sees it: nothing of the last page's memory survives. */
async function loadStore(): Promise<SecureStore> {
  // Clearing the module cache makes the import below run the store's module again, with new
  // module-level state. The database belongs to globalThis and stays, just as it does when a page
  // is reloaded.
  vi.resetModules();
  return (await import('../../src/platform/store/web')).webSecureStore;
}

/** Reads one entry of the store's database directly, as any script on the same origin could. */
async function readRaw(storeName: 'keys' | 'values', key: string): Promise<unknown> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version, so it takes whatever version exists. On a database not yet created
    // this would make an empty one, and the transaction below would fail for lack of the object
    // store.
    const request = indexedDB.open(DB_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    return await new Promise((resolve, reject) => {
      const request = db.transaction(storeName, 'readonly').objectStore(storeName).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    // Closed even when the read fails, since an open connection can hold up a later upgrade or
    // deletion of the database.
    db.close();
  }
}

async function writeRaw(key: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction('values', 'readwrite');
    transaction.objectStore('values').put(value, key);
    // Waits for the whole transaction and not just the put, so the altered entry is committed
    // before the store reads it.
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  db.close();
}

function bytesOf(value: ArrayBuffer | Uint8Array): Uint8Array {
  // A Uint8Array is returned as it is and an ArrayBuffer is wrapped without copying, so writing to
  // the result changes the original.
  return value instanceof Uint8Array ? value : new Uint8Array(value);
}

/**
 * Tries each start position and moves on at the first differing byte. For 1, 1, 2 and the needle
 * 1, 2, position 0 fails on its second byte and position 1 matches. A needle longer than the
 * haystack is never found.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i += 1) {
    for (let j = 0; j < needle.length; j += 1) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

beforeEach(() => {
  // A fresh browser profile for every test.
  globalThis.indexedDB = new IDBFactory();
});

describe('the web secure store', () => {
  it('gives back what was stored, also after the page is loaded again', async () => {
    const store = await loadStore();
    await store.set('password', 'pässwörd €1');
    expect(await store.get('password')).toBe('pässwörd €1');
    expect(await (await loadStore()).get('password')).toBe('pässwörd €1');
  });

  it('reads a key never written, or removed, as empty', async () => {
    const store = await loadStore();
    expect(await store.get('password')).toBe('');
    await store.set('password', 'secret');
    await store.remove('password');
    expect(await store.get('password')).toBe('');
  });

  it('keeps only ciphertext: the clear text is nowhere in what is stored, and each write has a fresh IV', async () => {
    const store = await loadStore();
    const clear = 'correct horse battery staple';
    await store.set('password', clear);
    const first = (await readRaw('values', 'password')) as Sealed;
    expect(bytesOf(first.iv)).toHaveLength(12);
    expect(contains(bytesOf(first.data), new TextEncoder().encode(clear))).toBe(false);
    // JSON shows an ArrayBuffer as an empty object, so this looks for the clear text in any other
    // field of the entry; the bytes themselves are checked above.
    expect(JSON.stringify(first)).not.toContain(clear);

    // The same text is written again under the same key, so a different result can only come from
    // the encryption. AES-GCM loses its protection when an IV is repeated with one key.
    await store.set('password', clear);
    const second = (await readRaw('values', 'password')) as Sealed;
    expect(bytesOf(second.iv)).not.toEqual(bytesOf(first.iv));
    expect(bytesOf(second.data)).not.toEqual(bytesOf(first.data));
  });

  it('keeps its AES-GCM key non-extractable, so no script can read it out', async () => {
    const store = await loadStore();
    await store.set('password', 'secret');
    const key = (await readRaw('keys', 'master')) as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    expect([...key.usages].sort()).toEqual(['decrypt', 'encrypt']);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads a value that was tampered with as empty rather than failing', async () => {
    const store = await loadStore();
    await store.set('password', 'secret');
    const sealed = (await readRaw('values', 'password')) as Sealed;
    // The copy has a buffer of exactly its own length, which is what goes back into the database
    // below.
    const data = bytesOf(sealed.data).slice();
    // Adding one modulo 256 changes the byte whatever it was; 255 becomes 0. AES-GCM authenticates
    // the data, so one changed byte is enough to make decryption fail.
    data[0] = (data[0]! + 1) % 256;
    await writeRaw('password', { iv: sealed.iv, data: data.buffer });
    expect(await store.get('password')).toBe('');
  });
});
