import type { KeyValueStore } from './key_value_store';
import type { SessionStores } from './secret_store_types';

// The bundler picks the `.native` implementation on phones; browsers take this one.
export type { SecretStore, SessionStores } from './secret_store_types';

/** A browser offers a page nothing safer than its own storage: the session stays there. */
export function sessionStores(appStore: KeyValueStore): SessionStores {
  return { secrets: appStore, movedFrom: null };
}
