/*
 * Validates analytics events and crash reports taken from a parsed request body and hands them to
 * the store as JSON text. Each event is rebuilt from known fields, so other top-level keys of the
 * input are not stored. Reading the events back parses that text and sets the user and the receipt
 * time beside the event's own fields.
 */
import type { Store } from './db/store.ts';
import { badRequest } from './errors.ts';
import { type Json, type JsonMap, isJsonMap } from './json.ts';

const MAX_EVENTS = 100;
const NAME_PATTERN = /^[A-Za-z0-9_]{1,64}$/;
const KINDS = new Set(['event', 'user_id', 'user_property', 'screen']);

/**
 * Folds a missing value into null, because JSON.stringify would leave out a key that holds
 * undefined. A string of exactly 1000 characters still passes.
 */
function checkScalar(value: Json | undefined, what: string): Json {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') {
    if (value.length > 1000) throw badRequest(`${what} is too long`);
    return value;
  }
  if (typeof value === 'number' || typeof value === 'boolean') return value;
  throw badRequest(`${what} must be a text, a number or a boolean`);
}

function checkEvent(item: Json): JsonMap {
  if (!isJsonMap(item)) throw badRequest('An event must be an object');
  const kind = item.type ?? 'event';
  if (typeof kind !== 'string' || !KINDS.has(kind)) throw badRequest('Unknown event type');
  const name = item.name ?? null;
  if (name !== null && (typeof name !== 'string' || !NAME_PATTERN.test(name))) throw badRequest('Invalid event name');
  // The other two kinds may go unnamed: { type: 'screen' } is accepted and stored with name null.
  if ((kind === 'event' || kind === 'user_property') && name === null) throw badRequest('The event needs a name');
  const params: JsonMap = {};
  if (item.params != null) {
    if (!isJsonMap(item.params) || Object.keys(item.params).length > 50) throw badRequest('"params" must be an object');
    for (const [key, value] of Object.entries(item.params)) {
      if (!NAME_PATTERN.test(key)) throw badRequest('Invalid parameter name');
      params[key] = checkScalar(value, `Parameter ${key}`);
    }
  }
  const at = item.at ?? null;
  if (at !== null && typeof at !== 'number') throw badRequest('"at" must be milliseconds');
  return { type: kind, name, params, value: checkScalar(item.value, '"value"'), at };
}

/** Analytics events and crash reports: checked, then stored for tests and inspection. */
export class TelemetryStore {
  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  async addEvents(body: JsonMap, uid: string | null): Promise<number> {
    const list = body.events;
    if (!Array.isArray(list) || list.length === 0 || list.length > MAX_EVENTS) {
      throw badRequest(`"events" must be a list of 1 to ${MAX_EVENTS} events`);
    }
    // The whole list is checked before the insert, so if the third of five events throws, none of
    // the five is stored.
    const events = list.map(checkEvent);
    await this.store.insertEvents(
      uid,
      this.now(),
      events.map((event) => JSON.stringify(event)),
    );
    return events.length;
  }

  async addCrash(body: JsonMap, uid: string | null): Promise<void> {
    const message = body.message;
    if (typeof message !== 'string' || message.length === 0 || message.length > 5000) {
      throw badRequest('"message" must be a text');
    }
    const stack = body.stack ?? null;
    if (stack !== null && (typeof stack !== 'string' || stack.length > 50000))
      throw badRequest('"stack" must be a text');
    const fatal = body.fatal ?? false;
    if (typeof fatal !== 'boolean') throw badRequest('"fatal" must be true or false');
    // The defaults above give each report the same three keys: { message: 'x' } is stored with
    // stack null and fatal false.
    const report = { message, stack, fatal };
    await this.store.insertCrashReport(uid, this.now(), JSON.stringify(report));
  }

  async events(): Promise<JsonMap[]> {
    // The body is spread last, so its keys would win over uid and receivedAt; checkEvent emits
    // neither name.
    return (await this.store.events()).map((r) => ({
      uid: r.uid,
      receivedAt: r.received_at,
      ...(JSON.parse(r.body) as JsonMap),
    }));
  }
}
