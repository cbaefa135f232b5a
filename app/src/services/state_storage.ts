import { MemoryStateStorage } from './state_storage_memory';
import type { StateStorage } from './state_storage_types';

// The bundler picks the implementation by file suffix (`.native` on phones, `.web` in the browser).
export type { StateStorage };

/** Reached only on a platform that has neither suffix; nothing survives a restart there. */
export function createStateStorage(_fileName?: string): StateStorage {
  return new MemoryStateStorage();
}
