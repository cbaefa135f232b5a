/*
 * Puts AsyncStorage behind a small promise-based interface, so code written against that interface
 * can be handed another store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The part of AsyncStorage the services use (the browser's storage on the web). */
export interface KeyValueStore {
  /**
   * Null when nothing is stored under the key.
   */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

export function asyncKeyValueStore(): KeyValueStore {
  return {
    // Called on AsyncStorage itself, so a method relying on `this` still has it.
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
    getAllKeys: () => AsyncStorage.getAllKeys(),
    multiRemove: (keys) => AsyncStorage.multiRemove(keys),
  };
}
