/*
 * Holds the conversations and new matches with their paging flags and a separate map of read
 * flags. The record is read-only, and copyWith returns a new one for each change. Lookup by member
 * searches both lists, while the unread count depends on the read map alone.
 */
import { Chat } from '../../models/chat';

interface ChatListFields {
  chats?: readonly Chat[] | null;
  newMatches?: readonly Chat[] | null;
  readenChats?: ReadonlyMap<string, boolean> | null;
  canLoadMoreChats?: boolean | null;
  isLoadingMoreChats?: boolean | null;
  canLoadMoreNewMatches?: boolean | null;
  isLoadingMoreNewMatches?: boolean | null;
}

/** The conversations (newest last message first) and the new matches (newest first). */
export class ChatList {
  readonly chats: readonly Chat[];
  readonly newMatches: readonly Chat[];
  /** Chat id to read; absent until first computed. */
  readonly readenChats: ReadonlyMap<string, boolean> | null;
  readonly canLoadMoreChats: boolean;
  readonly isLoadingMoreChats: boolean;
  readonly canLoadMoreNewMatches: boolean;
  readonly isLoadingMoreNewMatches: boolean;

  constructor(fields: ChatListFields = {}) {
    this.chats = fields.chats ?? [];
    this.newMatches = fields.newMatches ?? [];
    this.readenChats = fields.readenChats ?? null;
    this.canLoadMoreChats = fields.canLoadMoreChats ?? false;
    this.isLoadingMoreChats = fields.isLoadingMoreChats ?? false;
    this.canLoadMoreNewMatches = fields.canLoadMoreNewMatches ?? false;
    this.isLoadingMoreNewMatches = fields.isLoadingMoreNewMatches ?? false;
  }

  copyWith(fields: ChatListFields): ChatList {
    // Null or undefined keeps the current value, so once readenChats is set, copyWith cannot make
    // it null again; an empty map does replace it.
    return new ChatList({
      chats: fields.chats ?? this.chats,
      newMatches: fields.newMatches ?? this.newMatches,
      readenChats: fields.readenChats ?? this.readenChats,
      canLoadMoreChats: fields.canLoadMoreChats ?? this.canLoadMoreChats,
      isLoadingMoreChats: fields.isLoadingMoreChats ?? this.isLoadingMoreChats,
      canLoadMoreNewMatches: fields.canLoadMoreNewMatches ?? this.canLoadMoreNewMatches,
      isLoadingMoreNewMatches: fields.isLoadingMoreNewMatches ?? this.isLoadingMoreNewMatches,
    });
  }

  /** The chat with that member: a conversation first, else a new match. */
  findChatBetween(userId: string): Chat | null {
    // Only the other member's id is tested. Within a list the first hit wins, so the list order
    // decides if several chats hold that member.
    return (
      this.chats.find((chat) => chat.users.has(userId)) ??
      this.newMatches.find((chat) => chat.users.has(userId)) ??
      null
    );
  }

  /** The number of conversations not marked as read. */
  notReadenChats(): number {
    // Before the read flags are computed the answer is 0, even if there are conversations.
    if (this.readenChats === null) return 0;
    let count = 0;
    // Counts entries of the map, not of chats: a true with b and c false gives 2, and a
    // conversation without an entry adds nothing.
    for (const read of this.readenChats.values()) if (read !== true) count++;
    return count;
  }
}
