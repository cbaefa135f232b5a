import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureConsole } from '../../test_support/console_lines';
import { AppNavigator } from '../presentation/app_navigator';
import { recordingStore, RecordingStore, WithStore } from '../../test_support/test_store';
import { NavigatePushAction } from '../redux/actions/app_navigation_action';
import { createAppNavigationMiddleware } from '../redux/middlewares/app_navigation_middleware';
import { AppState } from '../redux/models/app_state';
import { navigatorKey, Routes } from './routes';

// No screen's code is fetched beforehand here: what the welcome screen asks for is all there is.
captureConsole();
// The first press loads the sign-in and sign-up screens' code, which takes seconds on a busy machine.
jest.setTimeout(20_000);

beforeEach(() => jest.useFakeTimers());
// Gives later tests the real clock back.
afterEach(() => jest.useRealTimers());

/**
 * Passing `navigatorKey` as the container's ref lets the middleware's push reach this navigator,
 * so it must be rendered before the dispatch.
 */
function start(): RecordingStore {
  const recording = recordingStore(AppState.initial(), createAppNavigationMiddleware());
  render(
    <WithStore store={recording.store}>
      <NavigationContainer ref={navigatorKey}>
        <AppNavigator home={() => <Text>home page</Text>} />
      </NavigationContainer>
    </WithStore>,
  );
  return recording;
}

describe('the welcome route', () => {
  it.each([
    ['sign-in', 'welcome_sign_in', 'sign_in_email'],
    ['sign-up', 'welcome_sign_up', 'sign_up_name_field'],
  ])('has the %s screen ready once it has slid in, so a tap shows no loader', async (_name, button, shown) => {
    const recording = start();
    act(() => recording.store.dispatch(new NavigatePushAction(Routes.welcome, null)));
    act(() => jest.advanceTimersByTime(1000));
    await act(async () => {}); // at the end of the slide: the icon font is here (tests count it loaded)
    act(() => jest.advanceTimersByTime(100)); // the page is idle
    await act(async () => {}); // the code asked for then arrives

    fireEvent.press(screen.getByTestId(button));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('lazy_screen_loader')).toBeNull();
    expect(screen.getByTestId(shown)).toBeTruthy();
  });
});
