/** @jest-environment node */
import { captureConsole } from '../../test_support/console_lines';
import { MemoryKeyValueStore } from '../../test_support/memory_key_value_store';
import { nodeFetch } from '../../test_support/node_fetch';
import { uniqueEmail } from '../../test_support/node_services';
import { suiteStandInServer } from '../../test_support/stand_in_server';
import { AuthAccount, authSessionKey, ServerAuthService, ServerAuthServiceOptions } from './auth_service';
import { FetchFunction } from './http_transport';
import { AuthError } from './platform_errors';

// Raises the limit for a test from Jest's default of 5 seconds, because these tests make real HTTP
// requests and one of them stops and restarts the server.
jest.setTimeout(30_000);

/**
 * Held as a function and called while a test runs, so the address is read then and not when the
 * module loads.
 */
const server = suiteStandInServer();

/**
 * Polls in real time, at most 200 rounds of 10 ms, so about 2 seconds. The closing expect turns a
 * timeout into a failure. The condition runs many times and must have no side effects.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(condition()).toBe(true);
}
const lines = captureConsole();

/** Timers a test runs by hand; `pending` are those neither run nor cleared. */
function fakeTimers() {
  // Holds the timers in the order they were set and never drops one, so pending()[0] is the oldest
  // still outstanding.
  const all: { run: () => void; millis: number; cleared: boolean }[] = [];
  const timers = {
    setTimeout: (run: () => void, millis: number) => {
      const timer = {
        // Marked as done before the callback runs, so a timer the callback sets is the one
        // pending() shows afterwards, not this one beside it.
        run: () => {
          timer.cleared = true;
          run();
        },
        millis,
        cleared: false,
      };
      all.push(timer);
      return timer;
    },
    // The handle is the timer object that setTimeout returned, so clearing only flips its flag. A
    // timer that has already run can be cleared again without effect.
    clearTimeout: (handle: unknown) => {
      (handle as { cleared: boolean }).cleared = true;
    },
  };
  return { timers, pending: () => all.filter((t) => !t.cleared) };
}
const password = 'secret-password';

type SetUpOptions = { store?: MemoryKeyValueStore } & Partial<
  Pick<ServerAuthServiceOptions, 'fetch' | 'baseUrl' | 'movedFrom' | 'retryDelaysMillis'>
>;

/**
 * A service on the suite's server that records the paths it fetches and the accounts it announces, on a clock
 * that moves by `advance` and timers that run by hand.
 */
function setUp({ store = new MemoryKeyValueStore(), fetch = nodeFetch, ...options }: SetUpOptions = {}) {
  // Starts at the real time and then stands still until advance moves it. Moving it runs no timer:
  // a test that wants a due timer to fire must also call its run().
  let now = Date.now();
  const paths: string[] = [];
  const recording: FetchFunction = (url, init) => {
    // Noted before the request goes out, so failed requests count too. A path in the list
    // therefore does not mean that its reply has arrived.
    paths.push(new URL(url).pathname);
    return fetch(url, init);
  };
  const { timers, pending } = fakeTimers();
  // The options come after baseUrl and may replace it. The fetch and store options were taken out
  // by the destructuring, so a test's own fetch is still wrapped by the recorder.
  const auth = new ServerAuthService({
    baseUrl: server().url,
    ...options,
    fetch: recording,
    store,
    now: () => now,
    timers,
  });
  const events: (AuthAccount | null)[] = [];
  // Subscribed before the saved session has been read, so the first entry is the state found at
  // start: null for an empty store, the account for a restored one.
  auth.onIdTokenChanged((account) => events.push(account));
  return { auth, store, paths, events, pending, advance: (millis: number) => (now += millis) };
}

describe('ServerAuthService', () => {
  it('signs up, keeps the session without the ID token and restores it after a restart', async () => {
    const { auth, store } = setUp();
    const email = uniqueEmail();
    const account = await auth.createUserWithEmailAndPassword(email, password);
    expect(auth.currentAccount).toEqual(account);
    const token = await auth.getIdToken();
    expect(token).toEqual(expect.any(String));

    const saved = JSON.parse((await store.getItem(authSessionKey)) ?? 'null') as Record<string, unknown>;
    // The exact key list proves that the ID token is not saved. The restarted service below must
    // therefore obtain a new one with the refresh token.
    expect(Object.keys(saved).sort()).toEqual(['email', 'refreshToken', 'uid']);

    const restarted = setUp({ store });
    // Reading the store is asynchronous, so the account is unknown until ready() has resolved.
    expect(restarted.auth.currentAccount).toBeNull();
    await restarted.auth.ready();
    expect(restarted.auth.currentAccount).toEqual(account);
    // One event only: a restored session is announced directly, without a null before it.
    expect(restarted.events).toEqual([account]);
    await expect(restarted.auth.getIdToken()).resolves.toEqual(expect.any(String));
    expect(lines().join('\n')).not.toContain(token ?? '-');
  });

  it("moves a session an earlier version kept in the app's storage into the secure storage at the first start", async () => {
    const appStorage = new MemoryKeyValueStore();
    // Without movedFrom the service keeps its session in the store it is given, which puts the
    // session into the app's storage as the starting point.
    const account = await setUp({ store: appStorage }).auth.createUserWithEmailAndPassword(uniqueEmail(), password);
    const secure = new MemoryKeyValueStore();
    const start = () => setUp({ store: secure, movedFrom: appStorage }).auth;

    const updated = start();
    await updated.ready();
    expect(updated.currentAccount).toEqual(account);
    await expect(updated.getIdToken()).resolves.toEqual(expect.any(String));
    expect([await appStorage.getItem(authSessionKey), (await secure.getItem(authSessionKey)) !== null]).toEqual([
      null,
      true,
    ]);

    // A copy left behind by a start that ended between the two writes goes; the secure one stays.
    await appStorage.setItem(authSessionKey, '{"uid": "stale"}');
    // Both stores now hold a session. The account must still be the one from the secure store, and
    // the "stale" record must be erased, not moved over it.
    const again = start();
    await again.ready();
    expect(again.currentAccount).toEqual(account);
    await expect(appStorage.getItem(authSessionKey)).resolves.toBeNull();
  });

  it('refreshes the ID token only near its expiry or when forced, once for calls at the same time', async () => {
    const { auth, paths, advance } = setUp();
    await auth.createUserWithEmailAndPassword(uniqueEmail(), password);
    await auth.getIdToken();
    // 50 minutes after sign-up the token is still served from memory, with no request.
    advance(50 * 60 * 1000);
    await auth.getIdToken();
    expect(paths.filter((p) => p === '/auth/refresh')).toHaveLength(0);

    // Now 56 minutes after sign-up, past the 55-minute mark at which the timed refresh in the next
    // test is set, so a call has to refresh. The three calls start together and must share one
    // request.
    advance(6 * 60 * 1000);
    await Promise.all([auth.getIdToken(), auth.getIdToken(), auth.getIdToken()]);
    expect(paths.filter((p) => p === '/auth/refresh')).toHaveLength(1);
    // The token has just been renewed, so only the force flag can cause this second request.
    await auth.getIdToken(true);
    expect(paths.filter((p) => p === '/auth/refresh')).toHaveLength(2);
  });

  it('refreshes on a timer ahead of expiry while signed in, and not after sign-out', async () => {
    const { auth, paths, events: changes, pending } = setUp();
    const account = await auth.createUserWithEmailAndPassword(uniqueEmail(), password);
    // A precision of -3 accepts a difference below 500 ms around 3,300,000 ms, which leaves room
    // for the time the sign-up itself takes.
    expect(pending().map((t) => t.millis)).toEqual([expect.closeTo(55 * 60 * 1000, -3)]);

    pending()[0]?.run();
    await waitFor(() => paths.includes('/auth/refresh'));
    // The path is recorded when the request starts, so this second wait is needed for the reply to
    // be handled. The three events are the empty start, the sign-up and the refresh.
    await waitFor(() => changes.length === 3);
    expect(changes).toEqual([null, account, account]);
    // The refresh has set exactly one follow-up timer; the one that ran no longer counts.
    expect(pending()).toHaveLength(1);

    await auth.signOut();
    expect(pending()).toEqual([]);
  });

  it('tries a failed timed refresh again after growing pauses, and keeps the token until it expires', async () => {
    let down = false;
    const { auth, pending, advance } = setUp({
      // Reads the flag at each request, so the test can cut and restore the network under a
      // running service.
      fetch: (url, init) => (down ? Promise.reject(new Error('The network is down')) : nodeFetch(url, init)),
      retryDelaysMillis: [1000, 2000],
    });
    await auth.createUserWithEmailAndPassword(uniqueEmail(), password);
    const token = await auth.getIdToken();
    down = true;
    // Brings the clock to the refresh time but not to the token's expiry, which is why the old
    // token can still be handed out in the loop below.
    advance(55 * 60 * 1000);
    pending()[0]?.run();
    for (const pause of [1000, 2000]) {
      await waitFor(() => pending()[0]?.millis === pause);
      // Due for a refresh that cannot be made: the token still serves until it expires.
      await expect(auth.getIdToken()).resolves.toBe(token);
      pending()[0]?.run();
    }
    // Once the list is used up its last pause repeats: [1000, 2000] gives 1000, 2000, 2000.
    await waitFor(() => pending()[0]?.millis === 2000);
    down = false;
    pending()[0]?.run();
    // Refreshed: the next refresh is due near the new token's expiry.
    await waitFor(() => (pending()[0]?.millis ?? 0) > 60_000);
    // An hour after the refresh the new token has run out as well. With the network down nothing
    // is left to serve, so the call rejects instead of returning the old token.
    advance(60 * 60 * 1000);
    down = true;
    await expect(auth.getIdToken()).rejects.toMatchObject({ code: 'network-request-failed' });
  });

  it.each([
    ['a wrong password', async (email: string) => [email, 'wrong-one'], 'wrong-password'],
    ['an unknown address', async () => [uniqueEmail(), password], 'user-not-found'],
    ['a malformed address', async () => ['not-an-address', password], 'invalid-email'],
  ])('fails sign-in for %s with the server code', async (_label, credentials, code) => {
    // The account is registered through a second service, so this one has never been signed in and
    // the null check at the end concerns the failed attempt alone.
    const { auth } = setUp();
    const email = uniqueEmail();
    await setUp().auth.createUserWithEmailAndPassword(email, password);
    const [address, secret] = await credentials(email);
    // Turns the rejection into a value so that both its class and its fields can be checked. A
    // sign-in that succeeded would yield an account and fail the class check.
    const failure = await auth.signInWithEmailAndPassword(address ?? '', secret ?? '').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AuthError);
    expect(failure).toMatchObject({ service: 'auth', code });
    expect(auth.currentAccount).toBeNull();
  });

  it('reports an unreachable server as a network failure', async () => {
    const { auth } = setUp({ baseUrl: 'http://127.0.0.1:1' });
    await expect(auth.signInWithEmailAndPassword('a@example.com', password)).rejects.toMatchObject({
      code: 'network-request-failed',
    });
  });

  it('signs out here and on the server: a copy of the old session cannot refresh any more', async () => {
    const { auth, store, events } = setUp();
    const account = await auth.createUserWithEmailAndPassword(uniqueEmail(), password);
    const copy = new MemoryKeyValueStore();
    // Copied before the sign-out, while the refresh token is still valid, as a second device
    // holding the same session would have it.
    await copy.setItem(authSessionKey, (await store.getItem(authSessionKey)) ?? '');

    await auth.signOut();
    expect(auth.currentAccount).toBeNull();
    await expect(auth.getIdToken()).resolves.toBeNull();
    await expect(store.getItem(authSessionKey)).resolves.toBeNull();
    expect(events).toEqual([null, account, null]);

    const stale = setUp({ store: copy });
    // The server's refusal must also sign this service out and erase its saved session, or each
    // later start would try the dead token again.
    await expect(stale.auth.getIdToken()).rejects.toMatchObject({ code: 'invalid-refresh-token' });
    expect(stale.auth.currentAccount).toBeNull();
    await expect(copy.getItem(authSessionKey)).resolves.toBeNull();
  });

  it('drops the session here at once but ends it on the server only after the request still carrying it', async () => {
    const { auth, paths } = setUp();
    await auth.createUserWithEmailAndPassword(uniqueEmail(), password);
    const token = (await auth.getIdToken()) ?? '';
    let finish = () => {};
    // The promise executor runs at once, so finish is the real resolver before signOut receives
    // the promise.
    const request = new Promise<void>((resolve) => (finish = resolve));

    // Not awaited here: it settles only after the request does, and the checks in between need it
    // unfinished.
    const signingOut = auth.signOut(request);
    await waitFor(() => auth.currentAccount === null);
    // Gives a sign-out request sent too early 50 ms of real time to show up in the paths.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(paths).not.toContain('/auth/sign_out');
    // The session is still open on the server: the request in flight is answered.
    const reply = await nodeFetch(`${server().url}/api/user/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(reply.status).toBe(200);

    finish();
    await signingOut;
    expect(paths).toContain('/auth/sign_out');
    // The same token that was accepted a moment ago is now refused, so ending the session on the
    // server also ends its ID tokens.
    const after = await nodeFetch(`${server().url}/api/user/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(after.status).toBe(401);
  });

  it('ends the session on the server 10 s after a sign-out whose request never settles', async () => {
    const { auth, paths, pending } = setUp();
    await auth.createUserWithEmailAndPassword(uniqueEmail(), password);
    const signingOut = auth.signOut(new Promise(() => {}));
    // The wait runs on the service's own timers, as its refreshes do.
    await waitFor(() => pending().some((t) => t.millis === 10_000));
    expect(paths).not.toContain('/auth/sign_out');
    // Picked by its length and not its position, so other pending timers do not matter.
    pending()
      .find((t) => t.millis === 10_000)
      ?.run();
    await signingOut;
    expect(paths).toContain('/auth/sign_out');
  });

  it('signs out locally even when the server cannot be reached', async () => {
    const { auth } = setUp();
    await auth.createUserWithEmailAndPassword(uniqueEmail(), password);
    // The whole suite shares this server, so the finally block must bring it back even when an
    // expectation fails; the tests after this one need it.
    await server().stop();
    try {
      await expect(auth.signOut()).resolves.toBeUndefined();
      expect(auth.currentAccount).toBeNull();
    } finally {
      await server().restart();
    }
  });

  it('sends the password-reset e-mail, or fails for an unknown address', async () => {
    const { auth } = setUp();
    const email = uniqueEmail('reset');
    await setUp().auth.createUserWithEmailAndPassword(email, password);
    await auth.sendPasswordResetEmail(email);
    expect(
      server()
        .outbox()
        .some((mail) => mail.includes(`To: ${email}`)),
    ).toBe(true);
    await expect(auth.sendPasswordResetEmail(uniqueEmail())).rejects.toMatchObject({ code: 'user-not-found' });
  });

  it('deletes the account and signs out; signed out there is nothing to delete', async () => {
    const { auth } = setUp();
    const email = uniqueEmail();
    await auth.createUserWithEmailAndPassword(email, password);
    await auth.deleteCurrentAccount();
    expect(auth.currentAccount).toBeNull();
    // The code is user-not-found and not wrong-password, which shows that the account is gone from
    // the server and not merely signed out here.
    await expect(auth.signInWithEmailAndPassword(email, password)).rejects.toMatchObject({ code: 'user-not-found' });
    await expect(auth.deleteCurrentAccount()).rejects.toMatchObject({ code: 'no-current-user' });
  });

  it('refreshes no token while the account is being deleted, and again once a failed deletion is over', async () => {
    let asked = (): void => undefined;
    let release: () => void = () => undefined;
    const held: FetchFunction = async (url, init) => {
      // Holds the deletion open until release() is called, then answers with a failure without
      // passing it on. The account therefore survives on the server and can refresh later.
      if (new URL(url).pathname === '/api/user/delete') {
        asked();
        await new Promise<void>((resolve) => (release = resolve));
        return { status: 500, text: () => Promise.resolve('{"code":"internal","message":"down"}') };
      }
      return nodeFetch(url, init);
    };
    const { auth, paths } = setUp({ fetch: held });
    await auth.createUserWithEmailAndPassword(uniqueEmail(), password);
    const deleting = auth.deleteCurrentAccount();
    // Waits until the deletion request has been made. This relies on the request going out after
    // deleteCurrentAccount() has returned its promise; sent earlier, it would call the empty
    // placeholder and this wait would never end.
    await new Promise<void>((resolve) => (asked = resolve));
    // As the connection asks when the server ends the account's sessions during the deletion.
    await expect(auth.getIdToken(true)).rejects.toMatchObject({ code: 'user-token-expired' });
    // The forced call was turned down locally: no refresh request was made for it.
    expect(paths.filter((path) => path === '/auth/refresh')).toEqual([]);
    release();
    await expect(deleting).rejects.toBeInstanceOf(AuthError);
    await expect(auth.getIdToken(true)).resolves.toEqual(expect.any(String));
    expect(paths.filter((path) => path === '/auth/refresh')).toEqual(['/auth/refresh']);

    // Deleted another way (the REST call of the settings page): none after it either, until the sign-out.
    await expect(auth.accountDeletion(() => Promise.resolve(true))).resolves.toBe(true);
    // After a successful deletion the block stays, unlike after the failed one above, and the
    // refresh count remains at one.
    await expect(auth.getIdToken(true)).rejects.toMatchObject({ code: 'user-token-expired' });
    expect(paths.filter((path) => path === '/auth/refresh')).toHaveLength(1);
  });

  it('tells whether an address is registered', async () => {
    const { auth } = setUp();
    const email = uniqueEmail();
    await setUp().auth.createUserWithEmailAndPassword(email, password);
    await expect(auth.isEmailRegistered(email)).resolves.toBe(true);
    await expect(auth.isEmailRegistered(uniqueEmail())).resolves.toBe(false);
  });

  it('starts signed out from an unreadable saved session', async () => {
    const store = new MemoryKeyValueStore();
    // Truncated JSON, so parsing it fails. ready() must still resolve, or a damaged record would
    // keep the app from starting.
    await store.setItem(authSessionKey, '{"uid": 5');
    const { auth } = setUp({ store });
    await auth.ready();
    expect(auth.currentAccount).toBeNull();
  });
});
