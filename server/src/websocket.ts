import type { WebSocket } from 'ws';

import type { AuthService, Caller } from './auth.ts';
import type { ChangeFeed, FeedEvent } from './db/change_feed.ts';
import { RETRY_AFTER_SECONDS, isDatabaseUnavailable } from './db/unavailable.ts';
import { ApiError, badRequest } from './errors.ts';
import { type Json, isJsonMap, parseJson } from './json.ts';
import type { LiveQueries } from './live_queries.ts';
import type { PushService } from './push.ts';
import { parseQuery } from './query.ts';

const SUB_ID_PATTERN = /^[A-Za-z0-9_.:-]{1,64}$/;
export const MAX_CONNECTIONS_PER_ACCOUNT = 10;
/** A connection whose unsent output passes this is a consumer that does not read: it is closed. */
export const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;
/** Messages waiting for the one before them; a client that sends more without waiting is closed with 1008. */
export const MAX_PENDING_MESSAGES = 256;
/** Close code for a client that broke the connection's rules (RFC 6455 "policy violation"). */
const POLICY_VIOLATION = 1008;
/** Timers cannot wait longer than this. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * The signed-in connections of each account in this process, so that a cap holds and an ended session reaches
 * them all, whichever process ended it.
 */
export class ConnectionHub {
  private readonly byUid = new Map<string, Set<ClientConnection>>();
  private readonly unsubscribe: () => void;

  constructor(feed: ChangeFeed) {
    this.unsubscribe = feed.subscribe((event) => this.revoke(event));
  }

  /** Files the connection under the account; false when the account has all the connections it may have. */
  join(uid: string, connection: ClientConnection): boolean {
    const set = this.byUid.get(uid) ?? new Set<ClientConnection>();
    if (!set.has(connection) && set.size >= MAX_CONNECTIONS_PER_ACCOUNT) return false;
    set.add(connection);
    this.byUid.set(uid, set);
    return true;
  }

  leave(uid: string, connection: ClientConnection): void {
    const set = this.byUid.get(uid);
    set?.delete(connection);
    if (set?.size === 0) this.byUid.delete(uid);
  }

  countOf(uid: string): number {
    return this.byUid.get(uid)?.size ?? 0;
  }

  private revoke(event: FeedEvent): void {
    if (event.kind !== 'revoked') return;
    for (const connection of [...(this.byUid.get(event.uid) ?? [])]) {
      if (event.sessionId === null || connection.sessionId === event.sessionId) {
        connection.endIdentity('The session has ended');
      }
    }
  }

  close(): void {
    this.unsubscribe();
  }
}

export interface ConnectionServices {
  auth: AuthService;
  live: LiveQueries;
  push: PushService;
  hub: ConnectionHub;
  /** Records that the account was seen. */
  onActivity: (caller: Caller) => Promise<void>;
}

/** One client's WebSocket: its signed-in account, its live queries and the device token it listens on. */
export class ClientConnection {
  private caller: Caller | null = null;
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
  private pushToken: string | null = null;
  /** The one device token this connection made; asking again gives it back instead of a new one. */
  private issuedToken: string | null = null;
  private answeredPing = true;
  private checkedThisTurn = false;
  private ended = false;
  /** Messages are handled one after another, in the order they came: an `auth` ends before the next one. */
  private queue: Promise<void> = Promise.resolve();
  private pending = 0;

  constructor(
    private readonly socket: WebSocket,
    private readonly services: ConnectionServices,
  ) {
    socket.on('message', (raw, isBinary) => {
      if (this.ended) return;
      if (isBinary) return this.send({ type: 'error', code: 'invalid-argument', message: 'Send JSON text frames' });
      if (++this.pending > MAX_PENDING_MESSAGES) {
        // A close frame with a reason, so the client can tell this from a network fault.
        this.socket.close(POLICY_VIOLATION, `More than ${MAX_PENDING_MESSAGES} messages waiting for an answer`);
        this.closed();
        return;
      }
      const text = raw.toString();
      this.queue = this.queue
        .then(() => this.handle(text))
        .catch((error: unknown) => console.error('websocket: a message failed', error))
        .finally(() => this.pending--);
    });
    socket.on('pong', () => (this.answeredPing = true));
    socket.on('close', () => this.closed());
    socket.on('error', () => this.closed());
  }

  get sessionId(): string | null {
    return this.caller?.sessionId ?? null;
  }

  send(message: Json): void {
    this.sendText(JSON.stringify(message));
  }

  sendText(text: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    // A client that stops reading would make the server hold everything sent to it. Output of one turn may
    // pass the bound; output still unsent when a later turn sends more closes the connection, and the client
    // reconnects and gets its full results again.
    if (!this.checkedThisTurn) {
      this.checkedThisTurn = true;
      setImmediate(() => (this.checkedThisTurn = false));
      if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
        this.drop();
        return;
      }
    }
    this.socket.send(text);
  }

  /** Pings the client; one that did not answer the last ping is gone (a half-open connection) and is dropped. */
  heartbeat(): void {
    if (!this.answeredPing) {
      this.drop();
      return;
    }
    this.answeredPing = false;
    if (this.socket.readyState === this.socket.OPEN) this.socket.ping();
  }

  /** The sign-in ended (token expired, session signed out, password reset, account gone): queries end too. */
  endIdentity(reason: string): void {
    if (!this.caller) return;
    this.signOut();
    this.send({ type: 'auth_ended', code: 'unauthenticated', message: reason });
    this.services.live.endChannel(this, 'unauthenticated', reason);
  }

  private signOut(): void {
    if (this.caller) this.services.hub.leave(this.caller.uid, this);
    this.caller = null;
    if (this.expiryTimer !== null) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
  }

  /** Cuts the connection off at once; the client reconnects and starts again. */
  private drop(): void {
    this.socket.terminate();
    this.closed();
  }

  private closed(): void {
    if (this.ended) return;
    this.ended = true;
    this.signOut();
    this.services.live.removeChannel(this);
    if (this.pushToken) this.services.push.detach(this.pushToken, this);
    this.pushToken = null;
  }

  /**
   * Signs the connection in as the token's account. A sign-in the server could not check (the database is
   * away) is answered `auth_error` with code `unavailable` and leaves the connection as it was, signed in or
   * not: the client tries again after a pause, while a refused token gets `unauthenticated`.
   */
  private async authenticate(token: Json | undefined): Promise<void> {
    let caller: Caller | null;
    try {
      caller = typeof token === 'string' ? await this.services.auth.verifyIdToken(token) : null;
      if (caller && !this.ended) await this.services.onActivity(caller);
    } catch (error) {
      if (this.ended) return;
      const unavailable = isDatabaseUnavailable(error);
      console.error(`websocket: a sign-in could not be checked: ${error instanceof Error ? error.message : error}`);
      this.send({
        type: 'auth_error',
        code: unavailable ? 'unavailable' : 'internal',
        message: unavailable ? 'The database is unavailable, try again later' : 'The sign-in could not be checked',
        ...(unavailable ? { retryAfter: RETRY_AFTER_SECONDS } : {}),
      });
      return;
    }
    if (this.ended) return;
    if (token !== null && caller === null) {
      this.send({ type: 'auth_error', code: 'unauthenticated', message: 'The ID token is invalid or expired' });
      return;
    }
    if (caller && !this.services.hub.join(caller.uid, this)) {
      this.send({
        type: 'auth_error',
        code: 'resource-exhausted',
        message: `At most ${MAX_CONNECTIONS_PER_ACCOUNT} connections per account`,
      });
      return;
    }
    if (this.caller?.uid !== caller?.uid) {
      this.services.live.removeChannel(this);
      if (this.caller) this.services.hub.leave(this.caller.uid, this);
    }
    if (this.expiryTimer !== null) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    this.caller = caller;
    if (caller) {
      const left = (caller.expiresAt ?? Infinity) - Date.now();
      if (Number.isFinite(left)) {
        this.expiryTimer = setTimeout(
          () => this.endIdentity('The ID token expired'),
          Math.max(0, Math.min(left, MAX_TIMER_MS)),
        );
      }
    }
    this.send({ type: 'auth_ok', uid: caller?.uid ?? null });
  }

  private async handle(text: string): Promise<void> {
    if (this.ended) return;
    const message = parseJson(text);
    if (!isJsonMap(message) || typeof message.type !== 'string') {
      this.send({ type: 'error', code: 'invalid-argument', message: 'Expected a JSON object with a "type"' });
      return;
    }
    const subId = message.id;
    try {
      switch (message.type) {
        case 'auth':
          await this.authenticate(message.idToken);
          return;
        case 'subscribe': {
          if (typeof subId !== 'string' || !SUB_ID_PATTERN.test(subId)) throw badRequest('Invalid subscription id');
          if (!this.caller) throw new ApiError(401, 'unauthenticated', 'Sign-in required');
          await this.services.live.subscribe(this, subId, this.caller, parseQuery(message.query));
          return;
        }
        case 'unsubscribe': {
          if (typeof subId !== 'string' || !SUB_ID_PATTERN.test(subId)) throw badRequest('Invalid subscription id');
          this.services.live.remove(this, subId);
          this.send({ type: 'unsubscribed', id: subId });
          return;
        }
        case 'push_attach': {
          const push = this.services.push;
          const token = message.token;
          let chosen: string;
          if (typeof token === 'string' && (await push.isKnown(token))) chosen = token;
          else {
            this.issuedToken ??= await push.issueToken();
            chosen = this.issuedToken;
          }
          if (this.ended) return;
          if (this.pushToken) push.detach(this.pushToken, this);
          this.pushToken = chosen;
          push.attach(chosen, this);
          this.send({ type: 'push_token', token: chosen });
          return;
        }
        case 'ping':
          this.send({ type: 'pong' });
          return;
        default:
          throw badRequest('Unknown message type');
      }
    } catch (error) {
      const apiError =
        error instanceof ApiError
          ? error
          : isDatabaseUnavailable(error)
            ? new ApiError(503, 'unavailable', 'The database is unavailable, try again later')
            : new ApiError(500, 'internal', 'The request failed');
      if (!(error instanceof ApiError)) console.error('websocket: request failed', error);
      const reply: Json = { type: 'error', code: apiError.code, message: apiError.message };
      if (typeof subId === 'string' && SUB_ID_PATTERN.test(subId)) reply.id = subId;
      this.send(reply);
    }
  }
}
