/*
 * Draws two pages in a `FlowPageList`, one for signing in and one for asking for a reset, and lets
 * the step in the store's sign-in slice decide which one shows. Typed text stays in local state,
 * while requests, page changes and error clearing go out as actions. The results come back through
 * `useSelector` as the step, the validating flag, the error and the reset flag. The list reports
 * the page it has come to rest on, and focus moves only when that page agrees with the step.
 * Leaving the screen resets the flow.
 */
import { ReactElement, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { useAppTheme } from '../../../../themes/app_theme';
import { AppLocalization, useAppLocalization } from '../../../lang/app_localization';
import { NavigatePopAction } from '../../../redux/actions/app_navigation_action';
import {
  ChangeSignInFlowStep,
  ResetSignInFlow,
  SignInFlowRequest,
  SignInFlowResetedPassword,
  SignInFlowResetPassword,
  SignInFlowValidationError,
} from '../../../redux/actions/sign_in_flow_action';
import { AppState } from '../../../redux/models/app_state';
import { SignInProgressStep, SignInValidationError } from '../../../redux/models/flow_steps';
import { SignInFlow } from '../../../redux/models/sign_in_flow';
import { BackButton } from '../../widgets/highlighted_button';
import { InputField } from '../../widgets/input_field';
import { TextButtonWidget } from '../../widgets/text_button_widget';
import { WelcomeActionButton } from '../welcome/welcome_action_button';
import { FlowPageList } from './flow_page_list';
import { AppText } from '../../widgets/app_text';

/**
 * Shares no key with `passwordErrorKeys`, so on the sign-in page one error shows under one field
 * only. An error missing from a map gives no text there.
 */
const emailErrorKeys: Partial<Record<SignInValidationError, keyof AppLocalization>> = {
  [SignInValidationError.emailEmpty]: 'signInErrorEmailEmpty',
  [SignInValidationError.emailNotValidated]: 'signInErrorEmailValidation',
  [SignInValidationError.emailNotExist]: 'signInErrorEmailNotExist',
  [SignInValidationError.tooManyRequests]: 'signInErrorTooManyRequests',
};

const passwordErrorKeys: Partial<Record<SignInValidationError, keyof AppLocalization>> = {
  [SignInValidationError.passwordEmpty]: 'signInErrorPasswordEmpty',
  [SignInValidationError.passwordIncorrect]: 'signInErrorPasswordIncorrect',
  [SignInValidationError.passwordTooShort]: 'signInErrorPasswordTooShort',
};

function errorText(
  keys: Partial<Record<SignInValidationError, keyof AppLocalization>>,
  error: SignInValidationError | null,
  l10n: AppLocalization,
): string | null {
  // Compares with null instead of testing truthiness, which would also drop an enum member whose
  // value is 0.
  const key = error === null ? undefined : keys[error];
  return key === undefined ? null : l10n[key];
}

/** The e-mail field's error text for the slice's error, or null. */
export function parseEmailError(flow: SignInFlow, l10n: AppLocalization): string | null {
  return errorText(emailErrorKeys, flow.validationError, l10n);
}

/** The password field's error text for the slice's error, or null. */
export function parsePasswordError(flow: SignInFlow, l10n: AppLocalization): string | null {
  return errorText(passwordErrorKeys, flow.validationError, l10n);
}

const selectFlow = (state: AppState) => state.signInFlow;
/**
 * The numbers are positions in the `pages` array below, so reordering that array means changing
 * this too.
 */
const pageOf = (step: SignInProgressStep) => (step === SignInProgressStep.signIn ? 0 : 1);

/** Sign-in with e-mail and password, and the request for a password-reset e-mail. */
export function SignInScreen(): ReactElement {
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  const dispatch = useDispatch();
  // Lets `updateFocus` read the step at the moment it runs; `flow` holds the step of the last
  // render.
  const store = useStore<AppState>();
  const insets = useContext(SafeAreaInsetsContext);
  const flow = useSelector(selectFlow);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Kept apart from `email`, so an address typed on one page does not appear on the other.
  const [resetEmail, setResetEmail] = useState('');
  const emailNode = useRef<TextInput>(null);
  const passwordNode = useRef<TextInput>(null);
  const resetEmailNode = useRef<TextInput>(null);
  // The page the list rests on; a field gets the focus only once its page is in view.
  const [pageAtRest, setPageAtRest] = useState<number | null>(null);

  // After "forgot password" the step maps to page 1 while `pageAtRest` is still 0, so this returns
  // early. Once the list settles on page 1, the callback is rebuilt and the effect below runs it
  // again, this time focusing the reset field.
  const updateFocus = useCallback(() => {
    const { step } = store.getState().signInFlow;
    // The initial null equals neither 0 nor 1, so no field is focused before the list has first
    // settled.
    if (pageOf(step) !== pageAtRest) return;
    if (step === SignInProgressStep.resetPassword) {
      // The field is not rendered while the check mark takes its place, hence the optional call.
      resetEmailNode.current?.focus();
    } else if (!(passwordNode.current?.isFocused() ?? false)) {
      // Skipped while the password field has the focus. Each keystroke there dispatches
      // `clearError`, which notifies the subscriber below, so without that check typing a password
      // would throw the cursor back to the e-mail field.
      emailNode.current?.focus();
    }
  }, [store, pageAtRest]);
  // After every state change, not only changes of the sign-in slice, and once a page has come into view.
  useEffect(() => store.subscribe(updateFocus), [store, updateFocus]);
  // `pageAtRest` is local state, and changing it notifies no store subscriber, so the subscription
  // alone would miss a page coming to rest.
  useEffect(updateFocus, [updateFocus]);

  // The dispatch sits in the cleanup function, so it runs on unmount and not on mount.
  useEffect(() => () => void dispatch(new ResetSignInFlow()), [dispatch]);

  // Lower-cases the address but sends the password as typed. The password field's
  // `onEditingComplete` calls this without the button's disabled check, so empty text can be sent
  // too.
  const onSignIn = () => dispatch(new SignInFlowRequest(email.toLowerCase(), password));
  const onResetPassword = () => dispatch(new SignInFlowResetPassword(resetEmail.toLowerCase()));
  const clearError = useCallback(() => dispatch(new SignInFlowValidationError(null)), [dispatch]);

  // Back on the reset page only changes the step; on the sign-in page it clears the reset flag and
  // then pops the screen.
  const backAction = () => {
    if (flow.step === SignInProgressStep.resetPassword) {
      dispatch(new ChangeSignInFlowStep(SignInProgressStep.signIn));
    } else {
      dispatch(new SignInFlowResetedPassword(false));
      dispatch(new NavigatePopAction());
    }
  };

  // A loose check that only gates the button: "a@" with a one-character password enables it, "abc"
  // does not.
  const isSignInDisabled = email === '' || password === '' || !email.includes('@');
  const isResetPasswordDisabled = resetEmail === '' || !resetEmail.includes('@');
  // Serves the e-mail fields of both pages, which read the same slice error.
  const emailError = () => parseEmailError(flow, l10n);
  const { titleSmall } = theme.textTheme;
  const linkStyle = { ...titleSmall, color: theme.colors.primary };

  // Both pages are built on every render. `isValidating` is shared by the two requests, so each
  // button also checks the step before showing its indicator.
  const signInPage = (
    <View style={styles.page}>
      <View style={styles.flexible} />
      <InputField
        testID="sign_in_email"
        labelText={l10n.signInEmailPlaceholder}
        keyboardType="email-address"
        maxLength={50}
        focusNode={emailNode}
        value={email}
        errorText={emailError}
        onChanged={(text) => {
          setEmail(text);
          clearError();
        }}
        onEditingComplete={() => passwordNode.current?.focus()}
      />
      <InputField
        testID="sign_in_password"
        labelText={l10n.signInPasswordPlaceholder}
        isObscureText
        keyboardType="email-address"
        maxLength={25}
        focusNode={passwordNode}
        value={password}
        errorText={() => parsePasswordError(flow, l10n)}
        onChanged={(text) => {
          setPassword(text);
          // Clears the slice's single error, so typing a password also removes a message under the
          // e-mail field.
          clearError();
        }}
        onEditingComplete={onSignIn}
      />
      <View style={styles.flexible} />
      <WelcomeActionButton
        testID="sign_in_continue"
        title={l10n.signInContinueButton}
        isDisabled={isSignInDisabled}
        isIndicatorVisible={flow.isValidating && flow.step === SignInProgressStep.signIn}
        onTap={onSignIn}
      />
      <View style={styles.centred}>
        <TextButtonWidget
          testID="sign_in_forgot_password"
          title={l10n.signInForgotPasswordButton}
          textStyle={linkStyle}
          pressedTextStyle={{ ...linkStyle, color: theme.colors.primaryDark }}
          onTap={() => dispatch(new ChangeSignInFlowStep(SignInProgressStep.resetPassword))}
        />
      </View>
    </View>
  );

  // The field is mounted anew whenever `resetedPassword` turns false again. Its `autoFocus`
  // therefore repeats the condition of `updateFocus`: right step, and page 1 at rest.
  const resetPage = (
    <View style={styles.page}>
      <View style={styles.flexible} />
      {flow.resetedPassword ? (
        <AppText testID="sign_in_reset_sent" accessibilityLabel="✓" style={[styles.checkMark, { color: checkGreen }]}>
          ✓
        </AppText>
      ) : (
        <InputField
          testID="sign_in_reset_email"
          labelText={l10n.signInEmailPlaceholder}
          keyboardType="email-address"
          maxLength={50}
          autoFocus={flow.step === SignInProgressStep.resetPassword && pageAtRest === 1}
          focusNode={resetEmailNode}
          value={resetEmail}
          errorText={emailError}
          onChanged={setResetEmail}
          onEditingComplete={onResetPassword}
        />
      )}
      <AppText style={[titleSmall, styles.centredText]}>
        {flow.resetedPassword ? l10n.signInResetPasswordSubtitleSent : l10n.signInResetPasswordSubtitle}
      </AppText>
      <View style={styles.flexible} />
      <WelcomeActionButton
        testID="sign_in_reset_password"
        title={l10n.signInResetPasswordButton}
        isDisabled={isResetPasswordDisabled}
        isIndicatorVisible={flow.isValidating && flow.step === SignInProgressStep.resetPassword}
        onTap={onResetPassword}
      />
    </View>
  );

  // The insets context is null without a provider, in which case the padding falls back to 0.
  return (
    <View
      testID="sign_in_screen"
      style={[
        styles.screen,
        { backgroundColor: theme.colors.background, paddingTop: insets?.top ?? 0, paddingBottom: insets?.bottom ?? 0 },
      ]}
    >
      <View style={styles.back}>
        <BackButton testID="sign_in_back" onPressed={backAction} />
      </View>
      <FlowPageList
        testID="sign_in_pages"
        pageIndex={pageOf(flow.step)}
        pages={[signInPage, resetPage]}
        onSettled={setPageAtRest}
      />
    </View>
  );
}

/**
 * Declared below the component but read only while rendering, when the module has already been
 * evaluated.
 */
const checkGreen = '#4CAF50';

const styles = StyleSheet.create({
  screen: { flex: 1 },
  back: { alignItems: 'flex-start' },
  page: { flex: 1, paddingHorizontal: 25, paddingBottom: 10 },
  flexible: { flex: 1 },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  checkMark: { fontSize: 90, lineHeight: 100, textAlign: 'center' },
});
