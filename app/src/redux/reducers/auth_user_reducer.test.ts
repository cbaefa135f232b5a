/*
 * Exercises the account reducer in three groups: replacing the account, editing profile fields and
 * editing photos. Tests start from a fresh `account()` or, for edits without a user, from a bare
 * uid, then look at the user through `userOf` or at the photo order through `slots`. The expected
 * values also pin down how the model copies react to null, which the handlers rely on. The device
 * locale is fixed before each test because the locale case takes its language from it.
 */
import { Action } from '../action_class';
import { CheckAuthedUser, SetAuthedCurrentUser, SetAuthedUser } from '../actions/auth_user_action';
import {
  AddUserPhoto,
  ChangeUserChildren,
  ChangeUserCity,
  ChangeUserCoordinates,
  ChangeUserDrinking,
  ChangeUserEducation,
  ChangeUserIncome,
  ChangeUserLocale,
  ChangeUserName,
  ChangeUserPreferencesGender,
  ChangeUserPreferencesMaxAge,
  ChangeUserPreferencesMaxDistance,
  ChangeUserPreferencesMinAge,
  ChangeUserRelationship,
  ChangeUserSettingsPushNotifications,
  ChangeUserSmoking,
  ChangeUserWork,
  DeleteUserPhoto,
  ReorderUserPhotos,
} from '../actions/user_action';
import { AuthedUser } from '../../models/authed_user';
import { Photo } from '../../models/photo';
import { User, UserGender } from '../../models/user';
import { PushNotifications } from '../../models/user_settings';
import { setDeviceLocaleForTesting } from '../../utils/device_locale';
import { JsonMap } from '../../utils/json';
import { authedUserReducers } from './auth_user_reducer';

/**
 * The index also shifts the size, so photos differ in the fields that must survive a move: A is
 * 600 by 800 at index 0, D is 603 by 803 at index 3.
 */
function photoJson(name: string, index: number): JsonMap {
  return {
    id: `id-${name}`,
    imageUrl: `https://files.example.com/${name}.jpg`,
    storagePath: `users/u1/photos/${name}.jpg`,
    index,
    width: 600 + index,
    height: 800 + index,
  };
}

/**
 * `smoking` and `work` start with a value so that clearing one and keeping the other can be told
 * apart. The distance of 50 plays the same part for the preference cases.
 */
function account(photos: JsonMap[] = [photoJson('A', 0), photoJson('B', 1), photoJson('C', 2)]): AuthedUser {
  const user = User.fromJson({
    id: 'u1',
    name: 'Anna',
    work: 'Baker',
    smoking: 'never',
    preferences: { gender: 2, minAge: 18, maxAge: 99, maxDistance: 50 },
    photos,
  });
  return new AuthedUser({ uid: 'uid-1', user });
}

function userOf(slice: AuthedUser): User {
  if (slice.user === null) throw new Error('no user');
  return slice.user;
}

/** The photos as (name, index) pairs, the name read back from the address. */
function slots(slice: AuthedUser): string[] {
  // The number comes from the photo's own `index`, not its place in the list, so both order and
  // numbering are checked: the address ending in `/B.jpg` with index 0 gives `B(0)`.
  return userOf(slice).photos.map((photo) => `${/\/(\w+)\.jpg$/.exec(photo.imageUrl ?? '')?.[1]}(${photo.index})`);
}

const photoD = Photo.fromJson(photoJson('D', 3));

beforeEach(() => {
  setDeviceLocaleForTesting({ languageCode: 'en', countryCode: 'US' });
});

afterEach(() => {
  setDeviceLocaleForTesting(null);
});

describe('authedUserReducers: the account', () => {
  it('signs out to an account with neither uid nor user', () => {
    const next = authedUserReducers(account(), new SetAuthedUser(null));
    expect(next.uid).toBeNull();
    expect(next.user).toBeNull();
  });

  it('replaces the user and keeps the uid', () => {
    const reloaded = User.fromJson({ id: 'u1', name: 'Anna B.' });
    const next = authedUserReducers(account(), new SetAuthedCurrentUser(reloaded));
    expect(next.uid).toBe('uid-1');
    expect(next.user).toBe(reloaded);
  });

  it('keeps the old user when the reload carries none', () => {
    const before = account();
    // The cast gets a null past the parameter type; the case holds that a reload without a user
    // does not sign the account out.
    const next = authedUserReducers(before, new SetAuthedCurrentUser(null as unknown as User));
    expect(next.user).toBe(before.user);
  });

  it('leaves the account object itself for the sign-in check', () => {
    const before = account();
    expect(authedUserReducers(before, new CheckAuthedUser())).toBe(before);
  });

  // The rows go through handlers of different kinds. With no user there is nothing to edit, and
  // the uid must still come through.
  it.each<[string, Action]>([
    ['the city', new ChangeUserCity('Paris')],
    ['a detail code', new ChangeUserSmoking('often')],
    ['a photo', new AddUserPhoto(photoD)],
    ['a preference', new ChangeUserPreferencesMinAge(30)],
  ])('edits nothing without a signed-in user: %s', (_case, action) => {
    const next = authedUserReducers(new AuthedUser({ uid: 'uid-1' }), action);
    expect(next.uid).toBe('uid-1');
    expect(next.user).toBeNull();
  });
});

describe('authedUserReducers: profile fields', () => {
  // The first five rows turn null into "", while null for `work` means no change and keeps Baker.
  // The difference sits in the handlers' fallback, which these rows guard.
  it.each<[string, Action, keyof User, unknown]>([
    ['smoking with no value is cleared to ""', new ChangeUserSmoking(null), 'smoking', ''],
    ['income with no value is cleared to ""', new ChangeUserIncome(null), 'income', ''],
    ['relationship with no value is cleared to ""', new ChangeUserRelationship(null), 'relationship', ''],
    ['education with no value is cleared to ""', new ChangeUserEducation(null), 'education', ''],
    ['children with no value is cleared to ""', new ChangeUserChildren(null), 'children', ''],
    ['drinking with a code takes it', new ChangeUserDrinking('socially'), 'drinking', 'socially'],
    ['work with no value stays', new ChangeUserWork(null as unknown as string), 'work', 'Baker'],
    ['city takes the new place', new ChangeUserCity('Paris'), 'city', 'Paris'],
  ])('%s', (_case, action, field, expected) => {
    expect(userOf(authedUserReducers(account(), action))[field]).toBe(expected);
  });

  it('marks the name as changed even when it is the same', () => {
    const user = userOf(authedUserReducers(account(), new ChangeUserName('Anna')));
    expect(user.name).toBe('Anna');
    expect(user.isNameUpdate).toBe(true);
  });

  it('sets the coordinates and the locale with the device language', () => {
    // The second action runs on the result of the first, so the coordinates must survive the
    // locale change. The language en comes from the device locale, the country DE from the action.
    let slice = authedUserReducers(account(), new ChangeUserCoordinates([13.4, 52.5]));
    slice = authedUserReducers(slice, new ChangeUserLocale('DE'));
    expect(userOf(slice).coordinates).toEqual([13.4, 52.5]);
    expect(userOf(slice).locale?.toJson()).toEqual({ languageCode: 'en', countryCode: 'DE' });
  });

  it('replaces the push switches and keeps the e-mail switches', () => {
    const before = account();
    const push = new PushNotifications({ newMessage: false });
    const user = userOf(authedUserReducers(before, new ChangeUserSettingsPushNotifications(push)));
    expect(user.userSettings.pushNotifications).toBe(push);
    expect(user.userSettings.emailNotifications).toBe(userOf(before).userSettings.emailNotifications);
  });

  // The distance of 50 must survive the first three rows, because a preferences copy replaces it
  // whether or not one is given. In the last row null is written out as 0.
  it.each<[string, Action, JsonMap]>([
    [
      'min age keeps the distance',
      new ChangeUserPreferencesMinAge(30),
      { gender: 2, minAge: 30, maxAge: 99, maxDistance: 50 },
    ],
    [
      'max age keeps the distance',
      new ChangeUserPreferencesMaxAge(40),
      { gender: 2, minAge: 18, maxAge: 40, maxDistance: 50 },
    ],
    [
      'sought gender keeps the distance',
      new ChangeUserPreferencesGender(UserGender.women),
      { gender: 1, minAge: 18, maxAge: 99, maxDistance: 50 },
    ],
    [
      'no distance means worldwide, ages and gender kept',
      new ChangeUserPreferencesMaxDistance(null),
      { gender: 2, minAge: 18, maxAge: 99, maxDistance: 0 },
    ],
  ])('preferences: %s', (_case, action, expected) => {
    // `toJson` writes the coordinates even when none were set, so the empty list is added for all
    // rows at once.
    expect(userOf(authedUserReducers(account(), action)).preferences.toJson()).toEqual({
      ...expected,
      locationCoordinates: [],
    });
  });
});

describe('authedUserReducers: photos', () => {
  // Three photos occupy slots 0 to 2. Moving 0 to 2 takes A out, leaving B, C, and puts it back at
  // position 2, behind C. Slot 5 is beyond the end, so D is appended and numbered 3, not 5.
  it.each<[string, Action, string[]]>([
    ['deleting the first renumbers the rest', new DeleteUserPhoto(0), ['B(0)', 'C(1)']],
    ['moving the last to the front', new ReorderUserPhotos(2, 0), ['C(0)', 'A(1)', 'B(2)']],
    ['moving the first to the end', new ReorderUserPhotos(0, 2), ['B(0)', 'C(1)', 'A(2)']],
    [
      'adding to an occupied slot replaces that photo',
      new AddUserPhoto(Photo.fromJson(photoJson('D', 1))),
      ['A(0)', 'D(1)', 'C(2)'],
    ],
    ['adding to the next slot appends', new AddUserPhoto(photoD), ['A(0)', 'B(1)', 'C(2)', 'D(3)']],
    [
      'adding beyond the next slot appends',
      new AddUserPhoto(Photo.fromJson(photoJson('D', 5))),
      ['A(0)', 'B(1)', 'C(2)', 'D(3)'],
    ],
    ['a move from beyond the list only renumbers', new ReorderUserPhotos(3, 0), ['A(0)', 'B(1)', 'C(2)']],
    ['a deletion beyond the list only renumbers', new DeleteUserPhoto(3), ['A(0)', 'B(1)', 'C(2)']],
  ])('%s', (_case, action, expected) => {
    expect(slots(authedUserReducers(account(), action))).toEqual(expected);
  });

  it('numbers a photo added to an empty list from 0', () => {
    const slice = authedUserReducers(account([]), new AddUserPhoto(Photo.fromJson(photoJson('D', 2))));
    expect(slots(slice)).toEqual(['D(0)']);
  });

  it.each<[string, Action]>([
    ['add', new AddUserPhoto(photoD)],
    ['delete', new DeleteUserPhoto(0)],
    ['reorder', new ReorderUserPhotos(2, 0)],
  ])('keeps id, width and height of every photo through a %s', (_case, action) => {
    // Photos are looked up by address because the actions change position and index. D is included
    // for the add case.
    const originals = new Map(
      [photoJson('A', 0), photoJson('B', 1), photoJson('C', 2), photoJson('D', 3)].map((json) => [json.imageUrl, json]),
    );
    const written = userOf(authedUserReducers(account(), action)).toJson().photos as JsonMap[];
    for (const photo of written) {
      const original = originals.get(photo.imageUrl);
      expect([photo.id, photo.width, photo.height]).toEqual([original?.id, original?.width, original?.height]);
    }
  });

  it('never edits the photo list it was given', () => {
    const before = account();
    // Copies the array only; the `Photo` objects in it are shared with the state. A changed list
    // shows in the first check, but an index rewritten inside a photo would change both sides
    // alike, which is why `slots` is checked too.
    const photos = [...userOf(before).photos];
    authedUserReducers(before, new ReorderUserPhotos(2, 0));
    authedUserReducers(before, new DeleteUserPhoto(0));
    expect(userOf(before).photos).toEqual(photos);
    expect(slots(before)).toEqual(['A(0)', 'B(1)', 'C(2)']);
  });
});
