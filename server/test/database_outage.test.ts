/*
 * Exercises how the server behaves while its database refuses work and after it recovers, at three
 * levels. The live-query tests use in-memory fakes that fail on demand, the change-notice test
 * uses a fake pool that rejects its first queries, and the last group halts and resumes a real
 * PostgreSQL cluster under a running server. The fakes take their failures from queues or counters
 * that the test fills, so the number of failed attempts is exact. Results arrive asynchronously,
 * so the tests poll for them or wait for a matching socket message.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type pg from 'pg';

import { type ThrowawayPostgres, postgresBin, startThrowawayPostgres } from '../scripts/throwaway_postgres.ts';
import type { Caller } from '../src/auth.ts';
import { type FeedEvent, LocalFeed } from '../src/db/change_feed.ts';
import { PostgresFeed } from '../src/db/postgres_feed.ts';
import type { Queries } from '../src/db/queries.ts';
import type { Store } from '../src/db/store.ts';
import type { DocumentStore } from '../src/documents.ts';
import { ApiError } from '../src/errors.ts';
import type { Json, JsonMap } from '../src/json.ts';
import { LiveQueries } from '../src/live_queries.ts';
import type { Doc, Query } from '../src/query.ts';
import type { RunningServer } from '../src/server.ts';
import {
  ENGINE,
  WsClient,
  call,
  match,
  messagesQuery,
  newUser,
  sendMessage,
  snapshotOf,
  spawnServer,
  startTestServer,
  tempDir,
} from './helpers.ts';

/** What the PostgreSQL client throws when the server is down. */
const refused = (): Error => Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });

/**
 * Polls every 20 ms and returns without waiting if the condition already holds. The condition is
 * tested before the clock, so one that becomes true during the last sleep still counts as met.
 */
async function until(condition: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Two queues of errors, one entry used up per attempt. An empty queue means success, and because
 * the fakes hold this same object, a test can push failures after it has subscribed.
 */
interface Failures {
  runs: unknown[];
  batches: unknown[];
}

/** A channel that keeps what it is sent. */
function recorder(): { channel: { send(m: Json): void; sendText(t: string): void }; sent: JsonMap[] } {
  const sent: JsonMap[] = [];
  return {
    sent,
    channel: {
      // Both ways of sending end up in one list as objects, so a test can count and compare
      // messages without knowing which way was used.
      send: (message) => sent.push(message as JsonMap),
      sendText: (text) => sent.push(JSON.parse(text) as JsonMap),
    },
  };
}

describe('live queries over a database that fails for a while', () => {
  const caller: Caller = { uid: 'u1', email: 'u1@example.com' };
  const query: Query = { collection: 'users', chatId: null, where: [], orderBy: null, limit: null } as unknown as Query;

  /** Live queries on a store whose runs and batches fail as told. */
  function setUp(failures: Failures) {
    const feed = new LocalFeed();
    // Shared by the fake documents and by change(): the version in a result tells which state of
    // the data the run saw.
    let version = 0;
    const store = {
      feed,
      readTogether: <T>(work: (q: Queries) => Promise<T>): Promise<T> => {
        // A queued failure rejects before the work is called, so a failed batch runs none of its
        // queries and takes nothing from the runs queue.
        const failure = failures.batches.shift();
        return failure === undefined ? work({} as Queries) : Promise.reject(failure);
      },
    } as unknown as Store;
    const documents = {
      query: (): Promise<Doc[]> => {
        const failure = failures.runs.shift();
        if (failure !== undefined) return Promise.reject(failure);
        // The version is read when the run succeeds, not when the change was published, so a
        // repeated run reports the current data.
        return Promise.resolve([{ id: 'u1', data: { version } }]);
      },
    } as unknown as DocumentStore;
    const live = new LiveQueries(store, documents);
    const change = (): void => {
      // Raised before publishing, so a run set off by the event cannot still see the old version.
      version++;
      feed.publish({ kind: 'user', userId: 'u1' } as FeedEvent);
    };
    return { live, change };
  }

  it('runs a query again when its run fails for the database, and ends it only for its own fault', async () => {
    const failures: Failures = { runs: [], batches: [] };
    const { live, change } = setUp(failures);
    const { channel, sent } = recorder();
    await live.subscribe(channel, 'q', caller, query);
    assert.equal(sent.length, 1);

    // With two refusals queued, the first two runs reject and the third returns version 1. Only
    // that third run may reach the channel: an error message in between would become sent[1] and
    // have no docs to match.
    failures.runs.push(refused(), refused());
    change();
    await until(() => sent.length === 2, 'the result after two failed runs');
    assert.deepEqual(sent[1]?.docs, [{ id: 'u1', data: { version: 1 } }]);
    assert.equal(failures.runs.length, 0);

    // A refusal of the query itself ends it, as before.
    failures.runs.push(new ApiError(403, 'permission-denied', 'Not allowed'));
    change();
    await until(() => sent.length === 3, 'the end of the query');
    assert.deepEqual(sent[2], { type: 'error', id: 'q', code: 'permission-denied', message: 'Not allowed' });
    live.close();
  });

  it('runs a batch again that failed as a whole', async () => {
    const failures: Failures = { runs: [], batches: [] };
    const { live, change } = setUp(failures);
    const { channel, sent } = recorder();
    await live.subscribe(channel, 'q', caller, query);
    // Queued after the first subscription has its result, so the failure hits the batch set off by
    // the change. The runs queue stays empty, which leaves the batch as the only thing that fails.
    failures.batches.push(refused());
    change();
    await until(() => sent.length === 2, 'the result after the failed batch');
    assert.deepEqual(sent[1]?.docs, [{ id: 'u1', data: { version: 1 } }]);
    live.close();
  });
});

describe('change notices for the other processes', () => {
  it('are sent again, in order, when the database fails to take them', async () => {
    const sent: string[] = [];
    let failuresLeft = 2;
    const pool = {
      query: (_text: string, values: string[]): Promise<unknown> => {
        // The counter goes 2, 1, 0: the first two calls reject and later ones succeed, since it
        // only falls further below zero. Rejected texts are not recorded, so the list holds just
        // what the database accepted.
        if (failuresLeft-- > 0) return Promise.reject(refused());
        sent.push(values[1] ?? '');
        return Promise.resolve({ rows: [] });
      },
    } as unknown as pg.Pool;
    const feed = new PostgresFeed('postgres://unused', pool);
    feed.publish({ kind: 'user', userId: 'first' });
    // Gives the event loop a turn between the two notices, so that they are not published in one
    // synchronous stretch.
    await new Promise((resolve) => setImmediate(resolve));
    feed.publish({ kind: 'user', userId: 'second' });
    await until(() => sent.join('').includes('second'), 'the notices');
    // One accepted text can carry several events, so they are flattened first. The check holds
    // whether the notices went out together or apart, but fails on a lost, repeated or swapped
    // one.
    const ids = sent.flatMap((text) =>
      (JSON.parse(text) as { events: { userId: string }[] }).events.map((e) => e.userId),
    );
    assert.deepEqual(ids, ['first', 'second']);
    await feed.close();
  });
});

// Its own cluster, stopped and started by the test: once, in the PostgreSQL pass.
describe(
  'a PostgreSQL that stops and starts again',
  { skip: (ENGINE !== 'postgres' || postgresBin() === null) && 'needs PostgreSQL' },
  () => {
    // Shared by both tests below, so each must leave it running for whatever follows.
    let cluster: ThrowawayPostgres;
    before(async () => {
      cluster = await startThrowawayPostgres();
    });
    after(() => cluster.stop());

    it('a process started while it is down waits, says so in its log, and serves once it is up', async () => {
      cluster.halt();
      let output = '';
      // Not awaited yet: the database is down, and the cluster has to be resumed before the server
      // can be expected to serve.
      const starting = spawnServer(
        ['--port', '0', '--no-seed', '--data-dir', tempDir(), `--database=${cluster.url}`],
        (text) => {
          output = text;
        },
      );
      try {
        await until(() => /is not reachable .*trying again in \d+ ms/.test(output), 'the log line', 20_000);
      } finally {
        // Resumed even when the log line never came, since the pending start and the next test
        // both need the database.
        cluster.resume();
      }
      const server = await starting;
      try {
        const user = await newUser(server.url);
        assert.equal((await call(server.url, 'GET', `/db/users/${user.uid}`, { token: user.token })).status, 200);
      } finally {
        assert.equal(await server.stop(), 0);
      }
    });

    it('answers 503 "unavailable" with Retry-After while it is down, and a sign-in it could not check so', async () => {
      const server: RunningServer = await startTestServer({ database: cluster.url });
      const clients: WsClient[] = [];
      try {
        const a = await newUser(server.url);
        const b = await newUser(server.url);
        const chatId = await match(server.url, a, b);
        const reader = await WsClient.connect(server.url);
        const late = await WsClient.connect(server.url);
        clients.push(reader, late);
        await reader.auth(a.token);
        reader.send({ type: 'subscribe', id: 'm', query: messagesQuery(chatId) });
        // Waiting for the first snapshot makes sure the subscription is in place before the
        // database goes down.
        await reader.next(snapshotOf('m'));

        cluster.halt();
        const reply = await call(server.url, 'GET', `/db/users/${a.uid}`, { token: a.token });
        assert.equal(reply.status, 503);
        assert.equal(reply.body.code, 'unavailable');
        const retryAfter = await fetch(`${server.url}/db/users/${a.uid}`, {
          headers: { authorization: `Bearer ${a.token}` },
        });
        assert.equal(retryAfter.headers.get('retry-after'), '5');
        // A phone that reconnects now, and one signed in that refreshes its sign-in.
        late.send({ type: 'auth', idToken: b.token });
        // Accepts either outcome, so a sign-in that wrongly succeeds fails the comparison below at
        // once instead of running into a timeout.
        const answer = await late.next((m) => m.type === 'auth_error' || m.type === 'auth_ok');
        assert.deepEqual([answer.type, answer.code, answer.retryAfter], ['auth_error', 'unavailable', 5]);
        reader.send({ type: 'auth', idToken: a.token });
        assert.equal((await reader.next((m) => m.type === 'auth_error')).code, 'unavailable');

        cluster.resume();
        // Uses the same socket that was just refused: an unavailable answer must leave the
        // connection open for another try.
        await late.auth(b.token);
        late.send({ type: 'subscribe', id: 'm', query: messagesQuery(chatId) });
        await late.next(snapshotOf('m'));
        // The reader kept its sign-in and its query through the outage.
        let sent = await sendMessage(server.url, b, chatId, 'after the outage');
        // Requests may still get 503 just after the resume, so the send is repeated up to 50
        // times, 100 ms apart. Any other status ends the loop and goes to the assertion.
        for (let i = 0; i < 50 && sent.status === 503; i++) {
          await new Promise((resolve) => setTimeout(resolve, 100));
          sent = await sendMessage(server.url, b, chatId, 'after the outage');
        }
        assert.equal(sent.status, 200);
        for (const client of [reader, late]) {
          // Snapshots without messages are passed over, because the chat was empty until this
          // send.
          const seen = await client.next((m) => snapshotOf('m')(m) && (m.docs as unknown[]).length > 0);
          assert.equal(((seen.docs as { data: JsonMap }[])[0]?.data as JsonMap).content, 'after the outage');
        }
      } finally {
        for (const client of clients) client.close();
        await server.close();
      }
    });
  },
);
