/*
 * Holds one verification flag, which is false when the map has no value for it, and converts it to
 * and from its stored form.
 */
import { optBool, JsonMap } from '../utils/json';

/** Flags set by the server and written back unchanged. */
export class UserProfile {
  readonly verifiedAccount: boolean;

  constructor(fields: { verifiedAccount?: boolean | null } = {}) {
    this.verifiedAccount = fields.verifiedAccount ?? false;
  }

  static fromJson(json: JsonMap): UserProfile {
    return new UserProfile({ verifiedAccount: optBool(json, 'verifiedAccount') });
  }

  toJson(): JsonMap {
    return { verifiedAccount: this.verifiedAccount };
  }
}
