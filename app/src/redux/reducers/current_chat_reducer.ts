import {
  CurrentChatAppendMessages,
  CurrentChatCanLoadMore,
  CurrentChatIsLoadingMore,
  CurrentChatPostMessage,
  SetCurrentChat,
} from '../actions/current_chat_action';
import { ResetAccountData } from '../actions/auth_user_action';
import { Message } from '../../models/message';
import { CurrentChat } from '../models/current_chat';
import { combineTypedReducers, typedReducer } from './typed_reducer';

// Sending belongs to the chat flow.
function _postMessage(slice: CurrentChat, _action: CurrentChatPostMessage): CurrentChat {
  return slice;
}

/** Without a chat the messages are still emptied and the old chat stays. */
function _setCurrentChat(slice: CurrentChat, action: SetCurrentChat): CurrentChat {
  return slice.copyWith({ chat: action.chat, messages: [] });
}

/** Oldest first; a message without a time compares equal to any other. */
function byCreation(a: Message, b: Message): number {
  return a.createdAt === null || b.createdAt === null ? 0 : a.createdAt.getTime() - b.createdAt.getTime();
}

/** The time of a message that has a valid one, else null. */
function timeOf(message: Message): number | null {
  const time = message.createdAt?.getTime() ?? NaN;
  return Number.isFinite(time) ? time : null;
}

// Lists known to be oldest first with a time on every message: a merge into one of them keeps its order
// without sorting all of it again. A message without a time compares equal to any other, which sorting
// alone decides, so lists with one take the sort.
const timeOrdered = new WeakSet<readonly Message[]>();

function inTimeOrder(messages: readonly Message[]): boolean {
  if (timeOrdered.has(messages)) return true;
  let last = -Infinity;
  for (const message of messages) {
    const time = timeOf(message);
    if (time === null || time < last) return false;
    last = time;
  }
  timeOrdered.add(messages);
  return true;
}

// Past this many incoming messages one set of the held ids is cheaper than looking for each of them.
const lookupsBeforeIdSet = 64;

/** The incoming messages whose id no held message has (a held one without id matches any without). */
function notHeld(held: readonly Message[], incoming: readonly Message[]): readonly Message[] {
  if (incoming.length > lookupsBeforeIdSet) {
    const ids = new Set(held.map((message) => message.id));
    return incoming.filter((message) => !ids.has(message.id));
  }
  // A live page repeats the newest held messages: look for each from the end.
  return incoming.filter((message) => {
    for (let i = held.length - 1; i >= 0; i--) if (held[i].id === message.id) return false;
    return true;
  });
}

/** Both lists oldest first with valid times; on equal times the held message comes first. */
function mergeInTimeOrder(held: readonly Message[], fresh: readonly Message[]): Message[] {
  const time = (message: Message): number => timeOf(message) ?? NaN;
  // The held messages up to the first fresh one stay as they are; a live message lands after all of them.
  const first = time(fresh[0]);
  let low = 0;
  let high = held.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (time(held[middle]) <= first) low = middle + 1;
    else high = middle;
  }
  const merged = held.slice(0, low);
  let h = low;
  let f = 0;
  while (h < held.length && f < fresh.length) {
    merged.push(time(held[h]) <= time(fresh[f]) ? held[h++] : fresh[f++]);
  }
  while (h < held.length) merged.push(held[h++]);
  while (f < fresh.length) merged.push(fresh[f++]);
  return merged;
}

/**
 * The held and the incoming messages not held yet, in a stable sort by creation. A list already in time
 * order takes the new messages by a merge, which gives the same order; either way the list is a new one.
 */
function _addCurrentChatMessages(slice: CurrentChat, action: CurrentChatAppendMessages): CurrentChat {
  const held = slice.messages;
  const fresh = notHeld(held, action.messages);
  if (inTimeOrder(held) && fresh.every((message) => timeOf(message) !== null)) {
    const messages = fresh.length === 0 ? [...held] : mergeInTimeOrder(held, [...fresh].sort(byCreation));
    timeOrdered.add(messages);
    return slice.copyWith({ messages });
  }
  const messages = [...held, ...fresh];
  messages.sort(byCreation);
  return slice.copyWith({ messages });
}

function _resetCurrentChat(_slice: CurrentChat, _action: ResetAccountData): CurrentChat {
  return new CurrentChat();
}

function _addCurrentChatCanLoadMore(slice: CurrentChat, action: CurrentChatCanLoadMore): CurrentChat {
  return slice.copyWith({ canLoadMore: action.canLoadMore });
}

function _addCurrentChatIsLoadingMore(slice: CurrentChat, action: CurrentChatIsLoadingMore): CurrentChat {
  return slice.copyWith({ isLoadingMore: action.isLoading });
}

export const currentChatReducers = combineTypedReducers<CurrentChat>(
  typedReducer(CurrentChatPostMessage, _postMessage),
  typedReducer(SetCurrentChat, _setCurrentChat),
  typedReducer(CurrentChatAppendMessages, _addCurrentChatMessages),
  typedReducer(CurrentChatCanLoadMore, _addCurrentChatCanLoadMore),
  typedReducer(CurrentChatIsLoadingMore, _addCurrentChatIsLoadingMore),
  typedReducer(ResetAccountData, _resetCurrentChat),
);
