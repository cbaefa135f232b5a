import { printLine } from '../../repositories/diagnostics';
import { ChatRepository as FirebaseChatRepository } from '../../repositories/firebase/chat_repostiory';
import { PlatformCallError } from '../../services/platform_errors';
import { ResetAccountData } from '../actions/auth_user_action';
import { ChatListObserve } from '../actions/chat_list_action';
import {
  CurrentChatAppendMessages,
  CurrentChatCanLoadMore,
  CurrentChatIsLoadingMore,
  CurrentChatLoadMoreMessages,
  CurrentChatPostMessage,
  CurrentChatSendPhoto,
} from '../actions/current_chat_action';
import { PendingMessagesDelete, PendingMessagesRetry } from '../actions/pending_messages_action';
import { AppState } from '../models/app_state';
import { Middleware } from '../store';
import { typedMiddleware } from '../typed_middleware';
import { MessageOutbox, OutboxServices } from './message_outbox';

type CurrentChatServices = OutboxServices;

function sentFrom(action: CurrentChatPostMessage): string | null {
  return action.chatId !== null && action.chatId !== '' ? action.chatId : null;
}

function openChatId(state: AppState): string | null {
  const id = state.currentChat.chat?.id ?? null;
  return id === '' ? null : id;
}

/**
 * The entries for `CurrentChatAppendMessages`, `CurrentChatPostMessage` and `CurrentChatLoadMoreMessages`, and
 * those of the messages on their way: a photo to send, a retry or deletion of a failed message, the start of
 * the signed-in chat work (which sends what an earlier run left) and the drop of the account's data.
 */
export function createCurrentChatMiddleware(
  services: CurrentChatServices,
  outbox: MessageOutbox = new MessageOutbox(services),
): Middleware<AppState>[] {
  const pageSize = FirebaseChatRepository.messagesPerPage;
  // Chat id → id of the conversation's first message, learnt from a short page of older messages.
  const firstMessageIds = new Map<string, string>();

  // While the open conversation shows its first message there is nothing older to load, whatever
  // the size of the live snapshot.
  const showsFirstMessage = (state: AppState): boolean => {
    const chatId = openChatId(state);
    const first = chatId === null ? undefined : firstMessageIds.get(chatId);
    return first !== undefined && state.currentChat.messages.some((message) => message.id === first);
  };

  return [
    typedMiddleware<AppState, CurrentChatAppendMessages>(CurrentChatAppendMessages, (store, action, next) => {
      next(action);
      const full = action.messages.length >= pageSize;
      store.dispatch(new CurrentChatCanLoadMore(full && !showsFirstMessage(store.state)));
    }),

    typedMiddleware<AppState, CurrentChatPostMessage>(CurrentChatPostMessage, (store, action, next) => {
      const chatId = sentFrom(action) ?? openChatId(store.state);
      if (chatId === null) return;
      // The stored copy still names its conversation.
      outbox.post(store, action.message, chatId, (stored) => next(new CurrentChatPostMessage(stored, chatId)));
    }),

    typedMiddleware<AppState, CurrentChatLoadMoreMessages>(CurrentChatLoadMoreMessages, async (store, action, next) => {
      store.dispatch(new CurrentChatIsLoadingMore(true));
      try {
        const chatId = openChatId(store.state);
        if (chatId === null) return;
        const page = await new FirebaseChatRepository(services).loadMoreMessagesFrom(chatId, action.message);
        // Another conversation opened meanwhile: these messages are not its own.
        if (openChatId(store.state) !== chatId) return;
        next(new CurrentChatAppendMessages(page));
        const full = page.length >= pageSize;
        if (!full) {
          // The page is newest first: its last message, or the anchor when it is empty, is the first one.
          const first = page.length > 0 ? page[page.length - 1] : action.message;
          if (first !== undefined && first.id !== null) firstMessageIds.set(chatId, first.id);
        }
        store.dispatch(new CurrentChatCanLoadMore(full));
      } catch (error) {
        if (!(error instanceof PlatformCallError)) throw error;
        printLine('Load more messages ', error);
      } finally {
        store.dispatch(new CurrentChatIsLoadingMore(false));
      }
    }),

    typedMiddleware<AppState, CurrentChatSendPhoto>(CurrentChatSendPhoto, (store, action) => {
      if (action.chatId !== '') outbox.sendPhoto(store, action.file, action.chatId, action.message);
    }),

    typedMiddleware<AppState, PendingMessagesRetry>(PendingMessagesRetry, (store, action) =>
      outbox.retry(store, action.key),
    ),

    // Only a failed message can be given up: one on its way may already be stored.
    typedMiddleware<AppState, PendingMessagesDelete>(PendingMessagesDelete, (store, action, next) => {
      if (store.state.pendingMessages.get(action.key)?.status !== 'failed') return;
      next(action);
      outbox.changed(store);
    }),

    typedMiddleware<AppState, ChatListObserve>(ChatListObserve, (store, action, next) => {
      next(action);
      outbox.resume(store);
    }),

    typedMiddleware<AppState, ResetAccountData>(ResetAccountData, (store, action, next) => {
      next(action);
      outbox.accountReset(store);
    }),
  ];
}
