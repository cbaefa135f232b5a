import type { SocialContinueFlowValidationError } from '../models/flow_steps';

// Named by the social-continue reducer but dispatched nowhere.

export class SocialContinueIsValidating {
  constructor(readonly isValidating: boolean) {}
}

export class SocialContinueWithValidationError {
  constructor(readonly error: SocialContinueFlowValidationError) {}
}
