/*
 * Turns the sign-in and password-reset requests into calls on the auth service and reports their
 * progress and outcome through dispatched actions. Both handlers first check the entries locally,
 * and a failing check is shown without a call or a change of the validating flag. Past the checks
 * the flag goes on, the service is awaited, and a refusal switches the flag off before its error
 * is shown. A sign-in then also loads the profile by e-mail address and publishes uid and profile
 * together. The password minimum and the character count are exported because the sign-up flow
 * applies the same ones.
 */
import { AuthedUser } from '../../models/authed_user';
import { printLine } from '../../repositories/diagnostics';
import { UserRepository as FirebaseUserRepository } from '../../repositories/firebase/user_repository';
import { AppServices } from '../../services/app_services';
import { AuthError } from '../../services/platform_errors';
import { Validator } from '../../utils/validator';
import { SetAuthedUser } from '../actions/auth_user_action';
import {
  SignInFlowIsValidating,
  SignInFlowRequest,
  SignInFlowResetedPassword,
  SignInFlowResetPassword,
  SignInFlowValidationError,
} from '../actions/sign_in_flow_action';
import { SignInValidationError } from '../models/flow_steps';
import { AppState } from '../models/app_state';
import { Middleware, MiddlewareStore } from '../store';
import { typedMiddleware } from '../typed_middleware';

/** The shortest password the sign-in service accepts. */
export const minPasswordLength = 6;

type SignInServices = Pick<AppServices, 'auth' | 'documents'>;

/** Lengths as the user typed them: a character outside the basic plane counts once. */
export function characterCount(text: string): number {
  // Array.from walks the string by code points, so 'abcd😀' has length 6 but counts 5 and is too
  // short for a password. Combining marks and joiners still count separately.
  return Array.from(text).length;
}

/**
 * An unknown account and a malformed address share one message. A code that has no entry here
 * reads as undefined, which signInError turns into unknown.
 */
const signInErrors: Readonly<Record<string, SignInValidationError>> = {
  'wrong-password': SignInValidationError.passwordIncorrect,
  'user-not-found': SignInValidationError.emailNotExist,
  'invalid-email': SignInValidationError.emailNotExist,
  'too-many-requests': SignInValidationError.tooManyRequests,
};

function signInError(error: unknown): SignInValidationError {
  if (!(error instanceof AuthError)) return SignInValidationError.unknown;
  return signInErrors[error.code] ?? SignInValidationError.unknown;
}

/**
 * Tells only the missing account apart. A code such as 'too-many-requests', which has its own
 * message at sign-in, becomes unknown here.
 */
function resetPasswordError(error: unknown): SignInValidationError {
  if (!(error instanceof AuthError)) return SignInValidationError.unknown;
  // The service's codes carry no "auth/" prefix; the prefixed form is taken too, for other services.
  return error.code === 'user-not-found' || error.code === 'auth/user-not-found'
    ? SignInValidationError.emailNotExist
    : SignInValidationError.unknown;
}

/** The first failing check of the e-mail address, or null. */
function emailError(validator: Validator, email: string): SignInValidationError | null {
  // Emptiness is tested before the format, so a blank field gets its own message instead of the
  // one for a malformed address.
  if (email.length === 0) return SignInValidationError.emailEmpty;
  if (!validator.isEmail(email)) return SignInValidationError.emailNotValidated;
  return null;
}

/** The sign-in service's own refusals are shown as validation errors; anything else is printed too. */
function reportUnexpected(prefix: string, error: unknown): void {
  if (!(error instanceof AuthError)) printLine(prefix, error);
}

/**
 * Ends a request that had switched the flag on. The error goes out last, so nothing the flag's
 * reducer does to the state can hide it.
 */
function fail(store: MiddlewareStore<AppState>, error: SignInValidationError): void {
  store.dispatch(new SignInFlowIsValidating(false));
  store.dispatch(new SignInFlowValidationError(error));
}

/** The entries for `SignInFlowRequest` and `SignInFlowResetPassword`, in list order; both consume their action. */
export function createSignInFlowMiddleware(services: SignInServices): Middleware<AppState>[] {
  const validator = new Validator();
  return [
    typedMiddleware<AppState, SignInFlowRequest>(SignInFlowRequest, async (store, action) => {
      const { email, password } = action;
      // An e-mail error wins, and the password is looked at only when the address passes. With a
      // valid address, 5 characters give passwordTooShort and 6 give null.
      const invalid =
        emailError(validator, email) ??
        (password.length === 0
          ? SignInValidationError.passwordEmpty
          : characterCount(password) < minPasswordLength
            ? SignInValidationError.passwordTooShort
            : null);
      if (invalid !== null) {
        store.dispatch(new SignInFlowValidationError(invalid));
        return;
      }
      store.dispatch(new SignInFlowIsValidating(true));
      let uid: string;
      try {
        uid = (await services.auth.signInWithEmailAndPassword(email, password)).uid;
      } catch (error) {
        reportUnexpected('Error sign in ', error);
        fail(store, signInError(error));
        return;
      }
      // The flag stays on during this read, so the sign-in counts as finished once both the
      // account and its profile lookup are done.
      const user = await new FirebaseUserRepository(services).fetchUser(email);
      store.dispatch(new SignInFlowIsValidating(false));
      // Null removes the error of an earlier attempt before the signed-in user is published.
      store.dispatch(new SignInFlowValidationError(null));
      store.dispatch(new SetAuthedUser(new AuthedUser({ uid, user })));
    }),

    typedMiddleware<AppState, SignInFlowResetPassword>(SignInFlowResetPassword, async (store, action) => {
      const invalid = emailError(validator, action.email);
      if (invalid !== null) {
        store.dispatch(new SignInFlowValidationError(invalid));
        return;
      }
      store.dispatch(new SignInFlowIsValidating(true));
      try {
        await services.auth.sendPasswordResetEmail(action.email);
      } catch (error) {
        reportUnexpected('Error reset password ', error);
        fail(store, resetPasswordError(error));
        return;
      }
      store.dispatch(new SignInFlowResetedPassword(true));
    }),
  ];
}
