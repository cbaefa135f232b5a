/** @jest-environment node */
import { suiteFakeHttpServer } from '../../test_support/fake_http_server';
import { nodeFetch } from '../../test_support/node_fetch';
import { ServerDocumentService } from './document_service';
import { PlatformCallError } from './platform_errors';

const fake = suiteFakeHttpServer();

/**
 * The default address is worked out at each call, so `fake()` runs inside a test. The connection
 * stub delivers nothing, which is enough because only one-off calls are tested here.
 */
function documents(baseUrl = fake().url) {
  return new ServerDocumentService({
    fetch: nodeFetch,
    baseUrl,
    auth: { getIdToken: () => Promise.resolve('token-1') },
    connection: { subscribe: () => () => undefined },
  });
}

/**
 * Hands back the rejection so that a test can check its code. A call that resolves fails the test
 * too, since its value is not a `PlatformCallError`.
 */
async function failure(call: Promise<unknown>): Promise<PlatformCallError> {
  const error = await call.catch((caught: unknown) => caught);
  if (!(error instanceof PlatformCallError)) throw new Error(`Expected a PlatformCallError, got ${String(error)}`);
  return error;
}

describe('ServerDocumentService', () => {
  it('gives null for a missing document and the server code for other refusals', async () => {
    // `getDocument` turns only the code `not-found` into null; the `permission-denied` below must
    // come through as a rejection.
    fake().answer(404, '{"code":"not-found","message":"No document"}');
    await expect(documents().getDocument(['users', 'u1'])).resolves.toBeNull();
    fake().answer(403, '{"code":"permission-denied","message":"Not allowed"}');
    expect((await failure(documents().getDocument(['chats', 'c1']))).code).toBe('permission-denied');
    expect(fake().requests.map((r) => `${r.method} ${r.url} ${r.headers.authorization ?? ''}`)).toEqual([
      'GET /db/users/u1 Bearer token-1',
      'GET /db/chats/c1 Bearer token-1',
    ]);
  });

  it.each([
    [['users', '..'], 'a parent step'],
    [['users', 'a/b'], 'a slash'],
    [['users', ''], 'an empty id'],
    [[], 'no path'],
  ])('refuses the path %j (%s) before sending', async (path) => {
    // Encoding alone would not stop `..`, which `encodeURIComponent` leaves unchanged; the check
    // of each segment refuses it while the path is being built.
    expect((await failure(documents().getDocument(path))).code).toBe('invalid-argument');
    expect((await failure(documents().updateDocument(path, {}))).code).toBe('invalid-argument');
    expect(fake().requests).toHaveLength(0);
  });

  // Each body comes with status 200, so it is the content that must be refused. In the first case
  // the answer holds a document with an id but no `data` map, which `readDocument` rejects.
  it.each([
    ['a document without fields', '{"data":{"id":"u1"}}'],
    ['a body that is not JSON', '<html>'],
    ['no data', '{}'],
  ])('reports %s as an internal failure', async (_label, body) => {
    fake().answer(200, body);
    expect((await failure(documents().getDocument(['users', 'u1']))).code).toBe('internal');
  });

  it('reports an unreachable server as unavailable', async () => {
    // A failure to reach the server has no server code, so `documentsError` supplies `unavailable`
    // for it.
    expect(
      (
        await failure(
          documents('http://127.0.0.1:1').getQuery({ collection: ['users'], where: [], orderBy: null, limit: null }),
        )
      ).code,
    ).toBe('unavailable');
  });

  it('sends queries in the server form', async () => {
    fake().answer(200, '{"data":{"docs":[{"id":"m1","data":{"content":"x"}}]}}');
    const snapshot = await documents().getQuery({
      collection: ['chats', 'c1', 'messages'],
      where: [{ field: 'createdAt', op: '<', value: 5 }],
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: 25,
    });
    expect(snapshot.docs).toEqual([{ id: 'm1', data: { content: 'x' } }]);
    // The path segments are joined with slashes into one string. `orderBy` and `limit` appear
    // because the query sets them; a null in either would leave its key out.
    expect(JSON.parse(fake().requests[0]?.body.toString() ?? '')).toEqual({
      query: {
        collection: 'chats/c1/messages',
        where: [{ field: 'createdAt', op: '<', value: 5 }],
        orderBy: { field: 'createdAt', direction: 'desc' },
        limit: 25,
      },
    });
  });
});
