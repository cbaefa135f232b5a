import { KeyValueStore } from './key_value_store';
import { PlatformCallError } from './platform_errors';

/** Key-value preferences of texts. */
export interface PreferencesService {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every preference, and nothing else the app keeps in the same store. */
  clear(): Promise<void>;
}

function preferencesError(error: unknown): PlatformCallError {
  return new PlatformCallError('preferences', 'unknown', error instanceof Error ? error.message : String(error));
}

/**
 * Preferences in AsyncStorage under their own prefix: the same store holds the sign-in session (and,
 * in the browser, the saved state), which clearing the preferences must leave alone.
 */
export class AsyncStoragePreferencesService implements PreferencesService {
  static readonly prefix = 'preferences.';

  constructor(private readonly store: KeyValueStore) {}

  async getString(key: string): Promise<string | null> {
    try {
      return await this.store.getItem(AsyncStoragePreferencesService.prefix + key);
    } catch (error) {
      throw preferencesError(error);
    }
  }

  async setString(key: string, value: string): Promise<void> {
    try {
      await this.store.setItem(AsyncStoragePreferencesService.prefix + key, value);
    } catch (error) {
      throw preferencesError(error);
    }
  }

  async remove(key: string): Promise<void> {
    try {
      await this.store.removeItem(AsyncStoragePreferencesService.prefix + key);
    } catch (error) {
      throw preferencesError(error);
    }
  }

  async clear(): Promise<void> {
    try {
      const keys = await this.store.getAllKeys();
      const own = keys.filter((key) => key.startsWith(AsyncStoragePreferencesService.prefix));
      if (own.length > 0) await this.store.multiRemove(own);
    } catch (error) {
      throw preferencesError(error);
    }
  }
}
