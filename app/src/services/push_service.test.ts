/** @jest-environment node */
import { firstValueFrom } from 'rxjs';

import { UserRepository } from '../repositories/api/user_repository';
import { SwipeRepository } from '../repositories/api/swipe_repository';
import { createAccount } from '../../test_support/accounts';
import { Collector } from '../../test_support/collector';
import { captureConsole } from '../../test_support/console_lines';
import { MemoryKeyValueStore } from '../../test_support/memory_key_value_store';
import { FakeSystemNotifications, servicesClosedAfterEach } from '../../test_support/node_services';
import { suiteStandInServer } from '../../test_support/stand_in_server';
import { PlatformCallError } from './platform_errors';
import { PushMessage, pushTokenKey, ServerPushService } from './push_service';
import { PushHandlers } from './server_connection';

// These tests wait for answers from a server, so they get 30 seconds in place of Jest's default of
// five.
jest.setTimeout(30_000);

const server = suiteStandInServer();
/**
 * The address is passed as a function, so it is read when services are made and not while the file
 * is being set up.
 */
const services = servicesClosedAfterEach(() => server().url);
const lines = captureConsole();

/**
 * Makes an account whose device is registered for push. Both streams are subscribed before the
 * token is asked for, because they are plain subjects that do not replay a message to a late
 * subscriber. The token is then given to the server under the account.
 */
async function registeredDevice(system = new FakeSystemNotifications()) {
  const own = services({ systemNotifications: system });
  const account = await createAccount(own, 'Pia Push');
  const messages = new Collector<PushMessage>();
  const opened = new Collector<PushMessage>();
  own.push.onMessage().subscribe(messages.push);
  own.push.onMessageOpenedApp().subscribe(opened.push);
  const token = await own.push.getToken();
  await new UserRepository(own).setDeviceToken(token ?? '', 'web');
  return { own, account, messages, opened, token };
}

describe('ServerPushService against the server', () => {
  it('gives the same token after a restart with the same store', async () => {
    const store = new MemoryKeyValueStore();
    // Only the store is shared between the two sets of services, so the second can know the token
    // only by reading it there and offering it when it attaches.
    const token = await services({ store }).push.getToken();
    expect(token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    // The service hands the token to the store before it resolves `getToken`, so it can be looked
    // up here.
    expect(await store.getItem(pushTokenKey)).toBe(token);
    await expect(services({ store }).push.getToken()).resolves.toBe(token);
  });

  it('delivers a notification in the foreground with its data, also after a reconnect', async () => {
    const { own, account, messages, token } = await registeredDevice();
    const liker = await createAccount(services(), 'Lars Push');
    await new SwipeRepository(liker.services).likeUser(account.uid);
    const message = await messages.at(0);
    expect(message.data).toEqual({ type: 'someone_liked_you', userId: liker.uid });
    expect(message.notification?.body).toEqual(expect.any(String));

    own.connection.dropConnection();
    // The socket handles frames in order: once a query sent after the reconnect answers, push is attached again.
    await firstValueFrom(
      own.documents.watchQuery({
        collection: ['users'],
        where: [{ field: 'email', op: '==', value: account.email }],
        orderBy: null,
        limit: null,
      }),
    );
    // A second account does the liking, so its `userId` tells this message from the one before the
    // reconnect.
    const other = await createAccount(services(), 'Olga Push');
    await new SwipeRepository(other.services).likeUser(account.uid);
    expect((await messages.at(1)).data.userId).toBe(other.uid);
    // The push token must not turn up in the console output.
    expect(lines().join('\n')).not.toContain(token ?? '-');
  });

  it('shows a notification in the background, and opening it reports it as opened', async () => {
    const system = new FakeSystemNotifications();
    // Where the app is matters when a message arrives: in the background it goes to the device's
    // notifications, and to `onMessage` only if those do not take it.
    system.foreground = false;
    const { account, messages, opened } = await registeredDevice(system);
    const liker = await createAccount(services(), 'Lena Push');
    await new SwipeRepository(liker.services).likeUser(account.uid);
    // Waiting through `setImmediate` gives the event loop a turn, so that socket frames can come
    // in between two looks.
    while (system.shown.length === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(messages.values).toEqual([]);
    system.shown[0]?.open();
    expect((await opened.at(0)).data.type).toBe('someone_liked_you');
  });

  it("reports the device's notification settings", async () => {
    const system = new FakeSystemNotifications();
    system.settings = { alert: 'disabled', badge: 'notSupported', sound: 'enabled' };
    await expect(services({ systemNotifications: system }).push.getNotificationSettings()).resolves.toEqual(
      system.settings,
    );
  });
});

describe('ServerPushService tokens', () => {
  // A service whose connection does nothing but hand its handlers to the test, which then plays
  // the server. With `tokenTimeoutMillis` left out, the service's own limit of 30 seconds applies.
  function withConnection(attach: (handlers: PushHandlers) => void, tokenTimeoutMillis?: number) {
    return new ServerPushService({
      connection: { attachPush: (_token, handlers) => attach(handlers) },
      store: new MemoryKeyValueStore(),
      system: new FakeSystemNotifications(),
      tokenTimeoutMillis,
    });
  }

  it('announces every later token as a refresh', async () => {
    let handlers: PushHandlers | null = null;
    const push = withConnection((given) => (handlers = given));
    const refreshed = new Collector<string>();
    push.onTokenRefresh().subscribe(refreshed.push);
    const first = push.getToken();
    // The service reads the saved token before it attaches, so the handlers arrive some time after
    // `getToken` has been called.
    while (handlers === null) await new Promise((resolve) => setImmediate(resolve));
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // callback and still takes the variable for null.
    const given = handlers as PushHandlers;
    given.token('first-token-aaaaaaaaaaaa');
    await expect(first).resolves.toBe('first-token-aaaaaaaaaaaa');
    // A repeat of the current token is no refresh. Of the three tokens given, the first only
    // answers `getToken`, the second changes nothing, and the third differs from its predecessor
    // and is announced.
    given.token('first-token-aaaaaaaaaaaa');
    given.token('second-token-bbbbbbbbbbb');
    expect(await refreshed.at(0)).toBe('second-token-bbbbbbbbbbb');
    // The count proves that neither the first token nor its repeat was announced.
    expect(refreshed.values).toHaveLength(1);
    await expect(push.getToken()).resolves.toBe('second-token-bbbbbbbbbbb');
  });

  it('fails getToken when the server never answers', async () => {
    // The connection never gives a token, so the 5 ms limit is what ends the wait.
    const push = withConnection(() => undefined, 5);
    // Catching turns the rejection into a value, so that one failure can be checked for both its
    // class and its fields.
    const failure = await push.getToken().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformCallError);
    expect(failure).toMatchObject({ service: 'messaging', code: 'unavailable' });
  });

  it('passes a notification settings failure on as a platform-call error', async () => {
    const system = new FakeSystemNotifications();
    system.notificationSettings = () => Promise.reject(new Error('no permission module'));
    // Asking for the settings goes straight to `system` and does not attach push, so an
    // `attachPush` that does nothing is enough.
    const push = new ServerPushService({
      connection: { attachPush: () => undefined },
      store: new MemoryKeyValueStore(),
      system,
    });
    await expect(push.getNotificationSettings()).rejects.toBeInstanceOf(PlatformCallError);
  });
});
