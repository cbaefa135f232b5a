/*
 * Runs a real test server and drives it over HTTP and WebSocket until its limits answer: unread
 * output, connections and live queries per account, unanswered messages, device tokens, upload
 * size, storage quota and request rates. The first suite shares one server among its tests, so
 * each takes fresh users or compares database counts before and after instead of expecting
 * absolute totals. Sockets opened through `connect` are collected and closed before the server at
 * the end. The proxy suite starts a new server for each case, because a rate budget already spent
 * would carry over into the next.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { JsonMap } from '../src/json.ts';
import type { RunningServer } from '../src/server.ts';
import {
  type TestUser,
  WsClient,
  call,
  data,
  eventually,
  inspect,
  match,
  messagesQuery,
  newUser,
  pngOf,
  sendMessage,
  startTestServer,
} from './helpers.ts';

/**
 * Gives undefined when the query has no row. Callers that do arithmetic on the result fall back to
 * NaN, which equals no real count, so a missing baseline fails the later comparison instead of
 * passing as zero.
 */
const count = async (server: RunningServer, query: string): Promise<number | undefined> =>
  (await inspect(server).get<{ n: number }>(query))?.n;

/** Streams a body of `size` bytes in chunks without announcing its length; `abortAfter` cuts it off. */
function streamUpload(url: string, token: string, size: number, abortAfter?: number): Promise<number | null> {
  // Does not reject: it resolves with the response status, or with null when the request errors
  // before any response. Whichever comes first settles it, so a connection error after an early
  // refusal does not hide the status.
  return new Promise((resolve) => {
    const req = http.request(url, { method: 'POST', headers: { authorization: `Bearer ${token}` } }, (res) => {
      res.resume();
      resolve(res.statusCode ?? null);
    });
    req.on('error', () => resolve(null));
    // 64 KiB of zeros with a small PNG at the front, so the upload begins like an image. The same
    // chunk is sent repeatedly, which rounds the body up to a multiple of 64 KiB.
    const chunk = Buffer.alloc(64 * 1024);
    pngOf(10, 10).copy(chunk);
    let sent = 0;
    const pump = (): void => {
      while (sent < size) {
        // Tested before each write: with `abortAfter` at 1 MiB, 16 chunks are written and the
        // request is destroyed in place of the 17th. Destroying it before a response raises the
        // error that resolves to null.
        if (abortAfter !== undefined && sent >= abortAfter) {
          req.destroy();
          return;
        }
        sent += chunk.length;
        // A false return means the buffer is full, though the chunk was accepted and is already
        // counted. Since `sent` lives outside `pump`, the call made on 'drain' carries on from
        // there.
        if (!req.write(chunk)) {
          req.once('drain', pump);
          return;
        }
      }
      req.end();
    };
    pump();
  });
}

describe('limits that keep one account from exhausting the server', () => {
  let server: RunningServer;
  let base: string;
  const clients: WsClient[] = [];
  // Without a token the connection stays signed out, which the tests of refused sign-ins, ping
  // bursts and device tokens rely on.
  const connect = async (token?: string): Promise<WsClient> => {
    const ws = await WsClient.connect(base);
    clients.push(ws);
    if (token) await ws.auth(token);
    return ws;
  };
  before(async () => {
    server = await startTestServer();
    base = server.url;
  });
  after(async () => {
    for (const client of clients) client.close();
    await server.close();
  });

  it('closes a connection that stops reading once its unsent output passes the bound', async () => {
    const a = await newUser(base);
    const b = await newUser(base);
    const chatId = await match(base, a, b);
    const reader = await connect(b.token);
    const stalled = await connect(b.token);
    const queries = 50;
    for (let i = 0; i < queries; i++) {
      for (const ws of [reader, stalled]) {
        ws.send({
          type: 'subscribe',
          id: `q${i}`,
          query: messagesQuery(chatId),
        });
      }
    }
    await reader.sync();
    await stalled.sync();
    // Pausing the network socket beneath the WebSocket stops the client from reading, so what the
    // server sends to this connection piles up on the server's side.
    const socket = (stalled.socket as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    socket.pause();
    const closed = new Promise<void>((resolve) => stalled.socket.once('close', () => resolve()));
    // Each long message goes to every query of each connection (about 0.5 MB).
    for (let i = 0; i < 40; i++) {
      const text = `${'x'.repeat(9990)} new ${i}`;
      await sendMessage(base, a, chatId, text, 5000 + i);
      // Waiting for all 50 queries after every message keeps the reader drained, so only the
      // stalled connection falls behind, by roughly 20 MB over 40 messages. The closing quote in
      // the match keeps `new 1` from matching `new 10`.
      for (let q = 0; q < queries; q++) {
        await reader.next((m) => m.id === `q${q}` && JSON.stringify(m).includes(`new ${i}"`));
      }
    }
    // A paused socket would not notice that the other end has gone. Reading again lets the 'close'
    // event fire.
    socket.resume();
    // If the close wins, the timer still rejects later, but the race is settled by then and
    // ignores it.
    await Promise.race([
      closed,
      new Promise((_, reject) => setTimeout(() => reject(new Error('the stalled connection stayed open')), 5000)),
    ]);
    // Both connections held 50 queries, so 50 left means the closed one's were released with it.
    assert.equal(server.services.live.count(), queries, "only the reader's queries are left");
  });

  it('caps connections and live queries per account', async () => {
    const user = await newUser(base);
    const chatId = await match(base, user, await newUser(base));
    const open: WsClient[] = [];
    for (let i = 0; i < 10; i++) open.push(await connect(user.token));
    const eleventh = await connect();
    eleventh.send({ type: 'auth', idToken: user.token });
    assert.equal((await eleventh.next((m) => m.type === 'auth_error')).code, 'resource-exhausted');
    open[0]?.close();
    // The server hears of the close a moment later; from then on the eleventh is let in.
    await eventually('the eleventh connection is let in', async () => {
      // Every attempt sends one sign-in and consumes its one answer, so no old refusal is left
      // over to be mistaken for the next reply.
      eleventh.send({ type: 'auth', idToken: user.token });
      return (await eleventh.next((m) => m.type === 'auth_ok' || m.type === 'auth_error')).type === 'auth_ok';
    });

    const query = { collection: `chats/${chatId}/messages`, limit: 1 };
    // `open[0]` is closed by now, so the next two connections take 100 queries each and bring the
    // account to 200. `n` is the position in this pair, giving ids from `s0-0` to `s1-99`.
    for (const [n, ws] of [open[1], open[2]].entries()) {
      for (let i = 0; i < 100; i++) ws?.send({ type: 'subscribe', id: `s${n}-${i}`, query });
      await ws?.sync();
    }
    open[1]?.send({ type: 'subscribe', id: 'over-connection', query });
    assert.equal((await open[1]?.next((m) => m.id === 'over-connection'))?.code, 'resource-exhausted');
    // This connection holds no query itself, so the refusal comes from the account's total of 200.
    open[3]?.send({ type: 'subscribe', id: 'over-account', query });
    assert.equal((await open[3]?.next((m) => m.id === 'over-account'))?.code, 'resource-exhausted');
  });

  it('closes a connection with 1008 and a reason when more than 256 messages wait for their answers', async () => {
    // Resolves to 'open' once as many pongs as pings have come back, or to the close code and
    // reason if the server hangs up first. The close listener is attached before the burst so that
    // the event cannot be missed.
    const burst = async (count: number): Promise<{ code: number; reason: string } | 'open'> => {
      const ws = await connect();
      const closed = new Promise<{ code: number; reason: string }>((resolve) =>
        ws.socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
      );
      // Corked, so that the frames reach the server together, as a client flooding it would send them.
      const socket = (ws.socket as unknown as { _socket: { cork(): void; uncork(): void } })._socket;
      socket.cork();
      for (let i = 0; i < count; i++) ws.send({ type: 'ping' });
      socket.uncork();
      const answered = Promise.all(Array.from({ length: count }, () => ws.next((m) => m.type === 'pong')));
      return Promise.race([closed, answered.then(() => 'open' as const)]);
    };
    assert.equal(await burst(200), 'open', 'a burst within the limit is answered');
    const refused = await burst(1000);
    assert.notEqual(refused, 'open');
    // The `typeof` test narrows the union for the compiler. For 'open' the expression is false,
    // which is not 1008 either.
    assert.equal(typeof refused === 'object' && refused.code, 1008);
    assert.match(typeof refused === 'object' ? refused.reason : '', /256 messages/);
  });

  it('a connection holds at most one device token of its own making', async () => {
    const before = (await count(server, 'SELECT COUNT(*) AS n FROM device_tokens')) ?? NaN;
    const ws = await connect();
    const tokens = new Set<unknown>();
    // Even rounds ask without a token and odd rounds offer a different invented one. All 50
    // answers must still name the same token, and the table must grow by one row.
    for (let i = 0; i < 50; i++) {
      ws.send(i % 2 === 0 ? { type: 'push_attach' } : { type: 'push_attach', token: `made-up-${i}-0123456789abcdef` });
      tokens.add((await ws.next((m) => m.type === 'push_token')).token);
    }
    assert.equal(tokens.size, 1);
    assert.equal(await count(server, 'SELECT COUNT(*) AS n FROM device_tokens'), before + 1);
  });

  describe('uploads', () => {
    let user: TestUser;
    const incoming = (): string[] => fs.readdirSync(path.join(server.services.settings.dataDir, 'files', 'incoming'));
    const uploadUrl = (name: string): string => `${base}/storage/upload?path=users/${user.uid}/photos/${name}`;
    before(async () => {
      user = await newUser(base);
    });

    it('are refused while they stream in once past the size limit, and a cut-off one leaves nothing', async () => {
      const files = (await count(server, 'SELECT COUNT(*) AS n FROM files')) ?? NaN;
      // The limit lies somewhere below 11 MiB. The length is not announced, so the server can find
      // the excess only by counting what arrives.
      assert.equal(await streamUpload(uploadUrl('big.jpg'), user.token, 11 * 1024 * 1024), 413);
      assert.equal(await streamUpload(uploadUrl('cut.jpg'), user.token, 4 * 1024 * 1024, 1024 * 1024), null);
      // The server clears the cut-off part once it hears the connection has gone.
      await eventually('the cut-off part is cleared', async () => incoming().length === 0);
      assert.equal(await streamUpload(uploadUrl('fine.jpg'), user.token, 1024 * 1024), 200);
      // Three uploads were tried and one row was added, so neither the refused nor the cut-off one
      // was recorded.
      assert.equal(await count(server, 'SELECT COUNT(*) AS n FROM files'), files + 1);
      assert.deepEqual(incoming(), []);
    });

    it('stop at the account storage quota', async () => {
      // Photos of 250 MB on record, so that the next 8 MB pass the quota of 256 MB.
      await inspect(server).run(
        "INSERT INTO files (path, token, disk_name, content_type, size, created_at, owner_uid) VALUES (?, ?, 'none', 'image/png', ?, 0, ?)",
        `users/${user.uid}/photos/old.jpg`,
        `quota${user.uid}`.padEnd(40, 'x'),
        250 * 1024 * 1024,
        user.uid,
      );
      // 250 MiB on record plus 8 MiB makes 258, over the quota of 256. The tiny PNG sent
      // afterwards fits in the 6 MiB still free.
      const body = Buffer.concat([pngOf(10, 10), Buffer.alloc(8 * 1024 * 1024)]);
      const reply = await call(base, 'POST', `/storage/upload?path=users/${user.uid}/photos/new.jpg`, {
        token: user.token,
        body,
      });
      assert.equal(reply.status, 429);
      assert.equal(reply.body.code, 'resource-exhausted');
      const small = await call(base, 'POST', `/storage/upload?path=users/${user.uid}/photos/small.jpg`, {
        token: user.token,
        body: pngOf(10, 10),
      });
      assert.equal(small.status, 200, 'what still fits is stored');
    });
  });

  it('limits the write rate of an account, not its reads', async () => {
    const user = await newUser(base);
    const other = await newUser(base);
    const statuses: number[] = [];
    // 13 rounds of 50 make 650 writes: at least 600 must pass, and the last round must contain a
    // refusal. Rounds are awaited in turn, so the final 50 statuses belong to the last one.
    for (let round = 0; round < 13; round++) {
      const replies = await Promise.all(
        Array.from({ length: 50 }, () => call(base, 'POST', `/api/swipe/${other.uid}/rewind`, { token: user.token })),
      );
      statuses.push(...replies.map((r) => r.status));
    }
    assert.ok(statuses.filter((s) => s === 200).length >= 600);
    // The writes of a round are answered in any order: some of the last round's run past the budget.
    assert.ok(statuses.slice(-50).includes(429));
    assert.equal((await call(base, 'GET', '/api/user/statistics', { token: user.token })).status, 200);
    // A write by the other account still passes, so the spent budget belongs to the first account
    // alone.
    assert.equal((await call(base, 'POST', `/api/pass/${user.uid}`, { token: other.token })).status, 200);
    const doc = data(await call(base, 'GET', `/db/users/${user.uid}`, { token: user.token })).data as JsonMap;
    assert.equal(doc.id, user.uid);
  });
});

describe('the client address behind a proxy', () => {
  it('counts each forwarded address on its own only when the proxy is trusted', async () => {
    const cases: [trustProxy: boolean, statuses: number[]][] = [
      // Callers cannot buy a fresh budget by writing the header themselves.
      [false, [200, 200, 429, 429]],
      [true, [200, 200, 429, 200]],
    ];
    for (const [trustProxy, expected] of cases) {
      const server = await startTestServer({ openRateLimit: 2, trustProxy });
      try {
        const from = (chain: string) => call(server.url, 'GET', '/config', { headers: { 'x-forwarded-for': chain } });
        const statuses = [];
        // The proxy appends the address it saw: the last entry, whatever the caller put before it.
        for (const chain of ['198.51.100.7', '203.0.113.1, 198.51.100.7', '203.0.113.2, 198.51.100.7', '192.0.2.44']) {
          statuses.push((await from(chain)).status);
        }
        assert.deepEqual(statuses, expected, `trustProxy ${trustProxy}`);
      } finally {
        await server.close();
      }
    }
  });
});
