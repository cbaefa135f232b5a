import { isJsonMap, JsonMap } from '../utils/json';
import type { ConnectionStatus } from './connection_status';
import type { DocumentSnapshot } from './document_snapshot';
import { applyChanges, readChanges, readDocument } from './live_query_changes';
import { PlatformCallError } from './platform_errors';
import { retryDelaysMillis } from './retry';

/** The WebSocket class: the platform's own, or the `ws` package's in Node. */
export type WebSocketConstructor = new (url: string) => WebSocket;

export interface LiveQueryHandlers {
  /** The whole result, at once after subscribing, after every change and again after a reconnect. */
  snapshot(docs: DocumentSnapshot[]): void;
  /** The query has ended: refused by the server, cancelled by a change of account, or unreadable. */
  error(error: PlatformCallError): void;
}

export interface PushHandlers {
  /** The device token the server attached this connection to (again after every reconnect). */
  token(token: string): void;
  push(message: JsonMap): void;
}

export interface ServerConnectionOptions {
  readonly url: string;
  readonly WebSocket: WebSocketConstructor;
  /** The current ID token (null when signed out); `forceRefresh` after the server refused one. */
  readonly idToken: (forceRefresh: boolean) => Promise<string | null>;
  readonly reconnectDelayMillis?: { readonly initial: number; readonly max: number };
  /**
   * The pauses before a sign-in is tried again when its token could not be fetched or the server could not
   * check it; the last repeats for as long as it fails.
   */
  readonly signInRetryDelaysMillis?: readonly number[];
  /** A connection that stays silent for two intervals is dropped and opened again. */
  readonly heartbeatMillis?: number;
}

interface LiveQuery {
  readonly query: JsonMap;
  readonly handlers: LiveQueryHandlers;
  /** Sent on the current socket (a new socket needs every query again). */
  sent: boolean;
  /** The whole result the server's changes apply to; null until it sends one. */
  docs: readonly DocumentSnapshot[] | null;
}

const socketOpen = 1;
/** The close code of a server that is stopping (a restart): another process, or this one later, will answer. */
const goingAway = 1001;
/** Answers to `auth` that say the server could not check the token now, not that it refused it. */
const checkFailedCodes = new Set(['unavailable', 'internal']);

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Reads the documents of a snapshot; null when one of them is not `{"id": text, "data": map}`. */
function readDocs(value: unknown): DocumentSnapshot[] | null {
  if (!Array.isArray(value)) return null;
  const docs: DocumentSnapshot[] = [];
  for (const item of value) {
    const doc = readDocument(item);
    if (doc === null) return null;
    docs.push(doc);
  }
  return docs;
}

/**
 * The one WebSocket to the server, for live queries and push. It signs in with the current ID token
 * (again whenever `reauthenticate` is called), reconnects with a growing delay after the connection
 * drops, and then subscribes every live query again, so each delivers its full result anew. After a
 * whole result the server sends what changed in it; the listeners still get whole results. It tells
 * whether the server is reachable: online while a socket is open, offline from a failed or lost one.
 */
export class ServerConnection implements ConnectionStatus {
  private socket: WebSocket | null = null;
  private online = true;
  private readonly statusListeners = new Set<(online: boolean) => void>();
  private readonly queries = new Map<string, LiveQuery>();
  private nextQueryId = 1;
  private push: { token: string | null; handlers: PushHandlers } | null = null;
  /** The account the server last confirmed; undefined before the first confirmation. */
  private confirmedUid: string | null | undefined = undefined;
  private authsInFlight = 0;
  /** The server attached this socket to the device's push token. */
  private pushAttached = false;
  private authGeneration = 0;
  private authenticated = false;
  private forcedRefreshTried = false;
  /** Whether the sign-in under way fetched its token with a forced refresh (tried again the same way). */
  private authForced = false;
  private signInRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private signInFailures = 0;
  private readonly signInRetryDelays: readonly number[];
  private reconnectAttempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private heardSinceBeat = false;
  private closed = false;
  private readonly initialDelay: number;
  private readonly maxDelay: number;
  private readonly heartbeatMillis: number;

  constructor(private readonly options: ServerConnectionOptions) {
    this.initialDelay = options.reconnectDelayMillis?.initial ?? 500;
    this.maxDelay = options.reconnectDelayMillis?.max ?? 30_000;
    this.heartbeatMillis = options.heartbeatMillis ?? 25_000;
    this.signInRetryDelays = options.signInRetryDelaysMillis ?? retryDelaysMillis;
  }

  /** Starts a live query; the returned function ends it. */
  subscribe(query: JsonMap, handlers: LiveQueryHandlers): () => void {
    const id = `q${this.nextQueryId++}`;
    const live: LiveQuery = { query, handlers, sent: false, docs: null };
    this.queries.set(id, live);
    this.connect();
    this.sendPending();
    return () => {
      if (this.queries.get(id) !== live) return;
      this.queries.delete(id);
      if (live.sent) this.send({ type: 'unsubscribe', id });
    };
  }

  /** Listens for push on this device's token (null: let the server issue one). */
  attachPush(token: string | null, handlers: PushHandlers): void {
    this.push = { token, handlers };
    this.connect();
    if (this.isOpen) this.send({ type: 'push_attach', token: token ?? undefined });
  }

  /** The account or its ID token changed: sign the connection in again. */
  reauthenticate(): void {
    this.forcedRefreshTried = false;
    if (this.isOpen) this.authenticate(false);
  }

  /** Ends the connection for good. */
  close(): void {
    this.closed = true;
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.cancelSignInRetry();
    this.dropSocket();
  }

  /** Drops the socket as a lost connection would (used when it stopped answering). */
  dropConnection(): void {
    if (this.socket === null) return;
    this.dropSocket();
    this.setOnline(false);
    this.scheduleReconnect();
  }

  get isOnline(): boolean {
    return this.online;
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.statusListeners.add(listener);
    return () => {
      this.statusListeners.delete(listener);
    };
  }

  retryNow(): void {
    if (this.closed) return;
    if (this.signInRetryTimer !== null && this.isOpen) {
      this.signInFailures = 0;
      this.authenticate(this.authForced);
      return;
    }
    if (this.reconnectTimer === null) return;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.reconnectAttempts = 0;
    this.connect();
  }

  private setOnline(online: boolean): void {
    if (this.online === online) return;
    this.online = online;
    for (const listener of [...this.statusListeners]) {
      try {
        listener(online);
      } catch (error) {
        console.log('Connection status listener failed: ' + describe(error));
      }
    }
  }

  get isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === socketOpen;
  }

  get liveQueryCount(): number {
    return this.queries.size;
  }

  private connect(): void {
    if (this.closed || this.socket !== null || this.reconnectTimer !== null) return;
    let socket: WebSocket;
    try {
      socket = new this.options.WebSocket(this.options.url);
    } catch (error) {
      console.log('Server connection failed: ' + describe(error));
      this.setOnline(false);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.setOnline(true);
      this.startHeartbeat();
      this.authenticate(false);
    };
    socket.onmessage = (event: MessageEvent) => {
      if (this.socket !== socket) return;
      this.heardSinceBeat = true;
      try {
        this.receive(event.data);
      } catch (error) {
        // A listener's failure must not end the connection of every other listener.
        console.log('Server connection listener failed: ' + describe(error));
      }
    };
    socket.onclose = (event?: CloseEvent) => {
      if (this.socket !== socket) return;
      this.socketGone();
      if (event?.code === goingAway) {
        // A server that restarts closes its sockets on purpose: no fault to wait out.
        this.reconnectAttempts = 0;
        this.connect();
        return;
      }
      this.setOnline(false);
      this.scheduleReconnect();
    };
    socket.onerror = () => {
      // A close event follows; the reconnect starts there.
    };
  }

  private dropSocket(): void {
    const socket = this.socket;
    if (socket === null) return;
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    socket.onerror = null;
    this.socketGone();
    try {
      socket.close();
    } catch {
      // Closing a socket that never opened may throw; it is gone either way.
    }
  }

  private socketGone(): void {
    this.socket = null;
    this.authenticated = false;
    this.authsInFlight = 0;
    this.pushAttached = false;
    // The next socket signs in as soon as it opens.
    this.cancelSignInRetry();
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
    for (const live of this.queries.values()) this.unsent(live);
  }

  /** The query goes to the server again, which answers with a whole result. */
  private unsent(live: LiveQuery): void {
    live.sent = false;
    live.docs = null;
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer !== null) return;
    const delay = Math.min(this.maxDelay, this.initialDelay * 2 ** Math.min(this.reconnectAttempts, 16));
    this.reconnectAttempts++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  private startHeartbeat(): void {
    this.heardSinceBeat = true;
    this.heartbeatTimer = setInterval(() => {
      if (!this.heardSinceBeat) {
        this.dropConnection();
        return;
      }
      this.heardSinceBeat = false;
      this.send({ type: 'ping' });
    }, this.heartbeatMillis);
  }

  /**
   * Signs the socket in with the current token. A token that cannot be fetched (no network, or the server
   * failing during its refresh) never signs in as nobody: the server keeps the sign-in it has until that token
   * expires, and the sign-in is tried again after a pause, as is one the server could not check.
   */
  private authenticate(forceRefresh: boolean): void {
    const socket = this.socket;
    const generation = ++this.authGeneration;
    const current = () => this.socket === socket && this.isOpen && generation === this.authGeneration;
    this.cancelSignInRetry();
    this.authForced = forceRefresh;
    // New queries wait for the answer, so none reaches the server under the previous account.
    this.authenticated = false;
    this.options.idToken(forceRefresh).then(
      (idToken) => {
        if (!current()) return;
        this.authsInFlight++;
        this.send({ type: 'auth', idToken });
      },
      (error: unknown) => {
        if (!current()) return;
        console.log('Server connection sign-in waits for a token: ' + describe(error));
        this.retrySignInLater();
      },
    );
  }

  /**
   * Tries the sign-in again after the next of the pauses, or the wait the server asked for when that is shorter,
   * or at once when the network returns (`retryNow`).
   */
  private retrySignInLater(askedMillis: number | null = null): void {
    if (this.closed || this.socket === null) return;
    this.cancelSignInRetry();
    const delays = this.signInRetryDelays;
    const next = delays[Math.min(this.signInFailures, delays.length - 1)] ?? 1000;
    const delay = askedMillis !== null && askedMillis >= 0 && askedMillis < next ? askedMillis : next;
    this.signInFailures++;
    this.signInRetryTimer = setTimeout(() => {
      this.signInRetryTimer = null;
      if (this.isOpen) this.authenticate(this.authForced);
    }, delay);
  }

  private cancelSignInRetry(): void {
    if (this.signInRetryTimer !== null) clearTimeout(this.signInRetryTimer);
    this.signInRetryTimer = null;
  }

  private send(message: JsonMap): void {
    const socket = this.socket;
    if (socket === null || socket.readyState !== socketOpen) return;
    try {
      socket.send(JSON.stringify(message));
    } catch (error) {
      console.log('Server connection send failed: ' + describe(error));
    }
  }

  /** Subscribes the queries this socket has not been given yet, once it is signed in. */
  private sendPending(): void {
    if (!this.authenticated || !this.isOpen) return;
    for (const [id, live] of this.queries) {
      if (live.sent) continue;
      live.sent = true;
      this.send({ type: 'subscribe', id, query: live.query });
    }
  }

  private receive(raw: unknown): void {
    let message: unknown;
    try {
      message = JSON.parse(String(raw));
    } catch {
      return;
    }
    if (!isJsonMap(message)) return;
    switch (message.type) {
      case 'auth_ok':
        this.authConfirmed(typeof message.uid === 'string' ? message.uid : null);
        return;
      case 'auth_error':
        if (typeof message.code === 'string' && checkFailedCodes.has(message.code)) {
          this.signInNotChecked(typeof message.retryAfter === 'number' ? message.retryAfter * 1000 : null);
        } else this.authRefused();
        return;
      case 'auth_ended':
        this.signInEnded();
        return;
      case 'snapshot':
        this.snapshotArrived(message);
        return;
      case 'changes':
        this.changesArrived(message);
        return;
      case 'error':
        this.errorArrived(message);
        return;
      case 'push_token':
        if (typeof message.token === 'string' && this.push !== null) {
          this.pushAttached = true;
          this.push.token = message.token;
          this.push.handlers.token(message.token);
        }
        return;
      case 'push':
        if (this.push !== null) this.push.handlers.push(message);
        return;
      default:
        return;
    }
  }

  private authConfirmed(uid: string | null): void {
    this.authsInFlight = Math.max(0, this.authsInFlight - 1);
    if (this.authsInFlight > 0) return;
    // The server ends every live query when the connection changes account; so do the listeners.
    if (typeof this.confirmedUid === 'string' && this.confirmedUid !== uid) {
      this.endAll(new PlatformCallError('documents', 'cancelled', 'The signed-in account changed'));
    }
    this.confirmedUid = uid;
    this.authenticated = true;
    this.forcedRefreshTried = false;
    this.reconnectAttempts = 0;
    this.signInFailures = 0;
    this.sendPending();
    // Asked for once the server answers at all: one asked for while its database was away got nothing.
    if (this.push !== null && !this.pushAttached)
      this.send({ type: 'push_attach', token: this.push.token ?? undefined });
  }

  /**
   * The server could not check the token (its database is away): the same sign-in goes again after a pause, no
   * longer than the server asked for, so that a phone hears again soon after the database is back.
   */
  private signInNotChecked(askedMillis: number | null): void {
    this.authsInFlight = Math.max(0, this.authsInFlight - 1);
    if (this.authsInFlight > 0) return;
    this.retrySignInLater(askedMillis);
  }

  private authRefused(): void {
    this.authsInFlight = Math.max(0, this.authsInFlight - 1);
    if (this.authsInFlight > 0) return;
    if (!this.forcedRefreshTried) {
      this.forcedRefreshTried = true;
      this.authenticate(true);
      return;
    }
    // Still refused: go on signed out; queries that need an account end with the server's refusal.
    this.authsInFlight++;
    this.send({ type: 'auth', idToken: null });
  }

  /**
   * The server ended the connection's sign-in (its token expired, or the session ended) and with it every live
   * query. Sign in again with a fresh token and subscribe them anew; when no token comes (signed out), the
   * queries end as for any change of account.
   */
  private signInEnded(): void {
    this.authenticated = false;
    for (const live of this.queries.values()) this.unsent(live);
    this.forcedRefreshTried = true;
    this.authenticate(true);
  }

  private snapshotArrived(message: JsonMap): void {
    const id = message.id;
    const live = typeof id === 'string' ? this.queries.get(id) : undefined;
    if (typeof id !== 'string' || live === undefined) return;
    const docs = readDocs(message.docs);
    if (docs === null) {
      this.unreadable(id, live);
      return;
    }
    live.docs = docs;
    live.handlers.snapshot(docs);
  }

  private changesArrived(message: JsonMap): void {
    const id = message.id;
    const live = typeof id === 'string' ? this.queries.get(id) : undefined;
    if (typeof id !== 'string' || live === undefined) return;
    const changes = readChanges(message);
    if (changes === null) {
      this.unreadable(id, live);
      return;
    }
    // Changes of an earlier subscription, before the whole result of the current one.
    if (live.docs === null) return;
    const docs = applyChanges(live.docs, changes);
    if (docs === null) {
      // They do not fit what is held: subscribing again (the same id replaces the query) gives a whole result.
      live.docs = null;
      if (live.sent) this.send({ type: 'subscribe', id, query: live.query });
      return;
    }
    live.docs = docs;
    live.handlers.snapshot(docs);
  }

  private unreadable(id: string, live: LiveQuery): void {
    this.queries.delete(id);
    this.send({ type: 'unsubscribe', id });
    live.handlers.error(new PlatformCallError('documents', 'internal', 'Unreadable snapshot'));
  }

  private errorArrived(message: JsonMap): void {
    const id = message.id;
    const live = typeof id === 'string' ? this.queries.get(id) : undefined;
    // A query not sent since the sign-in ended hears the end of its earlier subscription: it is sent again.
    if (typeof id !== 'string' || live === undefined || !live.sent) return;
    this.queries.delete(id);
    const code = typeof message.code === 'string' ? message.code : 'unknown';
    const text = typeof message.message === 'string' ? message.message : 'The live query failed';
    live.handlers.error(new PlatformCallError('documents', code, text));
  }

  private endAll(error: PlatformCallError): void {
    const ended = [...this.queries.values()];
    this.queries.clear();
    for (const live of ended) live.handlers.error(error);
  }
}
