/*
 * Checks which parts of a person's data reach somebody else, by asking for the same person through
 * every route that shows people: document, card, activity, chat member and online time. The owner
 * and the viewer live on one shared server for the whole suite, and the block test adds its own
 * pair so that the block does not touch them. Most checks come with a counterpart, such as the
 * owner reading the full document, to show that a null is due to the reader and not to data that
 * was never there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { JsonMap } from '../src/json.ts';
import type { RunningServer } from '../src/server.ts';
import { type TestUser, call, data, match, newUser, startTestServer, updateUser } from './helpers.ts';

const HIDDEN = ['email', 'preferences', 'userSettings', 'coordinates'];

describe('what others see of a person', () => {
  let server: RunningServer;
  let base: string;
  let owner: TestUser;
  let viewer: TestUser;
  before(async () => {
    server = await startTestServer();
    base = server.url;
    owner = await newUser(base, { name: 'Owner', gender: 1 });
    viewer = await newUser(base, { name: 'Viewer', gender: 0 });
    // Both stand on the same point, which is why the card further down must report a distance of
    // exactly 0.
    for (const user of [owner, viewer]) {
      await updateUser(base, user, {
        coordinates: [13.4051, 52.5201],
        preferences: { gender: 2, minAge: 18, maxAge: 99, maxDistance: 0, locationCoordinates: [13.4051, 52.5201] },
      });
    }
  });
  after(() => server.close());

  // Equality is strict here, so a key dropped from the reply (undefined) fails just like one that
  // still has a value. The name check makes sure that the object really describes the owner.
  function assertPublic(user: JsonMap, what: string): void {
    for (const key of HIDDEN) assert.equal(user[key], null, `${what}: ${key}`);
    assert.ok(
      HIDDEN.every((key) => key in user),
      `${what}: the hidden keys are there, as null`,
    );
    assert.equal(user.name, 'Owner', what);
  }

  it('documents, cards, activities and chats carry no address, place or settings of others', async () => {
    const doc = data(await call(base, 'GET', `/db/users/${owner.uid}`, { token: viewer.token })).data as JsonMap;
    assertPublic(doc, 'document');
    assert.equal(typeof doc.lastSeenAt, 'number', 'the online dot still has its time');
    const own = data(await call(base, 'GET', `/db/users/${owner.uid}`, { token: owner.token })).data as JsonMap;
    assert.deepEqual(own.coordinates, [13.4051, 52.5201], 'the owner reads everything');
    assert.equal(own.email, owner.email);

    // This like puts the owner into the viewer's whoLikedYou list. Cards and activities are read
    // before match() below, because a matched person no longer appears among the likers.
    await call(base, 'POST', `/api/like/${viewer.uid}`, { token: owner.token });
    const cards = data(await call(base, 'GET', '/api/user/recommendations?limit=100', { token: viewer.token }))
      .cards as JsonMap[];
    const card = cards.find((c) => c.uuid === owner.uid);
    assertPublic(card?.user as JsonMap, 'card');
    // The viewer gets null for the coordinates, yet the distance derived from them is still
    // delivered.
    assert.equal(card?.distance, 0, 'the server still computes the distance');
    const activities = data(await call(base, 'GET', '/api/activities', { token: viewer.token })).activities as JsonMap;
    assertPublic(((activities.whoLikedYou as JsonMap[])[0] as JsonMap).user as JsonMap, 'activity');

    const chatId = await match(base, viewer, owner);
    const chat = data(await call(base, 'GET', `/db/chats/${chatId}`, { token: viewer.token })).data as JsonMap;
    assertPublic((chat.users as JsonMap)[owner.uid] as JsonMap, 'chat member');
  });

  it('a block hides each from the other: documents, online times, cards and activities', async () => {
    const blocker = await newUser(base, { gender: 1 });
    const blocked = await newUser(base, { gender: 0 });
    // The like has to precede the block: it creates the activity entry that the block must then
    // hide, and a like towards somebody who has blocked the sender is refused.
    await call(base, 'POST', `/api/like/${blocker.uid}`, { token: blocked.token });
    await call(base, 'POST', `/api/user/${blocked.uid}/block`, { token: blocker.token });
    for (const [reader, other] of [
      [blocker, blocked],
      [blocked, blocker],
    ] as const) {
      assert.equal((await call(base, 'GET', `/db/users/${other.uid}`, { token: reader.token })).status, 404);
      // Asking for the reader's own id in the same request shows that the null belongs to the
      // block and not to the whole reply.
      const online = data(
        await call(base, 'POST', '/api/users/online', {
          token: reader.token,
          json: { userIds: [other.uid, reader.uid] },
        }),
      );
      assert.equal(online[other.uid], null);
      assert.equal(typeof online[reader.uid], 'number', 'one still sees oneself');
      const cards = data(await call(base, 'GET', '/api/user/recommendations?limit=100', { token: reader.token }))
        .cards as JsonMap[];
      assert.ok(!cards.some((c) => c.uuid === other.uid));
      const activities = data(await call(base, 'GET', '/api/activities', { token: reader.token }))
        .activities as JsonMap;
      // Goes through whatever lists the reply holds, so a newly added kind of activity is covered
      // without a change here.
      for (const list of Object.values(activities) as JsonMap[][]) {
        assert.ok(!list.some((a) => (a.user as JsonMap).id === other.uid));
      }
    }
  });

  it('the e-mail query finds the own document whatever the capitals and spaces', async () => {
    // The third form has a space on either side and a capital in the first 'user' of the address.
    // JSON.stringify puts quotes round the value, so the spaces show in a failure message.
    for (const typed of [owner.email, owner.email.toUpperCase(), ` ${owner.email.replace('user', 'User')} `]) {
      const docs = data(
        await call(base, 'POST', '/db/query', {
          token: owner.token,
          json: { query: { collection: 'users', where: [{ field: 'email', op: '==', value: typed }], limit: 1 } },
        }),
      ).docs as JsonMap[];
      assert.deepEqual(
        docs.map((d) => d.id),
        [owner.uid],
        JSON.stringify(typed),
      );
    }
  });
});
