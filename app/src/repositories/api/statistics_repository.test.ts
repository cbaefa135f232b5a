/** @jest-environment node */
import { createAccount } from '../../../test_support/accounts';
import { captureConsole } from '../../../test_support/console_lines';
import { suiteFakeHttpServer } from '../../../test_support/fake_http_server';
import { servicesClosedAfterEach } from '../../../test_support/node_services';
import { suiteStandInServer } from '../../../test_support/stand_in_server';
import { InvalidIdError } from '../../services/path_ids';
import { ConnectionError } from '../../services/platform_errors';
import { StatisticsRepository } from './statistics_repository';
import { SwipeRepository } from './swipe_repository';

// Raises Jest's limit for the tests of this file, which talk to HTTP servers and create accounts,
// above the default of five seconds.
jest.setTimeout(30_000);

const server = suiteStandInServer();
const fake = suiteFakeHttpServer();
/**
 * The address is handed over as a function, so `server()` is called when the helper asks for it
 * and not as this line runs. The same goes for the fake.
 */
const services = servicesClosedAfterEach(() => server().url);
const fakeServices = servicesClosedAfterEach(() => fake().url);
captureConsole();

describe('StatisticsRepository', () => {
  // The other account does the viewing and liking, while the counters are read with `me.services`:
  // `getStatistics` takes no id, so the services decide whose numbers come back. The like is
  // one-sided, so matches stay at 0.
  it('reads the counters after a view and a like', async () => {
    const me = await createAccount(services());
    const other = await createAccount(services());
    await new StatisticsRepository(other.services).viewedUser(me.uid);
    await new SwipeRepository(other.services).likeUser(me.uid);
    const statistics = await new StatisticsRepository(me.services).getStatistics();
    expect(statistics).toMatchObject({ views: 1, likes: 1, matches: 0, userId: me.uid });
  });

  it('gives null for another status', async () => {
    fake().answer(500, '{"code":"internal"}');
    await expect(new StatisticsRepository(fakeServices()).getStatistics()).resolves.toBeNull();
  });

  // Status 200 gets each body past the status check, so the failure comes from reading it. It is
  // no `PlatformCallError`, and `getStatistics` rethrows it instead of giving null.
  it.each([
    ['data without the counters', '{"data":{"views":1}}'],
    ['no data', '{}'],
    ['a JSON list', '[]'],
  ])('lets %s go to the caller', async (_label, body) => {
    fake().answer(200, body);
    await expect(new StatisticsRepository(fakeServices()).getStatistics()).rejects.toThrow();
  });

  it('lets connection errors and hostile ids of viewedUser go to the caller', async () => {
    const repository = new StatisticsRepository(fakeServices());
    await expect(repository.viewedUser('a/../b')).rejects.toBeInstanceOf(InvalidIdError);
    await fake().close();
    await expect(repository.viewedUser('u1')).rejects.toBeInstanceOf(ConnectionError);
  });
});
