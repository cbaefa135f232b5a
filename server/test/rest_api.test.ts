/*
 * Exercises the REST routes end to end: requests go over HTTP, and where a reply cannot show the
 * effect, the tests look into the server's services or its database. All nested suites share one
 * server that is started once, so people pile up from test to test. Each test therefore creates
 * its own users and, with few exceptions, asserts only about them. The sign-up tests use fixed
 * e-mail addresses and so need a server on which these are not yet registered.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { JsonMap } from '../src/json.ts';
import type { RunningServer } from '../src/server.ts';
import {
  type TestUser,
  call,
  data,
  encodedImage,
  inspect,
  jpegOf,
  match,
  newUser,
  pngOf,
  sendMessage,
  startTestServer,
  updateUser,
} from './helpers.ts';

/**
 * Only the array itself is checked at run time; the element type is a cast, so a wrong element
 * shows up later, at the assertion that reads it.
 */
function list(value: unknown): JsonMap[] {
  assert.ok(Array.isArray(value));
  return value as JsonMap[];
}

/**
 * Assembles the body by hand so that a part can go without a file name and can carry arbitrary
 * bytes unchanged. Each part is a delimiter line, its headers, an empty line, the body and a line
 * break that belongs to the next delimiter.
 */
function multipart(parts: { name: string; filename?: string; body: Buffer }[]): { body: Buffer; type: string } {
  // The refusal cases of the selfie check write this boundary into their header by hand, so both
  // places must change together. It must not occur inside a part's body either.
  const boundary = 'XbOuNdArY42';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`;
    chunks.push(
      Buffer.from(
        `--${boundary}\r\ncontent-type: application/octet-stream\r\ncontent-disposition: ${disposition}\r\n\r\n`,
      ),
      part.body,
      Buffer.from('\r\n'),
    );
  }
  // The two trailing hyphens mark the end of the form; with an empty list of parts this line would
  // be the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

describe('REST API', () => {
  let server: RunningServer;
  let base: string;
  before(async () => {
    server = await startTestServer();
    base = server.url;
  });
  after(() => server.close());

  describe('sign-up profile', () => {
    it('creates the user document and returns it under data', async () => {
      const up = data(
        await call(base, 'POST', '/auth/sign_up', { json: { email: 'sig@example.com', password: 'secret1' } }),
      );
      // The id and e-mail repeat those of the account just made, since a body that names another
      // account is refused with 403.
      const body = {
        id: up.uid,
        name: 'Sigrid',
        email: 'sig@example.com',
        gender: 1,
        locale: { languageCode: 'en', countryCode: 'SE' },
        birthDate: 631152000000,
      };
      const reply = await call(base, 'POST', '/api/user/sign_up/email', { token: String(up.idToken), json: body });
      assert.equal(reply.status, 200);
      const user = data(reply);
      // Checks the names and also their order, as parsed JSON keeps the order in which keys were
      // written. The slice lets further keys follow after these 23.
      assert.deepEqual(Object.keys(user).slice(0, 23), [
        'id',
        'facebookId',
        'birthDate',
        'name',
        'email',
        'gender',
        'about',
        'preferences',
        'userSettings',
        'userProfile',
        'photos',
        'city',
        'work',
        'relationship',
        'education',
        'children',
        'drinking',
        'smoking',
        'income',
        'coordinates',
        'isVerified',
        'isNameUpdate',
        'locale',
      ]);
      assert.equal(user.name, 'Sigrid');
      assert.equal(user.email, 'sig@example.com');
      assert.deepEqual(user.locale, { languageCode: 'en', countryCode: 'SE' });
      // The same body again, with a token that is still good: the conflict comes from the document
      // that now exists.
      const second = await call(base, 'POST', '/api/user/sign_up/email', { token: String(up.idToken), json: body });
      assert.equal(second.status, 409);
    });

    it('refuses a body for another account, a foreign e-mail, bad types and malformed JSON', async () => {
      const up = data(
        await call(base, 'POST', '/auth/sign_up', { json: { email: 'bad@example.com', password: 'secret1' } }),
      );
      const token = String(up.idToken);
      // The first four cases copy this body and spoil a single field, so each refusal can be
      // traced to that field.
      const good = {
        id: up.uid,
        name: 'Bad',
        email: 'bad@example.com',
        gender: 0,
        locale: { languageCode: 'en' },
        birthDate: 0,
      };
      // Bodies are ready-made strings because the last one is not valid JSON and could not be
      // passed as an object. That is also why the request sets its content type itself.
      const cases: [string, string, number][] = [
        ['other id', JSON.stringify({ ...good, id: 'someoneElse' }), 403],
        ['other email', JSON.stringify({ ...good, email: 'x@example.com' }), 403],
        ['gender text', JSON.stringify({ ...good, gender: 'men' }), 400],
        ['birth date text', JSON.stringify({ ...good, birthDate: '1990' }), 400],
        ['list body', '[]', 400],
        ['broken JSON', '{"id": ', 400],
      ];
      for (const [what, body, status] of cases) {
        const reply = await call(base, 'POST', '/api/user/sign_up/email', {
          token,
          body,
          headers: { 'content-type': 'application/json' },
        });
        assert.equal(reply.status, status, what);
        assert.equal(typeof reply.body.message, 'string');
      }
      const anonymous = await call(base, 'POST', '/api/user/sign_up/email', { json: good });
      assert.equal(anonymous.status, 401);
      // Runs after all the refusals, so a document left behind by any one of them would be found
      // here.
      assert.equal((await call(base, 'GET', `/db/users/${String(up.uid)}`, { token })).status, 404, 'nothing stored');
    });
  });

  describe('likes, matches and rewinds', () => {
    it('a mutual like makes one chat with both members and lastMessage null', async () => {
      const a = await newUser(base);
      const b = await newUser(base);
      const first = data(await call(base, 'POST', `/api/like/${b.uid}`, { token: a.token }));
      assert.deepEqual(first, { isMatch: false });
      const second = data(await call(base, 'POST', `/api/like/${a.uid}/super`, { token: b.token }));
      assert.deepEqual(second, { isMatch: true });
      // The pair is matched already, so the helper goes over an existing match. A failure becomes
      // an empty id, which the next assertion reports.
      const chatId = await match(base, a, b).catch(() => '');
      assert.notEqual(chatId, '');
      const chat = data(await call(base, 'GET', `/db/chats/${chatId}`, { token: a.token })).data as JsonMap;
      // b's super like completed the match, so b leads although a liked first.
      assert.deepEqual(chat.userIds, [b.uid, a.uid], 'the member who made the match comes first');
      assert.ok('lastMessage' in chat);
      assert.equal(chat.lastMessage, null);
      assert.equal(typeof chat.createdAt, 'number');
      const users = chat.users as JsonMap;
      assert.deepEqual(Object.keys(users).sort(), [a.uid, b.uid].sort());
      // Each member's entry hides the e-mail, even the one that belongs to the reader.
      for (const member of Object.values(users)) assert.equal((member as JsonMap).email, null);
      // Asks the service directly, since one chat id alone could not reveal a duplicate made by
      // the repeated likes.
      const chats = await server.services.documents.chatIdsOf(a.uid);
      assert.equal(chats.length, 1, 'liking again makes no second chat');
    });

    it('a new message sets lastMessage with its id', async () => {
      const a = await newUser(base);
      const b = await newUser(base);
      const chatId = await match(base, a, b);
      const reply = data(await sendMessage(base, a, chatId, 'hello', 1700000000000));
      const chat = data(await call(base, 'GET', `/db/chats/${chatId}`, { token: b.token })).data as JsonMap;
      // A time in the past is kept as sent, and updatedAt starts out equal to it. The comparison
      // is strict and deep, so an extra key in lastMessage would fail as well.
      assert.deepEqual(chat.lastMessage, {
        content: 'hello',
        senderId: a.uid,
        type: 0,
        createdAt: 1700000000000,
        updatedAt: 1700000000000,
        id: reply.id,
      });
    });

    it('rewind takes back the swipe named by its path', async () => {
      const a = await newUser(base);
      const b = await newUser(base);
      await call(base, 'POST', `/api/pass/${b.uid}`, { token: a.token });
      // Reads b's list of people who passed on b. It is a function because the same list is needed
      // before and after the rewind.
      const secondChance = (): Promise<JsonMap[]> =>
        call(base, 'GET', '/api/activities', { token: b.token }).then((r) =>
          list((data(r).activities as JsonMap).secondChance),
        );
      assert.equal((await secondChance()).length, 1);
      // The path names the person who was swiped, while the token says whose swipe is taken back.
      const rewind = await call(base, 'POST', `/api/swipe/${b.uid}/rewind`, { token: a.token });
      assert.equal(rewind.status, 200);
      assert.deepEqual(rewind.body, { data: {} });
      assert.equal((await secondChance()).length, 0);
    });

    it('answers 4xx for hostile, unknown and own ids and stores nothing', async () => {
      const a = await newUser(base);
      // An encoded slash stays inside the id and makes it malformed, hence 400, while 'nobody' is
      // well formed but unknown, hence 404. In the last path the '..' is a real path segment: URL
      // resolution turns it into /api/x, which is no route.
      const cases: [string, number][] = [
        ['/api/like/..%2Fx', 400],
        ['/api/like/a%2Fb', 400],
        ['/api/like/%00', 400],
        [`/api/like/${'x'.repeat(200)}`, 400],
        ['/api/like/nobody', 404],
        [`/api/like/${a.uid}`, 400],
        ['/api/pass/a%2Fb', 400],
        ['/api/user/..%2F..%2Fetc/block', 400],
        ['/api/chat/a%2Fb/report', 400],
        ['/api/like/../x', 404],
      ];
      for (const [path, status] of cases) {
        const reply = await call(base, 'POST', path, { token: a.token });
        assert.equal(reply.status, status, path);
        assert.equal(typeof reply.body.message, 'string', path);
      }
      // Counts the rows directly, because a swipe stored for an unknown id might never surface in
      // a reply.
      const swipes = await inspect(server).get('SELECT COUNT(*) AS n FROM swipes WHERE swiper_id = ?', a.uid);
      assert.deepEqual(swipes, { n: 0 });
    });
  });

  describe('recommendations', () => {
    it('honour gender, age and distance, leave out swiped and blocked people, and mark super likes', async () => {
      const year = 365.25 * 24 * 3600 * 1000;
      // The extra half year keeps ages away from a birthday: born(28) lies 28.5 years back, so the
      // age is 28 however leap days fall.
      const born = (age: number): number => Math.round(Date.now() - (age + 0.5) * year);
      const me = await newUser(base, { gender: 0, birthDate: born(30) });
      await updateUser(base, me, {
        coordinates: [13.405, 52.52],
        preferences: { gender: 1, minAge: 25, maxAge: 35, maxDistance: 100, locationCoordinates: [13.405, 52.52] },
      });
      // The place goes in by a separate update after sign-up. The token in the returned user is
      // needed for those who like or block later.
      const make = async (name: string, gender: number, age: number, place: [number, number]): Promise<TestUser> => {
        const user = await newUser(base, { name, gender, birthDate: born(age) });
        await updateUser(base, user, { coordinates: place });
        return user;
      };
      const near = await make('Near', 1, 28, [13.5, 52.5]);
      const superLiker = await make('Star', 1, 29, [13.3, 52.4]);
      // Man, Old and Far each miss one condition: gender 0 instead of 1, age 50 above the maximum
      // of 35, and a place far beyond the distance of 100. Their users are not kept, since only
      // their absence is checked.
      await make('Man', 0, 28, [13.5, 52.5]);
      await make('Old', 1, 50, [13.5, 52.5]);
      await make('Far', 1, 28, [2.35, 48.85]);
      const passed = await make('Passed', 1, 28, [13.45, 52.5]);
      const blocker = await make('Blocker', 1, 28, [13.45, 52.5]);
      const blocked = await make('Blocked', 1, 28, [13.45, 52.5]);
      // These swipes and blocks must be in place before the deck is requested. Blocker and Blocked
      // cover both directions of a block; either one has to remove the card.
      await call(base, 'POST', `/api/like/${me.uid}/super`, { token: superLiker.token });
      await call(base, 'POST', `/api/pass/${passed.uid}`, { token: me.token });
      await call(base, 'POST', `/api/user/${me.uid}/block`, { token: blocker.token });
      await call(base, 'POST', `/api/user/${blocked.uid}/block`, { token: me.token });

      const reply = await call(base, 'GET', '/api/user/recommendations?limit=25', { token: me.token });
      assert.equal(reply.status, 200);
      const cards = list(data(reply).cards);
      // Sorted because this check is about who is in the deck; the order is tested separately by
      // the first card below.
      const names = cards.map((c) => (c.user as JsonMap).name).sort();
      assert.deepEqual(names, ['Near', 'Star']);
      const star = cards.find((c) => c.uuid === superLiker.uid);
      assert.equal(star?.isSuperLiked, true);
      assert.equal(cards.find((c) => c.uuid === near.uid)?.isSuperLiked, false);
      assert.equal(typeof star?.distance, 'number');
      // The distance comes as a whole number, and Star's place is near enough to keep it below 20.
      assert.ok(Number.isInteger(star?.distance) && (star?.distance as number) < 20);
      for (const card of cards) assert.equal((card.user as JsonMap).email, null);
      assert.equal(cards[0]?.uuid, superLiker.uid, 'people who liked first lead the deck');
    });

    it('worldwide and own-country modes, and a bad limit', async () => {
      // The exact result below requires that no other test on this server creates a matching
      // person of gender 0 in 'PT'.
      const me = await newUser(base, { gender: 1, countryCode: 'PT' });
      const local = await newUser(base, { gender: 0, countryCode: 'PT' });
      await newUser(base, { gender: 0, countryCode: 'BR' });
      // A maxDistance of 1 selects people of one's own country: the user from 'BR' drops out. The
      // distance is null, as this test gives nobody a place.
      await updateUser(base, me, { preferences: { gender: 0, minAge: 18, maxAge: 99, maxDistance: 1 } });
      const country = list(
        data(await call(base, 'GET', '/api/user/recommendations?limit=100', { token: me.token })).cards,
      );
      assert.deepEqual(
        country.map((c) => c.uuid),
        [local.uid],
      );
      assert.equal(country[0]?.distance, null);
      // With gender 2 and a maxDistance of 0 neither gender nor country narrows the deck. People
      // left by earlier tests are in it too, so only a lower bound can be asserted.
      await updateUser(base, me, { preferences: { gender: 2, minAge: 18, maxAge: 99, maxDistance: 0 } });
      const world = list(
        data(await call(base, 'GET', '/api/user/recommendations?limit=100', { token: me.token })).cards,
      );
      assert.ok(world.length > 2);
      const bad = await call(base, 'GET', '/api/user/recommendations?limit=abc', { token: me.token });
      assert.equal(bad.status, 400);
    });
  });

  describe('activities, statistics, views and online status', () => {
    it('list likers, passers and visitors, and count views, likes and matches', async () => {
      const me = await newUser(base);
      const liker = await newUser(base);
      const passer = await newUser(base);
      const visitor = await newUser(base);
      const matcher = await newUser(base);
      await call(base, 'POST', `/api/like/${me.uid}`, { token: liker.token });
      await call(base, 'POST', `/api/pass/${me.uid}`, { token: passer.token });
      await call(base, 'POST', `/api/user/${me.uid}/statistics/viewed`, { token: visitor.token });
      // The repeat is deliberate: it must add neither to the view count nor to the visitors list.
      await call(base, 'POST', `/api/user/${me.uid}/statistics/viewed`, { token: visitor.token });
      // The matcher also liked this user, but a match takes that person out of whoLikedYou, so the
      // list below names the liker alone.
      await match(base, me, matcher);
      const activities = data(await call(base, 'GET', '/api/activities', { token: me.token })).activities as JsonMap;
      const ids = (key: string): unknown[] => list(activities[key]).map((a) => (a.user as JsonMap).id);
      assert.deepEqual(ids('whoLikedYou'), [liker.uid]);
      assert.deepEqual(ids('secondChance'), [passer.uid]);
      assert.deepEqual(ids('visitors'), [visitor.uid]);
      const entry = list(activities.whoLikedYou)[0];
      assert.equal(typeof entry?.id, 'string');
      assert.equal(typeof entry?.createdAt, 'number');
      assert.equal((entry?.user as JsonMap).email, null);
      const stats = data(await call(base, 'GET', '/api/user/statistics', { token: me.token }));
      // likes is 2 because the liker and the matcher both count, although whoLikedYou shows just
      // one of them. views stays at 1 after two calls by the same visitor.
      assert.deepEqual(stats, { views: 1, likes: 2, matches: 1, userId: me.uid }, 'a second view within the hour');
    });

    it('online status maps ids to last-seen times and unknown ids to null', async () => {
      const a = await newUser(base);
      const b = await newUser(base);
      // An unknown but well-formed id gets null and does not spoil the rest of the reply, while
      // the malformed 'a/b' below fails the whole request.
      const reply = data(
        await call(base, 'POST', '/api/users/online', { token: a.token, json: { userIds: [b.uid, 'nobody'] } }),
      );
      assert.equal(typeof reply[b.uid], 'number');
      assert.equal(reply.nobody, null);
      const bad = await call(base, 'POST', '/api/users/online', { token: a.token, json: { userIds: ['a/b'] } });
      assert.equal(bad.status, 400);
      const wrongType = await call(base, 'POST', '/api/users/online', { token: a.token, json: { userIds: 'x' } });
      assert.equal(wrongType.status, 400);
    });
  });

  describe('blocking and reporting', () => {
    it('blocking a chat removes it and blocks the other member; reports keep the bare reason text', async () => {
      const a = await newUser(base);
      const b = await newUser(base);
      const chatId = await match(base, a, b);
      // The reason travels as a plain text body, and the stored row must hold it exactly, without
      // quotes or a JSON wrapper.
      const report = await call(base, 'POST', `/api/chat/${chatId}/report`, { token: a.token, body: 'spam' });
      assert.equal(report.status, 200);
      const row = await inspect(server).get('SELECT reason FROM reports WHERE target_id = ?', chatId);
      assert.deepEqual(row, { reason: 'spam' });
      const stranger = await newUser(base);
      // Has to run before a blocks the chat: the block removes it, and the stranger would then no
      // longer be tested against an existing chat.
      assert.equal((await call(base, 'POST', `/api/chat/${chatId}/block`, { token: stranger.token })).status, 403);
      assert.equal((await call(base, 'POST', `/api/chat/${chatId}/block`, { token: a.token })).status, 200);
      assert.equal((await call(base, 'GET', `/db/chats/${chatId}`, { token: a.token })).status, 404);
      // Blocking the chat also blocked the person: b now gets the same 404 for a as for somebody
      // who does not exist.
      assert.equal((await call(base, 'POST', `/api/like/${a.uid}`, { token: b.token })).status, 404);
      const empty = await call(base, 'POST', `/api/user/${b.uid}/report`, { token: a.token, body: '' });
      assert.equal(empty.status, 400);
    });
  });

  describe('device token', () => {
    it('takes the form body with token and deviceType, also before sign-in', async () => {
      // The token has to come from the server's own push service, since one that was never issued
      // is refused with 400 at the end of this test.
      const token = await server.services.push.issueToken();
      const user = await newUser(base);
      const form = { 'content-type': 'application/x-www-form-urlencoded' };
      const anonymous = await call(base, 'POST', '/api/user/device_token', {
        body: new URLSearchParams({ token, deviceType: 'android' }).toString(),
        headers: form,
      });
      assert.equal(anonymous.status, 200);
      // The anonymous call is accepted but ties the token to nobody, so this user's list is still
      // empty.
      assert.deepEqual(await server.services.push.tokensOf(user.uid), []);
      // The identical form, now with a sign-in, attaches the token that was reported earlier to
      // the user.
      const signedIn = await call(base, 'POST', '/api/user/device_token', {
        token: user.token,
        body: new URLSearchParams({ token, deviceType: 'android' }).toString(),
        headers: form,
      });
      assert.equal(signedIn.status, 200);
      assert.deepEqual(await server.services.push.tokensOf(user.uid), [token]);
      await call(base, 'POST', '/api/user/logout', { token: user.token });
      assert.deepEqual(await server.services.push.tokensOf(user.uid), [], 'logout forgets the device token');
      const unknown = await call(base, 'POST', '/api/user/device_token', {
        body: new URLSearchParams({ token: 'made-up-token-0123456789', deviceType: 'android' }).toString(),
        headers: form,
      });
      assert.equal(unknown.status, 400);
    });
  });

  describe('selfie check', () => {
    it('passes a large enough JPEG or PNG sent as a part without a file name, and sets the verified flag', async () => {
      const user = await newUser(base);
      // No file name is given here, so the server has to recognise the image part by its field
      // name 'file'.
      const { body, type } = multipart([{ name: 'file', body: await encodedImage('jpeg', 800, 600) }]);
      const reply = await call(base, 'POST', '/photo/validate', {
        token: user.token,
        body,
        headers: { 'content-type': type },
      });
      assert.equal(reply.status, 200);
      // Read back from the document, since the reply to the check alone would not prove that the
      // flag was saved. The same fact appears twice, as isVerified and inside userProfile.
      const doc = data(await call(base, 'GET', `/db/users/${user.uid}`, { token: user.token })).data as JsonMap;
      assert.equal(doc.isVerified, true);
      assert.deepEqual(doc.userProfile, { verifiedAccount: true });
    });

    it('refuses other input with a non-200 reply carrying a message', async () => {
      const user = await newUser(base);
      // Completely encoded pictures above the smallest accepted size, from which the cut-off cases
      // are made. The first half still has the header with its 500 x 500, so trusting the header
      // alone would let them through.
      const realPng = await encodedImage('png', 500, 500);
      const realJpeg = await encodedImage('jpeg', 500, 500);
      // The cases cover the form (wrong name, two files, no parts) as well as the picture. The
      // header-only entries announce a sufficient size but hold no image data, so the server must
      // decode the picture and not just read its dimensions.
      const cases: [string, Buffer, number][] = [
        ['small PNG', multipart([{ name: 'file', body: pngOf(399, 800) }]).body, 400],
        ['text', multipart([{ name: 'file', body: Buffer.from('not an image') }]).body, 400],
        ['wrong part name', multipart([{ name: 'photo', body: pngOf(800, 800) }]).body, 400],
        [
          'two files',
          multipart([
            { name: 'file', body: pngOf(800, 800) },
            { name: 'file', body: pngOf(800, 800) },
          ]).body,
          400,
        ],
        ['no parts', Buffer.from('garbage'), 400],
        [
          'a PNG header claiming 400 x 400 and nothing more',
          multipart([{ name: 'file', body: pngOf(400, 400) }]).body,
          400,
        ],
        ['a JPEG header claiming 800 x 600', multipart([{ name: 'file', body: jpegOf(800, 600) }]).body, 400],
        ['a cut-off PNG', multipart([{ name: 'file', body: realPng.subarray(0, realPng.length >> 1) }]).body, 400],
        ['a cut-off JPEG', multipart([{ name: 'file', body: realJpeg.subarray(0, realJpeg.length >> 1) }]).body, 400],
        ['a GIF', multipart([{ name: 'file', body: Buffer.from('GIF89a\x90\x01\x90\x01') }]).body, 400],
      ];
      for (const [what, body, status] of cases) {
        const reply = await call(base, 'POST', '/photo/validate', {
          token: user.token,
          body,
          headers: { 'content-type': 'multipart/form-data; boundary=XbOuNdArY42' },
        });
        assert.equal(reply.status, status, what);
        assert.equal(typeof reply.body.message, 'string', what);
      }
      // Sent on the account that has just been refused for every case above, so earlier failures
      // do not stop a later valid picture.
      const named = multipart([{ name: 'file', filename: 'selfie.png', body: await encodedImage('png', 800, 800) }]);
      const withName = await call(base, 'POST', '/photo/validate', {
        token: user.token,
        body: named.body,
        headers: { 'content-type': named.type },
      });
      assert.equal(withName.status, 200, 'a part with a file name is read too');
    });
  });

  describe('account deletion', () => {
    it('removes the account, the document, files, chats and tokens', async () => {
      const a = await newUser(base);
      // b stays behind as the observer: a's token stops working with the deletion, so the document
      // and the chat have to be looked up with b's.
      const b = await newUser(base);
      const chatId = await match(base, a, b);
      await sendMessage(base, a, chatId, 'bye');
      const upload = await call(base, 'POST', `/storage/upload?path=users/${a.uid}/photos/1.jpg`, {
        token: a.token,
        body: pngOf(10, 10),
      });
      const url = String(data(upload).downloadUrl);
      // Fetched without a sign-in, as the address alone is enough. The 200 before the deletion
      // gives the 404 after it its meaning.
      assert.equal((await fetch(url)).status, 200);
      assert.equal((await call(base, 'POST', '/api/user/delete', { token: a.token })).status, 200);
      assert.equal((await fetch(url)).status, 404);
      assert.equal((await call(base, 'GET', `/db/users/${a.uid}`, { token: b.token })).status, 404);
      assert.equal((await call(base, 'GET', `/db/chats/${chatId}`, { token: b.token })).status, 404);
      // The token was issued before the deletion and has not been signed out; it fails because its
      // account is gone.
      assert.equal((await call(base, 'GET', '/api/user/statistics', { token: a.token })).status, 401);
      const signIn = await call(base, 'POST', '/auth/sign_in', { json: { email: a.email, password: 'secret123' } });
      assert.equal(signIn.body.code, 'user-not-found');
      // The refresh token must end as well, or a new access token could be obtained for the
      // deleted account.
      const refresh = await call(base, 'POST', '/auth/refresh', { json: { refreshToken: a.refreshToken } });
      assert.equal(refresh.status, 401);
    });
  });

  it('replies 404 with a message for an unknown API path and 405 for a wrong method', async () => {
    const user = await newUser(base);
    const unknown = await call(base, 'GET', '/api/nothing', { token: user.token });
    assert.equal(unknown.status, 404);
    assert.equal(typeof unknown.body.message, 'string');
    // 'x' is no known user, and a POST to such an id gives 404. The 405 shows that the method is
    // judged before the id is looked up.
    assert.equal((await call(base, 'GET', '/api/like/x', { token: user.token })).status, 405);
  });
});
