import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { NavigatePopAction } from '../../../redux/actions/app_navigation_action';
import { WebBrowserArguments } from '../../../utils/route_arguments';
import { recordingStore, RecordingStore, WithStore } from '../../../../test_support/test_store';
import { WebBrowserScreen } from './web_browser_screen';
import { WebPageFrameProps } from './web_page_frame';
import { captureConsole } from '../../../../test_support/console_lines';

captureConsole();

let frames: WebPageFrameProps[] = [];

function FakeFrame(props: WebPageFrameProps) {
  frames.push(props);
  return <View testID="fake_frame" />;
}

function latestFrame(): WebPageFrameProps {
  const frame = frames.at(-1);
  if (frame === undefined) throw new Error('no frame was shown');
  return frame;
}

function show(url: string): RecordingStore {
  const recording = recordingStore();
  render(
    <WithStore store={recording.store}>
      <WebBrowserScreen args={new WebBrowserArguments('Privacy Policy', url)} frame={FakeFrame} />
    </WithStore>,
  );
  return recording;
}

const loaderShown = () => screen.queryByTestId('web_browser_loader') != null;

beforeEach(() => {
  jest.useFakeTimers();
  frames = [];
});

afterEach(() => jest.useRealTimers());

describe('WebBrowserScreen', () => {
  it('shows one of the maker pages under its title, with the loader until it has loaded', () => {
    show('http://127.0.0.1:8080/terms');
    expect(screen.getByText('Privacy Policy')).toBeTruthy();
    expect(latestFrame()).toMatchObject({
      address: 'http://127.0.0.1:8080/terms',
      pagesOrigin: 'http://127.0.0.1:8080',
    });
    expect(loaderShown()).toBe(true);
    act(() => latestFrame().onLoadEnd());
    expect(loaderShown()).toBe(false);
    // A link followed inside the page.
    act(() => latestFrame().onLoadStart());
    expect(loaderShown()).toBe(true);
    act(() => latestFrame().onLoadEnd());
    expect(loaderShown()).toBe(false);
  });

  it.each(['https://evil.test/terms', 'http://127.0.0.1:8080@evil.test/terms', 'javascript:alert(1)'])(
    'opens nothing for %s, which is not one of the maker pages',
    (url) => {
      show(url);
      expect(screen.queryByTestId('fake_frame')).toBeNull();
      expect(loaderShown()).toBe(false);
      expect(screen.getByText('Privacy Policy')).toBeTruthy();
    },
  );

  it('shows a "Toaster" message in a snack bar for a while', () => {
    show('http://127.0.0.1:8080/policy');
    act(() => latestFrame().onToasterMessage('Copied to the clipboard'));
    expect(screen.getByText('Copied to the clipboard')).toBeTruthy();
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByText('Copied to the clipboard')).toBeNull();
  });

  it('turns debugging on only in development builds', () => {
    const development = __DEV__;
    try {
      show('http://127.0.0.1:8080/policy');
      expect(latestFrame().debuggingEnabled).toBe(true);
      (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
      show('http://127.0.0.1:8080/policy');
      expect(latestFrame().debuggingEnabled).toBe(false);
    } finally {
      (globalThis as unknown as { __DEV__: boolean }).__DEV__ = development;
    }
  });

  it('closes through the pop action', () => {
    const recording = show('http://127.0.0.1:8080/policy');
    fireEvent.press(screen.getByTestId('web_browser_close'));
    expect(recording.of(NavigatePopAction)).toHaveLength(1);
  });
});
