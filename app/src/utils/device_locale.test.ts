/*
 * Checks how the device locale is derived from a replaced global `navigator`, from Intl when that
 * names no language, and from the cache afterwards. The module keeps its first result, so the
 * helper and the cleanup both reset it; otherwise one case would see the locale of another.
 */
import { deviceLocale, setDeviceLocaleForTesting } from './device_locale';

const ownNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function browserLanguage(language: unknown): void {
  Object.defineProperty(globalThis, 'navigator', { value: { language }, configurable: true, writable: true });
  setDeviceLocaleForTesting(null);
}

afterEach(() => {
  if (ownNavigator) Object.defineProperty(globalThis, 'navigator', ownNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
  setDeviceLocaleForTesting(null);
});

describe('deviceLocale', () => {
  // The script part of "zh-Hans-CN" is dropped, and "not a tag!" makes Intl.Locale throw, which
  // yields plain English.
  it.each([
    ['de-AT', { languageCode: 'de', countryCode: 'AT' }],
    ['pt-BR', { languageCode: 'pt', countryCode: 'BR' }],
    ['zh-Hans-CN', { languageCode: 'zh', countryCode: 'CN' }],
    ['fr', { languageCode: 'fr', countryCode: null }],
    ['not a tag!', { languageCode: 'en', countryCode: null }],
  ])("reads a browser's language %s", (language, expected) => {
    browserLanguage(language);
    expect(deviceLocale()).toEqual(expected);
  });

  it.each([[undefined], ['']])('asks Intl where the platform names no language (%p)', (language) => {
    browserLanguage(language);
    const tag = new Intl.Locale(Intl.DateTimeFormat().resolvedOptions().locale);
    expect(deviceLocale()).toEqual({ languageCode: tag.language, countryCode: tag.region ?? null });
  });

  it('reads the device once', () => {
    browserLanguage('de-AT');
    deviceLocale();
    // Replaces the navigator directly because `browserLanguage` would also clear the cached locale
    // under test.
    Object.defineProperty(globalThis, 'navigator', { value: { language: 'sv-SE' }, configurable: true });
    expect(deviceLocale()).toEqual({ languageCode: 'de', countryCode: 'AT' });
  });
});
