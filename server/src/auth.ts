import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';

import { type Db, sql } from './database.ts';
import { ApiError } from './errors.ts';
import { newId, newSecretToken } from './ids.ts';
import { isJsonMap, parseJson } from './json.ts';
import { RateLimiter } from './rate_limit.ts';

export const ID_TOKEN_SECONDS = 3600;
const REFRESH_TOKEN_MS = 90 * 24 * 3600 * 1000;
const RESET_CODE_MS = 3600 * 1000;
export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 1024;
const VERIFIED_TOKENS_KEPT = 10000;
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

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
  /** The sign-in session the ID token belongs to; null for tokens made before tokens named one. */
  sessionId?: string | null;
  /** When the ID token expires (ms). */
  expiresAt?: number;
}

/** Sessions that ended: one (sign-out) or, with `sessionId` null, every session of the account. */
export interface Revocation {
  uid: string;
  sessionId: string | null;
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

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, saltText, keyText] = stored.split('$');
  if (kind !== 'scrypt' || saltText === undefined || keyText === undefined) return false;
  const expected = Buffer.from(keyText, 'base64');
  const key = await scryptAsync(password, Buffer.from(saltText, 'base64'));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** The signing secret: the setting, else a file in the data directory created on first start (owner-only). */
export function loadTokenSecret(dataDir: string, setting: string): Buffer {
  if (setting !== '') return Buffer.from(setting, 'utf8');
  const file = path.join(dataDir, 'token_secret');
  if (!fs.existsSync(file)) {
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  }
  fs.chmodSync(file, 0o600);
  const text = fs.readFileSync(file, 'utf8').trim();
  if (text.length < 32) throw new Error(`The token secret in ${file} is too short`);
  return Buffer.from(text, 'utf8');
}

export interface AuthOptions {
  db: Db;
  secret: Buffer;
  outboxDir: string;
  publicUrl: () => string;
  now?: () => number;
  /** Lifetime of ID tokens in seconds. */
  idTokenSeconds?: number;
}

/** The sign-in service: accounts with e-mail and password, ID tokens, refresh tokens, password resets. */
export class AuthService {
  private readonly db: Db;
  private readonly secret: Buffer;
  private readonly now: () => number;
  private readonly idTokenSeconds: number;
  /** Failures per e-mail and client address: a stranger's guesses never lock the owner's own device out. */
  private readonly failuresByEmailAndAddress: RateLimiter;
  private readonly failuresByAddress: RateLimiter;
  private readonly verified = new Map<string, { sub: string; exp: number; sid: string | null }>();
  /** Emits "revoked" with a `Revocation` when sessions end (sign-out, password reset, account deletion). */
  readonly revocations = new EventEmitter();

  constructor(private readonly options: AuthOptions) {
    this.db = options.db;
    this.secret = options.secret;
    this.now = options.now ?? Date.now;
    this.idTokenSeconds = options.idTokenSeconds ?? ID_TOKEN_SECONDS;
    this.failuresByEmailAndAddress = new RateLimiter(5, 15 * 60 * 1000, this.now);
    this.failuresByAddress = new RateLimiter(50, 15 * 60 * 1000, this.now);
    this.revocations.setMaxListeners(0);
  }

  announceRevoked(uid: string, sessionId: string | null): void {
    const revocation: Revocation = { uid, sessionId };
    this.revocations.emit('revoked', revocation);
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
    if (this.findAccountByEmail(email))
      throw authError(400, 'email-already-in-use', 'The e-mail address is already in use');
    const hash = await hashPassword(password);
    const uid = newId(28);
    try {
      sql(this.db, 'INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)').run(
        uid,
        email,
        hash,
        this.now(),
      );
    } catch {
      throw authError(400, 'email-already-in-use', 'The e-mail address is already in use');
    }
    return this.issueTokens(uid, email);
  }

  /** Creates an account without the rate limits of the public call (seeding). */
  createAccount(uid: string, email: string, passwordHash: string | null): void {
    sql(this.db, 'INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)').run(
      uid,
      email,
      passwordHash,
      this.now(),
    );
  }

  async signIn(emailValue: unknown, passwordValue: unknown, address: string): Promise<SignInResult> {
    const email = normaliseEmail(emailValue);
    const emailAtAddress = `${email}\n${address}`;
    if (this.failuresByEmailAndAddress.isBlocked(emailAtAddress) || this.failuresByAddress.isBlocked(address)) {
      throw authError(429, 'too-many-requests', 'Too many unsuccessful sign-in attempts, try again later');
    }
    const password = typeof passwordValue === 'string' ? passwordValue : '';
    const account = this.findAccountByEmail(email);
    if (!account) {
      this.failuresByAddress.hit(address);
      throw authError(400, 'user-not-found', 'There is no account with this e-mail address');
    }
    const ok =
      account.password_hash !== null &&
      password.length <= MAX_PASSWORD_LENGTH &&
      (await verifyPassword(password, account.password_hash));
    if (!ok) {
      this.failuresByEmailAndAddress.hit(emailAtAddress);
      this.failuresByAddress.hit(address);
      throw authError(400, 'wrong-password', 'The password is invalid');
    }
    this.failuresByEmailAndAddress.reset(emailAtAddress);
    return this.issueTokens(account.uid, account.email);
  }

  refresh(refreshToken: unknown): SignInResult {
    if (typeof refreshToken !== 'string' || refreshToken.length > 200) throw this.invalidRefresh();
    const hash = sha256(refreshToken);
    const row = sql(
      this.db,
      'SELECT r.uid AS uid, r.expires_at AS expires_at, r.session_id AS session_id, a.email AS email FROM refresh_tokens r JOIN accounts a ON a.uid = r.uid WHERE r.token_hash = ?',
    ).get(hash) as { uid: string; expires_at: number; session_id: string | null; email: string } | undefined;
    if (!row || row.expires_at < this.now()) throw this.invalidRefresh();
    let sessionId = row.session_id;
    if (sessionId === null) {
      // A session from before sessions had ids gets one now.
      sessionId = newId(24);
      sql(this.db, 'UPDATE refresh_tokens SET session_id = ? WHERE token_hash = ?').run(sessionId, hash);
    }
    return { ...this.issueIdToken(row.uid, row.email, sessionId), refreshToken };
  }

  private invalidRefresh(): ApiError {
    return authError(401, 'invalid-refresh-token', 'The refresh token is invalid or expired');
  }

  /** Ends the session of the refresh token: its ID tokens stop working too, on every connection. */
  signOut(refreshToken: unknown): void {
    if (typeof refreshToken !== 'string' || refreshToken.length > 200) return;
    const hash = sha256(refreshToken);
    const row = sql(this.db, 'SELECT uid, session_id FROM refresh_tokens WHERE token_hash = ?').get(hash) as
      { uid: string; session_id: string | null } | undefined;
    if (!row) return;
    sql(this.db, 'DELETE FROM refresh_tokens WHERE token_hash = ?').run(hash);
    if (row.session_id !== null) this.announceRevoked(row.uid, row.session_id);
  }

  isEmailRegistered(emailValue: unknown): boolean {
    return this.findAccountByEmail(normaliseEmail(emailValue)) !== undefined;
  }

  /** Writes the reset e-mail to the outbox folder; the code in its link is stored only as a hash. */
  requestPasswordReset(emailValue: unknown): void {
    const email = normaliseEmail(emailValue);
    const account = this.findAccountByEmail(email);
    if (!account) throw authError(400, 'user-not-found', 'There is no account with this e-mail address');
    const code = newSecretToken();
    sql(this.db, 'INSERT INTO reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)').run(
      sha256(code),
      account.uid,
      this.now() + RESET_CODE_MS,
    );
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
    const row = sql(this.db, 'SELECT uid, expires_at FROM reset_codes WHERE code_hash = ?').get(codeHash) as
      { uid: string; expires_at: number } | undefined;
    if (!row || row.expires_at < this.now()) {
      throw authError(400, 'invalid-action-code', 'The reset link is invalid or expired');
    }
    const hash = await hashPassword(password);
    this.db.transaction(() => {
      sql(this.db, 'UPDATE accounts SET password_hash = ? WHERE uid = ?').run(hash, row.uid);
      sql(this.db, 'DELETE FROM reset_codes WHERE uid = ?').run(row.uid);
      sql(this.db, 'DELETE FROM refresh_tokens WHERE uid = ?').run(row.uid);
    })();
    this.announceRevoked(row.uid, null);
  }

  /** Removes the account's rows inside the caller's transaction; the caller then runs `announceRevoked`. */
  deleteAccountRows(uid: string): void {
    sql(this.db, 'DELETE FROM accounts WHERE uid = ?').run(uid);
    sql(this.db, 'DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
    sql(this.db, 'DELETE FROM reset_codes WHERE uid = ?').run(uid);
  }

  deleteAccount(uid: string): void {
    this.db.transaction(() => this.deleteAccountRows(uid))();
    this.announceRevoked(uid, null);
  }

  private findAccountByEmail(email: string): { uid: string; email: string; password_hash: string | null } | undefined {
    return sql(this.db, 'SELECT uid, email, password_hash FROM accounts WHERE email = ?').get(email) as
      { uid: string; email: string; password_hash: string | null } | undefined;
  }

  private issueTokens(uid: string, email: string): SignInResult {
    const refreshToken = newSecretToken();
    const sessionId = newId(24);
    sql(this.db, 'INSERT INTO refresh_tokens (token_hash, uid, expires_at, session_id) VALUES (?, ?, ?, ?)').run(
      sha256(refreshToken),
      uid,
      this.now() + REFRESH_TOKEN_MS,
      sessionId,
    );
    return { ...this.issueIdToken(uid, email, sessionId), refreshToken };
  }

  private sign(body: string): string {
    return createHmac('sha256', this.secret).update(body).digest('base64url');
  }

  /** An ID token of the session (tokens without one serve the server's own tools, such as benchmarks). */
  issueIdToken(uid: string, email: string, sessionId: string | null = null): Omit<SignInResult, 'refreshToken'> {
    const now = this.now();
    const iat = Math.floor(now / 1000);
    const lifetime = this.idTokenSeconds;
    // Rounded up, so that a token lasts the whole "expiresIn" its holder is told.
    const exp = Math.ceil(now / 1000 + lifetime);
    const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
    const claims = { sub: uid, email, iat, exp, ...(sessionId === null ? {} : { sid: sessionId }) };
    const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
    const body = `${header}.${payload}`;
    return { uid, email, idToken: `${body}.${this.sign(body)}`, expiresIn: lifetime };
  }

  /**
   * The account an ID token names, or null when the token is malformed, forged, expired, its session has ended
   * or its account is gone.
   */
  verifyIdToken(token: string | null): Caller | null {
    if (token === null || token.length > 4096) return null;
    const claims = this.verifiedClaims(token);
    if (!claims) return null;
    if (claims.exp * 1000 <= this.now()) {
      this.verified.delete(token);
      return null;
    }
    // Looked up on every call, so that a signed-out session's or a deleted account's tokens stop working at once.
    const account = (
      claims.sid === null
        ? sql(this.db, 'SELECT uid, email FROM accounts WHERE uid = ?').get(claims.sub)
        : sql(
            this.db,
            'SELECT a.uid AS uid, a.email AS email FROM accounts a JOIN refresh_tokens r ON r.uid = a.uid WHERE a.uid = ? AND r.session_id = ?',
          ).get(claims.sub, claims.sid)
    ) as { uid: string; email: string } | undefined;
    return account ? { ...account, sessionId: claims.sid, expiresAt: claims.exp * 1000 } : null;
  }

  /** The claims of a token with a valid signature; a client sends one token many times, so checks are kept. */
  private verifiedClaims(token: string): { sub: string; exp: number; sid: string | null } | null {
    const known = this.verified.get(token);
    if (known) return known;
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, payload, signature] = parts as [string, string, string];
    const expected = Buffer.from(this.sign(`${header}.${payload}`));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    const claims = parseJson(Buffer.from(payload, 'base64url').toString('utf8'));
    if (!isJsonMap(claims) || typeof claims.sub !== 'string' || typeof claims.exp !== 'number') return null;
    const checked = { sub: claims.sub, exp: claims.exp, sid: typeof claims.sid === 'string' ? claims.sid : null };
    if (this.verified.size >= VERIFIED_TOKENS_KEPT) {
      const oldest = this.verified.keys().next();
      if (!oldest.done) this.verified.delete(oldest.value);
    }
    this.verified.set(token, checked);
    return checked;
  }
}
