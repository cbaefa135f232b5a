import { printLine } from '../../repositories/diagnostics';
import { ChatRepository as FirebaseChatRepository } from '../../repositories/firebase/chat_repostiory';
import { PlatformCallError } from '../../services/platform_errors';
import { withRetries } from '../../services/retry';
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
import { Message } from '../../models/message';
import { Middleware, MiddlewareStore, NextDispatcher } from '../store';
import { typedMiddleware } from '../typed_middleware';
import { MessageOutbox, OutboxServices } from './message_outbox';

type CurrentChatServices = OutboxServices;

function sentFrom(action: CurrentChatPostMessage): string | null {
  return action.chatId !== null && action.chatId !== '' ? action.chatId : null;
}

/** How many pages a conversation fetches to close the gap a time offline left. */
const gapPagesMax = 20;

/**
 * The oldest message of a full live page that shares nothing with the messages held and is all newer than them:
 * messages may be missing between the two. Null when nothing can be missing.
 */
function leavesGap(held: readonly Message[], page: readonly Message[], pageSize: number): Message | null {
  if (held.length === 0 || page.length < pageSize) return null;
  const pageIds = new Set(page.map((message) => message.id));
  let newestHeld = 0;
  // The newest held messages are last: a live page that holds one of them is known at the first look.
  for (let i = held.length - 1; i >= 0; i--) {
    const message = held[i];
    if (message === undefined) continue;
    if (pageIds.has(message.id)) return null;
    newestHeld = Math.max(newestHeld, message.createdAt?.getTime() ?? 0);
  }
  let oldest: Message | null = null;
  for (const message of page) {
    const at = message.createdAt?.getTime() ?? 0;
    if (at < newestHeld) return null;
    if (oldest === null || at < (oldest.createdAt?.getTime() ?? 0)) oldest = message;
  }
  return oldest;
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

  /**
   * The live query gives the newest page only: after a time offline, the messages between the last one seen and
   * that page are fetched page by page (at most `gapPagesMax`), so the conversation has no hole.
   */
  const fillGap = async (
    store: MiddlewareStore<AppState>,
    next: NextDispatcher,
    chatId: string,
    known: ReadonlySet<string | null>,
    from: Message,
  ): Promise<void> => {
    let anchor = from;
    for (let pages = 0; pages < gapPagesMax; pages++) {
      // A page that fails goes again (once the connection is back): a hole left open would stay for good.
      const page = await withRetries(() => new FirebaseChatRepository(services).loadMoreMessagesFrom(chatId, anchor), {
        status: services.connectionStatus,
        waitForConnection: true,
        stillWanted: () => openChatId(store.state) === chatId,
      });
      if (openChatId(store.state) !== chatId) return;
      next(new CurrentChatAppendMessages(page));
      const oldest = page[page.length - 1];
      if (oldest === undefined || page.length < pageSize || page.some((message) => known.has(message.id))) return;
      anchor = oldest;
    }
  };

  return [
    typedMiddleware<AppState, CurrentChatAppendMessages>(CurrentChatAppendMessages, (store, action, next) => {
      const before = store.state.currentChat.messages;
      next(action);
      const full = action.messages.length >= pageSize;
      store.dispatch(new CurrentChatCanLoadMore(full && !showsFirstMessage(store.state)));
      const chatId = openChatId(store.state);
      const from = leavesGap(before, action.messages, pageSize);
      if (chatId === null || from === null) return;
      const known = new Set(before.map((message) => message.id));
      fillGap(store, next, chatId, known, from).catch((error: unknown) => printLine('Load missed messages ', error));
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
