import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';
import pg from 'pg';

import { DATABASE_FILE, openSqliteStore } from '../src/db/sqlite_store.ts';
import type { Criteria } from '../src/db/queries.ts';
import { openStore } from '../src/db/store.ts';
import { ENGINE, databaseFor, openTestStore, tempDir } from './helpers.ts';

describe('database', () => {
  it('adds a message only while its chat holds what the writer read', async () => {
    const store = await openTestStore();
    try {
      await store.insertChat('c1', '{"v":1}', 1, ['a', 'b']);
      const message = (id: string) => ({ id, data: `{"id":"${id}"}`, createdAt: 2 });
      assert.equal(await store.addMessageIfUnchanged('c1', message('m1'), '{"v":1}', '{"v":2}'), true);
      assert.equal(await store.chatData('c1'), '{"v":2}');
      // Read before m1 went in: refused, with or without a new last message.
      assert.equal(await store.addMessageIfUnchanged('c1', message('m2'), '{"v":1}', '{"v":3}'), false);
      assert.equal(await store.addMessageIfUnchanged('c1', message('m3'), '{"v":1}', null), false);
      assert.equal(await store.addMessageIfUnchanged('c1', message('m4'), '{"v":2}', null), true);
      assert.equal(await store.chatData('c1'), '{"v":2}');
      await store.transaction((q) => q.deleteChat('c1'));
      assert.equal(await store.addMessageIfUnchanged('c1', message('m5'), '{"v":2}', null), false);
      assert.deepEqual(await store.messagesOf('c1'), []);
      await store.insertChat('c2', '{"v":1}', 1, ['a', 'b']);
      assert.equal(await store.addMessageIfUnchanged('c2', message('m1'), '{"v":1}', null), true);
      assert.deepEqual(
        (await store.messagesOf('c2')).map((row) => row.id),
        ['m1'],
      );
    } finally {
      await store.close();
    }
  });

  it('scans every candidate of a deck until the reader has enough, however few it asked for', async () => {
    const store = await openTestStore();
    try {
      const born = Date.UTC(1990, 0, 1);
      const ids = Array.from({ length: 7 }, (_, i) => `p${i}`);
      for (const [i, id] of ids.entries()) {
        await store.saveUser(
          {
            id,
            email: null,
            data: '{}',
            gender: 1,
            birth_date: born,
            country: 'DE',
            place: { lat: 52 + i / 100, lng: 13 },
          },
          1,
        );
        await store.saveSwipe(id, 'me', 'like', i);
      }
      await store.saveUser(
        { id: 'far', email: null, data: '{}', gender: 1, birth_date: born, country: 'DE', place: { lat: 10, lng: 13 } },
        1,
      );
      const criteria = (boxes: Criteria['boxes']): Criteria => ({
        me: 'me',
        wanted: 1,
        from: born - 1,
        to: born + 1,
        gender: 1,
        country: null,
        boxes,
      });
      const box = [{ minLat: 51, maxLat: 53, minLng: 12, maxLng: 14 }];
      const seen = async (scan: (visit: (row: { id: string }) => boolean) => Promise<void>): Promise<string[]> => {
        const found = new Set<string>();
        await scan((row) => {
          found.add(row.id);
          return false;
        });
        return [...found].sort();
      };
      assert.deepEqual(await seen((visit) => store.scanCandidates(criteria(box), visit)), ids);
      assert.deepEqual(await seen((visit) => store.scanCandidates(criteria(null), visit)), [...ids, 'far'].sort());
      assert.deepEqual(await seen((visit) => store.scanLikers(criteria(null), visit)), ids);
      const order: string[] = [];
      await store.scanLikers(criteria(null), (row) => order.push(row.id) >= 3);
      assert.deepEqual(order, ['p6', 'p5', 'p4'], 'newest like first, and the scan stops when told');
    } finally {
      await store.close();
    }
  });

  describe('SQLite', { skip: ENGINE !== 'sqlite' && 'the PostgreSQL pass' }, () => {
    it('pages a conversation by time and id from an index, replacing the older index of time alone', async () => {
      const dir = tempDir();
      const old = new Database(path.join(dir, DATABASE_FILE));
      old.exec(`CREATE TABLE messages (chat_id TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
        created_at INTEGER NOT NULL, PRIMARY KEY (chat_id, id));
        CREATE INDEX messages_chat_time ON messages (chat_id, created_at);`);
      old.close();
      const store = openSqliteStore(dir);
      assert.equal(store.isNew, false, 'a data directory with tables is not new');
      await store.close();
      const db = new Database(path.join(dir, DATABASE_FILE));
      try {
        const indexes = (
          db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'messages'").all() as {
            name: string;
          }[]
        ).map((row) => row.name);
        assert.ok(indexes.includes('messages_chat_time_id'));
        assert.ok(!indexes.includes('messages_chat_time'));
        for (const dir of ['ASC', 'DESC']) {
          const plan = db
            .prepare(
              `EXPLAIN QUERY PLAN SELECT id, data FROM messages WHERE chat_id = ? ORDER BY created_at ${dir}, id ${dir}`,
            )
            .all('chat') as { detail: string }[];
          assert.ok(
            plan.every((step) => !step.detail.includes('TEMP B-TREE')),
            JSON.stringify(plan),
          );
        }
      } finally {
        db.close();
      }
    });
  });

  describe('PostgreSQL', { skip: ENGINE !== 'postgres' && 'needs PostgreSQL' }, () => {
    it('makes the schema once when processes start together, and reads pages and places from indexes', async () => {
      const dir = tempDir();
      const database = await databaseFor(dir);
      const stores = await Promise.all([1, 2, 3].map(() => openStore({ dataDir: dir, database, poolSize: 2 })));
      assert.deepEqual(stores.map((store) => store.isNew).sort(), [false, false, true], 'one of them made the schema');
      await Promise.all(stores.map((store) => store.close()));
      const again = await openStore({ dataDir: dir, database, poolSize: 2 });
      assert.equal(again.isNew, false);
      await again.close();

      const client = new pg.Client({ connectionString: database });
      await client.connect();
      try {
        // Plans as a large table would get them.
        await client.query('SET enable_seqscan = off');
        const plan = async (text: string, values: unknown[]): Promise<string> =>
          (await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${text}`, values)).rows
            .map((row) => row['QUERY PLAN'])
            .join('\n');
        for (const direction of ['ASC', 'DESC']) {
          const page = await plan(
            `SELECT id, data, created_at FROM messages WHERE chat_id = $1 AND (created_at, id) < ($2, $3) ORDER BY created_at ${direction}, id ${direction} LIMIT $4`,
            ['chat', 5, 'x', 25],
          );
          assert.match(page, /messages_chat_time_id/);
          assert.doesNotMatch(page, /Sort/);
        }
        const box = await plan(
          'SELECT id FROM users u WHERE u.place <@ box(point($1, $2), point($3, $4)) AND u.birth_date BETWEEN $5 AND $6',
          [13, 52, 14, 53, 0, 1],
        );
        assert.match(box, /users_place/);
      } finally {
        await client.end();
      }
    });
  });
});
