/*
 * Describes a sign-in flow as separate events. The request holds email and password together and a
 * password reset needs just the email, while the step, the validating flag, the reset result and
 * the error each travel alone, so one can change without restating the others.
 */
import type { SignInProgressStep, SignInValidationError } from '../models/flow_steps';

export class ResetSignInFlow {}

export class ChangeSignInFlowStep {
  constructor(readonly step: SignInProgressStep) {}
}

export class SignInFlowRequest {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {}
}

export class SignInFlowResetPassword {
  constructor(readonly email: string) {}
}

export class SignInFlowIsValidating {
  constructor(readonly isValidating: boolean) {}
}

export class SignInFlowResetedPassword {
  constructor(readonly resetedPassword: boolean) {}
}

/** `null` clears a shown error. */
export class SignInFlowValidationError {
  constructor(readonly error: SignInValidationError | null) {}
}
