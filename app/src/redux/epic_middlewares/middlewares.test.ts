/*
 * Runs the merged stream effects in a real store over fake services and checks which service calls
 * each start action causes. An action passes the reducers first and reaches the effects in a later
 * turn, so the tests dispatch, wait one turn and then compare the recorded calls. The fake streams
 * stay silent, so nothing comes back to the store from them.
 */
import { NEVER } from 'rxjs';

import { Chat } from '../../models/chat';
import { AppServices } from '../../services/app_services';
import { signedInState, testUser } from '../../../test_support/people';
import { Action } from '../action_class';
import { ChatListObserve, NewMatchesListObserve } from '../actions/chat_list_action';
import { CurrentChatStartObserving } from '../actions/current_chat_action';
import { DeepLinkingStartObserving } from '../actions/deep_linking_action';
import {
  FirebaseMessagingObserveOnIosNotificationsSettings,
  FirebaseMessagingObserveTokenChange,
} from '../actions/firebase_messaging_action';
import { createEpicMiddleware } from '../epic';
import { CurrentChat } from '../models/current_chat';
import { appReducer } from '../reducers/app_reducer';
import { Store } from '../store';
import { allEpics } from './middlewares';

/**
 * Services that note every call made on them, as "service.method" (with the collection and filters of a live query),
 * and answer with a stream that never emits.
 */
function recordingServices(calls: string[]): AppServices {
  // Any service and method name is answered, so an unexpected call shows up in the list instead of
  // throwing.
  return new Proxy({} as AppServices, {
    get: (_services, service) =>
      new Proxy(
        {},
        {
          get:
            (_methods, method) =>
            (...args: unknown[]) => {
              const query = args[0] as { collection?: string[]; where?: { field: string; op: string }[] } | undefined;
              // Filter values are left out: a query on chats with two filters becomes `chats,
              // userIds array-contains, lastMessage ==`.
              const watched =
                method === 'watchQuery'
                  ? ` ${[(query?.collection ?? []).join('/'), ...(query?.where ?? []).map((w) => `${w.field} ${w.op}`)].join(', ')}`
                  : '';
              calls.push(`${String(service)}.${String(method)}${watched}`);
              // A live query that failed would be opened again and recorded a second time; NEVER
              // neither fails nor ends.
              return NEVER;
            },
        },
      ),
  });
}

/** A later turn: the stream effects hear of an action after its dispatch. */
const laterTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('allEpics', () => {
  const me = testUser({ id: 'me' });
  const chat = new Chat({ id: 'c1', users: new Map([['me', me]]) });

  // Each test needs its own store: the effects remember what already runs, and the token effect
  // accepts one start only. The signed-in user and the open chat c1 are needed too, as without a
  // user id the list effects open no query.
  function started(calls: string[]): Store<ReturnType<typeof signedInState>> {
    return new Store(appReducer, {
      initialState: signedInState(me, { currentChat: new CurrentChat({ chat }) }),
      middleware: [createEpicMiddleware(allEpics(recordingServices(calls)))],
    });
  }

  const flows: [string, Action, string[]][] = [
    [
      'the chat list',
      new ChatListObserve(),
      ['documents.watchQuery chats, userIds array-contains, lastMessage.createdAt >'],
    ],
    ['the open conversation', new CurrentChatStartObserving(), ['documents.watchQuery chats/c1/messages']],
    [
      'the notification settings',
      new FirebaseMessagingObserveOnIosNotificationsSettings(),
      ['push.getNotificationSettings'],
    ],
    ['the push token', new FirebaseMessagingObserveTokenChange(), ['push.onTokenRefresh']],
    [
      'the new matches',
      new NewMatchesListObserve(),
      ['documents.watchQuery chats, userIds array-contains, lastMessage =='],
    ],
    ['the app links', new DeepLinkingStartObserving(), ['deepLinks.links']],
  ];

  it.each(flows)('starts %s on its own action, and nothing else', async (_flow, action, expected) => {
    const calls: string[] = [];
    started(calls).dispatch(action);
    await laterTurn();
    expect(calls).toEqual(expected);
  });

  it('starts every flow once its action comes, in the order the actions come', async () => {
    const calls: string[] = [];
    const store = started(calls);
    // Reversed, so the calls can't match merely by following the merge order; the copy keeps
    // `reverse` from changing `flows` itself.
    for (const [, action] of [...flows].reverse()) store.dispatch(action);
    await laterTurn();
    expect(calls).toEqual([...flows].reverse().flatMap(([, , expected]) => expected));
  });
});
