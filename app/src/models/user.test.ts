/*
 * Fixes the behaviour of User: the exact JSON it writes, how it reads incomplete or damaged maps,
 * copying, age, online state and main photo. The JSON tests compare serialized text, so key order
 * counts as much as the values. A damaged optional part yields a partial user and one printed
 * line, while a bad id, name, gender or birth date throws. Each test starts with console.log
 * captured and a known device locale; tests that depend on the clock set fake timers, which the
 * shared cleanup removes.
 */
import { setDeviceLocaleForTesting } from '../utils/device_locale';
import { Photo } from './photo';
import { Preferences } from './preferences';
import { testUser } from '../../test_support/people';
import { calendarDayOf, User, UserFields, UserGender } from './user';
import { UserProfile } from './user_profile';
import { PushNotifications } from './user_settings';
import { JsonMap } from '../utils/json';

/**
 * The keys run in the reverse of the written order, also inside the nested maps, so a toJson that
 * merely copied its input would not match fullUserText.
 */
const fullUserMap: JsonMap = {
  locale: { countryCode: 'DE', languageCode: 'de' },
  lastSeenAt: 3,
  updatedAt: 2,
  createdAt: 1,
  isNameUpdate: true,
  isVerified: true,
  coordinates: [13.4, 52],
  income: '<_10000',
  smoking: 'never',
  drinking: 'ocasionally',
  children: 'no',
  education: 'college',
  relationship: 'single',
  work: 'Nurse',
  city: 'Berlin',
  photos: [
    { height: 800, width: 600, index: 0, storagePath: 'users/u1/a.jpg', imageUrl: 'https://cdn.test/a.jpg', id: 'p1' },
    { index: 1 },
  ],
  userProfile: { verifiedAccount: true },
  userSettings: {
    pushNotifications: { otherNotifications: false, someoneLikesMe: true, newMatch: true, newMessage: false },
    emailNotifications: { otherNotifications: true, promosAndDiscounts: false, newMessage: true },
  },
  preferences: { locationCoordinates: [13.4, 52.5], maxDistance: 100, maxAge: 40, minAge: 25, gender: 0 },
  about: 'Hi',
  gender: 1,
  email: 'anna@example.com',
  name: 'Anna',
  birthDate: 631152000000,
  facebookId: 'fb1',
  id: 'u1',
};

/**
 * Differs from the input map in more than order: the three times are gone, and the second photo,
 * given only an index, is written with all its keys.
 */
const fullUserText =
  '{"id":"u1","facebookId":"fb1","birthDate":631152000000,"name":"Anna","email":"anna@example.com","gender":1,' +
  '"about":"Hi","preferences":{"gender":0,"minAge":25,"maxAge":40,"maxDistance":100,"locationCoordinates":[13.4,52.5]},' +
  '"userSettings":{"emailNotifications":{"newMessage":true,"promosAndDiscounts":false,"otherNotifications":true},' +
  '"pushNotifications":{"newMessage":false,"newMatch":true,"someoneLikesMe":true,"otherNotifications":false}},' +
  '"userProfile":{"verifiedAccount":true},' +
  '"photos":[{"id":"p1","imageUrl":"https://cdn.test/a.jpg","storagePath":"users/u1/a.jpg","index":0,"width":600,"height":800},' +
  '{"id":null,"imageUrl":null,"storagePath":null,"index":1,"width":null,"height":null}],' +
  '"city":"Berlin","work":"Nurse","relationship":"single","education":"college","children":"no",' +
  '"drinking":"ocasionally","smoking":"never","income":"<_10000","coordinates":[13.4,52],' +
  '"isVerified":true,"isNameUpdate":true,"locale":{"languageCode":"de","countryCode":"DE"}}';

/**
 * Shared by the minimal and the reduced text, since both readings give the same default
 * preferences, settings, profile and photos.
 */
const defaultParts =
  '"preferences":{"gender":0,"minAge":18,"maxAge":99,"maxDistance":0,"locationCoordinates":[]},' +
  '"userSettings":{"emailNotifications":{"newMessage":true,"promosAndDiscounts":true,"otherNotifications":true},' +
  '"pushNotifications":{"newMessage":true,"newMatch":true,"someoneLikesMe":true,"otherNotifications":true}},' +
  '"userProfile":{"verifiedAccount":false},"photos":[]';

/**
 * The locale comes from the device locale set before each test: language fr is taken over, and its
 * null country becomes US. Coordinates are an empty list here but null in the reduced text.
 */
const minimalUserText =
  '{"id":"u2","facebookId":null,"birthDate":null,"name":null,"email":null,"gender":0,"about":null,' +
  defaultParts +
  ',"city":null,"work":null,"relationship":null,"education":null,"children":null,"drinking":null,' +
  '"smoking":null,"income":null,"coordinates":[],"isVerified":false,"isNameUpdate":false,' +
  '"locale":{"languageCode":"fr","countryCode":"US"}}';

// The reduced user keeps only id, dates, name, e-mail and gender; locale and coordinates are none.
const reducedUserText =
  '{"id":"u3","facebookId":null,"birthDate":0,"name":"Bea","email":"bea@example.com","gender":1,"about":null,' +
  defaultParts +
  ',"city":null,"work":null,"relationship":null,"education":null,"children":null,"drinking":null,' +
  '"smoking":null,"income":null,"coordinates":null,"isVerified":false,"isNameUpdate":false,"locale":null}';

let log: jest.SpyInstance;

// A new spy for each test keeps the printed lines of one test out of the counts of the next.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Without a fixed locale the minimal text would depend on the machine running the tests.
  setDeviceLocaleForTesting({ languageCode: 'fr', countryCode: null });
});

afterEach(() => {
  log.mockRestore();
  setDeviceLocaleForTesting(null);
  // Runs after every test, including those that never faked the clock, so no frozen time leaks
  // into a later one.
  jest.useRealTimers();
});

/**
 * Looks only at the first argument of each console.log call.
 */
function printed(): string[] {
  return log.mock.calls.map((call) => String(call[0]));
}

/**
 * The given fields are spread last, so a test can override the null e-mail as well.
 */
const userWith = (fields: Partial<UserFields> = {}): User => testUser({ email: null, ...fields });

describe('User JSON', () => {
  it.each([
    ['a full user', fullUserMap, fullUserText],
    ['a user holding only its id (absent values, device locale)', { id: 'u2' }, minimalUserText],
    [
      'a user whose optional keys hold null',
      {
        id: 'u2',
        name: null,
        birthDate: null,
        gender: null,
        preferences: null,
        userSettings: null,
        photos: null,
        coordinates: null,
        locale: null,
        isVerified: null,
      },
      minimalUserText,
    ],
  ])('writes %s in the fixed key order', (_name, map, text) => {
    const user = User.fromJson(map);
    expect(JSON.stringify(user.toJson())).toBe(text);
    expect(user.isPartial).toBe(false);
    // Together with isPartial this shows that the full reading succeeded and the defaults did not
    // come from the fallback.
    expect(printed().some((line) => line.startsWith('Error map user '))).toBe(false);
  });

  it('always writes all 23 keys and never the times or the online flag', () => {
    // The times are supplied on purpose: they are read into the user, yet must not come back out.
    const keys = Object.keys(User.fromJson({ id: 'u2', createdAt: 1, updatedAt: 2, lastSeenAt: 3 }).toJson());
    expect(keys).toHaveLength(23);
    expect(keys).not.toContain('createdAt');
    expect(keys).not.toContain('updatedAt');
    expect(keys).not.toContain('lastSeenAt');
    expect(keys).not.toContain('isOnline');
    expect(keys).not.toContain('isPartial');
  });

  it('reads dates from milliseconds, and the birth date as its calendar day in any time zone', () => {
    const user = User.fromJson(fullUserMap);
    expect(user.createdAt?.getTime()).toBe(1);
    expect(user.updatedAt?.getTime()).toBe(2);
    expect(user.lastSeenAt?.getTime()).toBe(3);
    expect(user.birthDate?.getTime()).toBe(fullUserMap.birthDate);
    // 631152000000 ms is midnight UTC on 1 January 1990. A local getter would give 31 December
    // 1989 in zones west of UTC, so the day is taken through calendarDayOf; month 0 is January.
    expect(user.birthDate === null ? null : calendarDayOf(user.birthDate)).toEqual({ year: 1990, month: 0, day: 1 });
  });

  it('reads a birth date of 0 as no birth date', () => {
    const user = User.fromJson({ id: 'u1', birthDate: 0 });
    expect(user.birthDate).toBeNull();
    expect([user.hasBirthDateSet, user.hasBirthDayToday, user.readableBirthDate]).toEqual([false, false, null]);
    // The 0 is not written back: once read in full, the missing birth date is stored as null.
    expect(user.toJson().birthDate).toBeNull();
  });

  it('accepts integral coordinates, which JSON cannot tell from floating ones', () => {
    expect(User.fromJson({ id: 'u1', coordinates: [12, 52] }).coordinates).toEqual([12, 52]);
  });

  describe('a single bad value falls back to the reduced user', () => {
    // Readable on its own, so each failure below is caused by the one value spread over it. City
    // and photo are valid too, which shows that the fallback drops good optional data along with
    // the bad.
    const base = {
      id: 'u3',
      name: 'Bea',
      email: 'bea@example.com',
      gender: 1,
      birthDate: 0,
      createdAt: 10,
      updatedAt: 20,
      lastSeenAt: 30,
      city: 'Rome',
      photos: [{ imageUrl: 'https://cdn.test/b.jpg' }],
    };

    // Covers bad values at several depths: a wrong type at the top level, a missing key in a
    // nested map, and a wrong value inside a list entry. All of them cost the whole full reading,
    // not just the field concerned.
    it.each<[string, JsonMap]>([
      ['a coordinate that is text', { coordinates: ['12.5', 41.9] }],
      ['coordinates that are not a list', { coordinates: 12 }],
      ['preferences without minAge', { preferences: { maxAge: 40 } }],
      ['preferences that are text', { preferences: 'all' }],
      ['push notifications missing a switch', { userSettings: { pushNotifications: { newMessage: true } } }],
      ['a photo entry that is not a map', { photos: ['https://cdn.test/b.jpg'] }],
      ['a photo width that is not an integer', { photos: [{ width: 10.5 }] }],
      ['a detail that is a number', { smoking: 3 }],
      ['a flag that is text', { isVerified: 'yes' }],
      ['a locale that is text', { locale: 'it' }],
      ['a sought gender out of range', { preferences: { gender: 3, minAge: 18, maxAge: 99 } }],
    ])('%s', (_name, bad) => {
      const user = User.fromJson({ ...base, ...bad });
      expect(JSON.stringify(user.toJson())).toBe(reducedUserText);
      expect(user.isPartial).toBe(true);
      // The times are checked separately because toJson never writes them, so the text comparison
      // cannot notice their loss.
      expect(user.createdAt?.getTime()).toBe(10);
      expect(user.updatedAt?.getTime()).toBe(20);
      expect(user.lastSeenAt?.getTime()).toBe(30);
      // Exactly one line for each failed user, however many parts are lost.
      expect(printed().filter((line) => line.startsWith('Error map user '))).toHaveLength(1);
    });

    it('keeps a stored 0 birth date as the epoch instant, which counts as no birth date', () => {
      // The full reading turns 0 into null, but the reduced one keeps the Date at instant 0. Code
      // that tests only for null would therefore take it for 1 January 1970; hasBirthDateSet
      // covers both forms.
      const user = User.fromJson({ ...base, coordinates: ['x'] });
      expect(user.birthDate?.getTime()).toBe(0);
      expect([user.hasBirthDateSet, user.hasBirthDayToday, user.readableBirthDate]).toEqual([false, false, null]);
      expect(user.userNameAndDate).toBe('Bea ');
    });

    it('stays partial through copyWith', () => {
      // The copy still lacks the data that was dropped, so setting one field must not make it look
      // complete.
      const user = User.fromJson({ ...base, coordinates: ['x'] }).copyWith({ city: 'Paris' });
      expect(user.isPartial).toBe(true);
    });

    it('prints the error without e-mail addresses or download tokens', () => {
      // The bad value itself is the e-mail address here, so an error message quoting it unmasked
      // would be caught.
      User.fromJson({ ...base, locale: 'carl@example.com' });
      User.fromJson({ ...base, photos: ['https://files.test/o/b.jpg?alt=media&token=secret-token'] });
      const lines = printed().filter((line) => line.startsWith('Error map user '));
      expect(lines).toHaveLength(2);
      expect(lines.join('\n')).not.toMatch(/carl@example\.com|secret-token/);
      // Only the query part is removed; the rest of the address stays in the line.
      expect(lines[1]).toContain('https://files.test/o/b.jpg');
    });
  });

  describe('errors that the reduced reading cannot absorb reach the caller', () => {
    // These keys are read by the reduced reading as well, so the second attempt fails on the same
    // value and the error passes through. The birth date of 8.7e15 is a whole number but lies
    // beyond the largest time a Date can hold, 8.64e15 ms.
    it.each<[string, JsonMap]>([
      ['no id', { name: 'Anna' }],
      ['an id that is a number', { id: 7 }],
      ['a gender index outside 0..2', { id: 'u1', gender: 3 }],
      ['a gender that is not an integer', { id: 'u1', gender: 0.5 }],
      ['a birth date that is not an integer', { id: 'u1', birthDate: 1.5 }],
      ['a birth date outside the date range', { id: 'u1', birthDate: 8.7e15 }],
      ['a name that is a number', { id: 'u1', name: 5 }],
    ])('%s', (_name, map) => {
      expect(() => User.fromJson(map)).toThrow();
    });
  });
});

describe('User.copyWith', () => {
  const original = new User({
    id: 'u1',
    createdAt: new Date(1),
    updatedAt: new Date(2),
    lastSeenAt: new Date(3),
    birthDate: null,
    name: 'Anna',
    email: 'anna@example.com',
    gender: UserGender.women,
    facebookId: 'fb',
    city: 'Berlin',
    userProfile: new UserProfile({ verifiedAccount: true }),
    isOnline: true,
    isVerified: true,
  });

  it('replaces the given fields and carries every other one over', () => {
    const prefs = new Preferences({ minAge: 30 });
    // The empty text for smoking is a value and replaces the old one; only null and undefined mean
    // "keep".
    const copy = original.copyWith({ city: 'Paris', smoking: '', preferences: prefs, coordinates: [1, 2] });
    expect([copy.city, copy.smoking, copy.preferences, copy.coordinates]).toEqual(['Paris', '', prefs, [1, 2]]);
    expect(copy.id).toBe('u1');
    expect(copy.email).toBe('anna@example.com');
    expect(copy.facebookId).toBe('fb');
    expect(copy.createdAt?.getTime()).toBe(1);
    expect(copy.updatedAt?.getTime()).toBe(2);
    expect(copy.userProfile.verifiedAccount).toBe(true);
    expect(copy.isOnline).toBe(true);
    expect(copy.isVerified).toBe(true);
    expect(copy.isPartial).toBe(false);
  });

  it('cannot set a field back to none', () => {
    // Null, undefined and a missing key are treated alike, so clearing a field needs another way
    // than copyWith.
    const copy = original.copyWith({ city: null, name: undefined, lastSeenAt: null });
    expect(copy.city).toBe('Berlin');
    expect(copy.name).toBe('Anna');
    expect(copy.lastSeenAt?.getTime()).toBe(3);
  });
});

describe('age and birthday', () => {
  // Birth dates are stored as the UTC midnight of the day; "today" is the local calendar date.
  const born = (year: number, month: number, day: number) => new Date(Date.UTC(year, month - 1, day));

  // Both times fall on 15 June locally, but in many zones the UTC date is already or still another
  // day: 00:30 is 14 June in UTC for zones an hour or more ahead, and 23:30 is 16 June for zones
  // an hour or more behind. Taking today's date in UTC would fail there.
  describe.each([
    ['just after local midnight', new Date(2024, 5, 15, 0, 30)],
    ['just before local midnight', new Date(2024, 5, 15, 23, 30)],
  ])('on 15 June 2024 %s', (_when, now) => {
    beforeEach(() => {
      // Fixes the clock that the age and birthday getters read, so the expected ages do not change
      // as years pass.
      jest.useFakeTimers({ now });
    });

    // The age is the difference of years, less one while this year's birthday is still to come:
    // for 16 June 1990 it is 2024 - 1990 = 34, less one, so 33. On the birthday itself nothing is
    // taken off. A baby born today is '0', a real age, while a future date gives null.
    it.each([
      ['birthday passed this year', born(1957, 1, 5), '67'],
      ['birthday today', born(1990, 6, 15), '34'],
      ['birthday tomorrow', born(1990, 6, 16), '33'],
      ['birthday later this year', born(1990, 11, 1), '33'],
      ['born today', born(2024, 6, 15), '0'],
      ['born in the future', born(2025, 1, 1), null],
    ])('%s', (_name, birthDate, age) => {
      const user = userWith({ birthDate });
      expect(user.readableBirthDate).toBe(age);
      // Without an age the comma goes but the blank after the name remains.
      expect(user.userNameAndDate).toBe(age === null ? 'Anna ' : `Anna, ${age}`);
    });

    // The near misses vary one part at a time: the day before, the day after, and the same day in
    // another month.
    it.each([
      ['born on 15 June', born(1990, 6, 15), true],
      ['born on 14 June', born(1990, 6, 14), false],
      ['born on 16 June', born(1990, 6, 16), false],
      ['born on the 15th of another month', born(1990, 5, 15), false],
    ])('hasBirthDayToday: %s', (_name, birthDate, expected) => {
      expect(userWith({ birthDate }).hasBirthDayToday).toBe(expected);
    });
  });

  it('gives the name and a blank without a birth date', () => {
    expect(userWith().userNameAndDate).toBe('Anna ');
  });

  it('does not print "null" for a person without a name', () => {
    jest.useFakeTimers({ now: new Date(2024, 5, 15, 12, 0) });
    // Born on 1 January 1990 and seen in June 2024, the age is 34; the missing name is written as
    // empty text before the comma.
    expect(userWith({ name: null, birthDate: born(1990, 1, 1) }).userNameAndDate).toBe(', 34');
  });
});

describe('isCurrentlyOnline', () => {
  const now = new Date(2024, 5, 15, 12, 0, 0).getTime();
  const ago = (millis: number) => new Date(now - millis);

  beforeEach(() => {
    jest.useFakeTimers({ now });
  });

  // The limit of 15 minutes is exclusive: 14:59 is online, 15:00 is not. The update time counts
  // only when there is no last-seen time, so a recent update cannot outweigh an old last-seen
  // time, and the isOnline flag alone is not enough.
  it.each([
    ['last seen 14:59 ago', { lastSeenAt: ago((14 * 60 + 59) * 1000) }, true],
    ['last seen 15:00 ago', { lastSeenAt: ago(15 * 60 * 1000) }, false],
    ['no last-seen time, updated 14:59 ago', { updatedAt: ago((14 * 60 + 59) * 1000) }, true],
    ['last seen long ago though updated just now', { lastSeenAt: ago(3600000), updatedAt: ago(0) }, false],
    ['neither time, even when marked online', { isOnline: true }, false],
  ])('%s', (_name, fields, expected) => {
    expect(userWith(fields).isCurrentlyOnline).toBe(expected);
  });

  it('stays online for the life of the object once found online; a fresh copy tests again', () => {
    const user = userWith({ lastSeenAt: ago(60 * 1000) });
    // Made before the first reading of isCurrentlyOnline, so it carries no earlier result.
    const copyBefore = user.copyWith({});
    expect(user.isCurrentlyOnline).toBe(true);
    // An hour later the last-seen time is 61 minutes old, well past the limit, so a result of true
    // can come only from the remembered state.
    jest.setSystemTime(now + 3600000);
    expect(user.isCurrentlyOnline).toBe(true);
    // A copy made after the user was found online inherits that state, unlike copyBefore, which
    // compares the times itself and gives false.
    expect(user.copyWith({}).isCurrentlyOnline).toBe(true);
    expect(copyBefore.isCurrentlyOnline).toBe(false);
  });
});

describe('main photo', () => {
  it('is the first photo and its address is printed without its token', () => {
    const url = 'https://files.test/o/u1%2Fa.jpg?alt=media&token=abc-123';
    const user = userWith({ photos: [new Photo({ imageUrl: url }), new Photo({ imageUrl: 'https://x.test/b.jpg' })] });
    // The caller receives the full address with its query, which loading the picture may need;
    // only the printed form is shortened.
    expect(user.mainPhotoUrl).toBe(url);
    // Reading mainPhotoUrl prints one line each time, and the encoded %2F in the path is kept as
    // it is.
    expect(printed()).toEqual(['mainPhoto()?.imageUrl https://files.test/o/u1%2Fa.jpg']);
  });

  it('is none without photos', () => {
    const user = userWith();
    expect(user.mainPhoto).toBeNull();
    expect(user.mainPhotoUrl).toBeNull();
    // The line is printed even without a photo, with null in place of the address.
    expect(printed()).toEqual(['mainPhoto()?.imageUrl null']);
  });
});

describe('constructor defaults', () => {
  it('match the documented defaults', () => {
    const user = userWith();
    expect(user.photos).toEqual([]);
    // Null means not given here, whereas reading a map without coordinates gives an empty list.
    expect(user.coordinates).toBeNull();
    expect(user.locale).toBeNull();
    // Compared with freshly built defaults rather than literal numbers, so the check follows when
    // a default changes.
    expect(user.preferences.toJson()).toEqual(new Preferences().toJson());
    expect(user.userSettings.pushNotifications).toEqual(new PushNotifications());
    expect([user.isOnline, user.isVerified, user.isNameUpdate, user.isPartial]).toEqual([false, false, false, false]);
  });
});
