/*
 * Drives the sign-in and password-reset middleware through a recording store and compares the
 * exact sequence of actions it sends, the resulting state and the calls made to the services. The
 * scripted sign-in service and the user documents stand in for the real back ends, and each test
 * gets its own set from `setup`. A test first arranges a failure, a gate or a missing document,
 * then dispatches one request and awaits `settle` before it looks at the outcome. Console output
 * is captured as well, so that a refused sign-in can be checked for a leaked password.
 */
import { Observable } from 'rxjs';

import { AuthAccount, AuthService } from '../../services/auth_service';
import { DocumentQuery, DocumentService, DocumentSnapshot, QuerySnapshot } from '../../services/document_service';
import { AuthError } from '../../services/platform_errors';
import { JsonMap } from '../../utils/json';
import { Action } from '../action_class';
import { SetAuthedUser } from '../actions/auth_user_action';
import {
  SignInFlowIsValidating,
  SignInFlowRequest,
  SignInFlowResetedPassword,
  SignInFlowResetPassword,
  SignInFlowValidationError,
} from '../actions/sign_in_flow_action';
import { SignInValidationError } from '../models/flow_steps';
import { fakeServices, RecordingStore, settle } from '../../../test_support/middleware_fakes';
import { Gate } from '../../../test_support/gate';
import { createSignInFlowMiddleware } from './sign_in_flow_middleware';

const email = 'anna@example.com';
const password = 'pa55-secret';

/**
 * Its return type `never` fits any promise type, so one helper can fill every method these flows
 * should leave alone. It throws at the call itself instead of returning a rejected promise.
 */
function unused(name: string): never {
  throw new Error(`${name} is not used by the sign-in flows`);
}

/** Signs in and sends reset e-mails as told; records the calls. */
class ScriptedAuth implements AuthService {
  readonly signIns: { email: string; password: string }[] = [];
  readonly resets: string[] = [];
  /**
   * Thrown by both the sign-in and the reset call while it is not null. The call is recorded
   * first, so a refused attempt still shows up in the lists.
   */
  failure: unknown = null;
  /**
   * Holds a sign-in open between its call and its result, which lets a test look at the state in
   * between. Reset e-mails do not wait for it.
   */
  gate: Gate | null = null;
  currentAccount: AuthAccount | null = null;

  /**
   * The order matters: record, wait for the gate, fail, and set the account last. A refused
   * sign-in therefore leaves `currentAccount` as it was.
   */
  async signInWithEmailAndPassword(address: string, secret: string): Promise<AuthAccount> {
    this.signIns.push({ email: address, password: secret });
    if (this.gate !== null) await this.gate.promise;
    if (this.failure !== null) throw this.failure;
    this.currentAccount = { uid: 'u1', email: address };
    return this.currentAccount;
  }

  async sendPasswordResetEmail(address: string): Promise<void> {
    this.resets.push(address);
    if (this.failure !== null) throw this.failure;
  }

  ready = (): Promise<void> => Promise.resolve();
  getIdToken = (): Promise<string | null> => Promise.resolve(null);
  /**
   * Hands back an unsubscribe function that does nothing; the listener is not kept, so no token
   * change is ever reported.
   */
  onIdTokenChanged = (): (() => void) => () => undefined;
  createUserWithEmailAndPassword = (): Promise<AuthAccount> => unused('createUserWithEmailAndPassword');
  signOut = (): Promise<void> => unused('signOut');
  deleteCurrentAccount = (): Promise<void> => unused('deleteCurrentAccount');
  accountDeletion = (): Promise<boolean> => unused('accountDeletion');
  isEmailRegistered = (): Promise<boolean> => unused('isEmailRegistered');
}

/** Answers the query of the signed-in user's own document by e-mail. */
class UserDocuments implements DocumentService {
  readonly queries: DocumentQuery[] = [];
  /**
   * Null stands for an account without a document: the query then answers with an empty list
   * instead of failing.
   */
  own: JsonMap | null = { id: 'u1', name: 'Anna', email, gender: 1 };

  /**
   * The answer does not depend on the query's conditions, so a wrong filter would still find Anna.
   * That is why the sign-in test compares the recorded query itself.
   */
  getQuery(query: DocumentQuery): Promise<QuerySnapshot> {
    this.queries.push(query);
    return Promise.resolve({ docs: this.own === null ? [] : [{ id: 'u1', data: this.own }] });
  }

  getDocument = (): Promise<DocumentSnapshot | null> => unused('getDocument');
  addDocument = (): Promise<DocumentSnapshot> => unused('addDocument');
  updateDocument = (): Promise<void> => unused('updateDocument');
  watchQuery = (): Observable<QuerySnapshot> => unused('watchQuery');
}

/**
 * The two fakes replace their counterparts in the spread services, so they must come after the
 * spread. They are returned with the store so that a test can script them before it dispatches.
 */
function setup() {
  const auth = new ScriptedAuth();
  const documents = new UserDocuments();
  const store = new RecordingStore(createSignInFlowMiddleware({ ...fakeServices().services, auth, documents }));
  return { auth, documents, store };
}

/** Actions as class names with their payloads, for whole-sequence comparisons. */
function described(actions: readonly Action[]): string[] {
  // Enum members are turned back into their names, which makes a failed comparison readable. The
  // error is compared with null instead of being tested for truth, because a numeric enum member
  // may be 0.
  return actions.map((action) => {
    if (action instanceof SignInFlowIsValidating) return `IsValidating(${action.isValidating})`;
    if (action instanceof SignInFlowValidationError) {
      return `ValidationError(${action.error === null ? 'null' : SignInValidationError[action.error]})`;
    }
    if (action instanceof SignInFlowResetedPassword) return `ResetedPassword(${action.resetedPassword})`;
    if (action instanceof SetAuthedUser) {
      // Separates an account without a user ("u1, no user") from no account at all ("null, no
      // user").
      return `SetAuthedUser(${action.authedUser?.uid ?? 'null'}, ${action.authedUser?.user?.name ?? 'no user'})`;
    }
    return action.constructor.name;
  });
}

let lines: string[];

beforeEach(() => {
  lines = [];
  // Joins the parts of one call into one line and keeps it off the test output. An error among the
  // parts becomes its name and message, so a password quoted in a message would be seen.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('SignInFlowRequest', () => {
  // The last two rows fix how length is counted. Five emoji take 10 UTF-16 units, so a plain
  // `length` check against the minimum of 6 would let them pass; counted as characters they are 5
  // and refused.
  it.each<[string, string, string, SignInValidationError]>([
    ['an empty e-mail', '', password, SignInValidationError.emailEmpty],
    ['an empty e-mail and password (the first check wins)', '', '', SignInValidationError.emailEmpty],
    ['a text that is no e-mail address', 'anna.example.com', password, SignInValidationError.emailNotValidated],
    ['an empty password', email, '', SignInValidationError.passwordEmpty],
    ['a password of 5 characters', email, '12345', SignInValidationError.passwordTooShort],
    ['a password of 5 characters outside the basic plane', email, '😀😀😀😀😀', SignInValidationError.passwordTooShort],
  ])('refuses %s without asking the sign-in service', async (_case, address, secret, error) => {
    const { auth, store } = setup();
    store.dispatch(new SignInFlowRequest(address, secret));
    await settle();
    expect(auth.signIns).toEqual([]);
    expect(described(store.dispatched)).toEqual([
      'SignInFlowRequest',
      `ValidationError(${SignInValidationError[error]})`,
    ]);
    // A refused request stops in the middleware: it was dispatched, but the reducers see just the
    // validation error.
    expect(store.reduced.some((action) => action instanceof SignInFlowRequest)).toBe(false);
    expect(store.state.signInFlow.validationError).toBe(error);
  });

  it('signs in with a password of 6 characters, reads the user by e-mail and stores the account', async () => {
    const { auth, documents, store } = setup();
    const gate = new Gate();
    auth.gate = gate;
    store.dispatch(new SignInFlowRequest(email, '123456'));
    // Read before anything is awaited, so the flag has to be set synchronously within the
    // dispatch. The closed gate keeps the sign-in from finishing meanwhile.
    expect(store.state.signInFlow.isValidating).toBe(true);
    gate.resolve();
    await settle();

    expect(auth.signIns).toEqual([{ email, password: '123456' }]);
    expect(documents.queries).toEqual([
      expect.objectContaining({ where: [{ field: 'email', op: '==', value: email }] }),
    ]);
    // Validating ends and an earlier error is cleared before the account is stored, so the state
    // that holds the new account shows neither.
    expect(described(store.dispatched)).toEqual([
      'SignInFlowRequest',
      'IsValidating(true)',
      'IsValidating(false)',
      'ValidationError(null)',
      'SetAuthedUser(u1, Anna)',
    ]);
    expect(store.state.authedUser.uid).toBe('u1');
    expect(store.state.signInFlow.isValidating).toBe(false);
    expect(store.state.signInFlow.validationError).toBeNull();
  });

  it('stores the account without a user when no document is found', async () => {
    const { documents, store } = setup();
    documents.own = null;
    store.dispatch(new SignInFlowRequest(email, password));
    await settle();
    // The uid comes from the account the sign-in service returned, so a missing document costs the
    // user's data but not the sign-in.
    expect(described(store.dispatched).slice(-1)).toEqual(['SetAuthedUser(u1, no user)']);
  });

  // An unknown address and a malformed one both end as `emailNotExist`. Codes without a mapping of
  // their own, and errors that are no `AuthError`, end as `unknown`, so the user sees an error in
  // each of these cases.
  it.each<[string, unknown, SignInValidationError]>([
    ['wrong-password', new AuthError('wrong-password', 'Wrong password'), SignInValidationError.passwordIncorrect],
    ['user-not-found', new AuthError('user-not-found', 'No account'), SignInValidationError.emailNotExist],
    ['invalid-email', new AuthError('invalid-email', 'Not an address'), SignInValidationError.emailNotExist],
    ['too-many-requests', new AuthError('too-many-requests', 'Slow down'), SignInValidationError.tooManyRequests],
    ['network-request-failed', new AuthError('network-request-failed', 'offline'), SignInValidationError.unknown],
    ['an error of another kind', new TypeError('broken'), SignInValidationError.unknown],
  ])('shows the refusal %s as a validation error and turns validating off', async (_code, failure, error) => {
    const { auth, store } = setup();
    auth.failure = failure;
    store.dispatch(new SignInFlowRequest(email, password));
    await settle();
    expect(described(store.dispatched)).toEqual([
      'SignInFlowRequest',
      'IsValidating(true)',
      'IsValidating(false)',
      `ValidationError(${SignInValidationError[error]})`,
    ]);
    expect(store.state.signInFlow.isValidating).toBe(false);
    expect(store.state.signInFlow.validationError).toBe(error);
    expect(store.state.authedUser.uid).toBeNull();
    // The failure may be logged, but what was typed as the password must not appear in any line.
    expect(lines.join('\n')).not.toContain(password);
  });
});

describe('SignInFlowResetPassword', () => {
  // `%j` prints the address as JSON, so the empty one is visible as "" in the test's title.
  it.each<[string, SignInValidationError]>([
    ['', SignInValidationError.emailEmpty],
    ['anna@', SignInValidationError.emailNotValidated],
  ])('refuses %j without asking the sign-in service', async (address, error) => {
    const { auth, store } = setup();
    store.dispatch(new SignInFlowResetPassword(address));
    await settle();
    expect(auth.resets).toEqual([]);
    expect(described(store.dispatched)).toEqual([
      'SignInFlowResetPassword',
      `ValidationError(${SignInValidationError[error]})`,
    ]);
  });

  it('sends the reset e-mail and records that it went out', async () => {
    const { auth, store } = setup();
    store.dispatch(new SignInFlowResetPassword(email));
    await settle();
    expect(auth.resets).toEqual([email]);
    // Unlike a sign-in, a successful reset sends no `IsValidating(false)`. The flag still ends
    // false below, so reducing `ResetedPassword(true)` has to turn it off.
    expect(described(store.dispatched)).toEqual([
      'SignInFlowResetPassword',
      'IsValidating(true)',
      'ResetedPassword(true)',
    ]);
    expect(store.state.signInFlow.resetedPassword).toBe(true);
    expect(store.state.signInFlow.isValidating).toBe(false);
  });

  // The mapping differs from the one for signing in: `invalid-email` becomes `unknown` here, but
  // `emailNotExist` there. Merging the two mappings would break one of the tables.
  it.each<[string, SignInValidationError]>([
    // The service's code has no "auth/" prefix: an unknown address must still say so.
    ['user-not-found', SignInValidationError.emailNotExist],
    ['auth/user-not-found', SignInValidationError.emailNotExist],
    ['invalid-email', SignInValidationError.unknown],
    ['network-request-failed', SignInValidationError.unknown],
  ])('shows the reset refusal %s as its validation error', async (code, error) => {
    const { auth, store } = setup();
    auth.failure = new AuthError(code, 'refused');
    store.dispatch(new SignInFlowResetPassword(email));
    await settle();
    expect(described(store.dispatched)).toEqual([
      'SignInFlowResetPassword',
      'IsValidating(true)',
      'IsValidating(false)',
      `ValidationError(${SignInValidationError[error]})`,
    ]);
    expect(store.state.signInFlow.validationError).toBe(error);
    // A refused reset must not look like a sent e-mail.
    expect(store.state.signInFlow.resetedPassword).toBe(false);
  });
});
