/** @jest-environment node */
import type { AddressInfo } from 'node:net';
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';

import { ChatRepository } from '../repositories/firebase/chat_repostiory';
import { createAccount, makeMatch, postText, TestAccount } from '../../test_support/accounts';
import { Collector } from '../../test_support/collector';
import { nodeFetch } from '../../test_support/node_fetch';
import { nodeWebSocket, servicesClosedAfterEach } from '../../test_support/node_services';
import { StandInServer, startStandInServer } from '../../test_support/stand_in_server';
import { hasPostgres, Postgres, startPostgres } from '../../test_support/throwaway_postgres';
import { DefaultAppServices } from './app_services';
import { DocumentSnapshot, QuerySnapshot } from './document_service';
import { FetchFunction } from './http_transport';
import { ServerConnection, WebSocketConstructor } from './server_connection';

// The ceiling for tests and hooks that name no limit of their own. `until` below has no deadline,
// so a condition that never comes true ends only through such a limit.
jest.setTimeout(60_000);

function contents(snapshot: QuerySnapshot): unknown[] {
  return snapshot.docs.map((doc: DocumentSnapshot) => doc.data.content);
}

/**
 * Looks again every 20 ms, so a state that comes and goes between two looks can be missed;
 * conditions should stay true once reached.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 20));
}

/** A WebSocket that keeps the type and code of every message the server sends it. */
function recordingWebSocket(heard: string[]): WebSocketConstructor {
  class Recording extends NodeWebSocket {
    constructor(url: string) {
      super(url);
      // Registered in the constructor, before the connection sets its own `onmessage`, so a
      // message is already in `heard` when the connection acts on it.
      this.on('message', (raw: Buffer) => {
        const message = JSON.parse(raw.toString()) as { type?: string; code?: string };
        // A message with a code becomes "auth_error unavailable", one without it just "auth_ok";
        // the tests filter on these exact texts.
        heard.push(`${message.type ?? ''}${message.code === undefined ? '' : ' ' + message.code}`);
      });
    }
  }
  return Recording as unknown as WebSocketConstructor;
}

/** Subscribes to the conversation's messages; waits for the first result. */
async function watch(account: TestAccount, chatId: string) {
  const snapshots = new Collector<QuerySnapshot>();
  const failures = new Collector<unknown>();
  const subscription = new ChatRepository(account.services)
    .streamMessagesSnapshot(chatId)
    .subscribe({ next: snapshots.push, error: failures.push });
  // With the first result taken here, a message posted afterwards shows up as a later result, not
  // as part of the first.
  await snapshots.at(0);
  return { snapshots, failures, subscription };
}

describe('ServerConnection when a token refresh fails', () => {
  // ID tokens that lapse within the test.
  const lifetimeSeconds = 3;
  let server: StandInServer;
  beforeAll(async () => {
    server = await startStandInServer({ idTokenSeconds: lifetimeSeconds });
  }, 60_000);
  afterAll(() => server.dispose());
  // A function, because `server` is assigned only when `beforeAll` runs, after this line.
  const services = servicesClosedAfterEach(() => server.url);

  it('keeps its sign-in and the open conversation while the refresh fails twice, then succeeds', async () => {
    let refreshes = 0;
    const flaky: FetchFunction = (url, init) => {
      // The path is tested first, so other requests leave the counter alone. Refreshes 1 and 2 are
      // rejected as a lost network would be; the third goes through.
      if (new URL(url).pathname === '/auth/refresh' && ++refreshes <= 2) {
        return Promise.reject(new Error('The network is down'));
      }
      return nodeFetch(url, init);
    };
    const signedInAt = Date.now();
    // Only this account gets the flaky fetch; the other one must be able to post throughout. The
    // short pauses replace the default ones, which start at 1 s.
    const a = await createAccount(services({ fetch: flaky, signInRetryDelaysMillis: [100, 200] }), 'Alma Example');
    const b = await createAccount(services(), 'Bert Example');
    const chatId = await makeMatch(a, b);
    const { snapshots, failures, subscription } = await watch(a, chatId);

    // The count rises when a refresh is requested, so this waits for the third request to start,
    // not for its answer.
    await until(() => refreshes === 3);
    // Past the end of the token the connection first signed in with (its lifetime is rounded up to a second).
    await until(() => Date.now() > signedInAt + (lifetimeSeconds + 1) * 1000 + 500);
    await postText(b, chatId, 'still there?', 1000);
    expect(contents(await snapshots.at(1))).toEqual(['still there?']);
    // Never ended, never subscribed anew.
    expect(snapshots.values).toHaveLength(2);
    // Had a failed refresh led to a sign-in as nobody, the confirmed uid would have changed and
    // `endAll` would have put a "cancelled" error here.
    expect(failures.values).toEqual([]);
    subscription.unsubscribe();
  });
});

const onPostgres = hasPostgres() ? describe : describe.skip;

onPostgres('ServerConnection when the database is down', () => {
  let postgres: Postgres;
  let server: StandInServer;
  beforeAll(async () => {
    postgres = startPostgres();
    server = await startStandInServer({ database: postgres.url });
  }, 60_000);
  afterAll(async () => {
    // Either variable may still be unset when `beforeAll` failed halfway, hence the `?.`. The
    // server goes before the database it uses.
    await server?.dispose();
    postgres?.dispose();
  });
  const services = servicesClosedAfterEach(() => server.url);

  it('signs in again after a reconnect the server could not check, once the database is back', async () => {
    const heard: string[] = [];
    // Only this account's sockets are recorded, so the counts below leave out the other account's
    // sign-ins.
    const own = services({ WebSocket: recordingWebSocket(heard), signInRetryDelaysMillis: [100, 200] });
    const a = await createAccount(own, 'Cleo Example');
    const b = await createAccount(services(), 'Dirk Example');
    const chatId = await makeMatch(a, b);
    const { snapshots, failures } = await watch(a, chatId);
    const tokens = new Collector<string>();
    (own as DefaultAppServices).connection.attachPush(null, { token: tokens.push, push: () => undefined });
    // The connection must hold the issued token before the drop, since it is the one it sends when
    // attaching again.
    await tokens.at(0);

    // Halted before the drop, so the new socket's first sign-in already meets the missing
    // database.
    postgres.halt();
    try {
      // The phone's connection drops and comes back while the database is away.
      (own as DefaultAppServices).connection.dropConnection();
      // Two such answers show that the sign-in was repeated after the first failed check.
      await until(() => heard.filter((type) => type === 'auth_error unavailable').length >= 2);
    } finally {
      // In `finally`, so a failed wait does not leave the database halted for the cleanup.
      postgres.resume();
    }
    let sent = false;
    // Posts fail until the server has its database again; each failure becomes false and the loop
    // tries once more.
    while (!sent) {
      sent = await postText(b, chatId, 'back again', 1000).then(
        () => true,
        () => false,
      );
    }
    // The new subscription delivers a whole result first, which may still be empty, so this looks
    // for the one holding the message instead of a fixed position.
    expect(contents(await snapshots.find((s) => s.docs.length === 1))).toEqual(['back again']);
    expect(failures.values).toEqual([]);
    // The sign-in was never given up for one as nobody, and the new socket listens for pushes again.
    expect(heard.filter((type) => type.startsWith('auth_ok'))).toHaveLength(2);
    // `socketGone` cleared `pushAttached`, so the confirmed sign-in attaches again with the stored
    // token, and the server answers with the same one.
    expect(await tokens.at(1)).toBe(tokens.values[0]);
  });
});

describe('ServerConnection when the server stops for a restart', () => {
  it('reconnects at once after a close with 1001 "going away", without the pause it keeps for faults', async () => {
    const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise((resolve) => server.once('listening', resolve));
    const sockets = new Collector<NodeWebSocket>();
    server.on('connection', (socket) => {
      // Every message gets this answer, even `subscribe`. The extra confirmation sends nothing
      // new, because the query is already marked as sent, so no loop starts.
      socket.on('message', () => socket.send(JSON.stringify({ type: 'auth_ok', uid: null })));
      sockets.push(socket);
    });
    const connection = new ServerConnection({
      url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws`,
      WebSocket: nodeWebSocket,
      idToken: () => Promise.resolve(null),
      // A reconnect after any other close would come a minute later.
      reconnectDelayMillis: { initial: 60_000, max: 60_000 },
    });
    try {
      // Subscribing is what opens the socket; the constructor alone does not connect.
      connection.subscribe({ collection: 'users' }, { snapshot: () => undefined, error: () => undefined });
      (await sockets.at(0)).close(1001, 'going away');
      await sockets.at(1);
      // The server can see the second socket before the client's side reports it open.
      await until(() => connection.isOpen);
      expect(sockets.values).toHaveLength(2);
    } finally {
      // Closed before the server, so the connection does not try to reconnect when its socket
      // goes.
      connection.close();
      server.close();
    }
  }, 10_000);
});

describe('ServerConnection when the server cannot check a sign-in', () => {
  it('tries again after the wait the server asked for, when that is shorter than its own pause', async () => {
    const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise((resolve) => server.once('listening', resolve));
    const signIns: number[] = [];
    server.on('connection', (socket) => {
      socket.on('message', (raw: Buffer) => {
        // The `subscribe` that follows a confirmed sign-in must not count as a sign-in.
        if ((JSON.parse(raw.toString()) as { type?: string }).type !== 'auth') return;
        signIns.push(Date.now());
        // The first answer is the one a server gives while its database is away: try again in 1 s.
        const answer =
          signIns.length === 1
            ? { type: 'auth_error', code: 'unavailable', message: 'away', retryAfter: 1 }
            : { type: 'auth_ok', uid: null };
        socket.send(JSON.stringify(answer));
      });
    });
    const connection = new ServerConnection({
      url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws`,
      WebSocket: nodeWebSocket,
      idToken: () => Promise.resolve(null),
      // Its own pause before a second sign-in is a minute.
      signInRetryDelaysMillis: [60_000],
    });
    try {
      connection.subscribe({ collection: 'users' }, { snapshot: () => undefined, error: () => undefined });
      await until(() => signIns.length === 2);
      // `retryAfter: 1` becomes 1000 ms, which is below 60,000 and so is the pause used. The 20 ms
      // allow for timer rounding; the test's 10 s limit rules out the long pause.
      expect((signIns[1] ?? 0) - (signIns[0] ?? 0)).toBeGreaterThanOrEqual(1000 - 20);
    } finally {
      connection.close();
      server.close();
    }
  }, 10_000);
});
