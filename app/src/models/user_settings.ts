/*
 * Models the notification choices as two immutable groups of switches, push and email, held
 * together by one settings object. Reading goes from the outer map to each group's own reader, and
 * writing takes the same path back. Defaults come from the constructors, so a group that is left
 * out has its switches on. Changes are made by `copyWith`, which returns a new object and leaves
 * the old one as it was.
 */
import { optMap, reqBool, JsonMap } from '../utils/json';

export interface PushNotificationsFields {
  newMessage?: boolean | null;
  newMatch?: boolean | null;
  someoneLikesMe?: boolean | null;
  otherNotifications?: boolean | null;
}

export class PushNotifications {
  readonly newMessage: boolean;
  readonly newMatch: boolean;
  readonly someoneLikesMe: boolean;
  readonly otherNotifications: boolean;

  /**
   * `??` replaces only null and undefined, so a switch given as `false` stays off; with `||` it
   * would be turned on again.
   */
  constructor(fields: PushNotificationsFields = {}) {
    this.newMessage = fields.newMessage ?? true;
    this.newMatch = fields.newMatch ?? true;
    this.someoneLikesMe = fields.someoneLikesMe ?? true;
    this.otherNotifications = fields.otherNotifications ?? true;
  }

  /**
   * Stricter than the constructor: a missing or non-boolean switch throws here instead of
   * defaulting to on. A new switch read this way would therefore make maps stored without it
   * unreadable.
   */
  static fromJson(json: JsonMap): PushNotifications {
    return new PushNotifications({
      newMessage: reqBool(json, 'newMessage'),
      newMatch: reqBool(json, 'newMatch'),
      someoneLikesMe: reqBool(json, 'someoneLikesMe'),
      otherNotifications: reqBool(json, 'otherNotifications'),
    });
  }

  toJson(): JsonMap {
    return {
      newMessage: this.newMessage,
      newMatch: this.newMatch,
      someoneLikesMe: this.someoneLikesMe,
      otherNotifications: this.otherNotifications,
    };
  }

  /**
   * Null and undefined both mean "keep": `{ newMatch: false, newMessage: null }` on an all-on
   * object turns off `newMatch` alone.
   */
  copyWith(fields: PushNotificationsFields): PushNotifications {
    return new PushNotifications({
      newMessage: fields.newMessage ?? this.newMessage,
      newMatch: fields.newMatch ?? this.newMatch,
      someoneLikesMe: fields.someoneLikesMe ?? this.someoneLikesMe,
      otherNotifications: fields.otherNotifications ?? this.otherNotifications,
    });
  }
}

export interface EmailNotificationsFields {
  newMessage?: boolean | null;
  promosAndDiscounts?: boolean | null;
  otherNotifications?: boolean | null;
}

/**
 * Shares two switch names with `PushNotifications`, but the values are independent: turning off
 * `newMessage` here leaves the push one as it is.
 */
export class EmailNotifications {
  readonly newMessage: boolean;
  readonly promosAndDiscounts: boolean;
  readonly otherNotifications: boolean;

  constructor(fields: EmailNotificationsFields = {}) {
    this.newMessage = fields.newMessage ?? true;
    this.promosAndDiscounts = fields.promosAndDiscounts ?? true;
    this.otherNotifications = fields.otherNotifications ?? true;
  }

  /**
   * Requires all three switches, as the push reader requires its four.
   */
  static fromJson(json: JsonMap): EmailNotifications {
    return new EmailNotifications({
      newMessage: reqBool(json, 'newMessage'),
      promosAndDiscounts: reqBool(json, 'promosAndDiscounts'),
      otherNotifications: reqBool(json, 'otherNotifications'),
    });
  }

  toJson(): JsonMap {
    return {
      newMessage: this.newMessage,
      promosAndDiscounts: this.promosAndDiscounts,
      otherNotifications: this.otherNotifications,
    };
  }

  copyWith(fields: EmailNotificationsFields): EmailNotifications {
    return new EmailNotifications({
      newMessage: fields.newMessage ?? this.newMessage,
      promosAndDiscounts: fields.promosAndDiscounts ?? this.promosAndDiscounts,
      otherNotifications: fields.otherNotifications ?? this.otherNotifications,
    });
  }
}

/**
 * Parts are given whole; there is no way to name a single switch at this level.
 */
export interface UserSettingsFields {
  pushNotifications?: PushNotifications | null;
  emailNotifications?: EmailNotifications | null;
}

/** Notification switches; every switch is on unless the person turned it off. */
export class UserSettings {
  readonly pushNotifications: PushNotifications;
  readonly emailNotifications: EmailNotifications;

  constructor(fields: UserSettingsFields = {}) {
    this.pushNotifications = fields.pushNotifications ?? new PushNotifications();
    this.emailNotifications = fields.emailNotifications ?? new EmailNotifications();
  }

  /**
   * An absent or null part is passed on as null, and the constructor then fills in the defaults.
   * An error from either part is not caught here; it reaches `User.fromJson`, which then builds
   * its reduced user.
   */
  static fromJson(json: JsonMap): UserSettings {
    const push = optMap(json, 'pushNotifications');
    const email = optMap(json, 'emailNotifications');
    return new UserSettings({
      pushNotifications: push === null ? null : PushNotifications.fromJson(push),
      emailNotifications: email === null ? null : EmailNotifications.fromJson(email),
    });
  }

  /**
   * The tests compare this output as text, so moving the email part after the push part would fail
   * them.
   */
  toJson(): JsonMap {
    return {
      emailNotifications: this.emailNotifications.toJson(),
      pushNotifications: this.pushNotifications.toJson(),
    };
  }

  /**
   * Replaces a part as a whole. To turn off one switch, copy the part first and pass the result:
   * `settings.copyWith({ pushNotifications: settings.pushNotifications.copyWith({ newMatch: false
   * }) })`. The part that isn't given is shared with the old object, which is harmless because its
   * fields are readonly.
   */
  copyWith(fields: UserSettingsFields): UserSettings {
    return new UserSettings({
      pushNotifications: fields.pushNotifications ?? this.pushNotifications,
      emailNotifications: fields.emailNotifications ?? this.emailNotifications,
    });
  }
}
