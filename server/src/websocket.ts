import type { WebSocket } from 'ws';

import type { AuthService, Caller } from './auth.ts';
import { ApiError, badRequest } from './errors.ts';
import { type Json, isJsonMap, parseJson } from './json.ts';
import type { LiveQueries } from './live_queries.ts';
import type { PushService } from './push.ts';
import { parseQuery } from './query.ts';

const SUB_ID_PATTERN = /^[A-Za-z0-9_.:-]{1,64}$/;

/** One client's WebSocket: its signed-in account, its live queries and the device token it listens on. */
export class ClientConnection {
  private caller: Caller | null = null;
  private pushToken: string | null = null;

  constructor(
    private readonly socket: WebSocket,
    private readonly auth: AuthService,
    private readonly live: LiveQueries,
    private readonly push: PushService,
    private readonly onActivity: (caller: Caller) => void,
  ) {
    socket.on('message', (raw, isBinary) => {
      if (isBinary) return this.send({ type: 'error', code: 'invalid-argument', message: 'Send JSON text frames' });
      this.handle(raw.toString());
    });
    socket.on('close', () => this.closed());
    socket.on('error', () => this.closed());
  }

  send(message: Json): void {
    this.sendText(JSON.stringify(message));
  }

  sendText(text: string): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(text);
  }

  private closed(): void {
    this.live.removeChannel(this);
    if (this.pushToken) this.push.detach(this.pushToken, this);
    this.pushToken = null;
  }

  private handle(text: string): void {
    const message = parseJson(text);
    if (!isJsonMap(message) || typeof message.type !== 'string') {
      this.send({ type: 'error', code: 'invalid-argument', message: 'Expected a JSON object with a "type"' });
      return;
    }
    const subId = message.id;
    try {
      switch (message.type) {
        case 'auth': {
          const token = message.idToken;
          const caller = typeof token === 'string' ? this.auth.verifyIdToken(token) : null;
          if (token !== null && caller === null) {
            this.send({ type: 'auth_error', code: 'unauthenticated', message: 'The ID token is invalid or expired' });
            return;
          }
          if (this.caller?.uid !== caller?.uid) this.live.removeChannel(this);
          this.caller = caller;
          if (caller) this.onActivity(caller);
          this.send({ type: 'auth_ok', uid: caller?.uid ?? null });
          return;
        }
        case 'subscribe': {
          if (typeof subId !== 'string' || !SUB_ID_PATTERN.test(subId)) throw badRequest('Invalid subscription id');
          if (!this.caller) throw new ApiError(401, 'unauthenticated', 'Sign-in required');
          this.live.subscribe(this, subId, this.caller, parseQuery(message.query));
          return;
        }
        case 'unsubscribe': {
          if (typeof subId !== 'string' || !SUB_ID_PATTERN.test(subId)) throw badRequest('Invalid subscription id');
          this.live.remove(this, subId);
          this.send({ type: 'unsubscribed', id: subId });
          return;
        }
        case 'push_attach': {
          const token = message.token;
          const chosen = typeof token === 'string' && this.push.isKnown(token) ? token : this.push.issueToken();
          if (this.pushToken) this.push.detach(this.pushToken, this);
          this.pushToken = chosen;
          this.push.attach(chosen, this);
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
      const apiError = error instanceof ApiError ? error : new ApiError(500, 'internal', 'The request failed');
      if (!(error instanceof ApiError)) console.error('websocket: request failed', error);
      const reply: Json = { type: 'error', code: apiError.code, message: apiError.message };
      if (typeof subId === 'string' && SUB_ID_PATTERN.test(subId)) reply.id = subId;
      this.send(reply);
    }
  }
}
