import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { RateLimiter } from '../rate_limit.ts';
import { type FeedEvent, LocalFeed } from './change_feed.ts';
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
import { DAY_MS, migrateSqlite } from './sqlite_schema.ts';
import type { Store } from './store.ts';

/**
 * In WAL mode SQLite keeps further files beside this one, with the same name plus -wal and -shm.
 * Recent commits may be only in the first, so a copy of the main file alone can lack them.
 */
export const DATABASE_FILE = 'server.sqlite';

/**
 * Values for named parameters: the keys go without the @ that the SQL text has. better-sqlite3
 * throws when a parameter named in the text is absent here.
 */
type Params = Record<string, string | number | null>;

/**
 * The queries on one SQLite connection. Every call runs synchronously inside its promise, so a task's calls and
 * transactions never interleave with another task's: the one process that owns the file sees every change.
 */
class SqliteQueries implements Queries {
  /**
   * Keyed by the whole SQL text. Texts put together at run time vary only in a few fixed fragments
   * and their values are bound, so the map stays small; a value written into the text would add an
   * entry for each new value.
   */
  private readonly statements = new Map<string, Database.Statement>();
  private readonly saveUserAtomically: (row: UserColumns, now: number) => void;
  private readonly insertChatAtomically: (id: string, data: string, createdAt: number, memberIds: string[]) => void;
  /**
   * Gives the disk name the path had before, or null for a new path, so that the caller learns
   * which stored file is no longer referred to.
   */
  private readonly replaceFileAtomically: (
    row: FileRow & { created_at: number; owner_uid: string | null },
  ) => string | null;
  private readonly insertEventsAtomically: (uid: string | null, receivedAt: number, bodies: string[]) => void;
  /**
   * Gives false, having written nothing, when the chat's text is no longer the expected one.
   */
  private readonly addMessageAtomically: (
    chatId: string,
    message: { id: string; data: string; createdAt: number },
    expected: string,
    replacement: string | null,
  ) => boolean;

  constructor(
    protected readonly db: Database.Database,
    readonly feed: LocalFeed,
  ) {
    // Nested in a transaction these run as savepoints of it.
    this.saveUserAtomically = db.transaction((row: UserColumns, now: number) => this.writeUser(row, now));
    this.insertChatAtomically = db.transaction((id: string, data: string, createdAt: number, memberIds: string[]) => {
      // The chat goes in before its members: the trigger on chat_members copies the times out of
      // the chat's row, and would find nothing and store nulls if the order were reversed.
      this.st('INSERT INTO chats (id, data, created_at) VALUES (?, ?, ?)').run(id, data, createdAt);
      const member = this.st('INSERT INTO chat_members (chat_id, user_id) VALUES (?, ?)');
      // An id listed twice breaks the table's primary key, which throws and takes the chat's row
      // back out too.
      for (const uid of memberIds) member.run(id, uid);
    });
    this.replaceFileAtomically = db.transaction((row: FileRow & { created_at: number; owner_uid: string | null }) => {
      // Read before the delete below, after which the old disk name could not be found.
      const previous = this.st('SELECT disk_name FROM files WHERE path = ?').get(row.path) as
        { disk_name: string } | undefined;
      // The row is replaced whole, so no column of the old file lives on. If the insert then
      // fails, as on a token another path holds, the transaction restores the old row.
      this.st('DELETE FROM files WHERE path = ?').run(row.path);
      this.st(
        'INSERT INTO files (path, token, disk_name, content_type, size, created_at, owner_uid, source) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(row.path, row.token, row.disk_name, row.content_type, row.size, row.created_at, row.owner_uid, row.source);
      return previous?.disk_name ?? null;
    });
    this.addMessageAtomically = db.transaction(
      (
        chatId: string,
        message: { id: string; data: string; createdAt: number },
        expected: string,
        replacement: string | null,
      ) => {
        const current = this.st('SELECT data FROM chats WHERE id = ?').get(chatId) as { data: string } | undefined;
        // Compares the entire stored text, so a change to any part of the chat counts. A chat that
        // does not exist gives undefined, which equals no string, and ends here as well.
        if (current?.data !== expected) return false;
        // A message id already used in this chat throws here, and the chat's text below stays
        // unchanged.
        this.st('INSERT INTO messages (chat_id, id, data, created_at) VALUES (?, ?, ?, ?)').run(
          chatId,
          message.id,
          message.data,
          message.createdAt,
        );
        // The update fires the trigger that copies the chat's times to its members' rows, which
        // moves the chat in their lists. Null leaves text and times as they were.
        if (replacement !== null) this.st('UPDATE chats SET data = ? WHERE id = ?').run(replacement, chatId);
        return true;
      },
    );
    this.insertEventsAtomically = db.transaction((uid: string | null, receivedAt: number, bodies: string[]) => {
      // One transaction for the batch: either all bodies are stored or none, and there is one
      // commit instead of one per event.
      const insert = this.st('INSERT INTO analytics_events (uid, received_at, body) VALUES (?, ?, ?)');
      for (const body of bodies) insert.run(uid, receivedAt, body);
    });
  }

  /** A prepared statement, compiled once per text. */
  protected st(text: string): Database.Statement {
    let stmt = this.statements.get(text);
    if (!stmt) {
      // Preparing throws if a table or column is not there, so a text is first checked against the
      // schema when it is first used, not when the store opens.
      stmt = this.db.prepare(text);
      this.statements.set(text, stmt);
    }
    return stmt;
  }

  publish(event: FeedEvent): void {
    // Reaches listeners at once. Inside a transaction the object given to the work has its own
    // publish, which collects the events instead.
    this.feed.publish(event);
  }

  // ----- accounts and sessions

  async insertAccount(uid: string, email: string, passwordHash: string | null, createdAt: number): Promise<boolean> {
    // Only a taken email is passed over quietly; a uid already in use under another email still
    // throws.
    const info = this.st(
      'INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (email) DO NOTHING',
    ).run(uid, email, passwordHash, createdAt);
    return info.changes === 1;
  }

  async accountByEmail(email: string): Promise<AccountRow | undefined> {
    // The column has SQLite's default collation, which tells upper from lower case, so the email
    // must come in the same form as it was stored.
    return this.st('SELECT uid, email, password_hash FROM accounts WHERE email = ?').get(email) as
      AccountRow | undefined;
  }

  async accountOfSession(uid: string, sessionId: string): Promise<{ uid: string; email: string } | undefined> {
    // A session lasts as long as a refresh token carries its id: when the last such token is
    // deleted, this finds nothing. Several tokens of one session all lead to the same account.
    return this.st(
      'SELECT a.uid AS uid, a.email AS email FROM accounts a JOIN refresh_tokens r ON r.uid = a.uid WHERE a.uid = ? AND r.session_id = ?',
    ).get(uid, sessionId) as { uid: string; email: string } | undefined;
  }

  async setPasswordHash(uid: string, passwordHash: string): Promise<void> {
    this.st('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(passwordHash, uid);
  }

  async deleteAccount(uid: string): Promise<void> {
    // The schema declares no foreign keys, so nothing is deleted along with the account; its
    // tokens, codes and other rows have methods of their own.
    this.st('DELETE FROM accounts WHERE uid = ?').run(uid);
  }

  async insertRefreshToken(tokenHash: string, uid: string, expiresAt: number, sessionId: string): Promise<void> {
    this.st('INSERT INTO refresh_tokens (token_hash, uid, expires_at, session_id) VALUES (?, ?, ?, ?)').run(
      tokenHash,
      uid,
      expiresAt,
      sessionId,
    );
  }

  async refreshToken(tokenHash: string): Promise<RefreshTokenRow | undefined> {
    // The inner join makes a token whose account is gone read as unknown. Expiry is not tested
    // here: the caller must compare expires_at.
    return this.st(
      'SELECT r.uid AS uid, r.expires_at AS expires_at, r.session_id AS session_id, a.email AS email FROM refresh_tokens r JOIN accounts a ON a.uid = r.uid WHERE r.token_hash = ?',
    ).get(tokenHash) as RefreshTokenRow | undefined;
  }

  async setRefreshTokenSession(tokenHash: string, sessionId: string): Promise<void> {
    this.st('UPDATE refresh_tokens SET session_id = ? WHERE token_hash = ?').run(sessionId, tokenHash);
  }

  async deleteRefreshToken(tokenHash: string): Promise<{ uid: string; session_id: string | null } | undefined> {
    // Reading and deleting are one statement, so of two attempts with the same token only the
    // first gets the row and the second gets undefined.
    return this.st('DELETE FROM refresh_tokens WHERE token_hash = ? RETURNING uid, session_id').get(tokenHash) as
      { uid: string; session_id: string | null } | undefined;
  }

  async deleteRefreshTokensOf(uid: string): Promise<void> {
    this.st('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
  }

  async insertResetCode(codeHash: string, uid: string, expiresAt: number): Promise<void> {
    this.st('INSERT INTO reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)').run(codeHash, uid, expiresAt);
  }

  async resetCode(codeHash: string): Promise<{ uid: string; expires_at: number } | undefined> {
    // An expired code is returned like any other, with its expires_at for the caller to test.
    return this.st('SELECT uid, expires_at FROM reset_codes WHERE code_hash = ?').get(codeHash) as
      { uid: string; expires_at: number } | undefined;
  }

  async deleteResetCodesOf(uid: string): Promise<void> {
    this.st('DELETE FROM reset_codes WHERE uid = ?').run(uid);
  }

  // ----- user documents

  async user(id: string): Promise<UserRow | undefined> {
    return this.st('SELECT id, data, last_seen_at FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /** The place, birth day and gender go into the R*Tree index under the row's number. */
  private writeUser(row: UserColumns, now: number): void {
    // An existing user keeps the same rid, since that number ties the row to its search entry.
    // Replacing the row instead could give it a new rid and leave the old entry behind.
    const existing = this.st('SELECT rid FROM users WHERE id = ?').get(row.id) as { rid: number } | undefined;
    let rid: number;
    if (existing) {
      rid = existing.rid;
      // created_at and last_seen_at are left out, so saving a profile changes neither.
      this.st(
        'UPDATE users SET email = ?, data = ?, gender = ?, birth_date = ?, country = ?, updated_at = ? WHERE rid = ?',
      ).run(row.email, row.data, row.gender, row.birth_date, row.country, now, rid);
    } else {
      const info = this.st(
        'INSERT INTO users (id, email, data, gender, birth_date, country, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(row.id, row.email, row.data, row.gender, row.birth_date, row.country, now, now);
      // rid is the table's INTEGER PRIMARY KEY and thus its rowid, which better-sqlite3 may type
      // as a bigint.
      rid = Number(info.lastInsertRowid);
    }
    // Done even when nothing is inserted after it: a user who no longer has a place or birth date
    // must leave the search index.
    this.st('DELETE FROM user_search WHERE rid = ?').run(rid);
    // Only people with a place and a birth date can be in a deck's box.
    if (row.place && row.birth_date !== null) {
      // A person is a point, stored as a box whose minimum and maximum are equal in each
      // dimension.
      const { lat, lng } = row.place;
      // Rounds down for dates before 1970 too: -43,200,000 ms is -0.5 days and becomes day -1. The
      // migration's SQL division cuts towards zero and gives day 0 for the same date; the extra
      // day each way in scanCandidates covers both.
      const day = Math.floor(row.birth_date / DAY_MS);
      this.st(
        'INSERT INTO user_search (rid, min_lat, max_lat, min_lng, max_lng, min_birth_day, max_birth_day, min_gender, max_gender) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(rid, lat, lat, lng, lng, day, day, row.gender, row.gender);
    }
  }

  async saveUser(row: UserColumns, now: number): Promise<void> {
    this.saveUserAtomically(row, now);
  }

  async deleteUser(id: string): Promise<void> {
    const row = this.st('SELECT rid FROM users WHERE id = ?').get(id) as { rid: number } | undefined;
    if (!row) return;
    // The search entry goes with the user, as nothing else links the two. SQLite may give a freed
    // rid to a later user, who would then meet the old entry.
    this.st('DELETE FROM user_search WHERE rid = ?').run(row.rid);
    this.st('DELETE FROM users WHERE rid = ?').run(row.rid);
  }

  async touchLastSeen(uid: string, at: number): Promise<void> {
    this.st('UPDATE users SET last_seen_at = ? WHERE id = ?').run(at, uid);
  }

  async lastSeenVisibleTo(callerUid: string, ids: string[]): Promise<Map<string, number | null>> {
    const out = new Map<string, number | null>();
    const stmt = this.st('SELECT last_seen_at FROM users WHERE id = ?');
    for (const id of ids) {
      // An unknown id, a user never seen and a block in either direction all come out as null, so
      // the answer does not reveal which it was. Each id asked for gets an entry.
      const row = stmt.get(id) as { last_seen_at: number | null } | undefined;
      // One's own id needs no look at the blocks.
      const hidden = id !== callerUid && this.blockedEitherWay(callerUid, id);
      out.set(id, hidden ? null : (row?.last_seen_at ?? null));
    }
    return out;
  }

  private blockedEitherWay(a: string, b: string): boolean {
    return (
      this.st(
        'SELECT 1 FROM blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?)',
      ).get(a, b, b, a) !== undefined
    );
  }

  async isBlockedEitherWay(a: string, b: string): Promise<boolean> {
    return this.blockedEitherWay(a, b);
  }

  // ----- chats and messages

  async chatData(id: string): Promise<string | undefined> {
    return (this.st('SELECT data FROM chats WHERE id = ?').get(id) as { data: string } | undefined)?.data;
  }

  async chatForMessage(chatId: string): Promise<{ data: string | undefined; memberIds: string[] }> {
    return { data: await this.chatData(chatId), memberIds: await this.chatMembers(chatId) };
  }

  async chatMembers(chatId: string): Promise<string[]> {
    // Rowid order is the order of insertion, so members come back as insertChat was given them.
    return (
      this.st('SELECT user_id FROM chat_members WHERE chat_id = ? ORDER BY rowid').all(chatId) as { user_id: string }[]
    ).map((r) => r.user_id);
  }

  async isMember(uid: string, chatId: string): Promise<boolean> {
    return this.st('SELECT 1 FROM chat_members WHERE chat_id = ? AND user_id = ?').get(chatId, uid) !== undefined;
  }

  async chatBetween(a: string, b: string): Promise<string | null> {
    // Joins the member table to itself to find a chat that holds both. With a and b equal, any
    // chat of that user would match, so the two ids must differ.
    const row = this.st(
      'SELECT m1.chat_id AS id FROM chat_members m1 JOIN chat_members m2 ON m1.chat_id = m2.chat_id WHERE m1.user_id = ? AND m2.user_id = ?',
    ).get(a, b) as { id: string } | undefined;
    return row?.id ?? null;
  }

  async chatIdsOf(uid: string): Promise<string[]> {
    return (this.st('SELECT chat_id FROM chat_members WHERE user_id = ?').all(uid) as { chat_id: string }[]).map(
      (r) => r.chat_id,
    );
  }

  async chatsOf(uid: string): Promise<{ id: string; data: string }[]> {
    return this.st(
      'SELECT c.id AS id, c.data AS data FROM chat_members m JOIN chats c ON c.id = m.chat_id WHERE m.user_id = ?',
    ).all(uid) as { id: string; data: string }[];
  }

  async insertChat(id: string, data: string, createdAt: number, memberIds: string[]): Promise<void> {
    this.insertChatAtomically(id, data, createdAt, memberIds);
  }

  async updateChatData(id: string, data: string): Promise<void> {
    // The members' copies of the chat's times follow by trigger; no second call is needed. An
    // unknown id changes nothing.
    this.st('UPDATE chats SET data = ? WHERE id = ?').run(data, id);
  }

  async scanChats(uid: string, order: ChatOrder, visit: (row: { id: string; data: string }) => boolean): Promise<void> {
    const column = order.by === 'lastMessage' ? 'm.last_message_at' : 'm.chat_created_at';
    // Chats without the chosen time are left out: ordering by last message skips those that have
    // none yet.
    const conditions = ['m.user_id = @uid', `${column} IS NOT NULL`];
    // Repeats the condition of the partial index on new chats, without which SQLite could not use
    // that index.
    if (order.by === 'createdWithoutMessage') conditions.push('m.last_message_at IS NULL');
    // Both bounds are exclusive: with after = 1000, a chat at exactly 1000 is not returned and one
    // at 1001 is.
    if (order.after !== null) conditions.push(`${column} > @after`);
    if (order.before !== null) conditions.push(`${column} < @before`);
    const direction = order.direction === 'desc' ? 'DESC' : 'ASC';
    // The index holds the member, the time and the chat id: rows come in order, and the scan stops when `visit` says.
    const stmt = this.st(
      `SELECT c.id AS id, c.data AS data FROM chat_members m CROSS JOIN chats c ON c.id = m.chat_id
       WHERE ${conditions.join(' AND ')} ORDER BY ${column} ${direction}, m.chat_id ${direction}`,
    );
    // Bounds are bound under the same tests that put them in the text, so the two sets of tests
    // must change together.
    const params: Params = { uid };
    if (order.after !== null) params.after = order.after;
    if (order.before !== null) params.before = order.before;
    // Leaving the loop closes the iterator and frees the cached statement for its next use. While
    // it is open, better-sqlite3 refuses writes on the connection, so `visit` must not make any.
    for (const row of stmt.iterate(params) as IterableIterator<{ id: string; data: string }>) if (visit(row)) break;
  }

  async deleteChat(id: string): Promise<void> {
    this.st('DELETE FROM messages WHERE chat_id = ?').run(id);
    // Member rows left behind would still count as matches in `statistics`. The three deletes are
    // one unit only when the caller runs them in a transaction.
    this.st('DELETE FROM chat_members WHERE chat_id = ?').run(id);
    this.st('DELETE FROM chats WHERE id = ?').run(id);
  }

  async message(chatId: string, id: string): Promise<string | undefined> {
    return (
      this.st('SELECT data FROM messages WHERE chat_id = ? AND id = ?').get(chatId, id) as { data: string } | undefined
    )?.data;
  }

  async addMessageIfUnchanged(
    chatId: string,
    message: { id: string; data: string; createdAt: number },
    expected: string,
    replacement: string | null,
  ): Promise<boolean> {
    // On false the caller has to read the chat again and work out its replacement from the new
    // text before another try.
    return this.addMessageAtomically(chatId, message, expected, replacement);
  }

  async messagesOf(chatId: string): Promise<{ id: string; data: string }[]> {
    // No order is asked for, so callers must not count on one; scanMessages is the ordered way to
    // read.
    return this.st('SELECT id, data FROM messages WHERE chat_id = ?').all(chatId) as { id: string; data: string }[];
  }

  async scanMessages(
    chatId: string,
    order: MessageOrder,
    visit: (row: { id: string; data: string }) => boolean,
  ): Promise<void> {
    const conditions = ['chat_id = @chatId'];
    const params: Params = { chatId };
    // Exclusive bounds: messages stored with exactly the bound's time are left out, whatever their
    // ids.
    if (order.after !== null) {
      conditions.push('created_at > @after');
      params.after = order.after;
    }
    if (order.before !== null) {
      conditions.push('created_at < @before');
      params.before = order.before;
    }
    const direction = order.direction === 'desc' ? 'DESC' : 'ASC';
    // The index holds chat, time and id: the bounds start the range, rows come in order without a sort, and the
    // scan stops when `visit` says.
    const stmt = this.st(
      `SELECT id, data FROM messages WHERE ${conditions.join(' AND ')} ORDER BY created_at ${direction}, id ${direction}`,
    );
    // As in scanChats, `visit` must not write while the rows are being read.
    for (const row of stmt.iterate(params) as IterableIterator<{ id: string; data: string }>) if (visit(row)) break;
  }

  // ----- swipes, views, blocks, reports

  async swipeOf(swiperId: string, targetId: string): Promise<SwipeKind | null> {
    const row = this.st('SELECT kind FROM swipes WHERE swiper_id = ? AND target_id = ?').get(swiperId, targetId) as
      { kind: SwipeKind } | undefined;
    return row?.kind ?? null;
  }

  async saveSwipe(swiperId: string, targetId: string, kind: SwipeKind, at: number): Promise<void> {
    // A repeat of the same kind changes nothing, so it keeps its first time: a like at 100 and
    // again at 200 stays at 100, and a super at 300 then replaces both kind and time.
    this.st(
      'INSERT INTO swipes (swiper_id, target_id, kind, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (swiper_id, target_id) DO UPDATE SET kind = excluded.kind, created_at = excluded.created_at WHERE kind <> excluded.kind',
    ).run(swiperId, targetId, kind, at);
  }

  async deleteSwipe(swiperId: string, targetId: string): Promise<void> {
    // The like notice stays, so a new like after this does not count as a first one in
    // addLikeNotice.
    this.st('DELETE FROM swipes WHERE swiper_id = ? AND target_id = ?').run(swiperId, targetId);
  }

  /** Transactions of the one connection never overlap. */
  async lockPair(): Promise<void> {}

  async addLikeNotice(likerId: string, likedId: string): Promise<boolean> {
    // One change means the pair was new; a repeat is ignored and gives false.
    return (
      this.st('INSERT OR IGNORE INTO like_notices (liker_id, liked_id) VALUES (?, ?)').run(likerId, likedId).changes ===
      1
    );
  }

  async recordView(viewerId: string, viewedId: string, now: number, periodMs: number): Promise<boolean> {
    // Rows from before the counted_at column have null there and fall back to the last view.
    const row = this.st(
      'SELECT COALESCE(counted_at, last_at) AS counted_at FROM profile_views WHERE viewer_id = ? AND viewed_id = ?',
    ).get(viewerId, viewedId) as { counted_at: number } | undefined;
    // Measured from the last counted view, not the last view. With a period of 1000, views at 0,
    // 600 and 1200 count, do not count, and count; measured from 600, the third would not, and
    // steady visits might never count again.
    const counts = !row || now - row.counted_at >= periodMs;
    // last_at moves with each view, while count and counted_at move only with a counted one. The
    // flag is bound as 1 or 0 because better-sqlite3 does not accept booleans.
    this.st(
      'INSERT INTO profile_views (viewer_id, viewed_id, count, last_at, counted_at) VALUES (?, ?, 1, ?, ?) ON CONFLICT (viewer_id, viewed_id) DO UPDATE SET count = count + ?, last_at = excluded.last_at, counted_at = CASE WHEN ? THEN excluded.counted_at ELSE counted_at END',
    ).run(viewerId, viewedId, now, now, counts ? 1 : 0, counts ? 1 : 0);
    return counts;
  }

  async addBlock(blockerId: string, blockedId: string, at: number): Promise<void> {
    // Blocking again keeps the time of the first block.
    this.st('INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)').run(
      blockerId,
      blockedId,
      at,
    );
  }

  async insertReport(
    reporterId: string,
    kind: 'user' | 'chat',
    targetId: string,
    reason: string,
    at: number,
  ): Promise<void> {
    this.st('INSERT INTO reports (reporter_id, target_kind, target_id, reason, created_at) VALUES (?, ?, ?, ?, ?)').run(
      reporterId,
      kind,
      targetId,
      reason,
      at,
    );
  }

  async deleteRelationsOf(uid: string): Promise<void> {
    // The user can stand on either side of each relation, so both columns are tested. Reports and
    // the auto_likers row are not touched.
    this.st('DELETE FROM swipes WHERE swiper_id = ? OR target_id = ?').run(uid, uid);
    this.st('DELETE FROM like_notices WHERE liker_id = ? OR liked_id = ?').run(uid, uid);
    this.st('DELETE FROM blocks WHERE blocker_id = ? OR blocked_id = ?').run(uid, uid);
    this.st('DELETE FROM profile_views WHERE viewer_id = ? OR viewed_id = ?').run(uid, uid);
  }

  async superLikersOf(uid: string): Promise<string[]> {
    return (
      this.st("SELECT swiper_id FROM swipes WHERE target_id = ? AND kind = 'super'").all(uid) as {
        swiper_id: string;
      }[]
    ).map((r) => r.swiper_id);
  }

  async autoLikers(): Promise<{ user_id: string; kind: 'like' | 'super' }[]> {
    return this.st('SELECT user_id, kind FROM auto_likers ORDER BY user_id').all() as {
      user_id: string;
      kind: 'like' | 'super';
    }[];
  }

  async addAutoLiker(uid: string, kind: 'like' | 'super'): Promise<void> {
    // Adding a user who is already listed throws on the primary key, even with another kind.
    this.st('INSERT INTO auto_likers (user_id, kind) VALUES (?, ?)').run(uid, kind);
  }

  async deleteAutoLiker(uid: string): Promise<void> {
    this.st('DELETE FROM auto_likers WHERE user_id = ?').run(uid);
  }

  // ----- writes that clients send again with a key of their own

  async recordIdempotencyKey(uid: string, key: string, result: string, createdAt: number): Promise<boolean> {
    // The first result stored for a key stands. On false, idempotencyResult gives the result that
    // was kept.
    const info = this.st(
      'INSERT INTO idempotency_keys (uid, key, result, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (uid, key) DO NOTHING',
    ).run(uid, key, result, createdAt);
    return info.changes === 1;
  }

  async idempotencyResult(uid: string, key: string): Promise<string | undefined> {
    return (
      this.st('SELECT result FROM idempotency_keys WHERE uid = ? AND key = ?').get(uid, key) as
        { result: string } | undefined
    )?.result;
  }

  async deleteIdempotencyKeysOf(uid: string): Promise<void> {
    this.st('DELETE FROM idempotency_keys WHERE uid = ?').run(uid);
  }

  async pruneIdempotencyKeys(before: number): Promise<void> {
    // Once its key has been deleted, the same write sent again is taken as new, so `before` sets
    // how long repeats are recognised.
    this.st('DELETE FROM idempotency_keys WHERE created_at < ?').run(before);
  }

  // ----- discovery and activity

  private static conditions(criteria: Criteria): { where: string; params: Params } {
    // Shared by both scans, which must call the users table `u` and bind these parameters. The
    // birth date range includes both ends, and a user without a birth date fails it.
    const conditions = [
      'u.id != @me',
      'u.birth_date BETWEEN @from AND @to',
      'NOT EXISTS (SELECT 1 FROM swipes s WHERE s.swiper_id = @me AND s.target_id = u.id)',
      'NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @me AND b.blocked_id = u.id)',
      'NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = u.id AND b.blocked_id = @me)',
    ];
    const params: Params = { me: criteria.me, from: criteria.from, to: criteria.to };
    // Tested against null, not for truth, so a gender numbered 0 would still filter.
    if (criteria.gender !== null) {
      conditions.push('u.gender = @gender');
      params.gender = criteria.gender;
    }
    if (criteria.country !== null) {
      conditions.push('u.country = @country');
      params.country = criteria.country;
    }
    return { where: conditions.join(' AND '), params };
  }

  async scanLikers(criteria: Criteria, visit: (row: PersonRow) => boolean): Promise<void> {
    const { where, params } = SqliteQueries.conditions(criteria);
    // Starts from the likes the caller received, newest first, and looks up each liker. The shared
    // conditions drop those the caller has already swiped or who are blocked either way.
    const rows = this.st(
      `SELECT u.id, u.data, u.last_seen_at FROM swipes l CROSS JOIN users u ON u.id = l.swiper_id WHERE l.target_id = @me AND l.kind IN ('like', 'super') AND ${where} ORDER BY l.created_at DESC`,
    ).iterate(params) as IterableIterator<PersonRow>;
    for (const row of rows) if (visit(row)) break;
  }

  /**
   * A box reads the search index within it only (CROSS JOIN keeps the index outermost), which holds the birth
   * days (a day wider each way than the range, whatever the rounding) and the gender too.
   */
  async scanCandidates(criteria: Criteria, visit: (row: PersonRow) => boolean): Promise<void> {
    const { where, params } = SqliteQueries.conditions(criteria);
    const select = 'SELECT u.id, u.data, u.last_seen_at';
    // Without boxes the users table is read directly, so people with no place can appear; the
    // search index below holds none of them.
    if (criteria.boxes === null) {
      for (const row of this.st(`${select} FROM users u WHERE ${where}`).iterate(params) as IterableIterator<PersonRow>)
        if (visit(row)) return;
      return;
    }
    // Repeats the gender test on the index's own columns, so that the tree skips other genders
    // before users are looked up.
    const gender = criteria.gender === null ? '' : ' AND g.min_gender >= @gender AND g.max_gender <= @gender';
    const stmt = this.st(
      `${select} FROM user_search g CROSS JOIN users u ON u.rid = g.rid
       WHERE g.min_lat >= @minLat AND g.max_lat <= @maxLat AND g.min_lng >= @minLng AND g.max_lng <= @maxLng
       AND g.min_birth_day >= @fromDay AND g.max_birth_day <= @toDay${gender} AND ${where}`,
    );
    // With from = 0 and to = 172,800,000 (day 2) the index is asked for days -1 to 3. The exact
    // range on u.birth_date then removes the surplus.
    const days = { fromDay: Math.floor(criteria.from / DAY_MS) - 1, toDay: Math.floor(criteria.to / DAY_MS) + 1 };
    // One statement serves the boxes in turn, and stopping ends them all. A person inside two
    // overlapping boxes is visited twice. A box with minLng above maxLng matches nobody, so an
    // area across the 180th meridian needs two.
    for (const box of criteria.boxes) {
      for (const row of stmt.iterate({ ...params, ...days, ...box }) as IterableIterator<PersonRow>)
        if (visit(row)) return;
    }
  }

  async activityRows(me: string, list: 'likes' | 'passes' | 'visits', max: number): Promise<ActivityRow[]> {
    const notBlocked = `NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @me AND b.blocked_id = u.id)
      AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = u.id AND b.blocked_id = @me)`;
    // A person leaves the likes and passes lists once the caller has swiped them. Visits do not
    // use this test and keep showing them.
    const notSwiped = 'NOT EXISTS (SELECT 1 FROM swipes m WHERE m.swiper_id = @me AND m.target_id = u.id)';
    // `kinds` goes straight into the SQL text, so it must only ever be a literal written in this
    // method.
    const swipesOn = (kinds: string): string =>
      `SELECT s.swiper_id AS other_id, s.created_at AS at, u.data AS data, u.last_seen_at AS last_seen_at
       FROM swipes s JOIN users u ON u.id = s.swiper_id
       WHERE s.target_id = @me AND s.kind IN (${kinds}) AND ${notSwiped} AND ${notBlocked}
       ORDER BY s.created_at DESC LIMIT @max`;
    const query =
      list === 'likes'
        ? swipesOn("'like', 'super'")
        : list === 'passes'
          ? swipesOn("'pass'")
          : `SELECT v.viewer_id AS other_id, v.last_at AS at, u.data AS data, u.last_seen_at AS last_seen_at
       FROM profile_views v JOIN users u ON u.id = v.viewer_id
       WHERE v.viewed_id = @me AND ${notBlocked}
       ORDER BY v.last_at DESC LIMIT @max`;
    // `max` is bound as LIMIT, where SQLite takes a negative number as no limit.
    return this.st(query).all({ me, max }) as ActivityRow[];
  }

  async statistics(uid: string): Promise<{ views: number; likes: number; matches: number }> {
    const one = (query: string): number => {
      const row = this.st(query).get(uid) as { n: number | null } | undefined;
      // SUM over no rows is null, not 0, as for a profile nobody has viewed.
      return row?.n ?? 0;
    };
    // Each chat the user belongs to counts as a match, whether or not it has messages.
    return {
      views: one('SELECT SUM(count) AS n FROM profile_views WHERE viewed_id = ?'),
      likes: one("SELECT COUNT(*) AS n FROM swipes WHERE target_id = ? AND kind IN ('like', 'super')"),
      matches: one('SELECT COUNT(*) AS n FROM chat_members WHERE user_id = ?'),
    };
  }

  // ----- device tokens

  async insertDeviceToken(token: string, createdAt: number): Promise<void> {
    // A token starts with neither user nor device type; registerDeviceToken fills them in. The
    // same token inserted twice throws.
    this.st('INSERT INTO device_tokens (token, uid, device_type, created_at) VALUES (?, NULL, NULL, ?)').run(
      token,
      createdAt,
    );
  }

  async isDeviceToken(token: string): Promise<boolean> {
    return this.st('SELECT 1 FROM device_tokens WHERE token = ?').get(token) !== undefined;
  }

  async registerDeviceToken(token: string, deviceType: string, uid: string | null): Promise<void> {
    // Without a uid only the type changes, and a user already linked stays linked. Neither update
    // creates a row, so a token that was never inserted is ignored.
    if (uid === null) this.st('UPDATE device_tokens SET device_type = ? WHERE token = ?').run(deviceType, token);
    else this.st('UPDATE device_tokens SET uid = ?, device_type = ? WHERE token = ?').run(uid, deviceType, token);
  }

  async unlinkDeviceTokensOf(uid: string): Promise<void> {
    // The row remains, so isDeviceToken still knows the token and it can be linked again;
    // deleteDeviceTokensOf makes it unknown.
    this.st('UPDATE device_tokens SET uid = NULL WHERE uid = ?').run(uid);
  }

  async deleteDeviceTokensOf(uid: string): Promise<void> {
    this.st('DELETE FROM device_tokens WHERE uid = ?').run(uid);
  }

  async deviceTokensOf(uid: string): Promise<string[]> {
    return (this.st('SELECT token FROM device_tokens WHERE uid = ?').all(uid) as { token: string }[]).map(
      (r) => r.token,
    );
  }

  // ----- stored files

  async fileDiskNames(): Promise<Set<string>> {
    return new Set((this.st('SELECT disk_name FROM files').all() as { disk_name: string }[]).map((r) => r.disk_name));
  }

  async usedBytes(ownerUid: string, exceptPath: string): Promise<number> {
    // Leaves out the path about to be written, whose old size will be replaced: with 30 bytes at
    // one path and 50 at the excepted one, the result is 30.
    const row = this.st('SELECT SUM(size) AS n FROM files WHERE owner_uid = ? AND path != ?').get(
      ownerUid,
      exceptPath,
    ) as { n: number | null };
    return row.n ?? 0;
  }

  async fileByPath(filePath: string): Promise<FileRow | undefined> {
    return this.st('SELECT path, token, disk_name, content_type, size, source FROM files WHERE path = ?').get(
      filePath,
    ) as FileRow | undefined;
  }

  async fileByToken(token: string): Promise<FileRow | undefined> {
    return this.st('SELECT path, token, disk_name, content_type, size, source FROM files WHERE token = ?').get(
      token,
    ) as FileRow | undefined;
  }

  async replaceFile(row: FileRow & { created_at: number; owner_uid: string | null }): Promise<string | null> {
    return this.replaceFileAtomically(row);
  }

  async setFileSize(diskName: string, size: number): Promise<void> {
    // Found by disk name, not path: if the path has since been given a file with another disk
    // name, a late size does not land on the new row.
    this.st('UPDATE files SET size = ? WHERE disk_name = ?').run(size, diskName);
  }

  async deleteFile(filePath: string): Promise<string | undefined> {
    // Removes only the row; the disk name is returned because it could not be looked up
    // afterwards.
    return (
      this.st('DELETE FROM files WHERE path = ? RETURNING disk_name').get(filePath) as { disk_name: string } | undefined
    )?.disk_name;
  }

  async deleteFilesUnder(prefix: string): Promise<string[]> {
    // Compares the start of the path literally, where LIKE would treat % and _ as wildcards. The
    // prefix should end at a separator: `a/` leaves `ab/x` alone, while `a` would take it too.
    return (
      this.st('DELETE FROM files WHERE substr(path, 1, ?) = ? RETURNING disk_name').all(prefix.length, prefix) as {
        disk_name: string;
      }[]
    ).map((r) => r.disk_name);
  }

  // ----- analytics and crash reports

  async insertEvents(uid: string | null, receivedAt: number, bodies: string[]): Promise<void> {
    this.insertEventsAtomically(uid, receivedAt, bodies);
  }

  async insertCrashReport(uid: string | null, receivedAt: number, body: string): Promise<void> {
    this.st('INSERT INTO crash_reports (uid, received_at, body) VALUES (?, ?, ?)').run(uid, receivedAt, body);
  }

  async events(): Promise<{ uid: string | null; received_at: number; body: string }[]> {
    // The events of a batch share one received_at, so the id is what keeps their order.
    return this.st('SELECT uid, received_at, body FROM analytics_events ORDER BY id').all() as {
      uid: string | null;
      received_at: number;
      body: string;
    }[];
  }
}

/**
 * Adds to the queries what concerns the connection as a whole: whose turn it is, where a
 * transaction begins and ends, and closing. The work given to a transaction must not start another
 * on this store, as that would wait for a turn which cannot come.
 */
class SqliteStore extends SqliteQueries implements Store {
  readonly engine = 'sqlite' as const;
  /** Transactions (and read groups) wait for the one before them: a connection holds one at a time. */
  private turn: Promise<void> = Promise.resolve();

  constructor(
    db: Database.Database,
    feed: LocalFeed,
    readonly isNew: boolean,
    private readonly file: string,
  ) {
    super(db, feed);
  }

  private async exclusive<T>(work: () => Promise<T>): Promise<T> {
    // The old turn is taken and the new one set with no await between, so callers line up in the
    // order they called.
    const before = this.turn;
    let done = (): void => undefined;
    // The executor runs at once, so `done` is already the real resolve before anything is awaited.
    this.turn = new Promise<void>((resolve) => (done = resolve));
    // A turn is only ever resolved, never rejected, so a failure in earlier work does not reach
    // those waiting.
    await before;
    try {
      return await work();
    } finally {
      // Runs after a throw as well; otherwise all later transactions, and `close`, would wait
      // forever.
      done();
    }
  }

  async transaction<T>(work: (q: Queries) => Promise<T>): Promise<T> {
    // The calls of the transaction are this store's, sharing its statements; only its events wait.
    const events: FeedEvent[] = [];
    // Inherits everything from this store and overrides only `publish`, leaving the store's own as
    // it was. This relies on TypeScript's private members being ordinary properties; true # fields
    // could not be reached through such an object.
    const tx = Object.create(this) as SqliteQueries;
    tx.publish = (event) => events.push(event);
    const result = await this.exclusive(async () => {
      this.st('BEGIN').run();
      try {
        const value = await work(tx);
        // Inside the try, so that a failing commit is rolled back too.
        this.st('COMMIT').run();
        return value;
      } catch (error) {
        // After some errors SQLite has already rolled back by itself. A second ROLLBACK would
        // throw and hide the first error.
        if (this.db.inTransaction) this.st('ROLLBACK').run();
        throw error;
      }
    });
    // Reached only after the commit, in the order published; when the work throws, its events are
    // dropped. The turn is already free, so a listener may start a transaction.
    for (const event of events) this.feed.publish(event);
    return result;
  }

  /** One read transaction: the reads see one state and take the file's lock once. */
  async readTogether<T>(work: (q: Queries) => Promise<T>): Promise<T> {
    // SQLite does not nest BEGIN, so reads grouped while a transaction is open become part of it
    // and wait for no turn.
    if (this.db.inTransaction) return work(this);
    return this.exclusive(async () => {
      // A plain BEGIN takes no lock yet; the state that the group sees is fixed by its first read.
      this.st('BEGIN').run();
      try {
        return await work(this);
      } finally {
        // Also ends the transaction when the work fails: reads leave nothing to undo, and the
        // error still goes on to the caller.
        if (this.db.inTransaction) this.st('COMMIT').run();
      }
    });
  }

  /** One process owns the file. */
  async whileAlone(work: () => void | Promise<void>): Promise<boolean> {
    await work();
    return true;
  }

  /** One process owns the file, so its memory holds every attempt. */
  attemptLimiter(_name: string, limit: number, windowMs: number, now: () => number): AttemptLimiter {
    // The name plays no part here. A call makes a new limiter, so the caller must keep the one it
    // was given for attempts to add up.
    return new RateLimiter(limit, windowMs, now);
  }

  async ping(): Promise<void> {
    // Rejects when the connection is closed or the query fails.
    this.st('SELECT 1').get();
  }

  describe(): string {
    return `SQLite in ${this.file}`;
  }

  async close(): Promise<void> {
    // The last turn resolves after those before it, so transactions already queued finish first.
    // One started during the wait may find the database closed.
    await this.turn;
    this.db.close();
  }
}

export function openSqliteStore(dataDir: string): SqliteStore {
  // The mode, access for the owner only, applies to directories created here; one that exists
  // keeps its permissions.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, DATABASE_FILE);
  const db = new Database(file);
  // Lets readers in other connections go on while a write is under way. The mode is recorded in
  // the file.
  db.pragma('journal_mode = WAL');
  // With WAL, a power cut may lose the latest commits but does not corrupt the database; syncing
  // at each commit would be slower.
  db.pragma('synchronous = NORMAL');
  // Belongs to the connection, not the file, and has no effect inside a transaction, so it is set
  // on each opening before the migrations begin theirs.
  db.pragma('foreign_keys = ON');
  // A migration that throws stops the opening here; the steps finished before it stay counted, and
  // the next start goes on from there.
  const isNew = migrateSqlite(db);
  return new SqliteStore(db, new LocalFeed(), isNew, file);
}
