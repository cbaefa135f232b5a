/** @jest-environment node */
import { captureConsole } from '../../test_support/console_lines';
import { suiteFakeHttpServer } from '../../test_support/fake_http_server';
import { servicesClosedAfterEach } from '../../test_support/node_services';
import { ApiServiceClient } from './api_service_client';
import { AuthService } from './auth_service';
import { overrideServices } from './app_services';
import { ConnectionError } from './platform_errors';
import { fallbackUserAgent, UserAgentService } from './user_agent';

/**
 * Runs ApiServiceClient against a fake HTTP server and checks both ends of a call: the headers and
 * body that arrive, and the reply or error handed back. The suite's services point at the fake's
 * address, and overrideServices swaps in a stub sign-in or user agent where a test depends on it.
 * Each test then reads the request the fake recorded, the reply, or the captured console lines.
 */
const fake = suiteFakeHttpServer();
const services = servicesClosedAfterEach(() => fake().url);
const lines = captureConsole();

/**
 * A string makes getIdToken resolve and an Error makes it reject. The cast is needed because only
 * these members exist; a client calling any other AuthService method would fail here.
 */
function signedIn(token: string | Error): AuthService {
  return {
    ready: () => Promise.resolve(),
    currentAccount: { uid: 'u1', email: 'a@example.com' },
    getIdToken: () => (token instanceof Error ? Promise.reject(token) : Promise.resolve(token)),
  } as unknown as AuthService;
}

const agent = (text: string | null): UserAgentService => ({
  initialize: () => Promise.resolve(),
  userAgent: () => text,
});

describe('ApiServiceClient', () => {
  it("adds the bearer ID token and the device's user agent to the repository's headers", async () => {
    const own = overrideServices(services(), { auth: signedIn('the-token'), userAgent: agent('Device/1') });
    await new ApiServiceClient(own, '/api/x?limit=2', { Accept: 'application/json' }).get();
    const request = fake().requests[0];
    expect(request?.url).toBe('/api/x?limit=2');
    expect(request?.headers).toMatchObject({
      authorization: 'Bearer the-token',
      'user-agent': 'Device/1',
      accept: 'application/json',
    });
  });

  it('goes without authorization when signed out and uses the fallback user agent', async () => {
    // Auth stays as the suite built it, with nobody signed in, so the token is null and the header
    // is left out.
    const own = overrideServices(services(), { userAgent: agent(null) });
    await new ApiServiceClient(own, '/api/x').post();
    const request = fake().requests[0];
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.headers['user-agent']).toBe(fallbackUserAgent);
  });

  it('still sends the request when the token cannot be read, printing why without secrets', async () => {
    // The rejection skips the rest of the header step, so the user agent is not set either. The
    // message carries a bearer text to show that it is redacted before printing.
    const own = overrideServices(services(), { auth: signedIn(new Error('refresh failed for Bearer abc.def')) });
    const reply = await new ApiServiceClient(own, '/api/x').get();
    expect(reply.statusCode).toBe(200);
    expect(fake().requests).toHaveLength(1);
    expect(lines()).toEqual(['cannot set header: Error: refresh failed for Bearer <hidden>']);
  });

  // With null, post sets no content type at all. Form encoding writes the space in 'x y' as a
  // plus.
  it.each([
    ['no body', null, undefined, ''],
    ['a text', 'spam', 'text/plain; charset=utf-8', 'spam'],
    ['a map', { a: '1', b: 'x y' }, 'application/x-www-form-urlencoded; charset=utf-8', 'a=1&b=x+y'],
  ])('posts %s', async (_label, body, contentType, sent) => {
    await new ApiServiceClient(services(), '/api/x').post(body);
    const request = fake().requests[0];
    expect(request?.headers['content-type']).toBe(contentType);
    expect(request?.body.toString()).toBe(sent);
  });

  it('gives any status with its body, and a connection failure as a ConnectionError', async () => {
    fake().answer(204, '');
    await expect(new ApiServiceClient(services(), '/api/x').get()).resolves.toEqual({ statusCode: 204, body: '' });
    const url = fake().url;
    // With the server closed, fetch itself rejects and send wraps that; a status alone never
    // throws.
    await fake().close();
    await expect(new ApiServiceClient(services(), '/api/x').get()).rejects.toBeInstanceOf(ConnectionError);
    expect(url).toMatch(/^http:/);
  });
});
