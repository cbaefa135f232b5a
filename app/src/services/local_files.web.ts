import type { LocalFileService } from './local_files';

/** In the browser a picked image is a blob: or data: address. */
export function createLocalFileService(): LocalFileService {
  return {
    readBytes: async (file) => {
      const response = await fetch(file.uri);
      if (!response.ok) throw new Error(`The file could not be read (status ${response.status})`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
