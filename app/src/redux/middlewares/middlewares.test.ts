/*
 * Checks that createStoreMiddleware returns one entry per row of `table`, in the same order, and
 * that createAppMiddleware puts the stream effects and the save after them. For each row, acts
 * sends a new action through each entry on its own and notes whether the entry did more than pass
 * that action on. The positions that acted must equal the row's own position, so adding, moving or
 * removing an entry calls for the same change in `table`. Classes whose entry cannot be seen
 * acting are listed in passOnly. The push fake reports through the shared flag pushTouched, which
 * acts clears before each run.
 */
import { NEVER } from 'rxjs';

import { Chat } from '../../models/chat';
import { Message, MessageType } from '../../models/message';
import { User, UserGender } from '../../models/user';
import { overrideServices } from '../../services/app_services';
import { PushService } from '../../services/push_service';
import { MemoryStateStorage } from '../../services/state_storage_memory';
import { Action, ActionClass } from '../action_class';
import {
  ActivityListAppendLikedYouActivities,
  ActivityListAppendSecondChanceActivities,
  ActivityListAppendVisitorsActivities,
  ActivityListReload,
  ActivityListSetLikedYouActivities,
  ActivityListSetSecondChanceActivities,
  ActivityListSetVisitorsActivities,
} from '../actions/activity_list_action';
import { ChangeAppTab, NavigatePopAction, NavigatePushAction } from '../actions/app_navigation_action';
import { CheckAuthedUser, ResetAccountData, SetAuthedUser } from '../actions/auth_user_action';
import { PendingMessagesDelete, PendingMessagesRetry } from '../actions/pending_messages_action';
import {
  ChatListAppendChats,
  ChatListObserve,
  ChatListAppendNewMatches,
  ChatListLoadMoreChats,
  ChatListLoadMoreNewMatches,
  ChatListSetChats,
  ChatListSetNewMatches,
  ChatListUpdateReaden,
} from '../actions/chat_list_action';
import {
  CurrentChatAppendMessages,
  CurrentChatLoadMoreMessages,
  CurrentChatPostMessage,
  CurrentChatSendPhoto,
} from '../actions/current_chat_action';
import { CurrentStatsReload } from '../actions/current_stats_action';
import { DeepLinkingHandleLink } from '../actions/deep_linking_action';
import {
  FirebaseMessagingGetToken,
  FirebaseMessagingInitial,
  FirebaseMessagingSetIosNotificatonSettings,
  FirebaseMessagingSetupHandlers,
} from '../actions/firebase_messaging_action';
import { GetLastSeenUsers } from '../actions/last_seen_users_action';
import { RandomEngagementInit } from '../actions/random_engagement_action';
import {
  RecommendationCardsApplyAlreadySwiped,
  RecommendationCardsGetMore,
} from '../actions/recommendation_cards_action';
import { RemoteConfigInitPlugin } from '../actions/remote_config_actions';
import { SignInFlowRequest, SignInFlowResetPassword } from '../actions/sign_in_flow_action';
import {
  SignUpFlowBirthDate,
  SignUpFlowEmail,
  SignUpFlowName,
  SignUpFlowPassword,
  SignUpFlowRequest,
} from '../actions/sign_up_flow_action';
import {
  SwipeActionLike,
  SwipeActionPass,
  SwipeActionRewindLastCard,
  SwipeActionSuperLike,
} from '../actions/swipe_action';
import {
  ChangeUserCity,
  ChangeUserCoordinates,
  DeleteUser,
  DeleteUserPhoto,
  DeployUserPhoto,
  LogoutUser,
  ReloadUser,
  UpdateUser,
} from '../actions/user_action';
import { VerifyPhotoProcess } from '../actions/verify_photo_action';
import { AppState } from '../models/app_state';
import { AppTabState } from '../models/app_tab_state';
import { Middleware, MiddlewareStore } from '../store';
import { fakeServices, MemoryNavigator, RecordingStore, settle } from '../../../test_support/middleware_fakes';
import { createAppMiddleware, createStoreMiddleware } from './middlewares';
import { createPersistenceMiddleware } from './persistence_middleware';

// The state is written 2000 ms after the first action that calls for a save.
const saveThrottle = 2000;

/**
 * Shared by the two actions that carry a local photo, CurrentChatSendPhoto and DeployUserPhoto.
 */
const file = { uri: 'file:///tmp/a.jpg', path: '/tmp/a.jpg' };
const person = new User({
  id: 'p1',
  createdAt: null,
  lastSeenAt: null,
  birthDate: null,
  name: 'P',
  email: null,
  gender: UserGender.men,
});
/**
 * The map key, the id of `person` and the senderId of `message` are all 'p1', so the chat, its
 * user and the message fit together.
 */
const chat = new Chat({ id: 'c1', users: new Map([['p1', person]]) });
const message = new Message({ content: 'Hi', senderId: 'p1', type: MessageType.text, createdAt: new Date(1000) });

/** The typed entries' action classes in list order, each with an action of its class. */
const table: [ActionClass<Action>, () => Action][] = [
  [ActivityListReload, () => new ActivityListReload()],
  [ActivityListAppendLikedYouActivities, () => new ActivityListAppendLikedYouActivities([])],
  [ActivityListSetLikedYouActivities, () => new ActivityListSetLikedYouActivities([])],
  [ActivityListAppendSecondChanceActivities, () => new ActivityListAppendSecondChanceActivities([])],
  [ActivityListSetSecondChanceActivities, () => new ActivityListSetSecondChanceActivities([])],
  [ActivityListAppendVisitorsActivities, () => new ActivityListAppendVisitorsActivities([])],
  [ActivityListSetVisitorsActivities, () => new ActivityListSetVisitorsActivities([])],
  [GetLastSeenUsers, () => new GetLastSeenUsers(['p1'])],
  [ChangeAppTab, () => new ChangeAppTab(AppTabState.profile)],
  [NavigatePushAction, () => new NavigatePushAction('/welcome', null)],
  [NavigatePopAction, () => new NavigatePopAction()],
  [CheckAuthedUser, () => new CheckAuthedUser()],
  [SetAuthedUser, () => new SetAuthedUser(null)],
  [ChatListAppendChats, () => new ChatListAppendChats([chat])],
  [ChatListAppendNewMatches, () => new ChatListAppendNewMatches([chat])],
  [ChatListLoadMoreChats, () => new ChatListLoadMoreChats(chat)],
  [ChatListLoadMoreNewMatches, () => new ChatListLoadMoreNewMatches(chat)],
  [ChatListSetChats, () => new ChatListSetChats([chat])],
  [ChatListSetNewMatches, () => new ChatListSetNewMatches([chat])],
  [ChatListUpdateReaden, () => new ChatListUpdateReaden()],
  [CurrentChatAppendMessages, () => new CurrentChatAppendMessages([message])],
  [CurrentChatPostMessage, () => new CurrentChatPostMessage(message, 'c1')],
  [CurrentChatLoadMoreMessages, () => new CurrentChatLoadMoreMessages(message)],
  [CurrentChatSendPhoto, () => new CurrentChatSendPhoto(file, 'c1', message)],
  [PendingMessagesRetry, () => new PendingMessagesRetry('k1')],
  [PendingMessagesDelete, () => new PendingMessagesDelete('k1')],
  [ChatListObserve, () => new ChatListObserve()],
  [ResetAccountData, () => new ResetAccountData()],
  [CurrentStatsReload, () => new CurrentStatsReload()],
  [DeepLinkingHandleLink, () => new DeepLinkingHandleLink('https://app.test/open_screen?id=app_settings')],
  [FirebaseMessagingGetToken, () => new FirebaseMessagingGetToken()],
  [FirebaseMessagingInitial, () => new FirebaseMessagingInitial()],
  [
    FirebaseMessagingSetIosNotificatonSettings,
    () => new FirebaseMessagingSetIosNotificatonSettings({ alert: 'enabled', badge: 'enabled', sound: 'enabled' }),
  ],
  [FirebaseMessagingSetupHandlers, () => new FirebaseMessagingSetupHandlers()],
  [RecommendationCardsApplyAlreadySwiped, () => new RecommendationCardsApplyAlreadySwiped(person)],
  [RecommendationCardsGetMore, () => new RecommendationCardsGetMore(25)],
  [RandomEngagementInit, () => new RandomEngagementInit()],
  [RemoteConfigInitPlugin, () => new RemoteConfigInitPlugin()],
  [SignInFlowRequest, () => new SignInFlowRequest('anna@example.com', 'secret-password')],
  [SignInFlowResetPassword, () => new SignInFlowResetPassword('anna@example.com')],
  [SignUpFlowBirthDate, () => new SignUpFlowBirthDate(Date.UTC(1990, 0, 1))],
  [SignUpFlowEmail, () => new SignUpFlowEmail('anna@example.com')],
  // Too short: the entry answers with a validation error.
  [SignUpFlowName, () => new SignUpFlowName('Al')],
  [SignUpFlowPassword, () => new SignUpFlowPassword('secret-password')],
  [SignUpFlowRequest, () => new SignUpFlowRequest()],
  [SwipeActionLike, () => new SwipeActionLike(person)],
  [SwipeActionPass, () => new SwipeActionPass(person)],
  [SwipeActionRewindLastCard, () => new SwipeActionRewindLastCard(true)],
  [SwipeActionSuperLike, () => new SwipeActionSuperLike(person)],
  [DeleteUser, () => new DeleteUser()],
  [DeleteUserPhoto, () => new DeleteUserPhoto(0)],
  [DeployUserPhoto, () => new DeployUserPhoto(file, 0)],
  [LogoutUser, () => new LogoutUser()],
  [ReloadUser, () => new ReloadUser()],
  [UpdateUser, () => new UpdateUser()],
  [ChangeUserCoordinates, () => new ChangeUserCoordinates([13.4, 52.5])],
  [VerifyPhotoProcess, () => new VerifyPhotoProcess()],
];

// Set by every call into the push service below.
let pushTouched = false;

/**
 * Notes the call and hands the value back unchanged, so each method of the push fake can stay a
 * single expression and keep its return type.
 */
function touchPush<T>(value: T): T {
  pushTouched = true;
  return value;
}

/** A device that has no push token yet. */
const silentPush: PushService = {
  // Resolves to null instead of rejecting, so an entry that asks for the token gets an answer and
  // not an error.
  getToken: () => touchPush(Promise.resolve(null)),
  // NEVER neither emits nor completes, so a subscriber gets no event and the call itself is what
  // counts as a touch.
  onTokenRefresh: () => touchPush(NEVER),
  getNotificationSettings: () => touchPush(Promise.resolve({ alert: 'enabled', badge: 'enabled', sound: 'enabled' })),
  onMessage: () => touchPush(NEVER),
  onMessageOpenedApp: () => touchPush(NEVER),
};

/** The entries that only pass their own action on, or act only later: they show as acting nowhere. */
const passOnly: ReadonlySet<ActionClass<Action>> = new Set([
  ChangeAppTab,
  SignUpFlowBirthDate,
  ChatListObserve,
  ResetAccountData,
]);

// Fake timers hold back the save and other delayed work until a test moves the clock, so no test
// waits two real seconds.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Entries acting on the unused fakes end in a logged failure.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Undoes the console spies and the isReady spies, so each test starts from the real methods again.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('createStoreMiddleware', () => {
  /** Runs one entry and tells whether it acted: touched the store, the navigator or the push service instead of passing straight on. */
  function acts(entry: Middleware<AppState>, navigator: MemoryNavigator, action: Action): boolean {
    // This flag belongs to one run, but pushTouched outlives it and has to be cleared as well.
    // Otherwise one call to the push service would make each later entry look as if it had acted.
    let touched = false;
    pushTouched = false;
    // The same navigator serves all entries of a row, so isReady is spied on repeatedly. Jest
    // keeps the one spy and swaps its implementation, which makes it set the `touched` of the
    // current run and not that of an earlier one.
    jest.spyOn(navigator, 'isReady').mockImplementation(() => {
      touched = true;
      return true;
    });
    // Reading the state counts as acting, just as dispatching does, which is why `state` is a
    // getter. An entry must therefore check the action's class before it looks at the store, or it
    // shows up in the rows of other classes.
    const store: MiddlewareStore<AppState> = {
      get state() {
        touched = true;
        return AppState.initial();
      },
      dispatch: () => {
        touched = true;
      },
    };
    // Records its calls and runs nothing further, so an entry is judged without the ones that
    // would follow it in a real store.
    const next = jest.fn();
    try {
      entry(store, action, next);
    } catch {
      // A throw counts as acting: an entry that merely passes an action on has nothing to fail at,
      // while one that starts its work may ask the fakes for something they do not offer.
      return true;
    }
    // An entry has passed straight on when nothing was touched and `next` got exactly one call
    // with the very same action object. No call, a second call or a replaced action all count as
    // acting. The answer is taken as soon as the entry returns, so work left to a later promise
    // callback or timer does not show here.
    return touched || pushTouched || next.mock.calls.length !== 1 || next.mock.calls[0]?.[0] !== action;
  }

  it('holds one entry per action class in list order, each acting on its own class only', () => {
    // Gives one list of acting positions per row. NavigatePushAction is row 9, counting from 0, so
    // its list must be [9]; ChangeAppTab is row 8 but stands in passOnly, so its list must be
    // empty.
    const actingEntries = table.map(([, make]) => {
      const navigator = new MemoryNavigator();
      // Services, navigator and entries are built anew for each row, so whatever one action leaves
      // behind in them cannot change the result of the next row.
      const entries = createStoreMiddleware(overrideServices(fakeServices().services, { push: silentPush }), navigator);
      expect(entries).toHaveLength(table.length);
      // The whole list is tried, not just the expected position, so an entry that also reacts to a
      // foreign class is caught. Calling make() inside the filter gives each entry its own action
      // object.
      return entries.map((_, position) => position).filter((position) => acts(entries[position], navigator, make()));
    });
    // One comparison of all rows covers order and exclusiveness together: two swapped entries
    // would show as two rows with each other's position.
    expect(actingEntries).toEqual(
      table.map(([actionClass], position) => (passOnly.has(actionClass) ? [] : [position])),
    );
  });

  it('lets an action of no entry straight through to the reducers', () => {
    const store = new RecordingStore(createStoreMiddleware(fakeServices().services, new MemoryNavigator()));
    // ChangeUserCity has no row in `table`. Finding it once in both lists shows that it reached
    // the reducers and that no entry dispatched anything in addition.
    store.dispatch(new ChangeUserCity('Paris'));
    expect(store.reducedNames()).toEqual(['ChangeUserCity']);
    expect(store.dispatchedNames()).toEqual(['ChangeUserCity']);
  });
});

describe('createAppMiddleware', () => {
  it('ends with the stream effects and then the save of the state', async () => {
    const { services } = fakeServices();
    const storage = new MemoryStateStorage();
    const list = createAppMiddleware(services, createPersistenceMiddleware(storage), new MemoryNavigator());
    // The 2 stands for the single stream effects middleware and the single save middleware that
    // follow the typed entries.
    expect(list).toHaveLength(createStoreMiddleware(services, new MemoryNavigator()).length + 2);

    const store = new RecordingStore(list);
    // ChangeAppTab does not call for a save but ChangeUserCity does, so the one write expected
    // below comes from the second action. Both must still get through the complete list to the
    // reducers.
    store.dispatch(new ChangeAppTab(AppTabState.activity));
    store.dispatch(new ChangeUserCity('Paris'));
    expect(store.reducedNames()).toEqual(['ChangeAppTab', 'ChangeUserCity']);
    // Moving the clock this way runs the due timers but no promise callbacks, so the await that
    // follows is needed before the writes are counted.
    jest.advanceTimersByTime(saveThrottle);
    await settle();
    expect(storage.writes).toHaveLength(1);
  });
});
