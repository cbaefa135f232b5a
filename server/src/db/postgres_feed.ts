import pg from 'pg';

import { newId } from '../ids.ts';
import { type FeedEvent, LocalFeed } from './change_feed.ts';

const CHANNEL = 'server_feed';
/** NOTIFY takes payloads below 8000 bytes. */
const MAX_PAYLOAD = 7500;
const MAX_RECONNECT_MS = 5000;
const MIN_RESEND_MS = 100;

/** What other processes need to hear of an event: ids, not documents, which they read themselves. */
function forOthers(event: FeedEvent): FeedEvent[] {
  switch (event.kind) {
    case 'chat':
      return [{ kind: 'chat', chatId: event.chatId, memberIds: event.memberIds }];
    case 'messages':
      return [{ kind: 'messages', chatId: event.chatId }];
    case 'push': {
      // A long list of devices goes in several notices.
      const out: FeedEvent[] = [];
      for (let i = 0; i < event.tokens.length; i += 100) {
        out.push({ kind: 'push', tokens: event.tokens.slice(i, i + 100), message: event.message });
      }
      return out;
    }
    case 'resync':
      return [];
    default:
      return [event];
  }
}

function isFeedEvent(value: unknown): value is FeedEvent {
  return typeof value === 'object' && value !== null && typeof (value as { kind?: unknown }).kind === 'string';
}

/**
 * The feed of a process that shares its database: events reach this process's listeners at once and the other
 * processes through NOTIFY, after the transaction that made them has committed. One connection of its own
 * listens; when it is lost, it comes back and this process's live queries run again (`resync`), since notices
 * sent meanwhile are gone.
 */
export class PostgresFeed extends LocalFeed {
  override readonly shared = true;
  /** Tells this process's own notices from the others'. */
  private readonly origin = newId(16);
  private listener: pg.Client | null = null;
  private readonly outbox: string[] = [];
  private sending = false;
  private resendMs = MIN_RESEND_MS;
  private closed = false;
  private reconnectMs = 100;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** The shared lock that tells a process starting later that this one uses the files; held on `listener`. */
  private sharedLockKey: number | null = null;

  constructor(
    private readonly address: string,
    private readonly pool: pg.Pool,
  ) {
    super();
  }

  async start(): Promise<void> {
    this.listener = await this.connect();
  }

  private async connect(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString: this.address });
    client.on('notification', (notice) => {
      if (notice.channel === CHANNEL && notice.payload !== undefined) this.receive(notice.payload);
    });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    if (this.sharedLockKey !== null) await client.query('SELECT pg_advisory_lock_shared($1)', [this.sharedLockKey]);
    return client;
  }

  private lost(client: pg.Client): void {
    if (this.closed || this.listener !== client) return;
    this.listener = null;
    client.removeAllListeners('notification');
    void client.end().catch(() => undefined);
    console.error('database: the change feed lost its connection; reconnecting');
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer !== null) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect().then(
        (client) => {
          if (this.closed) {
            void client.end();
            return;
          }
          this.listener = client;
          this.reconnectMs = 100;
          this.deliver({ kind: 'resync' });
        },
        () => {
          this.reconnectMs = Math.min(MAX_RECONNECT_MS, this.reconnectMs * 2);
          this.scheduleReconnect();
        },
      );
    }, this.reconnectMs);
  }

  override publish(event: FeedEvent): void {
    this.deliver(event);
    for (const part of forOthers(event)) this.outbox.push(JSON.stringify(part));
    if (this.outbox.length > 0 && !this.sending) {
      this.sending = true;
      // The events of one task go out together, in the order they were published.
      queueMicrotask(() => void this.send());
    }
  }

  private async send(): Promise<void> {
    while (this.outbox.length > 0 && !this.closed) {
      const head = `{"from":${JSON.stringify(this.origin)},"events":[`;
      let payload = head;
      let taken = 0;
      for (const text of this.outbox) {
        const next = `${payload}${taken > 0 ? ',' : ''}${text}`;
        if (taken > 0 && Buffer.byteLength(next) + 2 > MAX_PAYLOAD) break;
        payload = next;
        taken++;
      }
      try {
        await this.pool.query('SELECT pg_notify($1, $2)', [CHANNEL, `${payload}]}`]);
        // Taken off only once sent: a notice that failed goes again, and those after it wait their turn.
        this.outbox.splice(0, taken);
        this.resendMs = MIN_RESEND_MS;
      } catch (error) {
        console.error(
          `database: a change could not be sent to the other processes (${errorText(error)}); trying again in ${this.resendMs} ms`,
        );
        await new Promise((resolve) => setTimeout(resolve, this.resendMs).unref());
        this.resendMs = Math.min(MAX_RECONNECT_MS, this.resendMs * 2);
      }
    }
    this.sending = false;
  }

  private receive(payload: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload);
    } catch {
      return;
    }
    if (typeof parsed !== 'object' || parsed === null) return;
    const { from, events } = parsed as { from?: unknown; events?: unknown };
    if (from === this.origin || !Array.isArray(events)) return;
    for (const event of events) if (isFeedEvent(event) && event.kind !== 'resync') this.deliver(event);
  }

  /**
   * Runs the work while no other process of the database holds the shared lock (a process takes it once
   * started), holding back those that start meanwhile; then takes the shared lock itself.
   */
  async whileAlone(key: number, work: () => void | Promise<void>): Promise<boolean> {
    const client = this.listener;
    if (!client) throw new Error('The change feed is not connected');
    const { rows } = await client.query<{ alone: boolean }>('SELECT pg_try_advisory_lock($1) AS alone', [key]);
    const alone = rows[0]?.alone === true;
    try {
      if (alone) await work();
    } finally {
      await client.query('SELECT pg_advisory_lock_shared($1)', [key]);
      this.sharedLockKey = key;
      if (alone) await client.query('SELECT pg_advisory_unlock($1)', [key]);
    }
    return alone;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    const client = this.listener;
    this.listener = null;
    await client?.end().catch(() => undefined);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
