/*
 * Drives the notification page through its switches and "Done" and checks the dispatched actions
 * and the values shown afterwards. `show` builds a store with the `PendingWrites` middleware, so a
 * save stays open until the test answers it with success or failure. That lets a test look at the
 * page in three states: before the save, while it is pending and after the answer. A fresh queue
 * and fake timers are set up before each test, since `show` reads the shared `writes` variable.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { captureConsole } from '../../../../test_support/console_lines';
import { signedInState, testUser } from '../../../../test_support/people';
import { User } from '../../../models/user';
import { EmailNotifications, PushNotifications, UserSettings } from '../../../models/user_settings';
import { NavigatePopAction } from '../../../redux/actions/app_navigation_action';
import {
  ChangeUserSettingsEmailNotifications,
  ChangeUserSettingsPushNotifications,
  UpdateUser,
} from '../../../redux/actions/user_action';
import { AppState } from '../../../redux/models/app_state';
import { Middleware } from '../../../redux/store';
import { typedMiddleware } from '../../../redux/typed_middleware';
import { recordingStore, RecordingStore, renderWithDialogs, settle } from '../../../../test_support/test_store';
import { closeAllDialogs } from '../../widgets/dialog_host';
import { NotificationSettingsScreen } from './notification_settings_screen';

/**
 * The tests read all of these together, so a change that spills over to another switch shows up. A
 * switch missing from this list would go unchecked.
 */
const switches = [
  'notification_push_new_message',
  'notification_push_new_match',
  'notification_push_someone_likes_me',
  'notification_push_other',
  'notification_email_new_message',
  'notification_email_promos',
  'notification_email_other',
];

/** Holds every `UpdateUser` until the test answers it as the document write would. */
class PendingWrites {
  readonly waiting: ((written: boolean) => void)[] = [];
  /**
   * The callback is queued and not called here, which leaves the page in its saving state.
   */
  readonly middleware: Middleware<AppState> = typedMiddleware<AppState, UpdateUser>(UpdateUser, (_store, action) => {
    this.waiting.push((written) => action.onWritten?.(written));
  });

  answer(written: boolean): void {
    // Answers the oldest write first and does nothing when none is waiting. The callback sets
    // state in the page, so it has to run inside act.
    act(() => this.waiting.shift()?.(written));
  }
}

let writes: PendingWrites;
captureConsole();

beforeEach(() => {
  jest.useFakeTimers();
  writes = new PendingWrites();
});
afterEach(() => {
  // An error dialog left open by a test is closed before the real timers return, so the next test
  // starts without it.
  act(() => closeAllDialogs());
  jest.useRealTimers();
});

async function show(state: AppState = signedInState(testUser())): Promise<RecordingStore> {
  // `writes` is read when `show` is called, so each store gets the queue created for its own test.
  const recording = recordingStore(state, [writes.middleware]);
  renderWithDialogs(<NotificationSettingsScreen />, recording);
  await settle(300);
  return recording;
}

/**
 * Reads the value the switch was drawn with, which shows what came back from the store and not
 * just what was sent.
 */
const valueOf = (testID: string): unknown => screen.getByTestId(testID).props.value;

describe('NotificationSettingsScreen', () => {
  it('names its rows under the two headers', async () => {
    await show();
    for (const text of ['Push Notifications', 'Email Notifications', 'New match', 'Someone likes me back']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // These captions occur in both groups; `getByText` would throw on two matches, so they are
    // counted.
    expect(screen.getAllByText('New message')).toHaveLength(2);
    expect(screen.getAllByText('Other notifcations')).toHaveLength(2);
    expect(screen.getByText('Promos and discounts')).toBeTruthy();
  });

  // The states are functions, so each is built when its case runs. Both lead to the page's
  // fallback settings: one has a user without settings, the other no user.
  it.each<[string, () => AppState]>([
    ['a user whose document has no settings', () => signedInState(User.fromJson({ id: 'u1', name: 'Anna' }))],
    ['nobody signed in', () => AppState.initial()],
  ])('shows every switch on for %s', async (_case, state) => {
    await show(state());
    expect(switches.map(valueOf)).toEqual(switches.map(() => true));
  });

  // Each row pairs a switch with the one action it should cause. The fields not named keep their
  // default of on, so the comparison also fails if a second field is turned off.
  it.each<[string, object]>([
    [
      'notification_push_new_message',
      new ChangeUserSettingsPushNotifications(new PushNotifications({ newMessage: false })),
    ],
    [
      'notification_push_new_match',
      new ChangeUserSettingsPushNotifications(new PushNotifications({ newMatch: false })),
    ],
    [
      'notification_push_someone_likes_me',
      new ChangeUserSettingsPushNotifications(new PushNotifications({ someoneLikesMe: false })),
    ],
    [
      'notification_push_other',
      new ChangeUserSettingsPushNotifications(new PushNotifications({ otherNotifications: false })),
    ],
    [
      'notification_email_new_message',
      new ChangeUserSettingsEmailNotifications(new EmailNotifications({ newMessage: false })),
    ],
    [
      'notification_email_promos',
      new ChangeUserSettingsEmailNotifications(new EmailNotifications({ promosAndDiscounts: false })),
    ],
    [
      'notification_email_other',
      new ChangeUserSettingsEmailNotifications(new EmailNotifications({ otherNotifications: false })),
    ],
  ])('turning %s off changes only that switch', async (testID, expected) => {
    const recording = await show();
    fireEvent(screen.getByTestId(testID), 'valueChange', false);
    await settle(300);
    expect(recording.actions).toEqual([expected]);
    // Builds the expected values from the list: false for the switch under test and true for the
    // other six.
    expect(switches.map(valueOf)).toEqual(switches.map((id) => id !== testID));
    // A switch changes the store alone; nothing is sent to be written before "Done".
    expect(recording.of(UpdateUser)).toEqual([]);
  });

  it('tells readers each switch by its caption, on or off', async () => {
    await show();
    fireEvent(screen.getByTestId('notification_push_new_match'), 'valueChange', false);
    await settle();
    expect(screen.getByRole('switch', { name: 'New match' }).props.value).toBe(false);
    // Push and e-mail share this caption, so both are read as a list; the two true values show
    // that they kept their state.
    expect(screen.getAllByRole('switch', { name: 'New message' }).map((toggle) => toggle.props.value)).toEqual([
      true,
      true,
    ]);
  });

  it('keeps the switches already off when another one changes', async () => {
    // Starts with one switch off, so an action built from the defaults instead of the current
    // settings would bring `newMessage` back to true and fail below.
    const settings = new UserSettings({ pushNotifications: new PushNotifications({ newMessage: false }) });
    const recording = await show(signedInState(testUser({ userSettings: settings })));
    expect(valueOf('notification_push_new_message')).toBe(false);
    fireEvent(screen.getByTestId('notification_push_new_match'), 'valueChange', false);
    await settle(300);
    expect(recording.actions).toEqual([
      new ChangeUserSettingsPushNotifications(new PushNotifications({ newMessage: false, newMatch: false })),
    ]);
  });

  it('"Done" closes the page only once the switches are written', async () => {
    const recording = await show();
    fireEvent(screen.getByTestId('notification_push_new_match'), 'valueChange', false);
    fireEvent.press(screen.getByTestId('notification_settings_done'));
    await settle(300);
    // The write is requested but not answered yet: one `UpdateUser` and no pop show that the page
    // waits for the result.
    expect(recording.of(UpdateUser)).toHaveLength(1);
    expect(recording.of(NavigatePopAction)).toEqual([]);

    writes.answer(true);
    await settle(300);
    expect(recording.of(NavigatePopAction)).toHaveLength(1);
  });

  it('a failed write keeps the page with an error, and "Done" can try again', async () => {
    const recording = await show();
    fireEvent.press(screen.getByTestId('notification_settings_done'));
    await settle(300);
    writes.answer(false);
    await settle(300);
    expect(screen.getByText('Unexpected error. Please try again.')).toBeTruthy();
    expect(recording.of(NavigatePopAction)).toEqual([]);

    // The dialog is dismissed before "Done" is pressed for the second try.
    fireEvent.press(screen.getByText('OK'));
    await settle(300);
    fireEvent.press(screen.getByTestId('notification_settings_done'));
    await settle(300);
    writes.answer(true);
    await settle(300);
    // The second write proves that the failure released the saving state; otherwise the button
    // would have stayed inactive. The single pop belongs to the successful answer.
    expect(recording.of(UpdateUser)).toHaveLength(2);
    expect(recording.of(NavigatePopAction)).toHaveLength(1);
  });
});
