/*
 * Runs the tab bar against a recording store and a recording analytics service, and checks page
 * switching, the markers on the tabs and the timed reload of the statistics. Each test renders
 * through `show`, acts by a press or a direct dispatch, lets the app settle and then reads the
 * screen, the recorded actions or the recorded screen names. Clock, network and analytics are
 * replaced before each test, so no test sees another's records or waits in real time.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { signedInState, testUser } from '../../../../test_support/people';
import { Photo } from '../../../models/photo';
import { ActivityListSetNumberOfVisistors } from '../../../redux/actions/activity_list_action';
import { ChangeAppTab } from '../../../redux/actions/app_navigation_action';
import { CurrentStatsReload } from '../../../redux/actions/current_stats_action';
import { ActivityList } from '../../../redux/models/activity_list';
import { AppState } from '../../../redux/models/app_state';
import { AppTabState } from '../../../redux/models/app_tab_state';
import { ChatList } from '../../../redux/models/chat_list';
import { RecordingAnalyticsService } from '../../../services/analytics_service';
import { Analytics } from '../../../utils/analytics';
import { recordingStore, RecordingStore, WithStore, settle } from '../../../../test_support/test_store';
import { AppTabBar } from './app_tab_bar';
import { loadEveryLazyScreen } from '../../lazy_screen';

/**
 * Complete enough that the profile tab carries no marker; the table below contrasts it with a user
 * who has a city but no photo.
 */
const completeUser = testUser({
  photos: [new Photo({ index: 0, imageUrl: 'http://127.0.0.1:8080/p.jpg' })],
  city: 'Berlin',
  work: 'Baker',
  education: 'College',
  relationship: 'Single',
});

/**
 * False stands for unread, so three of these four chats count and the badge reads '3'.
 */
const threeUnread = new ChatList({
  readenChats: new Map([
    ['c1', false],
    ['c2', true],
    ['c3', false],
    ['c4', false],
  ]),
});

let analytics: RecordingAnalyticsService;

// The screens' code is fetched in a later turn; here it is there before the first page.
beforeAll(() => loadEveryLazyScreen());
beforeEach(() => {
  // Needed for `jest.setSystemTime` in the reload test, and installed before anything is rendered.
  jest.useFakeTimers();
  // The offline banner asks the server; here it always answers.
  jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null));
  // A new recorder for each test, as the expectations compare its whole list of screens.
  analytics = new RecordingAnalyticsService();
  Analytics.setService(analytics);
});

afterEach(() => {
  // Gives `fetch` its real implementation back after the spy set up before the test.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Renders the bar and hands back the recording, through which a test can dispatch, read the state
 * or pick out actions by class. Without an argument the state is the initial, signed-out one.
 */
async function show(state: AppState = AppState.initial()): Promise<RecordingStore> {
  const recording = recordingStore(state);
  render(
    <WithStore store={recording.store}>
      <AppTabBar />
    </WithStore>,
  );
  await settle(400);
  return recording;
}

/** Lets the store announce its state and the animations finish. */
async function tap(title: string) {
  fireEvent.press(screen.getByTestId(`tab_${title}`));
  await settle(400);
}

/**
 * Gives a tab's marker text, or null when it has none. The text is returned untrimmed, which is
 * why the warning is expected as ' ! ' with its spaces.
 */
function badge(title: string): string | null {
  const marker = screen.queryByTestId(`tab_badge_${title}`);
  return marker == null ? null : within(marker).getByText(/./).props.children;
}

describe('AppTabBar', () => {
  it('starts on the swipe page and records no screen until the tab changes', async () => {
    await show();
    expect(screen.getByTestId('match_screen')).toBeTruthy();
    // Opening the bar is not a tab change, so the starting page must leave no record.
    expect(analytics.screens).toEqual([]);
  });

  it('switches on a tap: dispatches ChangeAppTab, shows only the new page and records the tab', async () => {
    const recording = await show();
    await tap('Chat');
    // Comparing the whole list also proves that one tap dispatches the action just once.
    expect(recording.of(ChangeAppTab).map((action) => action.state)).toEqual([AppTabState.messages]);
    expect(recording.store.state.activeTab).toBe(AppTabState.messages);
    expect(screen.getByTestId('chats_screen')).toBeTruthy();
    expect(screen.queryByTestId('match_screen')).toBeNull();
    expect(analytics.screens).toEqual(['/tabBar/1']);
  });

  it('follows a ChangeAppTab dispatched by another flow', async () => {
    const recording = await show();
    // No tab is pressed here: the page, the selected tab and the analytics record must all follow
    // from the store's state.
    act(() => recording.store.dispatch(new ChangeAppTab(AppTabState.activity)));
    await settle(400);
    expect(screen.getByTestId('activity_screen')).toBeTruthy();
    expect(screen.getByTestId('tab_Activity').props.accessibilityState).toMatchObject({ selected: true });
    expect(analytics.screens).toEqual(['/tabBar/2']);
  });

  it('builds a tab page anew at every visit', async () => {
    await show();
    const first = screen.getByTestId('match_screen');
    await tap('Profile');
    await tap('Swipe');
    // Compares identity, not content: the page looks the same, but leaving the tab must have
    // unmounted the first one.
    expect(screen.getByTestId('match_screen')).not.toBe(first);
  });

  // Each row holds a name, a state and the expected markers. Unread chats show only when signed
  // in, the activity marker is the sum of three counters (2 + 0 + 1 = 3), and the profile tab
  // warns when signed out or without a photo.
  it.each([
    [
      'unread chats of a signed-in user',
      signedInState(completeUser, { chatList: threeUnread }),
      { Chat: '3', Activity: null, Profile: null },
    ],
    [
      'no unread chats',
      signedInState(completeUser, { chatList: new ChatList() }),
      { Chat: null, Activity: null, Profile: null },
    ],
    [
      'unread chats while signed out',
      new AppState({ ...AppState.initial(), chatList: threeUnread }),
      { Chat: null, Activity: null, Profile: ' ! ' },
    ],
    [
      'new activities 2, 0 and 1',
      signedInState(completeUser, {
        activityList: new ActivityList({ numberOfNewLiked: 2, numberOfNewSecondChance: 0, numberOfNewVisistors: 1 }),
      }),
      { Chat: null, Activity: '3', Profile: null },
    ],
    [
      'a profile without photo',
      signedInState(testUser({ city: 'Berlin' })),
      { Chat: null, Activity: null, Profile: ' ! ' },
    ],
  ])('marks the tabs for %s', async (_case, state, expected) => {
    await show(state);
    // Checked outside the table because the swipe tab stays unmarked in each of these states.
    expect(badge('Swipe')).toBeNull();
    expect({ Chat: badge('Chat'), Activity: badge('Activity'), Profile: badge('Profile') }).toEqual(expected);
  });

  it('updates a marker when the state changes', async () => {
    const recording = await show(signedInState(completeUser));
    expect(badge('Activity')).toBeNull();
    // The counter goes from nothing to 4 after the first render, so the marker has to appear
    // without a tab change.
    act(() => recording.store.dispatch(new ActivityListSetNumberOfVisistors(4)));
    await settle(400);
    expect(badge('Activity')).toBe('4');
  });

  it('reloads the statistics when the profile tab is entered more than 30 s after the last entry', async () => {
    jest.setSystemTime(1_000_000);
    const recording = await show();
    await tap('Profile');
    await tap('Swipe');
    // About 20 s after the first entry, which is too soon. The first entry itself does not reload
    // either, so the count is still 0.
    jest.setSystemTime(1_020_000);
    await tap('Profile');
    expect(recording.of(CurrentStatsReload)).toHaveLength(0);
    await tap('Swipe');
    // About 31 s after the second entry, just past the limit, so this third entry makes the only
    // reload.
    jest.setSystemTime(1_051_000);
    await tap('Profile');
    expect(recording.of(CurrentStatsReload)).toHaveLength(1);
    // The visits are recorded whether or not they reload: 3 is the profile tab and 0 the swipe
    // tab.
    expect(analytics.screens).toEqual(['/tabBar/3', '/tabBar/0', '/tabBar/3', '/tabBar/0', '/tabBar/3']);
  });
});
