import { createContext, createElement, ReactElement, ReactNode, useContext } from 'react';

import { initializeMessages } from '../../l10n/messages_all';
import { messageKeys, Messages } from '../../l10n/messages_en';
import { DeviceLocale } from '../utils/device_locale';
import { canonicalizedLocale, canonicalLocaleName, lookupMessage, setDefaultLocale } from './message_lookup';

/** One read-only text per message key; every read goes through the message lookup. */
export type AppLocalization = Messages;

function createLocalization(localeName: string | null): AppLocalization {
  const texts = {} as AppLocalization;
  for (const key of messageKeys) {
    Object.defineProperty(texts, key, { enumerable: true, get: () => lookupMessage(key, localeName) });
  }
  return Object.freeze(texts);
}

// Reads the current default locale, so one instance serves whatever locale was loaded last.
const currentLocalization = createLocalization(null);

export const AppLocalization = Object.freeze({
  /** Prepares the message lookup for `locale`, makes it the default locale and gives the texts. */
  async load(locale: DeviceLocale): Promise<AppLocalization> {
    const name = canonicalLocaleName(locale.languageCode, locale.countryCode);
    await initializeMessages(name);
    setDefaultLocale(name);
    return currentLocalization;
  },

  /** The texts of one locale ("en", "ar", "en_US"), for code outside the view tree; leaves the default alone. */
  forLocale(localeName: string): AppLocalization {
    return createLocalization(canonicalizedLocale(localeName));
  },

  /** The texts of the current default locale. */
  current(): AppLocalization {
    return currentLocalization;
  },
});

// Views outside a provider still read the current default locale instead of failing.
export const AppLocalizationContext = createContext<AppLocalization>(currentLocalization);

export function AppLocalizationProvider(props: { localization: AppLocalization; children?: ReactNode }): ReactElement {
  return createElement(AppLocalizationContext.Provider, { value: props.localization }, props.children);
}

/** The localisation of the view tree around the calling component. */
export function useAppLocalization(): AppLocalization {
  return useContext(AppLocalizationContext);
}
