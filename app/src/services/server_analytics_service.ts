/*
 * Gathers analytics calls in a queue in memory and posts them in batches. Logging calls check or
 * cut their input, stamp the time and resolve at once, without waiting for the network. A send
 * starts when the timer runs out, when a full batch is waiting, or on request. Sends are chained
 * one behind another, so two never run side by side.
 */
import { AnalyticsParameters, AnalyticsService } from './analytics_service';
import type { AuthService } from './auth_service';
import { callEnvelope, FetchFunction } from './http_transport';

const namePattern = /^[A-Za-z0-9_]{1,64}$/;
const maxBatch = 100;
const maxQueued = 1000;
const maxTextLength = 1000;

type EventKind = 'event' | 'user_id' | 'user_property' | 'screen';

interface QueuedEvent {
  readonly type: EventKind;
  readonly name?: string;
  readonly params?: Record<string, string>;
  readonly value?: string | null;
  readonly at: number;
}

export interface ServerAnalyticsServiceOptions {
  readonly fetch: FetchFunction;
  readonly baseUrl: string;
  readonly auth: Pick<AuthService, 'getIdToken'>;
  /** How long events gather before they are sent together. */
  readonly flushDelayMillis?: number;
  readonly now?: () => number;
}

/** Sends analytics to the server (`POST /analytics/events`) in batches; a batch that fails is dropped. */
export class ServerAnalyticsService implements AnalyticsService {
  private readonly queue: QueuedEvent[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private sending: Promise<void> = Promise.resolve();
  private readonly now: () => number;

  constructor(private readonly options: ServerAnalyticsServiceOptions) {
    this.now = options.now ?? Date.now;
  }

  /**
   * A bad event name drops the whole event, a bad key only its own parameter: `{ok: 'a',
   * 'bad-key': 'b'}` is queued as `{ok: 'a'}`.
   */
  logEvent(name: string, parameters: AnalyticsParameters = {}): Promise<void> {
    if (!namePattern.test(name)) return Promise.resolve();
    const params: Record<string, string> = {};
    for (const [key, value] of Object.entries(parameters)) {
      if (namePattern.test(key)) params[key] = value.slice(0, maxTextLength);
    }
    return this.enqueue({ type: 'event', name, params, at: this.now() });
  }

  setUserId(id: string): Promise<void> {
    return this.enqueue({ type: 'user_id', value: id.slice(0, maxTextLength), at: this.now() });
  }

  setUserProperty(name: string, value: string | null): Promise<void> {
    if (!namePattern.test(name)) return Promise.resolve();
    // `?? null` turns the undefined that a null value yields back into null; JSON would leave an
    // undefined field out.
    return this.enqueue({ type: 'user_property', name, value: value?.slice(0, maxTextLength) ?? null, at: this.now() });
  }

  setCurrentScreen(screenName: string): Promise<void> {
    // Screen names are routes ("/tabBar/0"): they travel as the value, not as a name.
    return this.enqueue({ type: 'screen', value: screenName.slice(0, maxTextLength), at: this.now() });
  }

  /** Sends everything queued so far; never rejects. */
  flush(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    // The chain relies on `sendAll` catching send failures: one rejected link would keep all later
    // sends from running.
    this.sending = this.sending.then(() => this.sendAll());
    return this.sending;
  }

  private enqueue(event: QueuedEvent): Promise<void> {
    // With 1000 events waiting, the oldest makes room for the new one.
    if (this.queue.length >= maxQueued) this.queue.shift();
    this.queue.push(event);
    if (this.queue.length >= maxBatch) {
      void this.flush();
    } else if (this.timer === null) {
      // The delay counts from the first event that finds no timer running; later events do not
      // extend it.
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.flush();
      }, this.options.flushDelayMillis ?? 5000);
    }
    return Promise.resolve();
  }

  private async sendAll(): Promise<void> {
    while (this.queue.length > 0) {
      // Taken out before the send, so events logged meanwhile wait for the next turn of the loop,
      // and a failed batch is not sent again.
      const batch = this.queue.splice(0, maxBatch);
      try {
        // A failed token lookup does not cost the batch: it goes on with a null token.
        const idToken = await this.options.auth.getIdToken().catch(() => null);
        await callEnvelope(this.options.fetch, this.options.baseUrl, {
          method: 'POST',
          path: '/analytics/events',
          idToken,
          json: { events: batch.map((event) => ({ ...event })) },
        });
      } catch {
        // Analytics failures reach neither the caller nor the user.
      }
    }
  }
}
