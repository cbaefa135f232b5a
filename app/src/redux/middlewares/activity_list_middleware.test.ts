/*
 * Drives the activity list middleware with a recording store and a fake REST client, and checks
 * the order of its actions and the state they leave. Two records of one run are compared:
 * `dispatched` holds the actions as they were sent, `reduced` those that got through to the
 * reducers, so an action that is swallowed or passed on late shows up between them. `setup`
 * prepares an empty answer, so a case that needs another reply, a failure or a delay sets it
 * before dispatching. `settle` then gives the asynchronous reload time to end.
 */
import { Activity } from '../../models/activity';
import { AuthedUser } from '../../models/authed_user';
import { User } from '../../models/user';
import { overrideServices } from '../../services/app_services';
import { JsonMap } from '../../utils/json';
import { ActivityListReload, ActivityListSetVisitorsActivities } from '../actions/activity_list_action';
import { SetAuthedUser } from '../actions/auth_user_action';
import { ActivityList } from '../models/activity_list';
import { AppState } from '../models/app_state';
import { createActivityListMiddleware } from './activity_list_middleware';
import { fakeServices, nameOf, RecordingStore, settle } from '../../../test_support/middleware_fakes';
import { FakeRest } from '../../../test_support/fake_rest';

const activitiesPath = '/api/activities';

/** The three lists the server answers, of the sizes given. */
function answerActivities(api: FakeRest, lists: { whoLikedYou?: number; secondChance?: number; visitors?: number }) {
  // A size left out counts as 0. `list('liked', 2)` gives the ids liked0 and liked1, created one
  // millisecond apart, each with a user of its own.
  const list = (name: string, size = 0): JsonMap[] =>
    Array.from({ length: size }, (_, i) => ({
      id: `${name}${i}`,
      createdAt: 1_700_000_000_000 + i,
      user: { id: `${name}-user${i}`, name: `Person ${i}` },
    }));
  api.reply(activitiesPath, {
    activities: {
      whoLikedYou: list('liked', lists.whoLikedYou),
      secondChance: list('second', lists.secondChance),
      visitors: list('visitor', lists.visitors),
    },
  });
}

/**
 * The default user stands in only for undefined, so `signedIn(null)` really gives an account with
 * a uid and no user.
 */
function signedIn(user: User | null = User.fromJson({ id: 'u1', name: 'Anna' })): AppState {
  return new AppState({ ...AppState.initial(), authedUser: new AuthedUser({ uid: 'u1', user }) });
}

function setup(state: AppState = signedIn()) {
  const api = new FakeRest();
  api.reply(activitiesPath, { activities: {} });
  const services = overrideServices(fakeServices().services, { fetch: api.fetch });
  const store = new RecordingStore(createActivityListMiddleware(services), state);
  return { api, store };
}

/** Action names with their flag, when they carry one. */
function described(actions: readonly object[]): string[] {
  return actions.map((action) => {
    const fields = action as { isLoading?: unknown; canLoadMore?: unknown };
    // `??` passes over null and undefined only, so a flag of false is kept and printed: an
    // `isLoading` of false gives `Name(false)`. An action with neither field gives its bare name.
    const flag = fields.isLoading ?? fields.canLoadMore;
    return typeof flag === 'boolean' ? `${nameOf(action)}(${String(flag)})` : nameOf(action);
  });
}

function ids(list: readonly Activity[]): string[] {
  return list.map((activity) => activity.id);
}

let lines: string[];

beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    const line = parts.map(String).join(' ');
    // Lines that begin with 'data ' are left out, so a check for no output still allows those.
    if (!line.startsWith('data ')) lines.push(line);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

const loadingOn = [
  'ActivityListIsLoadingMoreLikedYou(true)',
  'ActivityListIsLoadingMoreSecondChance(true)',
  'ActivityListIsLoadingMoreVisitors(true)',
];
const loadingOff = loadingOn.map((name) => name.replace('(true)', '(false)'));

describe('ActivityListReload', () => {
  it('frames the load with the loading flags and sets the three lists in their order, then passes on', async () => {
    const { api, store } = setup();
    // The sizes lie on both sides of the page size of 20: 19 and 0 must clear can-load-more, 20
    // must set it.
    answerActivities(api, { whoLikedYou: 19, secondChance: 0, visitors: 20 });
    store.dispatch(new ActivityListReload());
    await settle();

    expect(api.calls).toEqual(['GET /api/activities']);
    // Dispatches nest: each append sends its set action, and each set its can-load-more flag,
    // before the next list's append is sent. The order is second chance, liked you, visitors,
    // which differs from the order of the loading flags.
    expect(described(store.dispatched)).toEqual([
      'ActivityListReload',
      ...loadingOn,
      'ActivityListAppendSecondChanceActivities',
      'ActivityListSetSecondChanceActivities',
      'ActivityListCanLoadMoreSecondChance(false)',
      'ActivityListAppendLikedYouActivities',
      'ActivityListSetLikedYouActivities',
      'ActivityListCanLoadMoreLikedYou(false)',
      'ActivityListAppendVisitorsActivities',
      'ActivityListSetVisitorsActivities',
      'ActivityListCanLoadMoreVisitors(true)',
      ...loadingOff,
    ]);
    // The append actions are replaced by the set actions and never reach the reducers.
    expect(described(store.reduced)).toEqual([
      ...loadingOn,
      'ActivityListSetSecondChanceActivities',
      'ActivityListCanLoadMoreSecondChance(false)',
      'ActivityListSetLikedYouActivities',
      'ActivityListCanLoadMoreLikedYou(false)',
      'ActivityListSetVisitorsActivities',
      'ActivityListCanLoadMoreVisitors(true)',
      'ActivityListReload',
      ...loadingOff,
    ]);
    // The entries are checked in the state too, since the action names alone do not tell whether
    // the lists arrived whole and in the server's order.
    const list = store.state.activityList;
    expect(ids(list.likedYouList)).toHaveLength(19);
    expect(ids(list.visitorsList).slice(0, 2)).toEqual(['visitor0', 'visitor1']);
    expect([list.canLoadMoreLikedYou, list.canLoadMoreSecondChance, list.canLoadMoreVisitors]).toEqual([
      false,
      false,
      true,
    ]);
    expect([list.isLoadingMoreLikedYou, list.isLoadingMoreSecondChance, list.isLoadingMoreVisitors]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('dispatches nothing at all while signed out', async () => {
    const { api, store } = setup(AppState.initial());
    store.dispatch(new ActivityListReload());
    await settle();
    expect(api.calls).toEqual([]);
    expect(store.dispatchedNames()).toEqual(['ActivityListReload']);
    // The reload itself is held back as well, and no loading flag is touched, so the reducers see
    // nothing.
    expect(store.reduced).toEqual([]);
  });

  it('only frames the flags when the account has no user yet', async () => {
    // The uid lets the reload begin and raise the flags; the missing user then ends it before any
    // request, and the flags still have to come down.
    const { api, store } = setup(signedIn(null));
    store.dispatch(new ActivityListReload());
    await settle();
    expect(api.calls).toEqual([]);
    expect(described(store.reduced)).toEqual([...loadingOn, ...loadingOff]);
  });

  it.each<[string, (api: FakeRest) => void]>([
    ['another status', (api) => api.reply(activitiesPath, { activities: {} }, 500)],
    ['a lost connection', (api) => api.fail(activitiesPath, new TypeError('network down'))],
    ['a reply without activities', (api) => api.reply(activitiesPath, {})],
  ])('after %s leaves the lists, clears the flags and does not pass on', async (_case, fail) => {
    const previous = [new Activity({ id: 'old' })];
    const state = signedIn();
    const { api, store } = setup(
      new AppState({ ...state, activityList: new ActivityList({ visitorsList: previous }) }),
    );
    fail(api);
    store.dispatch(new ActivityListReload());
    await settle();
    expect(described(store.reduced)).toEqual([...loadingOn, ...loadingOff]);
    // `toBe` asks for the same array, so a reload that failed may not even replace the list with
    // an equal copy.
    expect(store.state.activityList.visitorsList).toBe(previous);
  });

  it('drops lists that arrive after a sign-out', async () => {
    const { api, store } = setup();
    answerActivities(api, { visitors: 3 });
    // Holds the answer back so that the sign-out falls between the request and its reply. The uid
    // is 'u1' when the reload starts and null when the lists arrive.
    const gate = api.hold(activitiesPath);
    store.dispatch(new ActivityListReload());
    store.dispatch(new SetAuthedUser(null));
    gate.resolve();
    await settle();
    expect(store.reducedNames()).not.toContain('ActivityListSetVisitorsActivities');
    expect(store.reducedNames()).not.toContain('ActivityListReload');
    expect(store.state.activityList.visitorsList).toEqual([]);
    // Dropping the lists must not skip the cleanup, or the loading flag would stay up after the
    // sign-out.
    expect(store.state.activityList.isLoadingMoreVisitors).toBe(false);
  });
});

describe('ActivityListSet…Activities', () => {
  // 19 and 20 are the two sides of the limit; 21 shows that a longer list counts like a full one,
  // and 0 that an empty list offers no more.
  it.each<[number, boolean]>([
    [0, false],
    [19, false],
    [20, true],
    [21, true],
  ])('a list of %i sets can-load-more %s after the list', (size, canLoadMore) => {
    const { store } = setup();
    const activities = Array.from({ length: size }, (_, i) => new Activity({ id: `a${i}` }));
    // Dispatched directly, without a reload, so the flag must come from the length of the list in
    // the action alone.
    store.dispatch(new ActivityListSetVisitorsActivities(activities));
    expect(described(store.reduced)).toEqual([
      'ActivityListSetVisitorsActivities',
      `ActivityListCanLoadMoreVisitors(${String(canLoadMore)})`,
    ]);
    expect(lines).toEqual([]);
  });
});
