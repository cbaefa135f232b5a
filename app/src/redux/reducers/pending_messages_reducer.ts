/*
 * Keeps the list of messages that are on their way to a conversation, from adding through updates
 * to removal, with the key telling entries apart. An entry leaves by an explicit delete, by a full
 * reset, or, once its status is 'sent', when its stored copy arrives or the current chat is set.
 * Lists are never changed in place: a handler builds a new slice or returns the one it was given.
 */
import { ResetAccountData } from '../actions/auth_user_action';
import { CurrentChatAppendMessages, SetCurrentChat } from '../actions/current_chat_action';
import {
  PendingMessagesAdd,
  PendingMessagesDelete,
  PendingMessagesRestore,
  PendingMessagesUpdate,
} from '../actions/pending_messages_action';
import { PendingMessages } from '../models/pending_messages';
import { combineTypedReducers, typedReducer } from './typed_reducer';

function _restore(slice: PendingMessages, action: PendingMessagesRestore): PendingMessages {
  // An entry already in the slice wins over a restored one with the same key, and restored entries
  // go in front. Restoring keys 1 and 2 into a slice holding 2 and 3 gives 1, 2, 3, with the
  // slice's own 2.
  const known = new Set(slice.entries.map((entry) => entry.key));
  return new PendingMessages([...action.entries.filter((entry) => !known.has(entry.key)), ...slice.entries]);
}

function _add(slice: PendingMessages, action: PendingMessagesAdd): PendingMessages {
  // The key is not checked against the list here; the entry simply goes last.
  return new PendingMessages([...slice.entries, action.entry]);
}

function _update(slice: PendingMessages, action: PendingMessagesUpdate): PendingMessages {
  // The replacement keeps its place in the list. An unknown key leaves the entries as they were,
  // though in a new slice.
  return new PendingMessages(slice.entries.map((entry) => (entry.key === action.entry.key ? action.entry : entry)));
}

function _delete(slice: PendingMessages, action: PendingMessagesDelete): PendingMessages {
  return new PendingMessages(slice.entries.filter((entry) => entry.key !== action.key));
}

/** A sent message leaves once the conversation holds its stored copy. */
function _storedArrived(slice: PendingMessages, action: CurrentChatAppendMessages): PendingMessages {
  // Every page of the open conversation comes here; most find no sent message waiting.
  if (!slice.entries.some((entry) => entry.status === 'sent')) return slice;
  const ids = new Set(action.messages.map((message) => message.id));
  // Both conditions must hold for an entry to leave: status 'sent' and a stored id among the
  // arrived messages.
  const left = slice.entries.filter((entry) => entry.status !== 'sent' || !ids.has(entry.storedId));
  // Filtering can only shorten the list, so equal lengths mean nothing left and the same slice can
  // be returned.
  return left.length === slice.entries.length ? slice : new PendingMessages(left);
}

/** Leaving a conversation: its stored messages come from the server the next time. */
function _leaveChat(slice: PendingMessages, _action: SetCurrentChat): PendingMessages {
  // Entries with any other status stay, because this handler drops only what has been sent.
  const left = slice.entries.filter((entry) => entry.status !== 'sent');
  return left.length === slice.entries.length ? slice : new PendingMessages(left);
}

function _reset(_slice: PendingMessages, _action: ResetAccountData): PendingMessages {
  return new PendingMessages();
}

export const pendingMessagesReducers = combineTypedReducers<PendingMessages>(
  typedReducer(PendingMessagesRestore, _restore),
  typedReducer(PendingMessagesAdd, _add),
  typedReducer(PendingMessagesUpdate, _update),
  typedReducer(PendingMessagesDelete, _delete),
  typedReducer(CurrentChatAppendMessages, _storedArrived),
  typedReducer(SetCurrentChat, _leaveChat),
  typedReducer(ResetAccountData, _reset),
);
