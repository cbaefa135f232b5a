/*
 * Holds one optional address and carries it through the saved state; undefined is turned into
 * null, so readers have a single absent value to check.
 */
import { optString, JsonMap } from '../../utils/json';

export class CDNProvider {
  /** The base address of the image delivery service. */
  readonly provider: string | null;

  constructor(fields: { provider?: string | null } = {}) {
    this.provider = fields.provider ?? null;
  }

  toJson(): JsonMap {
    return { provider: this.provider };
  }

  static fromJson(json: JsonMap): CDNProvider {
    return new CDNProvider({ provider: optString(json, 'provider') });
  }
}
