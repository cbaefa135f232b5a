/*
 * Sends chat messages with awkward times or contents over HTTP and compares what was stored with
 * what was sent. The central rule is that stored times rise strictly within a chat in order of
 * arrival, whatever time the sender claims, and that the chat's `lastMessage` is the newest stored
 * one. Two users and their chat are created once and shared; tests that need a known history open
 * another chat.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { JsonMap } from '../src/json.ts';
import type { RunningServer } from '../src/server.ts';
import {
  type TestUser,
  call,
  data,
  match,
  messagesQuery,
  newUser,
  pngOf,
  sendMessage,
  startTestServer,
} from './helpers.ts';

describe('messages keep the server clock, the order they arrive in and their own chat images', () => {
  let server: RunningServer;
  let base: string;
  let a: TestUser;
  let b: TestUser;
  let chatId: string;
  before(async () => {
    server = await startTestServer();
    base = server.url;
    a = await newUser(base);
    b = await newUser(base);
    chatId = await match(base, a, b);
  });
  after(() => server.close());

  // Reads the chat from the server on every call, so a check made after a send sees the current
  // `lastMessage`.
  const chat = async (): Promise<JsonMap> =>
    data(await call(base, 'GET', `/db/chats/${chatId}`, { token: a.token })).data as JsonMap;
  const newest = async (): Promise<JsonMap[]> =>
    data(
      await call(base, 'POST', '/db/query', {
        token: a.token,
        json: {
          query: messagesQuery(chatId),
        },
      }),
    ).docs as JsonMap[];

  it('a time ahead of the server clock becomes the server time, and cannot pin the chat', async () => {
    // Taken before sending, so the stored time must fall between this moment and the check. The
    // claimed time is far beyond both, and keeping it would leave every later message sorted
    // beneath this one.
    const before = Date.now();
    const far = data(await sendMessage(base, a, chatId, 'from the future', 8.64e15));
    const stored = far.data as JsonMap;
    assert.ok((stored.createdAt as number) >= before && (stored.createdAt as number) <= Date.now());
    assert.ok((stored.updatedAt as number) <= Date.now());
    await sendMessage(base, b, chatId, 'later');
    assert.equal(((await chat()).lastMessage as JsonMap).content, 'later');
    assert.equal(((await newest())[0]?.data as JsonMap).content, 'later');
  });

  it("messages of one millisecond: each goes after the one before, and the last is the chat's last message", async () => {
    const at = Date.now();
    // The senders alternate, so the spacing applies to the chat and not to one author. The first
    // message keeps `at`, the second gets `at + 1` and the tenth `at + 9`, which is why the
    // newest-first list starts with 'same 9'.
    for (let i = 0; i < 10; i++) await sendMessage(base, i % 2 ? a : b, chatId, `same ${i}`, at);
    const top = (await newest()).slice(0, 10);
    assert.deepEqual(
      top.map((doc) => [(doc.data as JsonMap).content, (doc.data as JsonMap).createdAt]),
      Array.from({ length: 10 }, (_, i) => [`same ${9 - i}`, at + 9 - i]),
    );
    assert.equal(((await chat()).lastMessage as JsonMap).id, top[0]?.id);
  });

  it('a message that arrives after 25 newer ones (its phone was offline) is among the newest page', async () => {
    const late = await newUser(base);
    const c = await newUser(base);
    const quiet = await match(base, late, c);
    const wroteAt = Date.now() - 60_000;
    // These take `wroteAt + 1000` to `wroteAt + 1024`. The late message claims `wroteAt` but is
    // stored one past the newest, at `wroteAt + 1025`; by its own time it would sort below all 25.
    for (let i = 0; i < 25; i++) await sendMessage(base, c, quiet, `meanwhile ${i}`, wroteAt + 1000 + i);
    const stored = data(await sendMessage(base, late, quiet, 'written offline', wroteAt)).data as JsonMap;
    assert.equal(stored.createdAt, wroteAt + 1000 + 24 + 1);
    const page = data(await call(base, 'POST', '/db/query', { token: c.token, json: { query: messagesQuery(quiet) } }))
      .docs as JsonMap[];
    assert.equal((page[0]?.data as JsonMap).content, 'written offline');
    const last = (data(await call(base, 'GET', `/db/chats/${quiet}`, { token: c.token })).data as JsonMap)
      .lastMessage as JsonMap;
    assert.equal(last.content, 'written offline');
  });

  it('messages sent at once all land, in one order whose first is the last message', async () => {
    const c = await newUser(base);
    const busy = await match(base, a, c);
    // A second in the past leaves room for times to be moved up without reaching the server clock.
    // The claimed times fall while `k` rises, from `at + 19` down to `at`, so many requests have
    // to be moved behind a newer message.
    const at = Date.now() - 1000;
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, k) => sendMessage(base, k % 2 ? a : c, busy, `at once ${19 - k}`, at + 19 - k)),
    );
    assert.deepEqual(new Set(replies.map((reply) => reply.status)), new Set([200]));
    const stored = data(
      await call(base, 'POST', '/db/query', {
        token: a.token,
        json: { query: { collection: `chats/${busy}/messages`, orderBy: { field: 'createdAt', direction: 'desc' } } },
      }),
    ).docs as JsonMap[];
    // Compared as sets, because which of the simultaneous requests arrives first is not fixed.
    // Only completeness is checked here.
    assert.deepEqual(
      new Set(stored.map((doc) => (doc.data as JsonMap).content)),
      new Set(Array.from({ length: 20 }, (_, i) => `at once ${i}`)),
    );
    // Each stored after the one before it: no two share a time, so the order is the order of arrival.
    const times = stored.map((doc) => (doc.data as JsonMap).createdAt as number);
    // The list is newest first, so every time must be smaller than the one before it. An equal
    // pair fails too, since it would leave the order of those two undecided.
    assert.ok(
      times.every((time, i) => i === 0 || time < (times[i - 1] ?? 0)),
      `times strictly falling: ${times.join(', ')}`,
    );
    // A write that missed another would make an older message the last.
    const last = (data(await call(base, 'GET', `/db/chats/${busy}`, { token: a.token })).data as JsonMap)
      .lastMessage as JsonMap;
    assert.equal(last.id, stored[0]?.id);
  });

  it('an image message holds only a download address of an image stored for this chat', async () => {
    const upload = async (path: string): Promise<string> =>
      String(
        data(
          await call(base, 'POST', `/storage/upload?path=${encodeURIComponent(path)}`, {
            token: a.token,
            body: pngOf(8, 8),
          }),
        ).downloadUrl,
      );
    const own = await upload(`chats/${chatId}/images/1700000000000`);
    // `a` belongs to this chat as well and uploads the image personally, so its refusal below is
    // about the chat the image was stored for and not about missing access.
    const otherChat = await match(base, a, await newUser(base));
    const foreign = await upload(`chats/${otherChat}/images/1700000000001`);
    const profile = await upload(`users/${a.uid}/photos/1.jpg`);
    const image = (content: string) =>
      call(base, 'POST', `/db/chats/${chatId}/messages`, {
        token: a.token,
        json: { data: { content, senderId: a.uid, type: 1, createdAt: Date.now() } },
      });
    // Apart from the first, every content must be refused with 400. The two variants of `own`
    // differ from a valid address in just the token part or an added query, so resembling a stored
    // address is not enough.
    const cases: [string, string, number][] = [
      ['its own chat image', own, 200],
      ['an outside address', 'https://tracker.example/pixel.png', 400],
      ['an image of another chat', foreign, 400],
      ['a profile photo', profile, 400],
      ['its own address with another token', own.replace(/files\/[^/]+\//, `files/${'A'.repeat(43)}/`), 400],
      ['its own address with a query', `${own}?x=1`, 400],
      ['no address', 'hello', 400],
    ];
    for (const [what, content, status] of cases) assert.equal((await image(content)).status, status, what);
  });
});
