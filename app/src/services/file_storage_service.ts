import { LocalImageFile } from './platform_types';
import { isJsonMap } from '../utils/json';
import type { AuthService } from './auth_service';
import { callEnvelope, FetchFunction, ServerReplyError, TransportError } from './http_transport';
import { LocalFileService } from './local_files';
import { isValidStoragePath } from './path_ids';
import { PlatformCallError } from './platform_errors';

/** A stored file; `downloadUrl` carries a secret token and grants reading to whoever holds it. */
export interface StoredFile {
  readonly path: string;
  readonly downloadUrl: string;
  readonly contentType: string;
  readonly size: number;
}

/** The file storage. Every failure is a `PlatformCallError` of service "storage". */
export interface FileStorageService {
  /** Puts the file at the storage path (replacing one there) and resolves when the upload has ended. */
  upload(path: string, file: LocalImageFile): Promise<StoredFile>;
  /** The download address of an uploaded file. */
  downloadUrl(file: StoredFile): Promise<string>;
  delete(path: string): Promise<void>;
}

function storageError(error: unknown): PlatformCallError {
  if (error instanceof PlatformCallError) {
    return new PlatformCallError('storage', error.code, error.message, error.serverUnavailable);
  }
  if (error instanceof ServerReplyError) {
    return new PlatformCallError('storage', error.code, error.message, error.serverUnavailable);
  }
  if (error instanceof TransportError) return new PlatformCallError('storage', 'unavailable', error.message);
  return new PlatformCallError('storage', 'unknown', error instanceof Error ? error.message : String(error));
}

function checkedPath(path: string): string {
  if (!isValidStoragePath(path)) throw new PlatformCallError('storage', 'invalid-argument', 'Invalid storage path');
  return encodeURIComponent(path);
}

/** The image type by its first bytes; the server judges the content itself. */
function sniffContentType(bytes: Uint8Array): string {
  const starts = (...prefix: number[]) => prefix.every((byte, i) => bytes[i] === byte);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  return 'application/octet-stream';
}

function readStoredFile(value: unknown): StoredFile {
  if (
    !isJsonMap(value) ||
    typeof value.path !== 'string' ||
    typeof value.downloadUrl !== 'string' ||
    typeof value.contentType !== 'string' ||
    typeof value.size !== 'number'
  ) {
    throw new PlatformCallError('storage', 'unknown', 'Unreadable upload answer');
  }
  return { path: value.path, downloadUrl: value.downloadUrl, contentType: value.contentType, size: value.size };
}

export interface ServerFileStorageServiceOptions {
  readonly fetch: FetchFunction;
  readonly baseUrl: string;
  readonly auth: Pick<AuthService, 'getIdToken'>;
  readonly localFiles: LocalFileService;
}

/** The server's file storage. */
export class ServerFileStorageService implements FileStorageService {
  constructor(private readonly options: ServerFileStorageServiceOptions) {}

  async upload(path: string, file: LocalImageFile): Promise<StoredFile> {
    try {
      const query = checkedPath(path);
      const bytes = await this.readLocal(file);
      const idToken = await this.options.auth.getIdToken();
      const data = await callEnvelope(this.options.fetch, this.options.baseUrl, {
        method: 'POST',
        path: `/storage/upload?path=${query}`,
        idToken,
        bytes,
        contentType: sniffContentType(bytes),
      });
      return readStoredFile(data);
    } catch (error) {
      throw storageError(error);
    }
  }

  /** A file that cannot be read (gone since it was picked) will not be readable on a retry either. */
  private async readLocal(file: LocalImageFile): Promise<Uint8Array> {
    try {
      return await this.options.localFiles.readBytes(file);
    } catch (error) {
      const why = error instanceof Error ? error.message : String(error);
      throw new PlatformCallError('storage', 'invalid-argument', `The file could not be read: ${why}`);
    }
  }

  downloadUrl(file: StoredFile): Promise<string> {
    return Promise.resolve(file.downloadUrl);
  }

  async delete(path: string): Promise<void> {
    try {
      const query = checkedPath(path);
      const idToken = await this.options.auth.getIdToken();
      await callEnvelope(this.options.fetch, this.options.baseUrl, {
        method: 'DELETE',
        path: `/storage/object?path=${query}`,
        idToken,
      });
    } catch (error) {
      throw storageError(error);
    }
  }
}
