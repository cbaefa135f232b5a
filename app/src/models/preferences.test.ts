/*
 * Checks the JSON form of Preferences and the rules of its copyWith. Reading demands both ages and
 * fills in the other keys, and an absent key gives the same result as one holding null. The copy
 * tests share one instance, which works because copyWith returns a new object and leaves the
 * source as it was.
 */
import { JsonMap } from '../utils/json';
import { Preferences } from './preferences';
import { UserGender } from './user';

describe('Preferences JSON', () => {
  it.each<[string, JsonMap, string]>([
    [
      'all keys',
      { locationCoordinates: [13.4, 52], maxDistance: 250, maxAge: 45, minAge: 21, gender: 2 },
      '{"gender":2,"minAge":21,"maxAge":45,"maxDistance":250,"locationCoordinates":[13.4,52]}',
    ],
    [
      'only the required ages',
      { minAge: 18, maxAge: 99 },
      '{"gender":0,"minAge":18,"maxAge":99,"maxDistance":0,"locationCoordinates":[]}',
    ],
    [
      'optional keys holding null',
      { minAge: 18, maxAge: 99, gender: null, maxDistance: null, locationCoordinates: null },
      '{"gender":0,"minAge":18,"maxAge":99,"maxDistance":0,"locationCoordinates":[]}',
    ],
  ])('round trip: %s', (_name, map, text) => {
    expect(JSON.stringify(Preferences.fromJson(map).toJson())).toBe(text);
  });

  // Defaults stand in for missing values only: a gender of 3 or a distance of '50' throws instead
  // of becoming 0.
  it.each<[string, JsonMap]>([
    ['no minAge', { maxAge: 99 }],
    ['no maxAge', { minAge: 18 }],
    ['a fractional age', { minAge: 18.5, maxAge: 99 }],
    ['a gender index out of range', { minAge: 18, maxAge: 99, gender: 3 }],
    ['a distance that is text', { minAge: 18, maxAge: 99, maxDistance: '50' }],
    ['a coordinate that is text', { minAge: 18, maxAge: 99, locationCoordinates: ['1'] }],
  ])('throws for %s', (_name, map) => {
    expect(() => Preferences.fromJson(map)).toThrow();
  });
});

describe('Preferences.copyWith', () => {
  const prefs = new Preferences({
    gender: UserGender.women,
    minAge: 20,
    maxAge: 30,
    maxDistance: 100,
    locationCoordinates: [1, 2],
  });

  it('always replaces the distance, null giving worldwide', () => {
    // Null here does not mean "keep": the source has 100 and the copy gets 0.
    expect(prefs.copyWith({ maxDistance: null }).maxDistance).toBe(0);
    expect(prefs.copyWith({ maxDistance: 250 }).maxDistance).toBe(250);
  });

  it('keeps what is not given, and always the coordinates', () => {
    // The distance is handed back to keep it at 100, while the null gender and the omitted maxAge
    // keep their old values.
    const copy = prefs.copyWith({ maxDistance: prefs.maxDistance, minAge: 25, gender: null });
    expect(copy.toJson()).toEqual({
      gender: UserGender.women,
      minAge: 25,
      maxAge: 30,
      maxDistance: 100,
      locationCoordinates: [1, 2],
    });
  });
});
