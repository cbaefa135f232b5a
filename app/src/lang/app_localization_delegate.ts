import { DeviceLocale } from '../utils/device_locale';
import { AppLocalization } from './app_localization';

const supportedCode: readonly string[] = Object.freeze(['en', 'ar']);

export const AppLocalizationDelegate = Object.freeze({
  /** The supported language codes, in order; the first is the fallback. */
  supportedCode,

  /** One locale per supported code, without a country. */
  supportedLocales(): DeviceLocale[] {
    return supportedCode.map((languageCode) => ({ languageCode, countryCode: null }));
  },

  isSupported(locale: DeviceLocale): boolean {
    return supportedCode.includes(locale.languageCode);
  },

  /** The device's language when it is supported, otherwise the first supported locale. */
  resolve(device: DeviceLocale): DeviceLocale {
    const languageCode = supportedCode.includes(device.languageCode) ? device.languageCode : supportedCode[0];
    return { languageCode: languageCode ?? 'en', countryCode: null };
  },

  load(locale: DeviceLocale): Promise<AppLocalization> {
    return AppLocalization.load(locale);
  },

  shouldReload(_old: unknown): boolean {
    return false;
  },
});
