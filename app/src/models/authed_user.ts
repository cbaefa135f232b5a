import { asMap, optString, JsonMap } from '../utils/json';
import { User } from './user';

const missingDetailsForBadge = 4;

/** The signed-in account; the empty one (no uid, no user) stands for nobody signed in. */
export class AuthedUser {
  /** The account id of the sign-in service. */
  readonly uid: string | null;
  readonly user: User | null;

  constructor(fields: { uid?: string | null; user?: User | null } = {}) {
    this.uid = fields.uid ?? null;
    this.user = fields.user ?? null;
  }

  /**
   * None for no map or a map without "uid" and "user"; the empty account when the map cannot be
   * read (the saved sign-in is then dropped).
   */
  static fromJson(json: JsonMap | null): AuthedUser | null {
    if (json === null) return null;
    if (json.uid == null && json.user == null) return null;
    try {
      const uid = optString(json, 'uid');
      const user = User.fromJson(asMap(json.user, 'user'));
      return new AuthedUser({ uid, user });
    } catch {
      console.log('Error while authed user');
      return new AuthedUser();
    }
  }

  toJson(): JsonMap {
    return { uid: this.uid, user: this.user === null ? null : this.user.toJson() };
  }

  copyWith(fields: { user?: User | null }): AuthedUser {
    return new AuthedUser({ uid: this.uid, user: fields.user ?? this.user });
  }

  /** No user, no main photo, or at least four of the seven details missing ("" counts as present). */
  get shouldShowProfileBadge(): boolean {
    const user = this.user;
    if (user === null || (user.mainPhoto?.imageUrl ?? null) === null) return true;
    const details = [
      user.city,
      user.work,
      user.relationship,
      user.education,
      user.children,
      user.drinking,
      user.smoking,
    ];
    const missing = details.filter((detail) => detail === null).length;
    return missing >= missingDetailsForBadge;
  }
}
