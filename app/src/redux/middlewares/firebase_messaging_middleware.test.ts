/*
 * Runs push messaging through a real store made of the app reducer, the messaging middleware and
 * two epics, over a fake push service, fake auth and a fake HTTP server. The first half follows
 * the device token: it is read, sent to the server and only then stored, at start, on refresh and
 * after sign-ins. The second half emits messages, received in the foreground or opened by the
 * user, and checks the event, tab and conversation that follow. Two recorders show what was
 * dispatched and what got as far as the reducers, and fake timers step through the waits.
 */
import { Platform } from 'react-native';
import { Observable, Subject } from 'rxjs';

import { FakeRest } from '../../../test_support/fake_rest';
import { FakeAuth } from '../../../test_support/middleware_fakes';
import { testUser } from '../../../test_support/people';
import { Chat } from '../../models/chat';
import { User } from '../../models/user';
import { UserRepository as ApiUserRepository } from '../../repositories/api/user_repository';
import { RecordingAnalyticsService } from '../../services/analytics_service';
import { AuthAccount } from '../../services/auth_service';
import { PlatformCallError } from '../../services/platform_errors';
import { PushMessage, PushService } from '../../services/push_service';
import { pushDeviceType } from '../../utils/firebase_messaging_util';
import { ChatArguments } from '../../utils/route_arguments';
import { Routes } from '../../utils/routes';
import { Action } from '../action_class';
import { ActivityListReload } from '../actions/activity_list_action';
import { ChangeAppTab, NavigatePushAction } from '../actions/app_navigation_action';
import { ChatListSetChatsWithoutMiddleware } from '../actions/chat_list_action';
import {
  FirebaseMessagingGetToken,
  FirebaseMessagingInitial,
  FirebaseMessagingObserveTokenChange,
  FirebaseMessagingSetIosNotificatonSettings,
  FirebaseMessagingSetupHandlers,
} from '../actions/firebase_messaging_action';
import { NotificationSettings } from '../../services/platform_types';
import { combineEpics, createEpicMiddleware } from '../epic';
import {
  observeFirebaseMessagingIosNotifcationSettings,
  observeFirebaseMessagingTokenChange,
} from '../epic_middlewares/firebase_messaging_epic';
import { AppState } from '../models/app_state';
import { AppTabState } from '../models/app_tab_state';
import { AuthedUser } from '../../models/authed_user';
import { ChatList } from '../models/chat_list';
import { appReducer } from '../reducers/app_reducer';
import { Middleware, Store } from '../store';
import { createFirebaseMessagingMiddleware } from './firebase_messaging_middleware';

/**
 * A distinctive text, so the tests can search the printed lines for it and show that the token is
 * never written there.
 */
const firstToken = 'push-token-first-0123456789';

/**
 * Tests change the token, the error or the settings before they dispatch, and emit on the three
 * subjects to play the platform. The subjects replay nothing, so whatever is emitted before a
 * subscription exists is lost.
 */
class FakePush implements PushService {
  token: string | null = firstToken;
  tokenError: Error | null = null;
  /**
   * Enabled alerts are what make the start observe token refreshes and register a second time.
   * Tests that want a single registration override this.
   */
  settings: NotificationSettings = { alert: 'enabled', badge: 'notSupported', sound: 'notSupported' };
  readonly refreshes = new Subject<string>();
  readonly messages = new Subject<PushMessage>();
  readonly opened = new Subject<PushMessage>();

  getToken(): Promise<string | null> {
    // A set error wins over the token, so a test need not clear the token to make the call fail.
    return this.tokenError === null ? Promise.resolve(this.token) : Promise.reject(this.tokenError);
  }

  onTokenRefresh(): Observable<string> {
    return this.refreshes.asObservable();
  }

  getNotificationSettings(): Promise<NotificationSettings> {
    return Promise.resolve(this.settings);
  }

  onMessage(): Observable<PushMessage> {
    return this.messages.asObservable();
  }

  onMessageOpenedApp(): Observable<PushMessage> {
    return this.opened.asObservable();
  }
}

const deviceTokenPath = '/api/user/device_token';

/**
 * A null uid stands for signed out. Each call builds a new object, so two accounts of 'me' share
 * the uid but not their identity.
 */
function accountOf(uid: string | null): AuthAccount | null {
  return uid === null ? null : { uid, email: `${uid}@example.test` };
}

function person(id: string): User {
  return testUser({ id, name: id, email: null });
}

function chatWith(userId: string): Chat {
  return new Chat({
    id: `chat-${userId}`,
    users: new Map([
      ['me', person('me')],
      [userId, person(userId)],
    ]),
  });
}

/** How the server answers the device-token call: normally, not at all, or with a refusal. */
type RequestFailure = 'none' | 'unreachable' | 'refused';

/**
 * Leaves out 'none', which is used to restore normal answers after a failure.
 */
const failures: RequestFailure[] = ['unreachable', 'refused'];

function harness(options: { uid?: string | null; chats?: Chat[] } = {}) {
  // Only a missing uid falls back to 'me'. An explicit null has to survive as signed out, which
  // the ?? operator would not allow.
  const uid = options.uid === undefined ? 'me' : options.uid;
  const push = new FakePush();
  const auth = new FakeAuth(accountOf(uid));
  const analytics = new RecordingAnalyticsService();
  const api = new FakeRest();
  // The same services go to the middleware and to both epics, so their requests and platform calls
  // end up in the same fakes.
  const services = {
    push,
    auth,
    analytics,
    config: { serverUrl: 'http://server.test' },
    fetch: api.fetch,
    userAgent: { initialize: () => Promise.resolve(), userAgent: () => null },
  };
  const dispatched: Action[] = [];
  const reduced: Action[] = [];
  const recordDispatch: Middleware<AppState> = (_store, action, next) => {
    dispatched.push(action);
    next(action);
  };
  const recordReduced: Middleware<AppState> = (_store, action, next) => {
    reduced.push(action);
    next(action);
  };
  // The signed-in user is already in the state before the first action, as when an account is
  // restored at start.
  const initialState = new AppState({
    ...AppState.initial(),
    authedUser: new AuthedUser({ uid, user: uid === null ? null : person(uid) }),
    chatList: new ChatList({ chats: options.chats ?? [] }),
  });
  // The recorders enclose the code under test: the first sees each action as it is dispatched, the
  // last only when it is passed on, which can be later or in another order. The middleware is told
  // its device type, 'web', while the epics get none and use the running platform, so the
  // registered type tells which of them sent a token.
  const store = new Store<AppState>(appReducer, {
    initialState,
    middleware: [
      recordDispatch,
      ...createFirebaseMessagingMiddleware(services, { deviceType: 'web' }),
      createEpicMiddleware(
        combineEpics<AppState>(
          observeFirebaseMessagingIosNotifcationSettings(services),
          observeFirebaseMessagingTokenChange(services),
        ),
      ),
      recordReduced,
    ],
  });
  // Reads the token back from each form-encoded request body, in sending order. Duplicates stay in
  // the list, so its length counts the registrations.
  const sentTokens = () => api.requests.map((request) => new URLSearchParams(String(request.body)).get('token'));
  return {
    store,
    push,
    auth,
    analytics,
    api,
    dispatched,
    reduced,
    sentTokens,
    // Can be called again in the middle of a test: 'unreachable' makes the request itself fail,
    // 'refused' answers with status 400 and an error body, and 'none' brings back a normal reply.
    failRequests: (how: RequestFailure) => {
      if (how === 'unreachable') api.fail(deviceTokenPath, new Error('connection refused'));
      else if (how === 'refused') {
        api.replyText(deviceTokenPath, '{"code":"invalid-argument","message":"Unknown device token"}', 400);
      } else api.replyText(deviceTokenPath, '{"data":{}}');
    },
  };
}

const names = (actions: readonly Action[]) => actions.map((action) => action.constructor.name);

let lines: string[];
let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;
let registerSpy: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  lines = [];
  // Collects console.log and console.error in one list, so a check that the token was not printed
  // covers both.
  const capture = (...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  };
  logSpy = jest.spyOn(console, 'log').mockImplementation(capture);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(capture);
  // The spy has no replacement, so the real method still runs and sends its request. It sits on
  // the prototype in order to catch calls from any repository instance, and must be restored after
  // each test for the same reason.
  registerSpy = jest.spyOn(ApiUserRepository.prototype, 'setDeviceToken');
});

afterEach(() => {
  jest.useRealTimers();
  logSpy.mockRestore();
  errorSpy.mockRestore();
  registerSpy.mockRestore();
});

/**
 * One millisecond lets pending promises finish but stays far below the 300 ms and 2 s waits.
 */
const settle = () => jest.advanceTimersByTimeAsync(1);

describe('start-up', () => {
  it('sets up the handlers, reads the settings once and registers the token for the real platform', async () => {
    const h = harness();
    h.store.dispatch(new FirebaseMessagingInitial());
    await settle();

    // The token is registered twice. The start asks for it directly, and the settings, once read
    // with alerts enabled, ask for it again and begin to observe refreshes. Each
    // FirebaseMessagingSetToken belongs to one of the two requests. In the reduced list below,
    // FirebaseMessagingGetToken is absent from the first four because it is held back until its
    // token is stored.
    expect(names(h.dispatched)).toEqual([
      'FirebaseMessagingInitial',
      'FirebaseMessagingSetupHandlers',
      'FirebaseMessagingObserveOnIosNotificationsSettings',
      'FirebaseMessagingGetToken',
      'FirebaseMessagingSetToken',
      'FirebaseMessagingSetIosNotificatonSettings',
      'FirebaseMessagingGetToken',
      'FirebaseMessagingObserveTokenChange',
      'FirebaseMessagingSetToken',
    ]);
    // The initial action passes on after its three dispatches.
    expect(names(h.reduced).slice(0, 4)).toEqual([
      'FirebaseMessagingSetupHandlers',
      'FirebaseMessagingObserveOnIosNotificationsSettings',
      'FirebaseMessagingInitial',
      'FirebaseMessagingSetToken',
    ]);
    expect(h.api.calls).toEqual([`POST ${deviceTokenPath}`, `POST ${deviceTokenPath}`]);
    expect(registerSpy.mock.calls).toEqual([
      [firstToken, 'web'],
      [firstToken, 'web'],
    ]);
    expect(h.store.state.messaging.token).toBe(firstToken);
    // The platform's words become booleans in the state: 'enabled' gives true and 'notSupported'
    // gives false.
    expect(h.store.state.messaging.iosNotificationSettings).toMatchObject({ alert: true, badge: false, sound: false });
    expect(lines.join('\n')).not.toContain(firstToken);
  });

  it.each<NotificationSettings['alert']>(['disabled', 'notSupported'])(
    'with alerts %s the token is sent once and refreshes are not observed',
    async (alert) => {
      const h = harness();
      // Badge and sound are enabled here to show that the alert setting alone decides. The one
      // token sent comes from the start itself.
      h.push.settings = { alert, badge: 'enabled', sound: 'enabled' };
      h.store.dispatch(new FirebaseMessagingInitial());
      await settle();
      expect(h.sentTokens()).toEqual([firstToken]);
      expect(h.dispatched.some((action) => action instanceof FirebaseMessagingObserveTokenChange)).toBe(false);
    },
  );

  it('settings that cannot be read are printed; the start still registers the token once', async () => {
    const h = harness();
    // Replaced on this one fake before the start runs. The start's own token request does not
    // depend on the settings, so one registration remains.
    h.push.getNotificationSettings = () =>
      Promise.reject(new PlatformCallError('messaging', 'unknown', 'no permission API'));
    h.store.dispatch(new FirebaseMessagingInitial());
    await settle();
    expect(lines).toContain('Cannot read notification settings [messaging/unknown] no permission API');
    expect(h.dispatched.some((action) => action instanceof FirebaseMessagingSetIosNotificatonSettings)).toBe(false);
    expect(h.sentTokens()).toEqual([firstToken]);
  });

  it('a settings action passes on before its token work', async () => {
    const h = harness();
    h.store.dispatch(
      new FirebaseMessagingSetIosNotificatonSettings({ alert: 'enabled', badge: 'enabled', sound: 'enabled' }),
    );
    // Checked before any promise has settled: the settings action is already through, followed by
    // the request to observe refreshes. The token request is missing because it is still waiting
    // for the token.
    expect(names(h.reduced)).toEqual([
      'FirebaseMessagingSetIosNotificatonSettings',
      'FirebaseMessagingObserveTokenChange',
    ]);
    await settle();
    expect(h.sentTokens()).toEqual([firstToken]);
  });
});

describe('FirebaseMessagingGetToken', () => {
  it('a platform-call error is printed and the action still passes on, with nothing sent or stored', async () => {
    const h = harness();
    h.push.tokenError = new PlatformCallError('messaging', 'unavailable', 'No push token');
    h.store.dispatch(new FirebaseMessagingGetToken());
    await settle();
    // An error of the platform call is caught and printed with its code, unlike the failed send in
    // the next test, which surfaces as an unhandled middleware error.
    expect(lines).toContain('Get token [messaging/unavailable] No push token');
    expect(names(h.reduced)).toEqual(['FirebaseMessagingGetToken']);
    expect(h.api.requests).toEqual([]);
    expect(h.store.state.messaging.token).toBeNull();
  });

  it.each(failures)('a send that fails (%s) is not stored, passes the action on and is reported', async (how) => {
    const h = harness();
    h.failRequests(how);
    h.store.dispatch(new FirebaseMessagingGetToken());
    await settle();
    expect(names(h.reduced)).toEqual(['FirebaseMessagingGetToken']);
    // A token is stored only after the server has accepted it, so the state never claims a
    // registration that failed.
    expect(h.store.state.messaging.token).toBeNull();
    // The error reaches the store's general report, yet the action has still been passed on to the
    // reducers.
    expect(lines.some((line) => line.startsWith('Unhandled error in middleware:'))).toBe(true);
    expect(lines.join('\n')).not.toContain(firstToken);
  });

  it('no token: nothing is sent and the action passes on', async () => {
    const h = harness();
    h.push.token = null;
    h.store.dispatch(new FirebaseMessagingGetToken());
    await settle();
    expect(h.api.requests).toEqual([]);
    expect(names(h.reduced)).toEqual(['FirebaseMessagingGetToken']);
  });

  it('the action passes on only after the token is stored', async () => {
    const h = harness();
    h.store.dispatch(new FirebaseMessagingGetToken());
    await settle();
    // This order lets whatever reacts to the passed-on action find the token already in the state.
    expect(names(h.reduced)).toEqual(['FirebaseMessagingSetToken', 'FirebaseMessagingGetToken']);
  });
});

describe('token refresh', () => {
  it('a refreshed token is registered, then stored; one subscription however often it is asked', async () => {
    const h = harness();
    h.store.dispatch(new FirebaseMessagingObserveTokenChange());
    // A second subscription would send the refreshed token twice, which the single entry in
    // sentTokens below rules out.
    h.store.dispatch(new FirebaseMessagingObserveTokenChange());
    await settle();
    h.push.refreshes.next('push-token-second');
    await settle();
    expect(h.sentTokens()).toEqual(['push-token-second']);
    expect(h.store.state.messaging.token).toBe('push-token-second');
    // The stream effect registers for the platform the app runs on.
    expect(registerSpy.mock.calls).toEqual([['push-token-second', pushDeviceType(Platform.OS)]]);
  });

  // A failed send must not end the refresh stream. The first token is lost, then the server
  // recovers, and the next refresh has to be registered and stored over the same subscription.
  it.each(failures)('a refresh whose send fails (%s) is not stored, and later refreshes still are', async (how) => {
    const h = harness();
    h.store.dispatch(new FirebaseMessagingObserveTokenChange());
    await settle();
    h.failRequests(how);
    h.push.refreshes.next('push-token-lost');
    await settle();
    expect(h.store.state.messaging.token).toBeNull();
    // The prefix shows that the failure was handled within the stream instead of being reported as
    // an unhandled error.
    expect(lines.some((line) => line.startsWith('Get token '))).toBe(true);
    h.failRequests('none');
    h.push.refreshes.next('push-token-third');
    await settle();
    expect(h.store.state.messaging.token).toBe('push-token-third');
    expect(lines.join('\n')).not.toContain('push-token-lost');
  });
});

describe('sign-ins', () => {
  it('every new sign-in registers the token again; refreshes of the same session do not', async () => {
    const h = harness({ uid: null });
    // With alerts off the start registers exactly once, so each further token in this test comes
    // from a sign-in.
    h.push.settings = { alert: 'disabled', badge: 'disabled', sound: 'disabled' };
    h.store.dispatch(new FirebaseMessagingInitial());
    await settle();
    expect(h.sentTokens()).toEqual([firstToken]);

    h.auth.change(accountOf('me'));
    await settle();
    // The same uid again is only a refresh of the session, so the count stays at two.
    h.auth.change(accountOf('me'));
    await settle();
    expect(h.sentTokens()).toEqual([firstToken, firstToken]);

    // Sign-out and sign-in follow each other without a pause, and the new account must still be
    // noticed.
    h.auth.change(accountOf(null));
    h.auth.change(accountOf('other'));
    await settle();
    h.auth.change(accountOf(null));
    // 'other' was signed in before, but the sign-out in between makes this a new sign-in. The
    // count runs: start 1, 'me' 2, 'other' 3, 'other' again 4.
    h.auth.change(accountOf('other'));
    await settle();
    expect(h.sentTokens()).toHaveLength(4);
    expect(h.dispatched.filter((action) => action instanceof FirebaseMessagingGetToken)).toHaveLength(4);
  });

  it('the account restored at start is registered by the start alone', async () => {
    const h = harness({ uid: 'me' });
    h.push.settings = { alert: 'disabled', badge: 'disabled', sound: 'disabled' };
    h.store.dispatch(new FirebaseMessagingInitial());
    await settle();
    // The state already holds 'me' from the start, so this first report of the same account is not
    // a new sign-in and adds no second registration.
    h.auth.change(accountOf('me'));
    await settle();
    expect(h.sentTokens()).toEqual([firstToken]);
  });
});

/**
 * The title and body are the same for all messages, since the tests vary only the data that
 * decides how a message is handled.
 */
function message(data: Record<string, string>): PushMessage {
  return { notification: { title: 'Title', body: 'Body' }, data };
}

/**
 * Waits until the handlers are subscribed, because the subjects would drop an earlier message, and
 * then clears the set-up actions so that tests see only what a message causes.
 */
async function withHandlers(options: { chats?: Chat[] } = {}) {
  const h = harness(options);
  h.store.dispatch(new FirebaseMessagingSetupHandlers());
  await settle();
  // Emptied in place, since the recorder holds on to this same array and would not see a new one.
  h.dispatched.length = 0;
  return h;
}

describe('foreground messages', () => {
  // In the foreground only the two activity types cause an action, a reload of the list. Chat
  // messages and unknown types are logged and nothing more.
  it.each([
    ['new_message', []],
    ['new_match', []],
    ['someone_liked_you', ['ActivityListReload']],
    ['visited_you', ['ActivityListReload']],
    ['promotion', []],
  ])('"%s" logs the event and dispatches %j', async (type, expected) => {
    const h = await withHandlers();
    // The handler runs synchronously when the message is emitted, so no settling is needed before
    // the checks.
    h.push.messages.next(message({ type, userId: 'u2' }));
    expect(names(h.dispatched)).toEqual(expected);
    expect(h.analytics.events).toEqual([{ name: 'notification', parameters: { type, action: 'on_message' } }]);
  });

  it('a message without a type is ignored', async () => {
    const h = await withHandlers();
    h.push.messages.next(message({ userId: 'u2' }));
    expect(h.dispatched).toEqual([]);
    expect(h.analytics.events).toEqual([]);
  });

  it('a handler that fails does not end the subscription', async () => {
    const h = await withHandlers();
    let fail = true;
    const dispatch = h.store.dispatch;
    // Fails only for the reload and only while the flag is set, so the second message goes through
    // the original dispatch. That function is called here without its store, so it has to work
    // detached.
    h.store.dispatch = (action) => {
      if (fail && action instanceof ActivityListReload) throw new Error('reducer failed');
      dispatch(action);
    };
    h.push.messages.next(message({ type: 'visited_you' }));
    fail = false;
    h.push.messages.next(message({ type: 'visited_you' }));
    expect(lines).toContain('Cannot handle notification Error: reducer failed');
    // Both events are present: the first was logged before its dispatch threw, and the second
    // shows that the subscription is still alive.
    expect(h.analytics.events).toHaveLength(2);
  });
});

describe('opened notifications', () => {
  it.each(['someone_liked_you', 'visited_you'])('"%s" selects the activity tab', async (type) => {
    const h = await withHandlers();
    h.push.opened.next(message({ type, userId: 'u2' }));
    // Runs past both the 300 ms and the 2 s wait, so a late navigation would show up in the list.
    await jest.advanceTimersByTimeAsync(3000);
    expect(h.dispatched).toEqual([new ChangeAppTab(AppTabState.activity)]);
    expect(h.store.state.activeTab).toBe(AppTabState.activity);
    expect(h.analytics.events).toEqual([{ name: 'notification', parameters: { type, action: 'on_resume' } }]);
  });

  it.each(['new_message', 'new_match'])('"%s" with a known chat opens it 300 ms after the tab', async (type) => {
    const chat = chatWith('u2');
    const h = await withHandlers({ chats: [chatWith('u3'), chat] });
    h.push.opened.next(message({ type, userId: 'u2' }));
    // The tab changes in the same instant the notification is opened. Only the conversation waits,
    // with nothing at 299 ms and the push at 300 ms.
    expect(h.dispatched).toEqual([new ChangeAppTab(AppTabState.messages)]);
    await jest.advanceTimersByTimeAsync(299);
    expect(h.dispatched).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.dispatched).toEqual([
      new ChangeAppTab(AppTabState.messages),
      new NavigatePushAction(Routes.chat, new ChatArguments(chat)),
    ]);
  });

  it('a chat that arrives within 2 s opens after 2 s', async () => {
    const h = await withHandlers();
    h.push.opened.next(message({ type: 'new_message', userId: 'u2' }));
    await jest.advanceTimersByTimeAsync(1000);
    const chat = chatWith('u2');
    h.store.dispatch(new ChatListSetChatsWithoutMiddleware([chat]));
    // 1000 + 999 ms is one short of the 2 s wait. The chat has been in the store since 1000 ms,
    // but it is looked for again only when the wait is over, and then opens without a further 300
    // ms.
    await jest.advanceTimersByTimeAsync(999);
    expect(h.dispatched.some((action) => action instanceof NavigatePushAction)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.dispatched.at(-1)).toEqual(new NavigatePushAction(Routes.chat, new ChatArguments(chat)));
    expect(h.store.state.route).toEqual([Routes.chat]);
  });

  it('a chat that never arrives opens nothing and the messages tab stays selected', async () => {
    const h = await withHandlers();
    h.push.opened.next(message({ type: 'new_match', userId: 'u2' }));
    // Well past the single retry at 2 s, so the missing push is final and not merely late.
    await jest.advanceTimersByTimeAsync(5000);
    expect(h.dispatched).toEqual([new ChangeAppTab(AppTabState.messages)]);
    expect(h.store.state.activeTab).toBe(AppTabState.messages);
  });

  // The tab depends on the type alone, so it changes even when the user id is missing or refused.
  // These ids must then lead to no conversation.
  it.each([
    ['no userId', {}],
    ['a malformed userId', { userId: '../users/u2' }],
    ['an overlong userId', { userId: 'x'.repeat(129) }],
    // Every chat holds the user, so the own id would open any of them.
    ['the own id', { userId: 'me' }],
  ])('with %s only the tab changes', async (_label, extra: Record<string, string>) => {
    // The chat with u2 also contains 'me', so the row with the own id would find something to open
    // if that id were let through.
    const h = await withHandlers({ chats: [chatWith('u2')] });
    h.push.opened.next(message({ type: 'new_message', ...extra }));
    await jest.advanceTimersByTimeAsync(5000);
    expect(h.dispatched).toEqual([new ChangeAppTab(AppTabState.messages)]);
  });

  it('another type only logs the event; one without a type does nothing', async () => {
    const h = await withHandlers();
    h.push.opened.next(message({ type: 'promotion', userId: 'u2' }));
    // Without a type there is nothing to log either, which is why a single event is expected for
    // the two messages.
    h.push.opened.next(message({ userId: 'u2' }));
    await jest.advanceTimersByTimeAsync(5000);
    expect(h.dispatched).toEqual([]);
    expect(h.analytics.events).toEqual([
      { name: 'notification', parameters: { type: 'promotion', action: 'on_resume' } },
    ]);
  });

  it('two opened notifications in a row each open their conversation', async () => {
    const first = chatWith('u2');
    const second = chatWith('u3');
    const h = await withHandlers({ chats: [first, second] });
    h.push.opened.next(message({ type: 'new_message', userId: 'u2' }));
    // Opened before the first one's 300 ms are over. Each notification keeps its own timer and its
    // own chat, so the second neither cancels nor replaces the first.
    h.push.opened.next(message({ type: 'new_message', userId: 'u3' }));
    await jest.advanceTimersByTimeAsync(300);
    expect(h.store.state.route).toEqual([Routes.chat, Routes.chat]);
    const pushes = h.dispatched.filter((action): action is NavigatePushAction => action instanceof NavigatePushAction);
    // The route only shows two chat screens, so the arguments are compared to prove that they are
    // different conversations, in the order they were opened.
    expect(pushes.map((push) => (push.args as ChatArguments).chat.id)).toEqual(['chat-u2', 'chat-u3']);
  });
});
