import type { IncomingMessage } from 'node:http';

import { type Db, sql } from './database.ts';
import { badRequest } from './errors.ts';
import { type JsonMap, isJsonMap, parseJson } from './json.ts';

/** The request header that names one write of a client, so that sending it again does it once. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

const KEY_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

/** A key is remembered this long: a client that retries later than that has long shown the write as failed. */
export const KEY_LIFETIME_MS = 30 * 24 * 3600 * 1000;

/** The key a request carries, or null; a malformed one is refused before anything is written. */
export function idempotencyKey(req: IncomingMessage): string | null {
  const value = req.headers[IDEMPOTENCY_HEADER];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !KEY_PATTERN.test(value)) throw badRequest('Invalid idempotency key');
  return value;
}

/**
 * The answers of keyed writes, per account. A write looks its key up and records its answer inside its own
 * transaction, so a write and its key land together or not at all, whenever the process stops.
 */
export class IdempotencyKeys {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /** The answer recorded for the caller's key, or null when the key is new. */
  find(uid: string, key: string): JsonMap | null {
    const row = sql(this.db, 'SELECT result FROM idempotency_keys WHERE uid = ? AND key = ?').get(uid, key) as
      { result: string } | undefined;
    if (!row) return null;
    const value = parseJson(row.result);
    return isJsonMap(value) ? value : null;
  }

  remember(uid: string, key: string, result: JsonMap): void {
    sql(this.db, 'INSERT INTO idempotency_keys (uid, key, result, created_at) VALUES (?, ?, ?, ?)').run(
      uid,
      key,
      JSON.stringify(result),
      this.now(),
    );
  }

  /** Forgets keys older than their lifetime. */
  prune(): void {
    sql(this.db, 'DELETE FROM idempotency_keys WHERE created_at < ?').run(this.now() - KEY_LIFETIME_MS);
  }
}
