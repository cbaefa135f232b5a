/*
 * Checks that a live WebSocket connection loses its access when the sign-in behind it ends,
 * whether by token expiry, sign-out, password reset or account deletion. Each test matches two new
 * users to get a chat, opens authenticated sockets subscribed to its messages, ends a sign-in and
 * then waits for `auth_ended`. The tests share one server with four-second ID tokens and one list
 * of sockets to close at the end, so slow steps added to a test can let its tokens lapse early.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { RunningServer } from '../src/server.ts';
import {
  type TestUser,
  WsClient,
  call,
  data,
  match,
  messagesQuery,
  newUser,
  snapshotOf,
  startTestServer,
} from './helpers.ts';

describe('a connection follows the sign-in of its account', () => {
  let server: RunningServer;
  let base: string;
  const clients: WsClient[] = [];
  before(async () => {
    // ID tokens that expire within the test.
    server = await startTestServer({ idTokenSeconds: 4 });
    base = server.url;
  });
  after(async () => {
    for (const client of clients) client.close();
    await server.close();
  });

  // Authentication comes before the subscription, and waiting for the first snapshot makes sure
  // the query is live before the caller ends the sign-in. Passing another `token` opens the
  // connection under a different session of the same user.
  async function listening(user: TestUser, chatId: string, token = user.token): Promise<WsClient> {
    const ws = await WsClient.connect(base);
    clients.push(ws);
    await ws.auth(token);
    ws.send({ type: 'subscribe', id: 'm', query: messagesQuery(chatId) });
    await ws.next(snapshotOf('m'));
    return ws;
  }

  // Expects the notice first, then an error for the open query `m`, then a refusal of a new
  // subscription on the same socket, which therefore has to stay open. The 8000 limit outlasts the
  // four-second token life, so the helper also serves for expiry.
  async function assertEnded(ws: WsClient, chatId: string): Promise<void> {
    assert.equal((await ws.next((m) => m.type === 'auth_ended', 8000)).code, 'unauthenticated');
    assert.equal((await ws.next((m) => m.type === 'error' && m.id === 'm')).code, 'unauthenticated');
    ws.send({ type: 'subscribe', id: 'again', query: messagesQuery(chatId) });
    assert.equal((await ws.next((m) => m.type === 'error' && m.id === 'again')).code, 'unauthenticated');
  }

  async function signIn(user: TestUser, password = 'secret123'): Promise<{ token: string; refreshToken: string }> {
    const reply = data(await call(base, 'POST', '/auth/sign_in', { json: { email: user.email, password } }));
    return { token: String(reply.idToken), refreshToken: String(reply.refreshToken) };
  }

  it('ends the queries when the ID token expires, and a fresh token keeps them going', async () => {
    const a = await newUser(base);
    const b = await newUser(base);
    const chatId = await match(base, a, b);
    const lapsing = await listening(b, chatId);
    const renewing = await listening(b, chatId);
    // Before the token lapses, one connection signs in again with a fresh one, as soon as a fresh one lasts longer.
    const expiryOf = (token: string): number =>
      Number((JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as { exp?: unknown }).exp);
    let fresh = '';
    // A token issued within the same second can carry the same `exp`, so refreshing repeats until
    // the new expiry is strictly later: 1000 against 1000 tries again, 1001 ends the loop. The
    // negated comparison also keeps looping when an expiry is NaN.
    while (!(expiryOf(fresh || b.token) > expiryOf(b.token))) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      fresh = String(
        data(await call(base, 'POST', '/auth/refresh', { json: { refreshToken: b.refreshToken } })).idToken,
      );
    }
    await renewing.auth(fresh);
    // Both sockets began with the same token, so the end of this one marks the moment the other
    // would have ended without its fresh token.
    await assertEnded(lapsing, chatId);
    // An absence proves something only once earlier server messages have had time to arrive, hence
    // the sync before reading `pending`.
    await renewing.sync();
    assert.deepEqual(
      renewing.pending().filter((m) => m.type === 'auth_ended' || m.type === 'error'),
      [],
    );
  });

  it('sign-out ends the connections of that session only', async () => {
    const a = await newUser(base);
    const b = await newUser(base);
    const chatId = await match(base, a, b);
    // A second sign-in gives a session with its own tokens; the sign-out below names just the
    // first session's refresh token.
    const other = await signIn(b);
    const signedOut = await listening(b, chatId);
    const otherDevice = await listening(b, chatId, other.token);
    await call(base, 'POST', '/auth/sign_out', { json: { refreshToken: b.refreshToken } });
    await assertEnded(signedOut, chatId);
    assert.equal((await call(base, 'GET', '/api/user/statistics', { token: b.token })).status, 401);
    assert.equal((await call(base, 'GET', '/api/user/statistics', { token: other.token })).status, 200);
    await otherDevice.sync();
    assert.deepEqual(
      otherDevice.pending().filter((m) => m.type === 'auth_ended'),
      [],
    );
  });

  it('a password reset and an account deletion end every connection of the account at once', async () => {
    const a = await newUser(base);
    const b = await newUser(base);
    const chatId = await match(base, a, b);
    const first = await listening(a, chatId);
    const second = await listening(a, chatId, (await signIn(a)).token);
    await call(base, 'POST', '/auth/password_reset', { json: { email: a.email } });
    const outbox = path.join(server.services.settings.dataDir, 'outbox');
    // The outbox can hold mail for several users, so the right message is found by its `To:` line.
    const mail = fs
      .readdirSync(outbox)
      .map((f) => fs.readFileSync(path.join(outbox, f), 'utf8'))
      .find((m) => m.includes(`To: ${a.email}`));
    const code = decodeURIComponent(/code=(\S+)/.exec(mail ?? '')?.[1] ?? '');
    await call(base, 'POST', '/auth/reset_password', { json: { code, password: 'another1' } });
    await assertEnded(first, chatId);
    await assertEnded(second, chatId);

    // Signs in again because the token from `newUser` may have lapsed by now. The deletion then
    // runs under yet another session, showing that it reaches connections beyond its own.
    const member = await listening(b, chatId, (await signIn(b)).token);
    const fresh = await signIn(b);
    assert.equal((await call(base, 'POST', '/api/user/delete', { token: fresh.token })).status, 200);
    assert.equal((await member.next((m) => m.type === 'auth_ended')).code, 'unauthenticated');
  });
});
