import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

import type { Caller } from './auth.ts';
import type { FileRow, Queries } from './db/queries.ts';
import type { Store } from './db/store.ts';
import type { DocumentStore } from './documents.ts';
import { ApiError, badRequest, notFound, permissionDenied } from './errors.ts';
import { isValidId, newSecretToken } from './ids.ts';
import { type ImageInfo, sniffImage } from './image_check.ts';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Bytes of files one account may keep (its photos and the chat photos it sent). */
export const STORAGE_QUOTA_BYTES = 256 * 1024 * 1024;
const NAME_PATTERN = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,63}$/;
/** JPEG headers can follow large metadata segments; the size is read from this much of the start. */
const SNIFF_BYTES = 1024 * 1024;
const TEMP_DIR = 'incoming';
/** Far longer than any upload takes: a file younger than this may belong to a write still under way. */
export const SWEEP_MIN_AGE_MS = 60 * 60 * 1000;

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

export interface OpenedFile {
  file: string;
  contentType: string;
  size: number;
}

/** Draws a server-made file from its stored description. */
export type Drawer = (source: string) => Promise<Buffer>;

const tooLarge = (): ApiError => new ApiError(413, 'payload-too-large', 'The file is too large');
const quotaUsed = (): ApiError =>
  new ApiError(429, 'resource-exhausted', 'The storage quota of the account is used up');

/**
 * Files on disk under the data directory; each is read through an address that carries its own secret token.
 * Processes that share a database share the directory too: a file one of them stored, others serve.
 */
export class StorageService {
  private readonly dir: string;
  /** Where uploads stream to before they are checked; cleared on start. */
  readonly tempDir: string;

  constructor(
    private readonly store: Store,
    private readonly documents: DocumentStore,
    dataDir: string,
    private readonly downloadHost: () => string,
    private readonly draw: Drawer | null = null,
    private readonly now: () => number = Date.now,
  ) {
    this.dir = path.join(dataDir, 'files');
    this.tempDir = path.join(this.dir, TEMP_DIR);
    fs.mkdirSync(this.tempDir, { recursive: true, mode: 0o700 });
  }

  /**
   * Removes what a stop in the middle of a write or a deletion left behind: unfinished uploads and files
   * whose row is gone (rows are removed first, in one transaction, then their files). Only what is older than
   * `minAgeMs`: another process on the directory may be writing an upload, or have moved one into place whose
   * row it has not committed yet, even when the database says no other process runs (after a restart of the
   * database, the others take their lock back only when they reconnect).
   */
  async sweep(minAgeMs = SWEEP_MIN_AGE_MS): Promise<number> {
    const before = this.now() - minAgeMs;
    const isOld = (file: string): boolean => {
      try {
        return fs.statSync(file).mtimeMs < before;
      } catch {
        return false;
      }
    };
    let removed = 0;
    for (const name of fs.readdirSync(this.tempDir)) {
      const file = path.join(this.tempDir, name);
      if (!isOld(file)) continue;
      fs.rmSync(file, { recursive: true, force: true });
      removed++;
    }
    const known = await this.store.fileDiskNames();
    for (const entry of fs.readdirSync(this.dir, { withFileTypes: true })) {
      const file = path.join(this.dir, entry.name);
      if (entry.name === TEMP_DIR || known.has(entry.name) || !isOld(file)) continue;
      fs.rmSync(file, { recursive: true, force: true });
      removed++;
    }
    return removed;
  }

  private async checkWrite(caller: Caller, storagePath: string): Promise<void> {
    const owner = parseStoragePath(storagePath);
    if (owner.kind === 'user' && owner.id !== caller.uid) {
      throw permissionDenied('Files under users/<uid>/ are written only by that user');
    }
    if (owner.kind === 'chat' && !(await this.documents.isMember(caller.uid, owner.id))) {
      throw permissionDenied('Files under chats/<id>/ are written only by chat members');
    }
  }

  downloadUrl(row: { path: string; token: string }): string {
    const encoded = row.path.split('/').map(encodeURIComponent).join('/');
    return `${this.downloadHost()}/files/${row.token}/${encoded}`;
  }

  /** Bytes kept for the account, less the file at `replacing`, which a new upload would replace. */
  private usedBytes(uid: string, replacing: string): Promise<number> {
    return this.store.usedBytes(uid, replacing);
  }

  /**
   * Stores an upload as it streams in: written to a file of its own, its size limit enforced while it
   * arrives, so no upload is ever held whole in memory.
   */
  async upload(caller: Caller, storagePath: string, body: Readable, declaredSize: number | null): Promise<StoredFile> {
    await this.checkWrite(caller, storagePath);
    const room = Math.min(MAX_UPLOAD_BYTES, STORAGE_QUOTA_BYTES - (await this.usedBytes(caller.uid, storagePath)));
    const overQuota = room < MAX_UPLOAD_BYTES;
    if (declaredSize !== null && declaredSize > room) {
      body.resume();
      throw declaredSize > MAX_UPLOAD_BYTES ? tooLarge() : quotaUsed();
    }
    const temp = path.join(this.tempDir, newSecretToken());
    try {
      const size = await writeLimited(body, temp, Math.max(0, room), () => (overQuota ? quotaUsed() : tooLarge()));
      const image = this.checkImage(readStart(temp), size);
      // Checked again: another upload of the account may have ended while this one streamed in.
      if ((await this.usedBytes(caller.uid, storagePath)) + size > STORAGE_QUOTA_BYTES) throw quotaUsed();
      return await this.keep(storagePath, temp, size, image, caller.uid);
    } finally {
      fs.rmSync(temp, { force: true });
    }
  }

  /** Stores a file without the caller checks (seeding and server-made files). */
  async put(storagePath: string, bytes: Buffer): Promise<StoredFile> {
    parseStoragePath(storagePath);
    if (bytes.length > MAX_UPLOAD_BYTES) throw tooLarge();
    const image = this.checkImage(bytes, bytes.length);
    const temp = path.join(this.tempDir, newSecretToken());
    fs.writeFileSync(temp, bytes, { mode: 0o600 });
    return this.keep(storagePath, temp, bytes.length, image, null);
  }

  /**
   * Files a JPEG that is drawn on its first download from `source` (the demo community's portraits), so that
   * starting a server never waits for drawings nobody looks at.
   */
  async putDrawn(storagePath: string, source: string, q: Queries = this.store): Promise<StoredFile> {
    parseStoragePath(storagePath);
    const token = newSecretToken();
    // A drawing it replaces is left to the sweep: the row may be inside a transaction still.
    await q.replaceFile({
      path: storagePath,
      token,
      disk_name: newSecretToken(),
      content_type: 'image/jpeg',
      size: 0,
      created_at: this.now(),
      owner_uid: null,
      source,
    });
    return {
      path: storagePath,
      downloadUrl: this.downloadUrl({ path: storagePath, token }),
      contentType: 'image/jpeg',
      size: 0,
    };
  }

  private readonly drawing = new Map<string, Promise<number>>();

  /**
   * Draws a file once (requests that arrive meanwhile wait for the same drawing) and gives its size. Another
   * process may draw it too: drawings are the same, and each lands whole under its name.
   */
  private drawn(row: FileRow, source: string): Promise<number> {
    const draw = this.draw;
    if (draw === null) return Promise.reject(new Error('This server draws no files'));
    let work = this.drawing.get(row.disk_name);
    if (!work) {
      work = (async () => {
        const bytes = await draw(source);
        const temp = path.join(this.tempDir, newSecretToken());
        await fs.promises.writeFile(temp, bytes, { mode: 0o600 });
        await fs.promises.rename(temp, path.join(this.dir, row.disk_name));
        await this.store.setFileSize(row.disk_name, bytes.length);
        return bytes.length;
      })().finally(() => this.drawing.delete(row.disk_name));
      this.drawing.set(row.disk_name, work);
    }
    return work;
  }

  private checkImage(start: Buffer, size: number): ImageInfo {
    if (size === 0) throw badRequest('The file is empty');
    const image = sniffImage(start);
    if (!image) throw badRequest('Only JPEG, PNG, GIF and WebP images are stored');
    return image;
  }

  /** Moves a finished file into place and gives it a row; a file it replaces is removed after the row. */
  private async keep(
    storagePath: string,
    temp: string,
    size: number,
    image: ImageInfo,
    owner: string | null,
  ): Promise<StoredFile> {
    const diskName = newSecretToken();
    const token = newSecretToken();
    fs.renameSync(temp, path.join(this.dir, diskName));
    const previous = await this.store.replaceFile({
      path: storagePath,
      token,
      disk_name: diskName,
      content_type: image.contentType,
      size,
      created_at: this.now(),
      owner_uid: owner,
      source: null,
    });
    if (previous !== null) this.removeDiskFiles([previous]);
    return {
      path: storagePath,
      downloadUrl: this.downloadUrl({ path: storagePath, token }),
      contentType: image.contentType,
      size,
    };
  }

  removeDiskFiles(diskNames: string[]): void {
    for (const name of diskNames) fs.rmSync(path.join(this.dir, name), { force: true });
  }

  async delete(caller: Caller, storagePath: string): Promise<void> {
    await this.checkWrite(caller, storagePath);
    const diskName = await this.store.deleteFile(storagePath);
    if (diskName === undefined) throw notFound('No such file');
    this.removeDiskFiles([diskName]);
  }

  /**
   * Removes the rows of every file under "users/<uid>/" or "chats/<id>/" inside the caller's transaction and
   * gives their disk names, for `removeDiskFiles` once the transaction has ended.
   */
  deleteOwnedRows(kind: 'users' | 'chats', id: string, q: Queries): Promise<string[]> {
    return q.deleteFilesUnder(`${kind}/${id}/`);
  }

  /** Whether a text is the download address of an image stored under "chats/<chatId>/images/". */
  async isChatImage(chatId: string, address: string, q: Queries = this.store): Promise<boolean> {
    const prefix = `${this.downloadHost()}/files/`;
    if (!address.startsWith(prefix)) return false;
    const [token = '', ...rest] = address.slice(prefix.length).split('/');
    let storagePath: string;
    let owner: Owner;
    try {
      storagePath = rest.map(decodeURIComponent).join('/');
      owner = parseStoragePath(storagePath);
    } catch {
      return false;
    }
    if (owner.kind !== 'chat' || owner.id !== chatId) return false;
    return (
      (await this.rowOf(token, storagePath, q)) !== null && this.downloadUrl({ path: storagePath, token }) === address
    );
  }

  private async rowOf(token: string, storagePath: string, q: Queries = this.store): Promise<FileRow | null> {
    if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
    const row = await q.fileByToken(token);
    return row && row.path === storagePath ? row : null;
  }

  /** The file a download address names (drawn first when it is a drawing not made yet), or null. */
  async open(token: string, storagePath: string): Promise<OpenedFile | null> {
    const row = await this.rowOf(token, storagePath);
    if (!row) return null;
    const file = path.join(this.dir, row.disk_name);
    let size = row.size;
    if (row.source !== null && !fs.existsSync(file)) size = await this.drawn(row, row.source);
    return { file, contentType: row.content_type, size };
  }
}

function readStart(file: string): Buffer {
  const handle = fs.openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(SNIFF_BYTES);
    const read = fs.readSync(handle, buffer, 0, SNIFF_BYTES, 0);
    return buffer.subarray(0, read);
  } finally {
    fs.closeSync(handle);
  }
}

/** Streams a body into a new file; fails with `overLimit()` (and drains the rest) once it passes `limit` bytes. */
export function writeLimited(body: Readable, file: string, limit: number, overLimit: () => ApiError): Promise<number> {
  return new Promise((resolve, reject) => {
    const out = fs.createWriteStream(file, { mode: 0o600, flags: 'wx' });
    let size = 0;
    let failed: Error | null = null;
    const fail = (error: Error): void => {
      if (failed) return;
      failed = error;
      body.unpipe(out);
      body.resume();
      out.destroy();
      reject(error);
    };
    body.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) fail(overLimit());
    });
    body.on('error', (error) => fail(error));
    body.on('close', () => {
      if (!body.readableEnded) fail(badRequest('The upload was cut off'));
    });
    out.on('error', (error) => fail(error));
    out.on('finish', () => {
      if (!failed) resolve(size);
    });
    body.pipe(out);
  });
}
