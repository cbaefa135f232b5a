/** @jest-environment node */
import { UserGender } from '../../models/user';
import { createAccount } from '../../../test_support/accounts';
import { captureConsole } from '../../../test_support/console_lines';
import { suiteFakeHttpServer } from '../../../test_support/fake_http_server';
import { servicesClosedAfterEach } from '../../../test_support/node_services';
import { suiteStandInServer } from '../../../test_support/stand_in_server';
import { SwipeRepository } from './swipe_repository';

jest.setTimeout(30_000);

const server = suiteStandInServer();
const fake = suiteFakeHttpServer();
const services = servicesClosedAfterEach(() => server().url);
const fakeServices = servicesClosedAfterEach(() => fake().url);
const lines = captureConsole();

describe('SwipeRepository against the server', () => {
  // Like and super like each take both roles: a likes b first and b's super like completes the
  // match, then c's super like comes first and a's like completes it. A match must not depend on
  // which of the two kinds came first.
  it('gives isMatch false for a first like and true when it is mutual, for likes and super likes', async () => {
    const a = await createAccount(services(), 'Anna Swipe', UserGender.women);
    const b = await createAccount(services(), 'Ben Swipe', UserGender.men);
    const c = await createAccount(services(), 'Carl Swipe', UserGender.men);
    await expect(new SwipeRepository(a.services).likeUser(b.uid)).resolves.toEqual({ isMatch: false });
    await expect(new SwipeRepository(b.services).superLikeUser(a.uid)).resolves.toEqual({ isMatch: true });
    await expect(new SwipeRepository(c.services).superLikeUser(a.uid)).resolves.toEqual({ isMatch: false });
    await expect(new SwipeRepository(a.services).likeUser(c.uid)).resolves.toEqual({ isMatch: true });
  });

  // The two methods report a refusal differently: `likeUser` has a result object to leave out, so
  // it gives null, while `passUser` answers with a plain boolean.
  it('gives null for a like and false for a pass of an unknown person', async () => {
    const a = await createAccount(services());
    await expect(new SwipeRepository(a.services).likeUser('nobody-at-all')).resolves.toBeNull();
    await expect(new SwipeRepository(a.services).passUser('nobody-at-all')).resolves.toBe(false);
  });

  it('passes and rewinds, printing the replies', async () => {
    const a = await createAccount(services());
    const b = await createAccount(services());
    await expect(new SwipeRepository(a.services).passUser(b.uid)).resolves.toBe(true);
    await new SwipeRepository(a.services).rewindUser(b.uid);
    // `rewindUser` resolves to nothing, so its printed reply is the only outcome to check. Two
    // equal lines are expected, one from the pass and one from the rewind.
    expect(lines().filter((line) => line === 'response status 200 {"data":{}}')).toHaveLength(2);
  });
});

describe('SwipeRepository reply forms', () => {
  // The last column tells the two ways to null apart. A wrong status, missing data or a list
  // returns early without a word, whereas data with a missing or non-boolean `isMatch` makes
  // `reqBool` throw, and the catch prints the error. The 201 row carries a valid `isMatch`, so
  // there the status alone decides.
  it.each([
    ['status 201', 201, '{"data":{"isMatch":true}}', false],
    ['no data', 200, '{}', false],
    ['a body that is a list', 200, '[1]', false],
    ['data without isMatch', 200, '{"data":{}}', true],
    ['a text isMatch', 200, '{"data":{"isMatch":"yes"}}', true],
  ])('like gives null for %s', async (_label, status, body, printsError) => {
    fake().answer(status, body);
    await expect(new SwipeRepository(fakeServices()).likeUser('u1')).resolves.toBeNull();
    expect(lines().some((line) => line.startsWith('Error like '))).toBe(printsError);
  });

  // `pathSegment` runs inside the `try` of each method, before `send`. Its error is therefore
  // printed and turned into the usual failure value, and it does not count as an unsent swipe,
  // which would reject with a `ConnectionError`.
  it.each(['../users', 'a/b', '', 'x'.repeat(129), 'ü'])('sends nothing for the hostile id %j', async (id) => {
    const repository = new SwipeRepository(fakeServices());
    await expect(repository.likeUser(id)).resolves.toBeNull();
    await expect(repository.passUser(id)).resolves.toBe(false);
    await expect(repository.rewindUser(id)).resolves.toBeUndefined();
    // An empty request list shows that the id was stopped before any HTTP call, not refused by the
    // server.
    expect(fake().requests).toHaveLength(0);
  });

  // `rewindUser` parses a status-200 body only to check that it is a JSON object; the parsed value
  // is dropped. The text `oops` fails there and ends in the catch, so the call still resolves.
  it('prints "Error rewind " for a status-200 reply that is not JSON', async () => {
    fake().answer(200, 'oops');
    await new SwipeRepository(fakeServices()).rewindUser('u1');
    expect(lines().some((line) => line.startsWith('Error rewind '))).toBe(true);
    expect(fake().requests[0]?.url).toBe('/api/swipe/u1/rewind');
  });

  it('posts to the documented paths without a body', async () => {
    fake().answer(200, '{"data":{"isMatch":false}}');
    const repository = new SwipeRepository(fakeServices());
    await repository.likeUser('u1');
    await repository.superLikeUser('u1');
    await repository.passUser('u1');
    // The number at the end of each text is the body length. It is 0 because the idempotency key
    // travels in a header and the user id in the path.
    expect(fake().requests.map((r) => `${r.method} ${r.url} ${r.body.length}`)).toEqual([
      'POST /api/like/u1 0',
      'POST /api/like/u1/super 0',
      'POST /api/pass/u1 0',
    ]);
  });
});
