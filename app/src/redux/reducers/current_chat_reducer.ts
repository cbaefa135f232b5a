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

/** What the reducer knows of a message list it made or checked: it is oldest first, each message timed. */
interface TimeOrderedList {
  /** The ids the messages had when they joined the list. */
  readonly ids: Set<string>;
  /** The messages that had no id yet: a posted message gets its id later, once. */
  readonly withoutId: Message[];
}

// The lists of the open conversation that are in time order, with their ids: a page merges into one without
// sorting all of it again or gathering its ids anew. A message without a time compares equal to any other,
// which only sorting decides, so a list with one is not kept here and takes the full sort.
const timeOrdered = new WeakMap<readonly Message[], TimeOrderedList>();

function timeOrderedList(messages: readonly Message[]): TimeOrderedList | null {
  const known = timeOrdered.get(messages);
  if (known !== undefined) return known;
  const list: TimeOrderedList = { ids: new Set(), withoutId: [] };
  let last = -Infinity;
  for (const message of messages) {
    const time = timeOf(message);
    if (time === null || time < last) return null;
    last = time;
    addTo(list, message);
  }
  timeOrdered.set(messages, list);
  return list;
}

function addTo(list: TimeOrderedList, message: Message): void {
  if (message.id === null) list.withoutId.push(message);
  else list.ids.add(message.id);
}

/** Whether a message of the list has this id (a message without id matches one without). */
function holds(list: TimeOrderedList, id: string | null): boolean {
  return (id !== null && list.ids.has(id)) || list.withoutId.some((message) => message.id === id);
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
  if (low === held.length) return held.concat(fresh);
  const merged = held.slice(0, low);
  let h = low;
  let f = 0;
  while (h < held.length && f < fresh.length) {
    merged.push(time(held[h]) <= time(fresh[f]) ? held[h++] : fresh[f++]);
  }
  return merged.concat(held.slice(h), fresh.slice(f));
}

/**
 * The held and the incoming messages not held yet, in a stable sort by creation. A list in time order takes
 * the new messages by a merge, which gives the same order; either way the list is a new one.
 */
function _addCurrentChatMessages(slice: CurrentChat, action: CurrentChatAppendMessages): CurrentChat {
  const held = slice.messages;
  const list = timeOrderedList(held);
  if (list !== null) {
    const fresh = action.messages.filter((message) => !holds(list, message.id));
    if (fresh.every((message) => timeOf(message) !== null)) {
      const messages = fresh.length === 0 ? [...held] : mergeInTimeOrder(held, [...fresh].sort(byCreation));
      // The new list takes the ids over; the old one would gather its own again if it came back.
      timeOrdered.delete(held);
      for (const message of fresh) addTo(list, message);
      timeOrdered.set(messages, list);
      return slice.copyWith({ messages });
    }
  }
  const ids = new Set(held.map((message) => message.id));
  const messages = [...held, ...action.messages.filter((message) => !ids.has(message.id))];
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
