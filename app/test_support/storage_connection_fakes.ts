// Fakes of the file storage and the connection status, without the app's navigation or platform modules, so
// that code running outside jest (the benchmarks) can use them.
import { LocalImageFile } from '../src/services/platform_types';
import { ConnectionStatus } from '../src/services/connection_status';
import { FileStorageService, StoredFile } from '../src/services/file_storage_service';
import { Gate } from './gate';

export class FakeStorage implements FileStorageService {
  readonly uploads: { path: string; file: LocalImageFile; gate: Gate<StoredFile> }[] = [];
  readonly deletes: string[] = [];
  /** Uploads finish at once unless held. */
  hold = false;

  upload(path: string, file: LocalImageFile): Promise<StoredFile> {
    const gate = new Gate<StoredFile>();
    this.uploads.push({ path, file, gate });
    if (!this.hold) this.finish(this.uploads.length - 1);
    return gate.promise;
  }

  /** Ends the upload of that number (in order of starting). */
  finish(upload: number): void {
    const entry = this.uploads[upload];
    if (entry === undefined) throw new Error(`no upload ${upload}`);
    entry.gate.resolve({
      path: entry.path,
      downloadUrl: `https://files.test/files/secret-token/${entry.path}`,
      contentType: 'image/jpeg',
      size: 1,
    });
  }

  downloadUrl(file: StoredFile): Promise<string> {
    return Promise.resolve(file.downloadUrl);
  }

  delete(path: string): Promise<void> {
    this.deletes.push(path);
    return Promise.resolve();
  }
}

export class FakeConnectionStatus implements ConnectionStatus {
  isOnline = true;
  retries = 0;
  private readonly listeners = new Set<(online: boolean) => void>();

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  retryNow(): void {
    this.retries += 1;
  }

  set(online: boolean): void {
    if (this.isOnline === online) return;
    this.isOnline = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}
