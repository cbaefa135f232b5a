/*
 * Hands over the sign-up answers one field per action. Unlike the sign-in request,
 * `SignUpFlowRequest` carries nothing, so its handler has to take the entered values from
 * elsewhere.
 */
import type { UserGender } from '../../models/user';
import type { SignUpValidationError, SignupProgressStep } from '../models/flow_steps';

export class ResetSignUpFlow {}

export class ChangeSignUpFlowStep {
  constructor(readonly step: SignupProgressStep) {}
}

export class SignUpFlowName {
  constructor(readonly name: string) {}
}

export class SignUpFlowEmail {
  constructor(readonly email: string) {}
}

/** Milliseconds since the epoch. */
export class SignUpFlowBirthDate {
  /**
   * A plain number, whereas `ChangeUserBirthDate` takes a `Date`; one day after the epoch is
   * 86400000.
   */
  constructor(readonly birthDate: number) {}
}

export class SignUpFlowGender {
  constructor(readonly gender: UserGender) {}
}

export class SignUpFlowPassword {
  constructor(readonly password: string) {}
}

export class SignUpFlowRequest {}

export class SignUpFlowIsValidating {
  constructor(readonly isValidating: boolean) {}
}

/** `null` clears a shown error. */
export class SignUpFlowValidationError {
  constructor(readonly error: SignUpValidationError | null) {}
}
