import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { DATABASE_FILE, openDatabase } from '../src/database.ts';
import { tempDir } from './helpers.ts';

describe('database', () => {
  it('pages a conversation by time and id from an index, replacing the older index of time alone', () => {
    const dir = tempDir();
    const old = new Database(path.join(dir, DATABASE_FILE));
    old.exec(`CREATE TABLE messages (chat_id TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
      created_at INTEGER NOT NULL, PRIMARY KEY (chat_id, id));
      CREATE INDEX messages_chat_time ON messages (chat_id, created_at);`);
    old.close();
    const { db } = openDatabase(dir);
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
