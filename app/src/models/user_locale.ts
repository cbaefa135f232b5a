import { deviceLocale } from '../utils/device_locale';
import { optString, JsonMap } from '../utils/json';

export class UserLocale {
  readonly languageCode: string;
  readonly countryCode: string;

  /**
   * Without arguments: the device's language, and its country or else "US".
   * `languageCode` is only passed by the reader, which keeps a stored language.
   */
  constructor(fields: { countryCode?: string | null; languageCode?: string | null } = {}) {
    const device = deviceLocale();
    this.languageCode = fields.languageCode ?? device.languageCode;
    this.countryCode = fields.countryCode ?? device.countryCode ?? 'US';
  }

  static fromJson(json: JsonMap): UserLocale {
    return new UserLocale({
      languageCode: optString(json, 'languageCode'),
      countryCode: optString(json, 'countryCode'),
    });
  }

  toJson(): JsonMap {
    return { languageCode: this.languageCode, countryCode: this.countryCode };
  }
}
