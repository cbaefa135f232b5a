/*
 * Turns a start action into a live query on the open chat's messages and emits each snapshot as an
 * append action. The chat id and user id are taken from the state at the start, and later
 * snapshots pass only while the state still holds both.
 */
import { EMPTY, filter, map, mergeMap, takeUntil } from 'rxjs';

import { Message } from '../../models/message';
import { ChatRepository } from '../../repositories/firebase/chat_repostiory';
import { AppServices } from '../../services/app_services';
import { SetAuthedUser } from '../actions/auth_user_action';
import {
  CurrentChatAppendMessages,
  CurrentChatStartObserving,
  CurrentChatStopObserving,
} from '../actions/current_chat_action';
import { Epic, ofType } from '../epic';
import { chatUserId } from '../middlewares/chat_list_middleware';
import { AppState } from '../models/app_state';
import { ChatStreamOptions } from './chat_list_epic';
import { defaultLiveQueryBackoff, liveDocuments } from './live_documents';

type CurrentChatStreamServices = Pick<AppServices, 'documents'>;

/**
 * The 25 newest messages of the open conversation, from each `CurrentChatStartObserving` to the next
 * `CurrentChatStopObserving`, or to the end of the account that opened it.
 */
export function observeCurrentChat(
  services: CurrentChatStreamServices,
  options: ChatStreamOptions = {},
): Epic<AppState> {
  const backoff = options.backoff ?? defaultLiveQueryBackoff;
  return (actions, store) =>
    actions.pipe(
      ofType(CurrentChatStartObserving),
      mergeMap(() => {
        const chatId = store.state.currentChat.chat?.id ?? '';
        const userId = chatUserId(store.state);
        if (chatId === '' || userId === '') return EMPTY;
        // A `SetAuthedUser` for the same user leaves the query running. The comparison needs the
        // state to hold the new user by the time the action gets here.
        const ended = actions.pipe(
          filter(
            (action) =>
              action instanceof CurrentChatStopObserving ||
              (action instanceof SetAuthedUser && chatUserId(store.state) !== userId),
          ),
        );
        // `takeUntil` comes after the retrying inside `liveDocuments`, so an ending also cancels a
        // restart that is still waiting.
        return liveDocuments(
          'Messages',
          () => new ChatRepository(services).streamMessagesSnapshot(chatId),
          Message.fromJson,
          backoff,
        ).pipe(
          // Messages of a conversation that is no longer the open one must not land in it.
          filter(() => store.state.currentChat.chat?.id === chatId && chatUserId(store.state) === userId),
          map((messages) => new CurrentChatAppendMessages(messages)),
          takeUntil(ended),
        );
      }),
    );
}
