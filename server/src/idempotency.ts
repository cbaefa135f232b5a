import type { IncomingMessage } from 'node:http';

import { badRequest } from './errors.ts';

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
