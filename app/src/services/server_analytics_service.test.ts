/** @jest-environment node */
import { suiteFakeHttpServer } from '../../test_support/fake_http_server';
import { nodeFetch } from '../../test_support/node_fetch';
import { suiteStandInServer } from '../../test_support/stand_in_server';
import { FetchFunction } from './http_transport';
import { ServerAnalyticsService } from './server_analytics_service';

const server = suiteStandInServer();
const fake = suiteFakeHttpServer();
/**
 * A null token plays the signed-out user; batches go out all the same.
 */
const signedOut = { getIdToken: () => Promise.resolve(null) };

/**
 * The one-minute delay keeps the timer out of these tests, so sends come from `flush` or a full
 * batch. The fixed clock makes every `at` 42.
 */
function analytics(baseUrl: string, fetchFn: FetchFunction = nodeFetch) {
  return new ServerAnalyticsService({
    fetch: fetchFn,
    baseUrl,
    auth: signedOut,
    flushDelayMillis: 60_000,
    now: () => 42,
  });
}

describe('ServerAnalyticsService', () => {
  it('sends the queued calls together in one batch', async () => {
    const service = analytics(fake().url);
    await service.logEvent('swipe_action', { type: 'match', action: 'like' });
    await service.setUserId('u1');
    await service.setUserProperty('gender', '1');
    await service.setCurrentScreen('/tabBar/0');
    // The hyphen breaks the name pattern: the call resolves as usual, but its event is missing
    // from the batch below, which holds four events for five calls.
    await service.logEvent('bad-name', { type: 'x' });
    await service.flush();
    expect(fake().requests).toHaveLength(1);
    expect(JSON.parse(fake().requests[0]?.body.toString() ?? '{}')).toEqual({
      events: [
        { type: 'event', name: 'swipe_action', params: { type: 'match', action: 'like' }, at: 42 },
        { type: 'user_id', value: 'u1', at: 42 },
        { type: 'user_property', name: 'gender', value: '1', at: 42 },
        { type: 'screen', value: '/tabBar/0', at: 42 },
      ],
    });
  });

  it('sends batches of at most 100 events', async () => {
    const service = analytics(fake().url);
    // The 100th event starts a send by itself; the `flush` after the loop waits for that one and
    // for the remaining 50.
    for (let i = 0; i < 150; i++) await service.logEvent('tutorial', { n: String(i) });
    await service.flush();
    const sizes = fake().requests.map((r) => (JSON.parse(r.body.toString()) as { events: unknown[] }).events.length);
    expect(sizes).toEqual([100, 50]);
  });

  it('is accepted by the server, and a failed send reaches nobody', async () => {
    const statuses: number[] = [];
    // Records the reply statuses because the service swallows failures: `flush` would resolve even
    // if the server refused the batch.
    const recording: FetchFunction = async (url, init) => {
      const reply = await nodeFetch(url, init);
      statuses.push(reply.status);
      return reply;
    };
    const service = analytics(server().url, recording);
    await service.logEvent('notification', { type: 'new_match', action: 'on_message' });
    await service.setCurrentScreen('/chat');
    await service.flush();
    expect(statuses).toEqual([200]);

    // No server is expected to answer here, so the send fails and the batch is dropped, yet
    // `flush` must resolve.
    const unreachable = analytics('http://127.0.0.1:1');
    await unreachable.logEvent('profile', {});
    await expect(unreachable.flush()).resolves.toBeUndefined();
  });
});
