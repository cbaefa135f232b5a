/** @jest-environment node */
import { suiteFakeHttpServer } from '../../test_support/fake_http_server';
import { nodeFetch } from '../../test_support/node_fetch';
import { suiteStandInServer } from '../../test_support/stand_in_server';
import { ServerCrashService } from './crash_service';
import { FetchFunction } from './http_transport';

/**
 * Both suite helpers return functions, which the tests call as `server()` and `fake()` while they
 * run.
 */
const server = suiteStandInServer();
const fake = suiteFakeHttpServer();
const signedOut = { getIdToken: () => Promise.resolve(null) };

describe('ServerCrashService', () => {
  it('holds reports until collection is on, then sends them without secrets', async () => {
    const crash = new ServerCrashService({ fetch: nodeFetch, baseUrl: fake().url, auth: signedOut });
    // Collection is still off here, so the report waits in memory, already redacted when it was
    // recorded.
    await crash.recordError(new TypeError('bad photo http://h/files/SECRET/users/u/photos/1.jpg'), false);
    expect(fake().requests).toHaveLength(0);
    await crash.setCrashCollectionEnabled(true);
    // Each awaited call ends only after its sends have settled, so the held report arrives first
    // and both requests are there to read.
    await crash.recordError('plain text failure', true);
    const bodies = fake().requests.map((r) => JSON.parse(r.body.toString()) as Record<string, unknown>);
    expect(bodies.map((body) => [body.message, body.fatal])).toEqual([
      ['TypeError: bad photo http://h/files/<hidden>/users/u/photos/1.jpg', false],
      ['plain text failure', true],
    ]);
    // The whole body is searched, since in Node an error's stack repeats its message.
    expect(JSON.stringify(bodies)).not.toContain('SECRET');
  });

  it('is accepted by the server and never rejects', async () => {
    const statuses: number[] = [];
    // `recordError` swallows every failure, so a refusal by the server would go unnoticed; the
    // wrapped fetch notes the status of each reply instead.
    const recording: FetchFunction = async (url, init) => {
      const reply = await nodeFetch(url, init);
      statuses.push(reply.status);
      return reply;
    };
    const crash = new ServerCrashService({ fetch: recording, baseUrl: server().url, auth: signedOut });
    await crash.setCrashCollectionEnabled(true);
    await crash.recordError(new Error('boom'), true);
    expect(statuses).toEqual([200]);
    const unreachable = new ServerCrashService({ fetch: nodeFetch, baseUrl: 'http://127.0.0.1:1', auth: signedOut });
    await unreachable.setCrashCollectionEnabled(true);
    // The failed connection is caught inside `send`, so the promise still resolves.
    await expect(unreachable.recordError(new Error('boom'), false)).resolves.toBeUndefined();
  });
});
