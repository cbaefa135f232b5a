import type { Photo } from '../../models/photo';
import type { Preferences } from '../../models/preferences';
import type { UserGender } from '../../models/user';
import type { EmailNotifications, PushNotifications } from '../../models/user_settings';
import type { LocalImageFile } from '../../services/platform_types';

export class ChangeUserName {
  constructor(readonly name: string) {}
}

export class ChangeUserPreferencesAbout {
  constructor(readonly about: string) {}
}

export class ChangeUserBirthDate {
  constructor(readonly birthDate: Date) {}
}

export class ChangeUserGender {
  constructor(readonly gender: UserGender) {}
}

export class ChangeUserCity {
  constructor(readonly city: string) {}
}

export class ChangeUserWork {
  constructor(readonly work: string) {}
}

// The detail codes below: `null` clears the detail.

export class ChangeUserEducation {
  constructor(readonly education: string | null) {}
}

export class ChangeUserRelationship {
  constructor(readonly relationship: string | null) {}
}

export class ChangeUserChildren {
  constructor(readonly children: string | null) {}
}

export class ChangeUserDrinking {
  constructor(readonly drinking: string | null) {}
}

export class ChangeUserSmoking {
  constructor(readonly smoking: string | null) {}
}

export class ChangeUserIncome {
  constructor(readonly income: string | null) {}
}

/** The gender sought. */
export class ChangeUserPreferencesGender {
  constructor(readonly gender: UserGender) {}
}

export class ChangeUserPreferencesMinAge {
  constructor(readonly minAge: number) {}
}

export class ChangeUserPreferencesMaxAge {
  constructor(readonly maxAge: number) {}
}

/** `null` stores 0, worldwide. */
export class ChangeUserPreferencesMaxDistance {
  constructor(readonly maxDistance: number | null) {}
}

export class ChangeUserSettingsPushNotifications {
  constructor(readonly pushNotifications: PushNotifications) {}
}

export class ChangeUserSettingsEmailNotifications {
  constructor(readonly emailNotifications: EmailNotifications) {}
}

/** [longitude, latitude]. */
export class ChangeUserCoordinates {
  constructor(readonly coordinates: [number, number]) {}
}

/** Country code of the current place; the language is the device's. */
export class ChangeUserLocale {
  constructor(readonly countryCode: string | null) {}
}

export class DeployUserPhoto {
  constructor(
    readonly file: LocalImageFile,
    readonly index: number,
  ) {}
}

/** The photo's `index` is the slot it fills. */
export class AddUserPhoto {
  constructor(readonly photo: Photo) {}
}

export class DeleteUserPhoto {
  constructor(readonly index: number) {}
}

export class ReorderUserPhotos {
  constructor(
    readonly from: number,
    readonly to: number,
  ) {}
}

/** `onWritten`, when given, learns whether the user document was written (a screen waiting on its save). */
export class UpdateUser {
  constructor(readonly onWritten: ((written: boolean) => void) | null = null) {}
}

export class ReloadUser {}

export class LogoutUser {}

/**
 * `onAnswer` learns whether the account is gone: true before the sign-out begins, false when the server
 * kept it (the user stays signed in).
 */
export class DeleteUser {
  constructor(readonly onAnswer?: (deleted: boolean) => void) {}
}

// Named by the signed-in user reducer but dispatched nowhere.
export class ChangeUserPreferences {
  constructor(readonly preferences: Preferences) {}
}
