/*
 * Ties push messaging to the store: it registers this device's token for the signed-in account and
 * turns notifications into reloads, tab changes and opened chats. `FirebaseMessagingInitial`
 * starts the work by hooking sign-ins and dispatching the actions that attach the two message
 * streams and request a token. Later requests, after an account change or once iOS alerts are
 * enabled, go through the same `FirebaseMessagingGetToken` entry. A flag held in the factory's
 * closure keeps the sign-in hook to one per created list.
 */
import { Observable } from 'rxjs';

import { printLine } from '../../repositories/diagnostics';
import { AppServices } from '../../services/app_services';
import { isValidId } from '../../services/path_ids';
import { PlatformCallError } from '../../services/platform_errors';
import { PushMessage } from '../../services/push_service';
import { AnalyticsClient } from '../../utils/analytics';
import { FirebaseMessagingUtil, PushDeviceType, registerDeviceToken } from '../../utils/firebase_messaging_util';
import { ChatArguments } from '../../utils/route_arguments';
import { Routes } from '../../utils/routes';
import { ActivityListReload } from '../actions/activity_list_action';
import { ChangeAppTab, NavigatePushAction } from '../actions/app_navigation_action';
import {
  FirebaseMessagingGetToken,
  FirebaseMessagingInitial,
  FirebaseMessagingObserveOnIosNotificationsSettings,
  FirebaseMessagingObserveTokenChange,
  FirebaseMessagingSetIosNotificatonSettings,
  FirebaseMessagingSetToken,
  FirebaseMessagingSetupHandlers,
} from '../actions/firebase_messaging_action';
import { AppState } from '../models/app_state';
import { AppTabState } from '../models/app_tab_state';
import { Middleware, MiddlewareStore } from '../store';
import { typedMiddleware } from '../typed_middleware';

/** How long an opened notification waits before it opens a conversation already in the lists. */
export const openChatDelayMs = 300;

/** How long it waits for a conversation that is not in the lists yet (they may still be loading). */
export const chatLookupRetryMs = 2000;

type MessagingServices = Pick<AppServices, 'push' | 'auth' | 'analytics' | 'config' | 'fetch' | 'userAgent'>;

export interface FirebaseMessagingOptions {
  readonly deviceType?: PushDeviceType;
}

const activityTypes: ReadonlySet<string> = new Set(['someone_liked_you', 'visited_you']);
const chatTypes: ReadonlySet<string> = new Set(['new_message', 'new_match']);

/**
 * The entries for `FirebaseMessagingGetToken`, `FirebaseMessagingInitial`,
 * `FirebaseMessagingSetIosNotificatonSettings` and `FirebaseMessagingSetupHandlers`, in that order.
 */
export function createFirebaseMessagingMiddleware(
  services: MessagingServices,
  options: FirebaseMessagingOptions = {},
): Middleware<AppState>[] {
  const analytics = new AnalyticsClient(services.analytics);
  const deviceType = options.deviceType ?? FirebaseMessagingUtil.deviceType;
  let watchingSignIns = false;

  // The server links a token to the account that sends it, and a logout unlinks it: every
  // sign-in registers it again.
  const watchSignIns = (store: MiddlewareStore<AppState>): void => {
    // The flag is set before `ready()` settles, so a second `FirebaseMessagingInitial` cannot add
    // another listener even while the first is still waiting. Two listeners would register the
    // token twice per sign-in.
    if (watchingSignIns) return;
    watchingSignIns = true;
    services.auth
      .ready()
      .then(() => {
        // The first registration of the run already carries the restored account.
        let lastUid = services.auth.currentAccount?.uid ?? null;
        services.auth.onIdTokenChanged((account) => {
          const uid = account?.uid ?? null;
          // Compares uids because the listener can fire again for an unchanged account. Starting
          // from a restored u1, the events u1, null, u1 dispatch only on the last one.
          if (uid !== null && uid !== lastUid) store.dispatch(new FirebaseMessagingGetToken());
          // Recorded for null too, so the same account signing in again after a logout counts as a
          // change.
          lastUid = uid;
        });
      })
      .catch((error: unknown) => printLine('Get token ', error));
  };

  const onMessage = (store: MiddlewareStore<AppState>, message: PushMessage): void => {
    const type = message.data.type;
    if (type === undefined) return;
    analytics.logEvent('notification', { type, action: 'on_message' });
    // Chat types are only logged here; nothing navigates while the message has merely arrived and
    // not been opened.
    if (activityTypes.has(type)) store.dispatch(new ActivityListReload());
  };

  const onMessageOpenedApp = (store: MiddlewareStore<AppState>, message: PushMessage): void => {
    const type = message.data.type;
    if (type === undefined) return;
    analytics.logEvent('notification', { type, action: 'on_resume' });
    if (activityTypes.has(type)) {
      store.dispatch(new ChangeAppTab(AppTabState.activity));
      return;
    }
    // Types in neither set are logged above but leave the user on the current tab.
    if (!chatTypes.has(type)) return;
    // Switches before the id is checked, so a chat notification without a usable `userId` still
    // lands on the messages tab.
    store.dispatch(new ChangeAppTab(AppTabState.messages));
    const userId = message.data.userId;
    // Every chat has the user as a member, so the own id would name any of them.
    if (!isValidId(userId) || userId === store.state.authedUser.uid) return;
    // Looks the chat up when the timer fires, reading the state of that moment, so a list that
    // loaded during the wait is seen. If the chat is still absent, the user stays on the messages
    // tab and there is no further attempt.
    const openChat = (): boolean => {
      const chat = store.state.chatList.findChatBetween(userId);
      if (chat === null) return false;
      store.dispatch(new NavigatePushAction(Routes.chat, new ChatArguments(chat)));
      return true;
    };
    const found = store.state.chatList.findChatBetween(userId);
    if (found !== null) {
      // Pushes the chat object found now, even if the lists are replaced during the delay.
      setTimeout(() => {
        store.dispatch(new NavigatePushAction(Routes.chat, new ChatArguments(found)));
      }, openChatDelayMs);
    } else {
      setTimeout(openChat, chatLookupRetryMs);
    }
  };

  const listen = (
    store: MiddlewareStore<AppState>,
    messages: Observable<PushMessage>,
    handle: (store: MiddlewareStore<AppState>, message: PushMessage) => void,
  ): void => {
    messages.subscribe({
      next: (message) => {
        // One message that cannot be handled must not end the subscription for the rest of the run.
        try {
          handle(store, message);
        } catch (error) {
          printLine('Cannot handle notification ', error);
        }
      },
      // Unlike a throwing handler, an error of the stream itself ends the subscription; here it is
      // only printed.
      error: (error: unknown) => printLine('Notification stream failed ', error),
    });
  };

  return [
    typedMiddleware<AppState, FirebaseMessagingGetToken>(FirebaseMessagingGetToken, async (store, action, next) => {
      try {
        const token = await services.push.getToken();
        if (token !== null) {
          await registerDeviceToken(services, token, deviceType);
          // Dispatched after registration has finished, so a token whose registration threw is not
          // put into the state. A null token skips both steps, and the action still goes on.
          store.dispatch(new FirebaseMessagingSetToken(token));
        }
      } catch (error) {
        // Platform failures are printed and swallowed. Anything else is rethrown, but the action
        // is passed on first, because the throw skips the `next` at the end.
        if (!(error instanceof PlatformCallError)) {
          next(action);
          throw error;
        }
        printLine('Get token ', error);
      }
      next(action);
    }),

    typedMiddleware<AppState, FirebaseMessagingInitial>(FirebaseMessagingInitial, (store, action, next) => {
      watchSignIns(store);
      store.dispatch(new FirebaseMessagingSetupHandlers());
      store.dispatch(new FirebaseMessagingObserveOnIosNotificationsSettings());
      store.dispatch(new FirebaseMessagingGetToken());
      next(action);
    }),

    typedMiddleware<AppState, FirebaseMessagingSetIosNotificatonSettings>(
      FirebaseMessagingSetIosNotificatonSettings,
      (store, action, next) => {
        // Passed on before the follow-ups, so the reducers have handled the new settings by the
        // time the token actions are dispatched.
        next(action);
        if (action.settings.alert === 'enabled') {
          store.dispatch(new FirebaseMessagingGetToken());
          store.dispatch(new FirebaseMessagingObserveTokenChange());
        }
      },
    ),

    typedMiddleware<AppState, FirebaseMessagingSetupHandlers>(FirebaseMessagingSetupHandlers, (store, action, next) => {
      listen(store, services.push.onMessage(), onMessage);
      listen(store, services.push.onMessageOpenedApp(), onMessageOpenedApp);
      next(action);
    }),
  ];
}
