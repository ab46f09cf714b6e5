/*
 * Adapts two Capacitor plugins to the store contracts: plain entries go to Preferences,
 * credentials to SecureStorage. Reads turn a null value into the empty text, so callers need no
 * null check.
 */
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore, SecureStore } from './definitions';

export const capacitorKeyValueStore: KeyValueStore = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    // Promise.all keeps the order of its input, so position pairs each value with its key.
    return Object.fromEntries(keys.map((key, index) => [key, values[index]?.value ?? '']));
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** Keychain on iOS, Keystore on Android. */
export const capacitorSecureStore: SecureStore = {
  async get(key) {
    return (await SecureStorage.getItem(key)) ?? '';
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
};
