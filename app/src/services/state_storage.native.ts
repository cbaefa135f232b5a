import { Directory, File, Paths } from 'expo-file-system';

import type { StateStorage } from './state_storage';
import { stateFileName } from './state_storage_name';

/**
 * The saved state as a file in a folder. A write goes to a side file first and then replaces the
 * saved one, so an app killed mid-write leaves the previous state readable.
 */
export class FileStateStorage implements StateStorage {
  constructor(private readonly directory: Directory) {}

  async read(): Promise<string | null> {
    const file = new File(this.directory, stateFileName);
    return file.exists ? file.text() : null;
  }

  async write(text: string): Promise<void> {
    const draft = new File(this.directory, `${stateFileName}.tmp`);
    draft.write(text);
    await draft.move(new File(this.directory, stateFileName), { overwrite: true });
  }
}

/** The file in the app's documents folder. */
export function createStateStorage(): StateStorage {
  return new FileStateStorage(Paths.document);
}
