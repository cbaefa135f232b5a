import { EventEmitter } from 'node:events';

import type { Caller } from './auth.ts';
import { type Db, sql } from './database.ts';
import { ApiError, badRequest, notFound, permissionDenied } from './errors.ts';
import { IdempotencyKeys } from './idempotency.ts';
import { newId, requireId } from './ids.ts';
import { type Json, type JsonMap, isInt, isJsonMap, isMillis, parseJson } from './json.ts';
import { type Doc, type Query, matchesFilter, runQuery } from './query.ts';
import { checkUserPatch, orderUser, publicUser, userPlace } from './user_document.ts';

/**
 * What changed, so that live queries know which of them to run again: the chat as it is now (null once removed),
 * the message added (null when the chat's messages were removed).
 */
export type Change =
  | { kind: 'user'; userId: string }
  | { kind: 'chat'; chatId: string; memberIds: string[]; doc: JsonMap | null }
  | { kind: 'messages'; chatId: string; added: Doc | null };

const MAX_MESSAGE_LENGTH = 10000;

interface UserRow {
  rid: number;
  id: string;
  data: string;
  last_seen_at: number | null;
}

function readStored(text: string): JsonMap {
  const value = parseJson(text);
  if (!isJsonMap(value)) throw new ApiError(500, 'internal', 'A stored document is damaged');
  return value;
}

/**
 * Parsed stored documents, reused while their stored text is unchanged: live queries read the same chats and
 * messages after every message. The documents handed out are shared, so no caller changes them.
 */
class ParsedDocuments {
  private readonly entries = new Map<string, { text: string; data: JsonMap }>();

  constructor(private readonly capacity: number) {}

  read(key: string, text: string): JsonMap {
    const known = this.entries.get(key);
    if (known && known.text === text) return known.data;
    const data = readStored(text);
    this.put(key, text, data);
    return data;
  }

  put(key: string, text: string, data: JsonMap): void {
    if (!this.entries.has(key) && this.entries.size >= this.capacity) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, { text, data });
  }

  delete(key: string): void {
    this.entries.delete(key);
  }
}

/** The documents of the users, chats and messages collections, with the access rules of client calls. */
export class DocumentStore {
  readonly changes = new EventEmitter();
  private readonly parsedChats = new ParsedDocuments(10000);
  // Keyed by chat id and message id; the entries of a removed chat are no longer asked for and age out.
  private readonly parsedMessages = new ParsedDocuments(20000);
  private readonly keys: IdempotencyKeys;
  private readonly addMessageTransaction: (
    caller: Caller,
    chatId: string,
    body: JsonMap,
    id: string,
    isChatImage: (content: string) => boolean,
    key: string | null,
  ) => AddedMessage;
  private readonly readTransaction: <T>(read: () => T) => T;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.changes.setMaxListeners(0);
    this.keys = new IdempotencyKeys(db, now);
    this.addMessageTransaction = db.transaction(
      (
        caller: Caller,
        chatId: string,
        body: JsonMap,
        id: string,
        isChatImage: (content: string) => boolean,
        key: string | null,
      ) => this.writeMessage(caller, chatId, body, id, isChatImage, key),
    );
    const read = db.transaction((run: () => unknown) => run());
    this.readTransaction = <T>(run: () => T): T => read(run) as T;
  }

  /** Runs several reads in one transaction, so that they see one state and take the database lock once. */
  readTogether<T>(run: () => T): T {
    return this.db.inTransaction ? run() : this.readTransaction(run);
  }

  private emit(change: Change): void {
    this.changes.emit('change', change);
  }

  // ----- users

  private userRow(id: string): UserRow | undefined {
    return sql(this.db, 'SELECT rid, id, data, last_seen_at FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /** The stored user document with its last-seen time, as the server sees it. */
  getUser(id: string): JsonMap | null {
    const row = this.userRow(id);
    if (!row) return null;
    const data = readStored(row.data);
    if (row.last_seen_at !== null) data.lastSeenAt = row.last_seen_at;
    return data;
  }

  isBlockedEitherWay(a: string, b: string): boolean {
    return (
      sql(
        this.db,
        'SELECT 1 FROM blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?)',
      ).get(a, b, b, a) !== undefined
    );
  }

  /** A user document as a caller may read it: another person's without its private keys; a block hides it. */
  readUser(caller: Caller, id: string): JsonMap {
    requireId(id, 'user id');
    const user = this.getUser(id);
    if (!user || (caller.uid !== id && this.isBlockedEitherWay(caller.uid, id))) throw notFound('No such user');
    return caller.uid === id ? user : publicUser(user);
  }

  /** Writes a whole user document (server side) and keeps its indexed columns and its place in step. */
  putUser(doc: JsonMap): void {
    const id = doc.id;
    if (typeof id !== 'string') throw new Error('A user document needs an id');
    const ordered = orderUser(doc);
    const gender = isInt(ordered.gender) ? ordered.gender : 0;
    const birth = isMillis(ordered.birthDate) && ordered.birthDate !== 0 ? ordered.birthDate : null;
    const locale = ordered.locale;
    const country = isJsonMap(locale) && typeof locale.countryCode === 'string' ? locale.countryCode : null;
    const email = typeof ordered.email === 'string' ? ordered.email.toLowerCase() : null;
    const stored = { ...ordered };
    delete stored.lastSeenAt;
    const text = JSON.stringify(stored);
    const place = userPlace(ordered);
    const now = this.now();
    this.db.transaction(() => {
      const existing = this.userRow(id);
      let rid: number;
      if (existing) {
        rid = existing.rid;
        sql(
          this.db,
          'UPDATE users SET email = ?, data = ?, gender = ?, birth_date = ?, country = ?, updated_at = ? WHERE rid = ?',
        ).run(email, text, gender, birth, country, now, rid);
      } else {
        const info = sql(
          this.db,
          'INSERT INTO users (id, email, data, gender, birth_date, country, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(id, email, text, gender, birth, country, now, now);
        rid = Number(info.lastInsertRowid);
      }
      sql(this.db, 'DELETE FROM user_places WHERE rid = ?').run(rid);
      if (place) {
        sql(this.db, 'INSERT INTO user_places (rid, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?)').run(
          rid,
          place.lat,
          place.lat,
          place.lng,
          place.lng,
        );
      }
    })();
    this.emit({ kind: 'user', userId: id });
  }

  /** A client's update of its own user document: checked fields merged over the stored ones. */
  updateUser(caller: Caller, id: string, patch: JsonMap): JsonMap {
    requireId(id, 'user id');
    if (caller.uid !== id) throw permissionDenied('A user document is written only by its user');
    const checked = checkUserPatch(patch);
    const stored = this.getUser(id);
    if (!stored) throw notFound('No such user');
    const next = { ...stored, ...checked, updatedAt: this.now() };
    this.putUser(next);
    return this.readUser(caller, id);
  }

  /** Removes a user document; the caller announces it with `announceUserRemoved` once its transaction ends. */
  deleteUserRows(id: string): void {
    const row = this.userRow(id);
    if (!row) return;
    sql(this.db, 'DELETE FROM user_places WHERE rid = ?').run(row.rid);
    sql(this.db, 'DELETE FROM users WHERE rid = ?').run(row.rid);
  }

  announceUserRemoved(id: string): void {
    this.emit({ kind: 'user', userId: id });
  }

  touchLastSeen(uid: string, at: number): void {
    sql(this.db, 'UPDATE users SET last_seen_at = ? WHERE id = ?').run(at, uid);
  }

  /** Last-seen times as the caller may know them: people blocked either way give null. */
  lastSeen(callerUid: string, ids: string[]): Map<string, number | null> {
    const out = new Map<string, number | null>();
    const stmt = sql(this.db, 'SELECT last_seen_at FROM users WHERE id = ?');
    for (const id of ids) {
      const row = stmt.get(id) as { last_seen_at: number | null } | undefined;
      const hidden = id !== callerUid && this.isBlockedEitherWay(callerUid, id);
      out.set(id, hidden ? null : (row?.last_seen_at ?? null));
    }
    return out;
  }

  // ----- chats

  getChat(id: string): JsonMap | null {
    const row = sql(this.db, 'SELECT data FROM chats WHERE id = ?').get(id) as { data: string } | undefined;
    return row ? this.parsedChats.read(id, row.data) : null;
  }

  chatMembers(chatId: string): string[] {
    return (
      sql(this.db, 'SELECT user_id FROM chat_members WHERE chat_id = ? ORDER BY rowid').all(chatId) as {
        user_id: string;
      }[]
    ).map((r) => r.user_id);
  }

  isMember(uid: string, chatId: string): boolean {
    return sql(this.db, 'SELECT 1 FROM chat_members WHERE chat_id = ? AND user_id = ?').get(chatId, uid) !== undefined;
  }

  chatBetween(a: string, b: string): string | null {
    const row = sql(
      this.db,
      'SELECT m1.chat_id AS id FROM chat_members m1 JOIN chat_members m2 ON m1.chat_id = m2.chat_id WHERE m1.user_id = ? AND m2.user_id = ?',
    ).get(a, b) as { id: string } | undefined;
    return row?.id ?? null;
  }

  chatIdsOf(uid: string): string[] {
    return (sql(this.db, 'SELECT chat_id FROM chat_members WHERE user_id = ?').all(uid) as { chat_id: string }[]).map(
      (r) => r.chat_id,
    );
  }

  readChat(caller: Caller, id: string): JsonMap {
    requireId(id, 'chat id');
    const chat = this.getChat(id);
    if (!chat) throw notFound('No such chat');
    if (!this.isMember(caller.uid, id)) throw permissionDenied('A chat is readable only by its members');
    return chat;
  }

  /** The chat of a new match: both members' maps, their ids, the time, and "lastMessage" stored as null. */
  createChat(a: string, b: string): string {
    const userA = this.getUser(a);
    const userB = this.getUser(b);
    if (!userA || !userB) throw notFound('No such user');
    const id = newId();
    const now = this.now();
    const strip = (user: JsonMap): JsonMap => {
      const copy = publicUser(user);
      delete copy.lastSeenAt;
      return copy;
    };
    const data: JsonMap = {
      users: { [a]: strip(userA), [b]: strip(userB) },
      userIds: [a, b],
      createdAt: now,
      updatedAt: now,
      lastMessage: null,
    };
    this.db.transaction(() => {
      sql(this.db, 'INSERT INTO chats (id, data, created_at) VALUES (?, ?, ?)').run(id, JSON.stringify(data), now);
      const member = sql(this.db, 'INSERT INTO chat_members (chat_id, user_id) VALUES (?, ?)');
      member.run(id, a);
      member.run(id, b);
    })();
    this.emit({ kind: 'chat', chatId: id, memberIds: [a, b], doc: data });
    return id;
  }

  /**
   * Removes a chat with its messages inside the caller's transaction; gives its members for
   * `announceChatRemoved`, which the caller runs once the transaction has ended.
   */
  deleteChatRows(id: string): string[] {
    const members = this.chatMembers(id);
    sql(this.db, 'DELETE FROM messages WHERE chat_id = ?').run(id);
    sql(this.db, 'DELETE FROM chat_members WHERE chat_id = ?').run(id);
    sql(this.db, 'DELETE FROM chats WHERE id = ?').run(id);
    return members;
  }

  announceChatRemoved(id: string, members: string[]): void {
    this.parsedChats.delete(id);
    this.emit({ kind: 'chat', chatId: id, memberIds: members, doc: null });
    this.emit({ kind: 'messages', chatId: id, added: null });
  }

  // ----- messages

  readMessage(caller: Caller, chatId: string, messageId: string): JsonMap {
    requireId(chatId, 'chat id');
    requireId(messageId, 'message id');
    if (!this.isMember(caller.uid, chatId)) throw permissionDenied('Messages are readable only by chat members');
    const row = sql(this.db, 'SELECT data FROM messages WHERE chat_id = ? AND id = ?').get(chatId, messageId) as
      { data: string } | undefined;
    if (!row) throw notFound('No such message');
    return readStored(row.data);
  }

  /**
   * Adds a message of a member and makes it the chat's last message, in one transaction; gives the stored
   * message and the chat's members. `isChatImage` tells whether the content of an image message is an address
   * of this chat's own stored images. A message sent again with the caller's `key` is not added again: the
   * answer is the message stored the first time, marked `repeated`.
   */
  addMessage(
    caller: Caller,
    chatId: string,
    body: JsonMap,
    isChatImage: (content: string) => boolean = () => false,
    key: string | null = null,
  ): AddedMessage {
    requireId(chatId, 'chat id');
    const added = this.addMessageTransaction(caller, chatId, body, newId(), isChatImage, key);
    if (added.repeated) return added;
    const message = { id: added.id, data: added.data };
    this.emit({ kind: 'messages', chatId, added: message });
    if (added.chat) this.emit({ kind: 'chat', chatId, memberIds: added.memberIds, doc: added.chat });
    return added;
  }

  private writeMessage(
    caller: Caller,
    chatId: string,
    body: JsonMap,
    id: string,
    isChatImage: (content: string) => boolean,
    key: string | null,
  ): AddedMessage {
    const memberIds = this.chatMembers(chatId);
    if (!memberIds.includes(caller.uid)) throw permissionDenied('Only chat members write messages');
    if (key !== null) {
      const done = this.keys.find(caller.uid, key);
      if (done) return this.storedAgain(chatId, done, memberIds);
    }
    const data = this.checkMessage(caller, body);
    if (data.type === 1 && !isChatImage(data.content as string)) {
      throw badRequest('An image message holds the download address of an image stored for this chat');
    }
    const chat = this.getChat(chatId);
    if (!chat) throw notFound('No such chat');
    const createdAt = data.createdAt as number;
    const text = JSON.stringify(data);
    sql(this.db, 'INSERT INTO messages (chat_id, id, data, created_at) VALUES (?, ?, ?, ?)').run(
      chatId,
      id,
      text,
      createdAt,
    );
    this.parsedMessages.put(`${chatId}/${id}`, text, data);
    if (key !== null) this.keys.remember(caller.uid, key, { chatId, messageId: id });
    // The last message is the first of the conversation's order (time, then id, both descending).
    const current = chat.lastMessage;
    if (isJsonMap(current) && typeof current.createdAt === 'number') {
      const currentId = typeof current.id === 'string' ? current.id : '';
      if (createdAt < current.createdAt || (createdAt === current.createdAt && id < currentId)) {
        return { id, data, memberIds, chat: null, repeated: false };
      }
    }
    const next = { ...chat, lastMessage: { ...data, id }, updatedAt: this.now() };
    const chatText = JSON.stringify(next);
    sql(this.db, 'UPDATE chats SET data = ? WHERE id = ?').run(chatText, chatId);
    this.parsedChats.put(chatId, chatText, next);
    return { id, data, memberIds, chat: next, repeated: false };
  }

  /** The message a key stored before; a key of another chat's message is a client's fault. */
  private storedAgain(chatId: string, done: JsonMap, memberIds: string[]): AddedMessage {
    const messageId = done.messageId;
    if (done.chatId !== chatId || typeof messageId !== 'string') {
      throw new ApiError(409, 'already-exists', 'The idempotency key was used for another write');
    }
    const row = sql(this.db, 'SELECT data FROM messages WHERE chat_id = ? AND id = ?').get(chatId, messageId) as
      { data: string } | undefined;
    if (!row) throw notFound('No such message');
    return { id: messageId, data: readStored(row.data), memberIds, chat: null, repeated: true };
  }

  private checkMessage(caller: Caller, body: JsonMap): JsonMap {
    for (const key of Object.keys(body)) {
      if (!['content', 'senderId', 'type', 'createdAt', 'updatedAt', 'id'].includes(key)) {
        throw badRequest(`Unknown field "${key}"`);
      }
    }
    const { content, senderId, type, createdAt } = body;
    const updatedAt = body.updatedAt ?? null;
    if (typeof content !== 'string' || content.length > MAX_MESSAGE_LENGTH)
      throw badRequest('"content" must be a text');
    if (senderId !== caller.uid) throw permissionDenied('"senderId" must be the caller');
    if (type !== 0 && type !== 1) throw badRequest('"type" must be 0 or 1');
    if (!isMillis(createdAt) || createdAt <= 0) throw badRequest('"createdAt" must be positive whole milliseconds');
    if (updatedAt !== null && !isMillis(updatedAt)) throw badRequest('"updatedAt" must be whole milliseconds');
    // A time ahead of the server's clock would hold the message at the top of its chat for good.
    const now = this.now();
    return {
      content,
      senderId,
      type,
      createdAt: Math.min(createdAt, now),
      updatedAt: updatedAt === null ? null : Math.min(updatedAt, now),
    };
  }

  // ----- queries

  /** Runs a client's query under the access rules. */
  query(caller: Caller, query: Query): Doc[] {
    switch (query.collection) {
      case 'users':
        return this.queryUsers(caller, query);
      case 'chats':
        return this.queryChats(caller, query);
      case 'messages':
        return this.queryMessages(caller, query);
      default:
        throw badRequest('Unknown collection');
    }
  }

  private queryUsers(caller: Caller, query: Query): Doc[] {
    const byEmail = query.where.find((f) => f.field === 'email' && f.op === '==');
    if (!byEmail) throw permissionDenied('Users are queried only by their own e-mail address');
    if (typeof byEmail.value !== 'string' || byEmail.value.trim().toLowerCase() !== caller.email) return [];
    const own = this.getUser(caller.uid);
    // Addresses are stored lower-cased and compared so, as the sign-in service compares them.
    const where = query.where.map((f) => (f === byEmail ? { ...f, value: caller.email } : f));
    return own ? runQuery({ ...query, where }, [{ id: caller.uid, data: own }]) : [];
  }

  private queryChats(caller: Caller, query: Query): Doc[] {
    const byMember = query.where.find(
      (f) => f.field === 'userIds' && f.op === 'array-contains' && f.value === caller.uid,
    );
    if (!byMember) throw permissionDenied('Chats are queried only with "userIds" array-contains the caller');
    const rows = sql(
      this.db,
      'SELECT c.id AS id, c.data AS data FROM chat_members m JOIN chats c ON c.id = m.chat_id WHERE m.user_id = ?',
    ).all(caller.uid) as { id: string; data: string }[];
    return runQuery(
      query,
      rows.map((r) => ({ id: r.id, data: this.parsedChats.read(r.id, r.data) })),
    );
  }

  private queryMessages(caller: Caller, query: Query): Doc[] {
    const chatId = query.chatId ?? '';
    if (!this.isMember(caller.uid, chatId)) throw permissionDenied('Messages are readable only by chat members');
    const order = query.orderBy;
    if (order && order.field === 'createdAt') {
      // Rows come in the requested order, so the scan stops at the limit.
      const dir = order.direction === 'desc' ? 'DESC' : 'ASC';
      const stmt = sql(
        this.db,
        `SELECT id, data FROM messages WHERE chat_id = ? ORDER BY created_at ${dir}, id ${dir}`,
      );
      const out: Doc[] = [];
      for (const row of stmt.iterate(chatId) as IterableIterator<{ id: string; data: string }>) {
        const data = this.parsedMessages.read(`${chatId}/${row.id}`, row.data);
        if (query.where.every((f) => matchesFilter(data, f))) out.push({ id: row.id, data });
        if (out.length >= query.limit) break;
      }
      return out;
    }
    const rows = sql(this.db, 'SELECT id, data FROM messages WHERE chat_id = ?').all(chatId) as {
      id: string;
      data: string;
    }[];
    return runQuery(
      query,
      rows.map((r) => ({ id: r.id, data: this.parsedMessages.read(`${chatId}/${r.id}`, r.data) })),
    );
  }
}

export interface AddedMessage {
  id: string;
  data: JsonMap;
  memberIds: string[];
  /** The chat with this message as its last one; null when a newer message stays the last one. */
  chat: JsonMap | null;
  /** The message was stored by an earlier request with the same key: nothing changed now. */
  repeated: boolean;
}

export function docJson(doc: Doc): Json {
  return { id: doc.id, data: doc.data };
}
