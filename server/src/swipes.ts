import type { Caller } from './auth.ts';
import { type Db, sql } from './database.ts';
import type { DocumentStore } from './documents.ts';
import { badRequest, notFound, permissionDenied } from './errors.ts';
import { IdempotencyKeys } from './idempotency.ts';
import { requireId } from './ids.ts';
import type { JsonMap } from './json.ts';
import type { PushService } from './push.ts';
import type { StorageService } from './storage.ts';

export type SwipeKind = 'like' | 'super' | 'pass';

const VIEW_PERIOD_MS = 3600 * 1000;
const MAX_REASON_LENGTH = 1000;

/** Likes, passes, rewinds, matches, profile views, blocks and reports. */
export class SwipeService {
  private readonly keys: IdempotencyKeys;

  constructor(
    private readonly db: Db,
    private readonly documents: DocumentStore,
    private readonly push: PushService,
    private readonly storage: StorageService,
    private readonly now: () => number = Date.now,
  ) {
    this.keys = new IdempotencyKeys(db, now);
  }

  /** The person a swipe or view is about: another existing user, not blocked either way. */
  private target(caller: Caller, value: string): string {
    const id = requireId(value, 'user id');
    if (id === caller.uid) throw badRequest('This is your own profile');
    if (!this.documents.getUser(id) || this.documents.isBlockedEitherWay(caller.uid, id))
      throw notFound('No such user');
    return id;
  }

  private swipeOf(swiper: string, target: string): SwipeKind | null {
    const row = sql(this.db, 'SELECT kind FROM swipes WHERE swiper_id = ? AND target_id = ?').get(swiper, target) as
      { kind: SwipeKind } | undefined;
    return row?.kind ?? null;
  }

  /** The same decision again changes nothing, not even its time: a repeated like counts once. */
  recordSwipe(swiper: string, target: string, kind: SwipeKind): void {
    sql(
      this.db,
      'INSERT INTO swipes (swiper_id, target_id, kind, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (swiper_id, target_id) DO UPDATE SET kind = excluded.kind, created_at = excluded.created_at WHERE kind <> excluded.kind',
    ).run(swiper, target, kind, this.now());
  }

  /** The answer of an earlier request with the caller's key, or null when there is none (or no key). */
  private answered(caller: Caller, key: string | null): JsonMap | null {
    return key === null ? null : this.keys.find(caller.uid, key);
  }

  /**
   * A like or super like; when the other person liked first, a chat is made and both hear of the match. Sent
   * again with the same key, it is answered as the first time and does nothing more.
   */
  like(caller: Caller, value: string, superLike: boolean, key: string | null = null): { isMatch: boolean } {
    const target = this.target(caller, value);
    let isMatch = false;
    let createdChat = false;
    let repeated = false;
    this.db.transaction(() => {
      const done = this.answered(caller, key);
      if (done) {
        repeated = true;
        isMatch = done.isMatch === true;
        return;
      }
      const theirs = this.swipeOf(target, caller.uid);
      isMatch = theirs === 'like' || theirs === 'super';
      this.recordSwipe(caller.uid, target, superLike ? 'super' : 'like');
      if (isMatch && this.documents.chatBetween(caller.uid, target) === null) {
        this.documents.createChat(caller.uid, target);
        createdChat = true;
      }
      if (key !== null) this.keys.remember(caller.uid, key, { isMatch });
    })();
    if (repeated) return { isMatch };
    if (createdChat) {
      this.push.notify(target, 'new_match', caller.uid);
      this.push.notify(caller.uid, 'new_match', target);
    } else if (!isMatch && this.firstLikeOfPair(caller.uid, target)) {
      this.push.notify(target, 'someone_liked_you', caller.uid);
    }
    return { isMatch };
  }

  /** True once per pair: liking again after a rewind tells the person nothing new. */
  private firstLikeOfPair(liker: string, liked: string): boolean {
    const info = sql(this.db, 'INSERT OR IGNORE INTO like_notices (liker_id, liked_id) VALUES (?, ?)').run(
      liker,
      liked,
    );
    return info.changes === 1;
  }

  pass(caller: Caller, value: string, key: string | null = null): void {
    const target = this.target(caller, value);
    this.db.transaction(() => {
      if (this.answered(caller, key)) return;
      this.recordSwipe(caller.uid, target, 'pass');
      if (key !== null) this.keys.remember(caller.uid, key, {});
    })();
  }

  /** Takes back the caller's swipe on the person; a chat that the swipe made stays. */
  rewind(caller: Caller, value: string): void {
    const target = requireId(value, 'user id');
    sql(this.db, 'DELETE FROM swipes WHERE swiper_id = ? AND target_id = ?').run(caller.uid, target);
  }

  /**
   * Records a view. A visitor counts once per hour and is announced then, so that browsing back and forth
   * neither inflates the count nor floods the person; the visitors list shows the latest view.
   */
  viewed(caller: Caller, value: string): void {
    const target = this.target(caller, value);
    const row = sql(
      this.db,
      'SELECT COALESCE(counted_at, last_at) AS counted_at FROM profile_views WHERE viewer_id = ? AND viewed_id = ?',
    ).get(caller.uid, target) as { counted_at: number } | undefined;
    const now = this.now();
    const counts = !row || now - row.counted_at >= VIEW_PERIOD_MS;
    sql(
      this.db,
      'INSERT INTO profile_views (viewer_id, viewed_id, count, last_at, counted_at) VALUES (?, ?, 1, ?, ?) ON CONFLICT (viewer_id, viewed_id) DO UPDATE SET count = count + ?, last_at = excluded.last_at, counted_at = CASE WHEN ? THEN excluded.counted_at ELSE counted_at END',
    ).run(caller.uid, target, now, now, counts ? 1 : 0, counts ? 1 : 0);
    if (counts) this.push.notify(target, 'visited_you', caller.uid);
  }

  /** Removes a chat with its messages and files: the rows in one transaction, then the files. */
  removeChat(chatId: string): void {
    const { members, files } = this.db.transaction(() => ({
      members: this.documents.deleteChatRows(chatId),
      files: this.storage.deleteOwnedRows('chats', chatId),
    }))();
    this.storage.removeDiskFiles(files);
    this.documents.announceChatRemoved(chatId, members);
  }

  /** Blocking also ends the conversation between the two. */
  blockUser(caller: Caller, value: string): void {
    const target = requireId(value, 'user id');
    if (target === caller.uid) throw badRequest('This is your own profile');
    if (!this.documents.getUser(target)) throw notFound('No such user');
    sql(this.db, 'INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)').run(
      caller.uid,
      target,
      this.now(),
    );
    const chatId = this.documents.chatBetween(caller.uid, target);
    if (chatId) this.removeChat(chatId);
  }

  private otherMember(caller: Caller, value: string): { chatId: string; other: string } {
    const chatId = requireId(value, 'chat id');
    if (!this.documents.getChat(chatId)) throw notFound('No such chat');
    if (!this.documents.isMember(caller.uid, chatId)) throw permissionDenied('Not a member of this chat');
    const other = this.documents.chatMembers(chatId).find((id) => id !== caller.uid);
    if (!other) throw notFound('No such chat');
    return { chatId, other };
  }

  blockChat(caller: Caller, value: string): void {
    const { chatId, other } = this.otherMember(caller, value);
    sql(this.db, 'INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)').run(
      caller.uid,
      other,
      this.now(),
    );
    this.removeChat(chatId);
  }

  private checkReason(reason: string): string {
    const trimmed = reason.trim();
    if (trimmed.length === 0 || trimmed.length > MAX_REASON_LENGTH) throw badRequest('The report needs a reason code');
    return trimmed;
  }

  private saveReport(caller: Caller, kind: 'user' | 'chat', target: string, reason: string): void {
    sql(
      this.db,
      'INSERT INTO reports (reporter_id, target_kind, target_id, reason, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(caller.uid, kind, target, reason, this.now());
  }

  reportUser(caller: Caller, value: string, reason: string): void {
    const target = requireId(value, 'user id');
    if (!this.documents.getUser(target)) throw notFound('No such user');
    this.saveReport(caller, 'user', target, this.checkReason(reason));
  }

  reportChat(caller: Caller, value: string, reason: string): void {
    const { chatId } = this.otherMember(caller, value);
    this.saveReport(caller, 'chat', chatId, this.checkReason(reason));
  }
}
