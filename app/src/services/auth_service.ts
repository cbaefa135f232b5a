import { isJsonMap, JsonMap } from '../utils/json';
import { callEnvelope, FetchFunction, ServerReplyError, TransportError } from './http_transport';
import { AuthError } from './platform_errors';
import { retryDelaysMillis } from './retry';
import type { SecretStore } from './secret_store_types';

/** The signed-in account of the sign-in service. */
export interface AuthAccount {
  readonly uid: string;
  readonly email: string;
}

/** E-mail and password accounts, their ID tokens and their saved session. */
export interface AuthService {
  /** Resolves once the saved session has been restored (or found absent); never rejects. */
  ready(): Promise<void>;
  /** The signed-in account; null while signed out and before `ready` resolves. */
  readonly currentAccount: AuthAccount | null;
  /** The current ID token, refreshed first when it is near expiry (or when forced); null when signed out. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthAccount>;
  /** Creates the account and signs it in. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthAccount>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /**
   * Ends the session here at once and then on the server; never rejects: the local session is dropped
   * whatever the server says. The server hears of it only once `serverAfter` (a request still carrying
   * the session's token) has settled, or after `serverAfterLimitMillis`, so that request is not refused.
   */
  signOut(serverAfter?: Promise<unknown>): Promise<void>;
  /** Deletes the signed-in account on the server, then drops the local session; rejects (signed in still) on failure. */
  deleteCurrentAccount(): Promise<void>;
  /**
   * Runs `remove`, another way of deleting the signed-in account on the server, which answers whether it did.
   * No ID token is refreshed while it runs, nor after it deleted the account: the server refuses the account's
   * tokens as it deletes it.
   */
  accountDeletion(remove: () => Promise<boolean>): Promise<boolean>;
  isEmailRegistered(email: string): Promise<boolean>;
  /** Called after every change of the account or its ID token (restore, sign-in, refresh, sign-out). */
  onIdTokenChanged(listener: (account: AuthAccount | null) => void): () => void;
}

interface Session {
  readonly uid: string;
  readonly email: string;
  readonly refreshToken: string;
  idToken: string | null;
  /** When `idToken` expires, in ms since the epoch. */
  expiresAt: number;
  /** How long before `expiresAt` the token counts as due for a refresh. */
  marginMillis: number;
}

interface SignInResult {
  readonly uid: string;
  readonly email: string;
  readonly idToken: string;
  readonly expiresInSeconds: number;
  readonly refreshToken: string;
}

/** The saved session: uid, e-mail and refresh token; the ID token is fetched again after a restart. */
export const authSessionKey = 'auth_session';

/** A token this close to its expiry is refreshed before use, and by the timer while signed in. */
const refreshMarginMillis = 5 * 60 * 1000;

/** Short-lived tokens are refreshed once four fifths of their life have passed. */
function marginFor(lifetimeMillis: number): number {
  return Math.min(refreshMarginMillis, lifetimeMillis / 5);
}

export interface Timers {
  setTimeout(run: () => void, millis: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: Timers = {
  setTimeout: (run, millis) => {
    const handle = setTimeout(run, millis);
    // In Node (tests, tools) a pending refresh never keeps the process alive.
    (handle as { unref?: () => void }).unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function readSignInResult(data: unknown): SignInResult {
  if (
    !isJsonMap(data) ||
    typeof data.uid !== 'string' ||
    typeof data.email !== 'string' ||
    typeof data.idToken !== 'string' ||
    typeof data.expiresIn !== 'number' ||
    typeof data.refreshToken !== 'string'
  ) {
    throw new AuthError('internal-error', 'Unreadable sign-in answer');
  }
  return {
    uid: data.uid,
    email: data.email,
    idToken: data.idToken,
    expiresInSeconds: data.expiresIn,
    refreshToken: data.refreshToken,
  };
}

/** The server refused the session's refresh token: it is signed out, and asking again cannot help. */
function isRefusal(error: unknown): boolean {
  return asAuthError(error).code === 'invalid-refresh-token';
}

function asAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  if (error instanceof ServerReplyError) return new AuthError(error.code, error.message);
  if (error instanceof TransportError) return new AuthError('network-request-failed', error.message);
  return new AuthError('internal-error', error instanceof Error ? error.message : String(error));
}

export interface ServerAuthServiceOptions {
  readonly fetch: FetchFunction;
  readonly baseUrl: string;
  /** Where the session is kept (the phone's secure storage). */
  readonly store: SecretStore;
  /** Where earlier versions kept it: a session found there is moved to `store` when restored. */
  readonly movedFrom?: SecretStore | null;
  readonly now?: () => number;
  readonly timers?: Timers;
  /** The pauses before a failed timed refresh is tried again; the last repeats while it fails. */
  readonly retryDelaysMillis?: readonly number[];
}

/** How long a sign-out waits for the request that still carries the session's token. */
export const serverAfterLimitMillis = 10_000;

function settledWithin(promise: Promise<unknown>, millis: number, timers: Timers): Promise<void> {
  return new Promise((resolve) => {
    const timer = timers.setTimeout(resolve, millis);
    const done = () => {
      timers.clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}

/** The sign-in service of the server (`/auth/`), with the session kept in the secret store. */
export class ServerAuthService implements AuthService {
  private session: Session | null = null;
  private restored = false;
  private readonly restoring: Promise<void>;
  private refreshing: Promise<string> | null = null;
  private readonly listeners = new Set<(account: AuthAccount | null) => void>();
  private saving: Promise<void> = Promise.resolve();
  private readonly now: () => number;
  private readonly timers: Timers;
  private refreshTimer: unknown = null;
  /** Timed refreshes that failed in a row (no network, or the server failing). */
  private refreshFailures = 0;
  private readonly retryDelays: readonly number[];
  private disposed = false;
  /** The session whose account is being deleted, or was: its token is not refreshed any more. */
  private deleting: Session | null = null;

  constructor(private readonly options: ServerAuthServiceOptions) {
    this.now = options.now ?? Date.now;
    this.timers = options.timers ?? globalTimers;
    this.retryDelays = options.retryDelaysMillis ?? retryDelaysMillis;
    this.restoring = this.restore();
  }

  /** Stops refreshing on the timer (the end of the services). */
  dispose(): void {
    this.disposed = true;
    this.cancelRefreshTimer();
  }

  ready(): Promise<void> {
    return this.restoring;
  }

  get currentAccount(): AuthAccount | null {
    const session = this.restored ? this.session : null;
    return session === null ? null : { uid: session.uid, email: session.email };
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.restoring;
    const session = this.session;
    if (session === null) return null;
    if (!forceRefresh && session.idToken !== null && session.expiresAt - this.now() > session.marginMillis) {
      return session.idToken;
    }
    try {
      return await this.refresh(session);
    } catch (error) {
      // A refresh ahead of expiry that could not be made leaves the token as good as it was until it expires.
      const stillValid = session.idToken !== null && session.expiresAt > this.now();
      if (forceRefresh || !stillValid || this.session !== session || isRefusal(error)) throw error;
      return session.idToken;
    }
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    await this.restoring;
    return this.start(readSignInResult(await this.call('/auth/sign_in', { email, password })));
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    await this.restoring;
    return this.start(readSignInResult(await this.call('/auth/sign_up', { email, password })));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('/auth/password_reset', { email });
  }

  async signOut(serverAfter?: Promise<unknown>): Promise<void> {
    await this.restoring;
    const session = this.session;
    if (session === null) return;
    this.replaceSession(null);
    if (serverAfter !== undefined) await settledWithin(serverAfter, serverAfterLimitMillis, this.timers);
    try {
      await this.call('/auth/sign_out', { refreshToken: session.refreshToken });
    } catch {
      // Signed out here whatever the server says; its refresh token expires on its own.
    }
    await this.saving;
  }

  async deleteCurrentAccount(): Promise<void> {
    const session = this.session;
    const idToken = await this.getIdToken();
    if (session === null || idToken === null) throw new AuthError('no-current-user', 'Nobody is signed in');
    let failure: unknown = null;
    await this.accountDeletion(async () => {
      try {
        await callEnvelope(this.options.fetch, this.options.baseUrl, {
          method: 'POST',
          path: '/api/user/delete',
          idToken,
        });
        return true;
      } catch (error) {
        failure = error;
        return false;
      }
    });
    if (failure !== null) throw asAuthError(failure);
    if (this.session === session) this.replaceSession(null);
    await this.saving;
  }

  async accountDeletion(remove: () => Promise<boolean>): Promise<boolean> {
    const session = this.session;
    this.deleting = session;
    let deleted = false;
    try {
      deleted = await remove();
      return deleted;
    } finally {
      if (!deleted && this.deleting === session) this.deleting = null;
    }
  }

  async isEmailRegistered(email: string): Promise<boolean> {
    const data = await this.call('/auth/email_registered', { email });
    if (!isJsonMap(data) || typeof data.registered !== 'boolean') {
      throw new AuthError('internal-error', 'Unreadable e-mail check answer');
    }
    return data.registered;
  }

  onIdTokenChanged(listener: (account: AuthAccount | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The saved session, moved first from where an earlier version kept it. */
  private async savedSession(): Promise<string | null> {
    const { store, movedFrom } = this.options;
    const earlier = movedFrom == null ? null : await movedFrom.getItem(authSessionKey);
    let text = await store.getItem(authSessionKey);
    if (text === null && earlier !== null) {
      await store.setItem(authSessionKey, earlier);
      text = earlier;
    }
    // Removed only once the secure copy is written: a stop in between moves it again at the next start.
    if (earlier !== null) await movedFrom?.removeItem(authSessionKey);
    return text;
  }

  private async restore(): Promise<void> {
    try {
      const text = await this.savedSession();
      if (text !== null) {
        const saved: unknown = JSON.parse(text);
        if (
          isJsonMap(saved) &&
          typeof saved.uid === 'string' &&
          typeof saved.email === 'string' &&
          typeof saved.refreshToken === 'string'
        ) {
          this.session = {
            uid: saved.uid,
            email: saved.email,
            refreshToken: saved.refreshToken,
            idToken: null,
            expiresAt: 0,
            marginMillis: refreshMarginMillis,
          };
        }
      }
    } catch {
      console.log('The saved sign-in session could not be read; signed out');
    }
    this.restored = true;
    this.notify();
  }

  private start(result: SignInResult): AuthAccount {
    this.replaceSession({
      uid: result.uid,
      email: result.email,
      refreshToken: result.refreshToken,
      idToken: result.idToken,
      expiresAt: this.now() + result.expiresInSeconds * 1000,
      marginMillis: marginFor(result.expiresInSeconds * 1000),
    });
    return { uid: result.uid, email: result.email };
  }

  /**
   * While signed in, the ID token is refreshed ahead of its expiry, so that a connection that makes no other
   * request (an open conversation) signs in again with a valid token before the server ends its sign-in.
   */
  private scheduleRefresh(session: Session, delayMillis = session.expiresAt - session.marginMillis - this.now()): void {
    this.cancelRefreshTimer();
    if (this.disposed || this.session !== session) return;
    this.refreshTimer = this.timers.setTimeout(
      () => {
        this.refreshTimer = null;
        if (this.session !== session) return;
        this.refresh(session).catch((error: unknown) => {
          // Signed out when the server refused the refresh token; otherwise try again after a pause (a
          // connection that comes back asks for a token, which refreshes it at once).
          if (this.session === session && !isRefusal(error)) {
            const delays = this.retryDelays;
            const pause = delays[Math.min(this.refreshFailures, delays.length - 1)] ?? 1000;
            this.refreshFailures++;
            this.scheduleRefresh(session, pause);
          }
        });
      },
      Math.max(0, delayMillis),
    );
  }

  private cancelRefreshTimer(): void {
    if (this.refreshTimer !== null) this.timers.clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  private refresh(session: Session): Promise<string> {
    if (session === this.deleting) {
      return Promise.reject(new AuthError('user-token-expired', 'The account is being deleted'));
    }
    if (this.refreshing !== null) return this.refreshing;
    const refreshing = this.call('/auth/refresh', { refreshToken: session.refreshToken })
      .then((data) => {
        const result = readSignInResult(data);
        // A sign-out or another sign-in while the refresh ran wins over it.
        if (this.session !== session) throw new AuthError('user-token-expired', 'The session ended during the refresh');
        session.idToken = result.idToken;
        session.expiresAt = this.now() + result.expiresInSeconds * 1000;
        session.marginMillis = marginFor(result.expiresInSeconds * 1000);
        this.refreshFailures = 0;
        this.scheduleRefresh(session);
        this.notify();
        return result.idToken;
      })
      .catch((error: unknown) => {
        const authError = asAuthError(error);
        if (authError.code === 'invalid-refresh-token' && this.session === session) this.replaceSession(null);
        throw authError;
      })
      .finally(() => {
        if (this.refreshing === refreshing) this.refreshing = null;
      });
    this.refreshing = refreshing;
    return refreshing;
  }

  private async call(path: string, body: JsonMap): Promise<unknown> {
    try {
      return await callEnvelope(this.options.fetch, this.options.baseUrl, { method: 'POST', path, json: body });
    } catch (error) {
      throw asAuthError(error);
    }
  }

  private replaceSession(session: Session | null): void {
    this.session = session;
    this.refreshing = null;
    this.refreshFailures = 0;
    if (session === null) this.cancelRefreshTimer();
    else this.scheduleRefresh(session);
    const saved =
      session === null ? null : { uid: session.uid, email: session.email, refreshToken: session.refreshToken };
    const store = this.options.store;
    this.saving = this.saving
      .then(() =>
        saved === null ? store.removeItem(authSessionKey) : store.setItem(authSessionKey, JSON.stringify(saved)),
      )
      .catch(() => console.log('The sign-in session could not be saved'));
    this.notify();
  }

  private notify(): void {
    const account = this.currentAccount;
    for (const listener of [...this.listeners]) {
      try {
        listener(account);
      } catch (error) {
        console.log('Sign-in listener failed: ' + (error instanceof Error ? error.message : String(error)));
      }
    }
  }
}
