// The device's language and country, read once from Intl (available on every platform we run on).
// Tests override it to pin a locale.

export interface DeviceLocale {
  languageCode: string;
  countryCode: string | null;
}

function readIntlLocale(): DeviceLocale {
  try {
    const tag = new Intl.Locale(Intl.DateTimeFormat().resolvedOptions().locale);
    return { languageCode: tag.language, countryCode: tag.region ?? null };
  } catch {
    return { languageCode: 'en', countryCode: null };
  }
}

let current: DeviceLocale | null = null;

export function deviceLocale(): DeviceLocale {
  current ??= readIntlLocale();
  return current;
}

export function setDeviceLocaleForTesting(locale: DeviceLocale | null): void {
  current = locale;
}
