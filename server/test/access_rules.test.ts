/*
 * Checks over HTTP who may read, write, query, upload and delete user documents, chats, messages
 * and stored objects. One server and three users are set up once: owner and member share a chat,
 * and stranger is outside it. The expected status tells the reasons apart: 401 for a caller
 * without a token, 403 for a signed-in caller who lacks the right, and 400 for malformed data. The
 * tests share the database, so those that expect no change compare against a reading taken at
 * their own start.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { JsonMap } from '../src/json.ts';
import type { RunningServer } from '../src/server.ts';
import {
  type TestUser,
  call,
  data,
  inspect,
  match,
  newUser,
  pngOf,
  sendMessage,
  startTestServer,
  updateUser,
} from './helpers.ts';

describe('access rules', () => {
  let server: RunningServer;
  let base: string;
  let owner: TestUser;
  let member: TestUser;
  let stranger: TestUser;
  let chatId: string;
  let messageId: string;

  // The order matters: the match needs two existing users, and the message needs the chat id that
  // the match returns.
  before(async () => {
    server = await startTestServer();
    base = server.url;
    owner = await newUser(base, { name: 'Owner' });
    member = await newUser(base, { name: 'Member' });
    stranger = await newUser(base, { name: 'Stranger' });
    chatId = await match(base, owner, member);
    messageId = String(data(await sendMessage(base, owner, chatId, 'hi')).id);
  });
  after(() => server.close());

  it('user documents: read by anyone signed in without the e-mail of others, written only by the owner', async () => {
    const own = data(await call(base, 'GET', `/db/users/${owner.uid}`, { token: owner.token })).data as JsonMap;
    assert.equal(own.email, owner.email);
    const seen = data(await call(base, 'GET', `/db/users/${owner.uid}`, { token: stranger.token })).data as JsonMap;
    // Strict equality makes this stronger than a missing key: the field must be present and null,
    // as publicUser leaves it.
    assert.equal(seen.email, null);
    assert.equal(seen.name, 'Owner');
    assert.equal((await call(base, 'GET', `/db/users/${owner.uid}`)).status, 401);
    // The spread keeps the stranger's token but puts in the owner's uid, so a valid sign-in is
    // used on somebody else's document.
    assert.equal((await updateUser(base, { ...stranger, uid: owner.uid }, { name: 'Hacked' })).status, 403);
    assert.equal((await call(base, 'PATCH', `/db/users/${owner.uid}`, { json: { data: { name: 'x' } } })).status, 401);
    // The owner's own token is used here, so the 403 shows that these methods are closed to the
    // owner too, not just to others.
    for (const method of ['POST', 'DELETE']) {
      assert.equal((await call(base, method, `/db/users/${owner.uid}`, { token: owner.token, json: {} })).status, 403);
    }
  });

  it('server-owned fields keep their stored values whatever the client sends', async () => {
    // The patch mixes four server-owned fields with one ordinary field. It must succeed as a
    // whole: the four are dropped without an error, and the changed about text shows that the rest
    // was applied.
    const reply = await updateUser(base, owner, {
      id: 'other',
      email: 'evil@example.com',
      isVerified: true,
      userProfile: { verifiedAccount: true },
      about: 'Hello',
    });
    assert.equal(reply.status, 200);
    const doc = data(reply).data as JsonMap;
    assert.equal(doc.id, owner.uid);
    assert.equal(doc.email, owner.email);
    assert.equal(doc.isVerified, false);
    assert.deepEqual(doc.userProfile, { verifiedAccount: false });
    assert.equal(doc.about, 'Hello');
  });

  it('a user update with wrong types or unknown fields changes nothing', async () => {
    const before = data(await call(base, 'GET', `/db/users/${owner.uid}`, { token: owner.token })).data as JsonMap;
    // Each entry breaks a rule of the field checks: gender 7 is above 2, coordinates has three
    // numbers instead of two, and a photo's imageUrl is not a text. The last entry pairs a valid
    // about with an unknown key, so a partial write would show up as about turning into 'ok'.
    const cases: JsonMap[] = [
      { name: 12 },
      { gender: 7 },
      { photos: 'x' },
      { photos: [{ imageUrl: 5 }] },
      { preferences: { minAge: 'old', maxAge: 99 } },
      { coordinates: [1, 2, 3] },
      { userSettings: { pushNotifications: { newMessage: 'yes' } } },
      { about: 'ok', unknownField: 1 },
    ];
    for (const fields of cases) {
      const reply = await updateUser(base, owner, fields);
      assert.equal(reply.status, 400, JSON.stringify(fields));
    }
    const after = data(await call(base, 'GET', `/db/users/${owner.uid}`, { token: owner.token })).data as JsonMap;
    // lastSeenAt is set to null on both sides because it may move with the requests themselves;
    // every other field has to match.
    assert.deepEqual({ ...after, lastSeenAt: null }, { ...before, lastSeenAt: null });
  });

  it("a users query on e-mail answers only for the caller's own address", async () => {
    const query = (token: string, email: string) =>
      call(base, 'POST', '/db/query', {
        token,
        json: { query: { collection: 'users', where: [{ field: 'email', op: '==', value: email }], limit: 1 } },
      });
    const own = data(await query(owner.token, owner.email)).docs as JsonMap[];
    assert.equal(own.length, 1);
    assert.equal(own[0]?.id, owner.uid);
    assert.equal((own[0]?.data as JsonMap).email, owner.email);
    // Asking for another person's address gives an empty list rather than a refusal, although the
    // account exists.
    assert.deepEqual(data(await query(stranger.token, owner.email)).docs, []);
    // Without the e-mail condition the query would cover all users, and it is refused even for a
    // signed-in caller.
    const scan = await call(base, 'POST', '/db/query', {
      token: owner.token,
      json: { query: { collection: 'users' } },
    });
    assert.equal(scan.status, 403);
  });

  it('chats and messages: members read, strangers and anonymous callers do not, nobody writes chats', async () => {
    // Each row holds method, path, token and expected status. The writing rows use the owner, who
    // is a member of the chat, so their 403 cannot come from being an outsider.
    const matrix: [string, string, string | null, number][] = [
      ['GET', `/db/chats/${chatId}`, owner.token, 200],
      ['GET', `/db/chats/${chatId}`, member.token, 200],
      ['GET', `/db/chats/${chatId}`, stranger.token, 403],
      ['GET', `/db/chats/${chatId}`, null, 401],
      ['GET', `/db/chats/${chatId}/messages/${messageId}`, member.token, 200],
      ['GET', `/db/chats/${chatId}/messages/${messageId}`, stranger.token, 403],
      ['GET', `/db/chats/${chatId}/messages/${messageId}`, null, 401],
      ['PATCH', `/db/chats/${chatId}`, owner.token, 403],
      ['DELETE', `/db/chats/${chatId}`, owner.token, 403],
      ['POST', '/db/chats', owner.token, 403],
      ['PATCH', `/db/chats/${chatId}/messages/${messageId}`, owner.token, 403],
      ['DELETE', `/db/chats/${chatId}/messages/${messageId}`, owner.token, 403],
    ];
    for (const [method, path, token, status] of matrix) {
      const reply = await call(base, method, path, { token, json: method === 'GET' ? undefined : { data: {} } });
      assert.equal(reply.status, status, `${method} ${path} as ${token === null ? 'anonymous' : 'user'}`);
    }
    // The token and the uid searched for are separate arguments, so the caller can ask for
    // somebody else's chats. The stranger is refused for the owner's uid, but gets an empty list
    // for their own, having no match.
    const chatQuery = (token: string, uid: string) =>
      call(base, 'POST', '/db/query', {
        token,
        json: { query: { collection: 'chats', where: [{ field: 'userIds', op: 'array-contains', value: uid }] } },
      });
    assert.equal((await chatQuery(stranger.token, owner.uid)).status, 403);
    assert.deepEqual(data(await chatQuery(stranger.token, stranger.uid)).docs, []);
    const messages = await call(base, 'POST', '/db/query', {
      token: stranger.token,
      json: { query: { collection: `chats/${chatId}/messages` } },
    });
    assert.equal(messages.status, 403);
  });

  it('messages are created only by members as themselves, with checked fields', async () => {
    // Counts rows directly in the database, so a message that was stored despite an error reply
    // would still be noticed.
    const count = async (): Promise<number | undefined> =>
      (await inspect(server).get<{ n: number }>('SELECT COUNT(*) AS n FROM messages'))?.n;
    const before = await count();
    const now = Date.now();
    // Each row departs from an acceptable message in one point, so its status can be traced to
    // that point: an outsider, a sender other than the caller, no token, a content that is not
    // text, type 2, a createdAt that is not a number, and an extra field.
    const cases: [TestUser | null, JsonMap, number][] = [
      [stranger, { content: 'x', senderId: stranger.uid, type: 0, createdAt: now }, 403],
      [member, { content: 'x', senderId: owner.uid, type: 0, createdAt: now }, 403],
      [null, { content: 'x', senderId: owner.uid, type: 0, createdAt: now }, 401],
      [member, { content: 5, senderId: member.uid, type: 0, createdAt: now }, 400],
      [member, { content: 'x', senderId: member.uid, type: 2, createdAt: now }, 400],
      [member, { content: 'x', senderId: member.uid, type: 0, createdAt: 'now' }, 400],
      [member, { content: 'x', senderId: member.uid, type: 0, createdAt: now, extra: true }, 400],
    ];
    for (const [user, message, status] of cases) {
      const reply = await call(base, 'POST', `/db/chats/${chatId}/messages`, {
        token: user?.token,
        json: { data: message },
      });
      assert.equal(reply.status, status, JSON.stringify(message));
    }
    assert.equal(await count(), before);
    // %2F decodes to a slash, so the chat id in this path reads ../users once decoded. The caller
    // is a member and the message is well formed, which leaves the id as the reason for the 400.
    const hostile = await call(base, 'POST', '/db/chats/..%2Fusers/messages', {
      token: member.token,
      json: { data: { content: 'x', senderId: member.uid, type: 0, createdAt: now } },
    });
    assert.equal(hostile.status, 400);
  });

  it('storage: users/<uid>/ by that user, chats/<id>/ by members, nothing by anonymous callers', async () => {
    // Every row has a path of its own, so no upload meets an object left by an earlier row. The
    // two that succeed as photos/1.jpg and images/1 are the objects the deletions below work on.
    const matrix: [string, TestUser | null, number][] = [
      [`users/${owner.uid}/photos/1.jpg`, owner, 200],
      [`users/${owner.uid}/photos/2.jpg`, stranger, 403],
      [`users/${owner.uid}/photos/3.jpg`, null, 401],
      [`chats/${chatId}/images/1`, member, 200],
      [`chats/${chatId}/images/2`, owner, 200],
      [`chats/${chatId}/images/3`, stranger, 403],
      [`chats/${chatId}/images/4`, null, 401],
    ];
    for (const [path, user, status] of matrix) {
      // Encoding turns the slashes of the path into %2F, which keeps the whole path together as
      // one query value.
      const reply = await call(base, 'POST', `/storage/upload?path=${encodeURIComponent(path)}`, {
        token: user?.token,
        body: pngOf(4, 4),
      });
      assert.equal(reply.status, status, `upload ${path}`);
    }
    // The order of rows matters: the refused deletions come first and must leave the object in
    // place for the allowed one. The member uploaded images/1 and the owner deletes it, so
    // membership counts and not who uploaded. Repeating the last deletion gives 404, as the object
    // is gone.
    const deletions: [string, TestUser | null, number][] = [
      [`users/${owner.uid}/photos/1.jpg`, stranger, 403],
      [`users/${owner.uid}/photos/1.jpg`, null, 401],
      [`chats/${chatId}/images/1`, stranger, 403],
      [`chats/${chatId}/images/1`, owner, 200],
      [`users/${owner.uid}/photos/1.jpg`, owner, 200],
      [`users/${owner.uid}/photos/1.jpg`, owner, 404],
    ];
    for (const [path, user, status] of deletions) {
      const reply = await call(base, 'DELETE', `/storage/object?path=${encodeURIComponent(path)}`, {
        token: user?.token,
      });
      assert.equal(reply.status, status, `delete ${path}`);
    }
  });
});
