/*
 * Keeps the server's data in PostgreSQL. `openPostgresStore` waits for the database, migrates it,
 * starts the change feed and returns a store whose query methods run on the pool. `transaction`
 * hands its work a second instance of the same query class, bound to one connection, and publishes
 * the events collected there after the commit. Most statements pass through `rows`, `first` and
 * `count`, which prepare them by their text; long reads go through `scan` or the pages of
 * `scanMessages` and stop when the visitor answers true. Attempt counting stands apart and uses
 * the pool directly, outside any transaction.
 */
import { createHash } from 'node:crypto';

import pg from 'pg';
import Cursor from 'pg-cursor';

import type { FeedEvent } from './change_feed.ts';
import { PostgresFeed } from './postgres_feed.ts';
import { migratePostgres } from './postgres_schema.ts';
import type {
  AccountRow,
  ActivityRow,
  AttemptLimiter,
  ChatOrder,
  MessageOrder,
  Criteria,
  FileRow,
  PersonRow,
  Queries,
  RefreshTokenRow,
  SwipeKind,
  UserColumns,
  UserRow,
} from './queries.ts';
import type { Store } from './store.ts';
import { isDatabaseUnavailable } from './unavailable.ts';

/**
 * What a statement may take as a parameter. The driver sends a string array as a PostgreSQL array,
 * which the queries cast with `::text[]`.
 */
type Value = string | number | boolean | null | string[];

/** Millisecond times and counts are bigint (and sums numeric): JavaScript numbers hold them exactly. */
export const TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/** Prepared once per connection under a name of its own. */
const statementNames = new Map<string, string>();
/**
 * Names follow the order in which texts are first seen: `s1`, `s2` and so on, and a text keeps its
 * name while the process runs. The driver refuses one name for two texts on a connection. Nothing
 * is ever removed from the map, so data belongs in `values`: a text with data written into it
 * would add an entry here and a prepared statement in the database for each new value.
 */
function statementName(text: string): string {
  let name = statementNames.get(text);
  if (name === undefined) {
    name = `s${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return name;
}

/** Errors after which a transaction may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
/**
 * Counts the first run too, so a serialization failure or a deadlock is followed by at most two
 * more runs.
 */
const TRANSACTION_TRIES = 3;

/** Serialises a first process's clean-up of the file store against the start of others. */
const FILES_LOCK = 7_301_150_002;

/** The queries on the pool (each call on a free connection) or on a transaction's connection. */
class PostgresQueries implements Queries {
  /**
   * `client` and `pending` go together: both null in the store itself, both given in a
   * transaction. A query method that used `pool` directly would step outside the transaction it
   * was called in.
   */
  constructor(
    protected readonly pool: pg.Pool,
    /** The transaction's connection, or null for the pool. */
    private readonly client: pg.PoolClient | null,
    /** Events of the transaction, published once it commits. */
    private readonly pending: FeedEvent[] | null,
    readonly feed: PostgresFeed,
  ) {}

  /**
   * In a transaction the event only joins the list. If the work is rolled back or run again, the
   * list is dropped with it, so nobody hears of a change that was not made.
   */
  publish(event: FeedEvent): void {
    if (this.pending) this.pending.push(event);
    else this.feed.publish(event);
  }

  /**
   * Without a transaction, each call commits by itself and two calls may use different
   * connections. Row locks and transaction locks taken that way end with their own statement.
   */
  protected async rows<R extends pg.QueryResultRow>(text: string, values: Value[] = []): Promise<R[]> {
    const config = { name: statementName(text), text, values };
    return (await (this.client ?? this.pool).query<R>(config)).rows;
  }

  /**
   * Adds no LIMIT: a text that can match many rows has to carry its own, or all of them are
   * fetched for the one that is kept.
   */
  protected async first<R extends pg.QueryResultRow>(text: string, values: Value[] = []): Promise<R | undefined> {
    return (await this.rows<R>(text, values))[0];
  }

  /**
   * Gives the rows touched by the main statement; those changed in a WITH part are not counted.
   * `addMessageIfUnchanged` relies on this to count messages and not chats.
   */
  protected async count(text: string, values: Value[]): Promise<number> {
    const config = { name: statementName(text), text, values };
    return (await (this.client ?? this.pool).query(config)).rowCount ?? 0;
  }

  /**
   * Hands rows to `visit` until it answers true. The first `batch` come in one round trip; only a scan that goes
   * past them reads on through a cursor, which starts again from the top and passes over the rows seen.
   */
  private async scan<R extends pg.QueryResultRow & { id: string }>(
    text: string,
    values: Value[],
    batch: number,
    visit: (row: R) => boolean,
  ): Promise<boolean> {
    // The limit takes the next free parameter: after three values the text ends in `LIMIT $4`. The
    // result is true when the visitor stopped the scan and false when the rows ran out.
    const first = await this.rows<R>(`${text} LIMIT $${values.length + 1}`, [...values, batch]);
    for (const row of first) if (visit(row)) return true;
    // A short batch means there are no more rows. With a batch of 20, 19 rows end the scan here,
    // while exactly 20 lead on to the cursor even if nothing follows them.
    if (first.length < batch) return false;
    // The cursor runs the query anew, and rows may have come or moved since the first read.
    // Skipping by id and not by position keeps a row from being visited twice or passed over
    // unseen.
    const seen = new Set(first.map((row) => row.id));
    // A cursor lives on one connection, so outside a transaction one is borrowed for the whole
    // read. A transaction's connection belongs to `transaction` and must not be released here.
    const client = this.client ?? (await this.pool.connect());
    const cursor = client.query(new Cursor<R>(text, values, { types: TYPES }));
    try {
      for (;;) {
        // Later reads are four times the first: a batch of 20 is followed by reads of 80, and one
        // that brings 79 rows or fewer is the last.
        const rows = await cursor.read(batch * 4);
        for (const row of rows) if (!seen.has(row.id) && visit(row)) return true;
        if (rows.length < batch * 4) return false;
      }
    } finally {
      // Runs also when the visitor stops early or throws. The cursor is closed before the release,
      // so that the connection goes back ready for its next query.
      await cursor.close();
      if (!this.client) client.release();
    }
  }

  // ----- accounts and sessions

  async insertAccount(uid: string, email: string, passwordHash: string | null, createdAt: number): Promise<boolean> {
    // Only a taken e-mail address is absorbed, giving false with nothing written. A repeated `uid`
    // still breaks the primary key and throws.
    const inserted = await this.count(
      'INSERT INTO accounts (uid, email, password_hash, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT (email) DO NOTHING',
      [uid, email, passwordHash, createdAt],
    );
    return inserted === 1;
  }

  accountByEmail(email: string): Promise<AccountRow | undefined> {
    return this.first<AccountRow>('SELECT uid, email, password_hash FROM accounts WHERE email = $1', [email]);
  }

  accountOfSession(uid: string, sessionId: string): Promise<{ uid: string; email: string } | undefined> {
    // A session counts as long as some refresh token of it is stored; deleting its tokens is what
    // ends it. Several rows may carry one session id, hence the LIMIT. Expiry is not looked at
    // here.
    return this.first(
      'SELECT a.uid, a.email FROM accounts a JOIN refresh_tokens r ON r.uid = a.uid WHERE a.uid = $1 AND r.session_id = $2 LIMIT 1',
      [uid, sessionId],
    );
  }

  async setPasswordHash(uid: string, passwordHash: string): Promise<void> {
    await this.rows('UPDATE accounts SET password_hash = $2 WHERE uid = $1', [uid, passwordHash]);
  }

  async deleteAccount(uid: string): Promise<void> {
    await this.rows('DELETE FROM accounts WHERE uid = $1', [uid]);
  }

  async insertRefreshToken(tokenHash: string, uid: string, expiresAt: number, sessionId: string): Promise<void> {
    await this.rows('INSERT INTO refresh_tokens (token_hash, uid, expires_at, session_id) VALUES ($1, $2, $3, $4)', [
      tokenHash,
      uid,
      expiresAt,
      sessionId,
    ]);
  }

  refreshToken(tokenHash: string): Promise<RefreshTokenRow | undefined> {
    // The join leaves out tokens whose account is gone. An expired token is still returned, with
    // `expires_at` to be judged by the caller.
    return this.first(
      'SELECT r.uid, r.expires_at, r.session_id, a.email FROM refresh_tokens r JOIN accounts a ON a.uid = r.uid WHERE r.token_hash = $1',
      [tokenHash],
    );
  }

  async setRefreshTokenSession(tokenHash: string, sessionId: string): Promise<void> {
    await this.rows('UPDATE refresh_tokens SET session_id = $2 WHERE token_hash = $1', [tokenHash, sessionId]);
  }

  deleteRefreshToken(tokenHash: string): Promise<{ uid: string; session_id: string | null } | undefined> {
    // Reads and deletes in one statement: when two calls bring the same token at once, one gets
    // the row and the other undefined.
    return this.first('DELETE FROM refresh_tokens WHERE token_hash = $1 RETURNING uid, session_id', [tokenHash]);
  }

  async deleteRefreshTokensOf(uid: string): Promise<void> {
    await this.rows('DELETE FROM refresh_tokens WHERE uid = $1', [uid]);
  }

  async insertResetCode(codeHash: string, uid: string, expiresAt: number): Promise<void> {
    await this.rows('INSERT INTO reset_codes (code_hash, uid, expires_at) VALUES ($1, $2, $3)', [
      codeHash,
      uid,
      expiresAt,
    ]);
  }

  resetCode(codeHash: string): Promise<{ uid: string; expires_at: number } | undefined> {
    // Expired codes are returned as well; their time comes along for the caller to compare.
    return this.first('SELECT uid, expires_at FROM reset_codes WHERE code_hash = $1', [codeHash]);
  }

  async deleteResetCodesOf(uid: string): Promise<void> {
    await this.rows('DELETE FROM reset_codes WHERE uid = $1', [uid]);
  }

  // ----- user documents

  user(id: string, forUpdate = false): Promise<UserRow | undefined> {
    // The row stays locked until the transaction ends, so that a document can be read, changed and
    // saved without another writer in between. Ask for it only inside `transaction`, since on the
    // pool the lock is gone once the row has been read.
    return forUpdate
      ? this.first('SELECT id, data, last_seen_at FROM users WHERE id = $1 FOR UPDATE', [id])
      : this.first('SELECT id, data, last_seen_at FROM users WHERE id = $1', [id]);
  }

  async saveUser(row: UserColumns, now: number): Promise<void> {
    // A new row takes `now` for both times. On a conflict, `created_at` and `last_seen_at` are not
    // in the list of changes and keep their values. The point is longitude first, then latitude,
    // the order that the box search uses too. The casts give PostgreSQL a type for the coordinates
    // even when they are null.
    await this.rows(
      `INSERT INTO users (id, email, data, gender, birth_date, country, place, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, CASE WHEN $7::float8 IS NULL THEN NULL ELSE point($7::float8, $8::float8) END, $9, $9)
       ON CONFLICT (id) DO UPDATE SET email = excluded.email, data = excluded.data, gender = excluded.gender,
         birth_date = excluded.birth_date, country = excluded.country, place = excluded.place, updated_at = excluded.updated_at`,
      [
        row.id,
        row.email,
        row.data,
        row.gender,
        row.birth_date,
        row.country,
        row.place?.lng ?? null,
        row.place?.lat ?? null,
        now,
      ],
    );
  }

  async deleteUser(id: string): Promise<void> {
    await this.rows('DELETE FROM users WHERE id = $1', [id]);
  }

  async touchLastSeen(uid: string, at: number): Promise<void> {
    await this.rows('UPDATE users SET last_seen_at = $2 WHERE id = $1', [uid, at]);
  }

  async lastSeenVisibleTo(callerUid: string, ids: string[]): Promise<Map<string, number | null>> {
    // A person is hidden when either of the two has blocked the other. The caller's own row is
    // never hidden, because of `u.id <> $1`.
    const rows = await this.rows<{ id: string; last_seen_at: number | null; hidden: boolean }>(
      `SELECT u.id, u.last_seen_at, u.id <> $1 AND EXISTS (
         SELECT 1 FROM blocks b WHERE (b.blocker_id = $1 AND b.blocked_id = u.id) OR (b.blocker_id = u.id AND b.blocked_id = $1)
       ) AS hidden
       FROM users u WHERE u.id = ANY($2::text[])`,
      [callerUid, ids],
    );
    const found = new Map(rows.map((r) => [r.id, r.hidden ? null : r.last_seen_at]));
    // Built from the ids asked for, so each of them has an entry. Someone unknown, hidden or never
    // seen reads null alike, and the answer does not tell a block from the other two.
    return new Map(ids.map((id) => [id, found.get(id) ?? null]));
  }

  async isBlockedEitherWay(a: string, b: string): Promise<boolean> {
    const row = await this.first(
      'SELECT 1 FROM blocks WHERE (blocker_id = $1 AND blocked_id = $2) OR (blocker_id = $2 AND blocked_id = $1) LIMIT 1',
      [a, b],
    );
    return row !== undefined;
  }

  // ----- chats and messages

  async chatData(id: string): Promise<string | undefined> {
    return (await this.first<{ data: string }>('SELECT data FROM chats WHERE id = $1', [id]))?.data;
  }

  async chatForMessage(chatId: string): Promise<{ data: string | undefined; memberIds: string[] }> {
    // The outer SELECT has no FROM and so gives one row even for a missing chat, with null data
    // and an empty array. Both parts come from the same snapshot, so the members fit the document.
    const row = await this.first<{ data: string | null; members: string[] }>(
      `SELECT (SELECT data FROM chats WHERE id = $1) AS data,
         ARRAY(SELECT user_id FROM chat_members WHERE chat_id = $1 ORDER BY position) AS members`,
      [chatId],
    );
    return { data: row?.data ?? undefined, memberIds: row?.members ?? [] };
  }

  async chatMembers(chatId: string): Promise<string[]> {
    const rows = await this.rows<{ user_id: string }>(
      'SELECT user_id FROM chat_members WHERE chat_id = $1 ORDER BY position',
      [chatId],
    );
    return rows.map((r) => r.user_id);
  }

  async isMember(uid: string, chatId: string): Promise<boolean> {
    return (
      (await this.first('SELECT 1 FROM chat_members WHERE chat_id = $1 AND user_id = $2', [chatId, uid])) !== undefined
    );
  }

  async chatBetween(a: string, b: string): Promise<string | null> {
    // Pairs the membership rows of the two people by chat. The ids must differ: one id given twice
    // would match any chat of that person.
    const row = await this.first<{ id: string }>(
      'SELECT m1.chat_id AS id FROM chat_members m1 JOIN chat_members m2 ON m1.chat_id = m2.chat_id WHERE m1.user_id = $1 AND m2.user_id = $2 LIMIT 1',
      [a, b],
    );
    return row?.id ?? null;
  }

  async chatIdsOf(uid: string): Promise<string[]> {
    return (await this.rows<{ chat_id: string }>('SELECT chat_id FROM chat_members WHERE user_id = $1', [uid])).map(
      (r) => r.chat_id,
    );
  }

  chatsOf(uid: string): Promise<{ id: string; data: string }[]> {
    // The rows come in no set order; `scanChats` is the ordered way through them.
    return this.rows('SELECT c.id, c.data FROM chat_members m JOIN chats c ON c.id = m.chat_id WHERE m.user_id = $1', [
      uid,
    ]);
  }

  async scanChats(
    uid: string,
    order: ChatOrder,
    visit: (row: { id: string; data: string }) => boolean,
    batch = 20,
  ): Promise<void> {
    // The column's name is written into the SQL, so it is picked from these two literals and not
    // taken from the caller. Both times sit on the membership row, where a trigger copies them
    // from the chat's document.
    const column = order.by === 'lastMessage' ? 'm.last_message_at' : 'm.chat_created_at';
    const values: Value[] = [uid];
    // A chat without the time it would be sorted by is left out: ordered by last message, a chat
    // with no message does not appear.
    const conditions = ['m.user_id = $1', `${column} IS NOT NULL`];
    if (order.by === 'createdWithoutMessage') conditions.push('m.last_message_at IS NULL');
    if (order.after !== null) {
      values.push(order.after);
      // Both bounds are exclusive, so a chat at exactly the time of `after` is not visited. The
      // numbers follow what is present: `before` is $3 when `after` is given and $2 when it is
      // not.
      conditions.push(`${column} > $${values.length}`);
    }
    if (order.before !== null) {
      values.push(order.before);
      conditions.push(`${column} < $${values.length}`);
    }
    // Time and id share one direction, so that the index over both can be read forwards or
    // backwards without a sort.
    const direction = order.direction === 'desc' ? 'DESC' : 'ASC';
    // Chat ids in byte order, as the other engine and the query's own order compare them.
    await this.scan<{ id: string; data: string }>(
      `SELECT c.id, c.data FROM chat_members m JOIN chats c ON c.id = m.chat_id
       WHERE ${conditions.join(' AND ')} ORDER BY ${column} ${direction}, m.chat_id COLLATE "C" ${direction}`,
      values,
      batch,
      visit,
    );
  }

  async insertChat(id: string, data: string, createdAt: number, memberIds: string[]): Promise<void> {
    // One statement writes the chat and its members, so neither exists without the other even
    // outside a transaction. WITH ORDINALITY numbers the array from 1, and that number becomes the
    // position: members `x` and `y` get 1 and 2 and are read back in that order.
    await this.rows(
      `WITH chat AS (INSERT INTO chats (id, data, created_at) VALUES ($1, $2, $3))
       INSERT INTO chat_members (chat_id, user_id, position)
       SELECT $1, member, position FROM unnest($4::text[]) WITH ORDINALITY AS m (member, position)`,
      [id, data, createdAt, memberIds],
    );
  }

  async updateChatData(id: string, data: string): Promise<void> {
    // Overwrites whatever is stored, without the comparison that `addMessageIfUnchanged` makes.
    // The trigger on `chats` then brings the times on the members' rows up to date.
    await this.rows('UPDATE chats SET data = $2 WHERE id = $1', [id, data]);
  }

  async deleteChat(id: string): Promise<void> {
    // The chat's row first: a message being added to it (which holds that row) ends before its chat goes.
    await this.rows('SELECT 1 FROM chats WHERE id = $1 FOR UPDATE', [id]);
    // Kept apart from the locking statement: at the default isolation level each statement takes
    // its own snapshot, so this one sees a message that was committed during the wait above. It
    // has to run in a transaction, as the lock would otherwise be gone before it begins. The WITH
    // parts run to their end although nothing reads them.
    await this.rows(
      `WITH m AS (DELETE FROM messages WHERE chat_id = $1), c AS (DELETE FROM chat_members WHERE chat_id = $1)
       DELETE FROM chats WHERE id = $1`,
      [id],
    );
  }

  async message(chatId: string, id: string): Promise<string | undefined> {
    const row = await this.first<{ data: string }>('SELECT data FROM messages WHERE chat_id = $1 AND id = $2', [
      chatId,
      id,
    ]);
    return row?.data;
  }

  /**
   * One statement, no transaction: the chat's row is compared and changed (or, for a message that does not
   * become the last, held against removal) as the message goes in. A removal of the chat under way holds the row
   * until it has committed; the row is then gone and nothing is added.
   */
  async addMessageIfUnchanged(
    chatId: string,
    message: { id: string; data: string; createdAt: number },
    expected: string,
    replacement: string | null,
  ): Promise<boolean> {
    // `expected` has to be the stored text to the letter, key order included, and not merely equal
    // JSON. If the chat was rewritten after the caller read it, `data = $5` fails and the message
    // is not inserted.
    const values = [chatId, message.id, message.data, message.createdAt, expected];
    const added =
      replacement === null
        ? await this.count(
            `INSERT INTO messages (chat_id, id, data, created_at)
             SELECT $1, $2, $3, $4 FROM (SELECT 1 FROM chats WHERE id = $1 AND data = $5 FOR SHARE) AS chat`,
            values,
          )
        : await this.count(
            `WITH changed AS (UPDATE chats SET data = $6 WHERE id = $1 AND data = $5 RETURNING id)
             INSERT INTO messages (chat_id, id, data, created_at) SELECT $1, $2, $3, $4 FROM changed`,
            [...values, replacement],
          );
    // False means that the chat is gone or its text has changed, so the caller has to read it
    // again before another try. A message id already used in this chat is different: it breaks the
    // primary key and throws, which also undoes the change to the chat.
    return added === 1;
  }

  messagesOf(chatId: string): Promise<{ id: string; data: string }[]> {
    return this.rows('SELECT id, data FROM messages WHERE chat_id = $1', [chatId]);
  }

  /** Pages of `batch` rows, each after the last row of the one before, so each is one short index range. */
  async scanMessages(
    chatId: string,
    order: MessageOrder,
    visit: (row: { id: string; data: string }) => boolean,
    batch = 50,
  ): Promise<void> {
    // The comparison has to follow the sort: going down, the next page lies below the last row
    // read, and going up, above it. A mismatch would read the same rows again.
    const [direction, past] = order.direction === 'desc' ? ['DESC', '<'] : ['ASC', '>'];
    const bounds: string[] = [];
    // $1 and $2 are fixed as the chat and the page size. Bounds start at $3, and the row to go on
    // from takes the two numbers after them: $5 and $6 when both bounds are set.
    const values: Value[] = [chatId, batch];
    if (order.after !== null) {
      values.push(order.after);
      bounds.push(`created_at > $${values.length}`);
    }
    if (order.before !== null) {
      values.push(order.before);
      bounds.push(`created_at < $${values.length}`);
    }
    const where = ['chat_id = $1', ...bounds];
    const select = (conditions: string[]): string =>
      `SELECT id, data, created_at FROM messages WHERE ${conditions.join(' AND ')}
       ORDER BY created_at ${direction}, id ${direction} LIMIT $2`;
    const first = select(where);
    // Compares time and id as one pair, so messages of the same millisecond are neither skipped
    // nor repeated at the edge of a page. Going up after (1000, `b`), the rows (1000, `c`) and
    // (1001, `a`) follow, but (1000, `a`) does not.
    const next = select([...where, `(created_at, id) ${past} ($${values.length + 1}, $${values.length + 2})`]);
    let after: { created_at: number; id: string } | null = null;
    for (;;) {
      // No connection or snapshot is held between pages. A message added past the last row read
      // may still turn up in a later page.
      const rows: { id: string; data: string; created_at: number }[] =
        after === null
          ? await this.rows(first, values)
          : await this.rows(next, [...values, after.created_at, after.id]);
      for (const row of rows) if (visit(row)) return;
      // A page that is not full is the last one. With 100 messages and pages of 50, a third read
      // comes back empty and ends the loop.
      const last = rows.at(-1);
      if (rows.length < batch || !last) return;
      after = last;
    }
  }

  // ----- swipes, views, blocks, reports

  async swipeOf(swiperId: string, targetId: string): Promise<SwipeKind | null> {
    const row = await this.first<{ kind: SwipeKind }>(
      'SELECT kind FROM swipes WHERE swiper_id = $1 AND target_id = $2',
      [swiperId, targetId],
    );
    return row?.kind ?? null;
  }

  async saveSwipe(swiperId: string, targetId: string, kind: SwipeKind, at: number): Promise<void> {
    // The same kind sent again changes nothing and keeps its first time, so a repeated like does
    // not move up in the lists sorted by `created_at`. Another kind replaces both the kind and the
    // time.
    await this.rows(
      'INSERT INTO swipes (swiper_id, target_id, kind, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT (swiper_id, target_id) DO UPDATE SET kind = excluded.kind, created_at = excluded.created_at WHERE swipes.kind <> excluded.kind',
      [swiperId, targetId, kind, at],
    );
  }

  async deleteSwipe(swiperId: string, targetId: string): Promise<void> {
    await this.rows('DELETE FROM swipes WHERE swiper_id = $1 AND target_id = $2', [swiperId, targetId]);
  }

  /** A lock of the transaction on the pair, whoever of the two acts. */
  async lockPair(a: string, b: string): Promise<void> {
    // Sorting the ids gives one key whichever way round they come. The newline marks where the
    // first id ends: `ab` with `c` and `a` with `bc` would otherwise make the same text.
    const key = a < b ? `${a}\n${b}` : `${b}\n${a}`;
    // The lock is let go when the transaction ends, so it guards nothing if taken on the pool. Two
    // pairs that happen to share a hash only wait for each other.
    await this.rows('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
  }

  async addLikeNotice(likerId: string, likedId: string): Promise<boolean> {
    const inserted = await this.count(
      'INSERT INTO like_notices (liker_id, liked_id) VALUES ($1, $2) ON CONFLICT DO NOTHING',
      [likerId, likedId],
    );
    // True only for the first notice from this liker to this person. A repeat gives false, also
    // when two calls run at once.
    return inserted === 1;
  }

  async recordView(viewerId: string, viewedId: string, now: number, periodMs: number): Promise<boolean> {
    const row = await this.first<{ counted_at: number }>(
      'SELECT COALESCE(counted_at, last_at) AS counted_at FROM profile_views WHERE viewer_id = $1 AND viewed_id = $2',
      [viewerId, viewedId],
    );
    // Measured from the last counted view, ends included: with a period of 1000 and a view counted
    // at 5000, one at 5999 does not count and one at 6000 does.
    const counts = !row || now - row.counted_at >= periodMs;
    // $4 is both the amount added and the switch for `counted_at`. `last_at` moves with every
    // view, but `counted_at` only with a counted one; if it moved each time, someone who looks
    // often would never be counted again.
    await this.rows(
      `INSERT INTO profile_views (viewer_id, viewed_id, count, last_at, counted_at) VALUES ($1, $2, 1, $3, $3)
       ON CONFLICT (viewer_id, viewed_id) DO UPDATE SET count = profile_views.count + $4, last_at = excluded.last_at,
         counted_at = CASE WHEN $4 = 1 THEN excluded.counted_at ELSE profile_views.counted_at END`,
      [viewerId, viewedId, now, counts ? 1 : 0],
    );
    return counts;
  }

  async addBlock(blockerId: string, blockedId: string, at: number): Promise<void> {
    // Blocking someone again keeps the time of the first block.
    await this.rows(
      'INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
      [blockerId, blockedId, at],
    );
  }

  async insertReport(
    reporterId: string,
    kind: 'user' | 'chat',
    targetId: string,
    reason: string,
    at: number,
  ): Promise<void> {
    await this.rows(
      'INSERT INTO reports (reporter_id, target_kind, target_id, reason, created_at) VALUES ($1, $2, $3, $4, $5)',
      [reporterId, kind, targetId, reason, at],
    );
  }

  async deleteRelationsOf(uid: string): Promise<void> {
    // Clears both directions in one statement: what the person did to others and what others did
    // to them. Chats, reports and files are not touched here.
    await this.rows(
      `WITH s AS (DELETE FROM swipes WHERE swiper_id = $1 OR target_id = $1),
         n AS (DELETE FROM like_notices WHERE liker_id = $1 OR liked_id = $1),
         b AS (DELETE FROM blocks WHERE blocker_id = $1 OR blocked_id = $1)
       DELETE FROM profile_views WHERE viewer_id = $1 OR viewed_id = $1`,
      [uid],
    );
  }

  async superLikersOf(uid: string): Promise<string[]> {
    const rows = await this.rows<{ swiper_id: string }>(
      "SELECT swiper_id FROM swipes WHERE target_id = $1 AND kind = 'super'",
      [uid],
    );
    return rows.map((r) => r.swiper_id);
  }

  autoLikers(): Promise<{ user_id: string; kind: 'like' | 'super' }[]> {
    return this.rows('SELECT user_id, kind FROM auto_likers ORDER BY user_id COLLATE "C"');
  }

  async addAutoLiker(uid: string, kind: 'like' | 'super'): Promise<void> {
    // There is one row for each user, so adding someone already listed breaks the primary key and
    // throws.
    await this.rows('INSERT INTO auto_likers (user_id, kind) VALUES ($1, $2)', [uid, kind]);
  }

  async deleteAutoLiker(uid: string): Promise<void> {
    await this.rows('DELETE FROM auto_likers WHERE user_id = $1', [uid]);
  }

  // ----- writes that clients send again with a key of their own

  /** The primary key decides between writers of one key, on any process: the later one waits, then inserts nothing. */
  async recordIdempotencyKey(uid: string, key: string, result: string, createdAt: number): Promise<boolean> {
    const inserted = await this.count(
      'INSERT INTO idempotency_keys (uid, key, result, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT (uid, key) DO NOTHING',
      [uid, key, result, createdAt],
    );
    // False means that the key was recorded before, and `idempotencyResult` gives the answer kept
    // with it. Recorded in the same transaction as the write it stands for, the key commits or
    // vanishes with that write.
    return inserted === 1;
  }

  async idempotencyResult(uid: string, key: string): Promise<string | undefined> {
    const row = await this.first<{ result: string }>(
      'SELECT result FROM idempotency_keys WHERE uid = $1 AND key = $2',
      [uid, key],
    );
    return row?.result;
  }

  async deleteIdempotencyKeysOf(uid: string): Promise<void> {
    await this.rows('DELETE FROM idempotency_keys WHERE uid = $1', [uid]);
  }

  async pruneIdempotencyKeys(before: number): Promise<void> {
    await this.rows('DELETE FROM idempotency_keys WHERE created_at < $1', [before]);
  }

  // ----- discovery and activity

  /** The conditions of the criteria on `u`, with their values from $1 on; `more` values follow them. */
  private static conditions(criteria: Criteria): { where: string; values: Value[] } {
    // $1, $2 and $3 are fixed as the person searching and the two ends of the birth dates;
    // `scanLikers` and `scanCandidates` name these numbers in their own SQL, so new values must go
    // after them. BETWEEN includes both ends and drops people with no birth date. Anyone already
    // swiped is left out, whatever the kind of swipe.
    const conditions = [
      'u.id <> $1',
      'u.birth_date BETWEEN $2 AND $3',
      'NOT EXISTS (SELECT 1 FROM swipes s WHERE s.swiper_id = $1 AND s.target_id = u.id)',
      'NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = $1 AND b.blocked_id = u.id)',
      'NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = u.id AND b.blocked_id = $1)',
    ];
    const values: Value[] = [criteria.me, criteria.from, criteria.to];
    if (criteria.gender !== null) {
      values.push(criteria.gender);
      conditions.push(`u.gender = $${values.length}`);
    }
    // The number depends on what came before: the country is $5 when a gender is given and $4 when
    // it is not.
    if (criteria.country !== null) {
      values.push(criteria.country);
      conditions.push(`u.country = $${values.length}`);
    }
    return { where: conditions.join(' AND '), values };
  }

  async scanLikers(criteria: Criteria, visit: (row: PersonRow) => boolean): Promise<void> {
    const { where, values } = PostgresQueries.conditions(criteria);
    // Newest likes first. $1 is the person searching in both parts of the condition: as the target
    // of the like, and in the shared criteria, which leave out likers already answered.
    await this.scan(
      `SELECT u.id, u.data, u.last_seen_at FROM swipes l JOIN users u ON u.id = l.swiper_id
       WHERE l.target_id = $1 AND l.kind IN ('like', 'super') AND ${where} ORDER BY l.created_at DESC`,
      values,
      criteria.wanted,
      visit,
    );
  }

  /**
   * A box reads the search index of places, birth dates and genders within it, so that rows come one by one and
   * the scan stops at the deck.
   */
  async scanCandidates(criteria: Criteria, visit: (row: PersonRow) => boolean): Promise<void> {
    const { where, values } = PostgresQueries.conditions(criteria);
    // Without boxes, people who have no place are found as well. In the box query below a null
    // place matches no box, so they are left out.
    if (criteria.boxes === null) {
      await this.scan(
        `SELECT u.id, u.data, u.last_seen_at FROM users u WHERE ${where}`,
        values,
        criteria.wanted * 2,
        visit,
      );
      return;
    }
    // The box's corners follow the criteria's values. With neither gender nor country, `n` is 3
    // and the corners are $4 to $7; with both, `n` is 5, the corners are $6 to $9 and the gender
    // comes again as $10.
    const n = values.length;
    const gender =
      criteria.gender === null
        ? ''
        : ` AND int4range(u.gender, u.gender, '[]') <@ int4range($${n + 5}, $${n + 5}, '[]')`;
    // The ranges of one value are written exactly as in the index `users_search`, since PostgreSQL
    // can use an index on an expression only where the query has the same one. `where` states the
    // age and gender once more in plain form, so the two have to be changed together.
    const text = `SELECT u.id, u.data, u.last_seen_at FROM users u
      WHERE u.place <@ box(point($${n + 1}, $${n + 2}), point($${n + 3}, $${n + 4}))
      AND int8range(u.birth_date, u.birth_date, '[]') <@ int8range($2, $3, '[]')${gender} AND ${where}`;
    // Boxes are read in turn, and a visitor that answers true ends the whole search, not just its
    // box. `scan` remembers the ids it has passed within one box only.
    for (const box of criteria.boxes) {
      const boxValues = [...values, box.minLng, box.minLat, box.maxLng, box.maxLat];
      // Sent only when the text names it, as PostgreSQL refuses a statement given more parameters
      // than it uses.
      if (criteria.gender !== null) boxValues.push(criteria.gender);
      // A circle fills about four fifths of its box.
      if (await this.scan(text, boxValues, criteria.wanted * 2, visit)) return;
    }
  }

  activityRows(me: string, list: 'likes' | 'passes' | 'visits', max: number): Promise<ActivityRow[]> {
    const notBlocked = `NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = $1 AND b.blocked_id = u.id)
      AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = u.id AND b.blocked_id = $1)`;
    // Applied to likes and passes only: someone leaves those lists once answered with a swipe, but
    // stays among the visits.
    const notSwiped = 'NOT EXISTS (SELECT 1 FROM swipes m WHERE m.swiper_id = $1 AND m.target_id = u.id)';
    // `kinds` goes into the SQL as it stands, so it may only be one of the literals written in
    // this method.
    const swipesOn = (kinds: string): string =>
      `SELECT s.swiper_id AS other_id, s.created_at AS at, u.data, u.last_seen_at
       FROM swipes s JOIN users u ON u.id = s.swiper_id
       WHERE s.target_id = $1 AND s.kind IN (${kinds}) AND ${notSwiped} AND ${notBlocked}
       ORDER BY s.created_at DESC LIMIT $2`;
    const query =
      list === 'likes'
        ? swipesOn("'like', 'super'")
        : list === 'passes'
          ? swipesOn("'pass'")
          : `SELECT v.viewer_id AS other_id, v.last_at AS at, u.data, u.last_seen_at
       FROM profile_views v JOIN users u ON u.id = v.viewer_id
       WHERE v.viewed_id = $1 AND ${notBlocked}
       ORDER BY v.last_at DESC LIMIT $2`;
    return this.rows(query, [me, max]);
  }

  async statistics(uid: string): Promise<{ views: number; likes: number; matches: number }> {
    // SUM over no rows is null, hence the COALESCE. Each membership of a chat counts as a match,
    // so the number falls when a chat is deleted. Likes include those already answered, unlike the
    // list in `activityRows`.
    const row = await this.first<{ views: number; likes: number; matches: number }>(
      `SELECT (SELECT COALESCE(SUM(count), 0) FROM profile_views WHERE viewed_id = $1) AS views,
         (SELECT COUNT(*) FROM swipes WHERE target_id = $1 AND kind IN ('like', 'super')) AS likes,
         (SELECT COUNT(*) FROM chat_members WHERE user_id = $1) AS matches`,
      [uid],
    );
    return row ?? { views: 0, likes: 0, matches: 0 };
  }

  // ----- device tokens

  async insertDeviceToken(token: string, createdAt: number): Promise<void> {
    // A token starts with no account and no device type; `registerDeviceToken` fills them in
    // later.
    await this.rows('INSERT INTO device_tokens (token, uid, device_type, created_at) VALUES ($1, NULL, NULL, $2)', [
      token,
      createdAt,
    ]);
  }

  async isDeviceToken(token: string): Promise<boolean> {
    return (await this.first('SELECT 1 FROM device_tokens WHERE token = $1', [token])) !== undefined;
  }

  async registerDeviceToken(token: string, deviceType: string, uid: string | null): Promise<void> {
    // Without an account only the type is set, and a link that the token already has stays. A
    // token that was never inserted matches no row, and the call ends without an error.
    if (uid === null)
      await this.rows('UPDATE device_tokens SET device_type = $2 WHERE token = $1', [token, deviceType]);
    else
      await this.rows('UPDATE device_tokens SET uid = $3, device_type = $2 WHERE token = $1', [token, deviceType, uid]);
  }

  async unlinkDeviceTokensOf(uid: string): Promise<void> {
    // The token's row stays and can be linked again, while `deleteDeviceTokensOf` removes it for
    // good.
    await this.rows('UPDATE device_tokens SET uid = NULL WHERE uid = $1', [uid]);
  }

  async deleteDeviceTokensOf(uid: string): Promise<void> {
    await this.rows('DELETE FROM device_tokens WHERE uid = $1', [uid]);
  }

  async deviceTokensOf(uid: string): Promise<string[]> {
    return (await this.rows<{ token: string }>('SELECT token FROM device_tokens WHERE uid = $1', [uid])).map(
      (r) => r.token,
    );
  }

  // ----- stored files

  async fileDiskNames(): Promise<Set<string>> {
    return new Set((await this.rows<{ disk_name: string }>('SELECT disk_name FROM files')).map((r) => r.disk_name));
  }

  async usedBytes(ownerUid: string, exceptPath: string): Promise<number> {
    // Leaving out one path lets a replacement be weighed without the file it replaces: with files
    // of 10 and 30 bytes, writing over the second starts from 10. The sum of a bigint column is
    // numeric, which `TYPES` turns into a number.
    const row = await this.first<{ n: number }>(
      'SELECT COALESCE(SUM(size), 0) AS n FROM files WHERE owner_uid = $1 AND path <> $2',
      [ownerUid, exceptPath],
    );
    return row?.n ?? 0;
  }

  fileByPath(filePath: string): Promise<FileRow | undefined> {
    return this.first('SELECT path, token, disk_name, content_type, size, source FROM files WHERE path = $1', [
      filePath,
    ]);
  }

  fileByToken(token: string): Promise<FileRow | undefined> {
    return this.first('SELECT path, token, disk_name, content_type, size, source FROM files WHERE token = $1', [token]);
  }

  async replaceFile(row: FileRow & { created_at: number; owner_uid: string | null }): Promise<string | null> {
    // The WITH part picks up the disk name before the row is overwritten, since RETURNING by
    // itself would give the new one. The caller gets the old name, or null for a new path, and so
    // knows which stored content is no longer referred to. Only a conflict on the path is handled;
    // a token that another path holds throws.
    const result = await this.first<{ previous: string | null }>(
      `WITH previous AS (SELECT disk_name FROM files WHERE path = $1 FOR UPDATE)
       INSERT INTO files (path, token, disk_name, content_type, size, created_at, owner_uid, source)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
       ON CONFLICT (path) DO UPDATE SET token = excluded.token, disk_name = excluded.disk_name,
         content_type = excluded.content_type, size = excluded.size, created_at = excluded.created_at,
         owner_uid = excluded.owner_uid, source = excluded.source
       RETURNING (SELECT disk_name FROM previous) AS previous`,
      [row.path, row.token, row.disk_name, row.content_type, row.size, row.created_at, row.owner_uid, row.source],
    );
    return result?.previous ?? null;
  }

  async setFileSize(diskName: string, size: number): Promise<void> {
    await this.rows('UPDATE files SET size = $2 WHERE disk_name = $1', [diskName, size]);
  }

  async deleteFile(filePath: string): Promise<string | undefined> {
    // Removes the row only. The disk name is handed back because, with the row gone, nothing else
    // in the table leads to the stored content.
    const row = await this.first<{ disk_name: string }>('DELETE FROM files WHERE path = $1 RETURNING disk_name', [
      filePath,
    ]);
    return row?.disk_name;
  }

  async deleteFilesUnder(prefix: string): Promise<string[]> {
    // Paths sort bytewise, so those under the prefix lie between it and the prefix with its last byte raised.
    const end = prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
    // For the prefix `users/7/` the end is `users/70`, as `0` comes right after `/` in byte order.
    // The range is what the index can serve, and `starts_with` settles the match itself.
    const rows = await this.rows<{ disk_name: string }>(
      'DELETE FROM files WHERE path >= $1 AND path < $2 AND starts_with(path, $1) RETURNING disk_name',
      [prefix, end],
    );
    return rows.map((r) => r.disk_name);
  }

  // ----- analytics and crash reports

  async insertEvents(uid: string | null, receivedAt: number, bodies: string[]): Promise<void> {
    // One statement for the whole batch. Sorting by `n` makes the identity column number the rows
    // in the array's order, which is the order `events` reads them in. An empty array inserts
    // nothing.
    await this.rows(
      'INSERT INTO analytics_events (uid, received_at, body) SELECT $1, $2, body FROM unnest($3::text[]) WITH ORDINALITY AS e (body, n) ORDER BY n',
      [uid, receivedAt, bodies],
    );
  }

  async insertCrashReport(uid: string | null, receivedAt: number, body: string): Promise<void> {
    await this.rows('INSERT INTO crash_reports (uid, received_at, body) VALUES ($1, $2, $3)', [uid, receivedAt, body]);
  }

  events(): Promise<{ uid: string | null; received_at: number; body: string }[]> {
    return this.rows('SELECT uid, received_at, body FROM analytics_events ORDER BY id');
  }
}

/** Attempts of every process in one table, each key stored as a hash (the keys hold e-mail addresses). */
class PostgresAttempts implements AttemptLimiter {
  private hits = 0;

  /**
   * `bucket` keeps the counts of different limiters apart in the shared table. Times come from
   * `now`, so from this process and not from the database's clock.
   */
  constructor(
    private readonly pool: pg.Pool,
    private readonly bucket: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private hash(key: string): string {
    return createHash('sha256').update(key).digest('base64url');
  }

  async isBlocked(key: string): Promise<boolean> {
    // Only reads, so asking does not count as an attempt. The window slides: an attempt stops
    // counting once it is exactly `windowMs` old. With a limit of 5, five attempts inside the
    // window block the key until the oldest of them drops out.
    const { rows } = await this.pool.query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM attempts WHERE bucket = $1 AND key = $2 AND at > $3',
      [this.bucket, this.hash(key), this.now() - this.windowMs],
    );
    return (rows[0]?.n ?? 0) >= this.limit;
  }

  async hit(key: string): Promise<boolean> {
    const now = this.now();
    // Attempts older than every window are of no use to anyone: cleared now and then.
    if (++this.hits % 1000 === 0) await this.pool.query('DELETE FROM attempts WHERE at <= $1', [now - this.windowMs]);
    // The count is a condition of the insert, so an attempt over the limit is not recorded and
    // does not prolong the block. With a limit of 5, the fifth attempt in the window is recorded
    // and gives true, while the sixth leaves no row and gives false.
    const { rowCount } = await this.pool.query(
      `INSERT INTO attempts (bucket, key, at) SELECT $1, $2, $3
       WHERE (SELECT COUNT(*) FROM attempts WHERE bucket = $1 AND key = $2 AND at > $4) < $5`,
      [this.bucket, this.hash(key), now, now - this.windowMs, this.limit],
    );
    return rowCount === 1;
  }

  async reset(key: string): Promise<void> {
    // Forgets the key's attempts in this bucket only, for every process, since they share the
    // table.
    await this.pool.query('DELETE FROM attempts WHERE bucket = $1 AND key = $2', [this.bucket, this.hash(key)]);
  }
}

/**
 * The store is itself a set of queries on the pool, so a method called straight on it commits
 * alone. Steps that must hold together belong in `transaction`, and have to go through the `q` it
 * passes.
 */
class PostgresStore extends PostgresQueries implements Store {
  readonly engine = 'postgres' as const;

  constructor(
    pool: pg.Pool,
    feed: PostgresFeed,
    readonly isNew: boolean,
    private readonly where: string,
  ) {
    super(pool, null, null, feed);
  }

  /**
   * `work` may run up to three times, each time on a new connection with a new list of events.
   * Anything it does outside the database is repeated with it and not rolled back, so such effects
   * belong after the call.
   */
  async transaction<T>(work: (q: Queries) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      const events: FeedEvent[] = [];
      let result: T;
      try {
        await client.query('BEGIN');
        result = await work(new PostgresQueries(this.pool, client, events, this.feed));
        await client.query('COMMIT');
        client.release();
      } catch (error) {
        // When even the ROLLBACK fails, the state of the connection is unknown. Releasing it with
        // true makes the pool drop it, so that no later caller finds itself inside a half-ended
        // transaction.
        let broken = false;
        await client.query('ROLLBACK').catch(() => (broken = true));
        client.release(broken);
        const code = (error as { code?: unknown }).code;
        // Errors raised by `work` itself end here as well: without one of the two retryable codes
        // they are rolled back and thrown on at once.
        if (typeof code === 'string' && RETRYABLE.has(code) && attempt < TRANSACTION_TRIES) continue;
        throw error;
      }
      // Sent after the commit and outside the `try`, in the order in which `work` published them.
      // A live query that runs again because of an event therefore reads the committed data.
      for (const event of events) this.feed.publish(event);
      return result;
    }
  }

  /** Each read on a connection of its own: the reads may run side by side. */
  readTogether<T>(work: (q: Queries) => Promise<T>): Promise<T> {
    // The reads share no snapshot, so two of them may see the database at slightly different
    // moments.
    return work(this);
  }

  async whileAlone(work: () => void | Promise<void>): Promise<boolean> {
    // Runs on the feed's connection and not on the pool, because such a lock belongs to the
    // connection that took it. The feed must have been started; false means that another process
    // was there and `work` did not run.
    return this.feed.whileAlone(FILES_LOCK, work);
  }

  attemptLimiter(name: string, limit: number, windowMs: number, now: () => number): AttemptLimiter {
    // Limiters of the same name count together, in this process and in others on the same
    // database.
    return new PostgresAttempts(this.pool, name, limit, windowMs, now);
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  describe(): string {
    return `PostgreSQL at ${this.where}`;
  }

  async close(): Promise<void> {
    // The feed sends its notices through the pool, so it is stopped before the pool ends.
    await this.feed.close();
    await this.pool.end();
  }
}

/** The server's address without the password. */
function describeAddress(address: string): string {
  try {
    const url = new URL(address);
    // Goes into log lines, so the user name is left out as well. Host `db`, port 5433 and database
    // `app` give `db:5433/app`; without a port the colon goes too.
    return `${url.hostname}${url.port === '' ? '' : `:${url.port}`}${url.pathname}`;
  } catch {
    // An address that cannot be parsed is not repeated, as there is no telling which part of it is
    // the password.
    return 'the given address';
  }
}

/** The longest pause between two tries to reach a database that is not up yet. */
const MAX_START_PAUSE_MS = 5000;

/**
 * Runs `work` until the database answers: a process started while PostgreSQL is down (or restarting) waits for
 * it, saying so in its log, instead of ending. Other errors end the start at once.
 */
async function whenReachable<T>(where: string, work: () => Promise<T>): Promise<T> {
  // Pauses run 250, 500, 1000, 2000, 4000 and then 5000 ms, with no limit on the number of tries.
  for (let pause = 250; ; pause = Math.min(MAX_START_PAUSE_MS, pause * 2)) {
    try {
      return await work();
    } catch (error) {
      if (!isDatabaseUnavailable(error)) throw error;
      // Some connection errors have an empty message, so the log shows their text form instead.
      const why = error instanceof Error && error.message !== '' ? error.message : String(error);
      console.error(`database: PostgreSQL at ${where} is not reachable (${why}); trying again in ${pause} ms`);
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}

/**
 * The order matters: the schema is in place before the feed starts, and the feed listens before
 * the store is handed out, so changes that other processes announce from then on are heard. The
 * caller owns the store and ends its connections with `close`.
 */
export async function openPostgresStore(address: string, poolSize: number): Promise<PostgresStore> {
  const where = describeAddress(address);
  // At least two connections, whatever the setting: with a single one, an open transaction would
  // hold up every other query, the feed's notices included. The connection on which the feed
  // listens is not one of these.
  const pool = new pg.Pool({ connectionString: address, max: Math.max(2, poolSize), types: TYPES });
  // An idle connection that the server drops is replaced; the error is no reason to stop.
  pool.on('error', (error) => console.error('database: an idle connection failed:', error.message));
  let isNew: boolean;
  let feed: PostgresFeed;
  try {
    isNew = await whenReachable(where, async () => {
      const client = await pool.connect();
      try {
        // The migration is a single transaction, so when the database goes away midway, the next
        // try starts again on another connection with nothing half done. The result tells whether
        // the database held no schema before.
        const made = await migratePostgres(client);
        client.release();
        return made;
      } catch (error) {
        // A connection that failed under the migration is not given out again.
        client.release(true);
        throw error;
      }
    });
    feed = new PostgresFeed(address, pool);
    await whenReachable(where, () => feed.start());
  } catch (error) {
    // On failure the caller gets no store and so has nothing to close; the pool is ended here
    // before the error goes on.
    await pool.end();
    throw error;
  }
  return new PostgresStore(pool, feed, isNew, where);
}
