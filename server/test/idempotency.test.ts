import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import type { JsonMap } from '../src/json.ts';
import type { RunningServer } from '../src/server.ts';
import { type TestUser, call, data, match, newUser, startTestServer, tempDir } from './helpers.ts';

function post(base: string, user: TestUser, chatId: string, content: string, key?: string) {
  const at = Date.now();
  return call(base, 'POST', `/db/chats/${chatId}/messages`, {
    token: user.token,
    headers: key === undefined ? {} : { 'idempotency-key': key },
    json: { data: { content, senderId: user.uid, type: 0, createdAt: at, updatedAt: at } },
  });
}

describe('writes sent again with the same key are done once', () => {
  let server: RunningServer;
  let base: string;
  let dataDir: string;
  let a: TestUser;
  let b: TestUser;
  let chatId: string;
  before(async () => {
    dataDir = tempDir();
    server = await startTestServer({ dataDir });
    base = server.url;
    a = await newUser(base);
    b = await newUser(base);
    chatId = await match(base, a, b);
  });
  after(() => server.close());

  const contents = async (): Promise<string[]> =>
    (
      data(
        await call(base, 'POST', '/db/query', {
          token: b.token,
          json: {
            query: { collection: `chats/${chatId}/messages`, orderBy: { field: 'createdAt', direction: 'asc' } },
          },
        }),
      ).docs as JsonMap[]
    ).map((doc) => String((doc.data as JsonMap).content));

  it('answers a repeated message post with the message stored the first time', async () => {
    const first = data(await post(base, a, chatId, 'once only', 'key-1'));
    const again = data(await post(base, a, chatId, 'once only', 'key-1'));
    assert.equal(again.id, first.id);
    assert.deepEqual(again.data, first.data);
    // Without a key, or with another one, a message is a new one.
    await post(base, a, chatId, 'twice');
    await post(base, a, chatId, 'twice');
    await post(base, a, chatId, 'once only', 'key-2');
    assert.deepEqual(await contents(), ['once only', 'twice', 'twice', 'once only']);
  });

  it('keeps keys apart per account and refuses a key reused for another chat', async () => {
    // The partner's own key of the same text is the partner's own message.
    await post(base, b, chatId, 'from b', 'key-1');
    assert.equal((await contents()).filter((c) => c === 'from b').length, 1);
    const c = await newUser(base);
    const other = await match(base, a, c);
    const reused = await post(base, a, other, 'elsewhere', 'key-1');
    assert.equal(reused.status, 409);
    assert.equal(reused.body.code, 'already-exists');
  });

  for (const [name, key] of [
    ['a key with a slash', 'a/b'],
    ['an empty key', ''],
    ['a key of 129 characters', 'k'.repeat(129)],
  ] as const) {
    it(`refuses ${name} and stores nothing`, async () => {
      const before = (await contents()).length;
      const reply = await post(base, a, chatId, 'never stored', key);
      assert.equal(reply.status, 400);
      assert.equal((await contents()).length, before);
    });
  }

  it('counts a repeated like once: one answer, one swipe, its first time kept', async () => {
    const d = await newUser(base);
    const like = (key: string | null) =>
      call(base, 'POST', `/api/like/${d.uid}`, {
        token: a.token,
        headers: key === null ? {} : { 'idempotency-key': key },
      });
    assert.deepEqual(data(await like('like-1')), { isMatch: false });
    const db = new Database(`${dataDir}/server.sqlite`, { readonly: true });
    try {
      const swipe = () =>
        db.prepare('SELECT kind, created_at FROM swipes WHERE swiper_id = ? AND target_id = ?').get(a.uid, d.uid);
      const first = swipe();
      await new Promise((resolve) => setTimeout(resolve, 5));
      // d likes back meanwhile: the retried like is still answered as it was first answered.
      await call(base, 'POST', `/api/like/${a.uid}`, { token: d.token });
      assert.deepEqual(data(await like('like-1')), { isMatch: false });
      // Without a key a repeated like of the same person changes nothing either, not even its time.
      assert.deepEqual(data(await like(null)), { isMatch: true });
      assert.deepEqual(swipe(), first);
      const likes = data(await call(base, 'GET', '/api/user/statistics', { token: d.token })).likes;
      assert.equal(likes, 1);
    } finally {
      db.close();
    }
  });

  it('does a repeated pass once, and a rewind in between is not undone by the retry', async () => {
    const e = await newUser(base);
    const pass = () =>
      call(base, 'POST', `/api/pass/${e.uid}`, { token: a.token, headers: { 'idempotency-key': 'pass-1' } });
    assert.equal((await pass()).status, 200);
    await call(base, 'POST', `/api/swipe/${e.uid}/rewind`, { token: a.token });
    assert.equal((await pass()).status, 200);
    const second = data(await call(base, 'GET', '/api/activities', { token: e.token })).activities as JsonMap;
    assert.deepEqual(second.secondChance, []);
  });
});
