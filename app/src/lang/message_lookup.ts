import { MessageCatalogue, MessageKey, messagesEn } from '../../l10n/messages_en';

// The process-wide message lookup: catalogues registered by locale name, and the current default
// locale, which also drives date and number formatting.

const FALLBACK_LOCALE = 'en';

const catalogues = new Map<string, MessageCatalogue>();
let defaultLocale = FALLBACK_LOCALE;
let defaultIntlTag = FALLBACK_LOCALE;

/** "en" + "us" → "en_US"; a missing or empty country gives the language alone. */
export function canonicalLocaleName(languageCode: string, countryCode: string | null): string {
  const language = languageCode.toLowerCase();
  if (countryCode == null || countryCode === '') return language;
  return `${language}_${countryCode.toUpperCase()}`;
}

/** Accepts "en", "en_US" or "en-us" and gives the canonical name. */
export function canonicalizedLocale(name: string): string {
  const [language, country] = name.split(/[-_]/, 2);
  return canonicalLocaleName(language ?? '', country ?? null);
}

/** The name itself, then its language alone. */
export function localeNameCandidates(name: string): string[] {
  const canonical = canonicalizedLocale(name);
  const language = canonical.split('_', 1)[0] ?? canonical;
  return language === canonical ? [canonical] : [canonical, language];
}

function toIntlTag(name: string): string {
  try {
    const [tag] = Intl.getCanonicalLocales(name.replace('_', '-'));
    return tag ?? FALLBACK_LOCALE;
  } catch {
    // A name Intl cannot parse (e.g. an empty language) formats as English rather than throwing later.
    return FALLBACK_LOCALE;
  }
}

export function registerCatalogue(localeName: string, catalogue: MessageCatalogue): void {
  catalogues.set(canonicalizedLocale(localeName), catalogue);
}

export function currentDefaultLocale(): string {
  return defaultLocale;
}

/** The BCP 47 tag of the current default locale, for `Intl` formatters. */
export function currentIntlLocale(): string {
  return defaultIntlTag;
}

export function setDefaultLocale(localeName: string): void {
  defaultLocale = canonicalizedLocale(localeName);
  defaultIntlTag = toIntlTag(defaultLocale);
}

/** The text of `key` in the catalogue of `localeName` (the default locale when null), else its English default. */
export function lookupMessage(key: MessageKey, localeName: string | null = null): string {
  for (const name of localeNameCandidates(localeName ?? defaultLocale)) {
    const text = catalogues.get(name)?.[key];
    if (text !== undefined) return text;
  }
  return messagesEn[key];
}

export function resetMessageLookupForTesting(): void {
  catalogues.clear();
  setDefaultLocale(FALLBACK_LOCALE);
}
