/*
 * Turns a client's JSON into a checked query and evaluates it over documents held in memory.
 * parseQuery refuses malformed input with a bad-request error, so runQuery and matchesFilter can
 * rely on known operators, well-formed paths and a limit from 1 to 100. The caller supplies the
 * candidates: collection and chatId travel in the query, but runQuery does not apply them. Filters
 * and ordering both read values through fieldValue, which keeps a missing field apart from one
 * that holds null.
 */
import { badRequest } from './errors.ts';
import { requireId } from './ids.ts';
import { type Json, type JsonMap, isInt, isJsonMap, jsonEqual } from './json.ts';

export type Operator = '==' | '<' | '>' | 'array-contains';
export interface Filter {
  field: string;
  op: Operator;
  value: Json;
}
export interface Query {
  /** "users", "chats" or "chats/<chatId>/messages". */
  collection: string;
  /** The chat id of a messages query. */
  chatId: string | null;
  /**
   * A document must pass all of these; an empty list lets every candidate through.
   */
  where: Filter[];
  orderBy: { field: string; direction: 'asc' | 'desc' } | null;
  limit: number;
}

export interface Doc {
  id: string;
  data: JsonMap;
}

export const MAX_LIMIT = 100;
/**
 * One to five keys joined by dots, so "a.b.c.d.e" passes while a sixth key, an empty key or a
 * hyphen is refused.
 */
const FIELD_PATTERN = /^[A-Za-z0-9_]{1,64}(\.[A-Za-z0-9_]{1,64}){0,4}$/;
const OPERATORS = new Set<string>(['==', '<', '>', 'array-contains']);

function readField(value: Json | undefined, what: string): string {
  if (typeof value !== 'string' || !FIELD_PATTERN.test(value)) throw badRequest(`Invalid ${what}`);
  return value;
}

/**
 * "chats/abc/messages" splits into three parts and yields the collection "messages" with the chat
 * id "abc"; any other shape ends in the error below.
 */
export function parseCollection(value: Json | undefined): { collection: string; chatId: string | null } {
  if (value === 'users' || value === 'chats') return { collection: value, chatId: null };
  if (typeof value === 'string') {
    const parts = value.split('/');
    if (parts.length === 3 && parts[0] === 'chats' && parts[2] === 'messages') {
      return { collection: 'messages', chatId: requireId(parts[1], 'chat id') };
    }
  }
  throw badRequest('Unknown collection');
}

export function parseQuery(value: Json | undefined): Query {
  if (!isJsonMap(value)) throw badRequest('The query must be an object');
  const { collection, chatId } = parseCollection(value.collection);
  const whereList = value.where ?? [];
  if (!Array.isArray(whereList) || whereList.length > 8) throw badRequest('"where" must be a list of filters');
  const where = whereList.map((item): Filter => {
    if (!isJsonMap(item)) throw badRequest('A filter must be an object');
    const op = item.op;
    if (typeof op !== 'string' || !OPERATORS.has(op)) throw badRequest('Unknown filter operator');
    const filterValue = item.value;
    // Refuses a missing value but lets null through, so a filter can compare with null.
    if (filterValue === undefined) throw badRequest('A filter needs a value');
    return { field: readField(item.field, 'filter field'), op: op as Operator, value: filterValue };
  });
  let orderBy: Query['orderBy'] = null;
  // The loose comparison treats a missing orderBy and an explicit null alike.
  if (value.orderBy != null) {
    const order = value.orderBy;
    if (!isJsonMap(order)) throw badRequest('"orderBy" must be an object');
    const direction = order.direction ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc') throw badRequest('"direction" must be "asc" or "desc"');
    orderBy = { field: readField(order.field, 'order field'), direction };
  }
  const limit = value.limit ?? MAX_LIMIT;
  if (!isInt(limit) || limit < 1 || limit > MAX_LIMIT) throw badRequest(`"limit" must be 1 to ${MAX_LIMIT}`);
  return { collection, chatId, where, orderBy, limit };
}

/** The value at a dotted path; undefined when a key on the way is missing. */
export function fieldValue(data: JsonMap, field: string): Json | undefined {
  // For the path "a.b", {"a":{"b":null}} gives null, while {"a":1} gives undefined because the
  // walk cannot go below a number.
  let current: Json | undefined = data;
  for (const key of field.split('.')) {
    if (!isJsonMap(current) || !(key in current)) return undefined;
    current = current[key];
  }
  return current;
}

/**
 * Range filters need two numbers or two strings. Without this check JavaScript would convert mixed
 * types, and "10" > 9 would match.
 */
function comparable(a: Json, b: Json): boolean {
  return (typeof a === 'number' && typeof b === 'number') || (typeof a === 'string' && typeof b === 'string');
}

export function matchesFilter(data: JsonMap, filter: Filter): boolean {
  const value = fieldValue(data, filter.field);
  // A missing field fails every operator, including == with null.
  if (value === undefined) return false;
  switch (filter.op) {
    case '==':
      return jsonEqual(value, filter.value);
    case '<':
      return comparable(value, filter.value) && (value as number | string) < (filter.value as number | string);
    case '>':
      return comparable(value, filter.value) && (value as number | string) > (filter.value as number | string);
    case 'array-contains':
      return Array.isArray(value) && value.some((item) => jsonEqual(item, filter.value));
  }
}

function typeRank(value: Json): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 3;
  return 4;
}

/**
 * Values of different types are ordered by rank: 5 against "1" gives 2 - 3 = -1, so numbers come
 * before strings. Lists and objects are compared by their JSON text, which makes the key order of
 * objects count.
 */
function compareValues(a: Json, b: Json): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'number' || typeof a === 'string' || typeof a === 'boolean') {
    return a < (b as typeof a) ? -1 : a > (b as typeof a) ? 1 : 0;
  }
  const textA = JSON.stringify(a);
  const textB = JSON.stringify(b);
  return textA < textB ? -1 : textA > textB ? 1 : 0;
}

/**
 * Filters, orders and limits candidate documents. A document lacking the ordered field is left out; ties are
 * broken by document id in the same direction.
 */
export function runQuery(query: Query, candidates: Iterable<Doc>): Doc[] {
  const matched: Doc[] = [];
  const order = query.orderBy;
  for (const doc of candidates) {
    if (!query.where.every((filter) => matchesFilter(doc.data, filter))) continue;
    // Must run before the sort: the comparator turns undefined into null, so a document without
    // the field would otherwise sort among the real nulls.
    if (order && fieldValue(doc.data, order.field) === undefined) continue;
    matched.push(doc);
  }
  if (order) {
    const sign = order.direction === 'desc' ? -1 : 1;
    matched.sort((a, b) => {
      const byField = compareValues(fieldValue(a.data, order.field) ?? null, fieldValue(b.data, order.field) ?? null);
      return sign * (byField !== 0 ? byField : a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
    });
  } else {
    matched.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }
  // Cut after sorting, because candidates may arrive in any order and the first ones met need not
  // be the first in order.
  return matched.slice(0, query.limit);
}
