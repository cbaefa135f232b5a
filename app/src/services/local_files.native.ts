import { File } from 'expo-file-system';

import type { LocalFileService } from './local_files';

/** Reads files of the device through the file system. */
export function createLocalFileService(): LocalFileService {
  return {
    readBytes: async (file) => new File(file.uri).bytes(),
  };
}
