/*
 * Checks how a reload of the user's statistics ends, using a fake REST endpoint and a store that
 * records the actions dispatched and reduced. The outcome depends on the kind of failure: a broken
 * connection or unreadable reply stores zeros and prints a line, an error status stores null, and
 * without a signed-in user nothing is stored. `setup` prepares a good reply, which a test replaces
 * or holds back before it dispatches the reload.
 */
import { AuthedUser } from '../../models/authed_user';
import { Statistics } from '../../models/statistics';
import { User } from '../../models/user';
import { overrideServices } from '../../services/app_services';
import { SetAuthedUser } from '../actions/auth_user_action';
import { CurrentStatsReload, CurrentStatsSetStatistics } from '../actions/current_stats_action';
import { AppState } from '../models/app_state';
import { CurrentStatistics } from '../models/current_statistics';
import { createCurrentStatsMiddleware } from './current_stats_middleware';
import { fakeServices, RecordingStore, settle } from '../../../test_support/middleware_fakes';
import { FakeRest } from '../../../test_support/fake_rest';

const statisticsPath = '/api/user/statistics';

/**
 * Differs from the fetched counters (7, 3, 1), from the zeros and from null, so a test can tell
 * whether the old statistics were kept or which result replaced them.
 */
const saved = new Statistics({ views: 1, likes: 1, matches: 1 });

/**
 * The default applies to a missing argument only; an explicit null stays null and gives the
 * signed-out state.
 */
function state(uid: string | null = 'u1'): AppState {
  return new AppState({
    ...AppState.initial(),
    authedUser: new AuthedUser({ uid, user: uid === null ? null : User.fromJson({ id: uid }) }),
    currentStatistics: new CurrentStatistics({ statistics: saved }),
  });
}

function setup(initial: AppState = state()) {
  const api = new FakeRest();
  api.reply(statisticsPath, { views: 7, likes: 3, matches: 1, userId: 'u1' });
  const services = overrideServices(fakeServices().services, { fetch: api.fetch });
  const store = new RecordingStore(createCurrentStatsMiddleware(services), initial);
  return { api, store };
}

let lines: string[];

beforeEach(() => {
  lines = [];
  // Joins the parts with spaces as the console does, so a test can match the whole line as one
  // text.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('CurrentStatsReload', () => {
  it('is replaced by CurrentStatsSetStatistics with the fetched counters', async () => {
    const { api, store } = setup();
    store.dispatch(new CurrentStatsReload());
    await settle();
    expect(api.calls).toEqual(['GET /api/user/statistics']);
    expect(store.dispatchedNames()).toEqual(['CurrentStatsReload']);
    expect(store.reduced).toEqual([
      new CurrentStatsSetStatistics(new Statistics({ views: 7, likes: 3, matches: 1, userId: 'u1' })),
    ]);
    expect(store.state.currentStatistics.statistics?.views).toBe(7);
    expect(lines).toEqual([]);
  });

  // The second reply does contain views: 2, yet the result is three zeros: a partial reply is not
  // used in part.
  it.each<[string, (api: FakeRest) => void, string]>([
    ['a lost connection', (api) => api.fail(statisticsPath, new TypeError('network down')), 'network down'],
    ['a reply without the counters', (api) => api.reply(statisticsPath, { views: 2 }), '"likes" must be'],
    ['a reply that is not JSON', (api) => api.replyText(statisticsPath, 'oops'), 'SyntaxError'],
  ])('stores three zeros after %s, with its console line', async (_case, fail, cause) => {
    const { api, store } = setup();
    fail(api);
    store.dispatch(new CurrentStatsReload());
    await settle();
    expect(store.reduced).toEqual([new CurrentStatsSetStatistics(Statistics.empty())]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Could not fetch stats /);
    expect(lines[0]).toContain(cause);
  });

  it('stores no statistics when the server answers with another status', async () => {
    const { api, store } = setup();
    // The body is the same valid one as in `setup`, so the status 500 alone leads to null instead
    // of counters or zeros.
    api.reply(statisticsPath, { views: 7, likes: 3, matches: 1, userId: 'u1' }, 500);
    store.dispatch(new CurrentStatsReload());
    await settle();
    expect(store.reduced).toEqual([new CurrentStatsSetStatistics(null)]);
    expect(store.state.currentStatistics.statistics).toBeNull();
  });

  it('does nothing while signed out', async () => {
    const { api, store } = setup(state(null));
    store.dispatch(new CurrentStatsReload());
    await settle();
    expect(api.calls).toEqual([]);
    expect(store.reduced).toEqual([]);
  });

  it('drops counters that arrive after a sign-out', async () => {
    const { api, store } = setup();
    // The order matters: the request has to start while u1 is signed in, and its answer may come
    // only after the sign-out, or the late-arrival case isn't reached.
    const gate = api.hold(statisticsPath);
    store.dispatch(new CurrentStatsReload());
    store.dispatch(new SetAuthedUser(null));
    gate.resolve();
    await settle();
    expect(store.reducedNames()).toEqual(['SetAuthedUser']);
    // The same object as before, so neither the late counters nor a fallback of zeros or null was
    // written.
    expect(store.state.currentStatistics.statistics).toBe(saved);
  });
});
