/*
 * Checks the phone-side geocoder without a device by passing a fake lookup function to its
 * constructor. One case follows a point into the lookup and the returned addresses back out as
 * placemarks; the other makes the lookup reject and expects a `LocationError`.
 */
import * as ExpoLocation from 'expo-location';

import { PlatformReverseGeocoder } from './location_service.native';
import { LocationError, placemark } from './location_service_types';

/**
 * City and region are both Berlin, and district and subregion both Mitte, so swapping the fields
 * within either pair would go unnoticed here.
 */
const address: ExpoLocation.LocationGeocodedAddress = {
  city: 'Berlin',
  district: 'Mitte',
  streetNumber: '1',
  street: 'Unter den Linden',
  region: 'Berlin',
  subregion: 'Mitte',
  country: 'Germany',
  postalCode: '10117',
  name: 'Unter den Linden 1',
  isoCountryCode: 'DE',
  timezone: 'Europe/Berlin',
  formattedAddress: null,
};

describe('PlatformReverseGeocoder', () => {
  it("reads the phone's addresses as places, in order", async () => {
    const asked: unknown[] = [];
    const geocoder = new PlatformReverseGeocoder((point) => {
      asked.push(point);
      // The second address lacks two fields, to show that null stays null and that the order is
      // kept.
      return Promise.resolve([address, { ...address, isoCountryCode: null, region: null }]);
    });
    const places = await geocoder.placemarksAt(52.517, 13.389);
    expect(asked).toEqual([{ latitude: 52.517, longitude: 13.389 }]);
    expect(places[0]).toEqual(
      placemark({
        name: 'Unter den Linden 1',
        street: 'Unter den Linden',
        isoCountryCode: 'DE',
        country: 'Germany',
        postalCode: '10117',
        administrativeArea: 'Berlin',
        subAdministrativeArea: 'Mitte',
        locality: 'Berlin',
        subLocality: 'Mitte',
        thoroughfare: 'Unter den Linden',
        subThoroughfare: '1',
      }),
    );
    expect(places[1]).toEqual(expect.objectContaining({ isoCountryCode: null, administrativeArea: null }));
  });

  it("turns the geocoder's failure into a LocationError", async () => {
    // A rejected promise, not a synchronous throw, so the geocoder has to await the lookup inside
    // its `try`.
    const geocoder = new PlatformReverseGeocoder(() => Promise.reject(new Error('Geocoder unavailable')));
    await expect(geocoder.placemarksAt(0, 0)).rejects.toEqual(new LocationError('geocoder', 'Geocoder unavailable'));
  });
});
