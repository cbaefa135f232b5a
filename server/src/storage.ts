import fs from 'node:fs';
import path from 'node:path';

import type { Caller } from './auth.ts';
import { type Db, sql } from './database.ts';
import type { DocumentStore } from './documents.ts';
import { ApiError, badRequest, notFound, permissionDenied } from './errors.ts';
import { isValidId, newSecretToken } from './ids.ts';
import { sniffImage } from './image_check.ts';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const NAME_PATTERN = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,63}$/;

export interface StoredFile {
  path: string;
  downloadUrl: string;
  contentType: string;
  size: number;
}

type Owner = { kind: 'user'; id: string } | { kind: 'chat'; id: string };

/** The owner a storage path belongs to: "users/<uid>/photos/<name>" or "chats/<chatId>/images/<name>". */
export function parseStoragePath(value: unknown): Owner {
  if (typeof value !== 'string' || value.length > 300) throw badRequest('Invalid storage path');
  const parts = value.split('/');
  if (parts.length === 4 && isValidId(parts[1]) && NAME_PATTERN.test(parts[3] ?? '')) {
    if (parts[0] === 'users' && parts[2] === 'photos') return { kind: 'user', id: parts[1] };
    if (parts[0] === 'chats' && parts[2] === 'images') return { kind: 'chat', id: parts[1] };
  }
  throw badRequest('Invalid storage path');
}

interface FileRow {
  path: string;
  token: string;
  disk_name: string;
  content_type: string;
  size: number;
}

/** Files on disk under the data directory; each is read through an address that carries its own secret token. */
export class StorageService {
  private readonly dir: string;

  constructor(
    private readonly db: Db,
    private readonly documents: DocumentStore,
    dataDir: string,
    private readonly downloadHost: () => string,
    private readonly now: () => number = Date.now,
  ) {
    this.dir = path.join(dataDir, 'files');
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
  }

  private checkWrite(caller: Caller, storagePath: string): void {
    const owner = parseStoragePath(storagePath);
    if (owner.kind === 'user' && owner.id !== caller.uid) {
      throw permissionDenied('Files under users/<uid>/ are written only by that user');
    }
    if (owner.kind === 'chat' && !this.documents.isMember(caller.uid, owner.id)) {
      throw permissionDenied('Files under chats/<id>/ are written only by chat members');
    }
  }

  downloadUrl(row: { path: string; token: string }): string {
    const encoded = row.path.split('/').map(encodeURIComponent).join('/');
    return `${this.downloadHost()}/files/${row.token}/${encoded}`;
  }

  upload(caller: Caller, storagePath: string, bytes: Buffer): StoredFile {
    this.checkWrite(caller, storagePath);
    return this.put(storagePath, bytes);
  }

  /** Stores a file without the caller checks (seeding and server-made files). */
  put(storagePath: string, bytes: Buffer): StoredFile {
    parseStoragePath(storagePath);
    if (bytes.length === 0) throw badRequest('The file is empty');
    if (bytes.length > MAX_UPLOAD_BYTES) throw new ApiError(413, 'payload-too-large', 'The file is too large');
    const image = sniffImage(bytes);
    if (!image) throw badRequest('Only JPEG, PNG, GIF and WebP images are stored');
    const diskName = newSecretToken();
    const token = newSecretToken();
    fs.writeFileSync(path.join(this.dir, diskName), bytes, { mode: 0o600 });
    const previous = this.row(storagePath);
    this.db.transaction(() => {
      sql(this.db, 'DELETE FROM files WHERE path = ?').run(storagePath);
      sql(
        this.db,
        'INSERT INTO files (path, token, disk_name, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(storagePath, token, diskName, image.contentType, bytes.length, this.now());
    })();
    if (previous) this.removeDiskFile(previous.disk_name);
    return {
      path: storagePath,
      downloadUrl: this.downloadUrl({ path: storagePath, token }),
      contentType: image.contentType,
      size: bytes.length,
    };
  }

  private row(storagePath: string): FileRow | undefined {
    return sql(this.db, 'SELECT * FROM files WHERE path = ?').get(storagePath) as FileRow | undefined;
  }

  private removeDiskFile(diskName: string): void {
    fs.rmSync(path.join(this.dir, diskName), { force: true });
  }

  delete(caller: Caller, storagePath: string): void {
    this.checkWrite(caller, storagePath);
    const row = this.row(storagePath);
    if (!row) throw notFound('No such file');
    sql(this.db, 'DELETE FROM files WHERE path = ?').run(storagePath);
    this.removeDiskFile(row.disk_name);
  }

  /** Removes every file under "users/<uid>/" or "chats/<id>/". */
  deleteOwned(kind: 'users' | 'chats', id: string): void {
    const prefix = `${kind}/${id}/`;
    const rows = sql(this.db, 'SELECT * FROM files WHERE substr(path, 1, ?) = ?').all(
      prefix.length,
      prefix,
    ) as FileRow[];
    sql(this.db, 'DELETE FROM files WHERE substr(path, 1, ?) = ?').run(prefix.length, prefix);
    for (const row of rows) this.removeDiskFile(row.disk_name);
  }

  /** The file a download address names, or null when token and path do not belong together. */
  open(token: string, storagePath: string): { file: string; contentType: string; size: number } | null {
    if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
    const row = sql(this.db, 'SELECT * FROM files WHERE token = ?').get(token) as FileRow | undefined;
    if (!row || row.path !== storagePath) return null;
    return { file: path.join(this.dir, row.disk_name), contentType: row.content_type, size: row.size };
  }
}
