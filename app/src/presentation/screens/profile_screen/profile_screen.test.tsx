/*
 * Mounts the profile tab on a recording store built from a hand-made state, then checks what it
 * draws, which actions it dispatches and which analytics events it logs. `member` builds the user,
 * `stateOf` wraps it in an app state, and `show` renders the screen and lets 300 ms of fake time
 * pass. `events` and `pushes` reduce the recordings to plain values that can be compared. The
 * tests that watch the tour open or get cancelled mount the screen without `show`, because they
 * need control over the first milliseconds.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { captureConsole } from '../../../../test_support/console_lines';
import { completeDetails, signedInState, testUser } from '../../../../test_support/people';
import { AuthedUser } from '../../../models/authed_user';
import { Photo } from '../../../models/photo';
import { Statistics } from '../../../models/statistics';
import { User } from '../../../models/user';
import { ChangeAppTab, NavigatePushAction } from '../../../redux/actions/app_navigation_action';
import { ChangeAppSettingsProfileReviewed } from '../../../redux/actions/app_settings_action';
import { LocalImageFile } from '../../../services/platform_types';
import { TutorialFinishProfileStep } from '../../../redux/actions/tutorial_action';
import { DeployUserPhoto } from '../../../redux/actions/user_action';
import { AppSettings } from '../../../redux/models/app_settings';
import { AppState } from '../../../redux/models/app_state';
import { AppTabState } from '../../../redux/models/app_tab_state';
import { CurrentStatistics } from '../../../redux/models/current_statistics';
import { Tutorial } from '../../../redux/models/tutorial';
import { RecordingAnalyticsService } from '../../../services/analytics_service';
import { setStoreReviewService } from '../../../services/store_review_service';
import { Analytics } from '../../../utils/analytics';
import { EditProfileArguments } from '../../../utils/route_arguments';
import {
  recordingStore,
  RecordingStore,
  renderWithDialogs,
  renderWithStore,
  settle,
} from '../../../../test_support/test_store';
import { closeAllDialogs } from '../../widgets/dialog_host';
import { ImagePickerHelper } from '../../widgets/image_picker_helper';
import { ProfileScreen } from './profile_screen';

const file: LocalImageFile = { uri: 'file:///cache/me.jpg', path: 'file:///cache/me.jpg' };

/**
 * Later spreads win, so `fields` overrides the complete details and the single photo in slot 0. A
 * test therefore names only what differs: `member({ photos: [] })` still has every detail filled
 * in.
 */
function member(fields: Partial<ConstructorParameters<typeof User>[0]> = {}): User {
  return testUser({
    birthDate: new Date(1990, 0, 15),
    photos: [new Photo({ index: 0, imageUrl: 'https://files.test/a.jpg' })],
    ...completeDetails,
    ...fields,
  });
}

/**
 * The defaults describe a quiet screen: 2 matches, tour already spent, not reviewed. `tourDone`
 * defaults to true so that the tour does not open over tests about something else.
 */
function stateOf(
  user: User | null,
  options: { matches?: number; statistics?: boolean; tourDone?: boolean; reviewed?: boolean } = {},
): AppState {
  const base =
    user === null ? new AppState({ ...AppState.initial(), authedUser: new AuthedUser() }) : signedInState(user);
  // `statistics: false` leaves the holder without any statistics, which is a different case from
  // statistics that are zero: the screen then has to fall back to 0 by itself.
  const statistics =
    options.statistics === false
      ? new CurrentStatistics()
      : new CurrentStatistics({ statistics: new Statistics({ views: 3, likes: 5, matches: options.matches ?? 2 }) });
  return new AppState({
    ...base,
    currentStatistics: statistics,
    tutorial: new Tutorial({ profileStep: options.tourDone ?? true }),
    appSettings: new AppSettings({ profileReviewed: options.reviewed ?? false }),
  });
}

let analytics: RecordingAnalyticsService;
captureConsole();

beforeEach(() => {
  // Has to be in place before a test renders, so that the tour's delay is counted on the fake
  // clock.
  jest.useFakeTimers();
  analytics = new RecordingAnalyticsService();
  Analytics.setService(analytics);
});
// The dialogs, the picker and the review service live outside the rendered tree, so a replacement
// made in one test would leak into the next unless it is put back here. Closing dialogs can redraw
// mounted components, hence the `act`.
afterEach(() => {
  act(() => closeAllDialogs());
  ImagePickerHelper.resetPicker();
  setStoreReviewService(null);
  jest.useRealTimers();
});

async function show(state: AppState): Promise<RecordingStore> {
  const recording = renderWithDialogs(<ProfileScreen />, recordingStore(state));
  await settle(300);
  return recording;
}

/**
 * `analytics` is read when the helper is called, not when it is defined, so it sees the recorder
 * that `beforeEach` made for the running test.
 */
const events = (name: string) => analytics.events.filter((e) => e.name === name).map((e) => e.parameters);
const pushes = (recording: RecordingStore) => recording.of(NavigatePushAction).map((push) => [push.route, push.args]);

describe('ProfileScreen', () => {
  it('shows the name with the age, the verified mark and the counters', async () => {
    await show(stateOf(member({ isVerified: true })));
    // The birth date is fixed but the age grows with the calendar, so only its being a number is
    // checked.
    expect(screen.getByText(/^Anna, \d+$/)).toBeTruthy();
    // The mark is hidden from screen readers and default queries skip such elements. Without the
    // option the absence check in the next test would pass even if the mark were drawn.
    expect(screen.getByTestId('profile_verified', { includeHiddenElements: true })).toBeTruthy();
    expect(
      ['visitors', 'likes', 'matches'].map((c) => screen.getByTestId(`profile_${c}_value`).props.children),
    ).toEqual(['3', '5', '2']);
  });

  it('shows an empty name, no mark and zero counters without a user or statistics', async () => {
    await show(stateOf(null, { statistics: false }));
    expect(screen.queryByTestId('profile_verified', { includeHiddenElements: true })).toBeNull();
    expect(
      ['visitors', 'likes', 'matches'].map((c) => screen.getByTestId(`profile_${c}_value`).props.children),
    ).toEqual(['0', '0', '0']);
    // Without a user the photo count is 0, and that rule is tested before the one that would send
    // a missing user to verification.
    expect(screen.getAllByText('Tap to add photo').length).toBeGreaterThan(0);
  });

  it('jumps to the activity tab from Visitors and Likes, to the chat tab from Matches', async () => {
    const recording = await show(stateOf(member()));
    for (const counter of ['profile_visitors', 'profile_likes', 'profile_matches']) {
      fireEvent.press(screen.getByTestId(counter));
    }
    expect(recording.of(ChangeAppTab).map((a) => a.state)).toEqual([
      AppTabState.activity,
      AppTabState.activity,
      AppTabState.messages,
    ]);
  });

  // Both open the same editor, but only the bar button logs an event; the name row stays silent,
  // hence the null.
  it.each([
    ['profile_edit', { type: 'button', action: 'edit_profile' }],
    ['profile_name', null],
  ])('%s opens the profile editor', async (testID, event) => {
    const recording = await show(stateOf(member()));
    fireEvent.press(screen.getByTestId(testID));
    expect(pushes(recording)).toEqual([['/edit_profile', new EditProfileArguments(false)]]);
    expect(events('profile')).toEqual(event === null ? [] : [event]);
  });

  it('opens the settings from the gear', async () => {
    const recording = await show(stateOf(member()));
    fireEvent.press(screen.getByTestId('profile_settings'));
    expect(pushes(recording)).toEqual([['/app_settings', null]]);
  });

  it.each([
    ['profile_avatar', 'circle-button'],
    ['profile_camera', 'button'],
    ['profile_cta', 'cta'],
  ])('%s logs its event and uploads the picked photo to slot 0', async (testID, type) => {
    // Stands in for the device gallery and must be set before the tap that ends in a pick.
    ImagePickerHelper.setPicker({ pickImage: () => Promise.resolve(file), openSettings: () => Promise.resolve() });
    const recording = await show(stateOf(member({ photos: [] })));
    fireEvent.press(screen.getByTestId(testID));
    await settle(300);
    fireEvent.press(screen.getByTestId('image_picker_gallery'));
    await settle(300);
    expect(events('profile')).toEqual([{ type, action: 'add_photo' }]);
    expect(recording.of(DeployUserPhoto)).toEqual([new DeployUserPhoto(file, 0)]);
  });

  // The rows sit on the edges of the rules. Four of the seven details are null in the first, which
  // just reaches the limit of 4. Eight matches do not earn the review request, since it takes more
  // than 8; nine would, but the last row is already reviewed. Null columns mean no button at all.
  it.each<[string, User, { matches?: number; reviewed?: boolean }, string | null, string | null, string | null]>([
    [
      'few details',
      member({ city: null, work: null, children: null, smoking: null }),
      {},
      'Edit your profile',
      'edit_profile',
      '/edit_profile',
    ],
    ['not verified', member(), {}, 'Verify your account', 'verify_profile', '/verifyProfile'],
    ['all done, 8 matches', member({ isVerified: true }), { matches: 8 }, null, null, null],
    ['all done, reviewed', member({ isVerified: true }), { matches: 9, reviewed: true }, null, null, null],
  ])('with %s the call to action reads %p', async (_case, user, options, title, action, route) => {
    const recording = await show(stateOf(user, options));
    if (title === null) {
      expect(screen.getByTestId('profile_cta_none')).toBeTruthy();
      return;
    }
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByTestId('profile_cta'));
    expect(events('profile')).toEqual([{ type: 'cta', action }]);
    expect(pushes(recording).map(([name]) => name)).toEqual([route]);
  });

  it('asks for a review, and only once it is done marks the profile reviewed', async () => {
    // Keeps the resolver of the prompt's promise, so the test decides when the prompt counts as
    // done.
    let finish = () => {};
    setStoreReviewService({ requestReview: () => new Promise<void>((resolve) => (finish = resolve)) });
    const recording = await show(stateOf(member({ isVerified: true }), { matches: 9 }));
    expect(screen.getAllByText('Do you enjoy?').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByTestId('profile_cta'));
    // This tap arrives while the first prompt is still open and must be dropped, which is why one
    // event is expected below, not two.
    fireEvent.press(screen.getByTestId('profile_cta'));
    await settle(300);
    expect(events('profile')).toEqual([{ type: 'cta', action: 'review' }]);
    expect(recording.of(ChangeAppSettingsProfileReviewed)).toEqual([]);
    // Resolving the prompt leads to a dispatch and a redraw, so it runs inside `act`.
    await act(async () => finish());
    await settle(300);
    expect(recording.of(ChangeAppSettingsProfileReviewed)).toEqual([new ChangeAppSettingsProfileReviewed(true)]);
    // The dispatched flag has reached the state by now, so with 9 matches the rule turns from
    // review to none.
    expect(screen.getByTestId('profile_cta_none')).toBeTruthy();
  });

  it('marks the call to action with the badge while the profile lacks a main photo or details', async () => {
    await show(stateOf(member({ city: null, work: null, children: null, smoking: null })));
    expect(screen.getByTestId('profile_badge')).toBeTruthy();
    // The first tree has to go before the second state is rendered, or the two screens would be
    // mounted side by side.
    screen.unmount();
    await show(stateOf(member()));
    expect(screen.queryByTestId('profile_badge')).toBeNull();
  });

  it('shows the tour once, 500 ms after the first build, spending it before it shows', async () => {
    const recording = renderWithStore(<ProfileScreen />, stateOf(member(), { tourDone: false }));
    // 450 ms stays short of the 500 ms delay and the next 100 ms cross it, which pins the opening
    // between 450 and 550 ms.
    await settle(450);
    expect(screen.queryByTestId('coach_marks')).toBeNull();
    await settle(100);
    expect(recording.of(TutorialFinishProfileStep)).toHaveLength(1);
    expect(screen.getByTestId('coach_marks')).toBeTruthy();
    fireEvent.press(screen.getByTestId('coach_marks_skip'));
    await settle(300);
    expect(events('tutorial')).toEqual([{ type: 'profile', action: 'skip' }]);
    expect(screen.queryByTestId('coach_marks')).toBeNull();
    // Twice the delay passes again to show that closing the tour does not start another.
    await settle(1000);
    expect(recording.of(TutorialFinishProfileStep)).toHaveLength(1);
  });

  it('does not show the tour after the tab was left', async () => {
    const recording = renderWithStore(<ProfileScreen />, stateOf(member(), { tourDone: false }));
    // Leaves before the delay is over. The tour must not be marked as spent by a timer that
    // outlives the screen, since the member has not seen it.
    screen.unmount();
    await settle(1000);
    expect(recording.of(TutorialFinishProfileStep)).toEqual([]);
  });

  it('never shows a tour that is already spent', async () => {
    const recording = await show(stateOf(member(), { tourDone: true }));
    await settle(1000);
    expect(screen.queryByTestId('coach_marks')).toBeNull();
    expect(recording.of(TutorialFinishProfileStep)).toEqual([]);
  });
});
