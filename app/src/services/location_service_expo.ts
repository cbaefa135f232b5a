/*
 * Answers permission and position questions through expo-location, and hands place look-ups
 * straight to the geocoder it was given. The import here is for types only; the module itself is
 * loaded by the first call that needs it. Both permission methods share one mapping from
 * expo-location's answer to the app's four states. A position request is a race between the fix
 * and a timer, and failures of the wrapped calls come out as `LocationError`.
 */
import type * as ExpoLocation from 'expo-location';
import { Linking } from 'react-native';

import {
  GeoPosition,
  LocationError,
  LocationPermission,
  LocationService,
  Placemark,
  PositionAccuracy,
  PositionRequest,
  ReverseGeocoder,
} from './location_service_types';

type ExpoLocationModule = typeof ExpoLocation;

/** The calls of expo-location this service makes; tests hand in a fake. */
export type ExpoLocationApi = Pick<
  ExpoLocationModule,
  | 'hasServicesEnabledAsync'
  | 'getForegroundPermissionsAsync'
  | 'requestForegroundPermissionsAsync'
  | 'getCurrentPositionAsync'
>;

/** expo-location, fetched at the first call: a visit that never asks for a position never loads it. */
const expoLocation = (): Promise<ExpoLocationModule> => import('expo-location');

/**
 * Each call waits for the import and then forwards. The module is loaded once, since a repeated
 * `import()` gives the same module, and a failed load rejects the call that needed it.
 */
const loadedOnFirstCall: ExpoLocationApi = {
  hasServicesEnabledAsync: async () => (await expoLocation()).hasServicesEnabledAsync(),
  getForegroundPermissionsAsync: async () => (await expoLocation()).getForegroundPermissionsAsync(),
  requestForegroundPermissionsAsync: async () => (await expoLocation()).requestForegroundPermissionsAsync(),
  getCurrentPositionAsync: async (options) => (await expoLocation()).getCurrentPositionAsync(options),
};

export interface ExpoLocationOptions {
  readonly api?: ExpoLocationApi;
  readonly openSettings?: () => Promise<void>;
  /** Browsers never ask again once the user has said no, whatever expo-location reports. */
  readonly deniedIsFinal?: boolean;
}

/**
 * Takes the loaded module as an argument because the enum's values exist only at run time, after
 * the import. The `Record` type makes the compiler demand an entry for each accuracy; "medium"
 * becomes `Balanced` and "best" becomes `Highest`.
 */
function accuracyOf(
  accuracy: PositionAccuracy,
  { LocationAccuracy }: ExpoLocationModule,
): ExpoLocation.LocationAccuracy {
  const accuracies: Readonly<Record<PositionAccuracy, ExpoLocation.LocationAccuracy>> = {
    lowest: LocationAccuracy.Lowest,
    low: LocationAccuracy.Low,
    medium: LocationAccuracy.Balanced,
    high: LocationAccuracy.High,
    best: LocationAccuracy.Highest,
  };
  return accuracies[accuracy];
}

/**
 * Gives any thrown value a code and a message. A `LocationError` passes unchanged, which keeps the
 * code "timeout" when `getCurrentPosition` catches its own error. A thrown text "x" has no code,
 * so it becomes "unavailable" with the message "x".
 */
function asLocationError(error: unknown): LocationError {
  if (error instanceof LocationError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  return new LocationError(
    typeof code === 'string' ? code : 'unavailable',
    error instanceof Error ? error.message : String(error),
  );
}

/** Finds no place: for a platform without a geocoder. */
export class NoReverseGeocoder implements ReverseGeocoder {
  placemarksAt(): Promise<Placemark[]> {
    return Promise.resolve([]);
  }
}

/** Positions and permissions through expo-location; places through the geocoder of the platform file. */
export class ExpoLocationService implements LocationService {
  private readonly api: ExpoLocationApi;
  private readonly openSettings: () => Promise<void>;

  constructor(
    private readonly geocoder: ReverseGeocoder,
    private readonly options: ExpoLocationOptions = {},
  ) {
    this.api = options.api ?? loadedOnFirstCall;
    // The arrow function calls the method on `Linking` itself, so it keeps its `this`.
    this.openSettings = options.openSettings ?? (() => Linking.openSettings());
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      // The `await` matters: without it a rejection would leave the method without passing through
      // the `catch`.
      return await this.api.hasServicesEnabledAsync();
    } catch (error) {
      throw asLocationError(error);
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission(() => this.api.getForegroundPermissionsAsync());
  }

  async requestPermission(): Promise<LocationPermission> {
    return this.permission(() => this.api.requestForegroundPermissionsAsync());
  }

  async getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    // expo-location chooses the provider itself; `forcePlatformLocationManager` has no counterpart there.
    let timer: ReturnType<typeof setTimeout> | null = null;
    // The clock starts before expo-location is loaded, so the loading time counts towards the
    // limit.
    const timeLimit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new LocationError('timeout', `No position within ${request.timeLimitMillis} ms`)),
        request.timeLimitMillis,
      );
    });
    // Loading, choosing the accuracy and asking form one promise, so the race covers them
    // together. Losing the race does not cancel the request; a late fix is simply ignored.
    const fixed = (async () => {
      const accuracy = accuracyOf(request.accuracy, await expoLocation());
      return this.api.getCurrentPositionAsync({ accuracy });
    })();
    try {
      const fix = await Promise.race([fixed, timeLimit]);
      const { latitude, longitude } = fix.coords;
      // `Number.isFinite` is false for null and undefined as well as NaN, so a fix without usable
      // numbers fails here instead of reaching the caller.
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
        throw new LocationError('unavailable', 'The position service gave no coordinates');
      }
      return { latitude, longitude };
    } catch (error) {
      throw asLocationError(error);
    } finally {
      // Runs on success and failure alike; otherwise the timer would stay pending until the limit
      // had passed.
      if (timer !== null) clearTimeout(timer);
    }
  }

  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    return this.geocoder.placemarksAt(latitude, longitude);
  }

  async openLocationSettings(): Promise<void> {
    try {
      await this.openSettings();
    } catch (error) {
      throw asLocationError(error);
    }
  }

  /**
   * Takes a function instead of a promise, so that an error thrown while asking is caught here
   * too.
   */
  private async permission(ask: () => Promise<ExpoLocation.LocationPermissionResponse>): Promise<LocationPermission> {
    let answer: ExpoLocation.LocationPermissionResponse;
    try {
      answer = await ask();
    } catch (error) {
      // A browser without the permissions API cannot say; asking for the position then asks the user.
      if ((error as { code?: unknown } | null)?.code === 'ERR_UNAVAILABLE') return 'unableToDetermine';
      throw asLocationError(error);
    }
    const { PermissionStatus } = await expoLocation();
    if (answer.granted || answer.status === PermissionStatus.GRANTED) return 'granted';
    if (answer.status === PermissionStatus.DENIED) {
      // Either sign is enough for "deniedForever": `canAskAgain` false, or `deniedIsFinal` set
      // even though `canAskAgain` is true.
      return !answer.canAskAgain || this.options.deniedIsFinal === true ? 'deniedForever' : 'denied';
    }
    // An undetermined permission ends up here: not granted, but it may still be asked for.
    return 'denied';
  }
}
