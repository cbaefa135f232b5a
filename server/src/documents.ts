import type { Caller } from './auth.ts';
import type { ChatOrder, Queries } from './db/queries.ts';
import type { Store } from './db/store.ts';
import { ApiError, badRequest, notFound, permissionDenied } from './errors.ts';
import { newId, requireId } from './ids.ts';
import { type Json, type JsonMap, isInt, isJsonMap, isMillis, parseJson } from './json.ts';
import { type Doc, type Query, fieldValue, matchesFilter, runQuery } from './query.ts';
import { checkUserPatch, orderUser, publicUser, userPlace } from './user_document.ts';

const MAX_MESSAGE_LENGTH = 10000;
/** Writes of a message whose chat others changed in between, before it gives up. */
const MAX_MESSAGE_TRIES = 20;

/** Thrown to undo a keyed message's transaction (its key with it) when the chat changed since it was read. */
class ChatChanged extends Error {}

/** Whether the content of an image message is an address of the chat's own stored images. */
export type ChatImageCheck = (content: string) => Promise<boolean>;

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
  private readonly parsedChats = new ParsedDocuments(10000);
  // Keyed by chat id and message id; the entries of a removed chat are no longer asked for and age out.
  private readonly parsedMessages = new ParsedDocuments(20000);

  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  // ----- users

  /** The stored user document with its last-seen time, as the server sees it. */
  async getUser(id: string, q: Queries = this.store, forUpdate = false): Promise<JsonMap | null> {
    const row = await q.user(id, forUpdate);
    if (!row) return null;
    const data = readStored(row.data);
    if (row.last_seen_at !== null) data.lastSeenAt = row.last_seen_at;
    return data;
  }

  isBlockedEitherWay(a: string, b: string, q: Queries = this.store): Promise<boolean> {
    return q.isBlockedEitherWay(a, b);
  }

  /** A user document as a caller may read it: another person's without its private keys; a block hides it. */
  async readUser(caller: Caller, id: string, q: Queries = this.store): Promise<JsonMap> {
    requireId(id, 'user id');
    const user = await this.getUser(id, q);
    if (!user || (caller.uid !== id && (await q.isBlockedEitherWay(caller.uid, id)))) throw notFound('No such user');
    return caller.uid === id ? user : publicUser(user);
  }

  /** Writes a whole user document (server side) and keeps its indexed columns and its place in step. */
  async putUser(doc: JsonMap, q: Queries = this.store): Promise<void> {
    const id = doc.id;
    if (typeof id !== 'string') throw new Error('A user document needs an id');
    const ordered = orderUser(doc);
    const locale = ordered.locale;
    const stored = { ...ordered };
    delete stored.lastSeenAt;
    await q.saveUser(
      {
        id,
        email: typeof ordered.email === 'string' ? ordered.email.toLowerCase() : null,
        data: JSON.stringify(stored),
        gender: isInt(ordered.gender) ? ordered.gender : 0,
        birth_date: isMillis(ordered.birthDate) && ordered.birthDate !== 0 ? ordered.birthDate : null,
        country: isJsonMap(locale) && typeof locale.countryCode === 'string' ? locale.countryCode : null,
        place: userPlace(ordered),
      },
      this.now(),
    );
    q.publish({ kind: 'user', userId: id });
  }

  /** A client's update of its own user document: checked fields merged over the stored ones. */
  async updateUser(caller: Caller, id: string, patch: JsonMap): Promise<JsonMap> {
    requireId(id, 'user id');
    if (caller.uid !== id) throw permissionDenied('A user document is written only by its user');
    const checked = checkUserPatch(patch);
    await this.changeUser(id, (stored) => ({ ...stored, ...checked, updatedAt: this.now() }));
    return this.readUser(caller, id);
  }

  /** Rewrites a stored user document; writers of the same document on other processes wait for one another. */
  async changeUser(id: string, change: (stored: JsonMap) => JsonMap): Promise<void> {
    await this.store.transaction(async (q) => {
      const stored = await this.getUser(id, q, true);
      if (!stored) throw notFound('No such user');
      await this.putUser(change(stored), q);
    });
  }

  /** Removes a user document inside the caller's transaction; announced once that commits. */
  async deleteUserRows(id: string, q: Queries): Promise<void> {
    await q.deleteUser(id);
    q.publish({ kind: 'user', userId: id });
  }

  touchLastSeen(uid: string, at: number, q: Queries = this.store): Promise<void> {
    return q.touchLastSeen(uid, at);
  }

  /** Last-seen times as the caller may know them: people blocked either way give null. */
  lastSeen(callerUid: string, ids: string[]): Promise<Map<string, number | null>> {
    return this.store.lastSeenVisibleTo(callerUid, ids);
  }

  // ----- chats

  async getChat(id: string, q: Queries = this.store): Promise<JsonMap | null> {
    const text = await q.chatData(id);
    return text === undefined ? null : this.parsedChats.read(id, text);
  }

  chatMembers(chatId: string, q: Queries = this.store): Promise<string[]> {
    return q.chatMembers(chatId);
  }

  isMember(uid: string, chatId: string, q: Queries = this.store): Promise<boolean> {
    return q.isMember(uid, chatId);
  }

  chatBetween(a: string, b: string, q: Queries = this.store): Promise<string | null> {
    return q.chatBetween(a, b);
  }

  chatIdsOf(uid: string, q: Queries = this.store): Promise<string[]> {
    return q.chatIdsOf(uid);
  }

  async readChat(caller: Caller, id: string): Promise<JsonMap> {
    requireId(id, 'chat id');
    const chat = await this.getChat(id);
    if (!chat) throw notFound('No such chat');
    if (!(await this.store.isMember(caller.uid, id))) throw permissionDenied('A chat is readable only by its members');
    return chat;
  }

  /** The chat of a new match: both members' maps, their ids, the time, and "lastMessage" stored as null. */
  async createChat(a: string, b: string, q: Queries = this.store): Promise<string> {
    const userA = await this.getUser(a, q);
    const userB = await this.getUser(b, q);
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
    await q.insertChat(id, JSON.stringify(data), now, [a, b]);
    q.publish({ kind: 'chat', chatId: id, memberIds: [a, b], doc: data });
    return id;
  }

  /** Removes a chat with its messages inside the caller's transaction; announced once that commits. */
  async deleteChatRows(id: string, q: Queries): Promise<void> {
    const members = await q.chatMembers(id);
    await q.deleteChat(id);
    this.parsedChats.delete(id);
    q.publish({ kind: 'chat', chatId: id, memberIds: members, doc: null });
    q.publish({ kind: 'messages', chatId: id, added: null });
  }

  // ----- messages

  async readMessage(caller: Caller, chatId: string, messageId: string): Promise<JsonMap> {
    requireId(chatId, 'chat id');
    requireId(messageId, 'message id');
    if (!(await this.store.isMember(caller.uid, chatId))) {
      throw permissionDenied('Messages are readable only by chat members');
    }
    const text = await this.store.message(chatId, messageId);
    if (text === undefined) throw notFound('No such message');
    return readStored(text);
  }

  /**
   * Adds a message of a member and makes it the chat's last message, together; gives the stored message and the
   * chat's members. `isChatImage` tells whether the content of an image message is an address of this chat's own
   * stored images. Of messages that several processes add to one chat at once, each sees the last one written: a
   * message whose chat changed in between is written again from the new state. A message sent again with the
   * caller's `key` is not added again: the answer is the message stored the first time, marked `repeated`.
   */
  async addMessage(
    caller: Caller,
    chatId: string,
    body: JsonMap,
    isChatImage: ChatImageCheck = async () => false,
    key: string | null = null,
  ): Promise<AddedMessage> {
    requireId(chatId, 'chat id');
    const id = newId();
    // Checked once: a try again after a change of the chat writes the same message.
    let data: JsonMap | null = null;
    for (let attempt = 1; ; attempt++) {
      const { data: chatText, memberIds } = await this.store.chatForMessage(chatId);
      if (!memberIds.includes(caller.uid)) throw permissionDenied('Only chat members write messages');
      if (data === null) {
        data = this.checkMessage(caller, body);
        if (data.type === 1 && !(await isChatImage(data.content as string))) {
          throw badRequest('An image message holds the download address of an image stored for this chat');
        }
      }
      if (chatText === undefined) throw notFound('No such chat');
      const chat = this.parsedChats.read(chatId, chatText);
      // A message goes after every message already stored, even when its phone kept it for a while (offline,
      // or the server away): the members' conversations show the newest messages, and one stored among older
      // ones would never reach them.
      const last = chat.lastMessage;
      const lastAt = isJsonMap(last) && typeof last.createdAt === 'number' ? last.createdAt : null;
      const written = data.createdAt as number;
      const createdAt = lastAt !== null && written <= lastAt ? lastAt + 1 : written;
      const stored: JsonMap = createdAt === written ? data : { ...data, createdAt };
      const next = { ...chat, lastMessage: { ...stored, id }, updatedAt: this.now() };
      const text = JSON.stringify(stored);
      const nextText = JSON.stringify(next);
      const message = { id, data: text, createdAt };
      let added: boolean;
      if (key === null) added = await this.store.addMessageIfUnchanged(chatId, message, chatText, nextText);
      else {
        const outcome = await this.addKeyedMessage(caller.uid, key, chatId, message, chatText, nextText);
        if (outcome === 'repeated') return this.storedAgain(caller.uid, key, chatId, memberIds);
        added = outcome === 'added';
      }
      if (added) {
        this.parsedMessages.put(`${chatId}/${id}`, text, stored);
        this.store.publish({ kind: 'messages', chatId, added: { id, data: stored } });
        this.parsedChats.put(chatId, nextText, next);
        this.store.publish({ kind: 'chat', chatId, memberIds, doc: next });
        return { id, data: stored, memberIds, chat: next, repeated: false };
      }
      if (attempt >= MAX_MESSAGE_TRIES) throw new ApiError(503, 'unavailable', 'The chat is too busy, try again');
    }
  }

  /**
   * The key and the message in one transaction. The key goes first: a copy of the request on another process
   * waits for this one's transaction and then finds the key taken; a message whose chat changed takes its key
   * back with it.
   */
  private async addKeyedMessage(
    uid: string,
    key: string,
    chatId: string,
    message: { id: string; data: string; createdAt: number },
    expected: string,
    replacement: string | null,
  ): Promise<'added' | 'changed' | 'repeated'> {
    try {
      return await this.store.transaction(async (q) => {
        const result = JSON.stringify({ chatId, messageId: message.id });
        if (!(await q.recordIdempotencyKey(uid, key, result, this.now()))) return 'repeated';
        if (!(await q.addMessageIfUnchanged(chatId, message, expected, replacement))) throw new ChatChanged();
        return 'added';
      });
    } catch (error) {
      if (error instanceof ChatChanged) return 'changed';
      throw error;
    }
  }

  /** The message a key stored before; a key of another chat's message is a client's fault. */
  private async storedAgain(uid: string, key: string, chatId: string, memberIds: string[]): Promise<AddedMessage> {
    const recorded = await this.store.idempotencyResult(uid, key);
    const done = recorded === undefined ? null : parseJson(recorded);
    const messageId = isJsonMap(done) ? done.messageId : null;
    if (!isJsonMap(done) || done.chatId !== chatId || typeof messageId !== 'string') {
      throw new ApiError(409, 'already-exists', 'The idempotency key was used for another write');
    }
    const text = await this.store.message(chatId, messageId);
    if (text === undefined) throw notFound('No such message');
    const data = this.parsedMessages.read(`${chatId}/${messageId}`, text);
    return { id: messageId, data, memberIds, chat: null, repeated: true };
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
  query(caller: Caller, query: Query, q: Queries = this.store): Promise<Doc[]> {
    switch (query.collection) {
      case 'users':
        return this.queryUsers(caller, query, q);
      case 'chats':
        return this.queryChats(caller, query, q);
      case 'messages':
        return this.queryMessages(caller, query, q);
      default:
        throw badRequest('Unknown collection');
    }
  }

  private async queryUsers(caller: Caller, query: Query, q: Queries): Promise<Doc[]> {
    const byEmail = query.where.find((f) => f.field === 'email' && f.op === '==');
    if (!byEmail) throw permissionDenied('Users are queried only by their own e-mail address');
    if (typeof byEmail.value !== 'string' || byEmail.value.trim().toLowerCase() !== caller.email) return [];
    const own = await this.getUser(caller.uid, q);
    // Addresses are stored lower-cased and compared so, as the sign-in service compares them.
    const where = query.where.map((f) => (f === byEmail ? { ...f, value: caller.email } : f));
    return own ? runQuery({ ...query, where }, [{ id: caller.uid, data: own }]) : [];
  }

  private async queryChats(caller: Caller, query: Query, q: Queries): Promise<Doc[]> {
    const byMember = query.where.find(
      (f) => f.field === 'userIds' && f.op === 'array-contains' && f.value === caller.uid,
    );
    if (!byMember) throw permissionDenied('Chats are queried only with "userIds" array-contains the caller');
    const order = indexedChatOrder(query);
    if (order !== null) {
      // Rows come in the requested order, so the scan stops at the limit.
      const field = query.orderBy?.field ?? '';
      const out: Doc[] = [];
      await q.scanChats(
        caller.uid,
        order,
        (row) => {
          const data = this.parsedChats.read(row.id, row.data);
          if (fieldValue(data, field) !== undefined && query.where.every((f) => matchesFilter(data, f)))
            out.push({ id: row.id, data });
          return out.length >= query.limit;
        },
        query.limit,
      );
      return out;
    }
    const rows = await q.chatsOf(caller.uid);
    return runQuery(
      query,
      rows.map((r) => ({ id: r.id, data: this.parsedChats.read(r.id, r.data) })),
    );
  }

  private async queryMessages(caller: Caller, query: Query, q: Queries): Promise<Doc[]> {
    const chatId = query.chatId ?? '';
    if (!(await q.isMember(caller.uid, chatId))) throw permissionDenied('Messages are readable only by chat members');
    const order = query.orderBy;
    if (order && order.field === 'createdAt') {
      // Rows come in the requested order, so the scan stops at the limit.
      const out: Doc[] = [];
      await q.scanMessages(
        chatId,
        { direction: order.direction, ...timeBounds(query, 'createdAt') },
        (row) => {
          const data = this.parsedMessages.read(`${chatId}/${row.id}`, row.data);
          if (query.where.every((f) => matchesFilter(data, f))) out.push({ id: row.id, data });
          return out.length >= query.limit;
        },
        query.limit,
      );
      return out;
    }
    const rows = await q.messagesOf(chatId);
    return runQuery(
      query,
      rows.map((r) => ({ id: r.id, data: this.parsedMessages.read(`${chatId}/${r.id}`, r.data) })),
    );
  }
}

/**
 * The order of a chats query that the member's index holds: the chat list (by the last message's time) and the
 * new matches (by the time the chat was made, with "lastMessage" null); null for any other query. Bounds on the
 * time go to the index too; the query's filters still decide.
 */
function indexedChatOrder(query: Query): ChatOrder | null {
  const field = query.orderBy?.field;
  let by: ChatOrder['by'];
  if (field === 'lastMessage.createdAt') by = 'lastMessage';
  else if (
    field === 'createdAt' &&
    query.where.some((f) => f.field === 'lastMessage' && f.op === '==' && f.value === null)
  )
    by = 'createdWithoutMessage';
  else return null;
  return { by, direction: query.orderBy?.direction ?? 'asc', ...timeBounds(query, field) };
}

/** The exclusive bounds that the query's filters put on a time field, for the index to start and end at. */
function timeBounds(query: Query, field: string): { after: number | null; before: number | null } {
  let after: number | null = null;
  let before: number | null = null;
  for (const { field: filtered, op, value } of query.where) {
    if (filtered !== field || typeof value !== 'number') continue;
    if (op === '>') after = Math.max(after ?? value, value);
    if (op === '<') before = Math.min(before ?? value, value);
  }
  return { after, before };
}

export interface AddedMessage {
  id: string;
  data: JsonMap;
  memberIds: string[];
  /** The chat with this message as its last one; null for a message stored by an earlier request. */
  chat: JsonMap | null;
  /** The message was stored by an earlier request with the same key: nothing changed now. */
  repeated: boolean;
}

export function docJson(doc: Doc): Json {
  return { id: doc.id, data: doc.data };
}
