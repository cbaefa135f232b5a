import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';
import pg from 'pg';
import sharp from 'sharp';
import WebSocket from 'ws';

import { TYPES } from '../src/db/postgres_store.ts';
import { DATABASE_FILE } from '../src/db/sqlite_store.ts';
import { openStore } from '../src/db/open_store.ts';
import type { Engine, Store } from '../src/db/store.ts';
import type { Json, JsonMap } from '../src/json.ts';
import { type RunningServer, startServer } from '../src/server.ts';
import type { Settings } from '../src/settings.ts';

/** The suite runs on SQLite, and again on PostgreSQL when TEST_DATABASE_URL names a server (see run_tests.ts). */
export const ENGINE: Engine = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite';

const tempDirs: string[] = [];
process.on('exit', () => {
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** A fresh directory, removed when the test process ends. */
export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'server-test-'));
  tempDirs.push(dir);
  return dir;
}

const databases = new Map<string, string>();
let admin: pg.Pool | null = null;

/**
 * The database of a data directory: with PostgreSQL, one made for it on first use (so that a restart on the
 * same directory finds its data again); with SQLite, empty (the file in the directory).
 */
export async function databaseFor(dataDir: string): Promise<string> {
  const server = process.env.TEST_DATABASE_URL;
  if (!server) return '';
  const known = databases.get(dataDir);
  if (known !== undefined) return known;
  const name = `server_test_${process.pid}_${databases.size + 1}`;
  admin ??= new pg.Pool({ connectionString: server, max: 2, allowExitOnIdle: true });
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  databases.set(dataDir, url.toString());
  return url.toString();
}

export async function startTestServer(overrides: Partial<Settings> = {}): Promise<RunningServer> {
  const dataDir = overrides.dataDir ?? tempDir();
  const database = overrides.database ?? (await databaseFor(dataDir));
  return startServer({
    port: 0,
    host: '127.0.0.1',
    seed: false,
    webDir: tempDir(),
    databasePoolSize: 4,
    testPasswordHashing: true,
    ...overrides,
    dataDir,
    database,
  });
}

/** The command-line settings of a server process on the data directory and its database (never DATABASE_URL's). */
export async function storageArgs(dataDir: string): Promise<string[]> {
  return ['--data-dir', dataDir, `--database=${await databaseFor(dataDir)}`];
}

export interface ServerProcess {
  url: string;
  /** What the process printed. */
  output: () => string;
  /** Its exit code, null while it runs. */
  exitCode: () => number | null;
  /** Stops it with SIGTERM and gives its exit code. */
  stop: () => Promise<number | null>;
}

/** Runs the start command in a process of its own with the flags, once it listens; `onOutput` hears it before. */
export async function spawnServer(flags: string[], onOutput?: (output: string) => void): Promise<ServerProcess> {
  const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--test-password-hashing', ...flags], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let exited = false;
  const exit = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      exited = true;
      resolve(code);
    }),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      onOutput?.(output);
      const found = /server listening on (\S+)/.exec(output);
      if (found?.[1]) resolve(found[1]);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void exit.then(() => reject(new Error(`the server ended early: ${output}`)));
  });
  return {
    url,
    output: () => output,
    exitCode: () => child.exitCode,
    stop: () => {
      if (!exited) child.kill('SIGTERM');
      return exit;
    },
  };
}

/** A store of the engine under test, on a database of its own. */
export async function openTestStore(): Promise<Store> {
  const dataDir = tempDir();
  return openStore({ dataDir, database: await databaseFor(dataDir), poolSize: 2 });
}

/** Plain SQL on a server's database, through a connection of the test's own: `?` marks each value. */
export interface Inspector {
  get<T>(text: string, ...values: (string | number | null)[]): Promise<T | undefined>;
  all<T>(text: string, ...values: (string | number | null)[]): Promise<T[]>;
  run(text: string, ...values: (string | number | null)[]): Promise<void>;
  /** Makes every deletion of a row of the table fail, as a stop in the middle would; gives the undoing. */
  failDeletes(table: string): Promise<() => Promise<void>>;
}

const inspectors = new Map<string, Inspector>();

function sqliteInspector(file: string): Inspector {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  return {
    get: async <T>(text: string, ...values: (string | number | null)[]) => db.prepare(text).get(...values) as T,
    all: async <T>(text: string, ...values: (string | number | null)[]) => db.prepare(text).all(...values) as T[],
    run: async (text, ...values) => {
      db.prepare(text).run(...values);
    },
    failDeletes: async (table) => {
      db.exec(
        `CREATE TRIGGER fail_deletes_${table} BEFORE DELETE ON ${table} BEGIN SELECT RAISE(ABORT, 'stopped'); END`,
      );
      return async () => void db.exec(`DROP TRIGGER fail_deletes_${table}`);
    },
  };
}

function postgresInspector(url: string): Inspector {
  const pool = new pg.Pool({ connectionString: url, max: 2, allowExitOnIdle: true, types: TYPES });
  const numbered = (text: string): string => {
    let n = 0;
    return text.replace(/\?/g, () => `$${++n}`);
  };
  return {
    get: async <T>(text: string, ...values: (string | number | null)[]) =>
      (await pool.query(numbered(text), values)).rows[0] as T | undefined,
    all: async <T>(text: string, ...values: (string | number | null)[]) =>
      (await pool.query(numbered(text), values)).rows as T[],
    run: async (text, ...values) => {
      await pool.query(numbered(text), values);
    },
    failDeletes: async (table) => {
      await pool.query(`CREATE FUNCTION fail_deletes() RETURNS trigger LANGUAGE plpgsql AS
        $$ BEGIN RAISE EXCEPTION 'stopped'; END $$`);
      await pool.query(
        `CREATE TRIGGER fail_deletes BEFORE DELETE ON ${table} FOR EACH ROW EXECUTE FUNCTION fail_deletes()`,
      );
      return async () => {
        await pool.query(`DROP TRIGGER fail_deletes ON ${table}`);
        await pool.query('DROP FUNCTION fail_deletes()');
      };
    },
  };
}

export function inspect(server: RunningServer): Inspector {
  const { database, dataDir } = server.services.settings;
  const key = database === '' ? dataDir : database;
  let found = inspectors.get(key);
  if (!found) {
    found = database === '' ? sqliteInspector(path.join(dataDir, DATABASE_FILE)) : postgresInspector(database);
    inspectors.set(key, found);
  }
  return found;
}

export interface Reply {
  status: number;
  body: JsonMap;
  text: string;
}

export interface CallOptions {
  token?: string | null;
  json?: Json;
  body?: string | Buffer;
  headers?: Record<string, string>;
}

export async function call(base: string, method: string, urlPath: string, options: CallOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | Buffer | undefined = options.body;
  if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    headers['content-type'] ??= 'application/json';
  }
  const payload = typeof body === 'string' || body === undefined ? body : new Uint8Array(body);
  const res = await fetch(`${base}${urlPath}`, { method, headers, body: payload });
  const text = await res.text();
  let parsed: JsonMap = {};
  try {
    const value = JSON.parse(text) as Json;
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) parsed = value;
  } catch {
    // Pages and files are not JSON.
  }
  return { status: res.status, body: parsed, text };
}

export function data(reply: Reply): JsonMap {
  const value = reply.body.data;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`expected a data object, got ${reply.status} ${reply.text}`);
  }
  return value;
}

export interface TestUser {
  uid: string;
  email: string;
  token: string;
  refreshToken: string;
}

let counter = 0;

/** Creates an account in the sign-in service and its profile through the REST API. */
export async function newUser(
  base: string,
  profile: { name?: string; gender?: number; birthDate?: number; countryCode?: string } = {},
): Promise<TestUser> {
  counter++;
  const email = `user${counter}.${Date.now()}@example.com`;
  const signUp = data(await call(base, 'POST', '/auth/sign_up', { json: { email, password: 'secret123' } }));
  const user: TestUser = {
    uid: String(signUp.uid),
    email,
    token: String(signUp.idToken),
    refreshToken: String(signUp.refreshToken),
  };
  const created = await call(base, 'POST', '/api/user/sign_up/email', {
    token: user.token,
    json: {
      id: user.uid,
      name: profile.name ?? `Person ${counter}`,
      email,
      gender: profile.gender ?? 0,
      locale: { languageCode: 'en', countryCode: profile.countryCode ?? 'DE' },
      birthDate: profile.birthDate ?? Date.UTC(1990, 5, 15),
    },
  });
  if (created.status !== 200) throw new Error(`profile creation failed: ${created.text}`);
  return user;
}

export async function updateUser(base: string, user: TestUser, fields: JsonMap): Promise<Reply> {
  return call(base, 'PATCH', `/db/users/${user.uid}`, { token: user.token, json: { data: fields } });
}

/** Makes two users match and returns the chat id. */
export async function match(base: string, a: TestUser, b: TestUser): Promise<string> {
  await call(base, 'POST', `/api/like/${b.uid}`, { token: a.token });
  const reply = await call(base, 'POST', `/api/like/${a.uid}`, { token: b.token });
  if (data(reply).isMatch !== true) throw new Error('expected a match');
  const chats = data(
    await call(base, 'POST', '/db/query', {
      token: a.token,
      json: { query: { collection: 'chats', where: [{ field: 'userIds', op: 'array-contains', value: a.uid }] } },
    }),
  ).docs;
  if (!Array.isArray(chats)) throw new Error('no chats');
  for (const chat of chats) {
    if (typeof chat === 'object' && chat !== null && !Array.isArray(chat)) {
      const ids = (chat.data as JsonMap).userIds;
      if (Array.isArray(ids) && ids.includes(b.uid)) return String(chat.id);
    }
  }
  throw new Error('chat not found');
}

export async function sendMessage(base: string, user: TestUser, chatId: string, content: string, at = Date.now()) {
  return call(base, 'POST', `/db/chats/${chatId}/messages`, {
    token: user.token,
    json: { data: { content, senderId: user.uid, type: 0, createdAt: at, updatedAt: at } },
  });
}

/**
 * The whole result after a `changes` message, as a client rebuilds it: the removed and changed documents out,
 * then the added and changed ones in at their places. Throws when the changes do not fit the result held.
 */
export function applyChanges(held: JsonMap[], message: JsonMap): JsonMap[] {
  const removed = message.removed as string[];
  const placed = [...(message.added as JsonMap[]), ...(message.changed as JsonMap[])];
  const heldIds = new Set(held.map((doc) => doc.id));
  for (const id of removed) assert.ok(heldIds.has(id), `removed ${id} was not held`);
  for (const doc of message.changed as JsonMap[])
    assert.ok(heldIds.has(doc.id), `changed ${String(doc.id)} was not held`);
  for (const doc of message.added as JsonMap[]) assert.ok(!heldIds.has(doc.id), `added ${String(doc.id)} was held`);
  const out = held.filter((doc) => !removed.includes(doc.id as string) && !placed.some((p) => p.id === doc.id));
  for (const { index, ...doc } of placed.sort((x, y) => (x.index as number) - (y.index as number))) {
    assert.ok(typeof index === 'number' && index <= out.length, `index ${String(index)} is past the result`);
    out.splice(index, 0, doc);
  }
  return out;
}

/** The app's page of a conversation: its newest messages first. */
export const messagesQuery = (chatId: string, limit = 25): JsonMap => ({
  collection: `chats/${chatId}/messages`,
  orderBy: { field: 'createdAt', direction: 'desc' },
  limit,
});

/** A WebSocket client that queues what the server sends. */
export class WsClient {
  private readonly queue: JsonMap[] = [];
  private waiters: { test: (m: JsonMap) => boolean; resolve: (m: JsonMap) => void; reject: (e: Error) => void }[] = [];
  /** The whole result of each live query; a `changes` message is given it as `docs`. */
  private readonly results = new Map<string, JsonMap[]>();
  /** Every message received, in order, taken or not. */
  readonly log: JsonMap[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (raw: Buffer) => {
      const message = JSON.parse(raw.toString()) as JsonMap;
      const id = String(message.id);
      if (message.type === 'snapshot') this.results.set(id, message.docs as JsonMap[]);
      if (message.type === 'changes') {
        message.docs = applyChanges(this.results.get(id) ?? [], message);
        this.results.set(id, message.docs as JsonMap[]);
      }
      this.log.push(message);
      const waiter = this.waiters.find((w) => w.test(message));
      if (waiter) {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        waiter.resolve(message);
      } else this.queue.push(message);
    });
  }

  static async connect(base: string): Promise<WsClient> {
    const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/ws`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new WsClient(socket);
  }

  send(message: Json): void {
    this.socket.send(JSON.stringify(message));
  }

  /** The next message passing the test (earlier unmatched ones stay queued). */
  next(test: (m: JsonMap) => boolean = () => true, timeoutMs = 5000): Promise<JsonMap> {
    const index = this.queue.findIndex(test);
    if (index >= 0) return Promise.resolve(this.queue.splice(index, 1)[0] as JsonMap);
    return new Promise((resolve, reject) => {
      const waiter = {
        test,
        resolve: (m: JsonMap) => {
          clearTimeout(timer);
          resolve(m);
        },
        reject,
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error('no matching WebSocket message arrived'));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  /** Messages received and not yet taken. */
  pending(): JsonMap[] {
    return [...this.queue];
  }

  /** Round trip: every message the server sent before the pong has arrived afterwards. */
  async sync(): Promise<void> {
    this.send({ type: 'ping' });
    await this.next((m) => m.type === 'pong');
  }

  async auth(token: string): Promise<void> {
    this.send({ type: 'auth', idToken: token });
    await this.next((m) => m.type === 'auth_ok');
  }

  close(): void {
    this.socket.terminate();
  }
}

/** A new result of the live query: whole (`snapshot`) or the changes to the one before, merged into `docs`. */
export function snapshotOf(id: string) {
  return (m: JsonMap): boolean => (m.type === 'snapshot' || m.type === 'changes') && m.id === id;
}

/** A minimal PNG of the given size (valid header and one data chunk). */
export function pngOf(width: number, height: number): Buffer {
  const header = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header, 0);
  header.writeUInt32BE(13, 8);
  header.write('IHDR', 12, 'latin1');
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  header[24] = 8;
  header[25] = 2;
  const idat = Buffer.from([0, 0, 0, 0, 0x49, 0x44, 0x41, 0x54, 0, 0, 0, 0]);
  return Buffer.concat([header, idat]);
}

/** A minimal JPEG: start marker and a frame header carrying the size. */
export function jpegOf(width: number, height: number): Buffer {
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, 0, 0, 0, 0, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), sof, Buffer.from([0xff, 0xd9])]);
}

/** A real image of the given size that decodes whole (a soft gradient, so that it is not trivially small). */
export async function encodedImage(format: 'png' | 'jpeg', width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      pixels[i] = (x * 255) / width;
      pixels[i + 1] = (y * 255) / height;
      pixels[i + 2] = 128;
    }
  }
  const image = sharp(pixels, { raw: { width, height, channels: 3 } });
  return format === 'png' ? image.png().toBuffer() : image.jpeg().toBuffer();
}

/** Asks `holds` every 10 ms until it answers true; fails naming `what` after `timeoutMs`. */
export async function eventually(what: string, holds: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await holds())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
