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

// Ids are not secrets: they draw from a pool of random bytes instead of asking the system for every id.
let idPool = Buffer.alloc(0);
let idPoolOffset = 0;

/** A random id of 20 characters, like the document ids of the cloud database. */
export function newId(length = 20): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  if (idPoolOffset + length > idPool.length) {
    idPool = randomBytes(Math.max(4096, length));
    idPoolOffset = 0;
  }
  let id = '';
  for (let i = 0; i < length; i++) id += alphabet[(idPool[idPoolOffset + i] ?? 0) % alphabet.length];
  idPoolOffset += length;
  return id;
}

export function newSecretToken(): string {
  return randomBytes(32).toString('base64url');
}
