/*
 * Writes through FileStateStorage and then looks at the folder directly, so both the text read
 * back and the files left behind are checked.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { FileStateStorage } from './state_storage.native';

// jest-expo backs expo-file-system with an in-memory file system.
function savedFiles(directory: Directory): string[] {
  return directory.list().map((entry) => entry.name);
}

describe('FileStateStorage', () => {
  it('reads null before the first save, then the last text written, from persist_app.json', async () => {
    const directory = new Directory(Paths.document, 'state-test');
    directory.create({ idempotent: true });
    const storage = new FileStateStorage(directory);
    expect(await storage.read()).toBeNull();

    await storage.write('{"city":"Zürich"}');
    await storage.write('{"city":"Köln"}');
    expect(await storage.read()).toBe('{"city":"Köln"}');
    expect(new File(directory, 'persist_app.json').textSync()).toBe('{"city":"Köln"}');
    // The side file of each write has been moved over the saved one, so two writes leave a single
    // file and no draft.
    expect(savedFiles(directory)).toEqual(['persist_app.json']);
  });
});
