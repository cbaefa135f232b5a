/*
 * Covers the signed-in account: reading it from a saved map, writing it, replacing its user and
 * deciding on the profile badge. Reading has three outcomes that must stay distinct: null when
 * there is nothing to read, an empty account when the map is unreadable, and a filled account
 * otherwise. The captured console output helps tell the first two apart, since only the unreadable
 * case reports an error. The device locale is fixed for each test because a user's JSON contains
 * it.
 */
import { setDeviceLocaleForTesting } from '../utils/device_locale';
import { JsonMap } from '../utils/json';
import { AuthedUser } from './authed_user';
import { Photo } from './photo';
import { testUser } from '../../test_support/people';
import { User, UserFields } from './user';

let log: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  setDeviceLocaleForTesting({ languageCode: 'en', countryCode: 'GB' });
});

afterEach(() => {
  log.mockRestore();
  setDeviceLocaleForTesting(null);
});

/**
 * First argument of each console.log call so far, as text; the spy is renewed before every test.
 */
function printed(): string[] {
  return log.mock.calls.map((call) => String(call[0]));
}

describe('AuthedUser.fromJson', () => {
  // Nothing saved is no error, so the result is null and the log stays empty.
  it.each<[string, JsonMap | null]>([
    ['no map', null],
    ['an empty map', {}],
    ['both keys null', { uid: null, user: null }],
  ])('gives none for %s', (_name, map) => {
    expect(AuthedUser.fromJson(map)).toBeNull();
    expect(printed()).toEqual([]);
  });

  // Each map has a uid, which gets it past the null check; reading then throws and the catch
  // discards everything, including a uid that was readable.
  it.each<[string, JsonMap]>([
    ['a uid with null under "user"', { uid: 'a1', user: null }],
    ['a uid without "user"', { uid: 'a1' }],
    ['a user that is not a map', { uid: 'a1', user: 'u1' }],
    ['a uid that is not text', { uid: 5, user: { id: 'u1' } }],
    ['a user map without id', { uid: 'a1', user: { name: 'Anna' } }],
  ])('gives the empty account for %s', (_name, map) => {
    const account = AuthedUser.fromJson(map);
    expect(account).not.toBeNull();
    expect([account?.uid, account?.user]).toEqual([null, null]);
    expect(printed()).toContain('Error while authed user');
  });

  // Only a map lacking both keys gives null, so a user on its own is still read, with a null uid.
  it('reads a uid and a user, also a user without uid', () => {
    const account = AuthedUser.fromJson({ uid: 'a1', user: { id: 'u1', name: 'Anna' } });
    expect(account?.uid).toBe('a1');
    expect(account?.user?.name).toBe('Anna');
    expect(AuthedUser.fromJson({ user: { id: 'u1' } })?.uid).toBeNull();
  });

  // Unreadable coordinates do not make User.fromJson throw; it returns a partial user, so the
  // catch in AuthedUser is not reached and the uid survives.
  it('keeps the uid when the user falls back, and marks the user partial', () => {
    const account = AuthedUser.fromJson({ uid: 'a1', user: { id: 'u1', coordinates: ['x'] } });
    expect(account?.uid).toBe('a1');
    expect(account?.user?.isPartial).toBe(true);
  });
});

describe('AuthedUser.toJson', () => {
  // Rows hold functions because the table is built before beforeEach runs: a user created directly
  // in a row would miss the locale "en"/"GB" that the expected text contains.
  it.each([
    ['the empty account', () => new AuthedUser(), '{"uid":null,"user":null}'],
    [
      'an account with a user',
      () => AuthedUser.fromJson({ user: { id: 'u1' }, uid: 'a1' }),
      '{"uid":"a1","user":{"id":"u1","facebookId":null,"birthDate":null,"name":null,"email":null,"gender":0,' +
        '"about":null,"preferences":{"gender":0,"minAge":18,"maxAge":99,"maxDistance":0,"locationCoordinates":[]},' +
        '"userSettings":{"emailNotifications":{"newMessage":true,"promosAndDiscounts":true,"otherNotifications":true},' +
        '"pushNotifications":{"newMessage":true,"newMatch":true,"someoneLikesMe":true,"otherNotifications":true}},' +
        '"userProfile":{"verifiedAccount":false},"photos":[],"city":null,"work":null,"relationship":null,' +
        '"education":null,"children":null,"drinking":null,"smoking":null,"income":null,"coordinates":[],' +
        '"isVerified":false,"isNameUpdate":false,"locale":{"languageCode":"en","countryCode":"GB"}}}',
    ],
  ])('writes %s', (_name, read, text) => {
    expect(JSON.stringify(read()?.toJson())).toBe(text);
  });

  // Compares the written forms, so defaults filled in at the first reading must survive the
  // second.
  it('reads back what it writes', () => {
    const account = AuthedUser.fromJson({ uid: 'a1', user: { id: 'u1', name: 'Anna', city: 'Oslo' } });
    const again = AuthedUser.fromJson(JSON.parse(JSON.stringify(account?.toJson())));
    expect(JSON.stringify(again?.toJson())).toBe(JSON.stringify(account?.toJson()));
  });
});

const userWith = (fields: Partial<UserFields> = {}): User => testUser({ email: null, ...fields });

describe('AuthedUser.copyWith', () => {
  // copyWith falls back with ??, so null means "keep" just like a missing field; a user cannot be
  // removed this way. The toBe checks require the same instance, not an equal one.
  it('keeps the uid; a missing user keeps the old one', () => {
    const first = userWith({});
    const second = userWith({ name: 'Bea' });
    const account = new AuthedUser({ uid: 'a1', user: first });
    expect(account.copyWith({ user: second }).user).toBe(second);
    expect(account.copyWith({ user: null }).user).toBe(first);
    expect(account.copyWith({}).uid).toBe('a1');
  });
});

describe('shouldShowProfileBadge', () => {
  // One photo with an address satisfies the photo condition, leaving the missing details to
  // decide.
  const photos = [new Photo({ imageUrl: 'https://x.test/a.jpg' })];
  const allDetails = {
    city: 'Oslo',
    work: 'Nurse',
    relationship: 'single',
    education: 'college',
    children: 'no',
    drinking: 'never',
    smoking: 'never',
  };

  // The badge turns on between three and four missing details out of seven. A photo that has only
  // an index counts as no photo, so full details do not help there. Details cleared to the empty
  // text are not null and count as present, which is why four of them still give false.
  it.each([
    ['no user', null, true],
    ['every detail, no photo', userWith(allDetails), true],
    ['every detail, a photo without address', userWith({ ...allDetails, photos: [new Photo({ index: 0 })] }), true],
    ['a photo and every detail', userWith({ ...allDetails, photos }), false],
    ['three details missing', userWith({ ...allDetails, photos, city: null, work: null, smoking: null }), false],
    [
      'four details missing',
      userWith({ ...allDetails, photos, city: null, work: null, smoking: null, drinking: null }),
      true,
    ],
    [
      'four details cleared to the empty text',
      userWith({ ...allDetails, photos, city: '', work: '', smoking: '', drinking: '' }),
      false,
    ],
  ])('%s', (_name, user, expected) => {
    expect(new AuthedUser({ uid: 'a1', user }).shouldShowProfileBadge).toBe(expected);
  });
});
