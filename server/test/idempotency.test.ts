/*
 * Verifies that a write sent with an idempotency-key header takes effect once however often it is
 * repeated, and that the repeat gets the first answer. The first group shares one server, two
 * matched users and their chat, and its tests depend on their order: the second relies on key-1
 * having been used by the first. The second group restarts the server on one data directory to
 * follow the stored keys through a migration, expiry and the deletion of an account.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import type { JsonMap } from '../src/json.ts';
import type { RunningServer } from '../src/server.ts';
import { ENGINE, type TestUser, call, data, inspect, match, newUser, startTestServer, tempDir } from './helpers.ts';

const DAY_MS = 24 * 3600 * 1000;

/**
 * An undefined key leaves the header out, while an empty string still sends it, which the refusal
 * test needs. Both times default to the moment of the call, so a repeat usually carries later
 * times than the first post, and getting equal data back shows that the stored message was
 * returned.
 */
function post(base: string, user: TestUser, chatId: string, content: string, key?: string, at = Date.now()) {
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

  // Reads the chat as the partner, oldest message first, so expected lists can be written in the
  // order of sending.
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
    // Six posts leave four messages: the two with key-1 count as one, the two without a key as
    // two, and the one with key-2 as another despite its equal text.
    assert.deepEqual(await contents(), ['once only', 'twice', 'twice', 'once only']);
  });

  it('keeps keys apart per account and refuses a key reused for another chat', async () => {
    // The partner's own key of the same text is the partner's own message.
    await post(base, b, chatId, 'from b', 'key-1');
    // If keys were shared between accounts, this post would have been answered with a's message
    // and nothing from b would be stored.
    assert.equal((await contents()).filter((c) => c === 'from b').length, 1);
    const c = await newUser(base);
    const other = await match(base, a, c);
    // Same account and key but another chat: answering with the first message would hide that
    // nothing was sent here, so the reply is a conflict.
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
      // Earlier tests left messages in the chat, so the count is compared with the one before the
      // post and not with zero.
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
    // Reads the row directly, because the reply to a like tells only whether it matched, not the
    // stored time.
    const swipe = () =>
      inspect(server).get('SELECT kind, created_at FROM swipes WHERE swiper_id = ? AND target_id = ?', a.uid, d.uid);
    const first = await swipe();
    // The pause makes a rewritten created_at differ from the first; within the same millisecond a
    // rewrite would go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // d likes back meanwhile: the retried like is still answered as it was first answered.
    await call(base, 'POST', `/api/like/${a.uid}`, { token: d.token });
    assert.deepEqual(data(await like('like-1')), { isMatch: false });
    // Without a key a repeated like of the same person changes nothing either, not even its time.
    assert.deepEqual(data(await like(null)), { isMatch: true });
    assert.deepEqual(await swipe(), first);
    // Three like requests went out, two with the key and one without, and d still counts one.
    const likes = data(await call(base, 'GET', '/api/user/statistics', { token: d.token })).likes;
    assert.equal(likes, 1);
  });

  it('does a repeated pass once, and a rewind in between is not undone by the retry', async () => {
    const e = await newUser(base);
    const pass = () =>
      call(base, 'POST', `/api/pass/${e.uid}`, { token: a.token, headers: { 'idempotency-key': 'pass-1' } });
    assert.equal((await pass()).status, 200);
    await call(base, 'POST', `/api/swipe/${e.uid}/rewind`, { token: a.token });
    assert.equal((await pass()).status, 200);
    // The retry reports success, but e's list stays empty, which shows that the pass taken back by
    // the rewind was not stored again.
    const second = data(await call(base, 'GET', '/api/activities', { token: e.token })).activities as JsonMap;
    assert.deepEqual(second.secondChance, []);
  });

  it('stores copies of one message sent at once (through two servers on one PostgreSQL) once', async () => {
    // startTestServer gives each server a pool of 4 connections, so two servers can have just 8
    // copies waiting in the database at once. With more, some would queue for a connection and the
    // wait below would not see them.
    const copies = 8;
    // On PostgreSQL a second server on the same database takes half of the copies, and the chat's row is held
    // until every copy waits in the database: there, not in a process, one of them must win.
    const other = ENGINE === 'postgres' ? await startTestServer({ dataDir }) : server;
    // A connection of the test's own, outside both servers' pools, that keeps the row locked. On
    // SQLite it is null and the locking steps are skipped.
    const hold = ENGINE === 'postgres' ? new pg.Client({ connectionString: server.services.settings.database }) : null;
    try {
      // A retried message older than the chat's last one leaves the chat as it is: only its key tells copies apart.
      const written = Date.now() - 60_000;
      await post(base, b, chatId, 'newer');
      if (hold) {
        await hold.connect();
        await hold.query('BEGIN');
        // The lock lasts until the COMMIT below, which lets all waiting copies go on together.
        await hold.query('SELECT 1 FROM chats WHERE id = $1 FOR UPDATE', [chatId]);
      }
      // The promise must not be awaited yet: on PostgreSQL the copies wait for the row lock, which
      // is released only further down, so awaiting here would hang.
      const sending = Promise.all(
        Array.from({ length: copies }, (_, i) =>
          post(i % 2 === 0 ? base : other.url, a, chatId, 'sent at once', 'key-at-once', written),
        ),
      );
      if (hold) {
        const waiting = async (): Promise<number> =>
          (
            await inspect(server).get<{ n: number }>(
              "SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
            )
          )?.n ?? 0;
        // Polls every 10 ms, at most 500 times, so about five seconds pass before the test goes on
        // even if fewer copies are waiting.
        for (let tries = 0; (await waiting()) < copies && tries < 500; tries++) {
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        await hold.query('COMMIT');
      }
      const replies = await sending;
      assert.deepEqual(
        replies.map((reply) => reply.status),
        Array(copies).fill(200),
      );
      assert.equal(new Set(replies.map((reply) => data(reply).id)).size, 1, 'every copy answered with one message');
      assert.equal((await contents()).filter((content) => content === 'sent at once').length, 1);
    } finally {
      // If the test failed before the COMMIT, closing this connection ends its transaction and
      // frees the row, so requests still waiting on it can finish before the servers close.
      await hold?.end();
      if (other !== server) await other.close();
    }
  });
});

describe('keys of writes over restarts and deletions', () => {
  it('a database from before keys gains them; a start forgets keys older than 30 days; deletion takes them', async () => {
    const dataDir = tempDir();
    let server = await startTestServer({ dataDir });
    try {
      const a = await newUser(server.url);
      const b = await newUser(server.url);
      const chatId = await match(server.url, a, b);
      // As a database stood before keys were kept: no table, the last migration not run.
      const current = await inspect(server).get<{ version: number }>(
        ENGINE === 'sqlite'
          ? 'SELECT user_version AS version FROM pragma_user_version'
          : 'SELECT version FROM schema_version',
      );
      // One version back makes the next start run the last migration again, which has to create
      // the table dropped below. This works only while that table belongs to the last migration;
      // once another is added, the step back must reach further.
      const before = (current?.version ?? 0) - 1;
      await inspect(server).run('DROP TABLE idempotency_keys');
      await inspect(server).run(
        ENGINE === 'sqlite' ? `PRAGMA user_version = ${before}` : `UPDATE schema_version SET version = ${before}`,
      );
      await server.close();
      // The same directory leads to the same database on both engines, so the restart finds the
      // users and the chat again.
      server = await startTestServer({ dataDir });
      const first = data(await post(server.url, a, chatId, 'after the upgrade', 'key-1'));
      assert.equal(data(await post(server.url, a, chatId, 'after the upgrade', 'key-1')).id, first.id);

      const now = Date.now();
      // The ages lie a day on either side of the 30-day limit. The rows are inserted directly
      // because a key stored through the API gets a current time.
      for (const [key, age] of [
        ['old', 31 * DAY_MS],
        ['recent', 29 * DAY_MS],
      ] as const) {
        await inspect(server).run(
          'INSERT INTO idempotency_keys (uid, key, result, created_at) VALUES (?, ?, ?, ?)',
          b.uid,
          key,
          '{}',
          now - age,
        );
      }
      // Old keys are dropped at a start, so a restart has to come before the check.
      await server.close();
      server = await startTestServer({ dataDir });
      const keysOf = async (uid: string): Promise<string[]> =>
        (
          await inspect(server).all<{ key: string }>('SELECT key FROM idempotency_keys WHERE uid = ? ORDER BY key', uid)
        ).map((row) => row.key);
      assert.deepEqual(await keysOf(b.uid), ['recent']);
      assert.deepEqual(await keysOf(a.uid), ['key-1']);

      // Deleting a must take a's keys and leave those of b, which the two checks after it tell
      // apart.
      assert.equal((await call(server.url, 'POST', '/api/user/delete', { token: a.token })).status, 200);
      assert.deepEqual(await keysOf(a.uid), []);
      assert.deepEqual(await keysOf(b.uid), ['recent']);
    } finally {
      // The variable holds the server of the latest restart; the earlier ones were closed before
      // each new start.
      await server.close();
    }
  });
});
