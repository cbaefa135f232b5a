/*
 * Checks how texts are found for a locale: from a registered catalogue, then from its language
 * alone, then from the English defaults. Loading a locale changes a default shared by the whole
 * process, and the texts, the `Intl` tag and views without a provider all follow it. The cases go
 * from the plain lookup through loading and the choice of a supported device language to the React
 * hook. Since that default outlives a test, the lookup is reset before each one.
 */
import { createElement } from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { initializeMessages } from '../../l10n/messages_all';
import { messageKeys, messagesEn } from '../../l10n/messages_en';
import { AppLocalization, AppLocalizationProvider, useAppLocalization } from './app_localization';
import { AppLocalizationDelegate } from './app_localization_delegate';
import {
  currentDefaultLocale,
  currentIntlLocale,
  registerCatalogue,
  resetMessageLookupForTesting,
} from './message_lookup';

// Clears registered catalogues and puts the default back to "en"; otherwise the Arabic text
// registered below would leak into later tests.
beforeEach(() => resetMessageLookupForTesting());

describe('message catalogue', () => {
  it.each([
    ['globalNoInternet', 'Please check your Internet Connection'],
    ['imagePickerPhoto', 'Take a Photo'],
    ['imagePickeLibrary', 'Choose from Library'],
    ['appPermissionDenied', 'Permission Denied'],
    ['appPermissionCamera', 'Please enable your camera permission in your device settings.'],
    ['appPermissionPhoto', 'Please enable your photo library permission in your device settings.'],
    ['appPermissionLocation', 'Please enable your location permission in your device settings.'],
    ['globalSettings', 'Settings'],
    ['globalCancel', 'Cancel'],
    ['globalMetricsMiles', 'miles'],
    ['globalMetricsKm', 'kilometers'],
  ] as const)('%s is %j', (key, text) => {
    expect(AppLocalization.forLocale('en')[key]).toBe(text);
  });

  it.each(['en', 'ar', 'fr_FR'])('every key yields its English default after loading %s', async (name) => {
    // "en" has no second part, so the country becomes null; "fr_FR" gives "fr" and "FR".
    const [languageCode = 'en', countryCode = null] = name.split('_');
    const localization = await AppLocalization.load({ languageCode, countryCode });
    // The key is compared along with its text so that a failure names the key.
    for (const key of messageKeys) expect([key, localization[key]]).toEqual([key, messagesEn[key]]);
  });
});

describe('initializeMessages', () => {
  // The plain locale names give false, yet `AppLocalization.load` ignores this result and still
  // makes such a locale the default.
  it.each([
    ['en', false],
    ['ar', false],
    ['en_US', false],
    ['messages_ar', true],
  ])('%s → %s', async (name, expected) => {
    await expect(initializeMessages(name)).resolves.toBe(expected);
  });
});

describe('AppLocalization.load', () => {
  it('makes the locale name canonical and the default for texts and formatting', async () => {
    // "EN" is lowered and "gb" raised to give "en_GB"; the `Intl` tag is the same name with a
    // hyphen.
    await AppLocalization.load({ languageCode: 'EN', countryCode: 'gb' });
    expect(currentDefaultLocale()).toBe('en_GB');
    expect(currentIntlLocale()).toBe('en-GB');
  });

  it('treats an empty country code as none', async () => {
    // Without the check for an empty country the name would come out as "ar_".
    await AppLocalization.load({ languageCode: 'ar', countryCode: '' });
    expect(currentDefaultLocale()).toBe('ar');
  });

  it('reads a registered catalogue for the default locale and falls back key by key', async () => {
    // Registered under "ar" but loaded as "ar_EG": the lookup tries "ar_EG", then "ar", and finds
    // the text there. `globalSettings` is missing from the catalogue, so its English default is
    // used.
    registerCatalogue('ar', { globalCancel: 'إلغاء' });
    const localization = await AppLocalization.load({ languageCode: 'ar', countryCode: 'EG' });
    expect(localization.globalCancel).toBe('إلغاء');
    expect(localization.globalSettings).toBe('Settings');
    // Texts are read at every access, so the same object follows a later load.
    await AppLocalization.load({ languageCode: 'en', countryCode: null });
    expect(localization.globalCancel).toBe('Cancel');
  });
});

describe('AppLocalizationDelegate', () => {
  it('declares en then ar', () => {
    expect(AppLocalizationDelegate.supportedCode).toEqual(['en', 'ar']);
    expect(AppLocalizationDelegate.supportedLocales()).toEqual([
      { languageCode: 'en', countryCode: null },
      { languageCode: 'ar', countryCode: null },
    ]);
  });

  // Support depends on the language alone. `resolve` drops the country, and an unsupported
  // language such as "fr" becomes the first supported code.
  it.each([
    [{ languageCode: 'ar', countryCode: 'SA' }, 'ar', true],
    [{ languageCode: 'en', countryCode: 'US' }, 'en', true],
    [{ languageCode: 'fr', countryCode: 'FR' }, 'en', false],
  ])('resolves %j to %s', (device, code, supported) => {
    expect(AppLocalizationDelegate.resolve(device)).toEqual({ languageCode: code, countryCode: null });
    expect(AppLocalizationDelegate.isSupported(device)).toBe(supported);
  });

  it('loads an Arabic device as "ar" with the English texts', async () => {
    const locale = AppLocalizationDelegate.resolve({ languageCode: 'ar', countryCode: 'EG' });
    const localization = await AppLocalizationDelegate.load(locale);
    // "ar" and not "ar_EG", because `resolve` has already removed the country before the load.
    expect(currentDefaultLocale()).toBe('ar');
    expect(localization.globalNoInternet).toBe('Please check your Internet Connection');
    expect(AppLocalizationDelegate.shouldReload(localization)).toBe(false);
  });
});

describe('useAppLocalization', () => {
  function Cancel() {
    return createElement(Text, null, useAppLocalization().globalCancel);
  }

  it('reads the provided localisation', () => {
    // The spread reads every getter once and copies plain strings, so one text can be replaced
    // although the original is frozen. The copy no longer follows a later load.
    const provided = { ...AppLocalization.forLocale('en'), globalCancel: 'Abbrechen' };
    render(createElement(AppLocalizationProvider, { localization: provided }, createElement(Cancel)));
    expect(screen.getByText('Abbrechen')).toBeTruthy();
  });

  it('falls back to the current default locale without a provider', () => {
    // The context's default value is the localisation bound to the current default locale, which
    // the reset has set to "en".
    render(createElement(Cancel));
    expect(screen.getByText('Cancel')).toBeTruthy();
  });
});
