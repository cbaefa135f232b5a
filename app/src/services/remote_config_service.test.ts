/** @jest-environment node */
import { nodeFetch } from '../../test_support/node_fetch';
import { suiteStandInServer } from '../../test_support/stand_in_server';
import { FetchFunction } from './http_transport';
import { PlatformCallError } from './platform_errors';
import { ServerRemoteConfigService } from './remote_config_service';

const server = suiteStandInServer();
const defaults = { show_random_engagement: 'true', cdn_provider: '', show_ads: 'false' };

/**
 * Builds a service whose clock stands still until `advance` moves it and whose requests are
 * counted, so the interval test needs no real waiting. The service reads the clock through a
 * closure, so a later `advance` also reaches a service that is already built.
 */
function setUp(fetchFn: FetchFunction = nodeFetch) {
  let now = 1_000_000;
  let fetches = 0;
  const counting: FetchFunction = (url, init) => {
    fetches++;
    return fetchFn(url, init);
  };
  const config = new ServerRemoteConfigService({ fetch: counting, baseUrl: server().url, now: () => now });
  return { config, fetches: () => fetches, advance: (millis: number) => (now += millis) };
}

async function configured(config: ServerRemoteConfigService, fetchTimeoutMillis = 60_000) {
  await config.setConfigSettings({ fetchTimeoutMillis, minimumFetchIntervalMillis: 300_000 });
  await config.setDefaults(defaults);
}

describe('ServerRemoteConfigService', () => {
  // Starts each test from an empty configuration, so that the first fetch of the interval test
  // brings no show_ads and the default "false" holds.
  beforeEach(() => server().setRemoteConfig({}));

  it('gives the defaults before a fetch and the server values after it', async () => {
    server().setRemoteConfig({ show_ads: true, cdn_provider: 'https://cdn.example.com' });
    const { config } = setUp();
    await configured(config);
    expect([
      config.getBool('show_random_engagement'),
      config.getBool('show_ads'),
      config.getString('cdn_provider'),
    ]).toEqual([true, false, '']);
    // True because the active values went from an empty map to the served ones.
    await expect(config.fetchAndActivate()).resolves.toBe(true);
    expect([config.getBool('show_ads'), config.getString('cdn_provider')]).toEqual([true, 'https://cdn.example.com']);
    expect(config.getString('unknown_key')).toBe('');
  });

  it('uses the last values within the minimum interval and tells listeners when a later fetch changes them', async () => {
    const { config, fetches, advance } = setUp();
    await configured(config);
    let updates = 0;
    config.onConfigUpdated(() => updates++);
    await config.fetchAndActivate();
    server().setRemoteConfig({ show_ads: 'true' });
    // One second short of the 300,000 ms interval: no request goes out, so the new server value
    // stays unseen.
    advance(299_000);
    await config.fetchAndActivate();
    expect([fetches(), config.getBool('show_ads'), updates]).toEqual([1, false, 0]);

    // Now 301,000 ms have passed since the fetch, so a second request goes out. Its values differ
    // from the empty first result, which gives the single update; the first fetch had nothing to
    // be compared with and told nobody.
    advance(2_000);
    await config.fetchAndActivate();
    expect([fetches(), config.getBool('show_ads'), updates]).toEqual([2, true, 1]);
  });

  it('fails with a time-out when the server does not answer in time', async () => {
    // A fetch that never settles leaves the race to the 5 ms timer.
    const { config } = setUp(() => new Promise(() => undefined));
    await configured(config, 5);
    const failure = await config.fetchAndActivate().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformCallError);
    expect(failure).toMatchObject({ service: 'remoteConfig', code: 'timeout' });
    // The failed fetch activated nothing, so the default still answers.
    expect(config.getBool('show_random_engagement')).toBe(true);
  });

  it.each([
    ['1', true],
    ['TRUE', true],
    ['yes', true],
    ['on', true],
    ['false', false],
    ['0', false],
    ['', false],
    ['maybe', false],
  ])('reads %j as %s', async (text, value) => {
    const { config } = setUp();
    await config.setDefaults({ flag: text });
    expect(config.getBool('flag')).toBe(value);
  });
});
