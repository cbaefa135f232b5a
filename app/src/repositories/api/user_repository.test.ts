/** @jest-environment node */
import { UserGender } from '../../models/user';
import { UserLocale } from '../../models/user_locale';
import { createAccount } from '../../../test_support/accounts';
import { captureConsole } from '../../../test_support/console_lines';
import { suiteFakeHttpServer } from '../../../test_support/fake_http_server';
import { nodeServices, uniqueEmail, servicesClosedAfterEach } from '../../../test_support/node_services';
import { suiteStandInServer } from '../../../test_support/stand_in_server';
import { ConnectionError } from '../../services/platform_errors';
import { UserRepository } from './user_repository';

// These tests create logins and profiles over HTTP, so they get more time than Jest's default.
jest.setTimeout(30_000);

const server = suiteStandInServer();
const fake = suiteFakeHttpServer();
const services = servicesClosedAfterEach(() => server().url);
const fakeServices = servicesClosedAfterEach(() => fake().url);
const lines = captureConsole();
/**
 * The language and the country differ on purpose of the checks: with `en` and `DE`, swapped fields
 * would show up in the stored user and in the request body.
 */
const locale = new UserLocale({ languageCode: 'en', countryCode: 'DE' });

describe('api.UserRepository against the server', () => {
  it('creates the profile and gives the stored user', async () => {
    // Kept in a variable because the login and the profile must go through the same services: the
    // profile request is made by the account that was just created.
    const own = services();
    const email = uniqueEmail();
    const account = await own.auth.createUserWithEmailAndPassword(email, 'secret-password');
    // Months count from zero in `Date.UTC`, so this is 4 March 1991.
    const birthDate = new Date(Date.UTC(1991, 2, 4));
    const user = await new UserRepository(own).createUserWithEmail(
      account.uid,
      email,
      'Maria Example',
      UserGender.women,
      birthDate,
      locale,
    );
    expect(user).toMatchObject({ id: account.uid, email, name: 'Maria Example', gender: UserGender.women });
    // Compared in milliseconds, the form in which `createUserWithEmail` sends the date; a shift by
    // a time zone would fail here.
    expect(user?.birthDate?.getTime()).toBe(birthDate.getTime());
    expect(user?.locale?.countryCode).toBe('DE');
  });

  // `createAccount` has already stored a profile for this uid, so the second sign-up gets status
  // 409. That is a reply and not an exception, so it takes the path that prints `response` and
  // gives null.
  it('gives null and prints the reply when the profile exists already', async () => {
    const account = await createAccount(services());
    const again = await new UserRepository(account.services).createUserWithEmail(
      account.uid,
      account.email,
      'Again',
      UserGender.men,
      new Date(Date.UTC(1990, 0, 1)),
      locale,
    );
    expect(again).toBeNull();
    expect(lines().some((line) => line.startsWith('response status 409'))).toBe(true);
  });

  it('logs out and prints the reply', async () => {
    const account = await createAccount(services());
    await new UserRepository(account.services).logoutUser();
    expect(lines()).toContain('response status 200 {"data":{}}');
  });

  it('deletes the account and reports whether the server did', async () => {
    const account = await createAccount(services());
    await expect(new UserRepository(account.services).deleteUser()).resolves.toBe(true);
    // The boolean alone would only repeat the reply's status. The failed sign-in shows that the
    // login itself is gone.
    await expect(services().auth.signInWithEmailAndPassword(account.email, 'secret-password')).rejects.toMatchObject({
      code: 'user-not-found',
    });
    // Signed out: the server refuses.
    await expect(new UserRepository(services()).deleteUser()).resolves.toBe(false);
  });

  it('registers the device token the server issued', async () => {
    const account = await createAccount(services());
    const token = await account.services.push.getToken();
    expect(token).not.toBeNull();
    await expect(new UserRepository(account.services).setDeviceToken(token ?? '', 'web')).resolves.toBeUndefined();
    // The lines are joined so that a token in any of them is found. The fallback `-` only
    // satisfies the type, since null was ruled out above.
    expect(lines().join('\n')).not.toContain(token ?? '-');
  });

  it('rejects when the server refuses a token it did not issue', async () => {
    const account = await createAccount(services());
    // The promise is kept so that both expectations look at the same rejection and only one
    // request is sent.
    const refused = new UserRepository(account.services).setDeviceToken('not-issued-by-the-server-1234', 'web');
    await expect(refused).rejects.toMatchObject({ name: 'ServerReplyError', status: 400 });
    // The error message may name the status but must not repeat the token, because callers may
    // print it.
    await expect(refused).rejects.not.toThrow(/not-issued/);
  });

  it('gives the last-seen times the server knows and skips the others', async () => {
    const account = await createAccount(services());
    // The own uid is given twice and an unknown id once. The repository sends each id once, and an
    // id without a time gets no entry in the map, so a single key remains.
    const times = await new UserRepository(account.services).lastSeenUsers([account.uid, 'nobody-here', account.uid]);
    expect([...times.keys()]).toEqual([account.uid]);
    expect(times.get(account.uid)).toBeInstanceOf(Date);
  });
});

describe('api.UserRepository reply forms', () => {
  // The last column names the branch taken. A reply without data and a 201 are printed as replies,
  // the 201 even though its body holds data; a body that is not JSON throws while being parsed and
  // is printed as an error.
  it.each([
    ['a reply without data', 200, '{"other":1}', 'response status 200'],
    ['another status', 201, '{"data":{"id":"x"}}', 'response status 201'],
    ['a body that is not JSON', 200, 'not json', 'Error create user with email '],
  ])('createUserWithEmail gives null for %s', async (_label, status, body, printed) => {
    fake().answer(status, body);
    const user = await new UserRepository(fakeServices()).createUserWithEmail(
      'u1',
      'a@example.com',
      'Name',
      UserGender.men,
      new Date(Date.UTC(1990, 0, 1)),
      locale,
    );
    expect(user).toBeNull();
    expect(lines().some((line) => line.startsWith(printed))).toBe(true);
  });

  it('sends the sign-up body in the documented order with JSON headers', async () => {
    // The answer does not matter here: the fake records the request before the repository turns
    // the 500 into null.
    fake().answer(500, '{}');
    await new UserRepository(fakeServices()).createUserWithEmail(
      'u1',
      'a@example.com',
      'Name',
      UserGender.women,
      new Date(1000),
      locale,
    );
    const request = fake().requests[0];
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.accept).toBe('application/json');
    // The whole text can be compared because `JSON.stringify` writes properties in the order in
    // which the object literal lists them. `UserGender.women` goes out as 1, and `new Date(1000)`
    // as 1000 milliseconds.
    expect(request?.body.toString()).toBe(
      '{"id":"u1","name":"Name","email":"a@example.com","gender":1,"locale":{"languageCode":"en","countryCode":"DE"},"birthDate":1000}',
    );
  });

  it.each(['android', 'ios', 'web'] as const)(
    'form-encodes the device token with exactly two fields (%s)',
    async (deviceType) => {
      fake().answer(200, '{"data":{}}');
      // The space and the ampersand need escaping: they become `+` and `%26`. A bare ampersand
      // would end the token at `tok en` and start a third field.
      await new UserRepository(fakeServices()).setDeviceToken('tok en&1', deviceType);
      const request = fake().requests[0];
      // Only the start is matched, which leaves room for a charset parameter after the type.
      expect(request?.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
      expect(request?.body.toString()).toBe(`token=tok+en%261&deviceType=${deviceType}`);
    },
  );

  it('lets a device-token connection error go to the caller', async () => {
    // Nothing is expected to listen at this address, so the connection fails. These services come
    // straight from `nodeServices`, so the test closes them itself.
    const unreachable = nodeServices('http://127.0.0.1:1');
    await expect(new UserRepository(unreachable).setDeviceToken('t', 'web')).rejects.toBeInstanceOf(ConnectionError);
    unreachable.close();
  });

  // The entries are read in order. A null is skipped, but a value of the wrong type stops the
  // loop: with a=5, b="x" and c=6, a is already stored, b throws, and c is not reached. The map
  // gathered up to then is returned.
  it.each([
    ['a number and a null', 200, '{"data":{"a":5,"b":null}}', ['a']],
    ['another status', 500, '{"data":{"a":5}}', []],
    ['no data', 200, '{}', []],
    ['a bad value after a good one', 200, '{"data":{"a":5,"b":"x","c":6}}', ['a']],
  ])('lastSeenUsers with %s', async (_label, status, body, ids) => {
    fake().answer(status, body);
    const times = await new UserRepository(fakeServices()).lastSeenUsers(['a', 'b', 'c']);
    expect([...times.keys()]).toEqual(ids);
    if (ids.includes('a')) expect(times.get('a')?.getTime()).toBe(5);
  });

  // Unlike `setDeviceToken`, these two catch the failure, so logout and deletion leave one `Error`
  // line each and resolve.
  it('logoutUser and deleteUser print a connection failure instead of rejecting', async () => {
    const unreachable = nodeServices('http://127.0.0.1:1');
    await expect(new UserRepository(unreachable).logoutUser()).resolves.toBeUndefined();
    await expect(new UserRepository(unreachable).deleteUser()).resolves.toBe(false);
    expect(lines().filter((line) => line.startsWith('Error '))).toHaveLength(2);
    unreachable.close();
  });
});
