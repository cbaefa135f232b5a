/*
 * Checks what a WebSocket client receives while HTTP calls change the data behind its live
 * queries, and which push notes reach a connected device. A typical test subscribes, consumes the
 * first result, makes one change and consumes the message that follows. Messages must be taken in
 * step, because one left unread would be mistaken for the answer to the next change. That nothing
 * was sent is shown by calling `sync()` and then looking through the messages still pending. All
 * tests share one server but create their own users, so their chats do not mix.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Json, JsonMap } from '../src/json.ts';
import type { RunningServer } from '../src/server.ts';
import {
  type TestUser,
  WsClient,
  call,
  match,
  messagesQuery,
  newUser,
  sendMessage,
  snapshotOf,
  startTestServer,
  updateUser,
} from './helpers.ts';

/**
 * Used on 'snapshot' and 'changes' messages alike: as `ws.next` hands them over, both carry the
 * resulting list in `docs`, in order.
 */
function docIds(message: JsonMap): unknown[] {
  assert.ok(Array.isArray(message.docs));
  return (message.docs as JsonMap[]).map((d) => d.id);
}

/** The app's chat list of the member. */
function chatList(uid: string, limit = 20): JsonMap {
  // The bound `> 0` on the last message's time leaves out matches in which nobody has written yet.
  // With `desc`, the chat written to most recently comes first, so a small `limit` keeps the
  // newest.
  return {
    collection: 'chats',
    where: [
      { field: 'userIds', op: 'array-contains', value: uid },
      { field: 'lastMessage.createdAt', op: '>', value: 0 },
    ],
    orderBy: { field: 'lastMessage.createdAt', direction: 'desc' },
    limit,
  };
}

describe('live queries and push', () => {
  let server: RunningServer;
  let base: string;
  const clients: WsClient[] = [];
  const connect = async (): Promise<WsClient> => {
    const client = await WsClient.connect(base);
    clients.push(client);
    return client;
  };
  /** Two matched members and a connection signed in as the second. */
  const pairWatchedBySecond = async (): Promise<{ a: TestUser; b: TestUser; chatId: string; ws: WsClient }> => {
    // The tests let `a` write while the connection belongs to `b`, so the changes seen come from
    // another member's request and not from the connection's own.
    const a = await newUser(base);
    const b = await newUser(base);
    const chatId = await match(base, a, b);
    const ws = await connect();
    await ws.auth(b.token);
    return { a, b, chatId, ws };
  };
  before(async () => {
    server = await startTestServer();
    base = server.url;
  });
  after(async () => {
    for (const client of clients) client.close();
    await server.close();
  });

  it('sends the full result at once, again after each change, and nothing after cancel', async () => {
    const { a, chatId, ws } = await pairWatchedBySecond();
    ws.send({
      type: 'subscribe',
      id: 'm1',
      query: messagesQuery(chatId),
    });
    assert.deepEqual(docIds(await ws.next(snapshotOf('m1'))), []);
    // The explicit times 1000, 2000 and 3000 fix the order of the messages, however quickly the
    // calls follow one another.
    const first = await sendMessage(base, a, chatId, 'one', 1000);
    const snap = await ws.next(snapshotOf('m1'));
    assert.deepEqual(docIds(snap), [(first.body.data as JsonMap).id]);
    assert.equal(((snap.docs as JsonMap[])[0]?.data as JsonMap).content, 'one');
    await sendMessage(base, a, chatId, 'two', 2000);
    const texts = ((await ws.next(snapshotOf('m1'))).docs as JsonMap[]).map((d) => (d.data as JsonMap).content);
    assert.deepEqual(texts, ['two', 'one'], 'newest first');
    ws.send({ type: 'unsubscribe', id: 'm1' });
    // Waiting for the confirmation matters: a change made before the server has handled the cancel
    // could still rightly produce an `m1` result.
    await ws.next((m) => m.type === 'unsubscribed' && m.id === 'm1');
    // A second query on the same messages tells when the change has gone out.
    ws.send({ type: 'subscribe', id: 'm2', query: messagesQuery(chatId) });
    await ws.next(snapshotOf('m2'));
    await sendMessage(base, a, chatId, 'three', 3000);
    // `m2` has already delivered 'one' and 'two', so the match insists on 'three'. Once that has
    // arrived, an `m1` message for the same change would be due as well.
    await ws.next((m) => snapshotOf('m2')(m) && JSON.stringify(m.docs).includes('"three"'));
    await ws.sync();
    assert.deepEqual(ws.pending().filter(snapshotOf('m1')), []);
  });

  it('after a whole result sends only the documents added, changed and removed, with their places', async () => {
    const a = await newUser(base);
    const b = await newUser(base);
    const c = await newUser(base);
    const withB = await match(base, a, b);
    const withC = await match(base, a, c);
    // The sender is the other member of the chat, `b` or `c`, so `a` is always on the receiving
    // side. The returned message id is what the page is compared with.
    const send = async (chatId: string, text: string, at: number): Promise<string> =>
      String(((await sendMessage(base, chatId === withB ? b : c, chatId, text, at)).body.data as JsonMap).id);
    // Sent before subscribing, so the list starts as [withC] while the page of `withB` starts
    // empty. The next change therefore finds something to keep in one query and nothing in the
    // other.
    await send(withC, 'first', 500);
    const ws = await connect();
    await ws.auth(a.token);
    ws.send({
      type: 'subscribe',
      id: 'page',
      query: messagesQuery(withB, 2),
    });
    ws.send({
      type: 'subscribe',
      id: 'list',
      query: chatList(a.uid),
    });
    assert.equal((await ws.next(snapshotOf('page'))).type, 'snapshot');
    assert.equal((await ws.next(snapshotOf('list'))).type, 'snapshot');
    // Pairs each document's place in the new result with its id, so one comparison covers both
    // which documents were sent and where they belong.
    const places = (docs: Json) => (docs as JsonMap[]).map((d) => [d.index, d.id]);

    const one = await send(withB, 'one', 1000);
    const firstPage = await ws.next(snapshotOf('page'));
    assert.deepEqual([firstPage.type, docIds(firstPage)], ['snapshot', [one]], 'nothing stays: whole again');
    // `withB` gets its first message at 1000, newer than 500 in `withC`, so it enters at place 0.
    // `withC` slides to place 1 without being reported, as its content is the same.
    const entered = await ws.next(snapshotOf('list'));
    assert.deepEqual(
      [entered.type, places(entered.added), entered.changed, entered.removed],
      ['changes', [[0, withB]], [], []],
    );
    assert.deepEqual(docIds(entered), [withB, withC]);

    const two = await send(withB, 'two', 2000);
    const page = await ws.next(snapshotOf('page'));
    assert.deepEqual([page.type, places(page.added), page.changed, page.removed], ['changes', [[0, two]], [], []]);
    assert.equal(((page.added as JsonMap[])[0]?.data as JsonMap).content, 'two');
    assert.deepEqual(docIds(page), [two, one]);
    const list = await ws.next(snapshotOf('list'));
    // `withB` was already at the top. It is reported as changed, at the same place 0, because its
    // last message is now another one.
    assert.deepEqual([places(list.changed), list.added, list.removed], [[[0, withB]], [], []]);

    const three = await send(withB, 'three', 3000);
    const full = await ws.next(snapshotOf('page'));
    // The page holds two: 'three' enters at place 0, 'two' stays and 'one' drops out. A removal is
    // given as a bare id, without a place.
    assert.deepEqual([places(full.added), full.removed], [[[0, three]], [one]], 'the limit holds');
    assert.deepEqual(docIds(full), [three, two]);
    // Takes the list's message about 'three' out of the way, so that the next one read belongs to
    // 'hi'.
    await ws.next(snapshotOf('list'));

    await send(withC, 'hi', 4000);
    const moved = await ws.next(snapshotOf('list'));
    // Moving from place 1 to 0 counts as a change with a new place, not as a removal and an
    // addition. `withB`, pushed down from 0 to 1, is not mentioned.
    assert.deepEqual([places(moved.changed), moved.added, moved.removed], [[[0, withC]], [], []]);
    assert.deepEqual(docIds(moved), [withC, withB]);
    // Blocking takes the chat out of the list of the member who blocked, and the live query
    // reports this as a plain removal.
    await call(base, 'POST', `/api/chat/${withC}/block`, { token: a.token });
    const gone = await ws.next(snapshotOf('list'));
    assert.deepEqual([gone.type, gone.removed, gone.added, gone.changed], ['changes', [withC], [], []]);
    assert.deepEqual(docIds(gone), [withB]);
  });

  it("sends a conversation's new message to its page before the chat list it moves", async () => {
    const { a, b, chatId, ws } = await pairWatchedBySecond();
    // The list is subscribed before the page, so the order expected below, page first, cannot come
    // from the order of subscribing.
    ws.send({
      type: 'subscribe',
      id: 'list',
      query: chatList(b.uid),
    });
    ws.send({ type: 'subscribe', id: 'page', query: { collection: `chats/${chatId}/messages` } });
    await ws.next(snapshotOf('list'));
    await ws.next(snapshotOf('page'));
    for (let i = 0; i < 3; i++) {
      // Marks the end of the log so far. The ids are read from the log because waiting for page
      // and then list would succeed in either order of arrival.
      const from = ws.log.length;
      await sendMessage(base, a, chatId, `m${i}`, 1000 + i);
      await ws.next(snapshotOf('page'));
      await ws.next(snapshotOf('list'));
      const order = ws.log
        .slice(from)
        .filter((m) => m.type !== 'pong')
        .map((m) => m.id);
      assert.deepEqual(order, ['page', 'list']);
    }
  });

  it('a fresh match moves from the new-matches query to the chat list once a message is sent', async () => {
    const a = await newUser(base);
    const b = await newUser(base);
    const c = await newUser(base);
    const ws = await connect();
    await ws.auth(a.token);
    // Both queries share this condition and differ in `lastMessage`: null puts a chat under 'new',
    // a time above 0 puts it under 'chats'. A chat therefore moves from one to the other with its
    // first message.
    const member = { field: 'userIds', op: 'array-contains', value: a.uid };
    ws.send({
      type: 'subscribe',
      id: 'chats',
      query: {
        collection: 'chats',
        where: [member, { field: 'lastMessage.createdAt', op: '>', value: 0 }],
        orderBy: { field: 'lastMessage.createdAt', direction: 'desc' },
        limit: 20,
      },
    });
    ws.send({
      type: 'subscribe',
      id: 'new',
      query: {
        collection: 'chats',
        where: [member, { field: 'lastMessage', op: '==', value: null }],
        orderBy: { field: 'createdAt', direction: 'desc' },
        limit: 20,
      },
    });
    assert.deepEqual(docIds(await ws.next(snapshotOf('chats'))), []);
    assert.deepEqual(docIds(await ws.next(snapshotOf('new'))), []);
    const withB = await match(base, a, b);
    assert.deepEqual(docIds(await ws.next(snapshotOf('new'))), [withB]);
    const withC = await match(base, a, c);
    assert.deepEqual(docIds(await ws.next(snapshotOf('new'))), [withC, withB]);
    // One message changes both results: `withB` leaves 'new', where `withC` remains, and becomes
    // the first entry of 'chats'.
    await sendMessage(base, b, withB, 'hi', 5000);
    assert.deepEqual(docIds(await ws.next(snapshotOf('new'))), [withC]);
    assert.deepEqual(docIds(await ws.next(snapshotOf('chats'))), [withB]);
    await sendMessage(base, c, withC, 'hey', 6000);
    assert.deepEqual(docIds(await ws.next(snapshotOf('chats'))), [withC, withB], 'ordered by lastMessage.createdAt');
    // This time `a` writes, and the member's own message lifts the chat from second place to first
    // just as a received one does.
    await sendMessage(base, a, withB, 'back', 7000);
    assert.deepEqual(docIds(await ws.next(snapshotOf('chats'))), [withB, withC]);
  });

  it('a chat outside a full result enters it when a message makes it newer', async () => {
    const a = await newUser(base);
    const first = await match(base, a, await newUser(base));
    const second = await match(base, a, await newUser(base));
    await sendMessage(base, a, first, 'one', 5000);
    await sendMessage(base, a, second, 'two', 4000);
    const ws = await connect();
    await ws.auth(a.token);
    ws.send({
      type: 'subscribe',
      id: 'top',
      query: chatList(a.uid, 1),
    });
    // With a limit of 1, the chat at 5000 hides the one at 4000. The message at 6000 then belongs
    // to a chat this client has not been sent, so refreshing the documents already delivered would
    // not be enough.
    assert.deepEqual(docIds(await ws.next(snapshotOf('top'))), [first]);
    await sendMessage(base, a, second, 'three', 6000);
    assert.deepEqual(docIds(await ws.next(snapshotOf('top'))), [second]);
  });

  it('a page of older messages changes only for a message within its bound', async () => {
    const { a, chatId, ws } = await pairWatchedBySecond();
    ws.send({
      type: 'subscribe',
      id: 'older',
      query: {
        collection: `chats/${chatId}/messages`,
        where: [{ field: 'createdAt', op: '<', value: 3000 }],
        orderBy: { field: 'createdAt', direction: 'desc' },
        limit: 25,
      },
    });
    assert.deepEqual(docIds(await ws.next(snapshotOf('older'))), []);
    const old = await sendMessage(base, a, chatId, 'early', 2000);
    assert.deepEqual(docIds(await ws.next(snapshotOf('older'))), [(old.body.data as JsonMap).id]);
    // 5000 lies outside the bound `< 3000`, whereas 2000 lay within it. The new message belongs to
    // the same chat, so the bound alone decides that this page stays silent.
    await sendMessage(base, a, chatId, 'new', 5000);
    await ws.sync();
    assert.deepEqual(ws.pending().filter(snapshotOf('older')), []);
  });

  it("refuses queries before sign-in and on other people's chats, and malformed messages", async () => {
    const a = await newUser(base);
    const b = await newUser(base);
    const stranger = await newUser(base);
    const chatId = await match(base, a, b);
    const ws = await connect();
    // One connection goes through all the refusals. A failed query or sign-in leaves it usable,
    // and the id `q` can be used again after its first query was refused.
    ws.send({ type: 'subscribe', id: 'q', query: { collection: `chats/${chatId}/messages` } });
    assert.equal((await ws.next((m) => m.type === 'error' && m.id === 'q')).code, 'unauthenticated');
    ws.send({ type: 'auth', idToken: 'forged.token.value' });
    assert.equal((await ws.next((m) => m.type === 'auth_error')).code, 'unauthenticated');
    await ws.auth(stranger.token);
    ws.send({ type: 'subscribe', id: 'q', query: { collection: `chats/${chatId}/messages` } });
    assert.equal((await ws.next((m) => m.type === 'error' && m.id === 'q')).code, 'permission-denied');
    ws.send({ type: 'subscribe', id: 'q2', query: { collection: 'chats/../x/messages' } });
    assert.equal((await ws.next((m) => m.type === 'error' && m.id === 'q2')).code, 'invalid-argument');
    // Goes to the raw socket because `ws.send` takes objects. Text that cannot be parsed has no id
    // to give back, so the match looks at the type alone.
    ws.socket.send('not json');
    assert.equal((await ws.next((m) => m.type === 'error')).code, 'invalid-argument');
  });

  it('ends a live query with an error when the caller loses access', async () => {
    const { a, chatId, ws } = await pairWatchedBySecond();
    ws.send({ type: 'subscribe', id: 'gone', query: { collection: `chats/${chatId}/messages` } });
    await ws.next(snapshotOf('gone'));
    // `a` blocks while `b` is watching. The query was accepted earlier, so this shows that access
    // is checked again after a change and not just when subscribing.
    await call(base, 'POST', `/api/chat/${chatId}/block`, { token: a.token });
    assert.equal((await ws.next((m) => m.type === 'error' && m.id === 'gone')).code, 'permission-denied');
  });

  describe('push', () => {
    // The connection itself does not sign in. It obtains a push token, and the HTTP call made with
    // the user's token ties that push token to the account, so notes for the account arrive on
    // this connection.
    async function device(token: string): Promise<WsClient> {
      const ws = await connect();
      ws.send({ type: 'push_attach' });
      const pushToken = String((await ws.next((m) => m.type === 'push_token')).token);
      const reply = await call(base, 'POST', '/api/user/device_token', {
        token,
        body: new URLSearchParams({ token: pushToken, deviceType: 'android' }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      assert.equal(reply.status, 200);
      return ws;
    }
    // Push notes share the outer type 'push', and the kind of event stands in `data.type`. The
    // matcher therefore has to look at both.
    const pushOf = (type: string) => (m: JsonMap) => m.type === 'push' && (m.data as JsonMap).type === type;

    it('delivers someone_liked_you, new_match, new_message and visited_you with the other user id', async () => {
      const a = await newUser(base, { name: 'Alma' });
      const b = await newUser(base, { name: 'Bert' });
      const aDevice = await device(a.token);
      const bDevice = await device(b.token);
      // The first like is one-sided and tells `a` alone. The like in return makes the match, and
      // then both devices get a note naming the other member.
      await call(base, 'POST', `/api/like/${a.uid}`, { token: b.token });
      assert.deepEqual((await aDevice.next(pushOf('someone_liked_you'))).data, {
        type: 'someone_liked_you',
        userId: b.uid,
      });
      await call(base, 'POST', `/api/like/${b.uid}`, { token: a.token });
      assert.deepEqual((await aDevice.next(pushOf('new_match'))).data, { type: 'new_match', userId: b.uid });
      assert.deepEqual((await bDevice.next(pushOf('new_match'))).data, { type: 'new_match', userId: a.uid });
      const chatId = (await server.services.documents.chatBetween(a.uid, b.uid)) ?? '';
      await sendMessage(base, a, chatId, 'hello');
      const note = await bDevice.next(pushOf('new_message'));
      assert.deepEqual(note.data, { type: 'new_message', userId: a.uid });
      assert.equal((note.notification as JsonMap).title, 'Alma');
      await call(base, 'POST', `/api/user/${b.uid}/statistics/viewed`, { token: a.token });
      assert.deepEqual((await bDevice.next(pushOf('visited_you'))).data, { type: 'visited_you', userId: a.uid });
      await aDevice.sync();
      // Checked after `sync()`, because an empty list straight after sending could merely mean
      // that a note had yet to arrive.
      assert.deepEqual(aDevice.pending().filter(pushOf('new_message')), [], 'the sender hears nothing');
    });

    it('tells of a like once per pair, however often it is rewound and given again', async () => {
      const a = await newUser(base);
      const b = await newUser(base);
      const bDevice = await device(b.token);
      // Three likes are given and three taken back. One note is consumed below, so any left
      // pending would come from the second or third like.
      for (let i = 0; i < 3; i++) {
        await call(base, 'POST', `/api/like/${b.uid}`, { token: a.token });
        await call(base, 'POST', `/api/swipe/${b.uid}/rewind`, { token: a.token });
      }
      await bDevice.next(pushOf('someone_liked_you'));
      await bDevice.sync();
      assert.deepEqual(bDevice.pending().filter(pushOf('someone_liked_you')), []);
    });

    it('sends nothing while the matching push switch is off', async () => {
      const a = await newUser(base);
      const b = await newUser(base);
      const bDevice = await device(b.token);
      // `newMatch` stays on as a marker: its note proves that the device is registered and
      // receiving, so the silence about the like, the visit and the message is due to the
      // switches.
      const off = { newMessage: false, newMatch: true, someoneLikesMe: false, otherNotifications: false };
      const settings = {
        emailNotifications: { newMessage: true, promosAndDiscounts: true, otherNotifications: true },
        pushNotifications: off,
      };
      assert.equal((await updateUser(base, b, { userSettings: settings })).status, 200);
      await call(base, 'POST', `/api/like/${b.uid}`, { token: a.token });
      await call(base, 'POST', `/api/user/${b.uid}/statistics/viewed`, { token: a.token });
      await call(base, 'POST', `/api/like/${a.uid}`, { token: b.token });
      await bDevice.next(pushOf('new_match'));
      const chatId = (await server.services.documents.chatBetween(a.uid, b.uid)) ?? '';
      await sendMessage(base, a, chatId, 'hello');
      await bDevice.sync();
      // The `new_match` note was consumed by `next`, so nothing of type 'push' should remain.
      // Listing the kinds makes a failure name the one that got through.
      const types = bDevice
        .pending()
        .filter((m) => m.type === 'push')
        .map((m) => (m.data as JsonMap).type);
      assert.deepEqual(types, []);
    });
  });
});
