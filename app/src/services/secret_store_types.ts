import type { KeyValueStore } from './key_value_store';

/** A store of a few small secrets (the sign-in session), kept apart from the app's other data. */
export type SecretStore = Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;

/** Where this platform keeps the session, and where earlier versions of the app kept it, to move it from. */
export interface SessionStores {
  readonly secrets: SecretStore;
  /** Null where the session stays where it always was. */
  readonly movedFrom: SecretStore | null;
}
