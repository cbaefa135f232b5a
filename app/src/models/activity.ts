/*
 * Converts an activity between its JSON map and an immutable object, handing the nested person to
 * User in both directions and keeping an absent person or time as null.
 */
import { millisOrNull, optDate, optMap, reqString, JsonMap } from '../utils/json';
import { User } from './user';

export interface ActivityFields {
  id: string;
  user?: User | null;
  createdAt?: Date | null;
}

/** One entry of an activity list (liked you, second chance, visitors). */
export class Activity {
  readonly id: string;
  readonly user: User | null;
  readonly createdAt: Date | null;

  constructor(fields: ActivityFields) {
    this.id = fields.id;
    this.user = fields.user ?? null;
    this.createdAt = fields.createdAt ?? null;
  }

  static fromJson(json: JsonMap): Activity {
    const user = optMap(json, 'user');
    // A missing id throws here, while a missing user or time is accepted.
    return new Activity({
      id: reqString(json, 'id'),
      user: user === null ? null : User.fromJson(user),
      createdAt: optDate(json, 'createdAt'),
    });
  }

  toJson(): JsonMap {
    // Absent values are written as null, so all three keys are present in the output.
    return {
      id: this.id,
      createdAt: millisOrNull(this.createdAt),
      user: this.user === null ? null : this.user.toJson(),
    };
  }
}
