import type { Caller } from './auth.ts';
import type { Queries, SwipeKind } from './db/queries.ts';
import type { Store } from './db/store.ts';
import type { DocumentStore } from './documents.ts';
import { badRequest, notFound, permissionDenied } from './errors.ts';
import { requireId } from './ids.ts';
import { isJsonMap, parseJson } from './json.ts';
import type { PushService } from './push.ts';
import type { StorageService } from './storage.ts';

export type { SwipeKind } from './db/queries.ts';

const VIEW_PERIOD_MS = 3600 * 1000;
const MAX_REASON_LENGTH = 1000;

/** Likes, passes, rewinds, matches, profile views, blocks and reports. */
export class SwipeService {
  constructor(
    private readonly store: Store,
    private readonly documents: DocumentStore,
    private readonly push: PushService,
    private readonly storage: StorageService,
    private readonly now: () => number = Date.now,
  ) {}

  /** The person a swipe or view is about: another existing user, not blocked either way. */
  private async target(caller: Caller, value: string): Promise<string> {
    const id = requireId(value, 'user id');
    if (id === caller.uid) throw badRequest('This is your own profile');
    if (!(await this.documents.getUser(id)) || (await this.documents.isBlockedEitherWay(caller.uid, id)))
      throw notFound('No such user');
    return id;
  }

  recordSwipe(swiper: string, target: string, kind: SwipeKind, q: Queries = this.store): Promise<void> {
    return q.saveSwipe(swiper, target, kind, this.now());
  }

  /**
   * A like or super like; when the other person liked first, a chat is made and both hear of the match. Sent
   * again with the same key, it is answered as the first time and does nothing more.
   */
  async like(
    caller: Caller,
    value: string,
    superLike: boolean,
    key: string | null = null,
  ): Promise<{ isMatch: boolean }> {
    const target = await this.target(caller, value);
    // The pair's lock: two people liking each other at once, on two processes, still make their match.
    const { isMatch, createdChat, repeated } = await this.store.transaction(async (q) => {
      await q.lockPair(caller.uid, target);
      const theirs = await q.swipeOf(target, caller.uid);
      const matched = theirs === 'like' || theirs === 'super';
      if (
        key !== null &&
        !(await q.recordIdempotencyKey(caller.uid, key, JSON.stringify({ isMatch: matched }), this.now()))
      ) {
        const done = parseJson((await q.idempotencyResult(caller.uid, key)) ?? '{}');
        return { isMatch: isJsonMap(done) && done.isMatch === true, createdChat: false, repeated: true };
      }
      await this.recordSwipe(caller.uid, target, superLike ? 'super' : 'like', q);
      if (!matched || (await q.chatBetween(caller.uid, target)) !== null)
        return { isMatch: matched, createdChat: false, repeated: false };
      await this.documents.createChat(caller.uid, target, q);
      return { isMatch: true, createdChat: true, repeated: false };
    });
    if (repeated) return { isMatch };
    if (createdChat) {
      await this.push.notify(target, 'new_match', caller.uid);
      await this.push.notify(caller.uid, 'new_match', target);
    } else if (!isMatch && (await this.store.addLikeNotice(caller.uid, target))) {
      // Once per pair: liking again after a rewind tells the person nothing new.
      await this.push.notify(target, 'someone_liked_you', caller.uid);
    }
    return { isMatch };
  }

  /** Sent again with the same key, a pass does nothing more: a rewind in between stays. */
  async pass(caller: Caller, value: string, key: string | null = null): Promise<void> {
    const target = await this.target(caller, value);
    if (key === null) {
      await this.recordSwipe(caller.uid, target, 'pass');
      return;
    }
    await this.store.transaction(async (q) => {
      if (await q.recordIdempotencyKey(caller.uid, key, '{}', this.now())) {
        await this.recordSwipe(caller.uid, target, 'pass', q);
      }
    });
  }

  /** Takes back the caller's swipe on the person; a chat that the swipe made stays. */
  async rewind(caller: Caller, value: string): Promise<void> {
    const target = requireId(value, 'user id');
    await this.store.deleteSwipe(caller.uid, target);
  }

  /**
   * Records a view. A visitor counts once per hour and is announced then, so that browsing back and forth
   * neither inflates the count nor floods the person; the visitors list shows the latest view.
   */
  async viewed(caller: Caller, value: string): Promise<void> {
    const target = await this.target(caller, value);
    const counts = await this.store.transaction(async (q) => {
      await q.lockPair(caller.uid, target);
      return q.recordView(caller.uid, target, this.now(), VIEW_PERIOD_MS);
    });
    if (counts) await this.push.notify(target, 'visited_you', caller.uid);
  }

  /** Removes a chat with its messages and files inside the caller's transaction; gives the files' disk names. */
  async removeChatRows(chatId: string, q: Queries): Promise<string[]> {
    await this.documents.deleteChatRows(chatId, q);
    return this.storage.deleteOwnedRows('chats', chatId, q);
  }

  /** Blocks the person and ends the conversation between the two: the rows in one transaction, then the files. */
  private async block(caller: Caller, target: string): Promise<void> {
    const files = await this.store.transaction(async (q) => {
      await q.addBlock(caller.uid, target, this.now());
      const chatId = await q.chatBetween(caller.uid, target);
      return chatId === null ? [] : this.removeChatRows(chatId, q);
    });
    this.storage.removeDiskFiles(files);
  }

  async blockUser(caller: Caller, value: string): Promise<void> {
    const target = requireId(value, 'user id');
    if (target === caller.uid) throw badRequest('This is your own profile');
    if (!(await this.documents.getUser(target))) throw notFound('No such user');
    await this.block(caller, target);
  }

  private async otherMember(caller: Caller, value: string): Promise<{ chatId: string; other: string }> {
    const chatId = requireId(value, 'chat id');
    if (!(await this.documents.getChat(chatId))) throw notFound('No such chat');
    if (!(await this.documents.isMember(caller.uid, chatId))) throw permissionDenied('Not a member of this chat');
    const other = (await this.documents.chatMembers(chatId)).find((id) => id !== caller.uid);
    if (!other) throw notFound('No such chat');
    return { chatId, other };
  }

  async blockChat(caller: Caller, value: string): Promise<void> {
    const { other } = await this.otherMember(caller, value);
    await this.block(caller, other);
  }

  private checkReason(reason: string): string {
    const trimmed = reason.trim();
    if (trimmed.length === 0 || trimmed.length > MAX_REASON_LENGTH) throw badRequest('The report needs a reason code');
    return trimmed;
  }

  async reportUser(caller: Caller, value: string, reason: string): Promise<void> {
    const target = requireId(value, 'user id');
    if (!(await this.documents.getUser(target))) throw notFound('No such user');
    await this.store.insertReport(caller.uid, 'user', target, this.checkReason(reason), this.now());
  }

  async reportChat(caller: Caller, value: string, reason: string): Promise<void> {
    const { chatId } = await this.otherMember(caller, value);
    await this.store.insertReport(caller.uid, 'chat', chatId, this.checkReason(reason), this.now());
  }
}
