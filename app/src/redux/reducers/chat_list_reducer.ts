/*
 * Applies the chat list actions to a ChatList and answers with a copy in which one field has
 * changed. Set actions put the delivered list in as it stands, while append actions go through
 * appendNew and are then sorted newest first. The functions reach the store only through the table
 * at the end, which ties each action class to its function.
 */
import {
  ChatListAppendChats,
  ChatListAppendNewMatches,
  ChatListCanLoadMoreChats,
  ChatListCanLoadMoreNewMatches,
  ChatListIsLoadingMoreChats,
  ChatListIsLoadingMoreNewMatches,
  ChatListSetChats,
  ChatListSetChatsWithoutMiddleware,
  ChatListSetNewMatches,
  ChatListSetNewMatchesWithoutMiddleware,
  ChatListSetReaden,
} from '../actions/chat_list_action';
import { Chat } from '../../models/chat';
import { ChatList } from '../models/chat_list';
import { combineTypedReducers, typedReducer } from './typed_reducer';

type TimeOf = (chat: Chat) => Date | null;

/** Ascending by time; a chat without a time compares equal to any other. */
function byTime(timeOf: TimeOf): (a: Chat, b: Chat) => number {
  return (a, b) => {
    const ta = timeOf(a);
    const tb = timeOf(b);
    // Since a missing time gives 0 against everything, where such a chat ends up depends on its
    // neighbours and on the input order, not on a fixed place at either end.
    return ta === null || tb === null ? 0 : ta.getTime() - tb.getTime();
  };
}

/** The current list, then the page's chats whose ids it does not hold yet, in page order. */
function appendNew(current: readonly Chat[], page: readonly Chat[]): Chat[] {
  // Only ids of the current list are collected, so the held copy wins over the page's. The result
  // is a new array, which lets the callers sort it in place without touching the old slice.
  const ids = new Set(current.map((chat) => chat.id));
  return [...current, ...page.filter((chat) => !ids.has(chat.id))];
}

/**
 * Stores the chats unsorted: the order the action delivers is the order kept until the next append
 * sorts the list.
 */
function _setChatLists(slice: ChatList, action: ChatListSetChats): ChatList {
  return slice.copyWith({ chats: action.chats });
}

function _setNewMatchesLists(slice: ChatList, action: ChatListSetNewMatches): ChatList {
  return slice.copyWith({ newMatches: action.chats });
}

/**
 * Makes the same change as _setChatLists, but is bound to an action class of its own.
 */
function _setChatListsWithoutMiddleware(slice: ChatList, action: ChatListSetChatsWithoutMiddleware): ChatList {
  return slice.copyWith({ chats: action.chats });
}

function _setNewMatchesListsWithoutMiddleware(
  slice: ChatList,
  action: ChatListSetNewMatchesWithoutMiddleware,
): ChatList {
  return slice.copyWith({ newMatches: action.chats });
}

/** Newest last message first. */
function _addChatListChats(slice: ChatList, action: ChatListAppendChats): ChatList {
  const chats = appendNew(slice.chats, action.chats);
  // Sorts oldest first and then turns the list round: times 10, 12, 11 become 10, 11, 12 and then
  // 12, 11, 10. The turn also reverses chats of equal time, so an appended chat lands before a
  // held one with the same last message time.
  chats.sort(byTime((chat) => chat.lastMessage?.createdAt ?? null)).reverse();
  return slice.copyWith({ chats });
}

/** Newest match first. */
function _addChatListNewMatches(slice: ChatList, action: ChatListAppendNewMatches): ChatList {
  const newMatches = appendNew(slice.newMatches, action.chats);
  const ascending = byTime((chat) => chat.createdAt);
  // Swapping the arguments sorts newest first without a reversal, so matches created at the same
  // time keep their order, held ones before appended ones.
  newMatches.sort((a, b) => ascending(b, a));
  return slice.copyWith({ newMatches });
}

/**
 * Takes the action's value whole; entries of the previous readenChats are not merged in.
 */
function _setReadenLists(slice: ChatList, action: ChatListSetReaden): ChatList {
  return slice.copyWith({ readenChats: action.readen });
}

function _setCanLoadMoreChats(slice: ChatList, action: ChatListCanLoadMoreChats): ChatList {
  return slice.copyWith({ canLoadMoreChats: action.canLoadMore });
}

function _setIsLoadingMoreChats(slice: ChatList, action: ChatListIsLoadingMoreChats): ChatList {
  return slice.copyWith({ isLoadingMoreChats: action.isLoading });
}

function _setCanLoadMoreNewMatches(slice: ChatList, action: ChatListCanLoadMoreNewMatches): ChatList {
  return slice.copyWith({ canLoadMoreNewMatches: action.canLoadMore });
}

function _setIsLoadingMoreNewMatches(slice: ChatList, action: ChatListIsLoadingMoreNewMatches): ChatList {
  return slice.copyWith({ isLoadingMoreNewMatches: action.isLoading });
}

/**
 * A new action class needs an entry here, otherwise none of the functions above is bound to it.
 */
export const chatListReducers = combineTypedReducers<ChatList>(
  typedReducer(ChatListSetChats, _setChatLists),
  typedReducer(ChatListSetNewMatches, _setNewMatchesLists),
  typedReducer(ChatListSetChatsWithoutMiddleware, _setChatListsWithoutMiddleware),
  typedReducer(ChatListSetNewMatchesWithoutMiddleware, _setNewMatchesListsWithoutMiddleware),
  typedReducer(ChatListAppendChats, _addChatListChats),
  typedReducer(ChatListAppendNewMatches, _addChatListNewMatches),
  typedReducer(ChatListSetReaden, _setReadenLists),
  typedReducer(ChatListCanLoadMoreChats, _setCanLoadMoreChats),
  typedReducer(ChatListIsLoadingMoreChats, _setIsLoadingMoreChats),
  typedReducer(ChatListCanLoadMoreNewMatches, _setCanLoadMoreNewMatches),
  typedReducer(ChatListIsLoadingMoreNewMatches, _setIsLoadingMoreNewMatches),
);
