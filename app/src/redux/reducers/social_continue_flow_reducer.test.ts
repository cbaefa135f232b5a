/*
 * Checks that the error and the validating flag of the social flow replace each other: setting one
 * clears the other.
 */
import { SocialContinueIsValidating, SocialContinueWithValidationError } from '../actions/social_continue_flow_action';
import { SocialContinueFlowValidationError } from '../models/flow_steps';
import { SocialContinueFlow } from '../models/social_continue_flow';
import { socialContinueFlowReducers } from './social_continue_flow_reducer';

describe('socialContinueFlowReducers', () => {
  it('holds only the error after an error, and only the flag after validating starts', () => {
    // Starts with the flag on, so the null below shows that the error action cleared it.
    const failed = socialContinueFlowReducers(
      new SocialContinueFlow({ isValidating: true }),
      new SocialContinueWithValidationError(SocialContinueFlowValidationError.accountAlreadyUsed),
    );
    expect([failed.isValidating, failed.validationError]).toEqual([
      null,
      SocialContinueFlowValidationError.accountAlreadyUsed,
    ]);
    // Continues from the failed slice, so there is a real error for the new check to remove. The
    // flag is null, not false, when unset.
    const validating = socialContinueFlowReducers(failed, new SocialContinueIsValidating(true));
    expect([validating.isValidating, validating.validationError]).toEqual([true, null]);
  });
});
