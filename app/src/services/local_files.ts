import { LocalImageFile } from './platform_types';

/** Reads the bytes of an image file on the device. The bundler picks the `.native` or `.web` reader. */
export interface LocalFileService {
  readBytes(file: LocalImageFile): Promise<Uint8Array>;
}

/** Reached only on a platform with neither suffix. */
export function createLocalFileService(): LocalFileService {
  return {
    readBytes: async (file) => {
      const response = await fetch(file.uri);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
