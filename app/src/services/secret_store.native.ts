import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './key_value_store';
import type { SecretStore, SessionStores } from './secret_store_types';

/** The phone's keychain (iOS) or keystore-encrypted preferences (Android). */
export const deviceSecretStore: SecretStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};

/** On a phone the session lives in its secure storage; earlier versions kept it in the app's storage. */
export function sessionStores(appStore: KeyValueStore): SessionStores {
  return { secrets: deviceSecretStore, movedFrom: appStore };
}
