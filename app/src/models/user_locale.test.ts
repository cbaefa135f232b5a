/*
 * Checks where a locale's two values come from: the given or stored value first, then the
 * device's, and "US" as a last resort for the country alone. The reading and constructing cases
 * set a device locale before building a `UserLocale`, because its constructor asks for the device
 * locale at that moment.
 */
import { setDeviceLocaleForTesting } from '../utils/device_locale';
import { UserLocale } from './user_locale';

// Clears the device locale a case has set, which would otherwise carry over into the next.
afterEach(() => setDeviceLocaleForTesting(null));

describe('UserLocale', () => {
  it.each([
    [
      'device with a country',
      { languageCode: 'de', countryCode: 'AT' },
      {},
      '{"languageCode":"de","countryCode":"AT"}',
    ],
    [
      'device without a country',
      { languageCode: 'fr', countryCode: null },
      {},
      '{"languageCode":"fr","countryCode":"US"}',
    ],
    [
      'only a stored language, device without a country',
      { languageCode: 'fr', countryCode: null },
      { languageCode: 'es' },
      '{"languageCode":"es","countryCode":"US"}',
    ],
    [
      'only a stored country',
      { languageCode: 'fr', countryCode: 'BE' },
      { countryCode: 'CA' },
      '{"languageCode":"fr","countryCode":"CA"}',
    ],
    [
      'keys holding null',
      { languageCode: 'it', countryCode: 'IT' },
      { languageCode: null, countryCode: null },
      '{"languageCode":"it","countryCode":"IT"}',
    ],
  ])('reads %s', (_name, device, map, text) => {
    setDeviceLocaleForTesting(device);
    // Comparing text rather than objects also fixes the key order, language before country.
    expect(JSON.stringify(UserLocale.fromJson(map).toJson())).toBe(text);
  });

  it('constructs from the device language, a given country winning over the device one', () => {
    setDeviceLocaleForTesting({ languageCode: 'pt', countryCode: 'BR' });
    expect(new UserLocale({ countryCode: 'PT' }).toJson()).toEqual({ languageCode: 'pt', countryCode: 'PT' });
    setDeviceLocaleForTesting({ languageCode: 'pt', countryCode: null });
    expect(new UserLocale().toJson()).toEqual({ languageCode: 'pt', countryCode: 'US' });
  });

  // A value of the wrong type is not treated as missing, so the device's values don't replace it.
  it.each([{ languageCode: 1 }, { countryCode: ['US'] }])('throws for a value that is not text: %j', (map) => {
    expect(() => UserLocale.fromJson(map)).toThrow();
  });
});
