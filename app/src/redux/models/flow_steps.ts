// Steps and validation errors of the account flows.

export enum SignInProgressStep {
  signIn,
  resetPassword,
}

/**
 * The first member has the value 0, which is falsy, so a possible error has to be compared with
 * null instead of being tested for truth.
 */
export enum SignInValidationError {
  emailEmpty,
  emailNotValidated,
  emailNotExist,
  passwordEmpty,
  passwordTooShort,
  passwordIncorrect,
  tooManyRequests,
  unknown,
}

export enum SignupProgressStep {
  name,
  email,
  birthDate,
  gender,
  password,
  request,
}

export enum SignUpValidationError {
  inputEmpty,
  inputTooShort,
  inputNotValidate,
  inputNotAvailable,
  inputAlreadyUsed,
  unknown,
}

export enum SocialContinueFlowValidationError {
  accountAlreadyUsed,
}
