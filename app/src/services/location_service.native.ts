/*
 * Builds the location service for phones: positions come from `ExpoLocationService`, and places
 * from the platform geocoder wrapped here. A point goes to the lookup function, and the addresses
 * it returns are mapped one by one to placemarks.
 */
import * as ExpoLocation from 'expo-location';

import { ExpoLocationService } from './location_service_expo';
import {
  LocationError,
  LocationService,
  LocationServiceEnvironment,
  Placemark,
  placemark,
  ReverseGeocoder,
} from './location_service_types';

export type ExpoReverseGeocode = typeof ExpoLocation.reverseGeocodeAsync;

/** A place as the phone's own geocoder describes it. */
export function placemarkOfAddress(address: ExpoLocation.LocationGeocodedAddress): Placemark {
  // The street fills both `street` and `thoroughfare`; region and subregion become the
  // administrative areas.
  return placemark({
    name: address.name,
    street: address.street,
    isoCountryCode: address.isoCountryCode,
    country: address.country,
    postalCode: address.postalCode,
    administrativeArea: address.region,
    subAdministrativeArea: address.subregion,
    locality: address.city,
    subLocality: address.district,
    thoroughfare: address.street,
    subThoroughfare: address.streetNumber,
  });
}

/** The phone's own reverse geocoder. */
export class PlatformReverseGeocoder implements ReverseGeocoder {
  /**
   * The default is the real lookup; tests pass their own.
   */
  constructor(private readonly reverseGeocode: ExpoReverseGeocode = ExpoLocation.reverseGeocodeAsync) {}

  async placemarksAt(latitude: number, longitude: number): Promise<Placemark[]> {
    let addresses: ExpoLocation.LocationGeocodedAddress[];
    try {
      // Without `await` here a rejection would bypass the `catch` and reach the caller
      // unconverted.
      addresses = await this.reverseGeocode({ latitude, longitude });
    } catch (error) {
      throw new LocationError('geocoder', error instanceof Error ? error.message : String(error));
    }
    // No addresses give an empty list, not an error.
    return addresses.map(placemarkOfAddress);
  }
}

export function createLocationService(_environment: LocationServiceEnvironment): LocationService {
  return new ExpoLocationService(new PlatformReverseGeocoder());
}
