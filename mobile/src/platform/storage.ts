import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Plain key-value store: the user record and the message caches. */
export const kv: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

/** SecureStore takes only these keys; the web fallback and the test fake hold to the same rule. */
export function isSecureStoreKey(key: string): boolean {
  return /^[A-Za-z0-9._-]+$/.test(key);
}

export async function checkSecureKey(key: string): Promise<void> {
  if (!isSecureStoreKey(key)) throw new Error(`not a secure storage key: "${key}"`);
}

/** Encrypted store (Keychain / Keystore): the preferences record and the session token. */
export const secureKv: KeyValueStore = {
  getItem: (key) => checkSecureKey(key).then(() => SecureStore.getItemAsync(key)),
  setItem: (key, value) => checkSecureKey(key).then(() => SecureStore.setItemAsync(key, value)),
  removeItem: (key) => checkSecureKey(key).then(() => SecureStore.deleteItemAsync(key)),
};
