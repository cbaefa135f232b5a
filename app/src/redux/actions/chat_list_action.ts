/*
 * Drives two parallel lists, chats and new matches, with matching sets of actions. The observe
 * actions carry nothing: the list epics read the user id from the store, open a live query and
 * answer its snapshots with `ChatListSetChats` or `ChatListSetNewMatches`.
 */
import type { Chat } from '../../models/chat';

/**
 * A repeat for the account whose query already runs opens no second one.
 */
export class ChatListObserve {}

export class NewMatchesListObserve {}

/**
 * From the live query this holds the whole snapshot in query order, not a change to the previous
 * one.
 */
export class ChatListSetChats {
  constructor(readonly chats: Chat[]) {}
}

export class ChatListSetNewMatches {
  constructor(readonly chats: Chat[]) {}
}

// Same effect on the slice as the classes above, but no middleware reacts to them.
export class ChatListSetChatsWithoutMiddleware {
  constructor(readonly chats: Chat[]) {}
}

export class ChatListSetNewMatchesWithoutMiddleware {
  constructor(readonly chats: Chat[]) {}
}

export class ChatListLoadMoreChats {
  constructor(readonly lastChat: Chat) {}
}

export class ChatListLoadMoreNewMatches {
  constructor(readonly lastChat: Chat) {}
}

export class ChatListAppendChats {
  constructor(readonly chats: Chat[]) {}
}

export class ChatListAppendNewMatches {
  constructor(readonly chats: Chat[]) {}
}

export class ChatListIsLoadingMoreChats {
  constructor(readonly isLoading: boolean) {}
}

export class ChatListIsLoadingMoreNewMatches {
  constructor(readonly isLoading: boolean) {}
}

export class ChatListCanLoadMoreChats {
  constructor(readonly canLoadMore: boolean) {}
}

export class ChatListCanLoadMoreNewMatches {
  constructor(readonly canLoadMore: boolean) {}
}

export class ChatListUpdateReaden {}

/** Chat id → read. */
export class ChatListSetReaden {
  constructor(readonly readen: Map<string, boolean>) {}
}
