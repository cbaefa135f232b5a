// Checked readers for decoded JSON. Every reader throws a JsonTypeError naming the key
// when the value has the wrong type, so a bad document never becomes a half-typed model.

export type JsonMap = Record<string, unknown>;

/**
 * Carries the key, the expected type and the value as one message, with no separate fields to read
 * back. Text "12" under `age`, where a whole number is due, gives `"age" must be an integer, got
 * string 12`.
 */
export class JsonTypeError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" must be ${expected}, got ${describe(value)}`);
    this.name = 'JsonTypeError';
  }
}

/**
 * Null and lists are tested first because `typeof` reports 'object' for both. A map's contents
 * stay out of the message, while a scalar is printed with its type, such as `number 4.5`.
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : `${typeof value} ${String(value)}`;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A missing key and a key holding null are both absent. */
function present(json: JsonMap, key: string): unknown {
  // Folding undefined into null leaves the readers a single absent value to test for.
  const value = json[key];
  return value === undefined ? null : value;
}

export function asMap(value: unknown, key: string): JsonMap {
  if (!isJsonMap(value)) throw new JsonTypeError(key, 'a map', value);
  return value;
}

export function optString(json: JsonMap, key: string): string | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value !== 'string') throw new JsonTypeError(key, 'text', value);
  return value;
}

/**
 * Reads through `optString`, so a wrong type is reported with its real value and null means
 * absent. The empty text counts as present and is returned.
 */
export function reqString(json: JsonMap, key: string): string {
  const value = optString(json, key);
  if (value === null) throw new JsonTypeError(key, 'text', null);
  return value;
}

export function optInt(json: JsonMap, key: string): number | null {
  const value = present(json, key);
  if (value === null) return null;
  // `isInteger` also turns away NaN, the infinities and 4.5, but accepts a document's 12.0, which
  // decodes to 12.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new JsonTypeError(key, 'an integer', value);
  return value;
}

export function reqInt(json: JsonMap, key: string): number {
  const value = optInt(json, key);
  if (value === null) throw new JsonTypeError(key, 'an integer', null);
  return value;
}

/** Any finite number: JSON cannot tell 12 from 12.0. */
export function optNumber(json: JsonMap, key: string): number | null {
  const value = present(json, key);
  if (value === null) return null;
  // `JSON.parse` turns an oversized literal such as 1e999 into Infinity, which is refused here.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonTypeError(key, 'a number', value);
  return value;
}

export function optBool(json: JsonMap, key: string): boolean | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value !== 'boolean') throw new JsonTypeError(key, 'a bool', value);
  return value;
}

export function reqBool(json: JsonMap, key: string): boolean {
  const value = optBool(json, key);
  if (value === null) throw new JsonTypeError(key, 'a bool', null);
  return value;
}

export function optMap(json: JsonMap, key: string): JsonMap | null {
  const value = present(json, key);
  return value === null ? null : asMap(value, key);
}

/**
 * Entries stay unchecked, and the caller gets the document's own array, not a copy.
 */
export function optList(json: JsonMap, key: string): unknown[] | null {
  const value = present(json, key);
  if (value === null) return null;
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'a list', value);
  return value;
}

/** A list of finite numbers (coordinates). */
export function optNumberList(json: JsonMap, key: string): number[] | null {
  const list = optList(json, key);
  if (list === null) return null;
  return list.map((item, i) => {
    // The index goes into the key, so a bad second entry of `point` is reported as `point[1]`.
    if (typeof item !== 'number' || !Number.isFinite(item)) throw new JsonTypeError(`${key}[${i}]`, 'a number', item);
    return item;
  });
}

/** A list whose every entry must be a map, read by `read`. */
export function optMapList<T>(json: JsonMap, key: string, read: (map: JsonMap) => T): T[] | null {
  const list = optList(json, key);
  if (list === null) return null;
  // One bad entry, null included, fails the whole list. An error thrown inside `read` carries the
  // key that `read` used, without this index.
  return list.map((item, i) => read(asMap(item, `${key}[${i}]`)));
}

/**
 * The furthest a JavaScript Date reaches on either side of the epoch: 100,000,000 days of
 * 86,400,000 ms.
 */
const maxDateMillis = 8.64e15;

/** Milliseconds since the epoch to a date-time; outside the representable range is a type error. */
export function dateFromMillis(millis: number, key = 'date'): Date {
  // Past the limit `new Date` doesn't throw but yields an invalid date whose time is NaN. The
  // limit itself is accepted.
  if (!Number.isInteger(millis) || Math.abs(millis) > maxDateMillis) {
    throw new JsonTypeError(key, 'an integer of milliseconds in range', millis);
  }
  return new Date(millis);
}

export function optDate(json: JsonMap, key: string): Date | null {
  const millis = optInt(json, key);
  return millis === null ? null : dateFromMillis(millis, key);
}

export function millisOrNull(date: Date | null): number | null {
  return date === null ? null : date.getTime();
}
