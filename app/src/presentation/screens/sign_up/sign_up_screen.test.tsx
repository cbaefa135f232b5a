/*
 * Renders the sign-up screen on a store that records its actions, with fake timers and a clock
 * fixed at 15 June 2024, and checks what a user of the flow would see and send. A test usually
 * moves to a step by dispatching it, types or presses, lets the timers run, and then reads the
 * recorded actions, the page in view or the console lines. The settling matters: the screen gives
 * focus only once the page list has come to rest, so a check made too early sees the slide and not
 * its result.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { UserGender } from '../../../models/user';
import { NavigatePopAction } from '../../../redux/actions/app_navigation_action';
import {
  ChangeSignUpFlowStep,
  ResetSignUpFlow,
  SignUpFlowBirthDate,
  SignUpFlowEmail,
  SignUpFlowGender,
  SignUpFlowName,
  SignUpFlowPassword,
  SignUpFlowValidationError,
} from '../../../redux/actions/sign_up_flow_action';
import { SignupProgressStep, SignUpValidationError } from '../../../redux/models/flow_steps';
import { captureConsole } from '../../../../test_support/console_lines';
import { pageDrawnInView, takeFocusRequests, watchSlide } from '../../../../test_support/flow_pages';
import { recordingStore, RecordingStore, WithStore, settle } from '../../../../test_support/test_store';
import { SignupScreen } from './sign_up_screen';

/** Two rounds: the timers that the first redraw starts run in the second. */
async function settleTwice(): Promise<void> {
  // A zero advance comes first so that work queued without a delay can redraw the screen; the 400
  // ms after it outlast the 250 ms page slide.
  await settle(0);
  await settle(400);
}

// 15 June 2024, local time.
const today = () => new Date(2024, 5, 15, 9, 0);

/**
 * Used by two tests: one compares the exact list of lines, the other searches it for the typed
 * password.
 */
const consoleLines = captureConsole();
// The fake clock has to be in place before the screen is rendered, or its timers would run in real
// time. The focus requests are taken and dropped here, so a test starts from its own.
beforeEach(() => {
  jest.useFakeTimers();
  takeFocusRequests();
});
afterEach(() => jest.useRealTimers());

/**
 * Nothing is settled here, so the first page may not be at rest yet when this returns. Tests about
 * focus settle once before they go on. `unmount` is handed out for the check of the flow reset.
 */
function show(): RecordingStore & { unmount: () => void } {
  const recording = recordingStore();
  const { unmount } = render(
    <WithStore store={recording.store}>
      <SignupScreen now={today} />
    </WithStore>,
  );
  return { ...recording, unmount };
}

/** Lets the store announce its state (which starts the page slide), then the slide finish. */
async function dispatch(recording: RecordingStore, action: object) {
  // Inside `act`, so that the redraws caused by the action are applied before the timers are
  // advanced.
  act(() => recording.store.dispatch(action));
  await settleTwice();
}

/**
 * Lets a query match elements hidden from readers too. A field can then be read while its page is
 * out of view, as the label test does with the e-mail and password fields while the name page is
 * showing.
 */
const any = { includeHiddenElements: true };
const field = (testID: string) => screen.getByTestId(`${testID}_input`, any);

const pageInView = () => pageDrawnInView('sign_up_pages');

/**
 * A button without an accessibility state, or without `disabled` in it, counts as enabled, because
 * undefined is not `true`.
 */
function isDisabled(testID: string): boolean {
  return screen.getByTestId(testID, any).props.accessibilityState?.disabled === true;
}

/**
 * Unlike `field`, this does not ask for hidden elements. Both settling rounds run afterwards
 * because a press may change the step and so start a slide.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settleTwice();
}

/**
 * Gives one digit to each box, day first: '15062000' puts 1 and 5 in the day, 0 and 6 in the
 * month, and 2, 0, 0, 0 in the year. A shorter string leaves the last boxes untouched.
 */
function typeDate(digits: string) {
  const boxes = ['day_0', 'day_1', 'month_0', 'month_1', 'year_0', 'year_1', 'year_2', 'year_3'];
  [...digits].forEach((digit, i) => fireEvent.changeText(screen.getByTestId(`date_picker_${boxes[i] ?? ''}`), digit));
}

/**
 * The percentage told to screen readers: 20 for the first of the five steps and 20 more for each
 * step after it.
 */
function progress(): number | undefined {
  return screen.getByTestId('sign_up_progress').props.accessibilityValue?.now;
}

describe('SignupScreen', () => {
  // The step is never set by hand here: each page change comes from the store's answer to the
  // action sent by "Continue", so the reducer and the screen are checked together.
  it('walks through the five steps, each "Continue" sending its value and the page following the step', async () => {
    const recording = show();
    expect([pageInView(), progress()]).toEqual([0, 20]);

    // The outer spaces are typed on purpose: the action must carry the trimmed 'Anna'.
    fireEvent.changeText(field('sign_up_name_field'), '  Anna ');
    await press('sign_up_name_continue');
    expect(recording.of(SignUpFlowName)).toEqual([new SignUpFlowName('Anna')]);
    expect([pageInView(), progress()]).toEqual([1, 40]);

    // Mixed case goes in and lower case must come out, for the whole address.
    fireEvent.changeText(field('sign_up_email_field'), 'Anna@Example.COM');
    await press('sign_up_email_continue');
    expect(recording.of(SignUpFlowEmail)).toEqual([new SignUpFlowEmail('anna@example.com')]);
    expect([pageInView(), progress()]).toEqual([2, 60]);

    // No date has been reported yet, so the button has nothing to send.
    expect(isDisabled('sign_up_birth_date_continue')).toBe(true);
    typeDate('15062000');
    await press('sign_up_birth_date_continue');
    // Months count from 0 in `Date.UTC`, so 5 is June. The action carries milliseconds, not a
    // `Date`.
    expect(recording.of(SignUpFlowBirthDate)).toEqual([new SignUpFlowBirthDate(Date.UTC(2000, 5, 15))]);
    expect([pageInView(), progress()]).toEqual([3, 80]);

    expect(isDisabled('sign_up_gender_continue')).toBe(true);
    // Both choices are pressed before "Continue": the later one replaces the earlier, and a single
    // action is sent.
    await press('sign_up_gender_women');
    await press('sign_up_gender_men');
    await press('sign_up_gender_continue');
    expect(recording.of(SignUpFlowGender)).toEqual([new SignUpFlowGender(UserGender.men)]);
    expect([pageInView(), progress()]).toEqual([4, 100]);

    fireEvent.changeText(field('sign_up_password_field'), 'Secret1');
    await press('sign_up_password_continue');
    expect(recording.of(SignUpFlowPassword)).toEqual([new SignUpFlowPassword('Secret1')]);
    // The request step has no page of its own: the password page stays in view and the bar stays
    // at 100.
    expect(recording.store.state.signUpFlow.step).toBe(SignupProgressStep.request);
    expect([pageInView(), progress()]).toEqual([4, 100]);
  });

  it('tells readers each field by its page title, the step of the progress bar, and the chosen gender', async () => {
    const recording = show();
    // A function, so that the bar is looked up again after the step changes and not read from old
    // props.
    const bar = () => screen.getByTestId('sign_up_progress').props as { accessibilityLabel?: string };
    expect(field('sign_up_name_field').props.accessibilityLabel).toBe("What's your name?");
    expect(field('sign_up_email_field').props.accessibilityLabel).toBe("What's your email address?");
    expect(field('sign_up_password_field').props.accessibilityLabel).toBe('Set your password');
    expect(bar().accessibilityLabel).toBe("What's your name?");

    await dispatch(recording, new ChangeSignUpFlowStep(SignupProgressStep.gender));
    expect([bar().accessibilityLabel, progress()]).toEqual(['Who you are?', 80]);
    // Pairs each label with its state, so the check fixes the order of the two buttons as well as
    // which one is chosen.
    const checked = () =>
      screen
        .getAllByRole('radio')
        .map((radio) => [radio.props.accessibilityLabel, radio.props.accessibilityState?.checked]);
    expect(checked()).toEqual([
      ['Man', false],
      ['Woman', false],
    ]);
    await press('sign_up_gender_women');
    expect(checked()).toEqual([
      ['Man', false],
      ['Woman', true],
    ]);
  });

  it("gives the next page's field the focus once the 250 ms slide has brought the page into view", async () => {
    const recording = show();
    await settleTwice();
    // The birth-date boxes take the focus when first built, but their page is out of view and the name field follows.
    expect(takeFocusRequests().at(-1)).toBe('sign_up_name_field_input');
    // Gender is left out because it has no text field to focus. The move from birth date to
    // password therefore skips a page, which the list must manage in one slide.
    const steps = [
      [SignupProgressStep.email, 'sign_up_email_field_input'],
      [SignupProgressStep.birthDate, 'date_picker_day_0'],
      [SignupProgressStep.password, 'sign_up_password_field_input'],
    ] as const;
    for (const [step, field] of steps) {
      // Dispatched without settling, so that `watchSlide` can still observe the time in which no
      // page is at rest.
      act(() => recording.store.dispatch(new ChangeSignUpFlowStep(step)));
      const { during, after } = await watchSlide('sign_up_pages');
      // A field focused while its page is still sliding in would make a browser scroll the row to it.
      expect(during).toEqual({ page: null, focus: [] });
      // For e-mail and birth date the number of the step is compared directly with the page index;
      // the password page is given outright as 4, the fifth page.
      expect(after.page).toBe(step === SignupProgressStep.password ? 4 : step);
      expect(after.focus).toContain(field);
    }
  });

  // Covers the return to a page that was at rest just before. Its field may not be focused at
  // once, though the page index is already right again.
  it('a step undone mid-slide gives its field the focus again only once its page is back in view', async () => {
    const recording = show();
    await settleTwice();
    // Drops the requests of the first display, so the exact focus list at the end holds only what
    // the undone step caused.
    takeFocusRequests();
    act(() => recording.store.dispatch(new ChangeSignUpFlowStep(SignupProgressStep.email)));
    // Lets the new step reach the screen and start the slide; the next 100 ms then stop well
    // inside its 250.
    act(() => jest.advanceTimersByTime(0));
    act(() => jest.advanceTimersByTime(100));
    act(() => recording.store.dispatch(new ChangeSignUpFlowStep(SignupProgressStep.name)));
    const { during, after } = await watchSlide('sign_up_pages');
    expect(during).toEqual({ page: null, focus: [] });
    expect(after).toEqual({ page: 0, focus: ['sign_up_name_field_input'] });
  });

  it('prints each page move and focus step, and the chosen birth date', async () => {
    const recording = show();
    await dispatch(recording, new ChangeSignUpFlowStep(SignupProgressStep.birthDate));
    typeDate('15062000');
    await settleTwice();
    // Page 2 lies at offset 1500, so a page is 750 wide here. The e-mail page is passed over and
    // gets no focus line. Seven of the eight typed digits leave the date unfinished and print
    // nothing, so there is one date line.
    expect(consoleLines()).toEqual([
      'Index: 0',
      'newOffset 0 vs 0',
      '_updateFocus -> name',
      'Index: 2',
      'newOffset 1500 vs 0',
      '_updateFocus -> birthDate',
      'generated date time 2000-06-15T00:00:00.000Z , 961027200000',
    ]);
  });

  // The rows sit on both sides of each limit: three characters against four for the name, where
  // outer spaces count; five against six for the password. The e-mail needs three characters and
  // an "@", so 'a@' fails on length and 'abc' on the sign.
  it.each([
    ['sign_up_name', 'abc', true],
    ['sign_up_name', 'Anna', false],
    ['sign_up_name', '  ab  ', false],
    ['sign_up_email', 'a@', true],
    ['sign_up_email', 'abc', true],
    ['sign_up_email', 'ab@', false],
    ['sign_up_password', 'abcde', true],
    ['sign_up_password', 'abcdef', false],
  ])('%s with %j: "Continue" disabled %s', async (page, text, disabled) => {
    const recording = show();
    // Password is not in the table and comes from the fallback below. That uses `??` because the
    // name step is number 0, which `||` would replace by the password step.
    const step = { sign_up_name: SignupProgressStep.name, sign_up_email: SignupProgressStep.email }[page];
    await dispatch(recording, new ChangeSignUpFlowStep(step ?? SignupProgressStep.password));
    fireEvent.changeText(field(`${page}_field`), text);
    await settleTwice();
    expect(isDisabled(`${page}_continue`)).toBe(disabled);
  });

  // The disabled state belongs to the button alone. The key calls the same handler directly, so
  // these texts are sent although each is below its page's limit; 'A@' still goes out in lower
  // case.
  it.each([
    ['sign_up_name', SignupProgressStep.name, 'ab', new SignUpFlowName('ab')],
    ['sign_up_email', SignupProgressStep.email, 'A@', new SignUpFlowEmail('a@')],
    ['sign_up_password', SignupProgressStep.password, 'abc', new SignUpFlowPassword('abc')],
  ])('the action key in %s sends even while "Continue" is disabled', async (page, step, text, action) => {
    const recording = show();
    await dispatch(recording, new ChangeSignUpFlowStep(step));
    fireEvent.changeText(field(`${page}_field`), text);
    fireEvent(field(`${page}_field`), 'submitEditing');
    await settleTwice();
    // Searches all the recorded actions, since the step change made above is among them too.
    expect(recording.actions).toContainEqual(action);
  });

  // `as const` keeps the names as literal types, so they can index the two enums in the test body.
  it.each([
    ['name', 'inputEmpty', 'Name cannot be empty.'],
    ['name', 'inputTooShort', 'Your name needs at least 4 signs.'],
    ['name', 'inputNotAvailable', 'Input not available.'],
    ['name', 'inputNotValidate', 'Use only letters without special chars.'],
    ['email', 'inputEmpty', 'Email cannot be empty.'],
    ['email', 'inputNotAvailable', 'Input not available.'],
    ['email', 'inputNotValidate', 'Use correct email address.'],
    ['email', 'inputAlreadyUsed', 'Email address already used.'],
    ['password', 'inputEmpty', 'Password cannot be empty.'],
    ['password', 'inputTooShort', 'Your password needs at least 6 signs.'],
    ['password', 'inputNotValidate', 'Password must have at least 6 signs.'],
  ] as const)('at step %s shows %s under the field', async (step, error, text) => {
    const recording = show();
    // The step goes first because the same error code has a different text at each step:
    // inputEmpty reads "Name cannot be empty." at one and "Password cannot be empty." at another.
    await dispatch(recording, new ChangeSignUpFlowStep(SignupProgressStep[step]));
    await dispatch(recording, new SignUpFlowValidationError(SignUpValidationError[error]));
    // The search is limited to this step's field, because the screen hands the same error function
    // to the three input fields.
    expect(within(screen.getByTestId(`sign_up_${step}_field`)).getByText(text)).toBeTruthy();
  });

  // Pairs of step and error with no entry in the screen's table, for which `parseError` returns
  // null.
  it.each([
    ['name', 'inputAlreadyUsed'],
    ['email', 'inputTooShort'],
    ['password', 'unknown'],
  ] as const)('at step %s shows no text for %s', async (step, error) => {
    const recording = show();
    await dispatch(recording, new ChangeSignUpFlowStep(SignupProgressStep[step]));
    await dispatch(recording, new SignUpFlowValidationError(SignUpValidationError[error]));
    // Looks for any text with a visible character, so an error shown in other words would fail as
    // well.
    expect(within(screen.getByTestId(`sign_up_${step}_field`)).queryAllByText(/\S/)).toEqual([]);
  });

  describe('the birth date', () => {
    async function onBirthDatePage(): Promise<RecordingStore> {
      const recording = show();
      await dispatch(recording, new ChangeSignUpFlowStep(SignupProgressStep.birthDate));
      return recording;
    }

    // Today is 15 June 2024, so someone born on 15 June 2006 turns 18 today and passes, and one
    // born a day later does not. 2007 is above 2024 - 18 = 2006 and is refused by the year alone.
    // 31 February passes both range checks and fails only as a whole date.
    it.each([
      ['the 18th birthday', '15062006', false, null],
      ['the day before the 18th birthday', '16062006', true, 'You must have a least 18 years.'],
      ['a year too young', '01012007', true, 'You must have a least 18 years.'],
      ['31 February', '31022001', true, 'The Day does not match a Date format'],
      ['year 1900', '01011900', true, 'The Year does not match a Date Format.'],
      ['day 32', '32012000', true, 'The Day does not match a Date format'],
      ['month 13', '01132000', true, 'The Month does not match a Date format'],
    ])('%s: "Continue" disabled %s', async (_case, digits, disabled, error) => {
      await onBirthDatePage();
      typeDate(digits);
      await settleTwice();
      expect(isDisabled('sign_up_birth_date_continue')).toBe(disabled);
      const page = within(screen.getByTestId('sign_up_birth_date'));
      // Exactly one match is asked for because the too-young text has two sources: the year
      // validator inside the picker and the age error below it. They must not show together.
      if (error === null) expect(page.queryByText(/years|format/i)).toBeNull();
      else expect(page.getAllByText(error)).toHaveLength(1);
    });

    // Emptying one box makes the entry incomplete, which reports null and clears the date held by
    // the screen.
    it('drops a chosen date as soon as the entry no longer shows it', async () => {
      const recording = await onBirthDatePage();
      typeDate('15062000');
      await settleTwice();
      expect(isDisabled('sign_up_birth_date_continue')).toBe(false);
      fireEvent.changeText(screen.getByTestId('date_picker_month_0'), '');
      await settleTwice();
      expect(isDisabled('sign_up_birth_date_continue')).toBe(true);
      // The press on the disabled button must send nothing, neither the old date nor an empty one.
      await press('sign_up_birth_date_continue');
      expect(recording.of(SignUpFlowBirthDate)).toEqual([]);
    });
  });

  // The number of the previous step also serves as the expected page index, so these steps must
  // stay numbered like their pages.
  it.each([
    [SignupProgressStep.email, SignupProgressStep.name],
    [SignupProgressStep.birthDate, SignupProgressStep.email],
    [SignupProgressStep.gender, SignupProgressStep.birthDate],
    [SignupProgressStep.password, SignupProgressStep.gender],
  ])('Back at step %s goes to step %s', async (step, previous) => {
    const recording = show();
    await dispatch(recording, new ChangeSignUpFlowStep(step));
    await press('sign_up_back');
    expect(recording.actions.at(-1)).toEqual(new ChangeSignUpFlowStep(previous));
    expect(pageInView()).toBe(previous);
  });

  // Neither step has a predecessor in the screen's table: name is the first, and request follows
  // the last page.
  it.each([SignupProgressStep.name, SignupProgressStep.request])('Back at step %s closes the screen', async (step) => {
    const recording = show();
    await dispatch(recording, new ChangeSignUpFlowStep(step));
    fireEvent.press(screen.getByTestId('sign_up_back', any));
    await settleTwice();
    expect(recording.actions.at(-1)).toEqual(new NavigatePopAction());
  });

  // The address is never sent, only typed, so finding it again proves that the screen's own state
  // holds it across steps.
  it('keeps the typed e-mail when going back to its page, and resets the flow when it goes away', async () => {
    const recording = show();
    await dispatch(recording, new ChangeSignUpFlowStep(SignupProgressStep.email));
    fireEvent.changeText(field('sign_up_email_field'), 'anna@example.com');
    await dispatch(recording, new ChangeSignUpFlowStep(SignupProgressStep.birthDate));
    await press('sign_up_back');
    expect(field('sign_up_email_field').props.value).toBe('anna@example.com');
    // The reset comes from an effect's cleanup, which runs when the screen is unmounted.
    recording.unmount();
    expect(recording.actions.at(-1)).toBeInstanceOf(ResetSignUpFlow);
  });

  it('hides the password, offers no corrections, and prints it nowhere', async () => {
    const recording = show();
    await dispatch(recording, new ChangeSignUpFlowStep(SignupProgressStep.password));
    const password = field('sign_up_password_field');
    expect([password.props.secureTextEntry, password.props.autoCorrect, password.props.spellCheck]).toEqual([
      true,
      false,
      false,
    ]);
    fireEvent.changeText(password, 'Secret-Word1');
    await press('sign_up_password_continue');
    // Shows that the password really was sent, so the empty search below is not just the result of
    // nothing having happened.
    expect(recording.of(SignUpFlowPassword)).toHaveLength(1);
    expect(consoleLines().filter((line) => line.includes('Secret-Word1'))).toEqual([]);
  });
});
