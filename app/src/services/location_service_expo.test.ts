/*
 * Runs `ExpoLocationService` on a fake of the four expo-location calls, so each test decides the
 * permission answer and, where it matters, the fix. The fake also records the options of each
 * position request, which shows what the service passes on. Permission states and accuracies are
 * taken from expo-location's own constants, the same ones the service compares with.
 */
import * as ExpoLocation from 'expo-location';

import { ExpoLocationApi, ExpoLocationService, NoReverseGeocoder } from './location_service_expo';
import { LocationError, LocationPermission } from './location_service_types';

type PermissionAnswer = ExpoLocation.LocationPermissionResponse | Error;

function permissionAnswer(
  status: ExpoLocation.PermissionStatus,
  canAskAgain: boolean,
): ExpoLocation.LocationPermissionResponse {
  // `granted` follows from `status`, so an answer cannot contradict itself; the service takes
  // either of the two as a grant.
  return { status, granted: status === ExpoLocation.PermissionStatus.GRANTED, canAskAgain, expires: 'never' };
}

/**
 * Both permission calls give the same answer, so one table row can check `checkPermission` and
 * `requestPermission` alike. The default fix never settles, which leaves the time limit as the
 * only way for a position request to end.
 */
function fakeApi(answer: PermissionAnswer, fix: Promise<ExpoLocation.LocationObject> = new Promise(() => {})) {
  const positionOptions: ExpoLocation.LocationOptions[] = [];
  // The rejection is made when the call comes, not up front, so a fake that is never asked leaves
  // no unhandled rejection behind.
  const permission = () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer));
  const api: ExpoLocationApi = {
    hasServicesEnabledAsync: () => Promise.resolve(true),
    getForegroundPermissionsAsync: permission,
    requestForegroundPermissionsAsync: permission,
    getCurrentPositionAsync: (options) => {
      positionOptions.push(options ?? {});
      return fix;
    },
  };
  return { api, positionOptions };
}

function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

const { GRANTED, DENIED, UNDETERMINED } = ExpoLocation.PermissionStatus;

describe('ExpoLocationService permissions', () => {
  // The third column is `deniedIsFinal`. `DENIED` with `canAskAgain` true gives "denied" when it
  // is false and "deniedForever" when it is true.
  it.each<[string, PermissionAnswer, boolean, LocationPermission]>([
    ['granted', permissionAnswer(GRANTED, true), false, 'granted'],
    ['not asked yet', permissionAnswer(UNDETERMINED, true), false, 'denied'],
    ['refused, may ask again', permissionAnswer(DENIED, true), false, 'denied'],
    ['refused, may not ask again', permissionAnswer(DENIED, false), false, 'deniedForever'],
    ['refused in a browser, which never asks again', permissionAnswer(DENIED, true), true, 'deniedForever'],
    ['a browser without the permissions API', coded('ERR_UNAVAILABLE', 'no API'), true, 'unableToDetermine'],
  ])('%s', async (_case, answer, deniedIsFinal, expected) => {
    const service = new ExpoLocationService(new NoReverseGeocoder(), { api: fakeApi(answer).api, deniedIsFinal });
    expect(await service.checkPermission()).toBe(expected);
    expect(await service.requestPermission()).toBe(expected);
  });

  it('turns another failure into a LocationError with its code', async () => {
    const service = new ExpoLocationService(new NoReverseGeocoder(), {
      api: fakeApi(coded('E_NO_PERMISSIONS', 'broken')).api,
    });
    await expect(service.checkPermission()).rejects.toEqual(new LocationError('E_NO_PERMISSIONS', 'broken'));
  });
});

describe('ExpoLocationService positions', () => {
  // Restored after each test, failed ones included, so the fake clock of the timeout test cannot
  // stop a later one.
  afterEach(() => {
    jest.useRealTimers();
  });

  const request = { accuracy: 'low', forcePlatformLocationManager: true, timeLimitMillis: 10_000 } as const;

  it('asks with the accuracy given and answers latitude and longitude', async () => {
    const fix = Promise.resolve({
      coords: {
        latitude: 52.52,
        longitude: 13.405,
        altitude: null,
        accuracy: 5,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: 1,
    });
    const { api, positionOptions } = fakeApi(permissionAnswer(GRANTED, true), fix);
    const service = new ExpoLocationService(new NoReverseGeocoder(), { api });
    await expect(service.getCurrentPosition(request)).resolves.toEqual({ latitude: 52.52, longitude: 13.405 });
    // The whole options object is compared: "low" becomes `Low`, and
    // `forcePlatformLocationManager` must not be passed on.
    expect(positionOptions).toEqual([{ accuracy: ExpoLocation.LocationAccuracy.Low }]);
  });

  it('fails with "timeout" when no fix comes within the time limit', async () => {
    // The fake clock has to be in place before the request, which sets its timer as soon as it is
    // called.
    jest.useFakeTimers();
    const service = new ExpoLocationService(new NoReverseGeocoder(), {
      api: fakeApi(permissionAnswer(GRANTED, true)).api,
    });
    const position = service.getCurrentPosition(request);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires at exactly 10,000 ms.
    const failed = expect(position).rejects.toMatchObject({ code: 'timeout' });
    jest.advanceTimersByTime(10_000);
    await failed;
  });

  it('turns a failed fix into a LocationError', async () => {
    const { api } = fakeApi(permissionAnswer(GRANTED, true), Promise.reject(coded('E_LOCATION_UNAVAILABLE', 'no fix')));
    const service = new ExpoLocationService(new NoReverseGeocoder(), { api });
    await expect(service.getCurrentPosition(request)).rejects.toEqual(
      new LocationError('E_LOCATION_UNAVAILABLE', 'no fix'),
    );
  });
});
