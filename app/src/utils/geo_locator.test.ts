/*
 * Drives the locator with a fake location service and checks the order of what comes out:
 * dispatched actions, callbacks and calls to the service. `locate` gathers the first two in one
 * list, while the fake keeps its own list of calls. Gates hold back the permission answer so that
 * a test can look at the locator, or start a second call, in the middle of a request. Whether a
 * position was already tried is remembered beyond a single locator, so it is reset before each
 * test.
 */
import { AppLocalization } from '../lang/app_localization';
import { Action } from '../redux/action_class';
import { ChangeUserCoordinates, ChangeUserLocale } from '../redux/actions/user_action';
import { settle } from '../../test_support/middleware_fakes';
import { Gate } from '../../test_support/gate';
import { berlin, FakeLocation, mitte } from '../../test_support/fake_location';
import { LocationError, LocationPermission, Placemark, placemark } from '../services/location_service_types';
import { GeoLocator, OkCancelDialogTexts, resetLocationTriedForTesting } from './geo_locator';

/**
 * Has no sub-area, so its readable text ends in a blank: 'DE, Brandenburg '.
 */
const potsdam = placemark({ isoCountryCode: 'DE', administrativeArea: 'Brandenburg' });

interface Run {
  readonly events: string[];
  readonly dispatched: Action[];
  /** The call's promise. */
  readonly done: Promise<void>;
}

/**
 * Turns an action into text so that it can stand in one list with the callbacks; an action of
 * another kind shows as its class name and would make an exact comparison fail.
 */
function describeAction(action: Action): string {
  if (action instanceof ChangeUserCoordinates) return `ChangeUserCoordinates(${action.coordinates.join(',')})`;
  if (action instanceof ChangeUserLocale) return `ChangeUserLocale(${action.countryCode ?? 'null'})`;
  return action.constructor.name;
}

/** One `getCurrentPosition` call whose callbacks and dispatches land in one list, in order. */
function locate(locator: GeoLocator, withEnded = true): Run {
  // Shared by the dispatches and the callbacks, which makes their relative order testable; two
  // separate lists would lose it.
  const events: string[] = [];
  const dispatched: Action[] = [];
  const store = {
    dispatch: (action: Action) => {
      dispatched.push(action);
      events.push(describeAction(action));
    },
  };
  // Not awaited here, so a test can act while the call is still pending. Without `withEnded` the
  // options are empty and the locator has no `onEnded` to call.
  const done = locator.getCurrentPosition(
    store,
    () => events.push('denied'),
    (place) => events.push(`place ${locator.getReadablePlacemark(place)}`),
    withEnded ? { onEnded: () => events.push('ended') } : {},
  );
  return { events, dispatched, done };
}

let lines: string[];

beforeEach(() => {
  resetLocationTriedForTesting();
  lines = [];
  // Keeps the locator's error lines out of the test output and joins the arguments of a call with
  // blanks, so one call gives one string to compare.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('getCurrentPosition', () => {
  it('with permission: stores the coordinates, then the country, and hands over the place', async () => {
    const location = new FakeLocation();
    const locator = new GeoLocator({ location });
    const run = locate(locator);
    await run.done;
    expect(run.events).toEqual([
      'ChangeUserCoordinates(13.405,52.52)',
      'ChangeUserLocale(DE)',
      'place DE, Berlin Mitte',
    ]);
    expect(location.requests).toEqual([
      { accuracy: 'low', forcePlatformLocationManager: true, timeLimitMillis: 10_000 },
    ]);
    // The service is asked for places by latitude, then longitude, while the action above carries
    // longitude first: 52.52,13.405 against 13.405,52.52.
    expect(location.calls).toEqual(['enabled?', 'permission?', 'position', 'places at 52.52,13.405']);
    expect(locator.placemark).toBe(mitte);
    expect(locator.attempts).toBe(1);
  });

  it('a second call hands over the last place at once, then the new one', async () => {
    const location = new FakeLocation();
    // One list of places per lookup: the first call finds `mitte`, the second `potsdam`, so the
    // old and the new place can be told apart.
    location.places = [[mitte], [potsdam]];
    const locator = new GeoLocator({ location });
    await locate(locator).done;
    const second = locate(locator);
    await second.done;
    expect(second.events).toEqual([
      'place DE, Berlin Mitte',
      'ChangeUserCoordinates(13.405,52.52)',
      'ChangeUserLocale(DE)',
      'place DE, Brandenburg ',
    ]);
    expect(locator.placemark).toBe(potsdam);
  });

  it('with the location service off: only onDenied, not even the last place', async () => {
    const location = new FakeLocation();
    const locator = new GeoLocator({ location });
    await locate(locator).done;
    location.enabled = false;
    // Emptied in place, so the assertion below sees only the calls of the second run.
    location.calls.length = 0;
    const run = locate(locator);
    await run.done;
    expect(run.events).toEqual(['denied']);
    expect(location.calls).toEqual(['enabled?']);
  });

  it.each<[LocationPermission, string]>([
    ['granted', 'place DE, Berlin Mitte'],
    // Refused again: the fix fails, and so does its retry.
    ['denied', 'ended'],
  ])('asks a user who has not allowed it and goes on, whatever the answer (%s)', async (answer, last) => {
    const location = new FakeLocation();
    location.permission = 'denied';
    location.answer = answer;
    const gate = new Gate();
    location.answerGate = gate;
    const locator = new GeoLocator({ location });
    const run = locate(locator);
    // Lets the call run until it is held at the gate; `isRequesting` is true only while the answer
    // is outstanding.
    await settle();
    expect(locator.isRequesting).toBe(true);
    gate.resolve();
    await run.done;
    expect(locator.isRequesting).toBe(false);
    // Only the first four calls are compared, because the refused row goes on to a retry and the
    // granted row does not.
    expect(location.calls.slice(0, 4)).toEqual(['enabled?', 'permission?', 'ask', 'position']);
    expect(run.events[run.events.length - 1]).toBe(last);
  });

  it('a call made while the same locator waits for the permission answer stops before asking for a position', async () => {
    const location = new FakeLocation();
    location.permission = 'denied';
    const gate = new Gate();
    location.answerGate = gate;
    const locator = new GeoLocator({ location });
    const first = locate(locator);
    await settle();
    // Now the second call would pass the permission check by itself, so what stops it is the
    // question the first call still has open.
    location.permission = 'granted';
    const second = locate(locator);
    await second.done;
    expect(second.events).toEqual([]);
    gate.resolve();
    await first.done;
    // One position for two calls: it belongs to the first, which continues once the gate opens.
    expect(location.calls.filter((call) => call === 'position')).toHaveLength(1);
    expect(first.events).toContain('place DE, Berlin Mitte');
  });

  it('denied for good: the first call of the run still asks for a position; every later call is denied at once', async () => {
    const location = new FakeLocation();
    location.permission = 'deniedForever';
    const locator = new GeoLocator({ location });
    const first = locate(locator);
    await first.done;
    // The failed fix is retried once, and the retry meets the refusal.
    expect(location.calls).toEqual(['enabled?', 'permission?', 'position', 'enabled?', 'permission?']);
    // The failed fix itself reports nothing; the single 'denied' comes from the retry.
    expect(first.events).toEqual(['denied']);
    expect(lines).toEqual(['error -> [location/permission-denied] Location permission not granted']);

    location.calls.length = 0;
    // A new locator is denied at once too, which shows that the earlier try is remembered outside
    // the instance.
    const later = locate(new GeoLocator({ location }));
    await later.done;
    expect(location.calls).toEqual(['enabled?', 'permission?']);
    expect(later.events).toEqual(['denied']);
  });

  it('a failing reverse geocoder: the first attempt is retried once, then onEnded', async () => {
    const location = new FakeLocation();
    // An error in place of the lists makes the lookup fail after the position has been found. Both
    // tries therefore store the coordinates before they fail, which is why that action appears
    // twice below.
    location.places = new LocationError('geocoder', 'no geocoder');
    const locator = new GeoLocator({ location });
    const run = locate(locator);
    await run.done;
    expect(run.events).toEqual(['ChangeUserCoordinates(13.405,52.52)', 'ChangeUserCoordinates(13.405,52.52)', 'ended']);
    expect(lines).toEqual(['error -> [location/geocoder] no geocoder', 'error -> [location/geocoder] no geocoder']);
    expect(locator.attempts).toBe(2);
    expect(locator.placemark).toBeNull();
  });

  it('a failed fix after the first attempt ends at once, without a retry', async () => {
    const location = new FakeLocation();
    // The first call uses up `berlin` and the second meets the timeout. The total of two attempts,
    // one per call, shows that no retry followed.
    location.fixes = [berlin, new LocationError('timeout', 'No position within 10000 ms')];
    const locator = new GeoLocator({ location });
    await locate(locator).done;
    const run = locate(locator);
    await run.done;
    expect(run.events).toEqual(['place DE, Berlin Mitte', 'ended']);
    expect(locator.attempts).toBe(2);
  });

  it('a place-less point changes only the coordinates, and the tries do not count as ended', async () => {
    const location = new FakeLocation();
    // A lookup that succeeds with an empty list is not a failure: there is no country, no place,
    // no retry and no 'ended'.
    location.places = [[]];
    const run = locate(new GeoLocator({ location }));
    await run.done;
    expect(run.events).toEqual(['ChangeUserCoordinates(13.405,52.52)']);
  });

  it('without onEnded the failed tries end silently', async () => {
    const location = new FakeLocation();
    location.fixes = [new LocationError('timeout', 'slow')];
    const run = locate(new GeoLocator({ location }), false);
    await expect(run.done).resolves.toBeUndefined();
    expect(run.events).toEqual([]);
  });
});

describe('getReadablePlacemark', () => {
  // The parts are joined with fixed separators even when they are empty, so a place of unknown
  // parts reads as a comma and two blanks.
  it.each<[string, Placemark, string]>([
    ['a place with both areas', mitte, 'DE, Berlin Mitte'],
    ['a place without a sub-area ends with a blank', potsdam, 'DE, Brandenburg '],
    ['a place of unknown parts', placemark({}), ',  '],
  ])('%s', (_case, place, text) => {
    expect(new GeoLocator({ location: new FakeLocation() }).getReadablePlacemark(place)).toBe(text);
  });
});

describe('showGeoLocationAlert', () => {
  const localization = AppLocalization.forLocale('en');

  // A row holds the dialog's answer, the expected service calls and the number of cancels; the two
  // outcomes exclude each other.
  it.each<[boolean, string[], number]>([
    [true, ['settings'], 0],
    [false, [], 1],
  ])('answered OK: %s; opens the settings only on OK, else cancels', async (ok, calls, cancels) => {
    const location = new FakeLocation();
    const shown: OkCancelDialogTexts[] = [];
    const locator = new GeoLocator({
      location,
      // Answers at once with the row's value and keeps the texts, so the wording is checked
      // without showing a dialog.
      dialog: (texts) => {
        shown.push(texts);
        return Promise.resolve(ok);
      },
    });
    let cancelled = 0;
    await locator.showGeoLocationAlert(localization, () => (cancelled += 1));
    expect(shown).toEqual([
      {
        title: 'Permission Denied',
        message: 'Please enable your location permission in your device settings.',
        okText: 'Settings',
        cancelText: 'Cancel',
      },
    ]);
    expect(location.calls).toEqual(calls);
    expect(cancelled).toBe(cancels);
  });
});
