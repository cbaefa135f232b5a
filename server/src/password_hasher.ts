import { randomBytes, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

import { ApiError } from './errors.ts';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/**
 * 2^14 / 8 / 5 is one of the equal-strength forms of the recommended 2^17 / 8 / 1: it takes 16 MiB a hash instead
 * of 128 MiB, so a pool of a few workers hashing at once stays within a small, known amount of memory.
 */
export const RECOMMENDED_COST: ScryptCost = { N: 2 ** 14, r: 8, p: 5 };
/** What hashes were made with before the parameters were stored beside them; also the tests' fast setting. */
export const LEGACY_COST: ScryptCost = { N: 2 ** 14, r: 8, p: 1 };
const KEY_LENGTH = 64;
/** Hashing needs 128 * N * r bytes; the headroom covers what Node counts beside it. */
const maxmemFor = (cost: ScryptCost): number => 128 * cost.N * cost.r * 2;
/** Hashes waiting per worker before a sign-in is turned away: past it the wait would outlast a client's patience. */
const QUEUED_PER_WORKER = 32;

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keylen, cost, maxmem }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keylen, { ...cost, maxmem });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
`;

interface Job {
  id: number;
  password: string;
  salt: Buffer;
  cost: ScryptCost;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

export interface PasswordCheck {
  ok: boolean;
  /** The stored hash is weaker than new ones: the caller stores `hash(password)` again. */
  needsRehash: boolean;
}

export interface PasswordHasherOptions {
  cost?: ScryptCost;
  workers?: number;
  maxQueued?: number;
}

/**
 * scrypt on threads of its own: on libuv's shared pool a burst of sign-ins would hold up every file read and
 * write of the process behind it. A full queue is answered 503 rather than waited on without bound.
 */
export class PasswordHasher {
  readonly cost: ScryptCost;
  private readonly workers: Worker[] = [];
  private readonly idle: Worker[] = [];
  private readonly queue: Job[] = [];
  private readonly running = new Map<Worker, Job>();
  private readonly maxQueued: number;
  private nextId = 1;
  private closed = false;

  constructor(options: PasswordHasherOptions = {}) {
    this.cost = options.cost ?? RECOMMENDED_COST;
    const size = Math.max(1, options.workers ?? Math.min(availableParallelism(), 8));
    this.maxQueued = options.maxQueued ?? size * QUEUED_PER_WORKER;
    for (let i = 0; i < size; i++) this.workers.push(this.startWorker());
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.derive(password, salt, this.cost);
    const { N, r, p } = this.cost;
    return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
  }

  /** Checks a password against a stored hash of either form: `scrypt$N$r$p$salt$key`, or `scrypt$salt$key`. */
  async verify(password: string, stored: string): Promise<PasswordCheck> {
    const parsed = parseStoredHash(stored);
    if (parsed === null) return { ok: false, needsRehash: false };
    const key = await this.derive(password, parsed.salt, parsed.cost);
    const ok = key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
    return { ok, needsRehash: ok && (parsed.legacyForm || costOf(parsed.cost) < costOf(this.cost)) };
  }

  close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('The password hasher has stopped'));
    return Promise.all(this.workers.map((worker) => worker.terminate())).then(() => undefined);
  }

  private derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The password hasher has stopped'));
    if (this.queue.length >= this.maxQueued) {
      return Promise.reject(new ApiError(503, 'unavailable', 'The server is busy, try again in a moment'));
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, password, salt, cost, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queue.length > 0 && this.idle.length > 0) {
      const worker = this.idle.pop() as Worker;
      const job = this.queue.shift() as Job;
      this.running.set(worker, job);
      worker.ref();
      worker.postMessage({
        id: job.id,
        password: job.password,
        salt: job.salt,
        keylen: KEY_LENGTH,
        cost: job.cost,
        maxmem: maxmemFor(job.cost),
      });
    }
  }

  private startWorker(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.on('message', (reply: { id: number; key?: Uint8Array; error?: string }) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      worker.unref();
      this.idle.push(worker);
      if (job !== undefined && job.id === reply.id) {
        if (reply.key !== undefined) job.resolve(Buffer.from(reply.key));
        else job.reject(new Error(reply.error ?? 'scrypt failed'));
      }
      this.dispatch();
    });
    worker.on('error', (error) => {
      this.running.get(worker)?.reject(error);
      this.running.delete(worker);
      const index = this.workers.indexOf(worker);
      if (index >= 0 && !this.closed) {
        this.workers[index] = this.startWorker();
        this.dispatch();
      }
    });
    // Idle workers must not keep a process alive that has nothing else to do; busy ones must.
    worker.unref();
    this.idle.push(worker);
    return worker;
  }
}

const costOf = (cost: ScryptCost): number => cost.N * cost.r * cost.p;

/** A stored hash's parts; null for anything else (a hash of another kind, or a damaged row). */
export function parseStoredHash(
  stored: string,
): { cost: ScryptCost; salt: Buffer; key: Buffer; legacyForm: boolean } | null {
  const parts = stored.split('$');
  if (parts[0] !== 'scrypt') return null;
  if (parts.length === 3) {
    const [salt, key] = [parts[1] ?? '', parts[2] ?? ''].map((text) => Buffer.from(text, 'base64')) as [Buffer, Buffer];
    return { cost: LEGACY_COST, salt, key, legacyForm: true };
  }
  if (parts.length !== 6) return null;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const sane =
    Number.isInteger(N) &&
    N >= 2 &&
    N <= 2 ** 20 &&
    (N & (N - 1)) === 0 &&
    Number.isInteger(r) &&
    r >= 1 &&
    r <= 32 &&
    Number.isInteger(p) &&
    p >= 1 &&
    p <= 16;
  if (!sane) return null;
  const [salt, key] = [parts[4] ?? '', parts[5] ?? ''].map((text) => Buffer.from(text, 'base64')) as [Buffer, Buffer];
  return { cost: { N, r, p }, salt, key, legacyForm: false };
}
