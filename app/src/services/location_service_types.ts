import type { FetchFunction } from './http_transport';
import type { ServiceConfig } from './service_config';

// The position service's types and helpers, shared by the platform-suffixed location files.

/** `denied` may still be asked for; `deniedForever` may not. */
export type LocationPermission = 'denied' | 'deniedForever' | 'granted' | 'unableToDetermine';

export type PositionAccuracy = 'lowest' | 'low' | 'medium' | 'high' | 'best';

export interface PositionRequest {
  readonly accuracy: PositionAccuracy;
  /** Android: ask the platform's own location manager instead of the play services' provider. */
  readonly forcePlatformLocationManager: boolean;
  /** The fix fails when it takes longer. */
  readonly timeLimitMillis: number;
}

export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** A place found by reverse geocoding; any part may be unknown. */
export interface Placemark {
  readonly name: string | null;
  readonly street: string | null;
  readonly isoCountryCode: string | null;
  readonly country: string | null;
  readonly postalCode: string | null;
  readonly administrativeArea: string | null;
  readonly subAdministrativeArea: string | null;
  readonly locality: string | null;
  readonly subLocality: string | null;
  readonly thoroughfare: string | null;
  readonly subThoroughfare: string | null;
}

export function placemark(parts: Partial<Placemark>): Placemark {
  return {
    name: parts.name ?? null,
    street: parts.street ?? null,
    isoCountryCode: parts.isoCountryCode ?? null,
    country: parts.country ?? null,
    postalCode: parts.postalCode ?? null,
    administrativeArea: parts.administrativeArea ?? null,
    subAdministrativeArea: parts.subAdministrativeArea ?? null,
    locality: parts.locality ?? null,
    subLocality: parts.subLocality ?? null,
    thoroughfare: parts.thoroughfare ?? null,
    subThoroughfare: parts.subThoroughfare ?? null,
  };
}

/** Turns a point into the places there, nearest first; an empty list when there is none. */
export interface ReverseGeocoder {
  placemarksAt(latitude: number, longitude: number): Promise<Placemark[]>;
}

/** A failure of the position service; `code` says which ("timeout", "unavailable", ...). */
export class LocationError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }

  override toString(): string {
    return `[location/${this.code}] ${this.message}`;
  }
}

export interface LocationService {
  /** Whether the device's location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; resolves with the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** Rejects with a `LocationError` when there is no fix within the time limit. */
  getCurrentPosition(request: PositionRequest): Promise<GeoPosition>;
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
  /** Opens the system settings where the user can allow the location. */
  openLocationSettings(): Promise<void>;
}

export interface LocationServiceEnvironment {
  readonly config: ServiceConfig;
  readonly fetch: FetchFunction;
}
