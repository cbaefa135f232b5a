/*
 * Starts a server that fills itself with a demo community and compares what its HTTP API answers
 * with the seed file found in its data directory. The member list read once in the before hook is
 * the expected value for the tests that follow. They share one server, and the last test closes it
 * and puts another in its place, so the after hook closes whichever one the variable holds at the
 * end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { JsonMap } from '../src/json.ts';
import { SEED_FILE, type SeedMember } from '../src/seed.ts';
import type { RunningServer } from '../src/server.ts';
import { call, data, inspect, newUser, startTestServer } from './helpers.ts';

describe('demo community', () => {
  let server: RunningServer;
  let members: SeedMember[];
  before(async () => {
    server = await startTestServer({ seed: true });
    const file = JSON.parse(fs.readFileSync(path.join(server.services.settings.dataDir, SEED_FILE), 'utf8')) as {
      members: SeedMember[];
    };
    members = file.members;
  });
  after(() => server.close());

  it('seeds at least 60 varied members with two or three portraits each', async () => {
    assert.ok(members.length >= 60);
    assert.ok(new Set(members.map((m) => m.city)).size >= 10);
    // Set equality demands that both values occur and that no third one does.
    assert.deepEqual(new Set(members.map((m) => m.gender)), new Set([0, 1]));
    const viewer = await newUser(server.url);
    for (const member of members.slice(0, 6)) {
      const doc = data(await call(server.url, 'GET', `/db/users/${member.id}`, { token: viewer.token }))
        .data as JsonMap;
      const photos = doc.photos as JsonMap[];
      assert.ok(photos.length >= 2 && photos.length <= 3);
      const image = await fetch(String(photos[0]?.imageUrl));
      assert.equal(image.status, 200);
      assert.equal(image.headers.get('content-type'), 'image/jpeg');
      assert.equal(typeof doc.city, 'string');
      assert.equal(doc.coordinates, null, 'others never see the exact place');
      // A calendar date, as the app stores one: the UTC midnight of the birth day.
      assert.equal(Number(doc.birthDate) % (24 * 3600 * 1000), 0);
    }
  });

  it('a third of the members like every new user, so that a first like can match', async () => {
    const likers = members.filter((m) => m.likesNewUsers);
    // The third is rounded up: 60 members give 20 likers, 61 give 21.
    assert.equal(likers.length, Math.ceil(members.length / 3));
    const newcomer = await newUser(server.url, { gender: 1 });
    const activities = data(await call(server.url, 'GET', '/api/activities', { token: newcomer.token }))
      .activities as JsonMap;
    const liked = (activities.whoLikedYou as JsonMap[]).map((a) => (a.user as JsonMap).id).sort();
    // Both id lists are sorted because the order of the answer is not under test; a missing, extra
    // or repeated liker still fails.
    assert.deepEqual(liked, likers.map((m) => m.id).sort());
    const liker = likers.find((m) => m.gender === 0);
    assert.ok(liker);
    // The liker's own like is already stored, so this single like back completes the match.
    const reply = data(await call(server.url, 'POST', `/api/like/${liker.id}`, { token: newcomer.token }));
    assert.equal(reply.isMatch, true);
    const deck = data(await call(server.url, 'GET', '/api/user/recommendations?limit=25', { token: newcomer.token }));
    assert.ok((deck.cards as JsonMap[]).length > 0);
  });

  it('seeds the same community every time and only into a new data directory', async () => {
    const again = await startTestServer({ seed: true });
    try {
      const file = JSON.parse(fs.readFileSync(path.join(again.services.settings.dataDir, SEED_FILE), 'utf8')) as {
        members: SeedMember[];
      };
      assert.deepEqual(file.members, members);
    } finally {
      await again.close();
    }
    // Looks up the server variable on each call, so the second count below queries the restarted
    // server.
    const count = () => inspect(server).get('SELECT COUNT(*) AS n FROM users');
    const before = await count();
    await server.close();
    // The data directory is read from the closed server's settings before the assignment replaces
    // it. An equal count shows that the second start added no members.
    server = await startTestServer({ seed: true, dataDir: server.services.settings.dataDir });
    assert.deepEqual(await count(), before);
  });
});
