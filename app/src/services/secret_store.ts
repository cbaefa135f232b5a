import type { KeyValueStore } from './key_value_store';
import type { SessionStores } from './secret_store_types';

// The bundler picks the implementation by file suffix (`.native` on phones, `.web` in the browser).
export type { SecretStore, SessionStores } from './secret_store_types';

/** Reached only on a platform with neither suffix: the session stays in the app's storage. */
export function sessionStores(appStore: KeyValueStore): SessionStores {
  return { secrets: appStore, movedFrom: null };
}
