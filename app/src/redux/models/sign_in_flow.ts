import { SignInProgressStep, SignInValidationError } from './flow_steps';

interface SignInFlowFields {
  step?: SignInProgressStep | null;
  isValidating?: boolean | null;
  validationError?: SignInValidationError | null;
  resetedPassword?: boolean | null;
}

/** The sign-in page shown, the validating flag, the error, and whether a reset e-mail went out. */
export class SignInFlow {
  readonly step: SignInProgressStep;
  readonly isValidating: boolean;
  readonly validationError: SignInValidationError | null;
  readonly resetedPassword: boolean;

  constructor(fields: SignInFlowFields = {}) {
    this.step = fields.step ?? SignInProgressStep.signIn;
    this.isValidating = fields.isValidating ?? false;
    this.validationError = fields.validationError ?? null;
    this.resetedPassword = fields.resetedPassword ?? false;
  }

  /** Keeps only `step`: the flags not given become false and the error absent. */
  copyWith(fields: SignInFlowFields): SignInFlow {
    return new SignInFlow({
      step: fields.step ?? this.step,
      isValidating: fields.isValidating ?? false,
      validationError: fields.validationError ?? null,
      resetedPassword: fields.resetedPassword ?? false,
    });
  }
}
