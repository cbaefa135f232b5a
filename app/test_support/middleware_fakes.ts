/*
 * Supplies an account-flow test with a set of app services whose device and server sides are
 * in-memory fakes, and with a real store to run the flows in. The usual path is to build the
 * services, hand them with a navigator to the account middleware, and wrap that list in the
 * recording store. Actions dispatched there reach the fakes, which note calls and answer from
 * fields the test sets. Gates hold an answer back so a test can look at the state halfway, and
 * draining the promise queue lets the flow run on to its next stop. Services outside these flows
 * throw as soon as they are touched.
 */
import { NavigationAction, NavigationState } from '@react-navigation/native';
import { Observable } from 'rxjs';

import { RecordingAnalyticsService } from '../src/services/analytics_service';
import { AppServices } from '../src/services/app_services';
import { AuthAccount, AuthService } from '../src/services/auth_service';
import { DocumentPath, DocumentService, DocumentSnapshot, QuerySnapshot } from '../src/services/document_service';
import { PreferencesService } from '../src/services/preferences_service';
import { MemoryStateStorage } from '../src/services/state_storage_memory';
import { JsonMap } from '../src/utils/json';
import { Action } from '../src/redux/action_class';
import { AppState } from '../src/redux/models/app_state';
import { appReducer } from '../src/redux/reducers/app_reducer';
import { Middleware, Store } from '../src/redux/store';
import { AppNavigator, createAppNavigationMiddleware } from '../src/redux/middlewares/app_navigation_middleware';
import { createAuthUserMiddleware } from '../src/redux/middlewares/auth_user_middleware';
import { createUserMiddleware } from '../src/redux/middlewares/user_middleware';
import { FakeRest } from './fake_rest';
import { Gate } from './gate';
import { FakeConnectionStatus, FakeStorage } from './storage_connection_fakes';

export { FakeConnectionStatus, FakeStorage };

// Recording fakes of the platform services the account flows call, for the flow tests.

function unused(name: string): never {
  // Throws at the call itself, even from methods typed to return a promise, so a caller's `.catch`
  // on the result never sees it. The `never` return type lets it stand in for any return value.
  throw new Error(`${name} is not used by the account flows`);
}

export class FakeAuth implements AuthService {
  /**
   * Opened in the constructor, so `ready()` hands out a promise that is already resolved.
   */
  readonly restored = new Gate();
  readonly calls: string[] = [];
  /** When set, the sign-out waits for it. */
  signOutGate: Gate | null = null;
  private account: AuthAccount | null;
  private signedOut = false;
  private readonly listeners = new Set<(account: AuthAccount | null) => void>();

  constructor(account: AuthAccount | null = { uid: 'u1', email: 'anna@example.com' }) {
    this.account = account;
    this.restored.resolve();
  }

  get currentAccount(): AuthAccount | null {
    return this.account;
  }

  ready(): Promise<void> {
    return this.restored.promise;
  }

  getIdToken(): Promise<string | null> {
    this.calls.push('getIdToken');
    // The token carries the uid, as in `id-token-of-u1` for the default account, so a test can
    // tell whose token was sent.
    return Promise.resolve(this.account === null ? null : `id-token-of-${this.account.uid}`);
  }

  async signOut(): Promise<void> {
    // As the real service: a second sign-out of the same session does nothing.
    if (this.signedOut) return;
    // Set before the wait, so a second call made while the gate is shut returns at once and
    // records nothing. Until the gate opens, `currentAccount` still gives the old account.
    // Listeners hear nothing from here; a test announces the sign-out with `change(null)`.
    this.signedOut = true;
    this.calls.push('signOut');
    if (this.signOutGate !== null) await this.signOutGate.promise;
    this.account = null;
  }

  signInWithEmailAndPassword(): Promise<AuthAccount> {
    return unused('signInWithEmailAndPassword');
  }

  createUserWithEmailAndPassword(): Promise<AuthAccount> {
    return unused('createUserWithEmailAndPassword');
  }

  sendPasswordResetEmail(): Promise<void> {
    return unused('sendPasswordResetEmail');
  }

  deleteCurrentAccount(): Promise<void> {
    return unused('deleteCurrentAccount');
  }

  accountDeletion(remove: () => Promise<boolean>): Promise<boolean> {
    // Runs the removal directly and passes on its answer or failure; the account and `calls` stay
    // as they were.
    return remove();
  }

  isEmailRegistered(): Promise<boolean> {
    return unused('isEmailRegistered');
  }

  onIdTokenChanged(listener: (account: AuthAccount | null) => void): () => void {
    // Registering does not call the listener with the present account; it first hears of the next
    // `change`. As a set, it holds the same function once even when added twice.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A sign-in, a sign-out (null) or a refresh of the same account, as the listeners hear of it. */
  change(account: AuthAccount | null): void {
    // Stored before the listeners run, so one that reads `currentAccount` already sees the new
    // account. The loop walks a copy: a listener that unsubscribes itself or adds another does not
    // alter the current round.
    this.account = account;
    for (const listener of [...this.listeners]) listener(account);
  }
}

export class FakeDocuments implements DocumentService {
  /**
   * Keyed by the path segments joined with a slash: `['users', 'u1']` is looked up as `users/u1`
   * and comes back with the id `u1`.
   */
  readonly stored = new Map<string, JsonMap>();
  readonly updates: { path: string; data: JsonMap }[] = [];
  /** Each update waits for the next gate in line when there is one. */
  readonly updateGates: Gate[] = [];
  /** When set, reads wait for it. */
  getGate: Gate | null = null;
  getFailure: Error | null = null;
  updateFailure: Error | null = null;

  async getDocument(path: DocumentPath): Promise<DocumentSnapshot | null> {
    // The wait comes first, so a failure or document set while the read is held still decides its
    // answer.
    if (this.getGate !== null) await this.getGate.promise;
    if (this.getFailure !== null) throw this.getFailure;
    const data = this.stored.get(path.join('/'));
    return data === undefined ? null : { id: path[path.length - 1] ?? '', data };
  }

  async updateDocument(path: DocumentPath, data: JsonMap): Promise<void> {
    // Recorded before any wait, so a test sees the update while it is still held. `stored` is left
    // alone: a later read gives the old data unless the test changes it.
    this.updates.push({ path: path.join('/'), data });
    // Taken in the same synchronous step as the call, so overlapping updates get their gates in
    // call order, and opening the second first lets the second update finish first.
    const gate = this.updateGates.shift();
    if (gate !== undefined) await gate.promise;
    if (this.updateFailure !== null) throw this.updateFailure;
  }

  addDocument(): Promise<DocumentSnapshot> {
    return unused('addDocument');
  }

  getQuery(): Promise<QuerySnapshot> {
    return unused('getQuery');
  }

  watchQuery(): Observable<QuerySnapshot> {
    return unused('watchQuery');
  }
}

/**
 * Holds no values: every read gives null and writes are dropped. Only the calls to `clear` are
 * counted.
 */
export class FakePreferences implements PreferencesService {
  cleared = 0;

  getString(): Promise<string | null> {
    return Promise.resolve(null);
  }

  setString(): Promise<void> {
    return Promise.resolve();
  }

  remove(): Promise<void> {
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.cleared += 1;
    return Promise.resolve();
  }
}

/**
 * The named fakes are the same objects that `services` holds, so what a test sets on them takes
 * effect in the running flows.
 */
export interface FakeServices {
  readonly services: AppServices;
  readonly auth: FakeAuth;
  readonly documents: FakeDocuments;
  readonly storage: FakeStorage;
  readonly preferences: FakePreferences;
  readonly rest: FakeRest;
  readonly analytics: RecordingAnalyticsService;
  readonly connection: FakeConnectionStatus;
  readonly pendingMessages: MemoryStateStorage;
}

export function fakeServices(auth = new FakeAuth()): FakeServices {
  const documents = new FakeDocuments();
  const storage = new FakeStorage();
  const preferences = new FakePreferences();
  const rest = new FakeRest();
  const analytics = new RecordingAnalyticsService();
  const connection = new FakeConnectionStatus();
  const pendingMessages = new MemoryStateStorage();
  const notUsed = <T extends object>(name: string): T =>
    new Proxy({} as T, {
      get: (_target, property) => unused(`${name}.${String(property)}`),
    });
  const services: AppServices = {
    config: { serverUrl: 'http://api.test' },
    fetch: rest.fetch,
    auth,
    documents,
    storage,
    localFiles: notUsed('localFiles'),
    imageEncoder: { encodeJpeg: () => Promise.resolve(null) },
    preferences,
    push: notUsed('push'),
    remoteConfig: notUsed('remoteConfig'),
    analytics,
    crash: notUsed('crash'),
    userAgent: { initialize: () => Promise.resolve(), userAgent: () => 'test-agent' },
    deepLinks: notUsed('deepLinks'),
    location: notUsed('location'),
    connectionStatus: connection,
    pendingMessageStorage: pendingMessages,
  };
  return { services, auth, documents, storage, preferences, rest, analytics, connection, pendingMessages };
}

/**
 * The navigation, signed-in check and account entries alone, in list order: the account flows'
 * sequences without the other flows answering the loads they dispatch.
 */
export function accountFlows(services: AppServices, navigator: AppNavigator): Middleware<AppState>[] {
  return [
    ...createAppNavigationMiddleware(navigator),
    ...createAuthUserMiddleware(services),
    ...createUserMiddleware(services),
  ];
}

/** A navigator that is always ready and keeps its pages by name. */
export class MemoryNavigator implements AppNavigator {
  readonly pages: string[] = [];

  isReady(): boolean {
    return true;
  }

  dispatch(action: NavigationAction): void {
    const payload = action.payload as { name?: unknown } | undefined;
    // Only a push with a string page name is accepted; any other navigation action fails the test
    // loudly instead of being lost.
    if (action.type !== 'PUSH' || typeof payload?.name !== 'string') throw new Error(`unexpected ${action.type}`);
    this.pages.push(payload.name);
  }

  canGoBack(): boolean {
    // The start page is not in `pages`, so a single push is enough to go back from, and going back
    // empties the list again.
    return this.pages.length > 0;
  }

  goBack(): void {
    this.pages.pop();
  }

  getRootState(): NavigationState | undefined {
    return undefined;
  }
}

export function nameOf(action: Action): string {
  return action.constructor.name;
}

/** A real store around `middleware`, recording what is dispatched and what reaches the reducers. */
export class RecordingStore {
  /** Every action given to `dispatch`, in order. */
  readonly dispatched: Action[] = [];
  /** Every action that passed the whole list, in order. */
  readonly reduced: Action[] = [];
  readonly store: Store<AppState>;

  constructor(middleware: readonly Middleware<AppState>[], initialState: AppState = AppState.initial()) {
    // Stands ahead of the tested middleware and notes an action before any of it can hold, swallow
    // or replace it.
    const first: Middleware<AppState> = (_store, action, next) => {
      this.dispatched.push(action);
      next(action);
    };
    // Stands behind the tested middleware, so an action that is not passed on shows in
    // `dispatched` but not in `reduced`. It notes the action before handing it on to the reducer.
    const last: Middleware<AppState> = (_store, action, next) => {
      this.reduced.push(action);
      next(action);
    };
    this.store = new Store<AppState>(appReducer, { initialState, middleware: [first, ...middleware, last] });
  }

  get state(): AppState {
    return this.store.state;
  }

  dispatch(action: Action): void {
    this.store.dispatch(action);
  }

  dispatchedNames(): string[] {
    return this.dispatched.map(nameOf);
  }

  reducedNames(): string[] {
    return this.reduced.map(nameOf);
  }

  /** Forgets what was recorded so far. */
  clear(): void {
    // Empties the arrays in place, so a reference a test took earlier is emptied too, while name
    // lists already returned are copies and stay. The store's state is not reset.
    this.dispatched.length = 0;
    this.reduced.length = 0;
  }
}

/** Lets every pending promise continuation run (timers stay as they are). */
export async function settle(): Promise<void> {
  // Each turn lets the continuations queued so far run, and those may queue more for the next
  // turn. Fifty turns bound how long a chain of awaits can be followed; a longer one needs another
  // call. No timer is used, so this works under fake timers as well.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}
