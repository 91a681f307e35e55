import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './storage';

export type { KeyValueStore } from './storage';

// The key rule of the phone's store, so that a key a phone would refuse fails here too.
export function isSecureStoreKey(key: string): boolean {
  return /^[A-Za-z0-9._-]+$/.test(key);
}

export async function checkSecureKey(key: string): Promise<void> {
  if (!isSecureStoreKey(key)) throw new Error(`not a secure storage key: "${key}"`);
}

export const kv: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

// A browser has no keychain: the page's own storage is the best it offers.
const prefix = 'secure:';
export const secureKv: KeyValueStore = {
  getItem: async (key) => {
    await checkSecureKey(key);
    return globalThis.localStorage?.getItem(prefix + key) ?? null;
  },
  setItem: async (key, value) => {
    await checkSecureKey(key);
    globalThis.localStorage?.setItem(prefix + key, value);
  },
  removeItem: async (key) => {
    await checkSecureKey(key);
    globalThis.localStorage?.removeItem(prefix + key);
  },
};
