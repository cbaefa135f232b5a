/*
 * The store's reads and writes of chats, messages, people and swipes are checked here against the
 * engine that ENGINE names. Where an index answers a query, the result is compared with a plain
 * pass over all the rows and with a list or count worked out by hand, so an error shared by both
 * ways of reading still shows. Two closing groups look at the schema and the query plans of one
 * engine each, and are skipped under the other. Each test works on a database of its own and
 * closes its stores before it ends.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';
import pg from 'pg';

import { DATABASE_FILE, openSqliteStore } from '../src/db/sqlite_store.ts';
import { migratePostgres } from '../src/db/postgres_schema.ts';
import type { Criteria } from '../src/db/queries.ts';
import { migrateSqlite } from '../src/db/sqlite_schema.ts';
import { openStore } from '../src/db/open_store.ts';
import { DocumentStore } from '../src/documents.ts';
import type { Json } from '../src/json.ts';
import { parseQuery, runQuery } from '../src/query.ts';
import { ENGINE, databaseFor, openTestStore, tempDir } from './helpers.ts';

describe('database', () => {
  it('adds a message only while its chat holds what the writer read', async () => {
    const store = await openTestStore();
    try {
      await store.insertChat('c1', '{"v":1}', 1, ['a', 'b']);
      const message = (id: string) => ({ id, data: `{"id":"${id}"}`, createdAt: 2 });
      // The third argument is the chat's text as the writer read it, the fourth the text to store
      // with the message. The write goes through only while the stored text still equals the
      // third.
      assert.equal(await store.addMessageIfUnchanged('c1', message('m1'), '{"v":1}', '{"v":2}'), true);
      assert.equal(await store.chatData('c1'), '{"v":2}');
      // Read before m1 went in: refused, with or without a new last message.
      assert.equal(await store.addMessageIfUnchanged('c1', message('m2'), '{"v":1}', '{"v":3}'), false);
      assert.equal(await store.addMessageIfUnchanged('c1', message('m3'), '{"v":1}', null), false);
      // With null as the new text the comparison is still made, but the chat keeps the text it
      // has, as the next line shows.
      assert.equal(await store.addMessageIfUnchanged('c1', message('m4'), '{"v":2}', null), true);
      assert.equal(await store.chatData('c1'), '{"v":2}');
      await store.transaction((q) => q.deleteChat('c1'));
      // The expected text is the last one the chat had, but the chat is gone, so there is nothing
      // to match. Without this refusal a message could be left behind without a chat.
      assert.equal(await store.addMessageIfUnchanged('c1', message('m5'), '{"v":2}', null), false);
      assert.deepEqual(await store.messagesOf('c1'), []);
      await store.insertChat('c2', '{"v":1}', 1, ['a', 'b']);
      // The same message id goes into another chat, so the deleted chat left nothing that would
      // block it.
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
      // Seven people, p0 to p6, all with the same birth date and at latitudes 52.00 to 52.06. The
      // list is already in sorted order, so it can be compared with sorted results.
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
        // The last argument is the time of the like, so p6's is the newest.
        await store.saveSwipe(id, 'me', 'like', i);
      }
      // Matches on age and gender but lives far outside the box and has liked nobody: only a scan
      // of people without a box may find this one.
      await store.saveUser(
        { id: 'far', email: null, data: '{}', gender: 1, birth_date: born, country: 'DE', place: { lat: 10, lng: 13 } },
        1,
      );
      // `wanted` is 1 while seven people or more match. It tells how many the reader would like,
      // and must not end the scan by itself.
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
      // The visitor returns false for "not enough yet", so the scan has to run to its end. The ids
      // are sorted because the order of candidates is not what is tested here.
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
      // `push` returns the new length, so the visitor answers false, false and then true at the
      // third row, where the scan has to stop.
      await store.scanLikers(criteria(null), (row) => order.push(row.id) >= 3);
      assert.deepEqual(order, ['p6', 'p5', 'p4'], 'newest like first, and the scan stops when told');
    } finally {
      await store.close();
    }
  });

  it('finds in a box the people of the ages and gender that a scan of everyone finds there', async () => {
    const store = await openTestStore();
    try {
      // Ranges across 1970 and before it, ending off midnight; births at and just past both ends of each.
      const ranges = [
        [Date.UTC(1969, 11, 31, 12), Date.UTC(1970, 0, 2, 6)],
        [Date.UTC(1969, 11, 29, 6), Date.UTC(1969, 11, 31, 18)],
      ] as const;
      // Six births for each range: one millisecond before, at and after both of its ends. A bound
      // that is off by one, or rounded to whole days, then changes the result.
      const births = [...new Set(ranges.flatMap(([from, to]) => [from - 1, from, from + 1, to - 1, to, to + 1]))];
      // The last millisecond before 1970 and 1970 itself. A birth date of 0 is a real date and
      // must not be taken for an absent one.
      births.push(Date.UTC(1970, 0, 1) - 1, 0);
      let n = 0;
      // 14 births, 3 genders and 3 latitudes make 126 people. The latitude changes fastest, so an
      // id's number modulo 3 tells the latitude, and the remainder 2 is 54, outside the box.
      for (const birth of births) {
        for (const gender of [0, 1, 2]) {
          for (const lat of [51.5, 52.5, 54]) {
            const place = { lat, lng: 13 };
            await store.saveUser(
              { id: `p${n++}`, email: null, data: '{}', gender, birth_date: birth, country: null, place },
              1,
            );
          }
        }
      }
      // Lives inside the box but has no birth date, so no range of ages may include this person.
      await store.saveUser(
        {
          id: 'noBirth',
          email: null,
          data: '{}',
          gender: 1,
          birth_date: null,
          country: null,
          place: { lat: 52, lng: 13 },
        },
        1,
      );
      const box = { minLat: 51, maxLat: 53, minLng: 12, maxLng: 14 };
      // Collects into an array and not a set, so a person visited twice appears twice and fails
      // the comparison.
      const found = async (criteria: Criteria): Promise<string[]> => {
        const ids: string[] = [];
        await store.scanCandidates(criteria, (row) => {
          ids.push(row.id);
          return false;
        });
        return ids.sort();
      };
      for (const [from, to] of ranges) {
        for (const gender of [null, 0, 1, 2]) {
          const criteria: Criteria = { me: 'me', wanted: 25, from, to, gender, country: null, boxes: null };
          // Works the box out from the ids: numbers with remainder 2 are the people at latitude
          // 54. The id `noBirth` gives NaN, which passes this filter, so that person would show up
          // if a scan returned them.
          const inBox = (await found(criteria)).filter((id) => Number(id.slice(1)) % 3 !== 2);
          const boxed = await found({ ...criteria, boxes: [box] });
          const label = `${new Date(from).toISOString()} to ${new Date(to).toISOString()}, gender ${String(gender)}`;
          assert.deepEqual(boxed, inBox, label);
          const born = births.filter((birth) => birth >= from && birth <= to).length;
          // A count that needs no scan at all: genders times births in the range times the two
          // latitudes inside the box. The first range holds 9 of the 14 births, so 3 * 9 * 2 = 54
          // people of any gender and 18 of one; the second holds 7, giving 42 and 14.
          assert.equal(boxed.length, (gender === null ? 3 : 1) * born * 2, label);
        }
      }
    } finally {
      await store.close();
    }
  });

  it("reads a member's chat list and new matches from its index as the query reads all the chats", async () => {
    const store = await openTestStore();
    try {
      // Writes a chat's text. Without a creation time the field is left out altogether, while a
      // chat without a message has `lastMessage` set to null, which is what the query for new
      // matches looks for.
      const chat = (createdAt: number | null, lastMessage: number | null, users = ['u', 'v']): string =>
        JSON.stringify({
          users: {},
          userIds: users,
          ...(createdAt === null ? {} : { createdAt }),
          lastMessage: lastMessage === null ? null : { content: 'x', createdAt: lastMessage, id: 'm' },
        });
      // Ties on a time are ordered by chat id in byte order ("B" before "a").
      const chats: [string, string][] = [
        ['a', chat(10, 100)],
        ['B', chat(10, 100)],
        ['c', chat(20, 100)],
        ['D', chat(30, null)],
        ['e', chat(30, null)],
        ['f', chat(5, null)],
        ['g', chat(null, 50)],
        ['h', chat(40, null)],
        ['other', chat(1, 500, ['v', 'w'])],
      ];
      // The members are taken from the text itself, so the member rows and `userIds` agree.
      for (const [id, data] of chats) await store.insertChat(id, data, 1, JSON.parse(data).userIds as string[]);
      // Times follow the stored text as messages change it.
      const message = (id: string, at: number) => ({ id, data: '{}', createdAt: at });
      // The expected text is built by the same call that made the stored one, so both are equal
      // character for character. The message turns `f` from a new match into the newest chat of
      // the list, at 300.
      assert.ok(await store.addMessageIfUnchanged('f', message('m1', 300), chat(5, null), chat(5, 300)));
      assert.ok(await store.addMessageIfUnchanged('h', message('m2', 100), chat(40, null), chat(40, 100)));
      const documents = new DocumentStore(store);
      const caller = { uid: 'u', email: 'u@example.com' };
      const member = { field: 'userIds', op: 'array-contains', value: 'u' };
      const list = (extra: Json[], direction = 'desc', limit = 20): Json => ({
        collection: 'chats',
        where: [member, ...extra],
        orderBy: { field: 'lastMessage.createdAt', direction },
        limit,
      });
      const newMatches = (extra: Json[], direction = 'desc'): Json => ({
        collection: 'chats',
        where: [member, { field: 'lastMessage', op: '==', value: null }, ...extra],
        orderBy: { field: 'createdAt', direction },
        limit: 20,
      });
      // After the two messages the last times are f 300, then h, c, a and B all at 100, then g at
      // 50. Descending, the tie goes h, c, a, B, because capitals come before small letters in
      // byte order. The chat `other` is newer than all of them but u is not in it, so it appears
      // nowhere. Only D and e are still new matches; both were created at 30, so a bound below 30
      // finds none.
      const cases: [string, Json, string[]][] = [
        [
          'the chat list',
          list([{ field: 'lastMessage.createdAt', op: '>', value: 0 }]),
          ['f', 'h', 'c', 'a', 'B', 'g'],
        ],
        [
          'its first rows',
          list([{ field: 'lastMessage.createdAt', op: '>', value: 0 }], 'desc', 4),
          ['f', 'h', 'c', 'a'],
        ],
        ['an older page', list([{ field: 'lastMessage.createdAt', op: '<', value: 300 }]), ['h', 'c', 'a', 'B', 'g']],
        [
          'a window',
          list([
            { field: 'lastMessage.createdAt', op: '>', value: 50 },
            { field: 'lastMessage.createdAt', op: '<', value: 300 },
          ]),
          ['h', 'c', 'a', 'B'],
        ],
        ['oldest first', list([], 'asc'), ['g', 'B', 'a', 'c', 'h', 'f']],
        ['the new matches', newMatches([]), ['e', 'D']],
        ['older new matches', newMatches([{ field: 'createdAt', op: '<', value: 30 }]), []],
        ['new matches oldest first', newMatches([], 'asc'), ['D', 'e']],
      ];
      for (const [name, query, expected] of cases) {
        const parsed = parseQuery(query);
        const indexed = (await documents.query(caller, parsed)).map((doc) => doc.id);
        const everything = (await store.chatsOf('u')).map((row) => ({ id: row.id, data: JSON.parse(row.data) }));
        assert.deepEqual(
          indexed,
          runQuery(parsed, everything).map((doc) => doc.id),
          name,
        );
        // The comparison above would pass if the index and the plain pass were wrong in the same
        // way; the list written by hand catches that.
        assert.deepEqual(indexed, expected, name);
      }
    } finally {
      await store.close();
    }
  });

  it("reads a conversation's pages from its index as the query reads all its messages", async () => {
    const store = await openTestStore();
    try {
      const chat = JSON.stringify({ users: {}, userIds: ['u', 'v'], createdAt: 1, lastMessage: null });
      await store.insertChat('c', chat, 1, ['u', 'v']);
      // More than a page of the engines' reads, two messages at each time: a bound falls between equal times.
      for (let i = 0; i < 130; i++) {
        // Padded to three digits so that ids sort as their numbers do: without it m10 would come
        // before m9.
        const id = `m${String(i).padStart(3, '0')}`;
        // Messages 0 and 1 get time 0, 2 and 3 get time 10, and so on up to 640 for 128 and 129.
        const createdAt = 10 * Math.floor(i / 2);
        // The new text is null, so the chat's text never changes and each of the 130 writes can
        // expect the same one.
        assert.ok(
          await store.addMessageIfUnchanged('c', { id, data: JSON.stringify({ createdAt }), createdAt }, chat, null),
        );
      }
      const documents = new DocumentStore(store);
      const caller = { uid: 'u', email: 'u@example.com' };
      const page = (where: Json[], direction = 'desc', limit = 25): Json => ({
        collection: 'chats/c/messages',
        where,
        orderBy: { field: 'createdAt', direction },
        limit,
      });
      // The numbers follow from the times. Below 300 lie messages 0 to 59, so the page starts at
      // m059. Between 100 and 500, both left out, lie the times 110 to 490, which are messages 22
      // to 99: 78 of them. Above 200 the first time is 210, which is message 42, and 88 messages
      // run from there to 129.
      const cases: [string, Json, number, string][] = [
        ['the newest page', page([]), 25, 'm129'],
        ['an older page', page([{ field: 'createdAt', op: '<', value: 300 }]), 25, 'm059'],
        [
          'a window longer than a read',
          page(
            [
              { field: 'createdAt', op: '>', value: 100 },
              { field: 'createdAt', op: '<', value: 500 },
            ],
            'desc',
            100,
          ),
          78,
          'm099',
        ],
        ['newer ones, oldest first', page([{ field: 'createdAt', op: '>', value: 200 }], 'asc', 100), 88, 'm042'],
        ['past the oldest', page([{ field: 'createdAt', op: '<', value: 0 }]), 0, ''],
      ];
      const everything = (await store.messagesOf('c')).map((row) => ({ id: row.id, data: JSON.parse(row.data) }));
      for (const [name, query, count, first] of cases) {
        const parsed = parseQuery(query);
        const indexed = (await documents.query(caller, parsed)).map((doc) => doc.id);
        assert.deepEqual(
          indexed,
          runQuery(parsed, everything).map((doc) => doc.id),
          name,
        );
        assert.equal(indexed.length, count, name);
        assert.equal(indexed[0] ?? '', first, name);
      }
    } finally {
      await store.close();
    }
  });

  it('gives the chats and people of a database from the first release their places in the indexes', async () => {
    const dir = tempDir();
    const born = Date.UTC(1990, 5, 1);
    const database = await databaseFor(dir);
    // Each chat covers one way into the indexes: two with a last message, one without, and one
    // whose text is cut off in the middle of its JSON. The last must neither stop the upgrade nor
    // turn up in a result.
    const chats = [
      ['old', { userIds: ['u', 'v'], createdAt: 1, lastMessage: { createdAt: 10, id: 'm1' } }],
      ['new', { userIds: ['u', 'w'], createdAt: 2, lastMessage: { createdAt: 20, id: 'm2' } }],
      ['fresh', { userIds: ['u', 'x'], createdAt: 3, lastMessage: null }],
      ['damaged', null],
    ] as const;
    // Each chat becomes two rows, one for u and one for v, with the chat's text repeated in both.
    // The inserts into `chats` below therefore skip an id that is already there.
    const rows = chats.flatMap(([id, data]) =>
      ['u', 'v'].map((uid, position) => [id, data === null ? '{"userIds": ["u"' : JSON.stringify(data), uid, position]),
    );
    if (ENGINE === 'sqlite') {
      const db = new Database(path.join(dir, DATABASE_FILE));
      // Stops at schema version 1, so the rows below are written without what later versions add.
      migrateSqlite(db, 1);
      for (const [id, data, uid] of rows) {
        db.prepare('INSERT OR IGNORE INTO chats (id, data, created_at) VALUES (?, ?, 1)').run(id, data);
        db.prepare('INSERT INTO chat_members (chat_id, user_id) VALUES (?, ?)').run(id, uid);
      }
      // `rid` ties a person to their row in `user_places`, so both inserts have to use the same
      // number. The place is a point, stored as a box whose least and greatest values are equal.
      for (const [rid, id, gender] of [
        [1, 'near', 1],
        [2, 'otherGender', 0],
      ] as const) {
        db.prepare(
          "INSERT INTO users (rid, id, data, gender, birth_date, created_at, updated_at) VALUES (?, ?, '{}', ?, ?, 1, 1)",
        ).run(rid, id, gender, born);
        db.prepare('INSERT INTO user_places (rid, min_lat, max_lat, min_lng, max_lng) VALUES (?, 52, 52, 13, 13)').run(
          rid,
        );
      }
      // This connection is closed before the store opens the same file.
      db.close();
    } else {
      const client = new pg.Client({ connectionString: database });
      await client.connect();
      try {
        await migratePostgres(client, 1);
        for (const [id, gender] of [
          ['near', 1],
          ['otherGender', 0],
        ] as const) {
          // The point holds longitude first and latitude second, the same place as 52 north and 13
          // east in the SQLite branch.
          await client.query(
            "INSERT INTO users (id, data, gender, birth_date, place, created_at, updated_at) VALUES ($1, '{}', $2, $3, point(13, 52), 1, 1)",
            [id, gender, born],
          );
        }
        for (const [id, data, uid, position] of rows) {
          await client.query('INSERT INTO chats (id, data, created_at) VALUES ($1, $2, 1) ON CONFLICT DO NOTHING', [
            id,
            data,
          ]);
          await client.query('INSERT INTO chat_members (chat_id, user_id, position) VALUES ($1, $2, $3)', [
            id,
            uid,
            position,
          ]);
        }
      } finally {
        await client.end();
      }
    }
    // Opening the store has to bring the schema up to date and fill in the index entries for rows
    // that were there before. The queries below find nothing in those indexes if it only creates
    // them.
    const store = await openStore({ dataDir: dir, database, poolSize: 2 });
    try {
      const documents = new DocumentStore(store);
      const ids = async (query: Json): Promise<string[]> =>
        (await documents.query({ uid: 'u', email: 'u@example.com' }, parseQuery(query))).map((doc) => doc.id);
      const member = { field: 'userIds', op: 'array-contains', value: 'u' };
      assert.deepEqual(
        await ids({
          collection: 'chats',
          where: [member, { field: 'lastMessage.createdAt', op: '>', value: 0 }],
          orderBy: { field: 'lastMessage.createdAt', direction: 'desc' },
        }),
        ['new', 'old'],
      );
      assert.deepEqual(
        await ids({
          collection: 'chats',
          where: [member, { field: 'lastMessage', op: '==', value: null }],
          orderBy: { field: 'createdAt', direction: 'desc' },
        }),
        ['fresh'],
      );
      // `push` returns at least 1, so the visitor's `< 0` is false for each row and the scan is
      // never told to stop.
      const deck: string[] = [];
      const box = { minLat: 51, maxLat: 53, minLng: 12, maxLng: 14 };
      // The range starts and ends at the same birth date, so both people are found only if both
      // ends belong to it. They also share the place, which leaves gender as the one difference
      // between them.
      await store.scanCandidates(
        { me: 'me', wanted: 25, from: born, to: born, gender: 1, country: null, boxes: [box] },
        (row) => deck.push(row.id) < 0,
      );
      assert.deepEqual(deck, ['near'], 'the people of the wanted gender in the box');
    } finally {
      await store.close();
    }
  });

  describe('SQLite', { skip: ENGINE !== 'sqlite' && 'the PostgreSQL pass' }, () => {
    it('pages a conversation by time and id from an index, replacing the older index of time alone', async () => {
      const dir = tempDir();
      // A database as an older schema left it: a messages table whose index holds the time but not
      // the id. Messages of equal time would then need a sort to come out in the order of their
      // ids.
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
        // The older index has to go: the new one starts with the same columns, so keeping both
        // would only add work to each write.
        assert.ok(!indexes.includes('messages_chat_time'));
        // One index serves both directions, since SQLite can read it backwards. Inside the loop
        // `dir` is the sort direction and hides the data directory of the same name.
        for (const dir of ['ASC', 'DESC']) {
          const plan = db
            .prepare(
              `EXPLAIN QUERY PLAN SELECT id, data FROM messages WHERE chat_id = ? AND created_at < ? ORDER BY created_at ${dir}, id ${dir}`,
            )
            .all('chat', 5) as { detail: string }[];
          // SQLite names a TEMP B-TREE in the plan when it has to sort rows itself. A page would
          // then cost a read of all the rows that match, not just those on the page.
          assert.ok(
            plan.every((step) => !step.detail.includes('TEMP B-TREE')),
            JSON.stringify(plan),
          );
        }
        // A member's chat list and new matches come in order from the member's index, without a sort.
        for (const [index, where, column] of [
          ['chat_members_by_last_message', 'm.last_message_at > 0', 'm.last_message_at'],
          ['chat_members_new_by_created', 'm.last_message_at IS NULL', 'm.chat_created_at'],
        ] as const) {
          // In SQLite a CROSS JOIN keeps the tables in the order written, so the member rows are
          // the outer loop and their index order becomes the order of the result. With a plain
          // join the planner could start from `chats` and would then have to sort.
          const plan = db
            .prepare(
              `EXPLAIN QUERY PLAN SELECT c.id, c.data FROM chat_members m CROSS JOIN chats c ON c.id = m.chat_id
               WHERE m.user_id = ? AND ${column} IS NOT NULL AND ${where} ORDER BY ${column} DESC, m.chat_id DESC`,
            )
            .all('u') as { detail: string }[];
          const details = plan.map((step) => step.detail).join(' | ');
          assert.match(details, new RegExp(index));
          assert.doesNotMatch(details, /TEMP B-TREE/);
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
      // Three stores open the same new database at once, as processes starting together would.
      // Each open has to succeed, and only one may report that it made the schema.
      const stores = await Promise.all([1, 2, 3].map(() => openStore({ dataDir: dir, database, poolSize: 2 })));
      // Sorting compares the values as text, so false comes before true whichever store was first.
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
        // EXPLAIN plans a query without running it, so the tables may be empty. It has to run on
        // this client, because the setting above holds for its connection only.
        const plan = async (text: string, values: unknown[]): Promise<string> =>
          (await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${text}`, values)).rows
            .map((row) => row['QUERY PLAN'])
            .join('\n');
        for (const direction of ['ASC', 'DESC']) {
          // Time and id are compared as a pair, so a page can end between two messages of the same
          // time without skipping or repeating one.
          const page = await plan(
            `SELECT id, data, created_at FROM messages WHERE chat_id = $1 AND created_at < $5 AND (created_at, id) < ($2, $3) ORDER BY created_at ${direction}, id ${direction} LIMIT $4`,
            ['chat', 5, 'x', 25, 9],
          );
          assert.match(page, /messages_chat_time_id/);
          assert.doesNotMatch(page, /Sort/);
        }
        // The second condition mentions `$2` only so that both queries take the same two values:
        // PostgreSQL refuses a statement that is given more values than it has parameters.
        for (const [index, where, column] of [
          ['chat_members_by_last_message', 'm.last_message_at > $2', 'm.last_message_at'],
          ['chat_members_new_by_created', 'm.last_message_at IS NULL AND $2::bigint IS NOT NULL', 'm.chat_created_at'],
        ] as const) {
          // The "C" collation orders chat ids by their bytes. An index can only give the order of
          // its own collation, so under another one the plan would show a Sort.
          const chats = await plan(
            `SELECT c.id, c.data FROM chat_members m JOIN chats c ON c.id = m.chat_id
             WHERE m.user_id = $1 AND ${column} IS NOT NULL AND ${where}
             ORDER BY ${column} DESC, m.chat_id COLLATE "C" DESC LIMIT 20`,
            ['u', 0],
          );
          assert.match(chats, new RegExp(index));
          assert.doesNotMatch(chats, /Sort/);
        }
        // A deck's box reads places, birth dates and genders in one index, row by row up to its limit.
        const box = await plan(
          `SELECT id FROM users u WHERE u.place <@ box(point($1, $2), point($3, $4))
           AND int8range(u.birth_date, u.birth_date, '[]') <@ int8range($5, $6, '[]')
           AND int4range(u.gender, u.gender, '[]') <@ int4range($7, $7, '[]') LIMIT 50`,
          [13, 52, 14, 53, 0, 1, 1],
        );
        // Birth date and gender are written as ranges of a single value, so that "lies within" can
        // be asked of them in the same index as the place.
        assert.match(box, /Index Scan using users_search/);
        // A Filter line would mean that some condition is checked on rows after the index has
        // returned them, so a deck would read people it then throws away.
        assert.doesNotMatch(box, /Filter/);
      } finally {
        await client.end();
      }
    });
  });
});
