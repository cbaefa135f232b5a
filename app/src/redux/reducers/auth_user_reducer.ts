/*
 * Applies account and profile actions to the signed-in account, which pairs a uid with a user that
 * may be null. Two handlers swap the account or its user; the edits go through `editUser`, which
 * asks a callback for the changed fields and copies the user with them. Photo edits take the same
 * path but work on a copy of the list and end in `_reorderPhotos`, so each photo's index equals
 * its position afterwards. No handler writes to the incoming slice, user or photo list.
 */
import { CheckAuthedUser, SetAuthedCurrentUser, SetAuthedUser } from '../actions/auth_user_action';
import {
  AddUserPhoto,
  ChangeUserBirthDate,
  ChangeUserChildren,
  ChangeUserCity,
  ChangeUserCoordinates,
  ChangeUserDrinking,
  ChangeUserEducation,
  ChangeUserGender,
  ChangeUserIncome,
  ChangeUserLocale,
  ChangeUserName,
  ChangeUserPreferencesAbout,
  ChangeUserPreferencesGender,
  ChangeUserPreferencesMaxAge,
  ChangeUserPreferencesMaxDistance,
  ChangeUserPreferencesMinAge,
  ChangeUserRelationship,
  ChangeUserSettingsEmailNotifications,
  ChangeUserSettingsPushNotifications,
  ChangeUserSmoking,
  ChangeUserWork,
  DeleteUserPhoto,
  ReorderUserPhotos,
} from '../actions/user_action';
import { AuthedUser } from '../../models/authed_user';
import { Photo } from '../../models/photo';
import { User, UserChanges } from '../../models/user';
import { UserLocale } from '../../models/user_locale';
import { combineTypedReducers, typedReducer } from './typed_reducer';

/** Applies `change` to the signed-in user; without one there is nothing to edit. */
function editUser(slice: AuthedUser, change: (user: User) => UserChanges): AuthedUser {
  const user = slice.user;
  // `change` is not called without a user, so the callbacks may rely on one. The uid is carried
  // over, but the result is a new object even though nothing was edited.
  if (user === null) return new AuthedUser({ uid: slice.uid });
  return new AuthedUser({ uid: slice.uid, user: user.copyWith(change(user)) });
}

function _checkAuthedUser(slice: AuthedUser, _action: CheckAuthedUser): AuthedUser {
  return slice;
}

function _setAuthedUser(_slice: AuthedUser, action: SetAuthedUser): AuthedUser {
  return action.authedUser ?? new AuthedUser();
}

function _setAuthedCurrentUser(slice: AuthedUser, action: SetAuthedCurrentUser): AuthedUser {
  // The uid stays. `copyWith` treats a null user as no change, so this action cannot sign out;
  // that takes `SetAuthedUser` with null.
  return slice.copyWith({ user: action.user });
}

function _changeUserCoordinates(slice: AuthedUser, action: ChangeUserCoordinates): AuthedUser {
  return editUser(slice, () => ({ coordinates: action.coordinates }));
}

function _changeUserLocale(slice: AuthedUser, action: ChangeUserLocale): AuthedUser {
  // Only the country comes from the action; `UserLocale` fills in the language from the device, so
  // DE on a device set to English gives en with DE.
  return editUser(slice, () => ({ locale: new UserLocale({ countryCode: action.countryCode }) }));
}

function _changeUserPreferencesAbout(slice: AuthedUser, action: ChangeUserPreferencesAbout): AuthedUser {
  // Despite the action's name, the text is stored on the user itself, not in the preferences.
  return editUser(slice, () => ({ about: action.about }));
}

// The preferences copy always replaces the distance, so the age and gender setters hand the current one back.

function _changeUserPreferencesMinAge(slice: AuthedUser, action: ChangeUserPreferencesMinAge): AuthedUser {
  // With ages 18 to 99 and a distance of 50, a new minimum of 30 gives 30 to 99, still with 50.
  // Leaving `maxDistance` out would lose the 50.
  return editUser(slice, (user) => ({
    preferences: user.preferences.copyWith({ maxDistance: user.preferences.maxDistance, minAge: action.minAge }),
  }));
}

function _changeUserPreferencesMaxAge(slice: AuthedUser, action: ChangeUserPreferencesMaxAge): AuthedUser {
  return editUser(slice, (user) => ({
    preferences: user.preferences.copyWith({ maxDistance: user.preferences.maxDistance, maxAge: action.maxAge }),
  }));
}

function _changeUserPreferencesGender(slice: AuthedUser, action: ChangeUserPreferencesGender): AuthedUser {
  return editUser(slice, (user) => ({
    preferences: user.preferences.copyWith({ maxDistance: user.preferences.maxDistance, gender: action.gender }),
  }));
}

function _changeUserPreferencesLocation(slice: AuthedUser, action: ChangeUserPreferencesMaxDistance): AuthedUser {
  // Null is a valid choice here and means no limit; it is written out as 0.
  return editUser(slice, (user) => ({ preferences: user.preferences.copyWith({ maxDistance: action.maxDistance }) }));
}

function _changeUserSettingsPushNotifications(
  slice: AuthedUser,
  action: ChangeUserSettingsPushNotifications,
): AuthedUser {
  // Two copies are nested because the switches sit one level down: the inner one keeps the e-mail
  // switches, the outer one the rest of the user.
  return editUser(slice, (user) => ({
    userSettings: user.userSettings.copyWith({ pushNotifications: action.pushNotifications }),
  }));
}

function _changeUserSettingsEmailNotifcations(
  slice: AuthedUser,
  action: ChangeUserSettingsEmailNotifications,
): AuthedUser {
  return editUser(slice, (user) => ({
    userSettings: user.userSettings.copyWith({ emailNotifications: action.emailNotifications }),
  }));
}

function _changeUserName(slice: AuthedUser, action: ChangeUserName): AuthedUser {
  // The flag is raised without comparing the new name with the old one.
  return editUser(slice, () => ({ name: action.name, isNameUpdate: true }));
}

function _changeUserBirthDate(slice: AuthedUser, action: ChangeUserBirthDate): AuthedUser {
  return editUser(slice, () => ({ birthDate: action.birthDate }));
}

function _changeUserGender(slice: AuthedUser, action: ChangeUserGender): AuthedUser {
  return editUser(slice, () => ({ gender: action.gender }));
}

function _changeUserCity(slice: AuthedUser, action: ChangeUserCity): AuthedUser {
  return editUser(slice, () => ({ city: action.city }));
}

function _changeUserWork(slice: AuthedUser, action: ChangeUserWork): AuthedUser {
  // Has no fallback for null, unlike the detail codes below: a null leaves the stored work as it
  // is.
  return editUser(slice, () => ({ work: action.work }));
}

// An editor clears a detail code by sending none; the cleared detail is stored as "".

function _changeUserIncome(slice: AuthedUser, action: ChangeUserIncome): AuthedUser {
  // The fallback is needed because a null in the user copy means no change, which would leave the
  // old code standing. `??` replaces only null and undefined.
  return editUser(slice, () => ({ income: action.income ?? '' }));
}

function _changeUserRelationship(slice: AuthedUser, action: ChangeUserRelationship): AuthedUser {
  return editUser(slice, () => ({ relationship: action.relationship ?? '' }));
}

function _changeUserEducation(slice: AuthedUser, action: ChangeUserEducation): AuthedUser {
  return editUser(slice, () => ({ education: action.education ?? '' }));
}

function _changeUserChildren(slice: AuthedUser, action: ChangeUserChildren): AuthedUser {
  return editUser(slice, () => ({ children: action.children ?? '' }));
}

function _changeUserDrinking(slice: AuthedUser, action: ChangeUserDrinking): AuthedUser {
  return editUser(slice, () => ({ drinking: action.drinking ?? '' }));
}

function _changeUserSmoking(slice: AuthedUser, action: ChangeUserSmoking): AuthedUser {
  return editUser(slice, () => ({ smoking: action.smoking ?? '' }));
}

/** Numbers the photos by position; every other field of a photo is kept, so a later save loses nothing. */
function _reorderPhotos(photos: readonly Photo[]): Photo[] {
  // Builds new `Photo` objects, because the old ones still belong to the previous state. The
  // fields are listed by hand, so one added to `Photo` has to be added here or it is dropped on
  // the next photo edit.
  return photos.map(
    (photo, index) =>
      new Photo({
        id: photo.id,
        index,
        imageUrl: photo.imageUrl,
        storagePath: photo.storagePath,
        width: photo.width,
        height: photo.height,
      }),
  );
}

/**
 * For three photos the positions 0, 1 and 2 pass. Negative numbers must fail, since `splice` would
 * count them from the end; fractions and NaN fail too. An empty list has no valid position.
 */
function isPosition(position: number, photos: readonly unknown[]): boolean {
  return Number.isInteger(position) && position >= 0 && position < photos.length;
}

/** A photo for an occupied slot replaces that photo; any other slot appends it. */
function _addUserPhoto(slice: AuthedUser, action: AddUserPhoto): AuthedUser {
  return editUser(slice, (user) => {
    const photos = [...user.photos];
    // A photo without an index is treated as meant for slot 0, so it replaces the first photo if
    // there is one.
    const slot = action.photo.index ?? 0;
    // Slot 5 in a list of three fails the check, so the photo goes to the end and is renumbered to
    // 3.
    if (isPosition(slot, photos)) photos[slot] = action.photo;
    else photos.push(action.photo);
    return { photos: _reorderPhotos(photos) };
  });
}

function _deleteUserPhoto(slice: AuthedUser, action: DeleteUserPhoto): AuthedUser {
  return editUser(slice, (user) => {
    const photos = [...user.photos];
    if (isPosition(action.index, photos)) photos.splice(action.index, 1);
    return { photos: _reorderPhotos(photos) };
  });
}

/** The target position counts after the photo has been taken out. */
function _reorderUserPhotos(slice: AuthedUser, action: ReorderUserPhotos): AuthedUser {
  return editUser(slice, (user) => {
    const photos = [...user.photos];
    // Both positions are checked before anything is taken out, so a target out of range cannot
    // cost the photo. The full length is the right bound: with three photos, target 2 is the end
    // of the two that remain.
    if (isPosition(action.from, photos) && isPosition(action.to, photos)) {
      // For A, B, C and a move from 2 to 0, C is cut out, leaving A, B, and is put in at 0: C, A,
      // B.
      const [moved] = photos.splice(action.from, 1);
      photos.splice(action.to, 0, moved);
    }
    return { photos: _reorderPhotos(photos) };
  });
}

// The whole-preferences action is dispatched nowhere and has no handler.
export const authedUserReducers = combineTypedReducers<AuthedUser>(
  typedReducer(CheckAuthedUser, _checkAuthedUser),
  typedReducer(SetAuthedUser, _setAuthedUser),
  typedReducer(SetAuthedCurrentUser, _setAuthedCurrentUser),
  typedReducer(ChangeUserCoordinates, _changeUserCoordinates),
  typedReducer(ChangeUserLocale, _changeUserLocale),
  typedReducer(ChangeUserPreferencesAbout, _changeUserPreferencesAbout),
  typedReducer(ChangeUserPreferencesMinAge, _changeUserPreferencesMinAge),
  typedReducer(ChangeUserPreferencesMaxAge, _changeUserPreferencesMaxAge),
  typedReducer(ChangeUserPreferencesGender, _changeUserPreferencesGender),
  typedReducer(ChangeUserPreferencesMaxDistance, _changeUserPreferencesLocation),
  typedReducer(ChangeUserSettingsPushNotifications, _changeUserSettingsPushNotifications),
  typedReducer(ChangeUserSettingsEmailNotifications, _changeUserSettingsEmailNotifcations),
  typedReducer(ChangeUserName, _changeUserName),
  typedReducer(ChangeUserBirthDate, _changeUserBirthDate),
  typedReducer(ChangeUserGender, _changeUserGender),
  typedReducer(ChangeUserCity, _changeUserCity),
  typedReducer(ChangeUserWork, _changeUserWork),
  typedReducer(ChangeUserIncome, _changeUserIncome),
  typedReducer(ChangeUserRelationship, _changeUserRelationship),
  typedReducer(ChangeUserEducation, _changeUserEducation),
  typedReducer(ChangeUserChildren, _changeUserChildren),
  typedReducer(ChangeUserDrinking, _changeUserDrinking),
  typedReducer(ChangeUserSmoking, _changeUserSmoking),
  typedReducer(AddUserPhoto, _addUserPhoto),
  typedReducer(DeleteUserPhoto, _deleteUserPhoto),
  typedReducer(ReorderUserPhotos, _reorderUserPhotos),
);
