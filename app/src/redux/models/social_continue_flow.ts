/*
 * Tracks a provider sign-in as a validating flag and an error, with no state carried from one copy
 * to the next.
 */
import { SocialContinueFlowValidationError } from './flow_steps';

interface SocialContinueFlowFields {
  isValidating?: boolean | null;
  validationError?: SocialContinueFlowValidationError | null;
}

/** A continue-with-provider sign-in. */
export class SocialContinueFlow {
  readonly isValidating: boolean | null;
  readonly validationError: SocialContinueFlowValidationError | null;

  constructor(fields: SocialContinueFlowFields = {}) {
    // Only undefined becomes false; an explicit null is stored. A new flow thus starts at false,
    // while copyWith without the flag passes null and yields null.
    this.isValidating = fields.isValidating === undefined ? false : fields.isValidating;
    this.validationError = fields.validationError ?? null;
  }

  /** Built from the arguments alone: a field not given becomes absent. */
  copyWith(fields: SocialContinueFlowFields): SocialContinueFlow {
    return new SocialContinueFlow({
      isValidating: fields.isValidating ?? null,
      validationError: fields.validationError ?? null,
    });
  }
}
