/*
 * Tests the query code without a server: parseQuery turns raw JSON into a query or throws, and
 * runQuery filters, orders and limits a list of documents held in memory. The ids helper joins the
 * two over one fixed set of chats, so each expectation is a plain list of ids in result order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Json } from '../src/json.ts';
import { type Doc, parseQuery, runQuery } from '../src/query.ts';

/**
 * The documents differ in the shape of lastMessage: null, no key at all, a numeric time or a time
 * as text. 'other' is the one without member 'u', so it shows up wherever the membership filter is
 * left out.
 */
const chats: Doc[] = [
  { id: 'fresh', data: { userIds: ['u', 'v'], createdAt: 30, lastMessage: null } },
  { id: 'noKey', data: { userIds: ['u', 'w'], createdAt: 40 } },
  { id: 'old', data: { userIds: ['u', 'x'], createdAt: 10, lastMessage: { createdAt: 100 } } },
  { id: 'new', data: { userIds: ['u', 'y'], createdAt: 20, lastMessage: { createdAt: 300 } } },
  { id: 'other', data: { userIds: ['z', 'y'], createdAt: 50, lastMessage: { createdAt: 200 } } },
  { id: 'textTime', data: { userIds: ['u', 'q'], createdAt: 60, lastMessage: { createdAt: '999' } } },
];

function ids(query: Json): string[] {
  return runQuery(parseQuery(query), chats).map((d) => d.id);
}

describe('queries', () => {
  const member = { field: 'userIds', op: 'array-contains', value: 'u' };

  it('equality with null matches only a key holding null, not a missing key', () => {
    // 'noKey' also has member 'u', but without a lastMessage key it does not count as null.
    assert.deepEqual(ids({ collection: 'chats', where: [member, { field: 'lastMessage', op: '==', value: null }] }), [
      'fresh',
    ]);
  });

  it('orders on a nested field and compares only values of the same type', () => {
    const query = {
      collection: 'chats',
      where: [member, { field: 'lastMessage.createdAt', op: '>', value: 0 }],
      orderBy: { field: 'lastMessage.createdAt', direction: 'desc' },
    };
    // JavaScript itself would find '999' > 0 true; 'textTime' stays out because text is not
    // compared with a number. That leaves 300 before 100.
    assert.deepEqual(ids(query), ['new', 'old']);
    // 'new' holds exactly 300, so this also pins '<' as strict.
    assert.deepEqual(ids({ ...query, where: [member, { field: 'lastMessage.createdAt', op: '<', value: 300 }] }), [
      'old',
    ]);
  });

  it('leaves out documents lacking the ordered field and applies the limit', () => {
    // Ascending times are 100, 200 and 300, and the limit of 2 cuts off 'new'.
    assert.deepEqual(
      ids({ collection: 'chats', orderBy: { field: 'lastMessage.createdAt', direction: 'asc' }, limit: 2 }),
      ['old', 'other'],
    );
    // The members' times run 60, 40, 30, 20, 10 and the limit keeps three; 'other' with 50 fails
    // the filter.
    assert.deepEqual(
      ids({ collection: 'chats', where: [member], orderBy: { field: 'createdAt', direction: 'desc' }, limit: 3 }),
      ['textTime', 'noKey', 'fresh'],
    );
  });

  it('refuses malformed queries', () => {
    const bad: Json[] = [
      null,
      { collection: 'secrets' },
      { collection: 'chats/../users/messages' },
      { collection: 'chats/a/b/messages' },
      { collection: 'chats', where: [{ field: 'x', op: 'like', value: 1 }] },
      { collection: 'chats', where: [{ field: '__proto__.x;drop', op: '==', value: 1 }] },
      { collection: 'chats', where: [{ field: 'x', op: '==' }] },
      { collection: 'chats', orderBy: { field: 'x', direction: 'sideways' } },
      { collection: 'chats', limit: 0 },
      { collection: 'chats', limit: 101 },
      { collection: 'chats', limit: 2.5 },
    ];
    // Parsing alone must throw, before a document is looked at. The string is the message shown
    // when a query is wrongly accepted.
    for (const query of bad) assert.throws(() => parseQuery(query), JSON.stringify(query));
  });
});
