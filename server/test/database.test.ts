import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';
import pg from 'pg';

import { DATABASE_FILE, openSqliteStore } from '../src/db/sqlite_store.ts';
import { openStore } from '../src/db/store.ts';
import { ENGINE, databaseFor, tempDir } from './helpers.ts';

describe('database', () => {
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
