import { act, fireEvent, screen } from '@testing-library/react-native';

import { captureConsole } from '../../../../test_support/console_lines';
import { RecordingMailComposer } from '../../../../test_support/mail_composer';
import { signedInState, testUser } from '../../../../test_support/people';
import { NavigatePopAction, NavigatePushAction } from '../../../redux/actions/app_navigation_action';
import { ChangeAppSettingsMetric } from '../../../redux/actions/app_settings_action';
import { DeleteUser, LogoutUser } from '../../../redux/actions/user_action';
import { AppSettingsMetrics } from '../../../redux/models/app_settings_metrics';
import { AppState } from '../../../redux/models/app_state';
import { Middleware } from '../../../redux/store';
import { typedMiddleware } from '../../../redux/typed_middleware';
import { AppVersionService } from '../../../services/app_version_service';
import { StoreReviewService } from '../../../services/store_review_service';
import { SelectionListScreenArguments, WebBrowserArguments } from '../../../utils/route_arguments';
import { recordingStore, RecordingStore, renderWithDialogs, settle } from '../../../../test_support/test_store';
import { closeAllDialogs } from '../../widgets/dialog_host';
import { makersPagesUrl } from '../web_browser/makers_pages';
import { UrlLauncher } from '../web_browser/url_launcher';
import { AppSettingsScreen } from './app_settings_screen';

/**
 * The answer of canOpen is fixed at construction, so a test picks the outside or the in-app route
 * by choosing the launcher. Opened addresses are kept in call order for the assertions.
 */
class FakeLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  constructor(private readonly can: boolean) {}
  canOpen(): Promise<boolean> {
    return Promise.resolve(this.can);
  }
  open(address: string): Promise<void> {
    this.opened.push(address);
    return Promise.resolve();
  }
}

/** Answers every `DeleteUser` as the server would, without passing it on. */
function deletion(deleted: boolean): Middleware<AppState> {
  // The answer arrives synchronously, while the page is still inside its dispatch call. The page
  // must therefore have set its deleting flag beforehand, or the flag would stay on after the
  // answer.
  return typedMiddleware<AppState, DeleteUser>(DeleteUser, (_store, action) => action.onAnswer?.(deleted));
}

/**
 * The launcher and the version mock are handed over when the page renders; the composer is kept by
 * reference, so setting its failure later still takes effect.
 */
interface Fakes {
  composer: RecordingMailComposer;
  launcher: FakeLauncher;
  review: { requestReview: jest.Mock };
  version: jest.Mock<Promise<string>, []>;
}

let fakes: Fakes;
captureConsole();

// Rebuilding the fakes here keeps recorded messages, opened addresses and mock implementations
// from leaking into the next test.
beforeEach(() => {
  jest.useFakeTimers();
  fakes = {
    composer: new RecordingMailComposer(),
    launcher: new FakeLauncher(true),
    review: { requestReview: jest.fn(() => Promise.resolve()) },
    version: jest.fn(() => Promise.resolve('2.4.1')),
  };
});
afterEach(() => {
  // Dialogs are closed while the fake clock is still installed, so timers they started are not
  // left behind on the real one. The act wrapper applies the resulting state updates before the
  // test ends.
  act(() => closeAllDialogs());
  jest.useRealTimers();
});

/**
 * The extra middleware lets a test answer an action itself, as the deletion tests do. The wait
 * after rendering gives the version promise time to resolve, so most tests see 2.4.1 rather than
 * the placeholder.
 */
async function show(
  state: AppState = signedInState(testUser()),
  middleware: Middleware<AppState>[] = [],
): Promise<RecordingStore> {
  const recording = recordingStore(state, middleware);
  const appVersion: AppVersionService = { version: fakes.version };
  const reviewService: StoreReviewService = fakes.review;
  renderWithDialogs(
    <AppSettingsScreen
      urlLauncher={fakes.launcher}
      mailComposer={fakes.composer}
      reviewService={reviewService}
      appVersion={appVersion}
    />,
    recording,
  );
  await settle(300);
  return recording;
}

async function tapText(text: string) {
  // getByText throws when no element or more than one matches, so a caption has to be unique on
  // screen at the moment of the tap.
  fireEvent.press(screen.getByText(text));
  await settle(300);
}

describe('AppSettingsScreen', () => {
  it('lists its sections and rows in order', async () => {
    await show();
    const texts = [
      'Account',
      'Account needs verification',
      'Settings',
      'Notification Settings',
      'Metric Settings',
      'Help',
      'Review App',
      'Contact & Support',
      'Legal',
      'Privacy Policy',
      'Terms & Agreeemnts',
      'Log out',
      '2.4.1',
      'Delete account',
    ];
    // The pattern matches any non-empty text, in tree order. Filtering drops texts outside the
    // list, such as the page title, but keeps duplicates, so a missing, repeated or misplaced row
    // fails the comparison. Finding 2.4.1 also shows that the version was read.
    const shown = screen.getAllByText(/./).map((node) => String(node.props.children));
    expect(shown.filter((text) => texts.includes(text))).toEqual(texts);
  });

  it.each([
    [false, 'Account needs verification', '#646464'],
    [true, 'Account verified', '#6E64E7'],
  ])('verified %p: shows "%s" and opens the selfie verification', async (isVerified, caption, iconColour) => {
    const recording = await show(signedInState(testUser({ isVerified })));
    // The icon is looked up with hidden elements included, because the query would otherwise skip
    // one that is hidden from accessibility. The style is an array, so it is enough that one entry
    // carries the expected colour.
    expect(screen.getByTestId('app_settings_verified_icon', { includeHiddenElements: true }).props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: iconColour })]),
    );
    await tapText(caption);
    expect(recording.of(NavigatePushAction)).toEqual([new NavigatePushAction('/verifyProfile', null)]);
  });

  it('opens the notification settings', async () => {
    const recording = await show();
    await tapText('Notification Settings');
    expect(recording.of(NavigatePushAction)).toEqual([new NavigatePushAction('/notification_settings', null)]);
  });

  it('offers the two units with the current one selected and stores a chosen one', async () => {
    const recording = await show();
    await tapText('Metric Settings');
    const args = recording.of(NavigatePushAction)[0]?.args;
    expect(args).toBeInstanceOf(SelectionListScreenArguments);
    const list = args as SelectionListScreenArguments;
    // The option keys are the metric enum values as strings, and the default state has miles
    // selected, hence '0'. The options are spread into pairs so that their order is compared too.
    expect([list.title, [...list.options], list.selectedOption, list.canSelect?.()]).toEqual([
      'Metric Settings',
      [
        ['0', 'miles (mil)'],
        ['1', 'kilometers (km)'],
      ],
      '0',
      true,
    ]);
    // A null result stands for leaving the list without a choice and must dispatch nothing. The
    // key '1' then becomes index 1, which is kilometers, and the check reads the store to prove
    // that the reducer took it.
    act(() => list.onResult(null));
    expect(recording.of(ChangeAppSettingsMetric)).toEqual([]);
    act(() => list.onResult('1'));
    expect(recording.store.state.appSettings.metrics).toBe(AppSettingsMetrics.km);
  });

  it('asks the platform for its review prompt', async () => {
    await show();
    await tapText('Review App');
    expect(fakes.review.requestReview).toHaveBeenCalledTimes(1);
  });

  it('writes to support with the account named, and says so when there is no e-mail app', async () => {
    await show();
    await tapText('Contact & Support');
    expect(fakes.composer.messages).toEqual([
      { recipients: ['support@velmora.example'], subject: 'Hello!', body: '\n\nMy account ID: u1' },
    ]);
    // Checked before the failure is set, so the warning found below can come only from the second
    // attempt.
    expect(screen.queryByText('No email clients found.')).toBeNull();

    // The rendered page holds this same composer object, so the next tap rejects without rendering
    // again.
    fakes.composer.failure = new Error('no mail app');
    await tapText('Contact & Support');
    expect(screen.getByText('Warning')).toBeTruthy();
    expect(screen.getByText('No email clients found.')).toBeTruthy();
  });

  it.each([
    ['Privacy Policy', '/policy'],
    ['Terms & Agreeemnts', '/terms'],
  ])('"%s" opens the page %s outside the app when the device can', async (caption, path) => {
    const recording = await show();
    await tapText(caption);
    expect(fakes.launcher.opened).toEqual([`${makersPagesUrl()}${path}`]);
    expect(recording.of(NavigatePushAction)).toEqual([]);
  });

  it.each([
    ['Privacy Policy', '/policy'],
    ['Terms & Agreeemnts', '/terms'],
  ])('"%s" shows the page %s in the app when the device cannot open it', async (caption, path) => {
    // Replaced before show, because the page keeps the launcher it got on its first render.
    fakes.launcher = new FakeLauncher(false);
    const recording = await show();
    await tapText(caption);
    expect(recording.of(NavigatePushAction)).toEqual([
      new NavigatePushAction('/policy', new WebBrowserArguments('Privacy Policy', `${makersPagesUrl()}${path}`)),
    ]);
  });

  describe('the confirmations', () => {
    it.each([
      ['Log out', 'Do you really want to logout from your current account?'],
      [
        'Delete account',
        'Do you really want to delete an account? This process cannot be undone and you will lose all your matches!',
      ],
    ])('"%s": Cancel changes nothing', async (button, question) => {
      const recording = await show();
      await tapText(button);
      expect(screen.getByText('Are you sure?')).toBeTruthy();
      expect(screen.getByText(question)).toBeTruthy();
      // Counted with the dialog already open, so actions from rendering or from opening it do not
      // matter. An equal count afterwards proves that Cancel dispatched nothing.
      const before = recording.actions.length;
      await tapText('Cancel');
      expect(recording.actions.length).toBe(before);
      expect(screen.queryByText('Are you sure?')).toBeNull();
    });

    it('"Yes" logs out and leaves the page for the welcome screen to cover', async () => {
      const recording = await show();
      await tapText('Log out');
      await tapText('Yes');
      expect(recording.of(LogoutUser)).toHaveLength(1);
      expect(recording.of(NavigatePopAction)).toEqual([]);
    });

    it('"Yes" deletes the account and closes the page once it is gone', async () => {
      const recording = await show(signedInState(testUser()), [deletion(true)]);
      await tapText('Delete account');
      await tapText('Yes');
      expect(recording.of(DeleteUser)).toHaveLength(1);
      expect(recording.of(NavigatePopAction)).toHaveLength(1);
      expect(screen.queryByText('Unexpected error. Please try again.')).toBeNull();
    });

    it('a refused deletion keeps the page and the account and tells the user, who may try again', async () => {
      const recording = await show(signedInState(testUser()), [deletion(false)]);
      await tapText('Delete account');
      await tapText('Yes');
      expect(screen.getByText('Unexpected error. Please try again.')).toBeTruthy();
      expect(recording.of(NavigatePopAction)).toEqual([]);
      expect(recording.store.state.authedUser.uid).toBe('u1');

      await tapText('OK');
      // A second dialog can open only if the refusal cleared the deleting flag, since the button
      // has no tap handler while that flag is set.
      await tapText('Delete account');
      expect(screen.getByText('Are you sure?')).toBeTruthy();
    });
  });

  describe('the version', () => {
    it('shows "1.0" until the platform tells the version', async () => {
      let tell: (version: string) => void = () => {};
      // The promise executor runs when the page calls version, and it puts the resolver into tell.
      // Until the test calls it, the read stays pending and the placeholder remains visible.
      fakes.version.mockImplementation(() => new Promise((resolve) => (tell = resolve)));
      await show();
      expect(screen.getByTestId('app_settings_version').props.children).toBe('1.0');
      await act(async () => tell('3.0.0'));
      expect(screen.getByTestId('app_settings_version').props.children).toBe('3.0.0');
    });

    it('says it could not read the version when the platform fails', async () => {
      // The rejected promise is created inside the call, so the page attaches its handler at once
      // and no unhandled rejection is reported.
      fakes.version.mockImplementation(() => Promise.reject(new Error('no version')));
      await show();
      expect(screen.getByText('Failed to get project version.')).toBeTruthy();
    });
  });
});
