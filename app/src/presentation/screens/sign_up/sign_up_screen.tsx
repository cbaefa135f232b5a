/*
 * Shows account creation as a row of five pages and sends each page's value to the store. What the
 * user types stays in this component until "Continue" or the keyboard's action key dispatches it.
 * The page shown follows the step in the store's sign-up slice, so the handlers here never move
 * the list themselves. The list reports back when a page has come to rest, and only then does that
 * page's field get the focus. Leaving the screen resets the slice.
 */
import { ReactElement, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useDispatch, useSelector } from 'react-redux';

import { useAppTheme } from '../../../../themes/app_theme';
import { AppLocalization, useAppLocalization } from '../../../lang/app_localization';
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
} from '../../../redux/actions/sign_up_flow_action';
import { AppState } from '../../../redux/models/app_state';
import { SignupProgressStep, SignUpValidationError } from '../../../redux/models/flow_steps';
import { SignUpFlow } from '../../../redux/models/sign_up_flow';
import { printLine } from '../../../repositories/diagnostics';
import { BackButton } from '../../widgets/highlighted_button';
import { InputField } from '../../widgets/input_field';
import { RoundedBigButtonWidget } from '../../widgets/rounded_big_button_widget';
import { FlowPageList } from '../sign_in/flow_page_list';
import { WelcomeActionButton } from '../welcome/welcome_action_button';
import { BirthDateEntry } from './birth_date_entry';
import { AppText } from '../../widgets/app_text';

/**
 * The values are names of localization entries, so a misspelt name fails to compile.
 */
type ErrorKeys = Partial<Record<SignUpValidationError, keyof AppLocalization>>;

/**
 * Looked up by step first and error second, since one error code reads differently at different
 * steps. Birth date and gender have no entry: the store's errors show no text there, and the date
 * picker displays its own.
 */
const errorKeys: Partial<Record<SignupProgressStep, ErrorKeys>> = {
  [SignupProgressStep.name]: {
    [SignUpValidationError.inputEmpty]: 'signUpErrorNameEmpty',
    [SignUpValidationError.inputTooShort]: 'signUpNameTooShort',
    [SignUpValidationError.inputNotAvailable]: 'signUpInputNotAvailable',
    [SignUpValidationError.inputNotValidate]: 'signUpErrorNameValidation',
  },
  [SignupProgressStep.email]: {
    [SignUpValidationError.inputEmpty]: 'signUpEmailEmpty',
    [SignUpValidationError.inputNotAvailable]: 'signUpInputNotAvailable',
    [SignUpValidationError.inputNotValidate]: 'signUpErrorEmailValidation',
    [SignUpValidationError.inputAlreadyUsed]: 'signUpErrorEmailAlreadyUsed',
  },
  [SignupProgressStep.password]: {
    [SignUpValidationError.inputEmpty]: 'signUpPasswordEmpty',
    [SignUpValidationError.inputTooShort]: 'signUpPasswordTooShort',
    [SignUpValidationError.inputNotValidate]: 'signUpErrorPasswordValidation',
  },
};

/** The text of the slice's error at its step, or null. */
export function parseError(flow: SignUpFlow, l10n: AppLocalization): string | null {
  const error = flow.validationError;
  // A step without a table and an error without a text both end as undefined. For example,
  // inputTooShort at the e-mail step finds the e-mail table but no entry in it, so the result is
  // null.
  const key = error === null ? undefined : errorKeys[flow.step]?.[error];
  return key === undefined ? null : l10n[key];
}

/**
 * Name and request are left out on purpose: `backAction` takes a missing entry as the sign to
 * close the screen.
 */
const previousStep: Partial<Record<SignupProgressStep, SignupProgressStep>> = {
  [SignupProgressStep.email]: SignupProgressStep.name,
  [SignupProgressStep.birthDate]: SignupProgressStep.email,
  [SignupProgressStep.gender]: SignupProgressStep.birthDate,
  [SignupProgressStep.password]: SignupProgressStep.gender,
};

const selectFlow = (state: AppState) => state.signUpFlow;
/**
 * While `equals` says true, `useSelector` keeps the earlier object. The screen is then not redrawn
 * for the change, and the focus effect, which depends on `flow`, does not run again.
 */
const sameFlow = (a: SignUpFlow, b: SignUpFlow) => a.equals(b);

export interface SignupScreenProps {
  /** Today, for the age check; the clock unless given. */
  now?: () => Date;
}

/** The five-step account creation: name, e-mail, birth date, gender, password. */
export function SignupScreen({ now = defaultNow }: SignupScreenProps): ReactElement {
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  const dispatch = useDispatch();
  // Read from the context directly, so that a missing provider gives null, and zero padding below,
  // instead of an error.
  const insets = useContext(SafeAreaInsetsContext);
  // Changes of other slices do not rebuild the screen. The slice holds the password: it is never printed.
  const flow = useSelector(selectFlow, sameFlow);

  // The drafts live here and not in the pages, so going back a step finds the text still there.
  // The store learns a value only when it is sent.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  /** UTC midnight of the chosen day. */
  const [birthDate, setBirthDate] = useState<Date | null>(null);
  // Null until a button is pressed; "Continue" on the gender page stays disabled that long.
  const [gender, setGender] = useState<UserGender | null>(null);
  // Handles for moving the focus by code. The birth-date page has none, because its picker is told
  // through `autofocus` instead.
  const nameNode = useRef<TextInput>(null);
  const emailNode = useRef<TextInput>(null);
  const passwordNode = useRef<TextInput>(null);

  // The index into `pages` and `pageTitles`. The request step keeps the password page, so the last
  // page stays while the account is being created.
  const pageIndex = flow.getProgressStepIndex();
  // The page the list rests on; a field gets the focus only once its page is in view.
  const [pageAtRest, setPageAtRest] = useState<number | null>(null);
  // Relies on the list clearing the resting page when a slide starts. Take a step from page 0 to 1
  // that is undone halfway: were `pageAtRest` still 0, this would be true at once and the field
  // would get the focus during the slide.
  const inView = pageAtRest === pageIndex;

  // Runs when a page comes to rest, and again when the flow changes while its page is in view, so
  // a validation error that arrives also puts the focus back in the field.
  useEffect(() => {
    if (!inView) return;
    // Indexing the enum with its number gives the name of the step, so the line shows where the
    // flow is and none of its values.
    printLine('_updateFocus -> ', SignupProgressStep[flow.step]);
    if (flow.step === SignupProgressStep.name) nameNode.current?.focus();
    else if (flow.step === SignupProgressStep.email) emailNode.current?.focus();
    else if (flow.step === SignupProgressStep.password) passwordNode.current?.focus();
  }, [flow, inView]);

  // Only the cleanup does anything. `dispatch` stays the same for a given store, so in practice
  // this runs once, on unmount; `void` keeps the cleanup from returning the action.
  useEffect(() => () => void dispatch(new ResetSignUpFlow()), [dispatch]);

  // Also called by the keyboard's action key, which does not look at the disabled state of
  // "Continue". A text below the limit can therefore reach the store, and the answer comes back as
  // a validation error.
  const onNameNext = () => dispatch(new SignUpFlowName(name.trim()));
  const onEmailNext = () => dispatch(new SignUpFlowEmail(email.toLowerCase()));
  // The null check also narrows the type. The store gets milliseconds, a plain number, and not a
  // `Date` object.
  const onBirthDateNext = () => {
    if (birthDate !== null) dispatch(new SignUpFlowBirthDate(birthDate.getTime()));
  };
  // Compares with null and not by truth, so a gender numbered 0 would be sent too.
  const onGenderNext = () => {
    if (gender !== null) dispatch(new SignUpFlowGender(gender));
  };
  const onPasswordNext = () => dispatch(new SignUpFlowPassword(password));

  const onDate = (date: Date | null) => {
    // An unfinished or impossible entry drops the date, so "Continue" never sends one that is not on screen.
    setBirthDate(date);
    if (date !== null) printLine('generated date time ', `${date.toISOString()} , ${date.getTime()}`);
  };

  // Changes the step only through the store, and the page slides back as a result. At the name and
  // request steps there is no previous one, so the screen is popped.
  const backAction = () => {
    const previous = previousStep[flow.step];
    dispatch(previous === undefined ? new NavigatePopAction() : new ChangeSignUpFlowStep(previous));
  };

  // Uses nothing from the render, so the empty list is right and the page list gets the same
  // function each time.
  const onTarget = useCallback((target: number, current: number, index: number) => {
    printLine('Index: ', index);
    printLine('newOffset ', `${target} vs ${current}`);
  }, []);

  const { textTheme, colors } = theme;
  // Passed on uncalled to the three input fields. The text depends on the current step and not on
  // the field that asks.
  const error = () => parseError(flow, l10n);

  // The frame shared by the five pages. The two flexible views take equal shares of the free
  // height, which centres the input between title and button. `disabled` acts on the button alone,
  // and the waiting indicator follows the flow, so it is switched on for all pages together.
  const page = (
    testID: string,
    title: string,
    input: ReactElement,
    subtitle: string | null,
    disabled: boolean,
    onNext: () => void,
  ) => (
    <View testID={testID} style={styles.page}>
      <AppText style={[textTheme.titleLarge, styles.centredText]}>{title}</AppText>
      <View style={styles.flexible} />
      {input}
      {subtitle === null ? null : <AppText style={[textTheme.titleSmall, styles.centredText]}>{subtitle}</AppText>}
      <View style={styles.flexible} />
      <WelcomeActionButton
        testID={`${testID}_continue`}
        title={l10n.signUpContinueButton}
        isDisabled={disabled}
        isIndicatorVisible={flow.isValidating}
        onTap={onNext}
      />
    </View>
  );

  // Must keep the order of `pages`: the progress bar takes its label from here by the same index.
  const pageTitles = [
    l10n.signUpNameTitle,
    l10n.signUpEmailTitle,
    l10n.signUpBirthDateTitle,
    l10n.signUpGenderTitle,
    l10n.signUpPasswordTitle,
  ];
  // The position in this array is the page index, so a new page needs its place here, in the
  // titles and in the step order. The elements are rebuilt on each render, which is how typed text
  // and button states reach them. The limits on length only switch the button; they are not
  // applied again when a value is sent.
  const pages = [
    page(
      'sign_up_name',
      l10n.signUpNameTitle,
      <InputField
        testID="sign_up_name_field"
        accessibilityLabel={l10n.signUpNameTitle}
        maxLength={25}
        focusNode={nameNode}
        value={name}
        errorText={error}
        onChanged={setName}
        onEditingComplete={onNameNext}
      />,
      l10n.signUpNameSubtitle,
      name.length < 4,
      onNameNext,
    ),
    page(
      'sign_up_email',
      l10n.signUpEmailTitle,
      <InputField
        testID="sign_up_email_field"
        accessibilityLabel={l10n.signUpEmailTitle}
        keyboardType="email-address"
        maxLength={50}
        focusNode={emailNode}
        value={email}
        errorText={error}
        onChanged={setEmail}
        onEditingComplete={onEmailNext}
      />,
      l10n.signUpEmailSubtitle,
      email.length < 3 || !email.includes('@'),
      onEmailNext,
    ),
    page(
      'sign_up_birth_date',
      l10n.signUpBirthDateTitle,
      <View>
        <BirthDateEntry
          testID="sign_up_birth_date_picker"
          autofocus={flow.step === SignupProgressStep.birthDate && inView}
          date={birthDate}
          now={now}
          onDate={onDate}
        />
      </View>,
      null,
      birthDate === null,
      onBirthDateNext,
    ),
    page(
      'sign_up_gender',
      l10n.signUpGenderTitle,
      <View style={styles.genderRow} accessibilityRole="radiogroup" accessibilityLabel={l10n.signUpGenderTitle}>
        <View style={styles.twoShares} />
        <RoundedBigButtonWidget
          testID="sign_up_gender_men"
          assetImagePath="assets/images/men-icon.png"
          label={l10n.modelMapsUserGenderMan}
          selected={gender === UserGender.men}
          onTap={() => setGender(UserGender.men)}
        />
        <View style={styles.oneShare} />
        <RoundedBigButtonWidget
          testID="sign_up_gender_women"
          assetImagePath="assets/images/women-icon.png"
          label={l10n.modelMapsUserGenderWoman}
          selected={gender === UserGender.women}
          onTap={() => setGender(UserGender.women)}
        />
        <View style={styles.twoShares} />
      </View>,
      l10n.signUpGenderSubtitle,
      gender === null,
      onGenderNext,
    ),
    page(
      'sign_up_password',
      l10n.signUpPasswordTitle,
      <InputField
        testID="sign_up_password_field"
        accessibilityLabel={l10n.signUpPasswordTitle}
        isObscureText
        keyboardType="email-address"
        maxLength={25}
        focusNode={passwordNode}
        value={password}
        errorText={error}
        onChanged={setPassword}
        onEditingComplete={onPasswordNext}
      />,
      l10n.signUpPasswordSubtitle,
      password.length < 6,
      onPasswordNext,
    ),
  ];

  // The bar's width and the spoken value come from the same fraction: 0.2 at the first step gives
  // 20%, rounded only for readers. `onSettled` closes the loop, since its report sets `pageAtRest`
  // and so permits the focus.
  return (
    <View
      testID="sign_up_screen"
      style={[styles.screen, { paddingTop: insets?.top ?? 0, paddingBottom: insets?.bottom ?? 0 }]}
    >
      <View
        testID="sign_up_progress"
        accessibilityRole="progressbar"
        accessibilityLabel={pageTitles[pageIndex]}
        accessibilityValue={{ min: 0, max: 100, now: Math.round(flow.convertProgressStepToNormalizedValue() * 100) }}
        style={[styles.track, { backgroundColor: textTheme.labelLarge.color }]}
      >
        <View
          style={[
            styles.bar,
            { backgroundColor: colors.primary, width: `${flow.convertProgressStepToNormalizedValue() * 100}%` },
          ]}
        />
      </View>
      <View style={styles.back}>
        <BackButton testID="sign_up_back" onPressed={backAction} />
      </View>
      <View style={[styles.flexible, { backgroundColor: colors.background }]}>
        <FlowPageList
          testID="sign_up_pages"
          pageIndex={pageIndex}
          pages={pages}
          onTarget={onTarget}
          onSettled={setPageAtRest}
        />
      </View>
    </View>
  );
}

/**
 * Kept outside the component so that the default is one and the same function on every render. The
 * birth-date entry builds its year validator from the first `now` it gets, while its age check
 * uses the current one, so a caller should not swap the function later.
 */
function defaultNow(): Date {
  return new Date();
}

/**
 * The spacers of the gender row share the free width 2 : 1 : 2. With 100 points left over, 40 go
 * to each side and 20 between the buttons.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  track: { height: 2 },
  bar: { height: 2 },
  back: { alignItems: 'flex-start' },
  page: { flex: 1, paddingHorizontal: 25, paddingTop: 20, paddingBottom: 10 },
  flexible: { flex: 1 },
  centredText: { textAlign: 'center' },
  genderRow: { flexDirection: 'row', alignItems: 'center', paddingBottom: 20 },
  twoShares: { flex: 2 },
  oneShare: { flex: 1 },
});
