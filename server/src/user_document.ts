/*
 * Defines which fields a user document has, checks what a client may write to it, and shapes it
 * for its readers. A patch goes through checkUserPatch, which drops the server-owned and ignored
 * keys and sends the rest to checkField one by one; the first bad field throws and ends the whole
 * patch. On the way out, orderUser fixes the key order and publicUser blanks the private fields.
 * The remaining functions derive values from a document or supply defaults, and nothing here
 * touches the database.
 */
import { badRequest } from './errors.ts';
import { type Json, type JsonMap, isInt, isJsonMap, isMillis } from './json.ts';

/** Key order of a user document, as the app's writer emits it; the server's own times follow. */
export const USER_KEYS = [
  'id',
  'facebookId',
  'birthDate',
  'name',
  'email',
  'gender',
  'about',
  'preferences',
  'userSettings',
  'userProfile',
  'photos',
  'city',
  'work',
  'relationship',
  'education',
  'children',
  'drinking',
  'smoking',
  'income',
  'coordinates',
  'isVerified',
  'isNameUpdate',
  'locale',
] as const;

/** Fields whose stored values the server keeps whatever a client sends. */
export const SERVER_OWNED_KEYS = new Set([
  'id',
  'email',
  'isVerified',
  'userProfile',
  'createdAt',
  'updatedAt',
  'lastSeenAt',
]);
/** Read-only values a client may echo back; they are dropped. */
const IGNORED_KEYS = new Set(['isOnline']);

/**
 * Fields with one shared rule: null, or a string of at most MAX_TEXT characters. checkField looks
 * here before its switch, so a case for a name in this set would not be reached.
 */
const TEXT_KEYS = new Set([
  'facebookId',
  'name',
  'about',
  'city',
  'work',
  'relationship',
  'education',
  'children',
  'drinking',
  'smoking',
  'income',
]);

const MAX_TEXT = 5000;
const MAX_PHOTOS = 12;

/**
 * The never return type lets TypeScript narrow the value after each failed test, so the code that
 * follows can use it as the checked type without a cast.
 */
function fail(key: string, what: string): never {
  throw badRequest(`"${key}" must be ${what}`);
}

function checkText(key: string, value: Json, nullable = true): Json {
  if (value === null && nullable) return null;
  if (typeof value !== 'string' || value.length > MAX_TEXT) fail(key, 'a text');
  return value;
}

/**
 * An empty list passes even when a length is given: with length 2, [] and [13.4, 52.5] are
 * accepted and [1, 2, 3] is refused.
 */
function checkNumberList(key: string, value: Json, length?: number): Json {
  if (value === null) return null;
  if (!Array.isArray(value) || value.length > 16) fail(key, 'a list of numbers');
  // JSON text such as 1e999 parses to Infinity, which typeof still calls a number, so the finite
  // test is needed as well.
  if (!value.every((n) => typeof n === 'number' && Number.isFinite(n))) fail(key, 'a list of numbers');
  if (length !== undefined && value.length !== 0 && value.length !== length) fail(key, `a list of ${length} numbers`);
  return value;
}

/**
 * Each listed name must be there with a boolean; a partial map is refused, not filled up from the
 * defaults. Names outside the list are left out of the result.
 */
function checkBoolMap(key: string, value: Json, names: string[]): JsonMap {
  if (!isJsonMap(value)) fail(key, 'an object');
  const out: JsonMap = {};
  for (const name of names) {
    const item = value[name];
    if (typeof item !== 'boolean') fail(`${key}.${name}`, 'true or false');
    out[name] = item;
  }
  return out;
}

const PUSH_KEYS = ['newMessage', 'newMatch', 'someoneLikesMe', 'otherNotifications'];
const EMAIL_KEYS = ['newMessage', 'promosAndDiscounts', 'otherNotifications'];

/**
 * Builds new objects on each call, so changing one result does not alter the defaults handed to
 * the next caller.
 */
export function defaultUserSettings(): JsonMap {
  return {
    emailNotifications: { newMessage: true, promosAndDiscounts: true, otherNotifications: true },
    pushNotifications: { newMessage: true, newMatch: true, someoneLikesMe: true, otherNotifications: true },
  };
}

export function defaultPreferences(): JsonMap {
  return { gender: 0, minAge: 18, maxAge: 99, maxDistance: 0, locationCoordinates: [] };
}

/**
 * Returns the value to keep for one field, or throws. Objects and photos are rebuilt from known
 * names, which strips extra keys, while plain values and number lists come back as they were sent.
 */
function checkField(key: string, value: Json): Json {
  if (TEXT_KEYS.has(key)) return checkText(key, value);
  switch (key) {
    case 'birthDate':
      if (value !== null && !isMillis(value)) fail(key, 'whole milliseconds');
      return value;
    case 'gender':
      if (!isInt(value) || value < 0 || value > 2) fail(key, '0, 1 or 2');
      return value;
    case 'isNameUpdate':
      if (typeof value !== 'boolean') fail(key, 'true or false');
      return value;
    case 'coordinates':
      return checkNumberList(key, value, 2);
    case 'locale': {
      if (value === null) return null;
      if (!isJsonMap(value)) fail(key, 'an object');
      const out: JsonMap = {};
      for (const name of ['languageCode', 'countryCode']) {
        const item = value[name];
        // A null part is left out, not stored: { languageCode: 'en', countryCode: null } becomes {
        // languageCode: 'en' }.
        if (item === undefined || item === null) continue;
        if (typeof item !== 'string' || item.length > 16) fail(`${key}.${name}`, 'a text');
        out[name] = item;
      }
      return out;
    }
    case 'preferences': {
      if (!isJsonMap(value)) fail(key, 'an object');
      const gender = value.gender ?? 0;
      if (!isInt(gender) || gender < 0 || gender > 2) fail('preferences.gender', '0, 1 or 2');
      // Unlike gender and maxDistance, the two ages have no fallback, so a patch that contains
      // preferences must carry both.
      const { minAge, maxAge } = value;
      if (!isInt(minAge) || minAge < 0 || minAge > 200) fail('preferences.minAge', 'a whole number');
      if (!isInt(maxAge) || maxAge < 0 || maxAge > 200) fail('preferences.maxAge', 'a whole number');
      const maxDistance = value.maxDistance ?? 0;
      if (!isInt(maxDistance) || maxDistance < 0 || maxDistance > 100000) {
        fail('preferences.maxDistance', 'a whole number');
      }
      // No exact length is asked for here, and a missing or null location becomes []. userPlace
      // later treats a list that is not a pair as no place.
      const locationCoordinates = checkNumberList('preferences.locationCoordinates', value.locationCoordinates ?? []);
      return { gender, minAge, maxAge, maxDistance, locationCoordinates };
    }
    case 'userSettings': {
      if (!isJsonMap(value)) fail(key, 'an object');
      const defaults = defaultUserSettings();
      // A group that is missing or null takes the full defaults, not the stored choice: a patch
      // with only pushNotifications returns emailNotifications with all its switches true.
      return {
        emailNotifications:
          value.emailNotifications == null
            ? (defaults.emailNotifications ?? null)
            : checkBoolMap('userSettings.emailNotifications', value.emailNotifications, EMAIL_KEYS),
        pushNotifications:
          value.pushNotifications == null
            ? (defaults.pushNotifications ?? null)
            : checkBoolMap('userSettings.pushNotifications', value.pushNotifications, PUSH_KEYS),
      };
    }
    case 'photos': {
      if (!Array.isArray(value) || value.length > MAX_PHOTOS) fail(key, `a list of at most ${MAX_PHOTOS} photos`);
      // Each photo comes out with the same six keys, null where the input had none. The list keeps
      // the order in which it was sent; the index field is checked but does not sort it.
      return value.map((photo, i) => {
        if (!isJsonMap(photo)) fail(`photos[${i}]`, 'an object');
        const out: JsonMap = {};
        for (const name of ['id', 'imageUrl', 'storagePath']) {
          const item = photo[name] ?? null;
          if (item !== null && (typeof item !== 'string' || item.length > 2048)) fail(`photos[${i}].${name}`, 'a text');
          out[name] = item;
        }
        for (const name of ['index', 'width', 'height']) {
          const item = photo[name] ?? null;
          if (item !== null && (!isInt(item) || item < 0 || item > 100000)) {
            fail(`photos[${i}].${name}`, 'a whole number');
          }
          out[name] = item;
        }
        return out;
      });
    }
    default:
      throw badRequest(`Unknown field "${key}"`);
  }
}

/** Checks the fields a client sends for its own user document; server-owned fields are dropped. */
export function checkUserPatch(patch: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(patch)) {
    // Skipping comes before checking, so a dropped field is never validated: { isVerified: 'x',
    // about: 'Hi' } gives { about: 'Hi' } without an error.
    if (SERVER_OWNED_KEYS.has(key) || IGNORED_KEYS.has(key)) continue;
    out[key] = checkField(key, value);
  }
  return out;
}

/** A user document in writer key order, with the server's times after it. */
export function orderUser(doc: JsonMap): JsonMap {
  const out: JsonMap = {};
  // Absent fields become null, and a key in neither this list nor the three times below is lost.
  // JavaScript keeps string keys in insertion order, so this loop sets the order of the JSON
  // output.
  for (const key of USER_KEYS) out[key] = doc[key] ?? null;
  for (const key of ['createdAt', 'updatedAt', 'lastSeenAt']) if (doc[key] !== undefined) out[key] = doc[key] ?? null;
  return out;
}

/**
 * Keys that only the user reads: the address, the exact place (the server computes distances itself) and the
 * search and notification settings. Others get them as null, so that readers keep every other field.
 */
export const PRIVATE_KEYS = ['email', 'preferences', 'userSettings', 'coordinates'] as const;

/** What other people see of a user: what the app shows of a person. */
export function publicUser(doc: JsonMap): JsonMap {
  // The copy is shallow: blanking top-level keys leaves the caller's document intact, but nested
  // values such as photos are shared with it.
  const copy = { ...doc };
  for (const key of PRIVATE_KEYS) copy[key] = null;
  return copy;
}

export function pushSwitches(doc: JsonMap): JsonMap {
  const settings = doc.userSettings;
  if (isJsonMap(settings) && isJsonMap(settings.pushNotifications)) return settings.pushNotifications;
  return defaultUserSettings().pushNotifications as JsonMap;
}

/** [longitude, latitude] of a user, from the user's own coordinates or else the preference's location. */
export function userPlace(doc: JsonMap): { lat: number; lng: number } | null {
  // The stored pair has the longitude first: [13.4, 52.5] gives { lat: 52.5, lng: 13.4 }. An
  // empty, malformed or out-of-range pair gives null, which makes the caller below move on to the
  // preference's location.
  const read = (value: Json | undefined): { lat: number; lng: number } | null => {
    if (!Array.isArray(value) || value.length !== 2) return null;
    const [lng, lat] = value;
    if (typeof lng !== 'number' || typeof lat !== 'number') return null;
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
    return { lat, lng };
  };
  const prefs = doc.preferences;
  return read(doc.coordinates) ?? (isJsonMap(prefs) ? read(prefs.locationCoordinates) : null);
}
