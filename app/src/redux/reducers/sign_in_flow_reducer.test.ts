/*
 * Checks the sign-in slice through its combined reducer: which fields each action sets, which ones
 * fall back to their defaults, and when an analytics event is logged. Events go to a recording
 * service, so the tests can read them back.
 */
import {
  ChangeSignInFlowStep,
  ResetSignInFlow,
  SignInFlowIsValidating,
  SignInFlowResetedPassword,
  SignInFlowValidationError,
} from '../actions/sign_in_flow_action';
import { RecordingAnalyticsService } from '../../services/analytics_service';
import { Analytics } from '../../utils/analytics';
import { SignInProgressStep, SignInValidationError } from '../models/flow_steps';
import { SignInFlow } from '../models/sign_in_flow';
import { signInFlowReducers } from './sign_in_flow_reducer';

let analytics: RecordingAnalyticsService;

// Analytics holds its service in shared state and the reducer logs through it. A fresh recorder
// for each test keeps events of one test out of the next.
beforeEach(() => {
  analytics = new RecordingAnalyticsService();
  Analytics.setService(analytics);
});

/**
 * Both the error and the reset mark are set, so the tests below can see each of them being
 * cleared.
 */
const failed = new SignInFlow({ validationError: SignInValidationError.passwordIncorrect, resetedPassword: true });

describe('signInFlowReducers', () => {
  it('clears the error when validation starts', () => {
    const next = signInFlowReducers(failed, new SignInFlowIsValidating(true));
    // The action sets just the flag; the error and the reset mark go because the copy does not
    // carry them over.
    expect([next.isValidating, next.validationError, next.resetedPassword]).toEqual([true, null, false]);
  });

  it('turns validating off when the reset e-mail has gone out', () => {
    // Starts with validating on, since the action does not mention that flag and the test must see
    // it drop.
    const validating = new SignInFlow({ step: SignInProgressStep.resetPassword, isValidating: true });
    const next = signInFlowReducers(validating, new SignInFlowResetedPassword(true));
    expect([next.step, next.isValidating, next.resetedPassword]).toEqual([
      SignInProgressStep.resetPassword,
      false,
      true,
    ]);
  });

  it('clears the error and the reset mark on a step change', () => {
    const next = signInFlowReducers(failed, new ChangeSignInFlowStep(SignInProgressStep.resetPassword));
    // Comparing with a whole new SignInFlow covers every field: apart from the step, all must have
    // their default values.
    expect(next).toEqual(new SignInFlow({ step: SignInProgressStep.resetPassword }));
  });

  it('stores an error and logs it with the page it was shown on', () => {
    // Uses resetPassword so that the logged step has to come from the slice.
    const onReset = new SignInFlow({ step: SignInProgressStep.resetPassword, isValidating: true });
    const next = signInFlowReducers(onReset, new SignInFlowValidationError(SignInValidationError.emailNotExist));
    expect([next.step, next.isValidating, next.validationError]).toEqual([
      SignInProgressStep.resetPassword,
      false,
      SignInValidationError.emailNotExist,
    ]);
    // The event holds the enum name together with the member name as text, and exactly one event
    // is expected.
    expect(analytics.events).toEqual([
      {
        name: 'sign_in_validation_error',
        parameters: { step: 'SignInProgressStep.resetPassword', error: 'SignInValidationError.emailNotExist' },
      },
    ]);
  });

  it('clears a shown error without logging an event', () => {
    // A null error goes through the same action as a real one, but must leave the recorder empty.
    const next = signInFlowReducers(failed, new SignInFlowValidationError(null));
    expect(next.validationError).toBeNull();
    expect(analytics.events).toEqual([]);
  });

  it('resets to the initial value', () => {
    // Both fields differ from the initial value, so the reset has something to undo.
    const busy = new SignInFlow({ step: SignInProgressStep.resetPassword, isValidating: true });
    expect(signInFlowReducers(busy, new ResetSignInFlow())).toEqual(new SignInFlow());
  });
});
