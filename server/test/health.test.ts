/*
 * Follows the health endpoint of one server through its states: idle, with two open sockets, and
 * after its store has been closed underneath it. The order matters, because closing the store
 * cannot be undone here and so comes last.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { WsClient, call, startTestServer } from './helpers.ts';

describe('the health check', () => {
  it('answers 200 with the open WebSocket count while the database answers, 503 once it does not', async () => {
    const server = await startTestServer();
    const clients: WsClient[] = [];
    try {
      const idle = await call(server.url, 'GET', '/healthz');
      assert.equal(idle.status, 200);
      assert.deepEqual(idle.body, { data: { database: 'ok', connections: 0 } });
      clients.push(await WsClient.connect(server.url), await WsClient.connect(server.url));
      assert.deepEqual((await call(server.url, 'GET', '/healthz')).body, { data: { database: 'ok', connections: 2 } });
      assert.equal((await call(server.url, 'HEAD', '/healthz')).status, 200);

      // A database the process can no longer reach: the check says so instead of answering for it.
      await server.services.store.close();
      const down = await call(server.url, 'GET', '/healthz');
      assert.equal(down.status, 503);
      assert.equal(down.body.code, 'unavailable');
    } finally {
      for (const client of clients) client.close();
      // The test has already closed the store, so shutting down may fail on it; that rejection is
      // dropped so that it cannot hide a failed assertion.
      await server.close().catch(() => undefined);
    }
  });
});
