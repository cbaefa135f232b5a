/*
 * Runs the remote config plugin in a store with the app's reducer and the server-backed config
 * service, with only the fetch function faked. One recorder stands before the plugin's middleware
 * and sees each dispatch; another stands behind it and sees what is passed on. The fake clock
 * drives the 60 s timeout and the 300 s fetch interval, so no test really waits. Expected actions
 * are compared as ordered lists.
 */
import { HttpResponseLike } from '../../services/http_transport';
import { ServerRemoteConfigService } from '../../services/remote_config_service';
import { Action } from '../action_class';
import { AdsProviderSetEnabled } from '../actions/ads_provider_action';
import { CDNProviderSetProvider } from '../actions/cdn_provider_action';
import { RandomEngagementIsAvailable } from '../actions/random_engagement_action';
import { RemoteConfigInitPlugin } from '../actions/remote_config_actions';
import { AppState } from '../models/app_state';
import { appReducer } from '../reducers/app_reducer';
import { Middleware, Store } from '../store';
import { createRemoteConfigMiddleware } from './remote_config_middleware';

/**
 * "refused" rejects at once; "silent" never settles, so only the timeout can end that fetch.
 */
type Answer = { status: number; body: string } | 'refused' | 'silent';

/**
 * Holds one service and one store for a whole test, so cached values and the subscription survive
 * from one `init` to the next while the server's answer can be swapped.
 */
function harness(first: Answer) {
  let answer = first;
  let fetches = 0;
  const remoteConfig = new ServerRemoteConfigService({
    baseUrl: 'http://server.test',
    fetch: (url) => {
      fetches++;
      expect(url).toBe('http://server.test/config');
      if (answer === 'refused') return Promise.reject(new Error('connection refused'));
      if (answer === 'silent') return new Promise<HttpResponseLike>(() => undefined);
      const { status, body } = answer;
      return Promise.resolve({ status, text: () => Promise.resolve(body) });
    },
  });
  // A Jest spy still calls the method it wraps, so the listener is registered and updates work.
  const subscriptions = jest.spyOn(remoteConfig, 'onConfigUpdated');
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
  const store = new Store<AppState>(appReducer, {
    initialState: AppState.initial(),
    middleware: [recordDispatch, ...createRemoteConfigMiddleware({ remoteConfig }), recordReduced],
  });
  const init = async () => {
    // Emptied in place, because the test holds the same array. After each `init` it starts with
    // the plugin action, which is why tests compare from index 1. The `reduced` list is not
    // emptied.
    dispatched.length = 0;
    store.dispatch(new RemoteConfigInitPlugin());
    await jest.advanceTimersByTimeAsync(0);
  };
  return {
    store,
    dispatched,
    reduced,
    subscriptions,
    init,
    // A function, since a plain property would keep the count from when the harness was built.
    fetches: () => fetches,
    answer: (next: Answer) => {
      answer = next;
    },
  };
}

const ok = (data: unknown): Answer => ({ status: 200, body: JSON.stringify({ data }) });

const flags = (isAvailable: boolean, provider: string | null, ads: boolean): Action[] => [
  new RandomEngagementIsAvailable(isAvailable),
  new CDNProviderSetProvider(provider),
  new AdsProviderSetEnabled(ads),
];

/**
 * The order differs from `flags`: here ads come before the image base, as the failure path
 * dispatches them.
 */
const switchedOff: Action[] = [
  new RandomEngagementIsAvailable(false),
  new AdsProviderSetEnabled(false),
  new CDNProviderSetProvider(null),
];

let lines: string[];
let logSpy: jest.SpyInstance;

beforeEach(() => {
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

describe('RemoteConfigInitPlugin', () => {
  // Without a configured image base the provider is an empty string; null is kept for a failed
  // load.
  it('absent keys take the defaults; the action is consumed', async () => {
    const h = harness(ok({}));
    await h.init();
    expect(h.dispatched.slice(1)).toEqual(flags(true, '', false));
    expect(h.reduced.some((action) => action instanceof RemoteConfigInitPlugin)).toBe(false);
    expect(h.store.state.adsProvider.enabled).toBe(false);
    expect(h.store.state.cdnProvider.provider).toBe('');
  });

  // A text that cannot be read as a flag counts as false, even where the default is true, while a
  // value of the wrong type falls back to the default. So "maybe" turns tips off, but a list
  // leaves them on.
  it.each<[string, Record<string, unknown>, Action[]]>([
    [
      'the server defaults',
      { show_random_engagement: 'true', cdn_provider: '', show_ads: 'false' },
      flags(true, '', false),
    ],
    [
      'switched texts',
      { show_random_engagement: 'false', cdn_provider: 'https://cdn.test', show_ads: 'true' },
      flags(false, 'https://cdn.test', true),
    ],
    ['booleans instead of texts', { show_random_engagement: false, show_ads: true }, flags(false, '', true)],
    ['other true spellings', { show_random_engagement: 'YES', show_ads: '1' }, flags(true, '', true)],
    ['unreadable flags', { show_random_engagement: 'maybe', show_ads: 'enabled please' }, flags(false, '', false)],
    ['flags of the wrong type', { show_random_engagement: ['true'], show_ads: { on: true } }, flags(true, '', false)],
    ['a script address', { cdn_provider: 'javascript:alert(1)' }, flags(true, '', false)],
    ['a text that is no address', { cdn_provider: 'not an address' }, flags(true, '', false)],
    ['a number as the address', { cdn_provider: 42 }, flags(true, '', false)],
    [
      'an address with blanks around it',
      { cdn_provider: ' http://cdn.test/img ' },
      flags(true, 'http://cdn.test/img', false),
    ],
  ])('%s', async (_label, data, expected) => {
    const h = harness(ok(data));
    await h.init();
    expect(h.dispatched.slice(1)).toEqual(expected);
  });

  // All four failures end in the same three actions and one console line, whether the connection,
  // the status, the parsing or the shape is at fault.
  it.each<[string, Answer]>([
    ['a refused connection', 'refused'],
    ['a server error', { status: 500, body: '{"code":"internal","message":"down"}' }],
    ['an answer that is not JSON', { status: 200, body: '<html>' }],
    ['data that is not a map', ok(['show_ads'])],
  ])('%s switches tips and ads off and clears the image base', async (_label, answer) => {
    const h = harness(answer);
    await h.init();
    expect(h.dispatched.slice(1)).toEqual(switchedOff);
    expect(lines.filter((line) => line.startsWith('Cannot init config plugin '))).toHaveLength(1);
    expect(h.store.state.randomEngagement.isAvailable).toBe(false);
    expect(h.store.state.cdnProvider.provider).toBeNull();
  });

  it('a fetch that does not answer gives up after 60 s', async () => {
    const h = harness('silent');
    await h.init();
    // Only the plugin action so far: nothing is switched while the fetch is pending.
    expect(h.dispatched).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(59_999);
    expect(h.dispatched).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.dispatched.slice(1)).toEqual(switchedOff);
  });

  it('fetches at most every 300 s; the cached values stand in between', async () => {
    const h = harness(ok({ show_ads: 'true' }));
    await h.init();
    // The server now says false, yet the result below stays true, which shows that the cache
    // answered at 299 s.
    h.answer(ok({ show_ads: 'false' }));
    await jest.advanceTimersByTimeAsync(299_000);
    await h.init();
    expect(h.fetches()).toBe(1);
    expect(h.dispatched.slice(1)).toEqual(flags(true, '', true));
  });

  it('subscribes to updates once per run, and an update brings the new values', async () => {
    const h = harness(ok({ show_ads: 'true' }));
    await h.init();
    await h.init();
    h.answer(ok({ show_ads: 'false', cdn_provider: 'https://cdn.test' }));
    // The second `init` used the cache; this step moves past the interval, so the third one
    // fetches again.
    await jest.advanceTimersByTimeAsync(300_000);
    await h.init();
    expect(h.subscriptions).toHaveBeenCalledTimes(1);
    expect(h.fetches()).toBe(2);
    // The update's flags, then the plugin's own.
    expect(h.dispatched.slice(1)).toEqual([
      ...flags(true, 'https://cdn.test', false),
      ...flags(true, 'https://cdn.test', false),
    ]);
    expect(h.store.state.adsProvider.enabled).toBe(false);
  });

  // No time passes between the two runs, so a failed fetch must not start the 300 s interval.
  it('a later success switches tips and ads back on', async () => {
    const h = harness('refused');
    await h.init();
    h.answer(ok({ show_ads: 'true' }));
    await h.init();
    expect(h.store.state.adsProvider.enabled).toBe(true);
    expect(h.store.state.randomEngagement.isAvailable).toBe(true);
  });
});
