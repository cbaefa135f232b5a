/*
 * Drives message writes through a real test server over HTTP and then reads back what was stored.
 * One server, the users a and b and their chat are set up once and shared, so messages sent by an
 * earlier test are still in the chat when a later one runs. For that reason the first two tests
 * look only at the chat's lastMessage and at the head of the message query, while the concurrency
 * test opens a chat of its own so that it can compare the complete list.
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

describe('messages keep the server clock, one order and their own chat images', () => {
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
    // Read before sending, so that the stored time must fall between this reading and the one
    // taken after the reply.
    const before = Date.now();
    // 8.64e15 ms is the last instant a JavaScript Date can hold: still a valid time, but ahead of
    // every later message.
    const far = data(await sendMessage(base, a, chatId, 'from the future', 8.64e15));
    const stored = far.data as JsonMap;
    assert.ok((stored.createdAt as number) >= before && (stored.createdAt as number) <= Date.now());
    assert.ok((stored.updatedAt as number) <= Date.now());
    // Had the far time been kept, this message would sort below the first one and both checks
    // would still find 'from the future'.
    await sendMessage(base, b, chatId, 'later');
    assert.equal(((await chat()).lastMessage as JsonMap).content, 'later');
    assert.equal(((await newest())[0]?.data as JsonMap).content, 'later');
  });

  it('messages of one millisecond: the last message is the first of the conversation', async () => {
    const at = Date.now();
    for (let i = 0; i < 10; i++) await sendMessage(base, i % 2 ? a : b, chatId, `same ${i}`, at);
    const top = (await newest())[0];
    assert.equal((top?.data as JsonMap).createdAt, at);
    // Ten equal times leave the order to a tie-break. Equal ids show that the chat and the query
    // break the tie the same way; which of the ten wins is left open.
    assert.equal(((await chat()).lastMessage as JsonMap).id, top?.id);
  });

  it('messages sent at once all land, and the last of the order becomes the last message', async () => {
    const c = await newUser(base);
    const busy = await match(base, a, c);
    // The newest goes first: a write that missed it would make an older message the last.
    const at = Date.now() - 1000;
    // k = 0 sends 'at once 19' at at + 19 and k = 19 sends 'at once 0' at at. Starting a second in
    // the past keeps all these times behind the server clock, which would otherwise replace them.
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
    // Comparing the whole list also catches a lost or doubled message, not just a wrong order.
    assert.deepEqual(
      stored.map((doc) => (doc.data as JsonMap).content),
      Array.from({ length: 20 }, (_, i) => `at once ${19 - i}`),
    );
    const last = (data(await call(base, 'GET', `/db/chats/${busy}`, { token: a.token })).data as JsonMap)
      .lastMessage as JsonMap;
    assert.equal(last.content, 'at once 19');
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
    const otherChat = await match(base, a, await newUser(base));
    const foreign = await upload(`chats/${otherChat}/images/1700000000001`);
    const profile = await upload(`users/${a.uid}/photos/1.jpg`);
    const image = (content: string) =>
      call(base, 'POST', `/db/chats/${chatId}/messages`, {
        token: a.token,
        json: { data: { content, senderId: a.uid, type: 1, createdAt: Date.now() } },
      });
    // The token case depends on the address containing files/<segment>/; without that pattern
    // replace would change nothing and the good address would be sent.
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
