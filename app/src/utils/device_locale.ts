// The device's language and country, read once: in a browser from its language setting, elsewhere from
// Intl (available on every platform we run on). Tests override it to pin a locale.

export interface DeviceLocale {
  languageCode: string;
  countryCode: string | null;
}

// A browser's first formatter loads its locale data, about 10 ms of a first visit; its language setting is
// the same tag, at hand.
function localeTag(): string {
  const language = (globalThis as { navigator?: { language?: unknown } }).navigator?.language;
  return typeof language === 'string' && language !== '' ? language : Intl.DateTimeFormat().resolvedOptions().locale;
}

function readIntlLocale(): DeviceLocale {
  try {
    const tag = new Intl.Locale(localeTag());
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
