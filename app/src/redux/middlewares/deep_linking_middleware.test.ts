/*
 * Runs links through a real store with the app reducer, the deep linking middleware and the epic
 * that listens for links, over fake documents, auth and analytics. A test either dispatches a link
 * through the harness or emits it on the link stream, then compares the recorded actions, document
 * reads, analytics events and printed lines. Timers are fake, so the 2 s wait for a conversation
 * and the 300 ms wait of the profile buttons are stepped to the exact millisecond.
 */
import { Observable, Subject } from 'rxjs';

import { signedInState, testUser } from '../../../test_support/people';
import { Chat } from '../../models/chat';
import { User, UserGender } from '../../models/user';
import { RecordingAnalyticsService } from '../../services/analytics_service';
import { AuthAccount, AuthService } from '../../services/auth_service';
import { DeepLinkService } from '../../services/deep_link_service';
import { DocumentPath, DocumentService, DocumentSnapshot, QuerySnapshot } from '../../services/document_service';
import { ChatArguments, EditProfileArguments, UserScreenArguments } from '../../utils/route_arguments';
import { Routes } from '../../utils/routes';
import { Action } from '../action_class';
import { NavigatePushAction } from '../actions/app_navigation_action';
import { ChatListSetChatsWithoutMiddleware } from '../actions/chat_list_action';
import { DeepLinkingHandleLink, DeepLinkingStartObserving } from '../actions/deep_linking_action';
import { SwipeActionLike, SwipeActionPass } from '../actions/swipe_action';
import { createEpicMiddleware } from '../epic';
import { observeDeepLinking } from '../epic_middlewares/deep_linking_epic';
import { AppState } from '../models/app_state';
import { ChatList } from '../models/chat_list';
import { appReducer } from '../reducers/app_reducer';
import { Middleware, Store } from '../store';
import { createDeepLinkingMiddleware } from './deep_linking_middleware';

function person(id: string): User {
  return testUser({ id, name: id, email: null, gender: UserGender.men });
}

/**
 * The users map holds 'me' as well as the other person, as real conversations do. That is why
 * looking up the own id could match any chat, a case the tests below rule out.
 */
function chatWith(userId: string): Chat {
  return new Chat({
    id: `chat-${userId}`,
    users: new Map([
      ['me', person('me')],
      [userId, person(userId)],
    ]),
  });
}

/** User documents by id; records every path read. */
class FakeDocuments implements DocumentService {
  /**
   * Filled before the lookup, so a read of an unknown user is recorded too, and an empty list
   * proves that an id was refused before any document was asked for.
   */
  readonly reads: DocumentPath[] = [];

  constructor(private readonly users: ReadonlyMap<string, User>) {}

  /**
   * Looks only at the first two path parts: ['users', 'u9'] gives that user's JSON, while
   * ['users', 'nobody'] or another collection gives null, as for a document that does not exist.
   */
  getDocument(path: DocumentPath): Promise<DocumentSnapshot | null> {
    this.reads.push(path);
    const user = path[0] === 'users' && path[1] !== undefined ? this.users.get(path[1]) : undefined;
    return Promise.resolve(user === undefined ? null : { id: path[1] ?? '', data: user.toJson() });
  }

  addDocument(): Promise<DocumentSnapshot> {
    throw new Error('not used');
  }

  updateDocument(): Promise<void> {
    throw new Error('not used');
  }

  getQuery(): Promise<QuerySnapshot> {
    throw new Error('not used');
  }

  watchQuery(): Observable<QuerySnapshot> {
    throw new Error('not used');
  }
}

/**
 * Fills the auth slot the middleware's services require. The own id that links are checked against
 * comes from the store's state, not from this account, so null here does not mean signed out.
 */
class UnusedAuth implements AuthService {
  readonly currentAccount: AuthAccount | null = null;
  ready = () => Promise.resolve();
  getIdToken = () => Promise.resolve(null);
  signInWithEmailAndPassword = () => Promise.reject(new Error('not used'));
  createUserWithEmailAndPassword = () => Promise.reject(new Error('not used'));
  sendPasswordResetEmail = () => Promise.reject(new Error('not used'));
  signOut = () => Promise.resolve();
  deleteCurrentAccount = () => Promise.reject(new Error('not used'));
  accountDeletion = () => Promise.reject(new Error('not used'));
  isEmailRegistered = () => Promise.reject(new Error('not used'));
  onIdTokenChanged = () => () => undefined;
}

function harness(chats: Chat[] = []) {
  // Only u2 and u9 have documents. u3 appears in chats alone, and any other id reads as missing.
  const documents = new FakeDocuments(
    new Map([
      ['u2', person('u2')],
      ['u9', person('u9')],
    ]),
  );
  const analytics = new RecordingAnalyticsService();
  // A plain Subject replays nothing, so a link emitted before the epic subscribes is lost.
  const links = new Subject<string>();
  const linkService: DeepLinkService = { links: () => links.asObservable() };
  const dispatched: Action[] = [];
  const recordDispatch: Middleware<AppState> = (_store, action, next) => {
    dispatched.push(action);
    next(action);
  };
  const reduced: Action[] = [];
  const recordReduced: Middleware<AppState> = (_store, action, next) => {
    reduced.push(action);
    next(action);
  };
  // The order of the middleware matters. The first recorder sees actions before anything can
  // consume them, and the last sees only what the others passed on to the reducers. An action
  // found in dispatched but not in reduced was therefore consumed.
  const store = new Store<AppState>(appReducer, {
    initialState: signedInState(person('me'), { chatList: new ChatList({ chats }) }),
    middleware: [
      recordDispatch,
      ...createDeepLinkingMiddleware({ analytics, documents, auth: new UnusedAuth() }),
      createEpicMiddleware(observeDeepLinking({ deepLinks: linkService })),
      recordReduced,
    ],
  });
  // Dispatch returns before the asynchronous handling is done. Advancing by 0 ms lets pending
  // promises finish, such as the user fetch and the push after it, without firing the 300 ms or
  // 2000 ms timers.
  const handle = async (link: string) => {
    store.dispatch(new DeepLinkingHandleLink(link));
    await jest.advanceTimersByTimeAsync(0);
  };
  // Filters the live list at every call, so it also reflects pushes made after the timers move and
  // follows a reset of dispatched.
  const pushes = () =>
    dispatched.filter((action): action is NavigatePushAction => action instanceof NavigatePushAction);
  return { store, documents, analytics, links, dispatched, reduced, handle, pushes };
}

let lines: string[];
let logSpy: jest.SpyInstance;

beforeEach(() => {
  // Installed before each test builds its harness, so the timers the middleware sets are the fake
  // ones.
  jest.useFakeTimers();
  lines = [];
  logSpy = jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  jest.useRealTimers();
  logSpy.mockRestore();
});

const failure = (line: string) => line.startsWith('Could not handle deep linking: ');

describe('start_chatting', () => {
  it('a link with only user_id opens the conversation at once', async () => {
    const chat = chatWith('u2');
    // The chat with u3 comes first, so taking just any conversation would fail the test.
    const h = harness([chatWith('u3'), chat]);
    await h.handle('https://app.test/start_chatting?user_id=u2');
    expect(h.pushes()).toEqual([new NavigatePushAction(Routes.chat, new ChatArguments(chat))]);
    expect(h.analytics.events).toEqual([{ name: 'deep_linking', parameters: { type: 'start_chatting' } }]);
    // Consumed: it never reaches the reducers.
    expect(h.reduced.some((action) => action instanceof DeepLinkingHandleLink)).toBe(false);
  });

  it('a conversation that arrives within 2 s opens then', async () => {
    const h = harness();
    await h.handle('app://start_chatting?user_id=u2');
    const chat = chatWith('u2');
    h.store.dispatch(new ChatListSetChatsWithoutMiddleware([chat]));
    // The wait began at 0 ms and the chat is in the store almost at once, but the middleware looks
    // again only when the 2000 ms are over: nothing at 1999, the push at 2000.
    await jest.advanceTimersByTimeAsync(1999);
    expect(h.pushes()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.pushes()).toEqual([new NavigatePushAction(Routes.chat, new ChatArguments(chat))]);
  });

  it('a conversation still missing after 2 s opens nothing and is printed', async () => {
    const h = harness();
    await h.handle('app://start_chatting?user_id=u2');
    // There is one retry only. The second miss throws inside the handler, whose catch prints the
    // line expected below.
    await jest.advanceTimersByTimeAsync(2000);
    expect(h.pushes()).toEqual([]);
    expect(lines.filter(failure)).toEqual(['Could not handle deep linking: Error: No conversation with u2']);
  });

  it('another pair first becomes the whole value and opens nothing', async () => {
    const h = harness([chatWith('u2')]);
    // The pattern takes the first pair, '?ref=mail'. It does not contain '?user_id=', so nothing
    // is cut off and the whole text '?ref=mail' becomes the value, even though u2 has a
    // conversation.
    await h.handle('app://start_chatting?ref=mail&user_id=u2');
    await jest.advanceTimersByTimeAsync(5000);
    expect(h.pushes()).toEqual([]);
    expect(lines.filter(failure)).toHaveLength(1);
  });
});

describe('ids that must not open anything', () => {
  // Values are taken as written, without decoding, so 'u2%2F..%2Fx' keeps its percent signs. In
  // the '&' case only '?user_id=' would be cut off, which leaves '&user_id=u2' as the id. The last
  // row is well formed and is refused only because it equals the signed-in user's id.
  it.each([
    ['a path in the id', 'app://show_user?user_id=../../chats/x'],
    ['a percent-encoded path', 'app://show_user?user_id=u2%2F..%2Fx'],
    ['a space', 'app://show_user?user_id=u2 u3'],
    ['an overlong id', `app://show_user?user_id=${'a'.repeat(129)}`],
    ['a pair beginning with "&"', 'app://show_user&user_id=u2'],
    ['the own id', 'app://show_user?user_id=me'],
  ])('show_user with %s reads nothing', async (_label, link) => {
    const h = harness([chatWith('u2')]);
    await h.handle(link);
    await jest.advanceTimersByTimeAsync(5000);
    // The id is checked before the user is fetched, so a refused one never becomes part of a
    // document path.
    expect(h.documents.reads).toEqual([]);
    expect(h.pushes()).toEqual([]);
    expect(lines.filter(failure)).toEqual(['Could not handle deep linking: InvalidIdError: Invalid user id']);
  });

  it('start_chatting with the own id opens none of the chats', async () => {
    // This chat contains 'me' too, so without the check on the own id the lookup could open it.
    const h = harness([chatWith('u2')]);
    await h.handle('app://start_chatting?user_id=me');
    await jest.advanceTimersByTimeAsync(5000);
    expect(h.pushes()).toEqual([]);
  });

  // The pattern needs at least one character after '=', so none of these links yields a value and
  // handling stops quietly. The event is still there because it is logged before the value is
  // read.
  it.each(['app://start_chatting', 'app://show_user?', 'app://open_screen?id='])(
    '%s without a value logs the event only',
    async (link) => {
      const h = harness();
      await h.handle(link);
      await jest.advanceTimersByTimeAsync(5000);
      expect(h.analytics.events).toHaveLength(1);
      expect(h.pushes()).toEqual([]);
      expect(lines.filter(failure)).toEqual([]);
    },
  );

  // The empty link is dropped first. The other has a valid id but none of the three link words, so
  // it stops before the event is logged.
  it.each(['', 'https://app.test/somewhere?user_id=u2'])('"%s" is ignored without an event', async (link) => {
    const h = harness([chatWith('u2')]);
    await h.handle(link);
    expect(h.analytics.events).toEqual([]);
    expect(h.pushes()).toEqual([]);
  });
});

describe('show_user', () => {
  it('opens the profile with the three actions, each 300 ms after its tap', async () => {
    const chat = chatWith('u2');
    const h = harness([chat]);
    await h.handle('app://show_user?user_id=u2');
    expect(h.documents.reads).toEqual([['users', 'u2']]);
    const [push] = h.pushes();
    expect(push?.route).toBe(Routes.userScreen);
    const args = push?.args;
    if (!(args instanceof UserScreenArguments)) throw new Error('no profile arguments');
    expect(args.user.id).toBe('u2');
    expect(args.imageHeroTag).toBe('deep_linking');
    expect(args.hasChat).toBe(true);
    expect(args.isSuperLiked).toBe(false);
    expect(args.onSuperLike).toBeNull();

    // Emptied in place because the recorder keeps pushing to this same array.
    h.dispatched.length = 0;
    // Each callback starts its own 300 ms timer. Tapped in the same instant, they fire in call
    // order: nothing at 299 ms, all three at 300 ms.
    args.onPass?.();
    args.onLike?.();
    args.onMessage?.();
    await jest.advanceTimersByTimeAsync(299);
    expect(h.dispatched).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.dispatched.map((action) => action.constructor)).toEqual([
      SwipeActionPass,
      SwipeActionLike,
      NavigatePushAction,
    ]);
    // The message button opens the conversation that was found while the link was handled.
    expect(h.dispatched[2]).toEqual(new NavigatePushAction(Routes.chat, new ChatArguments(chat)));
  });

  it('without a conversation the profile offers no message button', async () => {
    const h = harness();
    // u9 has a document but no chat, so the profile opens while onMessage stays null.
    await h.handle('app://show_user?user_id=u9');
    const args = h.pushes()[0]?.args;
    if (!(args instanceof UserScreenArguments)) throw new Error('no profile arguments');
    expect(args.hasChat).toBe(false);
    expect(args.onMessage).toBeNull();
    expect(args.onLike).not.toBeNull();
  });

  it('an unknown user opens nothing', async () => {
    const h = harness();
    await h.handle('app://show_user?user_id=nobody');
    // The read took place and returned null, which ends the handling without a push.
    expect(h.documents.reads).toEqual([['users', 'nobody']]);
    expect(h.pushes()).toEqual([]);
  });

  it('a link naming both show_user and open_screen is a show_user link', async () => {
    const h = harness();
    // The list of link words is searched in its own order, not in the order of the text, so
    // show_user wins although open_screen stands first in the link.
    await h.handle('app://open_screen/show_user?user_id=u2');
    expect(h.analytics.events).toEqual([{ name: 'deep_linking', parameters: { type: 'show_user' } }]);
    expect(h.pushes().map((push) => push.route)).toEqual([Routes.userScreen]);
  });
});

describe('open_screen', () => {
  // The two sub-screens are pushed on top of the editor, so the editor lies beneath them in the
  // route. Ids are matched exactly, so the upper-case one falls through like any unknown id, yet
  // its event is logged.
  it.each([
    ['edit_profile', [Routes.editProfile]],
    ['edit_profile_details', [Routes.editProfile, Routes.editProfileDetails]],
    ['edit_profile_preferences', [Routes.editProfile, Routes.editProfilePreferences]],
    ['app_settings', [Routes.appSettings]],
    ['verifyProfile', []],
    ['EDIT_PROFILE', []],
  ])('%s pushes %j', async (id, routes) => {
    const h = harness();
    await h.handle(`app://open_screen?id=${id}`);
    expect(h.pushes().map((push) => push.route)).toEqual(routes);
    expect(h.store.state.route).toEqual(routes);
    expect(h.analytics.events).toEqual([{ name: 'deep_linking', parameters: { type: 'open_screen' } }]);
  });

  it('the profile editor opens without its About editor', async () => {
    const h = harness();
    await h.handle('app://open_screen?id=edit_profile');
    expect(h.pushes()[0]?.args).toEqual(new EditProfileArguments(false));
  });
});

describe('observeDeepLinking', () => {
  it('turns every link after the first start into DeepLinkingHandleLink, listening once', async () => {
    const h = harness();
    // Sent before anyone listens, so it must not show up in the single action expected below.
    h.links.next('app://open_screen?id=app_settings');
    h.store.dispatch(new DeepLinkingStartObserving());
    // A second subscription would turn the next link into two actions and push the settings screen
    // twice.
    h.store.dispatch(new DeepLinkingStartObserving());
    await jest.advanceTimersByTimeAsync(0);
    h.links.next('app://open_screen?id=app_settings');
    await jest.advanceTimersByTimeAsync(0);
    expect(h.dispatched.filter((action) => action instanceof DeepLinkingHandleLink)).toEqual([
      new DeepLinkingHandleLink('app://open_screen?id=app_settings'),
    ]);
    expect(h.store.state.route).toEqual([Routes.appSettings]);
  });

  it('a failing link stream is printed', async () => {
    const h = harness();
    h.store.dispatch(new DeepLinkingStartObserving());
    await jest.advanceTimersByTimeAsync(0);
    // An error of the stream itself is printed with the same prefix as a link that fails inside
    // the middleware.
    h.links.error(new Error('linking module missing'));
    await jest.advanceTimersByTimeAsync(0);
    expect(lines).toContain('Could not handle deep linking: Error: linking module missing');
  });
});
