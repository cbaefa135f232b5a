/*
 * Checks how an activity is read from a JSON map and written back. Valid maps must reach an exact
 * text and stay at that text when read again, while malformed ones must throw. Console output is
 * silenced and the device locale fixed around each test, because a nested user writes its locale
 * into the expected text.
 */
import { setDeviceLocaleForTesting } from '../utils/device_locale';
import { JsonMap } from '../utils/json';
import { Activity } from './activity';

let log: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  setDeviceLocaleForTesting({ languageCode: 'en', countryCode: 'US' });
});

afterEach(() => {
  log.mockRestore();
  setDeviceLocaleForTesting(null);
});

describe('Activity JSON', () => {
  // Texts are compared, so key order matters: id comes first in the output even where the input
  // map starts with createdAt or user. Absent values are written as explicit nulls or defaults.
  it.each<[string, JsonMap, string]>([
    ['no user, no time', { id: 'a1' }, '{"id":"a1","createdAt":null,"user":null}'],
    ['time 0 is the epoch instant', { createdAt: 0, id: 'a1' }, '{"id":"a1","createdAt":0,"user":null}'],
    [
      'with a user',
      { user: { id: 'u1', name: 'Anna', coordinates: [1, 2] }, createdAt: 5, id: 'a1' },
      '{"id":"a1","createdAt":5,"user":{"id":"u1","facebookId":null,"birthDate":null,"name":"Anna","email":null,' +
        '"gender":0,"about":null,"preferences":{"gender":0,"minAge":18,"maxAge":99,"maxDistance":0,' +
        '"locationCoordinates":[]},"userSettings":{"emailNotifications":{"newMessage":true,"promosAndDiscounts":true,' +
        '"otherNotifications":true},"pushNotifications":{"newMessage":true,"newMatch":true,"someoneLikesMe":true,' +
        '"otherNotifications":true}},"userProfile":{"verifiedAccount":false},"photos":[],"city":null,"work":null,' +
        '"relationship":null,"education":null,"children":null,"drinking":null,"smoking":null,"income":null,' +
        '"coordinates":[1,2],"isVerified":false,"isNameUpdate":false,"locale":{"languageCode":"en","countryCode":"US"}}}',
    ],
  ])('round trip: %s', (_name, map, text) => {
    const activity = Activity.fromJson(map);
    expect(JSON.stringify(activity.toJson())).toBe(text);
    // Second pass over the written text: the nulls and defaults added by the first pass must be
    // readable and change nothing more.
    expect(JSON.stringify(Activity.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  // A truthiness check on the time would turn 0 into null and lose the epoch instant.
  it('reads createdAt 0 as a time, unlike a birth date', () => {
    expect(Activity.fromJson({ id: 'a1', createdAt: 0 }).createdAt?.getTime()).toBe(0);
  });

  // Activity.fromJson catches nothing, so a bad field, or a person without an id, fails the whole
  // entry instead of yielding a partial one.
  it.each<[string, JsonMap]>([
    ['no id', { createdAt: 1 }],
    ['a time that is not an integer', { id: 'a1', createdAt: 1.5 }],
    ['a user that is a list', { id: 'a1', user: [] }],
    ['a person without id', { id: 'a1', user: { name: 'Anna' } }],
  ])('throws for %s', (_name, map) => {
    expect(() => Activity.fromJson(map)).toThrow();
  });
});
