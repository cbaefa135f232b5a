/*
 * Holds the search filter of a person: gender sought, age range, distance and coordinates. The
 * constructor fills every gap with a default, so the fields are never null afterwards, and
 * copyWith derives changed versions without touching the original. Reading is stricter than
 * constructing, since both ages must be present in the map.
 */
import { enumFromIndex } from '../utils/extensions';
import { optInt, optNumberList, reqInt, JsonMap } from '../utils/json';
import { UserGender } from './user_gender';

export interface PreferencesFields {
  gender?: UserGender | null;
  minAge?: number | null;
  maxAge?: number | null;
  maxDistance?: number | null;
  locationCoordinates?: readonly number[] | null;
}

/** Whom the person wants to see. */
export class Preferences {
  readonly gender: UserGender;
  readonly minAge: number;
  readonly maxAge: number;
  /** 0 worldwide, 1 own country, otherwise a radius. */
  readonly maxDistance: number;
  readonly locationCoordinates: readonly number[];

  /**
   * Uses ?? rather than ||, so a given 0, such as the first gender, counts as a value.
   */
  constructor(fields: PreferencesFields = {}) {
    this.gender = fields.gender ?? UserGender.men;
    this.minAge = fields.minAge ?? 18;
    this.maxAge = fields.maxAge ?? 99;
    this.maxDistance = fields.maxDistance ?? 0;
    this.locationCoordinates = fields.locationCoordinates ?? [];
  }

  static fromJson(json: JsonMap): Preferences {
    // Read as a plain integer first, so that absent or null can mean men, while a number outside
    // the enum still fails in enumFromIndex.
    const gender = optInt(json, 'gender');
    return new Preferences({
      gender: gender === null ? UserGender.men : enumFromIndex(UserGender, gender, 'UserGender'),
      minAge: reqInt(json, 'minAge'),
      maxAge: reqInt(json, 'maxAge'),
      maxDistance: optInt(json, 'maxDistance') ?? 0,
      locationCoordinates: optNumberList(json, 'locationCoordinates') ?? [],
    });
  }

  toJson(): JsonMap {
    return {
      gender: this.gender,
      minAge: this.minAge,
      maxAge: this.maxAge,
      maxDistance: this.maxDistance,
      locationCoordinates: [...this.locationCoordinates],
    };
  }

  /**
   * `maxDistance` must always be passed: it is replaced every time (null gives worldwide), so a
   * caller changing only an age passes the current distance back.
   */
  copyWith(fields: {
    /**
     * Required in the type so that the compiler reports a caller that forgets it; leaving it out
     * would silently reset the distance to 0.
     */
    maxDistance: number | null;
    gender?: UserGender | null;
    minAge?: number | null;
    maxAge?: number | null;
  }): Preferences {
    return new Preferences({
      maxDistance: fields.maxDistance ?? 0,
      gender: fields.gender ?? this.gender,
      minAge: fields.minAge ?? this.minAge,
      maxAge: fields.maxAge ?? this.maxAge,
      locationCoordinates: this.locationCoordinates,
    });
  }
}
