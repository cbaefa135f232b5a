/*
 * Tests the search preferences screen with simulated drags and a fake location source. The first
 * group checks the pure functions that turn a stored distance into a slider step and a caption.
 * The second renders the screen, drags or taps, and compares the recorded actions and the stored
 * preferences. Order matters in the setup: the tracks need a size before a drag or a thumb
 * position means anything.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { captureConsole } from '../../../../test_support/console_lines';
import { cancellingLocator, FakeLocation } from '../../../../test_support/fake_location';
import { signedInState, testUser } from '../../../../test_support/people';
import { AppLocalization } from '../../../lang/app_localization';
import { AuthedUser } from '../../../models/authed_user';
import { Preferences } from '../../../models/preferences';
import { UserGender } from '../../../models/user';
import { NavigatePopAction } from '../../../redux/actions/app_navigation_action';
import {
  ChangeUserCoordinates,
  ChangeUserPreferencesGender,
  ChangeUserPreferencesMaxAge,
  ChangeUserPreferencesMaxDistance,
  ChangeUserPreferencesMinAge,
} from '../../../redux/actions/user_action';
import { AppState } from '../../../redux/models/app_state';
import { OkCancelDialogTexts, resetLocationTriedForTesting } from '../../../utils/geo_locator';
import { RecordingStore, renderWithStore, settle } from '../../../../test_support/test_store';
import { distanceCaption, distanceStepText, maxDistanceText } from '../../widgets/form_preferences_widget';
import { drag, layOut, thumbCentre, trackInset } from '../../../../test_support/slider_test_support';
import { EditProfilePreferencesScreen } from './edit_profile_preferences_screen';

const l10n = AppLocalization.current();
/**
 * Gives back a function that returns the console lines caught so far.
 */
const lines = captureConsole();
let location: FakeLocation;
/**
 * Filled by the fake locator with the texts of the dialogs it was asked to show, in place of real
 * dialogs.
 */
let dialogs: OkCancelDialogTexts[];

beforeEach(() => {
  jest.useFakeTimers();
  // The locator remembers across screens that the location was tried; without the reset one test
  // would influence the next.
  resetLocationTriedForTesting();
  location = new FakeLocation();
  dialogs = [];
});
afterEach(() => jest.useRealTimers());

/**
 * Null stands for nobody signed in, not for a user without preferences.
 */
function stateWith(preferences: Preferences | null): AppState {
  if (preferences === null) return new AppState({ ...AppState.initial(), authedUser: new AuthedUser() });
  return signedInState(testUser({ preferences }));
}

async function show(preferences: Preferences | null = new Preferences()): Promise<RecordingStore> {
  const locator = cancellingLocator(location, dialogs);
  const recording = renderWithStore(<EditProfilePreferencesScreen locator={locator} />, stateWith(preferences));
  await settle(0);
  // The test renderer does no layout, so both tracks are given their size by hand.
  layOut('form_preferences_distance');
  layOut('form_preferences_age_track');
  return recording;
}

const caption = () => screen.getByTestId('form_preferences_distance_caption').props.children as string;
const stored = (recording: RecordingStore) => recording.store.state.authedUser.user?.preferences;
// Five distance values give four steps of 100 on the 400 wide line.
const distanceX = (step: number) => trackInset + step * 100;
// 81 steps from 18 to 99 on the same line.
const ageX = (age: number) => trackInset + ((age - 18) * 400) / 81;

describe('the distance steps', () => {
  // The step says where the thumb sits, the text what the caption reads, and they may differ. A
  // stored 25 goes to the step 50 although 1 is nearer as a number (24 against 25), for 1 means
  // the own country and is no radius. For 200 the distances are 100 to the step 100 and 50 to the
  // step 250, so 250 wins.
  it.each<[number, string, string]>([
    [0, 'Worldwide', 'Worldwide'],
    [1, '1', 'My Country'],
    [50, '50', 'Within 50 miles'],
    [100, '100', 'Within 100 miles'],
    [250, '250', 'Within 250 miles'],
    // Not a step: the thumb sits on the nearest one, the caption says what is stored (a radius of no caption as such).
    [25, '50', 'Within 25 miles'],
    [200, '250', 'Unkown'],
    [5000, '250', 'Unkown'],
    [-3, 'Worldwide', 'Worldwide'],
  ])('a stored %p puts the thumb on the step %p, captioned %p', (maxDistance, step, text) => {
    expect(distanceStepText(maxDistance, l10n)).toBe(step);
    expect(distanceCaption(maxDistanceText(maxDistance, l10n), l10n, 'miles')).toBe(text);
  });

  it('captions a text that is no number as worldwide, with a console line', () => {
    expect(distanceCaption('far', l10n, 'miles')).toBe('Worldwide');
    expect(lines()).toEqual(['Selected max distance: not a whole number: far']);
  });
});

describe('EditProfilePreferencesScreen', () => {
  it('puts the thumb of a stored distance that is no step on the nearest step and keeps the stored value', async () => {
    const recording = await show(new Preferences({ maxDistance: 25 }));
    // Step 0 is the radius of 50; then come 100, 250, the own country and worldwide as step 4.
    expect(thumbCentre('form_preferences_distance_thumb_0')).toBe(distanceX(0));
    expect(caption()).toBe('Within 25 miles');
    await settle(0);
    // Drawing the thumb on a neighbouring step must not write that step back; only the user's drag
    // may change the value.
    expect(recording.of(ChangeUserPreferencesMaxDistance)).toEqual([]);
    expect(stored(recording)?.maxDistance).toBe(25);
  });

  it('stores the gender sought tapped', async () => {
    const recording = await show(new Preferences({ gender: UserGender.women }));
    fireEvent.press(screen.getByText('Both'));
    await settle(0);
    expect(recording.of(ChangeUserPreferencesGender)).toEqual([new ChangeUserPreferencesGender(UserGender.both)]);
    expect(stored(recording)?.gender).toBe(UserGender.both);
  });

  it('stores the age range when a drag ends, the upper age first, keeping the distance', async () => {
    const recording = await show(new Preferences({ maxDistance: 100 }));
    // The upper thumb starts at the right end, 400 along the line, and goes to 40, which is 22 of
    // 81 steps or about 109 along. The second drag moves the lower thumb from the left end.
    drag('form_preferences_age_track', ageX(99), [ageX(40)]);
    drag('form_preferences_age_track', ageX(18), [ageX(25)]);
    await settle(0);
    // Filtering the full list keeps the order between the two action types, which separate lookups
    // by type would lose.
    const ages = recording.actions.filter(
      (action) => action instanceof ChangeUserPreferencesMaxAge || action instanceof ChangeUserPreferencesMinAge,
    );
    // Each drag sends both ages, the one not moved included: the first gives 40 and 18, the second
    // 40 and 25.
    expect(ages).toEqual([
      new ChangeUserPreferencesMaxAge(40),
      new ChangeUserPreferencesMinAge(18),
      new ChangeUserPreferencesMaxAge(40),
      new ChangeUserPreferencesMinAge(25),
    ]);
    expect([stored(recording)?.minAge, stored(recording)?.maxAge, stored(recording)?.maxDistance]).toEqual([
      25, 40, 100,
    ]);
  });

  // The columns after the name are the step dragged to, whether the position is granted, the
  // distance stored at the end and whether a dialog appears. Step 1 is the radius 100: refused, it
  // ends as 0, worldwide, with a dialog. Step 3, the own country, stays 1 even when refused.
  it.each<[string, number, boolean, number, boolean]>([
    ['a radius, the position granted', 1, true, 100, false],
    ['a radius, the position refused', 1, false, 0, true],
    ['the own country, the position refused', 3, false, 1, false],
    ['worldwide', 4, true, 0, false],
  ])('%s: the distance it ends as', async (_case, step, granted, distance, alerted) => {
    if (!granted) location.enabled = false;
    const recording = await show(new Preferences({ maxDistance: 250 }));
    // The stored 250 puts the thumb on step 2, so the drag has to begin there.
    drag('form_preferences_distance', distanceX(2), [distanceX(step)]);
    await settle(0);
    expect(stored(recording)?.maxDistance).toBe(distance);
    expect(dialogs.map((dialog) => dialog.title)).toEqual(alerted ? ['Permission Denied'] : []);
    // Every choice but worldwide asks the position, which stores the coordinates when granted.
    expect(recording.of(ChangeUserCoordinates).length > 0).toBe(granted && step !== 4);
  });

  it('every step of a drag sets the distance at once', async () => {
    const recording = await show(new Preferences({ maxDistance: 0 }));
    drag('form_preferences_distance', distanceX(4), [distanceX(3), distanceX(2)], false);
    // From worldwide the thumb passes step 3, stored as 1, and then step 2, stored as 250.
    expect(recording.of(ChangeUserPreferencesMaxDistance)).toEqual([
      new ChangeUserPreferencesMaxDistance(1),
      new ChangeUserPreferencesMaxDistance(250),
    ]);
  });

  it('starts at 18 to 99 without a signed-in user', async () => {
    await show(null);
    expect(screen.getByTestId('age_range_lower').props.children).toBe(18);
    expect(screen.getByTestId('age_range_upper').props.children).toBe(99);
  });

  it('closes with Back, once', async () => {
    const recording = await show();
    // Both presses fall into one act, so the second comes before any new render; the guard must
    // not depend on one.
    act(() => {
      fireEvent.press(screen.getByTestId('edit_preferences_back'));
      fireEvent.press(screen.getByTestId('edit_preferences_back'));
    });
    expect(recording.of(NavigatePopAction)).toHaveLength(1);
  });
});
