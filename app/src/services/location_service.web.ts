import { callEnvelope, ServerReplyError } from './http_transport';
import { ExpoLocationService } from './location_service_expo';
import {
  LocationError,
  LocationService,
  LocationServiceEnvironment,
  Placemark,
  placemark,
  ReverseGeocoder,
} from './location_service_types';
import { isJsonMap } from '../utils/json';

function optionalText(value: unknown, key: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new LocationError('geocoder', `Unreadable "${key}" in the place`);
  return value;
}

/**
 * The server's nearest town (`GET /geo/reverse`): browsers have no geocoder of their own. The server
 * names the town and its first-level area and codes its country; having no names of smaller areas, it
 * gives the town as the sub-area too, so the readable place names the area and the town.
 */
export class ServerReverseGeocoder implements ReverseGeocoder {
  constructor(private readonly environment: LocationServiceEnvironment) {}

  async placemarksAt(latitude: number, longitude: number): Promise<Placemark[]> {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      throw new LocationError('invalid-argument', 'A place needs a finite latitude and longitude');
    }
    const query = `latitude=${encodeURIComponent(String(latitude))}&longitude=${encodeURIComponent(String(longitude))}`;
    let data: unknown;
    try {
      data = await callEnvelope(this.environment.fetch, this.environment.config.serverUrl, {
        method: 'GET',
        path: `/geo/reverse?${query}`,
      });
    } catch (error) {
      // No town near the point (the open sea, the poles).
      if (error instanceof ServerReplyError && error.status === 404) return [];
      throw new LocationError('geocoder', error instanceof Error ? error.message : String(error));
    }
    if (!isJsonMap(data)) throw new LocationError('geocoder', 'Unreadable place');
    const locality = optionalText(data.locality, 'locality');
    return [
      placemark({
        name: locality,
        locality,
        isoCountryCode: optionalText(data.countryCode, 'countryCode'),
        administrativeArea: optionalText(data.administrativeArea, 'administrativeArea'),
        subAdministrativeArea: locality,
      }),
    ];
  }
}

export function createLocationService(environment: LocationServiceEnvironment): LocationService {
  return new ExpoLocationService(new ServerReverseGeocoder(environment), {
    // A page cannot open the browser's settings; the permission dialog says where to look.
    openSettings: () => Promise.resolve(),
    deniedIsFinal: true,
  });
}
