/*
 * Renders the profile editor over a recording store and checks its sections, saving, going back
 * and the one-time name change, then tests `nameError` by itself. The middleware from `userFlows`
 * holds each save open until the test reports its outcome, and answers a reload with `storedUser`.
 * The tests play the part of the text editor: they take the arguments of the recorded push and
 * call `onResult` with the new text. Time is fake, so a test calls `settle` to let delays and
 * dialogs come through before it looks at the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { captureConsole } from '../../../../test_support/console_lines';
import { signedInState, testUser } from '../../../../test_support/people';
import { AppLocalization } from '../../../lang/app_localization';
import { Preferences } from '../../../models/preferences';
import { User, UserGender } from '../../../models/user';
import { Action } from '../../../redux/action_class';
import { SetAuthedCurrentUser } from '../../../redux/actions/auth_user_action';
import { NavigatePopAction, NavigatePushAction } from '../../../redux/actions/app_navigation_action';
import { ChangeUserCity, ChangeUserName, ReloadUser, UpdateUser } from '../../../redux/actions/user_action';
import { AppState } from '../../../redux/models/app_state';
import { Middleware } from '../../../redux/store';
import { RecordingAnalyticsService } from '../../../services/analytics_service';
import { Analytics } from '../../../utils/analytics';
import { EditProfileArguments, InputTextViewArguments } from '../../../utils/route_arguments';
import { recordingStore, RecordingStore, renderWithDialogs, settle } from '../../../../test_support/test_store';
import { closeAllDialogs } from '../../widgets/dialog_host';
import { nameError } from './edit_profile_name';
import { EditProfileScreen } from './edit_profile_screen';

/**
 * The tests below expect English literals, so they hold as long as this is the English
 * localisation.
 */
const l10n = AppLocalization.current();
captureConsole();

/** The user as stored, which a reload brings back. */
const storedUser = testUser({
  name: 'Anna',
  about: 'Stored words',
  city: 'Lyon',
  preferences: new Preferences({ gender: UserGender.both, minAge: 25, maxAge: 40, maxDistance: 25 }),
});

/** Stands for the user flows: each save waits for the test to settle it; a reload restores `storedUser`. */
function userFlows() {
  // Filled in the order of the saves: index 0 ends the first one, index 1 the retry after a
  // failure.
  const saves: ((written: boolean) => void)[] = [];
  const middleware: Middleware<AppState> = (store, action: Action, next) => {
    // The action's callback is kept and not called, so the save stays pending. Calling the entry
    // later runs inside `act`, because the outcome changes what the screen shows.
    if (action instanceof UpdateUser) saves.push((written) => act(() => action.onWritten?.(written)));
    // The stored user is dispatched at once, before the reload itself is passed on, so a test can
    // read the restored state right after the tap.
    if (action instanceof ReloadUser) store.dispatch(new SetAuthedCurrentUser(storedUser));
    // Each action goes on, those handled above included; otherwise a changed city or the restored
    // user would not reach the state.
    next(action);
  };
  return { middleware, saves };
}

let analytics: RecordingAnalyticsService;

beforeEach(() => {
  jest.useFakeTimers();
  analytics = new RecordingAnalyticsService();
  Analytics.setService(analytics);
});
afterEach(() => {
  // Open dialogs are shared beyond a single render, so one left by a test would carry over into
  // the next.
  act(() => closeAllDialogs());
  jest.useRealTimers();
});

async function show(
  options: { user?: User; openAbout?: boolean } = {},
): Promise<RecordingStore & { saves: ((written: boolean) => void)[] }> {
  const flows = userFlows();
  const recording = recordingStore(signedInState(options.user ?? storedUser), [flows.middleware]);
  renderWithDialogs(
    <GestureHandlerRootView>
      <EditProfileScreen args={new EditProfileArguments(options.openAbout ?? false)} />
    </GestureHandlerRootView>,
    recording,
  );
  // Gives the screen time for what it does after the first render, such as opening the About
  // editor when `openAbout` is set.
  await settle(300);
  return { ...recording, saves: flows.saves };
}

const pops = (recording: RecordingStore) => recording.of(NavigatePopAction).length;
/**
 * The route is filtered before the cast, since other pushes carry different arguments or null.
 */
const textEditors = (recording: RecordingStore) =>
  recording
    .of(NavigatePushAction)
    .filter((push) => push.route === '/input_text_view')
    .map((push) => push.args as InputTextViewArguments);
/**
 * Leaves out events of other names and keeps just the parameters, in the order they were sent.
 */
const events = () => analytics.events.filter((event) => event.name === 'edit_profile').map((e) => e.parameters);

describe('EditProfileScreen', () => {
  it('shows the name, the verification, About, the preferences and the details', async () => {
    await show();
    // `getByText` throws for no match and for several, so each text must be on the screen exactly
    // once.
    for (const text of ['Anna', 'Account needs verification', 'Stored words', 'Both, aged 25 to 40', 'Lyon']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // A stored distance that is no step reads as stored, the radius the deck searches.
    expect(screen.getByTestId('edit_profile_preferences_distance').props.children).toBe('Within 25 miles');
  });

  it('shows the hint for an empty About', async () => {
    await show({ user: testUser({ about: '' }) });
    expect(screen.getByTestId('edit_profile_about_text').props.children).toBe('Write a few words about yourself');
  });

  // The preferences and the details open both from the section and from its edit button, so each
  // pair of rows expects one route.
  it.each([
    ['edit_profile_preferences', '/edit_profile_preferences'],
    ['edit_profile_preferences_edit', '/edit_profile_preferences'],
    ['edit_profile_details', '/edit_profile_details'],
    ['edit_profile_details_edit', '/edit_profile_details'],
    ['edit_profile_verification', '/verifyProfile'],
  ])('%s opens %s', async (testID, route) => {
    const recording = await show();
    fireEvent.press(screen.getByTestId(testID));
    // Comparing the whole list also proves that one tap pushes once.
    expect(recording.of(NavigatePushAction)).toEqual([new NavigatePushAction(route, null)]);
  });

  it('opens the About editor from its section, and the text handed back reaches the state', async () => {
    const recording = await show();
    fireEvent.press(screen.getByTestId('edit_profile_about_edit'));
    const [editor] = textEditors(recording);
    expect([editor?.title, editor?.hint, editor?.initialText, editor?.maxLines]).toEqual([
      'About',
      'Write a few words about yourself',
      'Stored words',
      15,
    ]);
    // An empty text is a valid answer and not a cancelled edit: it replaces the stored words, and
    // the hint comes back.
    act(() => editor?.onResult(''));
    await settle(300);
    expect(recording.store.state.authedUser.user?.about).toBe('');
    expect(screen.getByTestId('edit_profile_about_text').props.children).toBe('Write a few words about yourself');
  });

  it('opens the About editor at once when asked to, and only once', async () => {
    const recording = await show({ openAbout: true });
    // `show` has already waited once; this second wait would bring out a repeated push.
    await settle(300);
    expect(textEditors(recording).map((editor) => editor.title)).toEqual(['About']);
  });

  describe('Save', () => {
    it('writes the user and closes only once the write succeeded', async () => {
      const recording = await show();
      fireEvent.press(screen.getByTestId('edit_profile_save'));
      // The first save is still pending here, so the second tap must not send another
      // `UpdateUser`.
      fireEvent.press(screen.getByTestId('edit_profile_save'));
      await settle(300);
      expect(recording.of(UpdateUser)).toHaveLength(1);
      expect(pops(recording)).toBe(0);
      recording.saves[0]?.(true);
      expect(pops(recording)).toBe(1);
      // After a successful write the state already holds what was saved, so nothing is reloaded.
      expect(recording.of(ReloadUser)).toEqual([]);
    });

    it('stays open after a failed write, says so, and saves again on the next tap', async () => {
      const recording = await show();
      fireEvent.press(screen.getByTestId('edit_profile_save'));
      await settle(300);
      recording.saves[0]?.(false);
      await settle(300);
      expect(pops(recording)).toBe(0);
      expect(screen.getByTestId('edit_profile_save_error').props.children).toBe(l10n.editProfileSaveFailed);

      fireEvent.press(screen.getByTestId('edit_profile_save'));
      await settle(300);
      // The message goes as soon as the new save starts, before its outcome is known.
      expect(screen.queryByTestId('edit_profile_save_error')).toBeNull();
      recording.saves[1]?.(true);
      expect(pops(recording)).toBe(1);
    });
  });

  describe('Back', () => {
    it('restores the stored user and closes', async () => {
      const recording = await show();
      // Makes the state differ from the stored user, so that 'Lyon' at the end can come from
      // nothing but the reload.
      act(() => recording.store.dispatch(new ChangeUserCity('Paris')));
      fireEvent.press(screen.getByTestId('edit_profile_back'));
      // The second tap must neither reload nor pop again; another pop would close the page
      // beneath.
      fireEvent.press(screen.getByTestId('edit_profile_back'));
      expect(recording.of(ReloadUser)).toHaveLength(1);
      expect(pops(recording)).toBe(1);
      expect(recording.store.state.authedUser.user?.city).toBe('Lyon');
    });

    it('during a save closes at once and restores once the write has ended', async () => {
      const recording = await show();
      fireEvent.press(screen.getByTestId('edit_profile_save'));
      await settle(300);
      fireEvent.press(screen.getByTestId('edit_profile_back'));
      expect(pops(recording)).toBe(1);
      // Closing does not wait for the write, but the reload does.
      expect(recording.of(ReloadUser)).toEqual([]);
      // The outcome arrives after the pop and still triggers the reload. The count of pops stays
      // at 1, so the late answer closes no second page.
      recording.saves[0]?.(false);
      expect(recording.of(ReloadUser)).toHaveLength(1);
      expect(pops(recording)).toBe(1);
    });
  });

  describe('the one-time name change', () => {
    // Taps the name, takes the newest editor and hands `text` back as if it had been typed. It
    // expects 'Anna' as the initial text, so it works for `storedUser` before the name has
    // changed.
    async function enterName(recording: RecordingStore, text: string) {
      fireEvent.press(screen.getByTestId('edit_profile_name'));
      const editor = textEditors(recording).at(-1);
      expect([editor?.title, editor?.hint, editor?.initialText]).toEqual([
        'Name',
        'Set your Name (mandatory field)',
        'Anna',
      ]);
      act(() => editor?.onResult(text));
      await settle(300);
    }

    it.each([
      ['the same name', 'Anna'],
      ['the same name with blanks around it', '  Anna '],
    ])('changes nothing for %s', async (_case, text) => {
      const recording = await show();
      await enterName(recording, text);
      expect(screen.queryByTestId('dialog_ok')).toBeNull();
      // The event is sent before the names are compared, so even an unchanged name leaves one.
      // With its blanks cut, '  Anna ' equals the current name and raises no dialog.
      expect(events()).toEqual([{ type: 'update', action: 'change_name' }]);
      expect(recording.of(ChangeUserName)).toEqual([]);
    });

    // 'Ann!' has four signs, so it passes the length check and is refused for its last one.
    it.each([
      // Blanks alone are an empty name once trimmed.
      ['    ', 'Name cannot be empty.'],
      ['Ann!', 'Use only letters without special chars.'],
    ])('refuses %p with %p', async (text, message) => {
      const recording = await show();
      await enterName(recording, text);
      expect(screen.getByText('Validation warning')).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      // The order matters: first the attempt, then the refusal, with the message shown as its
      // action.
      expect(events()).toEqual([
        { type: 'update', action: 'change_name' },
        { type: 'validation', action: message },
      ]);
      expect(recording.of(ChangeUserName)).toEqual([]);
    });

    it('takes a confirmed name without its blanks, once', async () => {
      const recording = await show();
      await enterName(recording, ' Annabel ');
      expect(
        screen.getByText('Are you sure to change your name to "Annabel"? This operation can be done only once.'),
      ).toBeTruthy();
      fireEvent.press(screen.getByText('Yes'));
      await settle(300);
      // The name is trimmed before it is dispatched, so what is stored matches the one in the
      // question above.
      expect(recording.of(ChangeUserName)).toEqual([new ChangeUserName('Annabel')]);
      expect(events().at(-1)).toEqual({ action: 'confirmation' });
      expect(screen.getByText('Annabel')).toBeTruthy();

      // A second tap on the name tells at once that it was done.
      fireEvent.press(screen.getByTestId('edit_profile_name'));
      await settle(300);
      expect(screen.getByText('You can change the name only once. You have already done it.')).toBeTruthy();
      // Still the one editor from the first change: the refusal comes before a second could open.
      expect(textEditors(recording)).toHaveLength(1);
    });

    it('keeps the name when the change is not confirmed', async () => {
      const recording = await show();
      await enterName(recording, 'Annabel');
      fireEvent.press(screen.getByTestId('dialog_cancel'));
      await settle(300);
      expect(recording.of(ChangeUserName)).toEqual([]);
      // A cancelled change is reported as well, without a `type`, just like a confirmed one.
      expect(events().at(-1)).toEqual({ action: 'cancel' });
    });
  });
});

describe('nameError', () => {
  // The checks run in a fixed order and the first failure decides: empty, then shorter than 4,
  // then `isName`. 'Ann' has 3 signs and stops at the length, while 'Anna' with 4 just passes. The
  // 26 letters contain nothing special, but `isName` refuses them too, so an overlong name gets
  // the same message as a forbidden sign.
  it.each<[string, string | null]>([
    ['', 'Name cannot be empty.'],
    ['Ann', 'Your name needs at least 4 signs.'],
    ['Anna', null],
    ['Anna Lee', null],
    ['Anna2', null],
    // Sign-up takes digits alone, and so does the editor.
    ['1234', null],
    ['Ann!', 'Use only letters without special chars.'],
    ['Zoë Anne', 'Use only letters without special chars.'],
    ['A'.repeat(26), 'Use only letters without special chars.'],
  ])('%p: %p', (name, error) => {
    expect(nameError(name, l10n)).toBe(error);
  });
});
