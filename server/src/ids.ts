import { randomBytes } from 'node:crypto';

import { badRequest } from './errors.ts';

const ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

export function isValidId(value: unknown): value is string {
  return typeof value === 'string' && ID_PATTERN.test(value);
}

/** Checks an id that came from outside before it reaches a query, a path or a file name. */
export function requireId(value: unknown, what = 'id'): string {
  if (!isValidId(value)) throw badRequest(`Invalid ${what}`);
  return value;
}

/** A random id of 20 characters, like the document ids of the cloud database. */
export function newId(length = 20): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = randomBytes(length);
  let id = '';
  for (const byte of bytes) id += alphabet[byte % alphabet.length];
  return id;
}

export function newSecretToken(): string {
  return randomBytes(32).toString('base64url');
}
