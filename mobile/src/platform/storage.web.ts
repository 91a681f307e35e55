import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './storage';

export type { KeyValueStore } from './storage';

export const kv: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

// A browser has no keychain: the page's own storage is the best it offers.
const prefix = 'secure:';
export const secureKv: KeyValueStore = {
  getItem: async (key) => globalThis.localStorage?.getItem(prefix + key) ?? null,
  setItem: async (key, value) => globalThis.localStorage?.setItem(prefix + key, value),
  removeItem: async (key) => globalThis.localStorage?.removeItem(prefix + key),
};
