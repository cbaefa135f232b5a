import { Directory, File, Paths } from 'expo-file-system';

import type { StateStorage } from './state_storage';
import { stateFileName } from './state_storage_name';

/**
 * The saved state as a file in a folder. A write goes to a side file first and then replaces the
 * saved one, so an app killed mid-write leaves the previous state readable.
 */
export class FileStateStorage implements StateStorage {
  constructor(
    private readonly directory: Directory,
    private readonly fileName: string = stateFileName,
  ) {}

  async read(): Promise<string | null> {
    const file = new File(this.directory, this.fileName);
    return file.exists ? file.text() : null;
  }

  async write(text: string): Promise<void> {
    const draft = new File(this.directory, `${this.fileName}.tmp`);
    draft.write(text);
    await draft.move(new File(this.directory, this.fileName), { overwrite: true });
  }
}

/** The file of that name (the saved state's unless given) in the app's documents folder. */
export function createStateStorage(fileName: string = stateFileName): StateStorage {
  return new FileStateStorage(Paths.document, fileName);
}
