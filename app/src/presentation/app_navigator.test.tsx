/*
 * Mounts AppNavigator over a recording store and checks that the store's route names and the
 * navigator's pages stay equal through pushes, pops and back presses. Each test calls start,
 * drives the app by dispatched actions, pressed controls or pressBack, and lets settle run the
 * timers before it compares the two sides. Back presses are simulated: a mock of
 * BackHandler.addEventListener fills backHandlers, and pressBack walks that list. The list, the
 * fake timers and the analytics recorder are renewed before each test, since the list and the
 * Analytics service outlive a render.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { captureConsole } from '../../test_support/console_lines';
import { Chat } from '../models/chat';
import { NavigatePopAction, NavigatePushAction } from '../redux/actions/app_navigation_action';
import { createAppNavigationMiddleware } from '../redux/middlewares/app_navigation_middleware';
import { AppState } from '../redux/models/app_state';
import { RecordingAnalyticsService } from '../services/analytics_service';
import { Analytics } from '../utils/analytics';
import { ReloadUser } from '../redux/actions/user_action';
import { ChatArguments, EditProfileArguments, InputTextViewArguments } from '../utils/route_arguments';
import { navigatorKey, Routes } from '../utils/routes';
import { AppNavigator } from './app_navigator';
import { recordingStore, RecordingStore, WithStore } from '../../test_support/test_store';
import { loadEveryLazyScreen } from './lazy_screen';

// The phone's back button: the handlers registered last are asked first, until one takes the press.
let backHandlers: (() => boolean | null | undefined)[] = [];

function pressBack(): boolean {
  let handled = false;
  act(() => {
    // The copy matters because reverse works in place and would flip the registration order for
    // the next press. With A registered before B, B is asked first, and A only when B returned
    // something other than true; null and undefined count as not taken.
    handled = [...backHandlers].reverse().some((handler) => handler() === true);
  });
  return handled;
}

let analytics: RecordingAnalyticsService;
const printed = captureConsole();

// The screens' code is fetched in a later turn; here it is there before the first page.
beforeAll(() => loadEveryLazyScreen());
beforeEach(() => {
  jest.useFakeTimers();
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    // A new wrapper per registration gives remove something unique to filter out, so a handler
    // added twice loses one entry at a time. It also supplies the event, so pressBack can call it
    // without arguments.
    const entry = () => handler({ type: 'hardwareBackPress', timeStamp: 0 });
    backHandlers.push(entry);
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== entry)) };
  });
  analytics = new RecordingAnalyticsService();
  // The service must be in place before start renders, because the first page records its screen
  // name as it mounts.
  Analytics.setService(analytics);
});

afterEach(() => {
  // Also undoes the exitApp and console.warn spies of a test that failed before its own clean-up.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function start(): RecordingStore {
  // The middleware is part of the store under test, so dispatched actions reach the mounted
  // navigator. The plain text home keeps the tab frame out of these tests.
  const recording = recordingStore(AppState.initial(), createAppNavigationMiddleware());
  render(
    <WithStore store={recording.store}>
      <NavigationContainer ref={navigatorKey}>
        <AppNavigator home={() => <Text>home page</Text>} />
      </NavigationContainer>
    </WithStore>,
  );
  settle();
  return recording;
}

/** Lets the transitions and the store's announcements run. */
function settle() {
  // Fake time moves inside act, so state updates made by the timers are rendered before the next
  // assertion.
  act(() => jest.advanceTimersByTime(1000));
}

function navigatorNames(): string[] {
  // Without a root state, as before the container is mounted, the list is empty.
  return navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}

function expectInStep(recording: RecordingStore) {
  // The store's route leaves out the first page, so it is put in front here. A route of welcome
  // and sign-in must match exactly three pages, in that order.
  expect(navigatorNames()).toEqual(['initial', ...recording.store.state.route]);
}

function push(recording: RecordingStore, route: string, args: object | null = null) {
  // The page is opened by the action, not on the navigator directly, so that the route names and
  // the pages both change.
  act(() => recording.store.dispatch(new NavigatePushAction(route, args)));
  settle();
}

describe('AppNavigator', () => {
  it('starts on the home page and records "initial" as the screen', () => {
    start();
    expect(screen.getByText('home page')).toBeTruthy();
    expect(navigatorNames()).toEqual(['initial']);
    // The route table has no page for this name; the home page's own lookup on mount records it,
    // and the exact list shows that it does so once.
    expect(analytics.screens).toEqual(['initial']);
  });

  it('opens a pushed name in its screen and records the name', async () => {
    const recording = start();
    push(recording, Routes.appSettings);
    // An empty async act lets pending promises settle and applies their state updates before the
    // page is read.
    await act(async () => {}); // the settings page reads the app's version
    expect(screen.getByText('App Settings')).toBeTruthy();
    expect(analytics.currentScreen).toBe(Routes.appSettings);
    expectInStep(recording);
  });

  it('closes a page by its back control through the pop action', async () => {
    const recording = start();
    push(recording, Routes.appSettings);
    await act(async () => {});
    fireEvent.press(screen.getByTestId('app_settings_back'));
    settle();
    // One pop shows that the page closed through the store; a close by the navigator alone would
    // leave the old name in the route.
    expect(recording.of(NavigatePopAction)).toHaveLength(1);
    expect(screen.queryByText('App Settings')).toBeNull();
    expectInStep(recording);
  });

  it('keeps the route names equal to the navigator pages whatever the back button closes', () => {
    const recording = start();
    push(recording, Routes.welcome);
    fireEvent.press(screen.getByTestId('welcome_sign_in'));
    settle();
    expect(navigatorNames()).toEqual(['initial', Routes.welcome, Routes.signIn]);
    expectInStep(recording);

    expect(pressBack()).toBe(true);
    settle();
    expect(navigatorNames()).toEqual(['initial', Routes.welcome]);
    expectInStep(recording);

    // The welcome screen is a first screen: the press leaves the app, and the tabs are never uncovered
    // with nobody signed in.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    // The press counts as taken although no page closes: the routed page calls leaveApp and still
    // returns true, which keeps the navigator's own handler from removing the page.
    expect(pressBack()).toBe(true);
    settle();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(navigatorNames()).toEqual(['initial', Routes.welcome]);
    expectInStep(recording);
    // The one pop comes from the earlier press on the sign-in page; the press on the welcome page
    // added none.
    expect(recording.of(NavigatePopAction)).toHaveLength(1);
  });

  it('leaves the press on the home page to the system', () => {
    const recording = start();
    // No pushed page is there to subscribe a handler, so nothing takes the press.
    expect(pressBack()).toBe(false);
    expect(recording.of(NavigatePopAction)).toHaveLength(0);
  });

  it("runs the profile editor's Back on the back button: the stored user comes back, then one page closes", () => {
    const recording = start();
    push(recording, Routes.editProfile, new EditProfileArguments(false));
    expect(screen.getByTestId('edit_profile_screen')).toBeTruthy();
    expect(pressBack()).toBe(true);
    settle();
    // The last two actions are compared by class and in order: the reload has to come before the
    // pop. The counts below rule out a second run of either.
    expect(recording.actions.slice(-2).map((action) => action.constructor)).toEqual([ReloadUser, NavigatePopAction]);
    expect(recording.of(ReloadUser)).toHaveLength(1);
    expect(recording.of(NavigatePopAction)).toHaveLength(1);
    expect(navigatorNames()).toEqual(['initial']);
    expectInStep(recording);
  });

  it('closes a field editor on the back button without handing its text back', () => {
    // The editor's arguments carry its callback, which the navigator warns of; the app restores no navigation state.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const recording = start();
    const onResult = jest.fn();
    push(recording, Routes.inputTextView, new InputTextViewArguments(onResult, 'hint', '', 'About', 'old text', 15));
    // The text is changed first, so the press is tested with an edit that could have been handed
    // back.
    fireEvent.changeText(screen.getByDisplayValue('old text'), 'new text');
    expect(pressBack()).toBe(true);
    settle();
    expect(onResult).not.toHaveBeenCalled();
    expect(recording.of(NavigatePopAction)).toHaveLength(1);
    expect(navigatorNames()).toEqual(['initial']);
    expectInStep(recording);
    warn.mockRestore();
  });

  it('shows a page with only a way back for arguments of another class', () => {
    // The navigator warns of arguments objects in its state; the app keeps no navigation state to restore.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const recording = start();
    // The lookup finds no page for these arguments, so the routed page shows its fallback. The
    // name still takes a place in the route and needs a pop to leave it.
    push(recording, Routes.chat, new EditProfileArguments(false));
    expect(screen.queryByTestId('chat_screen')).toBeNull();
    expect(printed()).toContain("No route for /chat: its arguments are not of the route's class");
    fireEvent.press(screen.getByTestId('unroutable_back'));
    settle();
    expectInStep(recording);
    // The lookup runs once per created page, so the earlier mismatch has no effect on a new page
    // of the same name.
    push(recording, Routes.chat, new ChatArguments(new Chat()));
    expect(screen.getByTestId('chat_screen')).toBeTruthy();
    // Only the first line of each warning is compared, as details follow it. One warning is
    // expected for the two pushes together.
    expect(warn.mock.calls.map(([message]) => String(message).split('\n')[0])).toEqual([
      'Non-serializable values were found in the navigation state. Check:',
    ]);
    warn.mockRestore();
  });
});
