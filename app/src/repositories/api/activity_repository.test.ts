/** @jest-environment node */
import { UserGender } from '../../models/user';
import { createAccount } from '../../../test_support/accounts';
import { captureConsole } from '../../../test_support/console_lines';
import { suiteFakeHttpServer } from '../../../test_support/fake_http_server';
import { servicesClosedAfterEach } from '../../../test_support/node_services';
import { suiteStandInServer } from '../../../test_support/stand_in_server';
import { StatisticsRepository } from './statistics_repository';
import { SwipeRepository } from './swipe_repository';
import { ActivityRepository } from './activity_repository';

// Jest's default limit is five seconds; these cases talk to servers and create several accounts.
jest.setTimeout(30_000);

const server = suiteStandInServer();
const fake = suiteFakeHttpServer();
/**
 * The address is given as a function, so `server()` need not be called while the module is still
 * loading.
 */
const services = servicesClosedAfterEach(() => server().url);
const fakeServices = servicesClosedAfterEach(() => fake().url);
const lines = captureConsole();

/**
 * A minimal entry as the server would send it: `activity('v1')` has the id `v1` and a user with
 * the id `u-v1`.
 */
const activity = (id: string) => ({ id, createdAt: 5, user: { id: `u-${id}`, name: 'N', gender: 0 } });

describe('ActivityRepository', () => {
  it('reads the three lists of the server', async () => {
    const me = await createAccount(services(), 'Mia Activity', UserGender.women);
    const liker = await createAccount(services(), 'Leo Activity', UserGender.men);
    const passer = await createAccount(services(), 'Paul Activity', UserGender.men);
    const visitor = await createAccount(services(), 'Vic Activity', UserGender.men);
    // Each of the other accounts acts on `me` in a different way, so each list must hold exactly
    // one person: the like in `whoLikedYou`, the pass in `secondChance`, the view in `visitors`. A
    // mix-up of lists would show up as a wrong id.
    await new SwipeRepository(liker.services).likeUser(me.uid);
    await new SwipeRepository(passer.services).passUser(me.uid);
    await new StatisticsRepository(visitor.services).viewedUser(me.uid);

    const result = await new ActivityRepository(me.services).getActivities();
    expect(result?.whoLikedYou.map((item) => item.user?.id)).toEqual([liker.uid]);
    expect(result?.secondChance.map((item) => item.user?.id)).toEqual([passer.uid]);
    expect(result?.visitors.map((item) => item.user?.id)).toEqual([visitor.uid]);
    expect(lines().some((line) => line.startsWith('data {"activities":'))).toBe(true);
  });

  it('reads only the lists the reply holds', async () => {
    fake().answer(200, JSON.stringify({ data: { activities: { visitors: [activity('v1')] } } }));
    const result = await new ActivityRepository(fakeServices()).getActivities();
    // Lists absent from the reply come back as empty arrays, never null, so callers can map over
    // them directly.
    expect(result?.whoLikedYou).toEqual([]);
    expect(result?.secondChance).toEqual([]);
    expect(result?.visitors.map((item) => item.id)).toEqual(['v1']);
  });

  it('gives three empty lists when data is missing', async () => {
    // A reply without `data` counts as having no activities. That differs from `data` without
    // `activities`, which is a failure in the table below.
    fake().answer(200, '{}');
    const result = await new ActivityRepository(fakeServices()).getActivities();
    expect(result).toEqual({ whoLikedYou: [], secondChance: [], visitors: [] });
  });

  // The last column tells whether an error line is expected. Status 204 returns null before the
  // body is read and prints nothing; the other rows throw inside `getActivities`, whose catch
  // prints the error and returns null.
  it.each([
    ['status 204', 204, '{"data":{"activities":{}}}', false],
    ['data without activities', 200, '{"data":{}}', true],
    ['an entry that is not an object', 200, '{"data":{"activities":{"visitors":[3]}}}', true],
    ['a body that is not JSON', 200, '<html>', true],
  ])('gives null for %s', async (_label, status, body, printsError) => {
    fake().answer(status, body);
    await expect(new ActivityRepository(fakeServices()).getActivities()).resolves.toBeNull();
    expect(lines().some((line) => line.startsWith('Error get activities '))).toBe(printsError);
  });

  it('prints the payload without download tokens', async () => {
    // The path segment after `/files/` is the download token. `getActivities` prints the whole
    // payload, so the token has to be removed on the way to the console.
    const photo = { imageUrl: 'http://h/files/SECRETTOKEN123/users/u/photos/1.jpg' };
    const body = {
      data: { activities: { visitors: [{ ...activity('v1'), user: { ...activity('v1').user, photos: [photo] } }] } },
    };
    fake().answer(200, JSON.stringify(body));
    await new ActivityRepository(fakeServices()).getActivities();
    expect(lines().join('\n')).not.toContain('SECRETTOKEN123');
  });
});
