/*
 * Holds the switch for advertisement cards and carries it through the saved state; it stays off
 * unless a value says otherwise.
 */
import { optBool, JsonMap } from '../../utils/json';

export class AdsProvider {
  /** Advertisement cards are shown only when true. */
  readonly enabled: boolean;

  constructor(fields: { enabled?: boolean } = {}) {
    this.enabled = fields.enabled ?? false;
  }

  toJson(): JsonMap {
    return { enabled: this.enabled };
  }

  static fromJson(json: JsonMap): AdsProvider {
    return new AdsProvider({ enabled: optBool(json, 'enabled') ?? false });
  }
}
