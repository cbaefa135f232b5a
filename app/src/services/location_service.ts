import { ExpoLocationService, NoReverseGeocoder } from './location_service_expo';
import type { LocationService, LocationServiceEnvironment } from './location_service_types';

// The device's position, its permission and the place at a point. The bundler picks the `.native`
// factory (the platform's reverse geocoder) or the `.web` one (the server's); the types are in
// location_service_types.

/** Reached only on a platform with neither suffix: positions, but no places. */
export function createLocationService(_environment: LocationServiceEnvironment): LocationService {
  return new ExpoLocationService(new NoReverseGeocoder());
}
