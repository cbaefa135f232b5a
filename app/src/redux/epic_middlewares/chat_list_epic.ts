import { EMPTY, filter, finalize, map, Observable, switchMap, tap } from 'rxjs';

import { Chat } from '../../models/chat';
import { ChatRepository } from '../../repositories/firebase/chat_repostiory';
import { AppServices } from '../../services/app_services';
import { QuerySnapshot } from '../../services/document_service';
import { Action, ActionClass } from '../action_class';
import { SetAuthedUser } from '../actions/auth_user_action';
import {
  ChatListObserve,
  ChatListSetChats,
  ChatListSetNewMatches,
  NewMatchesListObserve,
} from '../actions/chat_list_action';
import { Epic } from '../epic';
import { chatUserId } from '../middlewares/chat_list_middleware';
import { AppState } from '../models/app_state';
import { defaultLiveQueryBackoff, liveDocuments, LiveQueryBackoff } from './live_documents';

export interface ChatStreamOptions {
  readonly backoff?: LiveQueryBackoff;
}

type ChatStreamServices = Pick<AppServices, 'documents'>;

interface AccountListStream {
  readonly name: string;
  readonly start: ActionClass<Action>;
  readonly open: (userId: string) => Observable<QuerySnapshot>;
  readonly emit: (chats: Chat[]) => Action;
  readonly backoff: LiveQueryBackoff;
}

/**
 * One live list for the signed-in user. A start for the user whose list already runs changes
 * nothing; a start for another user replaces it; a sign-out or a change of account ends it.
 */
function accountListEpic(stream: AccountListStream): Epic<AppState> {
  return (actions, store) => {
    let runningFor: string | null = null;
    return actions.pipe(
      filter((action) => action instanceof stream.start || action instanceof SetAuthedUser),
      map((action): string | null => {
        const userId = chatUserId(store.state);
        if (action instanceof SetAuthedUser) return userId === runningFor ? runningFor : null;
        return userId === '' ? null : userId;
      }),
      filter((userId) => userId !== runningFor),
      tap((userId) => {
        runningFor = userId;
      }),
      switchMap((userId) => {
        if (userId === null) return EMPTY;
        return liveDocuments(stream.name, () => stream.open(userId), Chat.fromJson, stream.backoff).pipe(
          // Until the sign-out reaches this stream, a snapshot may still arrive for the old account.
          filter(() => chatUserId(store.state) === userId),
          map(stream.emit),
          finalize(() => {
            if (runningFor === userId) runningFor = null;
          }),
        );
      }),
    );
  };
}

/** The signed-in user's conversations, 20 newest, from `ChatListObserve` on. */
export function observeChatList(services: ChatStreamServices, options: ChatStreamOptions = {}): Epic<AppState> {
  return accountListEpic({
    name: 'Chat list',
    start: ChatListObserve,
    open: (userId) => new ChatRepository(services).streamChatsSnapshot(userId),
    emit: (chats) => new ChatListSetChats(chats),
    backoff: options.backoff ?? defaultLiveQueryBackoff,
  });
}

/** The signed-in user's matches without messages, 20 newest, from `NewMatchesListObserve` on. */
export function observeNewMatchesList(services: ChatStreamServices, options: ChatStreamOptions = {}): Epic<AppState> {
  return accountListEpic({
    name: 'New matches',
    start: NewMatchesListObserve,
    open: (userId) => new ChatRepository(services).streamNewMatchesSnapshot(userId),
    emit: (chats) => new ChatListSetNewMatches(chats),
    backoff: options.backoff ?? defaultLiveQueryBackoff,
  });
}
