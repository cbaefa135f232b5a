/*
 * Runs the place picker on a faked location source and checks what it hands back, stores and
 * reports. show mounts the screen with a locator built on the shared FakeLocation, which a test
 * can arrange first, and dialogs collects the texts of the alerts that locator raises. The tests
 * then type, ask for the position or go back, and read the outcome from the field, the recorded
 * actions and the onResult mock.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { captureConsole } from '../../../../test_support/console_lines';
import { berlin, cancellingLocator, FakeLocation } from '../../../../test_support/fake_location';
import { signedInState, testUser } from '../../../../test_support/people';
import { NavigatePopAction } from '../../../redux/actions/app_navigation_action';
import { ChangeUserCoordinates } from '../../../redux/actions/user_action';
import { LocationError, placemark } from '../../../services/location_service_types';
import { OkCancelDialogTexts, resetLocationTriedForTesting } from '../../../utils/geo_locator';
import { PlacePickerArguments } from '../../../utils/route_arguments';
import { RecordingStore, renderWithStore, settle } from '../../../../test_support/test_store';
import { PlacePickerScreen } from './place_picker_screen';

/**
 * Kept so that the failure cases can check that no unhandled rejection was printed.
 */
const lines = captureConsole();
let location: FakeLocation;
let dialogs: OkCancelDialogTexts[];

beforeEach(() => {
  jest.useFakeTimers();
  // Whether the location was tried before is remembered outside the locator. Left standing, one
  // test's attempt would change how permission is handled in the next.
  resetLocationTriedForTesting();
  location = new FakeLocation();
  // The outer list holds the answers to lookups, the inner one the placemarks within an answer, so
  // [[]] stands for a lookup that finds nothing.
  location.places = [
    [placemark({ isoCountryCode: 'DE', administrativeArea: 'Bavaria', subAdministrativeArea: 'Munich' })],
  ];
  dialogs = [];
});
afterEach(() => jest.useRealTimers());

/**
 * Adds the onResult mock to the recording, since the text goes back to the opener through a
 * callback and not through the store.
 */
function show(initialText = 'Lyon'): RecordingStore & { onResult: jest.Mock } {
  const onResult = jest.fn();
  const locator = cancellingLocator(location, dialogs);
  const args = new PlacePickerArguments(onResult, 'Type the city', '', 'City', initialText);
  const recording = renderWithStore(<PlacePickerScreen args={args} locator={locator} />, signedInState(testUser()));
  return { ...recording, onResult };
}

const field = () => screen.getByTestId('place_picker_field');
const loader = () => screen.queryByTestId('place_picker_loader');
/**
 * Gives undefined when no problem line is on display.
 */
const problem = () => screen.queryByTestId('place_picker_problem')?.props.children as string | undefined;

async function findPosition() {
  fireEvent.press(screen.getByTestId('place_picker_my_position'));
  // The fake source answers without needing time to pass, and staying at 0 keeps the clock short
  // of the delayed focus on the field.
  await settle(0);
}

async function back() {
  fireEvent.press(screen.getByTestId('place_picker_back'));
  await settle(0);
}

describe('PlacePickerScreen', () => {
  it.each<[string, string | null, string]>([
    ['left at once', null, 'Lyon'],
    ['a place typed by hand', 'Marseille', 'Marseille'],
  ])('%s: hands the field back on Back and closes', async (_case, typed, handed) => {
    const recording = show();
    expect(field().props.value).toBe('Lyon');
    // A null row skips typing and so covers leaving with the initial text untouched.
    if (typed !== null) fireEvent.changeText(field(), typed);
    await back();
    expect(recording.onResult.mock.calls).toEqual([[handed]]);
    expect(recording.actions).toEqual([new NavigatePopAction()]);
  });

  it('fills the field with the place found, the cursor at its end, stores the position and drops the loader', async () => {
    const recording = show();
    fireEvent.press(screen.getByTestId('place_picker_my_position'));
    // Checked before settling, while the request is still open; afterwards the loader is gone
    // again.
    expect(loader()).not.toBeNull();
    await settle(0);
    expect(field().props.value).toBe('DE, Bavaria Munich');
    // "DE, Bavaria Munich" has 18 characters, so an empty selection at 18 puts the cursor behind
    // the last one.
    expect(field().props.selection).toEqual({ start: 18, end: 18 });
    expect(loader()).toBeNull();
    expect(problem()).toBeUndefined();
    // The stored pair has the longitude first.
    expect(recording.of(ChangeUserCoordinates)).toEqual([
      new ChangeUserCoordinates([berlin.longitude, berlin.latitude]),
    ]);
    await back();
    expect(recording.onResult.mock.calls).toEqual([['DE, Bavaria Munich']]);
  });

  // Each row spoils one thing in the fake source. The outcomes exclude each other: either a
  // problem text appears or the permission dialog does, never both.
  it.each<[string, (fake: FakeLocation) => void, string | null, boolean]>([
    ['the location switched off', (fake) => (fake.enabled = false), null, true],
    ['the permission refused for good', (fake) => (fake.permission = 'deniedForever'), null, true],
    [
      'no fix, twice',
      (fake) => (fake.fixes = [new LocationError('timeout', 'No position')]),
      'Your position could not be found. Please try again.',
      false,
    ],
    ['no town near the position', (fake) => (fake.places = [[]]), 'No town was found near your position.', false],
  ])('with %s, clears the loader and tells why', async (_case, arrange, text, permissionDialog) => {
    arrange(location);
    show();
    await findPosition();
    // A refusal for good still lets the first request of a run try once.
    await findPosition();
    expect(loader()).toBeNull();
    // The table uses null for no text, while problem() gives undefined.
    expect(problem()).toBe(text ?? undefined);
    expect(dialogs.length > 0).toBe(permissionDialog);
    // A location that is switched off leads to the same dialog as a refused permission.
    if (permissionDialog) expect(dialogs[0]?.title).toBe('Permission Denied');
    // A failed request must leave the text that was there alone.
    expect(field().props.value).toBe('Lyon');
    expect(lines().every((line) => !line.includes('Unhandled'))).toBe(true);
  });
});
