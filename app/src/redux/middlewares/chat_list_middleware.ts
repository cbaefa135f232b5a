import { Chat } from '../../models/chat';
import { printLine } from '../../repositories/diagnostics';
import { ChatRepository as FirebaseChatRepository } from '../../repositories/firebase/chat_repostiory';
import { SharedRepository } from '../../repositories/shared_repository';
import { AppServices } from '../../services/app_services';
import { PlatformCallError } from '../../services/platform_errors';
import {
  ChatListAppendChats,
  ChatListAppendNewMatches,
  ChatListCanLoadMoreChats,
  ChatListCanLoadMoreNewMatches,
  ChatListIsLoadingMoreChats,
  ChatListIsLoadingMoreNewMatches,
  ChatListLoadMoreChats,
  ChatListLoadMoreNewMatches,
  ChatListSetChats,
  ChatListSetNewMatches,
  ChatListSetReaden,
  ChatListUpdateReaden,
} from '../actions/chat_list_action';
import { GetLastSeenUsers } from '../actions/last_seen_users_action';
import { AppState } from '../models/app_state';
import { Middleware } from '../store';
import { typedMiddleware } from '../typed_middleware';

type ChatListServices = Pick<AppServices, 'documents' | 'preferences'>;

/** The signed-in user's id as the chat flows use it: the profile's id, the empty text without one. */
export function chatUserId(state: AppState): string {
  return state.authedUser.user?.id ?? '';
}

/**
 * A conversation is read when its last message is the user's own or its read marker names that very
 * message; a marker of an older message leaves a newer one unread. Without messages there is nothing to read.
 */
export function isChatReaden(chat: Chat, marker: string | null, userId: string): boolean {
  const last = chat.lastMessage;
  if (last === null) return true;
  if (userId !== '' && last.senderId === userId) return true;
  return marker !== null && last.id !== null && marker === last.id;
}

/** Every key of every chat's member map, in list order, repeats included. */
function memberIds(chats: readonly Chat[]): string[] {
  return chats.flatMap((chat) => [...chat.users.keys()]);
}

/** The entries for `ChatListAppendChats` to `ChatListUpdateReaden`, in list order. */
export function createChatListMiddleware(services: ChatListServices): Middleware<AppState>[] {
  const pageSize = FirebaseChatRepository.chatsPerPage;
  // Only the read flags of the latest recomputation may reach the state: an earlier one that ends
  // later describes an older list.
  let readenRun = 0;

  return [
    typedMiddleware<AppState, ChatListAppendChats>(ChatListAppendChats, (store, action, next) => {
      next(action);
      store.dispatch(new ChatListCanLoadMoreChats(action.chats.length >= pageSize));
    }),

    typedMiddleware<AppState, ChatListAppendNewMatches>(ChatListAppendNewMatches, (store, action, next) => {
      next(action);
      store.dispatch(new ChatListCanLoadMoreNewMatches(action.chats.length >= pageSize));
    }),

    typedMiddleware<AppState, ChatListLoadMoreChats>(ChatListLoadMoreChats, async (store, action) => {
      store.dispatch(new ChatListIsLoadingMoreChats(true));
      try {
        const userId = chatUserId(store.state);
        if (userId === '') return;
        const page = await new FirebaseChatRepository(services).loadMoreChatsFrom(action.lastChat, userId);
        // A page that arrives after the account changed belongs to nobody.
        if (chatUserId(store.state) !== userId) return;
        store.dispatch(new ChatListAppendChats(page));
        store.dispatch(new ChatListUpdateReaden());
      } catch (error) {
        if (!(error instanceof PlatformCallError)) throw error;
        printLine('Load more chats ', error);
      } finally {
        store.dispatch(new ChatListIsLoadingMoreChats(false));
      }
    }),

    typedMiddleware<AppState, ChatListLoadMoreNewMatches>(ChatListLoadMoreNewMatches, async (store, action) => {
      store.dispatch(new ChatListIsLoadingMoreNewMatches(true));
      try {
        const userId = chatUserId(store.state);
        if (userId === '') return;
        const page = await new FirebaseChatRepository(services).loadMoreNewMatchesFrom(action.lastChat, userId);
        if (chatUserId(store.state) !== userId) return;
        store.dispatch(new ChatListAppendNewMatches(page));
      } catch (error) {
        if (!(error instanceof PlatformCallError)) throw error;
        printLine('Load more new matches ', error);
      } finally {
        store.dispatch(new ChatListIsLoadingMoreNewMatches(false));
      }
    }),

    typedMiddleware<AppState, ChatListSetChats>(ChatListSetChats, (store, action, next) => {
      next(action);
      try {
        store.dispatch(new GetLastSeenUsers(memberIds(action.chats)));
        store.dispatch(new ChatListUpdateReaden());
        store.dispatch(new ChatListCanLoadMoreChats(action.chats.length >= pageSize));
      } catch (error) {
        printLine('', error);
      }
    }),

    typedMiddleware<AppState, ChatListSetNewMatches>(ChatListSetNewMatches, (store, action, next) => {
      next(action);
      try {
        store.dispatch(new GetLastSeenUsers(memberIds(action.chats)));
        store.dispatch(new ChatListCanLoadMoreNewMatches(action.chats.length >= pageSize));
      } catch (error) {
        printLine('', error);
      }
    }),

    typedMiddleware<AppState, ChatListUpdateReaden>(ChatListUpdateReaden, async (store, action, next) => {
      const run = ++readenRun;
      const userId = chatUserId(store.state);
      const readen = new Map<string, boolean>();
      try {
        const shared = new SharedRepository(services);
        for (const chat of store.state.chatList.chats) {
          if (chat.id === null) continue;
          const marker = await shared.lastChatMessageReaden(chat);
          readen.set(chat.id, isChatReaden(chat, marker, userId));
        }
        if (run !== readenRun || chatUserId(store.state) !== userId) return;
        next(action);
        next(new ChatListSetReaden(readen));
      } catch (error) {
        if (!(error instanceof PlatformCallError)) throw error;
        printLine('Update readen chats ', error);
      }
    }),
  ];
}
