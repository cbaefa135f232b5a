/**
 * Gives JSON values their types, with guards that narrow an unknown value, a parse that does not
 * throw and a deep comparison. The guards look at one level only: isJsonMap says nothing about the
 * values inside the object.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses JSON text; returns undefined instead of throwing. */
export function parseJson(text: string): Json | undefined {
  try {
    return JSON.parse(text) as Json;
  } catch {
    return undefined;
  }
}

export function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** Milliseconds a date-time can hold. */
export const MAX_MILLIS = 8.64e15;

export function isMillis(value: unknown): value is number {
  // NaN and the infinities already fail in isInt, so only the range is left; both ends of it pass.
  return isInt(value) && Math.abs(value) <= MAX_MILLIS;
}

export function jsonEqual(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => jsonEqual(item, b[i]));
  }
  if (isJsonMap(a)) {
    if (!isJsonMap(b)) return false;
    const keys = Object.keys(a);
    // Key order is ignored: {a:1,b:2} equals {b:2,a:1}. The equal key counts rule out extra keys
    // in b.
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && jsonEqual(a[k], b[k]));
  }
  return false;
}
