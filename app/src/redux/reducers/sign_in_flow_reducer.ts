/*
 * Tracks which sign-in page is shown, whether a check is running, the last validation error and
 * whether a password reset went out. Each action makes a new slice in which fields that are not
 * passed, apart from the step, return to their defaults. A validation error is also logged to
 * analytics on its way into the slice.
 */
import {
  ChangeSignInFlowStep,
  ResetSignInFlow,
  SignInFlowIsValidating,
  SignInFlowResetedPassword,
  SignInFlowValidationError,
} from '../actions/sign_in_flow_action';
import { Analytics } from '../../utils/analytics';
import { enumText } from '../../utils/extensions';
import { SignInProgressStep, SignInValidationError } from '../models/flow_steps';
import { SignInFlow } from '../models/sign_in_flow';
import { combineTypedReducers, typedReducer } from './typed_reducer';

// The copy keeps only the step: every row below states just what it sets.

function _checkSignInFlow(slice: SignInFlow, action: ChangeSignInFlowStep): SignInFlow {
  // An error or reset mark from the page being left is dropped because it is not passed on here.
  return slice.copyWith({ step: action.step, isValidating: false });
}

function _checkSignInFlowIsValidating(slice: SignInFlow, action: SignInFlowIsValidating): SignInFlow {
  // Starting a check also removes the error of the previous attempt, as the copy does not keep it.
  return slice.copyWith({ isValidating: action.isValidating });
}

function _checkSignInFlowResetedPassword(slice: SignInFlow, action: SignInFlowResetedPassword): SignInFlow {
  // Validating goes off without being named here, so no separate action is needed to end the
  // check.
  return slice.copyWith({ resetedPassword: action.resetedPassword });
}

/** The event records the page the error was shown on; clearing an error is not an event. */
function _checkSignInFlowValidationError(slice: SignInFlow, action: SignInFlowValidationError): SignInFlow {
  // Null means that the error is being cleared. The check also matters for enumText below, which
  // gets a real member to name.
  if (action.error !== null) {
    // Logging is a side effect inside the reducer: each run with an error sends an event, so
    // replaying the action would log it again.
    Analytics.analytics.logEvent('sign_in_validation_error', {
      step: enumText('SignInProgressStep', SignInProgressStep, slice.step),
      error: enumText('SignInValidationError', SignInValidationError, action.error),
    });
  }
  // The step is kept, so the error appears on the page that caused it.
  return slice.copyWith({ isValidating: false, validationError: action.error });
}

function _checkResetSignInFlow(_slice: SignInFlow, _action: ResetSignInFlow): SignInFlow {
  // Ignores the old slice entirely, the step included, unlike the copies above.
  return new SignInFlow();
}

export const signInFlowReducers = combineTypedReducers<SignInFlow>(
  typedReducer(ChangeSignInFlowStep, _checkSignInFlow),
  typedReducer(SignInFlowIsValidating, _checkSignInFlowIsValidating),
  typedReducer(SignInFlowResetedPassword, _checkSignInFlowResetedPassword),
  typedReducer(SignInFlowValidationError, _checkSignInFlowValidationError),
  typedReducer(ResetSignInFlow, _checkResetSignInFlow),
);
