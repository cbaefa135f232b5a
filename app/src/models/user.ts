import { enumFromIndex } from '../utils/extensions';
import {
  dateFromMillis,
  millisOrNull,
  optBool,
  optDate,
  optInt,
  optMap,
  optMapList,
  optNumberList,
  optString,
  reqString,
  JsonMap,
} from '../utils/json';
import { BaseModel } from './base_model';
import { Photo } from './photo';
import { Preferences } from './preferences';
import { UserGender } from './user_gender';
import { UserLocale } from './user_locale';
import { UserProfile } from './user_profile';
import { UserSettings } from './user_settings';

export { UserGender };

const onlineWindowMillis = 15 * 60 * 1000;

export interface UserFields {
  id: string | null;
  createdAt: Date | null;
  lastSeenAt: Date | null;
  birthDate: Date | null;
  name: string | null;
  email: string | null;
  gender: UserGender;
  updatedAt?: Date | null;
  facebookId?: string | null;
  about?: string | null;
  photos?: readonly Photo[] | null;
  preferences?: Preferences | null;
  userSettings?: UserSettings | null;
  userProfile?: UserProfile | null;
  city?: string | null;
  work?: string | null;
  education?: string | null;
  relationship?: string | null;
  children?: string | null;
  drinking?: string | null;
  smoking?: string | null;
  income?: string | null;
  /** [longitude, latitude] */
  coordinates?: readonly number[] | null;
  locale?: UserLocale | null;
  isOnline?: boolean;
  isVerified?: boolean;
  isNameUpdate?: boolean;
  isPartial?: boolean;
}

export type UserChanges = Partial<{
  [
    K in
      | 'about'
      | 'birthDate'
      | 'children'
      | 'city'
      | 'coordinates'
      | 'drinking'
      | 'education'
      | 'gender'
      | 'income'
      | 'isNameUpdate'
      | 'lastSeenAt'
      | 'locale'
      | 'name'
      | 'photos'
      | 'preferences'
      | 'relationship'
      | 'smoking'
      | 'userSettings'
      | 'work'
  ]: UserFields[K] | null;
}>;

interface CalendarDay {
  readonly year: number;
  /** 0 for January. */
  readonly month: number;
  readonly day: number;
}

/**
 * A birth date is a calendar date, stored as the UTC midnight of the day: read by its UTC fields it is the
 * same day in every time zone (local fields would give the day before west of UTC).
 */
export function calendarDayOf(birthDate: Date): CalendarDay {
  return { year: birthDate.getUTCFullYear(), month: birthDate.getUTCMonth(), day: birthDate.getUTCDate() };
}

function localToday(): CalendarDay {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth(), day: now.getDate() };
}

export class User extends BaseModel {
  readonly lastSeenAt: Date | null;
  /** Carried through unchanged; the app never uses it. */
  readonly facebookId: string | null;
  readonly birthDate: Date | null;
  readonly name: string | null;
  readonly email: string | null;
  readonly gender: UserGender;
  readonly about: string | null;
  /** The first one is the main photo. */
  readonly photos: readonly Photo[];
  readonly preferences: Preferences;
  readonly userSettings: UserSettings;
  readonly userProfile: UserProfile;
  readonly city: string | null;
  readonly work: string | null;
  readonly education: string | null;
  readonly relationship: string | null;
  readonly children: string | null;
  readonly drinking: string | null;
  readonly smoking: string | null;
  readonly income: string | null;
  readonly coordinates: readonly number[] | null;
  readonly locale: UserLocale | null;
  private online: boolean;
  readonly isVerified: boolean;
  readonly isNameUpdate: boolean;
  /**
   * Built by the reduced reading after the full one failed: most fields hold defaults rather than
   * the stored values, so such a user must never be written back over the stored one.
   */
  readonly isPartial: boolean;

  constructor(fields: UserFields) {
    super(fields.id, fields.createdAt, fields.updatedAt ?? null);
    this.lastSeenAt = fields.lastSeenAt;
    this.facebookId = fields.facebookId ?? null;
    this.birthDate = fields.birthDate;
    this.name = fields.name;
    this.email = fields.email;
    this.gender = fields.gender;
    this.about = fields.about ?? null;
    this.photos = fields.photos ?? [];
    this.preferences = fields.preferences ?? new Preferences();
    this.userSettings = fields.userSettings ?? new UserSettings();
    this.userProfile = fields.userProfile ?? new UserProfile();
    this.city = fields.city ?? null;
    this.work = fields.work ?? null;
    this.education = fields.education ?? null;
    this.relationship = fields.relationship ?? null;
    this.children = fields.children ?? null;
    this.drinking = fields.drinking ?? null;
    this.smoking = fields.smoking ?? null;
    this.income = fields.income ?? null;
    this.coordinates = fields.coordinates ?? null;
    this.locale = fields.locale ?? null;
    this.online = fields.isOnline ?? false;
    this.isVerified = fields.isVerified ?? false;
    this.isNameUpdate = fields.isNameUpdate ?? false;
    this.isPartial = fields.isPartial ?? false;
  }

  /** The remembered result of `isCurrentlyOnline`. */
  get isOnline(): boolean {
    return this.online;
  }

  /**
   * Reads a user map; when one value is bad, falls back to a reduced user (`isPartial`) built from
   * the id, dates, name, e-mail and gender. Throws only when that reduced reading fails too.
   */
  static fromJson(json: JsonMap): User {
    try {
      return readFullUser(json);
    } catch (error) {
      console.log('Error map user ' + printable(String(error)));
      return readReducedUser(json);
    }
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      facebookId: this.facebookId,
      birthDate: millisOrNull(this.birthDate),
      name: this.name,
      email: this.email,
      gender: this.gender,
      about: this.about,
      preferences: this.preferences.toJson(),
      userSettings: this.userSettings.toJson(),
      userProfile: this.userProfile.toJson(),
      photos: this.photos.map((photo) => photo.toJson()),
      city: this.city,
      work: this.work,
      relationship: this.relationship,
      education: this.education,
      children: this.children,
      drinking: this.drinking,
      smoking: this.smoking,
      income: this.income,
      coordinates: this.coordinates === null ? null : [...this.coordinates],
      isVerified: this.isVerified,
      isNameUpdate: this.isNameUpdate,
      locale: this.locale === null ? null : this.locale.toJson(),
    };
  }

  /** A given value replaces its field; nothing can be set back to none here. */
  copyWith(changes: UserChanges): User {
    return new User({
      id: this.id,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      lastSeenAt: changes.lastSeenAt ?? this.lastSeenAt,
      facebookId: this.facebookId,
      birthDate: changes.birthDate ?? this.birthDate,
      name: changes.name ?? this.name,
      email: this.email,
      gender: changes.gender ?? this.gender,
      about: changes.about ?? this.about,
      photos: changes.photos ?? this.photos,
      preferences: changes.preferences ?? this.preferences,
      userSettings: changes.userSettings ?? this.userSettings,
      userProfile: this.userProfile,
      city: changes.city ?? this.city,
      work: changes.work ?? this.work,
      education: changes.education ?? this.education,
      relationship: changes.relationship ?? this.relationship,
      children: changes.children ?? this.children,
      drinking: changes.drinking ?? this.drinking,
      smoking: changes.smoking ?? this.smoking,
      income: changes.income ?? this.income,
      coordinates: changes.coordinates ?? this.coordinates,
      locale: changes.locale ?? this.locale,
      isOnline: this.online,
      isVerified: this.isVerified,
      isNameUpdate: changes.isNameUpdate ?? this.isNameUpdate,
      isPartial: this.isPartial,
    });
  }

  get mainPhoto(): Photo | null {
    return this.photos.length === 0 ? null : this.photos[0];
  }

  get mainPhotoUrl(): string | null {
    const url = this.mainPhoto?.imageUrl ?? null;
    // Download addresses carry an access token in their query.
    console.log('mainPhoto()?.imageUrl ' + (url === null ? 'null' : withoutQuery(url)));
    return url;
  }

  /** A stored 0 (the epoch instant) means no birth date. */
  get hasBirthDateSet(): boolean {
    return this.birthDate !== null && this.birthDate.getTime() !== 0;
  }

  /** The birth date's day and month are today's local ones. */
  get hasBirthDayToday(): boolean {
    if (!this.hasBirthDateSet || this.birthDate === null) return false;
    const birth = calendarDayOf(this.birthDate);
    const today = localToday();
    return birth.day === today.day && birth.month === today.month;
  }

  /** The age in whole years by today's local date, as text; none without a birth date or for one in the future. */
  get readableBirthDate(): string | null {
    if (!this.hasBirthDateSet || this.birthDate === null) return null;
    const birth = calendarDayOf(this.birthDate);
    const today = localToday();
    let age = today.year - birth.year;
    if (today.month < birth.month || (today.month === birth.month && today.day < birth.day)) age -= 1;
    return age >= 0 ? String(age) : null;
  }

  /** "Anna, 67", or "Anna " without a known age. */
  get userNameAndDate(): string {
    const age = this.readableBirthDate;
    const name = this.name ?? '';
    return age === null ? `${name} ` : `${name}, ${age}`;
  }

  /** Seen (or, lacking that, updated) less than 15 minutes ago; once true it stays true for this object. */
  get isCurrentlyOnline(): boolean {
    const seen = this.lastSeenAt ?? this.updatedAt;
    if (seen === null) return false;
    if (this.online) return true;
    this.online = Date.now() - seen.getTime() < onlineWindowMillis;
    return this.online;
  }
}

function readGender(json: JsonMap): UserGender {
  const index = optInt(json, 'gender');
  return index === null ? UserGender.men : enumFromIndex(UserGender, index, 'UserGender');
}

function readFullUser(json: JsonMap): User {
  const birthMillis = optInt(json, 'birthDate');
  const preferences = optMap(json, 'preferences');
  const userSettings = optMap(json, 'userSettings');
  const userProfile = optMap(json, 'userProfile');
  const locale = optMap(json, 'locale');
  return new User({
    id: reqString(json, 'id'),
    createdAt: optDate(json, 'createdAt'),
    updatedAt: optDate(json, 'updatedAt'),
    lastSeenAt: optDate(json, 'lastSeenAt'),
    facebookId: optString(json, 'facebookId'),
    birthDate: birthMillis === null || birthMillis === 0 ? null : dateFromMillis(birthMillis, 'birthDate'),
    name: optString(json, 'name'),
    email: optString(json, 'email'),
    gender: readGender(json),
    about: optString(json, 'about'),
    photos: optMapList(json, 'photos', Photo.fromJson) ?? [],
    preferences: preferences === null ? new Preferences() : Preferences.fromJson(preferences),
    userSettings: userSettings === null ? new UserSettings() : UserSettings.fromJson(userSettings),
    userProfile: userProfile === null ? new UserProfile() : UserProfile.fromJson(userProfile),
    city: optString(json, 'city'),
    work: optString(json, 'work'),
    education: optString(json, 'education'),
    relationship: optString(json, 'relationship'),
    children: optString(json, 'children'),
    drinking: optString(json, 'drinking'),
    smoking: optString(json, 'smoking'),
    income: optString(json, 'income'),
    coordinates: optNumberList(json, 'coordinates') ?? [],
    isVerified: optBool(json, 'isVerified') ?? false,
    isNameUpdate: optBool(json, 'isNameUpdate') ?? false,
    locale: locale === null ? new UserLocale() : UserLocale.fromJson(locale),
  });
}

/** Every field not read here keeps its constructor default. */
function readReducedUser(json: JsonMap): User {
  return new User({
    id: reqString(json, 'id'),
    createdAt: optDate(json, 'createdAt'),
    updatedAt: optDate(json, 'updatedAt'),
    lastSeenAt: optDate(json, 'lastSeenAt'),
    birthDate: optDate(json, 'birthDate'),
    name: optString(json, 'name'),
    email: optString(json, 'email'),
    gender: readGender(json),
    isPartial: true,
  });
}

function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** Error texts may quote the bad value: drop the query of any address and hide e-mail addresses. */
function printable(text: string): string {
  return text
    .replace(/([a-z][a-z0-9+.-]*:\/\/[^\s?#"']*)[?#][^\s"']*/gi, '$1')
    .replace(/[^\s@"',:]+@[^\s@"',]+/g, '<e-mail>');
}
