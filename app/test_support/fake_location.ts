import {
  GeoPosition,
  LocationError,
  LocationPermission,
  LocationService,
  Placemark,
  placemark,
  PositionRequest,
} from '../src/services/location_service_types';
import { GeoLocator, OkCancelDialogTexts } from '../src/utils/geo_locator';

// The device's position service as the location tests play it.

export const berlin: GeoPosition = { latitude: 52.52, longitude: 13.405 };
export const mitte = placemark({ isoCountryCode: 'DE', administrativeArea: 'Berlin', subAdministrativeArea: 'Mitte' });

/** A position service playing the device: its switch, its permission and what it answers. */
export class FakeLocation implements LocationService {
  readonly calls: string[] = [];
  readonly requests: PositionRequest[] = [];
  enabled = true;
  permission: LocationPermission = 'granted';
  /** The user's answer to a permission request. */
  answer: LocationPermission = 'granted';
  /** When set, the answer waits for it. */
  answerGate: { readonly promise: Promise<void> } | null = null;
  /** Each fix takes the next entry; the last one stays. */
  fixes: (GeoPosition | Error)[] = [berlin];
  places: Placemark[][] | Error = [[mitte]];

  isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push('enabled?');
    return Promise.resolve(this.enabled);
  }

  checkPermission(): Promise<LocationPermission> {
    this.calls.push('permission?');
    return Promise.resolve(this.permission);
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('ask');
    if (this.answerGate !== null) await this.answerGate.promise;
    this.permission = this.answer;
    return this.answer;
  }

  getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    this.calls.push('position');
    this.requests.push(request);
    if (this.permission !== 'granted') {
      return Promise.reject(new LocationError('permission-denied', 'Location permission not granted'));
    }
    const fix = this.fixes.length > 1 ? this.fixes.shift() : this.fixes[0];
    if (fix === undefined) throw new Error('no fix scripted');
    return fix instanceof Error ? Promise.reject(fix) : Promise.resolve(fix);
  }

  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    this.calls.push(`places at ${latitude},${longitude}`);
    if (this.places instanceof Error) return Promise.reject(this.places);
    const places = this.places.length > 1 ? this.places.shift() : this.places[0];
    return Promise.resolve(places ?? []);
  }

  openLocationSettings(): Promise<void> {
    this.calls.push('settings');
    return Promise.resolve();
  }
}

/** A locator over `location` whose permission dialog records its texts in `dialogs` and is always cancelled. */
export function cancellingLocator(location: LocationService, dialogs: OkCancelDialogTexts[]): GeoLocator {
  return new GeoLocator({
    location,
    dialog: (texts) => {
      dialogs.push(texts);
      return Promise.resolve(false);
    },
  });
}
