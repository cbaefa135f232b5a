import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NavigatePushAction } from '../../../redux/actions/app_navigation_action';
import { WebBrowserArguments } from '../../../utils/route_arguments';
import { recordingStore, RecordingStore, WithStore } from '../../../../test_support/test_store';
import { UrlLauncher } from '../web_browser/url_launcher';
import { WelcomeActionButton } from './welcome_action_button';
import { WelcomeScreen } from './welcome_screen';
import { captureConsole } from '../../../../test_support/console_lines';

captureConsole();

const terms = 'http://127.0.0.1:8080/terms';
const policy = 'http://127.0.0.1:8080/policy';

/**
 * A boolean becomes the resolved answer of `canOpen`, while an Error makes it reject, so one
 * parameter covers "yes", "no" and "the question itself failed". `opened` grows only when `open`
 * is called, so an empty list proves the outside route was not taken.
 */
function fakeLauncher(canOpen: boolean | Error): UrlLauncher & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    canOpen: () => (canOpen instanceof Error ? Promise.reject(canOpen) : Promise.resolve(canOpen)),
    open: (address) => {
      opened.push(address);
      return Promise.resolve();
    },
  };
}

function show(launcher: UrlLauncher = fakeLauncher(true)): RecordingStore {
  const recording = recordingStore();
  render(
    <WithStore store={recording.store}>
      <WelcomeScreen urlLauncher={launcher} />
    </WithStore>,
  );
  return recording;
}

/**
 * The link handlers finish after promises settle. The empty async `act` lets that work run before
 * the caller asserts; without it the lists could still be empty.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => {});
}

/**
 * Reduces each push to a plain pair such as `['/signUp', null]`, in dispatch order, so `toEqual`
 * also fails on an extra or repeated push.
 */
function pushes(recording: RecordingStore): [string, object | null][] {
  return recording.of(NavigatePushAction).map((action) => [action.route, action.args]);
}

describe('WelcomeScreen', () => {
  it('shows the name, the two ways in and the agreement line', () => {
    show();
    for (const text of [
      'Velmora',
      'Sign Up with email',
      'Sign In with email',
      'By signing up or logging in, you agree to our:',
      'Terms',
      'Privacy Policy',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it.each([
    ['welcome_sign_up', '/signUp'],
    ['welcome_sign_in', '/signIn'],
  ])('%s pushes %s without arguments', async (testID, route) => {
    const recording = show();
    await press(testID);
    expect(pushes(recording)).toEqual([[route, null]]);
  });

  it.each([
    ['welcome_terms', terms],
    ['welcome_privacy', policy],
  ])('%s opens %s outside the app when the device can', async (testID, address) => {
    const launcher = fakeLauncher(true);
    const recording = show(launcher);
    await press(testID);
    expect(launcher.opened).toEqual([address]);
    expect(pushes(recording)).toEqual([]);
  });

  // The third row rejects instead of answering false; both must end in the in-app page. The terms
  // row expects the title "Privacy Policy" too, because the screen passes one title for both
  // pages.
  it.each([
    ['welcome_terms', terms, false],
    ['welcome_privacy', policy, false],
    ['welcome_terms', terms, new Error('no browser')],
  ] as const)(
    '%s opens %s in the app, titled "Privacy Policy", when the device cannot',
    async (testID, address, can) => {
      const launcher = fakeLauncher(can);
      const recording = show(launcher);
      await press(testID);
      expect(launcher.opened).toEqual([]);
      expect(pushes(recording)).toEqual([['/policy', new WebBrowserArguments('Privacy Policy', address)]]);
      // `toEqual` ignores an object's class, so the type of the arguments needs its own check.
      expect(recording.of(NavigatePushAction)[0]?.args).toBeInstanceOf(WebBrowserArguments);
    },
  );
});

describe('WelcomeActionButton', () => {
  // The loader's dots pulse for as long as it shows.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['enabled', 1, {}],
    ['disabled', 0, { isDisabled: true }],
    ['loading', 0, { isIndicatorVisible: true }],
  ])('when %s calls its callback %p time(s) per tap', (_case, calls, flags) => {
    const onTap = jest.fn();
    render(<WelcomeActionButton testID="button" title="Continue" onTap={onTap} {...flags} />);
    fireEvent.press(screen.getByTestId('button'));
    expect(onTap).toHaveBeenCalledTimes(calls);
  });

  // `queryByText` returns null for a missing caption, where `getByText` would throw before the
  // assertion.
  it('shows the loader in place of the caption', () => {
    render(<WelcomeActionButton title="Continue" onTap={() => {}} isIndicatorVisible />);
    expect(screen.queryByText('Continue')).toBeNull();
    expect(screen.getAllByTestId(/app_loader_dot_/)).toHaveLength(3);
  });
});
