/*
 * Checks each sign-up entry before its reducer sees it and, once the password is in, creates the
 * account and its profile. An entry that fails is answered with a validation error and not
 * forwarded, so the step does not advance. The e-mail step also asks whether the address is taken.
 * A valid password is stored and then triggers the request, which takes the entries from the
 * state, creates the account, then the profile, and publishes both as the signed-in user. If the
 * profile step fails, the new account is removed before the error is shown.
 */
import { AuthedUser } from '../../models/authed_user';
import { UserGender } from '../../models/user';
import { UserLocale } from '../../models/user_locale';
import { UserRepository as ApiUserRepository } from '../../repositories/api/user_repository';
import { printLine } from '../../repositories/diagnostics';
import { UserRepository as FirebaseUserRepository } from '../../repositories/firebase/user_repository';
import { AppServices } from '../../services/app_services';
import { AuthAccount } from '../../services/auth_service';
import { AuthError } from '../../services/platform_errors';
import { Validator } from '../../utils/validator';
import { SetAuthedUser } from '../actions/auth_user_action';
import {
  SignUpFlowBirthDate,
  SignUpFlowEmail,
  SignUpFlowIsValidating,
  SignUpFlowName,
  SignUpFlowPassword,
  SignUpFlowRequest,
  SignUpFlowValidationError,
} from '../actions/sign_up_flow_action';
import { AppState } from '../models/app_state';
import { SignUpValidationError } from '../models/flow_steps';
import { SignUpFlow } from '../models/sign_up_flow';
import { Middleware, MiddlewareStore } from '../store';
import { typedMiddleware } from '../typed_middleware';
import { characterCount, minPasswordLength } from './sign_in_flow_middleware';

/** The shortest name the sign-up takes. */
export const minNameLength = 4;

type SignUpServices = Pick<AppServices, 'auth' | 'documents' | 'config' | 'fetch' | 'userAgent'>;

/**
 * A complete set of entries: none is null, and the birth date is a Date where the flow holds a
 * number.
 */
interface SignUpEntries {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly gender: UserGender;
  readonly birthDate: Date;
}

/** A sign-up request made before every step was filled in. */
class IncompleteSignUpError extends Error {
  constructor() {
    super('The sign-up entries are incomplete');
    this.name = 'IncompleteSignUpError';
  }
}

/** The server answered the account without its profile. */
class ProfileNotCreatedError extends Error {
  constructor() {
    super('The server did not create the profile');
    this.name = 'ProfileNotCreatedError';
  }
}

function entriesOf(flow: SignUpFlow): SignUpEntries | null {
  const { name, email, password, gender, birthDate } = flow;
  // Compared with null and not by truthiness, so a value of 0 counts as filled in. A birthDate of
  // 0, the first moment of 1970, is a real entry.
  if (name === null || email === null || password === null || gender === null || birthDate === null) return null;
  return { name, email, password, gender, birthDate: new Date(birthDate) };
}

function fail(store: MiddlewareStore<AppState>, error: SignUpValidationError): void {
  // In this order: the validating flag's reducer clears a shown error.
  store.dispatch(new SignUpFlowIsValidating(false));
  store.dispatch(new SignUpFlowValidationError(error));
}

/** The entries for `SignUpFlowBirthDate` to `SignUpFlowRequest`, in list order. */
export function createSignUpFlowMiddleware(services: SignUpServices): Middleware<AppState>[] {
  const validator = new Validator();

  /**
   * An account whose profile the server did not make cannot be used, and would keep its address taken:
   * it goes, and when the server will not remove it, at least its session here ends.
   */
  const removeAccount = async (account: AuthAccount): Promise<void> => {
    // The deletion takes no account and acts on the current one. If the session has ended or
    // belongs to somebody else by now, deleting would hit the wrong account.
    if (services.auth.currentAccount?.uid !== account.uid) return;
    try {
      await services.auth.deleteCurrentAccount();
    } catch (error) {
      printLine('Error remove account ', error);
      await services.auth.signOut();
    }
  };

  return [
    typedMiddleware<AppState, SignUpFlowBirthDate>(SignUpFlowBirthDate, (_store, action, next) => {
      next(action);
    }),

    typedMiddleware<AppState, SignUpFlowEmail>(SignUpFlowEmail, async (store, action, next) => {
      const { email } = action;
      if (email.length === 0) {
        store.dispatch(new SignUpFlowValidationError(SignUpValidationError.inputEmpty));
        return;
      }
      if (!validator.isEmail(email)) {
        store.dispatch(new SignUpFlowValidationError(SignUpValidationError.inputNotValidate));
        return;
      }
      store.dispatch(new SignUpFlowIsValidating(true));
      let taken: boolean;
      try {
        taken = await new FirebaseUserRepository(services).isUserFound(email);
      } catch (error) {
        printLine('Error email check ', error);
        // Only this code says something about the address itself. Other failures leave open
        // whether it is free, so they are shown as unknown.
        const refused = error instanceof AuthError && error.code === 'invalid-email';
        fail(store, refused ? SignUpValidationError.inputNotValidate : SignUpValidationError.unknown);
        return;
      }
      if (taken) {
        fail(store, SignUpValidationError.inputAlreadyUsed);
        return;
      }
      // The flag is not switched off here: the reducer of the forwarded action does that as it
      // moves on to the birth date.
      next(action);
    }),

    typedMiddleware<AppState, SignUpFlowName>(SignUpFlowName, (store, action, next) => {
      const { name } = action;
      // Length comes before content: 'Ann' is too short whatever its characters, and 'Ann!' with 4
      // is judged by the validator.
      const invalid =
        name.length === 0
          ? SignUpValidationError.inputEmpty
          : characterCount(name) < minNameLength
            ? SignUpValidationError.inputTooShort
            : !validator.isName(name)
              ? SignUpValidationError.inputNotValidate
              : null;
      if (invalid !== null) {
        store.dispatch(new SignUpFlowValidationError(invalid));
        return;
      }
      next(action);
    }),

    typedMiddleware<AppState, SignUpFlowPassword>(SignUpFlowPassword, (store, action, next) => {
      const { password } = action;
      if (password.length === 0) {
        store.dispatch(new SignUpFlowValidationError(SignUpValidationError.inputEmpty));
        return;
      }
      if (characterCount(password) < minPasswordLength) {
        store.dispatch(new SignUpFlowValidationError(SignUpValidationError.inputTooShort));
        return;
      }
      // The order matters. The old error is cleared, next() stores the password, and the request
      // then reads it from the state; dispatched earlier, it would find the previous password or
      // null.
      store.dispatch(new SignUpFlowValidationError(null));
      next(action);
      store.dispatch(new SignUpFlowRequest());
    }),

    typedMiddleware<AppState, SignUpFlowRequest>(SignUpFlowRequest, async (store) => {
      store.dispatch(new SignUpFlowIsValidating(true));
      // Taken before the first await, so account and profile are made from the same entries even
      // if the flow changes meanwhile.
      const entries = entriesOf(store.state.signUpFlow);
      if (entries === null) {
        store.dispatch(new SignUpFlowValidationError(SignUpValidationError.inputNotValidate));
        printLine('error ', new IncompleteSignUpError());
        fail(store, SignUpValidationError.unknown);
        return;
      }
      // Set from the account's creation until its profile exists.
      let halfMade: AuthAccount | null = null;
      try {
        const account = await services.auth.createUserWithEmailAndPassword(entries.email, entries.password);
        halfMade = account;
        const user = await new ApiUserRepository(services).createUserWithEmail(
          account.uid,
          entries.email,
          entries.name,
          entries.gender,
          entries.birthDate,
          new UserLocale(),
        );
        // Thrown so that a missing profile takes the same way out as a failed call, through the
        // catch that removes the account.
        if (user === null) throw new ProfileNotCreatedError();
        // Cleared before the dispatches, so an exception thrown by one of them cannot delete an
        // account that is already complete.
        halfMade = null;
        store.dispatch(new SetAuthedUser(new AuthedUser({ uid: account.uid, user })));
        store.dispatch(new SignUpFlowIsValidating(false));
      } catch (error) {
        printLine('error ', error);
        // Removal comes before fail(), so the flag stays on until the address has been freed or
        // the session ended, and a retry does not meet the old account.
        if (halfMade !== null) await removeAccount(halfMade);
        fail(store, SignUpValidationError.unknown);
      }
    }),
  ];
}
