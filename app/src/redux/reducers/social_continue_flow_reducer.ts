/*
 * Holds the progress of continuing with a social account: either a running check or the error it
 * ended with. Each handler passes one field, and copyWith empties the other.
 */
import { SocialContinueIsValidating, SocialContinueWithValidationError } from '../actions/social_continue_flow_action';
import { SocialContinueFlow } from '../models/social_continue_flow';
import { combineTypedReducers, typedReducer } from './typed_reducer';

function _checkSocialContinueFlowValidationError(
  slice: SocialContinueFlow,
  action: SocialContinueWithValidationError,
): SocialContinueFlow {
  // The flag is left out on purpose of the result: a slice with isValidating true comes out with
  // null, so the error also ends the check.
  return slice.copyWith({ validationError: action.error });
}

function _checkSocialContinueFlowIsValidating(
  slice: SocialContinueFlow,
  action: SocialContinueIsValidating,
): SocialContinueFlow {
  return slice.copyWith({ isValidating: action.isValidating });
}

export const socialContinueFlowReducers = combineTypedReducers<SocialContinueFlow>(
  typedReducer(SocialContinueWithValidationError, _checkSocialContinueFlowValidationError),
  typedReducer(SocialContinueIsValidating, _checkSocialContinueFlowIsValidating),
);
