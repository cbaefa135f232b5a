/*
 * Runs the sign-in screen against a recording store and checks both what it draws and which
 * actions it dispatches. `show` mounts it, `type` and `input` reach the fields by test ID, and
 * `dispatch` plays a store change and waits until the page slide is over. The flow has two pages,
 * sign-in at index 0 and password reset at index 1, and `pageInView` tells which one is drawn.
 * Timers are faked, so slides and delayed focus move on only when a test settles them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { ChangeAppTab, NavigatePopAction } from '../../../redux/actions/app_navigation_action';
import {
  ChangeSignInFlowStep,
  ResetSignInFlow,
  SignInFlowRequest,
  SignInFlowResetedPassword,
  SignInFlowResetPassword,
  SignInFlowValidationError,
} from '../../../redux/actions/sign_in_flow_action';
import { SignInProgressStep, SignInValidationError } from '../../../redux/models/flow_steps';
import { AppTabState } from '../../../redux/models/app_tab_state';
import { pageDrawnInView, takeFocusRequests, watchSlide } from '../../../../test_support/flow_pages';
import { recordingStore, RecordingStore, WithStore, settle } from '../../../../test_support/test_store';
import { SignInScreen } from './sign_in_screen';

/** Two rounds: the timers that the first redraw starts run in the second. */
async function settleTwice(): Promise<void> {
  await settle(0);
  // Longer than the 250 ms page slide, so a slide started in the first round is finished when this
  // returns.
  await settle(400);
}

function show(): RecordingStore & { unmount: () => void } {
  const recording = recordingStore();
  const { unmount } = render(
    <WithStore store={recording.store}>
      <SignInScreen />
    </WithStore>,
  );
  return { ...recording, unmount };
}

beforeEach(() => {
  jest.useFakeTimers();
  // The returned list is dropped; a test should count only the focus requests made after its own
  // start.
  takeFocusRequests();
});
afterEach(() => {
  // Real timers come back after each test, and the restore below undoes spies such as the one on
  // `isFocused`.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets the store announce its state (which starts the page slide), then the slide finish. */
async function dispatch(recording: RecordingStore, action: object) {
  // `act` flushes the redraw caused by the store change before any timer is advanced.
  act(() => recording.store.dispatch(action));
  await settleTwice();
}

function input(testID: string) {
  // Both pages stay mounted, and the one out of view is hidden from assistive technology, so the
  // lookup has to include hidden elements to reach its fields.
  return screen.getByTestId(`${testID}_input`, { includeHiddenElements: true });
}

function type(testID: string, text: string) {
  fireEvent.changeText(input(testID), text);
}

const pageInView = () => pageDrawnInView('sign_in_pages');

function isDisabled(testID: string): boolean {
  // A control without an accessibility state counts as enabled, because undefined is not true.
  return screen.getByTestId(testID, { includeHiddenElements: true }).props.accessibilityState?.disabled === true;
}

describe('SignInScreen', () => {
  it('sends the e-mail lower-cased and the password as typed', async () => {
    const recording = show();
    type('sign_in_email', 'Anna.Berg@Example.COM');
    type('sign_in_password', 'SeCret12');
    fireEvent.press(screen.getByTestId('sign_in_continue'));
    await settleTwice();
    expect(recording.of(SignInFlowRequest)).toEqual([new SignInFlowRequest('anna.berg@example.com', 'SeCret12')]);
  });

  // Three ways to be incomplete: no e-mail, no password, and an e-mail without an @ sign.
  it.each([
    ['', 'secret'],
    ['anna@example.com', ''],
    ['anna.example.com', 'secret'],
  ])('keeps "Sign In" disabled for %j / %j', (email, password) => {
    show();
    type('sign_in_email', email);
    type('sign_in_password', password);
    expect(isDisabled('sign_in_continue')).toBe(true);
  });

  // The action key does not go through the button's check, so even 'anna', which has no @ sign, is
  // sent.
  it('sends from the password field\'s action key even while "Sign In" is disabled', async () => {
    const recording = show();
    type('sign_in_email', 'anna');
    type('sign_in_password', 'secret');
    fireEvent(input('sign_in_password'), 'submitEditing');
    await settleTwice();
    expect(recording.of(SignInFlowRequest)).toEqual([new SignInFlowRequest('anna', 'secret')]);
  });

  it('clears a shown error on every change of the e-mail or the password', async () => {
    const recording = show();
    await dispatch(recording, new SignInFlowValidationError(SignInValidationError.passwordTooShort));
    expect(screen.getByText('A password is to short.')).toBeTruthy();
    type('sign_in_password', 'secret');
    await settleTwice();
    type('sign_in_email', 'a');
    await settleTwice();
    // The first entry is the error dispatched by the test itself; each of the two edits adds a
    // null. The second null comes although the error is already gone, so clearing does not depend
    // on an error being shown.
    expect(recording.of(SignInFlowValidationError).map((action) => action.error)).toEqual([
      SignInValidationError.passwordTooShort,
      null,
      null,
    ]);
    expect(screen.queryByText('A password is to short.')).toBeNull();
  });

  // The `as const` names keep their literal types, so they can index the enum in the test body.
  // Each row pairs an error with the field that has to show it and the exact text.
  it.each([
    ['emailEmpty' as const, 'sign_in_email', 'Email cannot be empty.'],
    ['emailNotValidated' as const, 'sign_in_email', 'Use correct email address.'],
    ['emailNotExist' as const, 'sign_in_email', 'An email not found.'],
    [
      'tooManyRequests' as const,
      'sign_in_email',
      'Access to this account has been temporarily disabled due to many failed login attempts. Try again later.',
    ],
    ['passwordEmpty' as const, 'sign_in_password', 'Password cannot be empty.'],
    ['passwordIncorrect' as const, 'sign_in_password', 'Password is incorrect.'],
    ['passwordTooShort' as const, 'sign_in_password', 'A password is to short.'],
  ])('shows %s under %s only', async (name, field, text) => {
    const recording = show();
    await dispatch(recording, new SignInFlowValidationError(SignInValidationError[name]));
    expect(within(screen.getByTestId(field)).getByText(text)).toBeTruthy();
    // Together with the lookup inside the field, a single match on the screen shows that the text
    // is not repeated under the other field.
    expect(screen.getAllByText(text)).toHaveLength(1);
  });

  it('shows no text for an unknown error', async () => {
    const recording = show();
    await dispatch(recording, new SignInFlowValidationError(SignInValidationError.unknown));
    for (const field of ['sign_in_email', 'sign_in_password']) {
      // Matches any text that is not blank, so an unexpected message in the field would show up
      // beside its label and fail the comparison.
      const texts = within(screen.getByTestId(field)).queryAllByText(/\S/);
      expect(texts.map((node) => node.props.children)).toEqual([field === 'sign_in_email' ? 'Email' : 'Password']);
    }
  });

  // Walks the whole way: the link dispatches the step change, the store's new state slides page 1
  // into view, and the reset button stays disabled until an e-mail is typed.
  it('goes to the reset page with "Forgot password?" and sends the reset e-mail lower-cased', async () => {
    const recording = show();
    expect(pageInView()).toBe(0);
    fireEvent.press(screen.getByTestId('sign_in_forgot_password'));
    await settleTwice();
    expect(recording.of(ChangeSignInFlowStep)).toEqual([new ChangeSignInFlowStep(SignInProgressStep.resetPassword)]);
    expect(pageInView()).toBe(1);
    expect(isDisabled('sign_in_reset_password')).toBe(true);
    type('sign_in_reset_email', 'Anna@Example.com');
    await settleTwice();
    fireEvent.press(screen.getByTestId('sign_in_reset_password'));
    fireEvent(input('sign_in_reset_email'), 'submitEditing');
    await settleTwice();
    // Two equal actions, one from the button and one from the keyboard's action key; both send the
    // address in lower case.
    expect(recording.of(SignInFlowResetPassword)).toEqual([
      new SignInFlowResetPassword('anna@example.com'),
      new SignInFlowResetPassword('anna@example.com'),
    ]);
  });

  // Focusing during the slide could make a browser scroll the clipped row on top of the animation.
  // Hence no page is at rest and no focus is requested while it runs, and the reset field gets its
  // request at the end.
  it('focuses the reset e-mail only once the 250 ms slide has brought its page into view', async () => {
    show();
    await settleTwice();
    expect(takeFocusRequests()).toEqual(['sign_in_email_input']);
    fireEvent.press(screen.getByTestId('sign_in_forgot_password'));
    const { during, after } = await watchSlide('sign_in_pages');
    expect(during).toEqual({ page: null, focus: [] });
    expect(after).toEqual({ page: 1, focus: ['sign_in_reset_email_input'] });
  });

  it.each([
    ['the e-mail field', false, ['sign_in_email_input']],
    ['the password field', true, []],
  ])(
    'after a change of any slice the focus returns to the e-mail unless it is in the password: in %s',
    async (_where, inPassword, requests) => {
      const recording = show();
      await settleTwice();
      // Discards the request made when the screen opened, so the comparison below sees only what
      // the store change causes.
      takeFocusRequests();
      // Written as a `function` because it reads the `this` of the input being asked; an arrow
      // function would not get it. In the e-mail case it answers false for each input, in the
      // password case true for the password alone.
      jest.spyOn(TextInput.prototype, 'isFocused').mockImplementation(function (this: { props: { testID?: string } }) {
        return inPassword && this.props.testID === 'sign_in_password_input';
      });
      // The tab has nothing to do with signing in, which shows that a change elsewhere in the
      // store is enough to bring the focus back.
      await dispatch(recording, new ChangeAppTab(AppTabState.profile));
      expect(takeFocusRequests()).toEqual(requests);
    },
  );

  it('keeps an error on the reset page while the e-mail is edited', async () => {
    const recording = show();
    await dispatch(recording, new ChangeSignInFlowStep(SignInProgressStep.resetPassword));
    await dispatch(recording, new SignInFlowValidationError(SignInValidationError.emailNotExist));
    type('sign_in_reset_email', 'other@example.com');
    await settleTwice();
    expect(within(screen.getByTestId('sign_in_reset_email')).getByText('An email not found.')).toBeTruthy();
    // The one recorded action is the test's own. Editing here dispatches no null, unlike the two
    // fields of the sign-in page.
    expect(recording.of(SignInFlowValidationError)).toHaveLength(1);
  });

  // The sent flag swaps the field for a check mark. Going back has to drop that flag, or the
  // second visit would still show the mark; the typed address is kept all the same.
  it('shows the check mark once the reset e-mail went out, and the field again on the next visit', async () => {
    const recording = show();
    await dispatch(recording, new ChangeSignInFlowStep(SignInProgressStep.resetPassword));
    type('sign_in_reset_email', 'anna@example.com');
    await dispatch(recording, new SignInFlowResetedPassword(true));
    expect(screen.getByTestId('sign_in_reset_sent')).toBeTruthy();
    expect(screen.getByText('Reset link has been sent.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sign_in_back'));
    await settleTwice();
    expect(pageInView()).toBe(0);
    await dispatch(recording, new ChangeSignInFlowStep(SignInProgressStep.resetPassword));
    expect(screen.queryByTestId('sign_in_reset_sent')).toBeNull();
    expect(input('sign_in_reset_email').props.value).toBe('anna@example.com');
    expect(screen.getByText('On your email will be sent a reset link')).toBeTruthy();
  });

  it('Back on the first page drops the reset flag and pops; leaving resets the flow', async () => {
    const recording = show();
    fireEvent.press(screen.getByTestId('sign_in_back'));
    await settleTwice();
    // Compares the last two actions in order, so the flag is dropped before the pop; anything
    // dispatched earlier is ignored.
    expect(recording.actions.slice(-2)).toEqual([new SignInFlowResetedPassword(false), new NavigatePopAction()]);
    recording.unmount();
    // The reset is tied to unmounting, not to the Back button, so it also comes when the screen
    // goes away by another route.
    expect(recording.actions.at(-1)).toBeInstanceOf(ResetSignInFlow);
  });

  it.each([
    ['sign_in_email', 50],
    ['sign_in_password', 25],
  ])('%s takes at most %i characters', (field, length) => {
    show();
    // Checks the prop itself, because the native input enforces the limit while the user types.
    expect(input(field).props.maxLength).toBe(length);
  });

  // Correction and spell checking are expected to be off explicitly: `toBe(false)` also fails when
  // the prop is left out.
  it('hides the password without corrections or suggestions', () => {
    show();
    const password = input('sign_in_password');
    expect(password.props.secureTextEntry).toBe(true);
    expect(password.props.autoCorrect).toBe(false);
    expect(password.props.spellCheck).toBe(false);
  });
});
