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

function _addCurrentChatMessages(slice: CurrentChat, action: CurrentChatAppendMessages): CurrentChat {
  const ids = new Set(slice.messages.map((message) => message.id));
  const messages = [...slice.messages, ...action.messages.filter((message) => !ids.has(message.id))];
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
