/*
 * Keeps both stores in memory, each instance with its own public map that can be filled or
 * inspected directly.
 */
import type { KeyValueStore, SecureStore } from './definitions';

export class FakeKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }
  async loadAll() {
    // Builds a new object per call, so changing it leaves the map as it was.
    return Object.fromEntries(this.entries);
  }
  async set(key: string, value: string) {
    this.entries.set(key, value);
  }
  async remove(key: string) {
    this.entries.delete(key);
  }
}

export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  async get(key: string) {
    // An absent key and a stored empty text read alike.
    return this.entries.get(key) ?? '';
  }
  async set(key: string, value: string) {
    this.entries.set(key, value);
  }
  async remove(key: string) {
    this.entries.delete(key);
  }
}
