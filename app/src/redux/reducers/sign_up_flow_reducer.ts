/*
 * Drives the sign-up form: each accepted entry is stored and the slice moves to the next step in
 * the same action, so the two cannot get out of line. Entries stay in the slice when the user
 * moves between steps, and are dropped only by the reset. The checks themselves are not made here;
 * the slice just holds the flag that one is running and the error it ended with, which is also
 * logged.
 */
import {
  ChangeSignUpFlowStep,
  ResetSignUpFlow,
  SignUpFlowBirthDate,
  SignUpFlowEmail,
  SignUpFlowGender,
  SignUpFlowIsValidating,
  SignUpFlowName,
  SignUpFlowPassword,
  SignUpFlowValidationError,
} from '../actions/sign_up_flow_action';
import { Analytics } from '../../utils/analytics';
import { enumText } from '../../utils/extensions';
import { SignUpValidationError, SignupProgressStep } from '../models/flow_steps';
import { SignUpFlow } from '../models/sign_up_flow';
import { combineTypedReducers, typedReducer } from './typed_reducer';

// The copy clears the error and the validating flag unless given, and keeps the step and entries.
// Each accepted entry moves on one step: name, email, birthDate, gender, password, request.

function _checkSignUpFlow(slice: SignUpFlow, action: ChangeSignUpFlowStep): SignUpFlow {
  // Lets the step go anywhere, backwards too, without touching the entries.
  return slice.copyWith({ step: action.step });
}

function _resetSignUpFlow(_slice: SignUpFlow, _action: ResetSignUpFlow): SignUpFlow {
  // A new value is needed here, as a copy would keep the entries, the password included.
  return new SignUpFlow();
}

function _checkSignUpFlowName(slice: SignUpFlow, action: SignUpFlowName): SignUpFlow {
  // The next step is fixed and does not depend on the current one. After going back from gender to
  // name, a new name leads to email again, with the old e-mail still stored.
  return slice.copyWith({ name: action.name, step: SignupProgressStep.email });
}

function _checkSignUpFlowEmail(slice: SignUpFlow, action: SignUpFlowEmail): SignUpFlow {
  // Any error shown for the e-mail is gone in the new slice, so the birth date step starts without
  // it.
  return slice.copyWith({ email: action.email, step: SignupProgressStep.birthDate });
}

function _checkSignUpFlowBirthDate(slice: SignUpFlow, action: SignUpFlowBirthDate): SignUpFlow {
  // The birth date is stored as given, without conversion or a range check.
  return slice.copyWith({ birthDate: action.birthDate, step: SignupProgressStep.gender });
}

function _checkSignUpFlowGender(slice: SignUpFlow, action: SignUpFlowGender): SignUpFlow {
  return slice.copyWith({ gender: action.gender, step: SignupProgressStep.password });
}

function _checkSignUpFlowPassword(slice: SignUpFlow, action: SignUpFlowPassword): SignUpFlow {
  // The last entry leads to request, where all five entries are in the slice together.
  return slice.copyWith({ password: action.password, step: SignupProgressStep.request });
}

function _checkSignUpFlowIsValidating(slice: SignUpFlow, action: SignUpFlowIsValidating): SignUpFlow {
  // Does not move the step: only an accepted entry or an explicit step change does that.
  return slice.copyWith({ isValidating: action.isValidating });
}

/** The event records the step the error was shown on; clearing an error is not an event. */
function _checkSignUpFlowValidationError(slice: SignUpFlow, action: SignUpFlowValidationError): SignUpFlow {
  // Null clears a shown error, and enumText needs a real member, so logging is skipped for it.
  if (action.error !== null) {
    // The event is sent as part of running the reducer, once per run with an error. It carries
    // names of enum members and none of the user's entries.
    Analytics.analytics.logEvent('sign_up_validation_error', {
      step: enumText('SignupProgressStep', SignupProgressStep, slice.step),
      error: enumText('SignUpValidationError', SignUpValidationError, action.error),
    });
  }
  // Step and entries are not passed and so stay, which lets the user correct the rejected entry in
  // place.
  return slice.copyWith({ validationError: action.error, isValidating: false });
}

/**
 * The handled action classes are listed here; an action of a class outside the list leaves the
 * slice as it is.
 */
export const signUpFlowReducers = combineTypedReducers<SignUpFlow>(
  typedReducer(ChangeSignUpFlowStep, _checkSignUpFlow),
  typedReducer(ResetSignUpFlow, _resetSignUpFlow),
  typedReducer(SignUpFlowName, _checkSignUpFlowName),
  typedReducer(SignUpFlowEmail, _checkSignUpFlowEmail),
  typedReducer(SignUpFlowBirthDate, _checkSignUpFlowBirthDate),
  typedReducer(SignUpFlowGender, _checkSignUpFlowGender),
  typedReducer(SignUpFlowPassword, _checkSignUpFlowPassword),
  typedReducer(SignUpFlowIsValidating, _checkSignUpFlowIsValidating),
  typedReducer(SignUpFlowValidationError, _checkSignUpFlowValidationError),
);
