import type { StateStorage } from './state_storage';
import { MemoryStateStorage } from './state_storage_memory';
import { stateFileName } from './state_storage_name';

type KeyValueStore = Pick<Storage, 'getItem' | 'setItem'>;

/** The saved state as one entry of the browser's storage, keyed by the file's name. */
export class BrowserStateStorage implements StateStorage {
  constructor(
    private readonly store: KeyValueStore,
    private readonly fileName: string = stateFileName,
  ) {}

  async read(): Promise<string | null> {
    return this.store.getItem(this.fileName);
  }

  async write(text: string): Promise<void> {
    this.store.setItem(this.fileName, text);
  }
}

/** The browser's local storage; a page without one keeps the state for the visit only. */
export function createStateStorage(fileName: string = stateFileName): StateStorage {
  return typeof localStorage === 'undefined'
    ? new MemoryStateStorage()
    : new BrowserStateStorage(localStorage, fileName);
}
