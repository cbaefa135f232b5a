import { MemoryStateStorage } from './state_storage_memory';

/**
 * Where the saved state lives: one UTF-8 JSON text. The bundler picks the implementation by file
 * suffix (`.native` on phones, `.web` in the browser); this file gives the shared type.
 */
export interface StateStorage {
  /** The saved text, or null when nothing has been saved. */
  read(): Promise<string | null>;
  /** Replaces the saved text. */
  write(text: string): Promise<void>;
}

/** Reached only on a platform that has neither suffix; nothing survives a restart there. */
export function createStateStorage(): StateStorage {
  return new MemoryStateStorage();
}
