import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { AccountRow, AttemptLimiter, Queries } from './db/queries.ts';
import type { Store } from './db/store.ts';
import { ApiError } from './errors.ts';
import { newId, newSecretToken } from './ids.ts';
import { isJsonMap, parseJson } from './json.ts';
import type { PasswordHasher } from './password_hasher.ts';

export const ID_TOKEN_SECONDS = 3600;
const REFRESH_TOKEN_MS = 90 * 24 * 3600 * 1000;
const RESET_CODE_MS = 3600 * 1000;
export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 1024;
const VERIFIED_TOKENS_KEPT = 10000;
/** A configured signing secret shorter than this could be guessed offline from one token. */
export const MIN_TOKEN_SECRET_BYTES = 32;

export interface SignInResult {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

export interface Caller {
  uid: string;
  email: string;
  /** The sign-in session the ID token belongs to. */
  sessionId?: string | null;
  /** When the ID token expires (ms). */
  expiresAt?: number;
}

const authError = (status: number, code: string, message: string): ApiError => new ApiError(status, code, message);

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normaliseEmail(value: unknown): string {
  if (typeof value !== 'string' || value.length > 254 || !EMAIL_PATTERN.test(value.trim())) {
    throw authError(400, 'invalid-email', 'The e-mail address is badly formatted');
  }
  return value.trim().toLowerCase();
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * The signing secret: the setting, else a file in the data directory created on first start (owner-only).
 * Processes that share the directory and start together agree on the one file that the first of them writes.
 */
export function loadTokenSecret(dataDir: string, setting: string): Buffer {
  if (setting !== '') {
    const secret = Buffer.from(setting, 'utf8');
    if (secret.length < MIN_TOKEN_SECRET_BYTES) {
      throw new Error(
        `The token secret (--token-secret or TOKEN_SECRET) has ${secret.length} bytes; it needs at least ` +
          `${MIN_TOKEN_SECRET_BYTES}, for example: openssl rand -hex 32`,
      );
    }
    return secret;
  }
  const file = path.join(dataDir, 'token_secret');
  if (!fs.existsSync(file)) {
    // Written whole under another name first, so that no process reads it half-written.
    const temp = `${file}.${process.pid}.${newId(8)}`;
    fs.writeFileSync(temp, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
    try {
      fs.linkSync(temp, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.rmSync(temp, { force: true });
    }
  }
  fs.chmodSync(file, 0o600);
  const text = fs.readFileSync(file, 'utf8').trim();
  if (text.length < MIN_TOKEN_SECRET_BYTES) throw new Error(`The token secret in ${file} is too short`);
  return Buffer.from(text, 'utf8');
}

export interface AuthOptions {
  store: Store;
  secret: Buffer;
  hasher: PasswordHasher;
  outboxDir: string;
  publicUrl: () => string;
  now?: () => number;
  /** Lifetime of ID tokens in seconds. */
  idTokenSeconds?: number;
}

/** The sign-in service: accounts with e-mail and password, ID tokens, refresh tokens, password resets. */
export class AuthService {
  private readonly store: Store;
  private readonly secret: Buffer;
  private readonly hasher: PasswordHasher;
  private readonly now: () => number;
  private readonly idTokenSeconds: number;
  /**
   * Failures per e-mail and client address: a stranger's guesses never lock the owner's own device out. Counted
   * in the database when processes share it, so that more processes give a guesser no more tries.
   */
  private readonly failuresByEmailAndAddress: AttemptLimiter;
  private readonly failuresByAddress: AttemptLimiter;
  /** Signature checks only: whether the session still holds is asked of the database on every call. */
  private readonly verified = new Map<string, { sub: string; exp: number; sid: string }>();

  constructor(private readonly options: AuthOptions) {
    this.store = options.store;
    this.secret = options.secret;
    this.hasher = options.hasher;
    this.now = options.now ?? Date.now;
    this.idTokenSeconds = options.idTokenSeconds ?? ID_TOKEN_SECONDS;
    this.failuresByEmailAndAddress = this.store.attemptLimiter('sign-in', 5, 15 * 60 * 1000, this.now);
    this.failuresByAddress = this.store.attemptLimiter('sign-in-address', 50, 15 * 60 * 1000, this.now);
  }

  hashPassword(password: string): Promise<string> {
    return this.hasher.hash(password);
  }

  /** Ends the connections of the sessions, in every process (sign-out, password reset, account deletion). */
  announceRevoked(uid: string, sessionId: string | null, q: Queries = this.store): void {
    q.publish({ kind: 'revoked', uid, sessionId });
  }

  private checkPassword(password: unknown): string {
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
      throw authError(400, 'weak-password', `The password must have at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    if (password.length > MAX_PASSWORD_LENGTH) throw authError(400, 'weak-password', 'The password is too long');
    return password;
  }

  async signUp(emailValue: unknown, passwordValue: unknown): Promise<SignInResult> {
    const email = normaliseEmail(emailValue);
    const password = this.checkPassword(passwordValue);
    const taken = (): ApiError => authError(400, 'email-already-in-use', 'The e-mail address is already in use');
    if (await this.store.accountByEmail(email)) throw taken();
    const hash = await this.hasher.hash(password);
    const uid = newId(28);
    if (!(await this.store.insertAccount(uid, email, hash, this.now()))) throw taken();
    return this.startSession(uid, email);
  }

  /** Creates an account without the rate limits of the public call (seeding). */
  async createAccount(uid: string, email: string, passwordHash: string | null, q: Queries = this.store): Promise<void> {
    if (!(await q.insertAccount(uid, email, passwordHash, this.now()))) throw new Error(`${email} has an account`);
  }

  async signIn(emailValue: unknown, passwordValue: unknown, address: string): Promise<SignInResult> {
    const email = normaliseEmail(emailValue);
    const emailAtAddress = `${email}\n${address}`;
    if (
      (await this.failuresByEmailAndAddress.isBlocked(emailAtAddress)) ||
      (await this.failuresByAddress.isBlocked(address))
    ) {
      throw authError(429, 'too-many-requests', 'Too many unsuccessful sign-in attempts, try again later');
    }
    const password = typeof passwordValue === 'string' ? passwordValue : '';
    const account: AccountRow | undefined = await this.store.accountByEmail(email);
    if (!account) {
      await this.failuresByAddress.hit(address);
      throw authError(400, 'user-not-found', 'There is no account with this e-mail address');
    }
    const check =
      account.password_hash !== null && password.length <= MAX_PASSWORD_LENGTH
        ? await this.hasher.verify(password, account.password_hash)
        : { ok: false, needsRehash: false };
    if (!check.ok) {
      await this.failuresByEmailAndAddress.hit(emailAtAddress);
      await this.failuresByAddress.hit(address);
      throw authError(400, 'wrong-password', 'The password is invalid');
    }
    await this.failuresByEmailAndAddress.reset(emailAtAddress);
    // A hash from before today's cost is replaced while the password is at hand.
    if (check.needsRehash) await this.store.setPasswordHash(account.uid, await this.hasher.hash(password));
    return this.startSession(account.uid, account.email);
  }

  async refresh(refreshToken: unknown): Promise<SignInResult> {
    if (typeof refreshToken !== 'string' || refreshToken.length > 200) throw this.invalidRefresh();
    const hash = sha256(refreshToken);
    const row = await this.store.refreshToken(hash);
    if (!row || row.expires_at < this.now()) throw this.invalidRefresh();
    let sessionId = row.session_id;
    if (sessionId === null) {
      // A session from before sessions had ids gets one now.
      sessionId = newId(24);
      await this.store.setRefreshTokenSession(hash, sessionId);
    }
    return { ...this.issueIdToken(row.uid, row.email, sessionId), refreshToken };
  }

  private invalidRefresh(): ApiError {
    return authError(401, 'invalid-refresh-token', 'The refresh token is invalid or expired');
  }

  /** Ends the session of the refresh token: its ID tokens stop working too, on every connection. */
  async signOut(refreshToken: unknown): Promise<void> {
    if (typeof refreshToken !== 'string' || refreshToken.length > 200) return;
    const row = await this.store.deleteRefreshToken(sha256(refreshToken));
    if (row && row.session_id !== null) this.announceRevoked(row.uid, row.session_id);
  }

  async isEmailRegistered(emailValue: unknown): Promise<boolean> {
    return (await this.store.accountByEmail(normaliseEmail(emailValue))) !== undefined;
  }

  /** Writes the reset e-mail to the outbox folder; the code in its link is stored only as a hash. */
  async requestPasswordReset(emailValue: unknown): Promise<void> {
    const email = normaliseEmail(emailValue);
    const account = await this.store.accountByEmail(email);
    if (!account) throw authError(400, 'user-not-found', 'There is no account with this e-mail address');
    const code = newSecretToken();
    await this.store.insertResetCode(sha256(code), account.uid, this.now() + RESET_CODE_MS);
    const link = `${this.options.publicUrl()}/auth/reset_password?code=${encodeURIComponent(code)}`;
    const mail = [
      `To: ${account.email}`,
      'Subject: Reset your password',
      `Date: ${new Date(this.now()).toUTCString()}`,
      '',
      'Follow this link to choose a new password (valid for one hour):',
      link,
      '',
    ].join('\n');
    fs.mkdirSync(this.options.outboxDir, { recursive: true, mode: 0o700 });
    const name = `${this.now()}_${newId(8)}.eml`;
    fs.writeFileSync(path.join(this.options.outboxDir, name), mail, { mode: 0o600 });
  }

  async resetPassword(codeValue: unknown, passwordValue: unknown): Promise<void> {
    if (typeof codeValue !== 'string' || codeValue.length > 200) {
      throw authError(400, 'invalid-action-code', 'The reset link is invalid or expired');
    }
    const password = this.checkPassword(passwordValue);
    const codeHash = sha256(codeValue);
    const row = await this.store.resetCode(codeHash);
    if (!row || row.expires_at < this.now()) {
      throw authError(400, 'invalid-action-code', 'The reset link is invalid or expired');
    }
    const hash = await this.hasher.hash(password);
    await this.store.transaction(async (q) => {
      await q.setPasswordHash(row.uid, hash);
      await q.deleteResetCodesOf(row.uid);
      await q.deleteRefreshTokensOf(row.uid);
      this.announceRevoked(row.uid, null, q);
    });
  }

  /** Removes the account's rows inside the caller's transaction, and ends its sessions once that commits. */
  async deleteAccountRows(uid: string, q: Queries): Promise<void> {
    await q.deleteAccount(uid);
    await q.deleteRefreshTokensOf(uid);
    await q.deleteResetCodesOf(uid);
    this.announceRevoked(uid, null, q);
  }

  async deleteAccount(uid: string): Promise<void> {
    await this.store.transaction((q) => this.deleteAccountRows(uid, q));
  }

  /** A new sign-in session of the account: its refresh token and a first ID token (also for the server's tools). */
  async startSession(uid: string, email: string, q: Queries = this.store): Promise<SignInResult> {
    const refreshToken = newSecretToken();
    const sessionId = newId(24);
    await q.insertRefreshToken(sha256(refreshToken), uid, this.now() + REFRESH_TOKEN_MS, sessionId);
    return { ...this.issueIdToken(uid, email, sessionId), refreshToken };
  }

  private sign(body: string): string {
    return createHmac('sha256', this.secret).update(body).digest('base64url');
  }

  /** An ID token of the session. */
  private issueIdToken(uid: string, email: string, sessionId: string): Omit<SignInResult, 'refreshToken'> {
    const now = this.now();
    const iat = Math.floor(now / 1000);
    const lifetime = this.idTokenSeconds;
    // Rounded up, so that a token lasts the whole "expiresIn" its holder is told.
    const exp = Math.ceil(now / 1000 + lifetime);
    const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
    const claims = { sub: uid, email, iat, exp, sid: sessionId };
    const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
    const body = `${header}.${payload}`;
    return { uid, email, idToken: `${body}.${this.sign(body)}`, expiresIn: lifetime };
  }

  /**
   * The account an ID token names, or null when the token is malformed, forged, expired, its session has ended
   * or its account is gone.
   */
  async verifyIdToken(token: string | null): Promise<Caller | null> {
    if (token === null || token.length > 4096) return null;
    const claims = this.verifiedClaims(token);
    if (!claims) return null;
    if (claims.exp * 1000 <= this.now()) {
      this.verified.delete(token);
      return null;
    }
    // Looked up on every call, so that a signed-out session's or a deleted account's tokens stop working at once
    // (whichever process ended them).
    const account = await this.store.accountOfSession(claims.sub, claims.sid);
    return account
      ? { uid: account.uid, email: account.email, sessionId: claims.sid, expiresAt: claims.exp * 1000 }
      : null;
  }

  /** The claims of a token with a valid signature; a client sends one token many times, so checks are kept. */
  private verifiedClaims(token: string): { sub: string; exp: number; sid: string } | null {
    const known = this.verified.get(token);
    if (known) return known;
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, payload, signature] = parts as [string, string, string];
    const expected = Buffer.from(this.sign(`${header}.${payload}`));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    const claims = parseJson(Buffer.from(payload, 'base64url').toString('utf8'));
    // Every token names its session: one without a session could never be ended by a sign-out.
    if (
      !isJsonMap(claims) ||
      typeof claims.sub !== 'string' ||
      typeof claims.exp !== 'number' ||
      typeof claims.sid !== 'string'
    ) {
      return null;
    }
    const checked = { sub: claims.sub, exp: claims.exp, sid: claims.sid };
    if (this.verified.size >= VERIFIED_TOKENS_KEPT) {
      const oldest = this.verified.keys().next();
      if (!oldest.done) this.verified.delete(oldest.value);
    }
    this.verified.set(token, checked);
    return checked;
  }
}
