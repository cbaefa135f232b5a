import type { FeedEvent } from './change_feed.ts';

/**
 * Every read and write the services make, one method each. Each engine answers them with its own SQL, so that
 * either can be tuned without touching the other. Outside a transaction each call stands alone; inside one
 * (`Store.transaction`) the calls share its connection and its events wait for the commit.
 */
export interface Queries {
  /** Announces a change; inside a transaction, once it has committed. */
  publish(event: FeedEvent): void;

  // ----- accounts and sessions

  /** False when the e-mail address has an account already. */
  insertAccount(uid: string, email: string, passwordHash: string | null, createdAt: number): Promise<boolean>;
  accountByEmail(email: string): Promise<AccountRow | undefined>;
  /** The account when the session is still open. */
  accountOfSession(uid: string, sessionId: string): Promise<{ uid: string; email: string } | undefined>;
  setPasswordHash(uid: string, passwordHash: string): Promise<void>;
  deleteAccount(uid: string): Promise<void>;
  insertRefreshToken(tokenHash: string, uid: string, expiresAt: number, sessionId: string): Promise<void>;
  refreshToken(tokenHash: string): Promise<RefreshTokenRow | undefined>;
  setRefreshTokenSession(tokenHash: string, sessionId: string): Promise<void>;
  /** Removes the token and gives what it was. */
  deleteRefreshToken(tokenHash: string): Promise<{ uid: string; session_id: string | null } | undefined>;
  deleteRefreshTokensOf(uid: string): Promise<void>;
  insertResetCode(codeHash: string, uid: string, expiresAt: number): Promise<void>;
  resetCode(codeHash: string): Promise<{ uid: string; expires_at: number } | undefined>;
  deleteResetCodesOf(uid: string): Promise<void>;

  // ----- user documents

  /** `forUpdate` holds other writers of the user back until the transaction ends. */
  user(id: string, forUpdate?: boolean): Promise<UserRow | undefined>;
  /** Writes the document and its indexed columns (inserted or replaced). */
  saveUser(row: UserColumns, now: number): Promise<void>;
  deleteUser(id: string): Promise<void>;
  touchLastSeen(uid: string, at: number): Promise<void>;
  /** Last-seen times as the caller may know them: unknown people and people blocked either way give null. */
  lastSeenVisibleTo(callerUid: string, ids: string[]): Promise<Map<string, number | null>>;
  isBlockedEitherWay(a: string, b: string): Promise<boolean>;

  // ----- chats and messages

  chatData(id: string): Promise<string | undefined>;
  /** The stored chat text (undefined when there is none) and its members, read together. */
  chatForMessage(chatId: string): Promise<{ data: string | undefined; memberIds: string[] }>;
  /** Member ids in the order they were added. */
  chatMembers(chatId: string): Promise<string[]>;
  isMember(uid: string, chatId: string): Promise<boolean>;
  chatBetween(a: string, b: string): Promise<string | null>;
  chatIdsOf(uid: string): Promise<string[]>;
  chatsOf(uid: string): Promise<{ id: string; data: string }[]>;
  /**
   * Hands the member's chats to `visit` in the order given (time, then chat id, both in its direction) until it
   * answers true; chats whose stored text holds no such time are left out. `batch` rows are likely to do.
   */
  scanChats(
    uid: string,
    order: ChatOrder,
    visit: (row: { id: string; data: string }) => boolean,
    batch?: number,
  ): Promise<void>;
  insertChat(id: string, data: string, createdAt: number, memberIds: string[]): Promise<void>;
  updateChatData(id: string, data: string): Promise<void>;
  /** Removes the chat, its members and its messages (in a transaction, so that it waits for a message being added). */
  deleteChat(id: string): Promise<void>;
  message(chatId: string, id: string): Promise<string | undefined>;
  /**
   * Adds the message while the chat still holds the `expected` text, replacing that with `replacement` unless it
   * is null; false, with nothing written, when the chat changed or went meanwhile.
   */
  addMessageIfUnchanged(
    chatId: string,
    message: { id: string; data: string; createdAt: number },
    expected: string,
    replacement: string | null,
  ): Promise<boolean>;
  messagesOf(chatId: string): Promise<{ id: string; data: string }[]>;
  /**
   * Hands the messages to `visit` in conversation order (time, then id) until it answers true; `batch` rows are
   * likely to do. Messages at or outside the exclusive time bounds are left out by the index.
   */
  scanMessages(
    chatId: string,
    order: MessageOrder,
    visit: (row: { id: string; data: string }) => boolean,
    batch?: number,
  ): Promise<void>;

  // ----- swipes, views, blocks, reports

  swipeOf(swiperId: string, targetId: string): Promise<SwipeKind | null>;
  /** The same kind again changes nothing, not even its time. */
  saveSwipe(swiperId: string, targetId: string, kind: SwipeKind, at: number): Promise<void>;
  deleteSwipe(swiperId: string, targetId: string): Promise<void>;
  /** Holds back other transactions about the same two people until this one ends. */
  lockPair(a: string, b: string): Promise<void>;
  /** True the first time for the pair. */
  addLikeNotice(likerId: string, likedId: string): Promise<boolean>;
  /** Records a view; true when it counts (the first of the viewer in `periodMs`). */
  recordView(viewerId: string, viewedId: string, now: number, periodMs: number): Promise<boolean>;
  addBlock(blockerId: string, blockedId: string, at: number): Promise<void>;
  insertReport(reporterId: string, kind: 'user' | 'chat', targetId: string, reason: string, at: number): Promise<void>;
  /** Swipes, like notices, blocks and views made by or about the user. */
  deleteRelationsOf(uid: string): Promise<void>;
  superLikersOf(uid: string): Promise<string[]>;
  autoLikers(): Promise<{ user_id: string; kind: 'like' | 'super' }[]>;
  addAutoLiker(uid: string, kind: 'like' | 'super'): Promise<void>;
  deleteAutoLiker(uid: string): Promise<void>;

  // ----- writes that clients send again with a key of their own

  /**
   * Records the answer of the account's keyed write; false, with nothing written, when the key is recorded
   * already. A second writer of the same key waits for the first one's transaction to end.
   */
  recordIdempotencyKey(uid: string, key: string, result: string, createdAt: number): Promise<boolean>;
  idempotencyResult(uid: string, key: string): Promise<string | undefined>;
  deleteIdempotencyKeysOf(uid: string): Promise<void>;
  /** Forgets the keys recorded before the time. */
  pruneIdempotencyKeys(before: number): Promise<void>;

  // ----- discovery and activity

  /** People who liked `criteria.me`, newest like first, that pass the criteria; `visit` answers true to stop. */
  scanLikers(criteria: Criteria, visit: (row: PersonRow) => boolean): Promise<void>;
  /** People in the area that pass the criteria, in no order; `visit` answers true to stop. */
  scanCandidates(criteria: Criteria, visit: (row: PersonRow) => boolean): Promise<void>;
  /** Likes (or passes) of the user that the user has not answered, or visits, newest first. */
  activityRows(me: string, list: 'likes' | 'passes' | 'visits', max: number): Promise<ActivityRow[]>;
  statistics(uid: string): Promise<{ views: number; likes: number; matches: number }>;

  // ----- device tokens

  insertDeviceToken(token: string, createdAt: number): Promise<void>;
  isDeviceToken(token: string): Promise<boolean>;
  /** Links the token to the account (or, with `uid` null, only records the device type). */
  registerDeviceToken(token: string, deviceType: string, uid: string | null): Promise<void>;
  unlinkDeviceTokensOf(uid: string): Promise<void>;
  deleteDeviceTokensOf(uid: string): Promise<void>;
  deviceTokensOf(uid: string): Promise<string[]>;

  // ----- stored files

  fileDiskNames(): Promise<Set<string>>;
  /** Bytes of the owner's files, less the file at `exceptPath`. */
  usedBytes(ownerUid: string, exceptPath: string): Promise<number>;
  fileByPath(path: string): Promise<FileRow | undefined>;
  fileByToken(token: string): Promise<FileRow | undefined>;
  /** Files the row, replacing one at its path, whose disk name it gives. */
  replaceFile(row: FileRow & { created_at: number; owner_uid: string | null }): Promise<string | null>;
  setFileSize(diskName: string, size: number): Promise<void>;
  /** Removes the row and gives its disk name. */
  deleteFile(path: string): Promise<string | undefined>;
  /** Removes the rows of the paths that begin with the prefix and gives their disk names. */
  deleteFilesUnder(prefix: string): Promise<string[]>;

  // ----- analytics and crash reports

  insertEvents(uid: string | null, receivedAt: number, bodies: string[]): Promise<void>;
  insertCrashReport(uid: string | null, receivedAt: number, body: string): Promise<void>;
  events(): Promise<{ uid: string | null; received_at: number; body: string }[]>;
}

export type SwipeKind = 'like' | 'super' | 'pass';

export interface AccountRow {
  uid: string;
  email: string;
  password_hash: string | null;
}

export interface RefreshTokenRow {
  uid: string;
  email: string;
  expires_at: number;
  session_id: string | null;
}

export interface UserRow {
  id: string;
  data: string;
  last_seen_at: number | null;
}

/** A user document with the columns that queries select on. */
export interface UserColumns {
  id: string;
  email: string | null;
  data: string;
  gender: number;
  birth_date: number | null;
  country: string | null;
  place: { lat: number; lng: number } | null;
}

export type PersonRow = UserRow;

/** Box of latitudes and longitudes (degrees), west to east without crossing the 180th meridian. */
export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** Who may be recommended to `me`: birth dates within [from, to], the gender, the country or the boxes. */
export interface Criteria {
  me: string;
  /** How many people the caller wants: scans may read ahead by about as many. */
  wanted: number;
  from: number;
  to: number;
  gender: number | null;
  country: string | null;
  /** Null: anywhere. */
  boxes: Box[] | null;
}

/** An order of a member's chats that an index holds. */
export interface ChatOrder {
  /** By the time of the last message; or by the time the chat was made, of the chats without a last message. */
  by: 'lastMessage' | 'createdWithoutMessage';
  direction: 'asc' | 'desc';
  /** Exclusive bounds of that time, or null. */
  after: number | null;
  before: number | null;
}

/** The order of a conversation's messages by time, with exclusive bounds of that time or null. */
export interface MessageOrder {
  direction: 'asc' | 'desc';
  after: number | null;
  before: number | null;
}

export interface ActivityRow {
  other_id: string;
  at: number;
  data: string;
  last_seen_at: number | null;
}

export interface FileRow {
  path: string;
  token: string;
  disk_name: string;
  content_type: string;
  size: number;
  /** What a file drawn by the server on its first download is drawn from; null for uploads. */
  source: string | null;
}

/** Counts attempts per key in a sliding window, as `RateLimiter` does in memory. */
export interface AttemptLimiter {
  isBlocked(key: string): Promise<boolean> | boolean;
  /** Records one attempt; false when the key has used up its budget (the attempt is then not recorded). */
  hit(key: string): Promise<boolean> | boolean;
  reset(key: string): Promise<void> | void;
}
