/** The ids the server accepts for users, chats and messages. */
const idPattern = /^[A-Za-z0-9_-]{1,128}$/;

/** An id from outside (a link, a document, a notification) that cannot go into a path. */
export class InvalidIdError extends Error {
  constructor(label: string) {
    super(`Invalid ${label}`);
    this.name = 'InvalidIdError';
  }
}

export function isValidId(id: unknown): id is string {
  return typeof id === 'string' && idPattern.test(id);
}

/** Checks an id before it becomes one segment of a REST, document or storage path, and encodes it. */
export function pathSegment(id: unknown, label: string): string {
  if (!isValidId(id)) throw new InvalidIdError(label);
  return encodeURIComponent(id);
}

const storagePathPattern =
  /^(users\/[A-Za-z0-9_-]{1,128}\/photos|chats\/[A-Za-z0-9_-]{1,128}\/images)\/[A-Za-z0-9_-][A-Za-z0-9._-]{0,63}$/;

/** "users/<uid>/photos/<name>" or "chats/<chatId>/images/<name>"; a stored path is outside data too. */
export function isValidStoragePath(path: unknown): path is string {
  return typeof path === 'string' && storagePathPattern.test(path);
}
