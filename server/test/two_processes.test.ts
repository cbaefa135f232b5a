/*
 * Runs two server processes on one PostgreSQL database and one data directory, and checks that
 * what is done through one takes effect in the other. Each test acts through one process and
 * observes through the other, by HTTP or over an open WebSocket. The processes live for the whole
 * suite, so every test makes its own users to stay clear of the others.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { JsonMap } from '../src/json.ts';
import {
  ENGINE,
  type ServerProcess,
  type TestUser,
  WsClient,
  call,
  data,
  messagesQuery,
  newUser,
  sendMessage,
  snapshotOf,
  spawnServer,
  storageArgs,
  tempDir,
} from './helpers.ts';

/** A like through each process: the second one makes the match. */
async function matchAcross(first: string, a: TestUser, second: string, b: TestUser): Promise<string> {
  // The answer is false because nobody has liked back yet. The second process can answer true only
  // if it sees the like stored through the first.
  assert.equal(data(await call(first, 'POST', `/api/like/${b.uid}`, { token: a.token })).isMatch, false);
  assert.equal(data(await call(second, 'POST', `/api/like/${a.uid}`, { token: b.token })).isMatch, true);
  // The chat is looked up through the process that did not complete the match. Exactly one is
  // expected, so the first user must not have matched before.
  const chats = data(
    await call(first, 'POST', '/db/query', {
      token: a.token,
      json: { query: { collection: 'chats', where: [{ field: 'userIds', op: 'array-contains', value: a.uid }] } },
    }),
  ).docs as { id: string }[];
  assert.equal(chats.length, 1);
  return chats[0]?.id ?? '';
}

// With PostgreSQL the expression is false and the suite runs; with another engine it is the text
// given as the reason for skipping.
describe('two server processes on one database', { skip: ENGINE !== 'postgres' && 'needs PostgreSQL' }, () => {
  let processA: ServerProcess;
  let processB: ServerProcess;
  let a: string;
  let b: string;
  const clients: WsClient[] = [];
  const connect = async (base: string, token: string): Promise<WsClient> => {
    const ws = await WsClient.connect(base);
    clients.push(ws);
    await ws.auth(token);
    return ws;
  };

  before(async () => {
    // Started together on an empty database and one data directory: one makes the schema, the other waits.
    const flags = ['--port', '0', '--no-seed', ...(await storageArgs(tempDir()))];
    [processA, processB] = await Promise.all([spawnServer(flags), spawnServer(flags)]);
    a = processA.url;
    b = processB.url;
  });
  after(async () => {
    for (const client of clients) client.close();
    const codes = await Promise.all([processA.stop(), processB.stop()]);
    // Both processes must stop with exit code 0; if one does not, their collected output becomes
    // the failure message.
    assert.deepEqual(codes, [0, 0], processA.output() + processB.output());
  });

  it('a member connected to one process receives live and by push the message sent through the other', async () => {
    const reader = await newUser(a, { name: 'Reader' });
    const writer = await newUser(b, { name: 'Writer' });
    const chatId = await matchAcross(a, reader, b, writer);
    const ws = await connect(a, reader.token);
    ws.send({ type: 'subscribe', id: 'm', query: messagesQuery(chatId) });
    // Waiting for the empty first snapshot makes sure the query is running before the message is
    // sent, so the message can only arrive as a live update.
    assert.deepEqual((await ws.next(snapshotOf('m'))).docs, []);
    ws.send({ type: 'push_attach' });
    // The device token comes over the same socket and is then registered by HTTP; the push for
    // that device is awaited on this socket further down.
    const device = String((await ws.next((m) => m.type === 'push_token')).token);
    const registered = await call(a, 'POST', '/api/user/device_token', {
      token: reader.token,
      body: new URLSearchParams({ token: device, deviceType: 'android' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(registered.status, 200);

    assert.equal((await sendMessage(b, writer, chatId, 'across processes')).status, 200);
    // Passes over snapshots that are still empty and takes the first one with a document in it.
    const snapshot = await ws.next((m) => snapshotOf('m')(m) && (m.docs as unknown[]).length > 0);
    const [doc] = snapshot.docs as { data: JsonMap }[];
    assert.equal(doc?.data.content, 'across processes');
    const push = await ws.next((m) => m.type === 'push');
    assert.deepEqual(push.data, { type: 'new_message', userId: writer.uid });
    assert.deepEqual(push.notification, { title: 'Writer', body: 'Writer sent you a message' });
  });

  it('a block made through one process is enforced by the other at once', async () => {
    const blocker = await newUser(a);
    const blocked = await newUser(b);
    const chatId = await matchAcross(a, blocker, b, blocked);
    // The blocked member is already subscribed through the second process when the block is made
    // through the first, so the block must also reach a query that is running.
    const ws = await connect(b, blocked.token);
    ws.send({ type: 'subscribe', id: 'm', query: messagesQuery(chatId) });
    await ws.next(snapshotOf('m'));

    assert.equal((await call(a, 'POST', `/api/user/${blocked.uid}/block`, { token: blocker.token })).status, 200);
    // No wait stands between the block and these requests, so the second process has to know of it
    // straight away. The profile and the like answer 404, as for a user who does not exist, while
    // sending to the existing chat answers 403.
    assert.equal((await call(b, 'GET', `/db/users/${blocker.uid}`, { token: blocked.token })).status, 404);
    assert.equal((await sendMessage(b, blocked, chatId, 'still there?')).status, 403);
    assert.equal((await call(b, 'POST', `/api/like/${blocker.uid}`, { token: blocked.token })).status, 404);
    const cards = data(await call(b, 'GET', '/api/user/recommendations', { token: blocked.token })).cards as {
      uuid: string;
    }[];
    assert.ok(!cards.some((card) => card.uuid === blocker.uid));
    // The running query ends with an error of its own, without the blocked client asking for
    // anything.
    const ended = await ws.next((m) => m.type === 'error' && m.id === 'm');
    assert.equal(ended.code, 'permission-denied');
  });

  it('a sign-out through one process ends the connections of that session on the other', async () => {
    const user = await newUser(a);
    // The connection is on one process and the sign-out goes to the other, with the refresh token
    // of the same session.
    const ws = await connect(b, user.token);
    assert.equal((await call(a, 'POST', '/auth/sign_out', { json: { refreshToken: user.refreshToken } })).status, 200);
    assert.equal((await ws.next((m) => m.type === 'auth_ended')).code, 'unauthenticated');
    assert.equal((await call(b, 'GET', '/api/user/statistics', { token: user.token })).status, 401);
  });

  it('counts the failed sign-ins of an address through every process', async () => {
    // The time in the address makes it a new one on each run, so no earlier failures count against
    // it.
    const email = `guarded.${Date.now()}@example.com`;
    await call(a, 'POST', '/auth/sign_up', { json: { email, password: 'secret123' } });
    // Five wrong guesses are split three to two between the processes, and even the fifth is still
    // answered as a wrong password.
    for (const base of [a, b, a, b, a]) {
      const reply = await call(base, 'POST', '/auth/sign_in', { json: { email, password: 'guess123' } });
      assert.equal(reply.body.code, 'wrong-password');
    }
    // Now the right password is refused by both processes, so the limit holds for the sum of the
    // failures: one process has seen just three of them and the other two.
    for (const base of [a, b]) {
      const reply = await call(base, 'POST', '/auth/sign_in', { json: { email, password: 'secret123' } });
      assert.equal(reply.status, 429, base);
    }
  });
});
