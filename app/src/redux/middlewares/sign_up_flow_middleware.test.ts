/*
 * Runs the sign-up middleware against a scripted sign-in service and a small profile server, and
 * checks the actions sent, the state reached and what each side was asked to do. The entry steps
 * come first: each value is checked, and the e-mail address is also looked up at the sign-in
 * service. The password step then starts the request, which creates the account, has the server
 * make the profile and stores the signed-in user. The last tests break that chain at different
 * points and check that no half-made account stays signed in. Tests can walk through the steps or
 * begin from the state that `filledIn` prepares.
 */
import { UserGender } from '../../models/user';
import { AuthAccount, AuthService } from '../../services/auth_service';
import { HttpRequestInit, HttpResponseLike } from '../../services/http_transport';
import { AuthError } from '../../services/platform_errors';
import { setDeviceLocaleForTesting } from '../../utils/device_locale';
import { isJsonMap, JsonMap } from '../../utils/json';
import { Action } from '../action_class';
import { SetAuthedUser } from '../actions/auth_user_action';
import {
  SignUpFlowBirthDate,
  SignUpFlowEmail,
  SignUpFlowGender,
  SignUpFlowIsValidating,
  SignUpFlowName,
  SignUpFlowPassword,
  SignUpFlowRequest,
  SignUpFlowValidationError,
} from '../actions/sign_up_flow_action';
import { AppState } from '../models/app_state';
import { SignUpValidationError, SignupProgressStep } from '../models/flow_steps';
import { SignUpFlow } from '../models/sign_up_flow';
import { fakeServices, RecordingStore, settle } from '../../../test_support/middleware_fakes';
import { Gate } from '../../../test_support/gate';
import { createSignUpFlowMiddleware } from './sign_up_flow_middleware';

const email = 'anna@example.com';
const password = 'pa55-secret';
/**
 * Months count from 0, so this is 17 May 1995. Built in UTC, the number of milliseconds is the
 * same in every time zone and can be compared with the request body directly.
 */
const birthDate = Date.UTC(1995, 4, 17);

/** Creates, checks and deletes accounts as told; records the calls. */
class ScriptedAuth implements AuthService {
  /**
   * Records sign-outs alone; the other calls have lists of their own that keep their arguments.
   */
  readonly calls: string[] = [];
  readonly created: { email: string; password: string }[] = [];
  readonly checked: string[] = [];
  readonly deleted: string[] = [];
  registered = false;
  checkFailure: unknown = null;
  /**
   * Keeps the address check unanswered until the test resolves it, so the validating flag can be
   * seen while it is on.
   */
  checkGate: Gate | null = null;
  createFailure: unknown = null;
  deleteFailure: unknown = null;
  /**
   * Changed by creation, deletion and sign-out, and readable from outside through the getter
   * alone, so a test sees the account those calls really left behind.
   */
  private signedIn: AuthAccount | null = null;

  get currentAccount(): AuthAccount | null {
    return this.signedIn;
  }

  /**
   * Records the address before it waits or fails, so an empty `checked` list proves that the
   * service was not asked at all.
   */
  async isEmailRegistered(address: string): Promise<boolean> {
    this.checked.push(address);
    if (this.checkGate !== null) await this.checkGate.promise;
    if (this.checkFailure !== null) throw this.checkFailure;
    return this.registered;
  }

  async createUserWithEmailAndPassword(address: string, secret: string): Promise<AuthAccount> {
    this.created.push({ email: address, password: secret });
    if (this.createFailure !== null) throw this.createFailure;
    // The uid is numbered by creation attempts, counting failed ones too. A retry after a removed
    // account gets u2, which tells the second account from the first.
    this.signedIn = { uid: `u${this.created.length}`, email: address };
    return this.signedIn;
  }

  async deleteCurrentAccount(): Promise<void> {
    // Notes who was to be deleted before it may fail. With `deleteFailure` set the account stays
    // signed in, which leaves the sign-out as the way to get rid of it.
    this.deleted.push(this.signedIn?.uid ?? 'nobody');
    if (this.deleteFailure !== null) throw this.deleteFailure;
    this.signedIn = null;
  }

  /**
   * Runs the given removal at once and passes its answer through, adding no behaviour of its own.
   */
  accountDeletion(remove: () => Promise<boolean>): Promise<boolean> {
    return remove();
  }

  signOut(): Promise<void> {
    this.calls.push('signOut');
    this.signedIn = null;
    return Promise.resolve();
  }

  ready = (): Promise<void> => Promise.resolve();
  /**
   * A token exists only while an account is signed in, so it appears after the creation and is
   * gone after a deletion or a sign-out.
   */
  getIdToken = (): Promise<string | null> => Promise.resolve(this.signedIn === null ? null : 'id-token');
  onIdTokenChanged = (): (() => void) => () => undefined;
  /**
   * Rejects instead of throwing, so a call that should not happen reaches the middleware as a
   * failed promise.
   */
  signInWithEmailAndPassword = (): Promise<AuthAccount> => Promise.reject(new Error('not used'));
  sendPasswordResetEmail = (): Promise<void> => Promise.reject(new Error('not used'));
}

/** The profile creation call of the REST server: answers with the user, or with the status set. */
class ProfileServer {
  readonly bodies: JsonMap[] = [];
  status = 200;

  /**
   * An arrow function, because `setup` hands it over detached from its object and it still needs
   * `this` for the status and the bodies.
   */
  readonly fetch = (url: string, init: HttpRequestInit): Promise<HttpResponseLike> => {
    // Compares the path alone, so the host and any query string are left open. Any other path
    // fails as an unexpected call.
    if (new URL(url).pathname !== '/api/user/sign_up/email') return Promise.reject(new Error(`unexpected ${url}`));
    const body: unknown = JSON.parse(typeof init.body === 'string' ? init.body : '');
    if (!isJsonMap(body)) throw new Error('not a JSON body');
    // Kept whatever the status, so a body is recorded even when the answer is an error.
    this.bodies.push(body);
    // With status 200 the sent fields come back as the profile, plus an empty photo list. The name
    // a test finds in the state has therefore made the round trip through the request. Any other
    // status gets an error reply without `data`.
    const reply =
      this.status === 200
        ? { data: { ...body, photos: [] } }
        : { code: 'internal', message: 'The profile could not be created' };
    return Promise.resolve({ status: this.status, text: () => Promise.resolve(JSON.stringify(reply)) });
  };
}

/**
 * Every entry is present and the step is already `request`, so a test can dispatch the request
 * directly. Tests that need a gap take one entry out again.
 */
function filledIn(): AppState {
  const signUpFlow = new SignUpFlow({
    step: SignupProgressStep.request,
    name: 'Anna',
    email,
    birthDate,
    gender: UserGender.women,
    password,
  });
  return new AppState({ ...AppState.initial(), signUpFlow });
}

/**
 * Starts from the initial state unless a test passes one. The scripted service and the server's
 * `fetch` come after the spread because they must override the shared fakes.
 */
function setup(state: AppState = AppState.initial()) {
  const auth = new ScriptedAuth();
  const server = new ProfileServer();
  const { services } = fakeServices();
  const store = new RecordingStore(createSignUpFlowMiddleware({ ...services, auth, fetch: server.fetch }), state);
  return { auth, server, store };
}

/**
 * Gives the payload for three kinds of action and the bare class name for the rest, so the text
 * stays short and holds neither the typed address nor the password.
 */
function described(actions: readonly Action[]): string[] {
  return actions.map((action) => {
    if (action instanceof SignUpFlowIsValidating) return `IsValidating(${action.isValidating})`;
    if (action instanceof SignUpFlowValidationError) {
      return `ValidationError(${action.error === null ? 'null' : SignUpValidationError[action.error]})`;
    }
    if (action instanceof SetAuthedUser) return `SetAuthedUser(${action.authedUser?.uid ?? 'null'})`;
    return action.constructor.name;
  });
}

let lines: string[];

beforeEach(() => {
  // The profile request carries the device locale, and the five-step test compares the whole body.
  // Both codes are fixed here so that it finds exactly de and AT.
  setDeviceLocaleForTesting({ languageCode: 'de', countryCode: 'AT' });
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  setDeviceLocaleForTesting(null);
  jest.restoreAllMocks();
});

describe('the entry steps', () => {
  // The name rows show the order of the checks: 3 characters are too short, while "Ann!" has the
  // required 4 and is turned down by the validator. Each action is dispatched on its own to a
  // fresh store, so no row depends on the step before it.
  it.each<[string, Action, SignUpValidationError]>([
    ['an empty name', new SignUpFlowName(''), SignUpValidationError.inputEmpty],
    ['a name of 3 characters', new SignUpFlowName('Ann'), SignUpValidationError.inputTooShort],
    [
      'a name of 4 characters the validator refuses',
      new SignUpFlowName('Ann!'),
      SignUpValidationError.inputNotValidate,
    ],
    ['an empty e-mail', new SignUpFlowEmail(''), SignUpValidationError.inputEmpty],
    ['a text that is no e-mail address', new SignUpFlowEmail('anna@example'), SignUpValidationError.inputNotValidate],
    ['an empty password', new SignUpFlowPassword(''), SignUpValidationError.inputEmpty],
    ['a password of 5 characters', new SignUpFlowPassword('12345'), SignUpValidationError.inputTooShort],
  ])('refuses %s, keeping the step and asking nobody', async (_case, action, error) => {
    const { auth, store } = setup();
    store.dispatch(action);
    await settle();
    expect(described(store.dispatched)).toEqual([
      action.constructor.name,
      `ValidationError(${SignUpValidationError[error]})`,
    ]);
    // Compares by identity: the very action that was refused must not reach the reducers, which
    // would store its value and move the step on.
    expect(store.reduced.some((reduced) => reduced === action)).toBe(false);
    expect(store.state.signUpFlow.validationError).toBe(error);
    expect(store.state.signUpFlow.step).toBe(SignupProgressStep.name);
    // The malformed address is caught locally, so the sign-in service is spared a lookup that
    // cannot succeed.
    expect(auth.checked).toEqual([]);
    expect(auth.created).toEqual([]);
  });

  // The birth date is dispatched from the initial state, where the step is still `name`, and yet
  // leads to `gender`. The next step follows from the action, not from the step the flow was at.
  it.each<[string, Action, SignupProgressStep]>([
    ['a name of 4 characters', new SignUpFlowName('Anna'), SignupProgressStep.email],
    ['a birth date', new SignUpFlowBirthDate(birthDate), SignupProgressStep.gender],
  ])('passes %s on to its reducer', async (_case, action, step) => {
    const { store } = setup();
    store.dispatch(action);
    await settle();
    // The whole list is compared, so these two actions must pass through without an extra action
    // beside them, not even one that clears the error.
    expect(store.reduced).toEqual([action]);
    expect(store.state.signUpFlow.step).toBe(step);
  });

  it('asks the sign-in service whether the address is free, then passes it on', async () => {
    const { auth, store } = setup();
    const gate = new Gate();
    auth.checkGate = gate;
    store.dispatch(new SignUpFlowEmail(email));
    // Checked right after the dispatch, while the gate still holds the answer back: the flag has
    // to be on before the first wait.
    expect(store.state.signUpFlow.isValidating).toBe(true);
    gate.resolve();
    await settle();
    expect(auth.checked).toEqual([email]);
    // No `IsValidating(false)` is sent on success. The flag goes off when the held-back
    // `SignUpFlowEmail` is finally reduced, together with storing the address and moving to
    // `birthDate`.
    expect(described(store.dispatched)).toEqual(['SignUpFlowEmail', 'IsValidating(true)']);
    expect(store.state.signUpFlow).toEqual(
      expect.objectContaining({ email, step: SignupProgressStep.birthDate, isValidating: false }),
    );
  });

  // Each row scripts the service through a small function. A taken address and one the service
  // calls invalid get errors of their own; another failure, such as being offline, ends as
  // `unknown`.
  it.each<[string, (auth: ScriptedAuth) => void, SignUpValidationError]>([
    ['the address is taken', (auth) => (auth.registered = true), SignUpValidationError.inputAlreadyUsed],
    [
      'the service refuses the address',
      (auth) => (auth.checkFailure = new AuthError('invalid-email', 'Not an address')),
      SignUpValidationError.inputNotValidate,
    ],
    [
      'the check fails',
      (auth) => (auth.checkFailure = new AuthError('network-request-failed', 'offline')),
      SignUpValidationError.unknown,
    ],
  ])('stops at the e-mail step when %s, with the validating flag off', async (_case, arrange, error) => {
    const { auth, store } = setup();
    arrange(auth);
    store.dispatch(new SignUpFlowEmail(email));
    await settle();
    expect(described(store.dispatched)).toEqual([
      'SignUpFlowEmail',
      'IsValidating(true)',
      'IsValidating(false)',
      `ValidationError(${SignUpValidationError[error]})`,
    ]);
    // The address stays null and the step unchanged, since the e-mail action was not passed on.
    // The user can correct the entry or try the same one again.
    expect(store.state.signUpFlow).toEqual(
      expect.objectContaining({
        step: SignupProgressStep.name,
        email: null,
        isValidating: false,
        validationError: error,
      }),
    );
  });

  it('a password of 6 characters clears the error, is stored and starts the account creation at once', async () => {
    const { auth, store } = setup(filledIn());
    store.dispatch(new SignUpFlowPassword('123456'));
    // Taken before `settle`, so these four actions must all be sent synchronously by the one
    // dispatch. The slice leaves open what follows them.
    expect(described(store.dispatched).slice(0, 4)).toEqual([
      'SignUpFlowPassword',
      'ValidationError(null)',
      'SignUpFlowRequest',
      'IsValidating(true)',
    ]);
    // The password has to be reduced before the request is dispatched, because the request reads
    // its entries from the state.
    expect(store.reduced.map((action) => action.constructor.name).slice(0, 2)).toEqual([
      'SignUpFlowValidationError',
      'SignUpFlowPassword',
    ]);
    await settle();
    // The prepared state held another password. Finding '123456' here proves that the new one was
    // stored in time.
    expect(auth.created).toEqual([{ email, password: '123456' }]);
  });
});

describe('SignUpFlowRequest', () => {
  it('goes through all five steps and ends signed in with the profile the server made', async () => {
    const { auth, server, store } = setup();
    store.dispatch(new SignUpFlowName('Anna'));
    store.dispatch(new SignUpFlowEmail(email));
    // The address check is asynchronous. Without this wait the later entries would be reduced
    // before the address and its step.
    await settle();
    store.dispatch(new SignUpFlowBirthDate(birthDate));
    store.dispatch(new SignUpFlowGender(UserGender.women));
    // Drops the recorded actions so that the comparison below starts at the password. The state
    // survives, as the request still finds the earlier entries.
    store.clear();
    store.dispatch(new SignUpFlowPassword(password));
    await settle();

    expect(auth.created).toEqual([{ email, password }]);
    // An exact comparison: the password must not be part of the profile request. The gender goes
    // out as the number 1 and the birth date as milliseconds, and the id is the uid of the account
    // just created.
    expect(server.bodies).toEqual([
      {
        id: 'u1',
        name: 'Anna',
        email,
        gender: 1,
        locale: { languageCode: 'de', countryCode: 'AT' },
        birthDate,
      },
    ]);
    // The signed-in user is stored before validating ends, so the flow stays busy until the
    // account is in the state.
    expect(described(store.dispatched)).toEqual([
      'SignUpFlowPassword',
      'ValidationError(null)',
      'SignUpFlowRequest',
      'IsValidating(true)',
      'SetAuthedUser(u1)',
      'IsValidating(false)',
    ]);
    // The request is a trigger that the middleware uses up; the reducers do not get to see it.
    expect(store.reduced.some((action) => action instanceof SignUpFlowRequest)).toBe(false);
    expect(store.state.authedUser.uid).toBe('u1');
    expect(store.state.authedUser.user?.name).toBe('Anna');
    expect(store.state.signUpFlow.validationError).toBeNull();
    expect(lines.join('\n')).not.toContain(password);
  });

  it('with an entry missing: creates nothing and ends with the error shown', async () => {
    const state = filledIn();
    const { auth, store } = setup(
      new AppState({ ...state, signUpFlow: new SignUpFlow({ ...state.signUpFlow, gender: null }) }),
    );
    store.dispatch(new SignUpFlowRequest());
    await settle();
    expect(auth.created).toEqual([]);
    // Two errors are sent: `inputNotValidate` when the gap is found, then `unknown` from the
    // general failure path. The later one replaces the earlier in the state.
    expect(described(store.dispatched)).toEqual([
      'SignUpFlowRequest',
      'IsValidating(true)',
      'ValidationError(inputNotValidate)',
      'IsValidating(false)',
      'ValidationError(unknown)',
    ]);
    expect(store.state.signUpFlow.validationError).toBe(SignUpValidationError.unknown);
    // Exactly one line is logged, and it names the kind of failure without listing the entries.
    expect(lines).toEqual(['error IncompleteSignUpError: The sign-up entries are incomplete']);
  });

  it('shows an error when the account cannot be created, and removes nothing', async () => {
    const { auth, store } = setup(filledIn());
    auth.createFailure = new AuthError('email-already-in-use', 'The address is in use');
    store.dispatch(new SignUpFlowRequest());
    await settle();
    // The creation itself failed, so there is no account to take back. A deletion here would hit
    // whichever account happened to be signed in.
    expect(auth.deleted).toEqual([]);
    // An address already in use ends as `unknown` at this point, unlike at the e-mail step, where
    // it gives `inputAlreadyUsed`.
    expect(described(store.dispatched)).toEqual([
      'SignUpFlowRequest',
      'IsValidating(true)',
      'IsValidating(false)',
      'ValidationError(unknown)',
    ]);
    expect(store.state.signUpFlow).toEqual(
      expect.objectContaining({ isValidating: false, validationError: SignUpValidationError.unknown }),
    );
    expect(lines).toEqual(['error [auth/email-already-in-use] The address is in use']);
  });

  it('removes the account whose profile the server did not make, shows an error, and a retry succeeds', async () => {
    const { auth, server, store } = setup(filledIn());
    server.status = 500;
    store.dispatch(new SignUpFlowRequest());
    await settle();

    // The account exists before the profile is asked for, so a failed profile has to undo it. Left
    // in place, it would keep the address occupied and the retry below could not register it.
    expect(auth.deleted).toEqual(['u1']);
    expect(auth.currentAccount).toBeNull();
    expect(store.state.authedUser.uid).toBeNull();
    expect(described(store.dispatched)).toEqual([
      'SignUpFlowRequest',
      'IsValidating(true)',
      'IsValidating(false)',
      'ValidationError(unknown)',
    ]);
    expect(store.state.signUpFlow.validationError).toBe(SignUpValidationError.unknown);
    // The entries outlive the failure, so the retry needs no more than another request.
    expect(store.state.signUpFlow.password).toBe(password);

    server.status = 200;
    store.clear();
    store.dispatch(new SignUpFlowRequest());
    await settle();
    // The second attempt creates a fresh account, u2, instead of reusing the removed u1. No
    // `ValidationError(null)` is sent, because clearing the error belongs to the password step.
    expect(described(store.dispatched)).toEqual([
      'SignUpFlowRequest',
      'IsValidating(true)',
      'SetAuthedUser(u2)',
      'IsValidating(false)',
    ]);
    expect(store.state.authedUser.uid).toBe('u2');
    expect(lines.join('\n')).not.toContain(password);
  });

  it('signs the half-made account out when the server will not remove it', async () => {
    const { auth, server, store } = setup(filledIn());
    server.status = 500;
    // Makes the clean-up fail as well: the profile is refused by the server and the deletion by
    // the sign-in service.
    auth.deleteFailure = new AuthError('network-request-failed', 'offline');
    store.dispatch(new SignUpFlowRequest());
    await settle();
    // The deletion is tried first, and the sign-out is the fallback when it fails.
    expect(auth.deleted).toEqual(['u1']);
    expect(auth.calls).toContain('signOut');
    // The failed deletion left the account signed in, so this null is the work of the sign-out.
    expect(auth.currentAccount).toBeNull();
    expect(store.state.signUpFlow.validationError).toBe(SignUpValidationError.unknown);
  });
});
