/*
 * Runs the `CheckAuthedUser` and `SetAuthedUser` entries against fake services, a memory navigator
 * and a recording store, and checks the order of the actions they cause. The store keeps two
 * lists: `dispatched` holds what was handed to dispatch, `reduced` what got through the
 * middleware, so an action that is held back shows in the first but not yet in the second. Time is
 * faked, and the welcome timer starts only after an awaited call, so a test has to `settle` before
 * it moves the clock.
 */
import { signedInState, testUser } from '../../../test_support/people';
import { AuthedUser } from '../../models/authed_user';
import { Chat } from '../../models/chat';
import { Photo } from '../../models/photo';
import { Statistics } from '../../models/statistics';
import { User } from '../../models/user';
import { AuthAccount } from '../../services/auth_service';
import { Routes } from '../../utils/routes';
import { NavigatePushAction } from '../actions/app_navigation_action';
import { CheckAuthedUser, SetAuthedUser } from '../actions/auth_user_action';
import { CurrentStatsSetStatistics } from '../actions/current_stats_action';
import { AppState } from '../models/app_state';
import { ChatList } from '../models/chat_list';
import { CurrentChat } from '../models/current_chat';
import { CurrentStatistics } from '../models/current_statistics';
import { LastSeenUsers } from '../models/last_seen_users';
import { RecommendationCards } from '../models/recommendation_cards';
import { Card } from '../../models/card';
import {
  accountFlows,
  FakeAuth,
  fakeServices,
  FakeServices,
  MemoryNavigator,
  RecordingStore,
  settle,
} from '../../../test_support/middleware_fakes';
import { Gate } from '../../../test_support/gate';

// Nobody signed in: the welcome screen opens 200 ms after the check.
const welcomeDelay = 200;

const uid = 'u1';

/**
 * The photo address has a token in its path, so the logging test fails if more of the user than
 * the id is printed.
 */
function anna(): User {
  return testUser({
    id: uid,
    photos: [new Photo({ index: 0, imageUrl: 'https://files.test/files/secret-token/users/u1/photos/1.jpg' })],
  });
}

function signedIn(route: string[] = []): AppState {
  return signedInState(anna(), { route });
}

interface Setup {
  readonly fakes: FakeServices;
  readonly store: RecordingStore;
  readonly navigator: MemoryNavigator;
}

/**
 * Seeds the navigator with the pages named in `state.route`, so both stacks start equal and a pop
 * can be checked on each. The default account matches the uid of `anna`; an explicit null still
 * means no account, because a default parameter replaces undefined only.
 */
function setup(state: AppState, account: AuthAccount | null = { uid, email: 'anna@example.com' }): Setup {
  const fakes = fakeServices(new FakeAuth(account));
  const navigator = new MemoryNavigator();
  navigator.pages.push(...state.route);
  const store = new RecordingStore(accountFlows(fakes.services, navigator), state);
  return { fakes, store, navigator };
}

/**
 * In the order the check dispatches them. The tests compare whole lists, so a reordered load fails
 * as well as a lost one.
 */
const signedInLoads = [
  'RecommendationCardsGetMore',
  'ChatListObserve',
  'NewMatchesListObserve',
  'ActivityListReload',
  'CurrentStatsReload',
  'ReloadUser',
];

/**
 * In the order `SetAuthedUser(null)` dispatches them once the sign-out has resolved.
 */
const signOutResets = [
  'RecommendationCardsReset',
  'CurrentStatsSetStatistics',
  'ActivityResetLists',
  'ChatListSetChatsWithoutMiddleware',
  'ChatListSetNewMatchesWithoutMiddleware',
  'ResetAccountData',
];

let lines: string[];

beforeEach(() => {
  jest.useFakeTimers();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('CheckAuthedUser', () => {
  it('signed out: opens the welcome screen after 200 ms and passes the action on right after the push', async () => {
    const { store, navigator } = setup(AppState.initial(), null);
    store.dispatch(new CheckAuthedUser());
    await settle();
    // At 199 ms the timer still holds back both the push and the check itself.
    jest.advanceTimersByTime(welcomeDelay - 1);
    expect(store.reduced).toEqual([]);

    jest.advanceTimersByTime(1);
    expect(store.reducedNames()).toEqual(['NavigatePushAction', 'CheckAuthedUser']);
    expect(store.dispatched[1]).toEqual(new NavigatePushAction(Routes.welcome, null));
    expect(navigator.pages).toEqual([Routes.welcome]);
    expect(lines[0]).toBe('check token -> AuthedUser(uid: null, user: null)');
  });

  it('waits until the sign-in service has restored its session', async () => {
    const auth = new FakeAuth();
    const restored = new Gate();
    jest.spyOn(auth, 'ready').mockReturnValue(restored.promise);
    const fakes = fakeServices(auth);
    const store = new RecordingStore(accountFlows(fakes.services, new MemoryNavigator()), signedIn());
    store.dispatch(new CheckAuthedUser());
    await settle();
    // The state has a saved uid, so a check that did not wait would have dispatched the loads or a
    // sign-out by now.
    jest.advanceTimersByTime(welcomeDelay);
    expect(store.dispatchedNames()).toEqual(['CheckAuthedUser']);

    restored.resolve();
    await settle();
    expect(store.dispatchedNames()).toEqual(['CheckAuthedUser', ...signedInLoads]);
  });

  // Both rows break the match with the saved uid `u1`: one has no account, the other has `u2`. The
  // first check dispatches `SetAuthedUser(null)`, which clears the uid and dispatches a second
  // check. That one finds no uid and starts the 200 ms timer, while the first returns without a
  // timer, hence a single push.
  it.each<[string, AuthAccount | null]>([
    ['no account', null],
    ['another account', { uid: 'u2', email: 'bruno@example.com' }],
  ])(
    'with a saved uid but %s in the sign-in service, signs out and opens the welcome screen once',
    async (_c, account) => {
      const { fakes, store, navigator } = setup(signedIn(), account);
      store.dispatch(new CheckAuthedUser());
      await settle();
      jest.advanceTimersByTime(welcomeDelay);
      await settle();

      expect(store.dispatchedNames()).toEqual([
        'CheckAuthedUser',
        'SetAuthedUser',
        'CheckAuthedUser',
        ...signOutResets,
        'NavigatePushAction',
      ]);
      expect(store.dispatched[1]).toEqual(new SetAuthedUser(null));
      // One call, because the second check sees a null uid and skips the mismatch branch.
      expect(fakes.auth.calls).toEqual(['signOut']);
      expect(store.state.authedUser.uid).toBeNull();
      expect(navigator.pages).toEqual([Routes.welcome]);
      expect(store.reducedNames()).not.toContain('ReloadUser');
    },
  );

  // Pops run from the top of the stack down to and including the topmost welcome page. In the
  // first row `/signIn` and `/welcome` go, 2 pops, and `/app_settings` stays. In the third the
  // loop stops at index 2, so the older `/welcome` at index 0 survives. Without a welcome page
  // nothing is popped.
  it.each<[string[], number, string[]]>([
    [['/app_settings', '/welcome', '/signIn'], 2, ['/app_settings']],
    [['/welcome'], 1, []],
    [['/welcome', '/signUp', '/welcome', '/signIn'], 2, ['/welcome', '/signUp']],
    [['/edit_profile'], 0, ['/edit_profile']],
    [[], 0, []],
  ])('signed in with the stack %p: %p pops, then the action and the signed-in loads', async (route, pops, left) => {
    const { store, navigator } = setup(signedIn(route));
    store.dispatch(new CheckAuthedUser());
    await settle();

    const popNames = Array<string>(pops).fill('NavigatePopAction');
    expect(store.dispatchedNames()).toEqual(['CheckAuthedUser', ...popNames, ...signedInLoads]);
    // The pops are reduced before the check is passed on, and the loads follow it; `pops + 2`
    // covers the check and the first load.
    expect(store.reducedNames().slice(0, pops + 2)).toEqual([
      ...popNames,
      'CheckAuthedUser',
      'RecommendationCardsGetMore',
    ]);
    // Index 0 is the check and the pops fill 1 to `pops`, so with 2 pops the card request is at
    // index 3.
    expect(store.dispatched[pops + 1]).toEqual(expect.objectContaining({ count: 25 }));
    expect(store.state.route).toEqual(left);
    expect(navigator.pages).toEqual(left);
  });

  it('prints the account by its ids, never the photo addresses', async () => {
    const { store } = setup(signedIn());
    store.dispatch(new CheckAuthedUser());
    await settle();
    expect(lines[0]).toBe('check token -> AuthedUser(uid: u1, user: u1)');
  });
});

describe('SetAuthedUser', () => {
  it('with an account: passes it on first, then checks it and sets the analytics user id', async () => {
    const { fakes, store } = setup(AppState.initial());
    store.dispatch(new SetAuthedUser(new AuthedUser({ uid, user: anna() })));
    // Asserted without `settle`: the entry runs up to here synchronously, while the check it
    // dispatched still waits for the sign-in service and is not reduced yet.
    expect(store.reducedNames()).toEqual(['SetAuthedUser']);
    expect(store.dispatchedNames()).toEqual(['SetAuthedUser', 'CheckAuthedUser']);
    await settle();
    expect(fakes.analytics.userId).toBe(uid);
    expect(store.dispatchedNames()).toEqual(['SetAuthedUser', 'CheckAuthedUser', ...signedInLoads]);
  });

  it('without one: the check, the sign-out awaited, then every slice of the account reset', async () => {
    const chat = Chat.fromJson({ id: 'c1', users: { u1: { id: 'u1' }, u2: { id: 'u2' } } });
    // Fills the account's slices with data, so that a reset that is left out shows up in the final
    // state.
    const state = new AppState({
      ...signedIn(),
      chatList: new ChatList({ chats: [chat], newMatches: [chat] }),
      currentChat: new CurrentChat({ chat }),
      lastSeenUsers: new LastSeenUsers({ lastSeen: new Map([['u2', new Date(1000)]]) }),
      currentStatistics: new CurrentStatistics({ statistics: new Statistics({ views: 3, likes: 2, matches: 1 }) }),
      recommendationCards: new RecommendationCards({ cards: [new Card({ uuid: 'u3' })] }),
    });
    const { fakes, store } = setup(state);
    // Holds the sign-out open to prove that no reset is dispatched while it is pending.
    const signOut = new Gate();
    fakes.auth.signOutGate = signOut;
    store.dispatch(new SetAuthedUser(null));
    await settle();
    expect(store.dispatchedNames()).toEqual(['SetAuthedUser', 'CheckAuthedUser']);
    expect(fakes.auth.calls).toEqual(['signOut']);

    signOut.resolve();
    await settle();
    // No `NavigatePushAction` here: the second action's welcome timer is running, but this test
    // never advances the clock.
    expect(store.dispatchedNames()).toEqual(['SetAuthedUser', 'CheckAuthedUser', ...signOutResets]);
    // Index 3 is the second reset, after the two opening actions and `RecommendationCardsReset`.
    expect(store.dispatched[3]).toEqual(
      new CurrentStatsSetStatistics(new Statistics({ views: 0, likes: 0, matches: 0 })),
    );
    const after = store.state;
    expect(after.authedUser.uid).toBeNull();
    expect(after.chatList.chats).toEqual([]);
    expect(after.chatList.newMatches).toEqual([]);
    expect(after.currentChat.chat).toBeNull();
    expect(after.lastSeenUsers.lastSeen).toBeNull();
    expect(after.recommendationCards.cards).toEqual([]);
    expect(after.currentStatistics.statistics?.views).toBe(0);
    // The branch for a null account returns before the analytics call.
    expect(fakes.analytics.userId).toBeNull();
  });
});
