import { Observable, Subject } from 'rxjs';

import { NotificationSettings } from './platform_types';
import { isJsonMap, JsonMap } from '../utils/json';
import { KeyValueStore } from './key_value_store';
import { PlatformCallError } from './platform_errors';
import type { ServerConnection } from './server_connection';
import type { PushMessage, SystemNotifications } from './system_notifications';

export type { PushMessage };

/** Push messaging. Failures are `PlatformCallError`s of service "messaging". */
export interface PushService {
  /** The device's push token (the same one across restarts while the server knows it). */
  getToken(): Promise<string | null>;
  /** Every new token the device is given after the first. */
  onTokenRefresh(): Observable<string>;
  /** What the device lets notifications do. */
  getNotificationSettings(): Promise<NotificationSettings>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(): Observable<PushMessage>;
  /** Notifications the user opened while the app was running. */
  onMessageOpenedApp(): Observable<PushMessage>;
}

/** The device token, kept so that a restart listens on the same one while the server knows it. */
export const pushTokenKey = 'push_token';

function readPushMessage(raw: JsonMap): PushMessage {
  const data: Record<string, string> = {};
  if (isJsonMap(raw.data)) {
    for (const [key, value] of Object.entries(raw.data)) if (typeof value === 'string') data[key] = value;
  }
  const shown = isJsonMap(raw.notification) ? raw.notification : null;
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    notification: shown === null ? null : { title: text(shown.title), body: text(shown.body) },
    data,
  };
}

export interface ServerPushServiceOptions {
  readonly connection: Pick<ServerConnection, 'attachPush'>;
  readonly store: KeyValueStore;
  readonly system: SystemNotifications;
  /** How long `getToken` waits for the server. */
  readonly tokenTimeoutMillis?: number;
}

/**
 * Push over the server's WebSocket (`push_attach`): the server issues the device token and sends
 * notifications to every connection attached to it. In the foreground they go to `onMessage`;
 * otherwise they are shown by the device, and opening one goes to `onMessageOpenedApp`.
 */
export class ServerPushService implements PushService {
  private token: string | null = null;
  private started = false;
  private readonly tokenWaiters: ((token: string) => void)[] = [];
  private readonly refreshes = new Subject<string>();
  private readonly messages = new Subject<PushMessage>();
  private readonly opened = new Subject<PushMessage>();

  constructor(private readonly options: ServerPushServiceOptions) {}

  getToken(): Promise<string | null> {
    if (this.token !== null) return Promise.resolve(this.token);
    this.start();
    return new Promise<string | null>((resolve, reject) => {
      const timer = setTimeout(() => {
        const index = this.tokenWaiters.indexOf(waiter);
        if (index >= 0) this.tokenWaiters.splice(index, 1);
        reject(new PlatformCallError('messaging', 'unavailable', 'No push token: the server cannot be reached'));
      }, this.options.tokenTimeoutMillis ?? 30_000);
      const waiter = (token: string) => {
        clearTimeout(timer);
        resolve(token);
      };
      this.tokenWaiters.push(waiter);
    });
  }

  onTokenRefresh(): Observable<string> {
    return this.refreshes.asObservable();
  }

  getNotificationSettings(): Promise<NotificationSettings> {
    return this.options.system.notificationSettings().catch((error: unknown) => {
      throw new PlatformCallError('messaging', 'unknown', error instanceof Error ? error.message : String(error));
    });
  }

  onMessage(): Observable<PushMessage> {
    this.start();
    return this.messages.asObservable();
  }

  onMessageOpenedApp(): Observable<PushMessage> {
    this.start();
    return this.opened.asObservable();
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    this.options.store
      .getItem(pushTokenKey)
      .catch(() => null)
      .then((saved) => {
        this.options.connection.attachPush(saved, {
          token: (token) => this.tokenArrived(token),
          push: (raw) => this.pushArrived(readPushMessage(raw)),
        });
      })
      .catch((error: unknown) => console.log('Push set-up failed: ' + String(error)));
  }

  private tokenArrived(token: string): void {
    const previous = this.token;
    this.token = token;
    if (previous !== token) {
      this.options.store.setItem(pushTokenKey, token).catch(() => console.log('The push token could not be kept'));
    }
    for (const waiter of this.tokenWaiters.splice(0)) waiter(token);
    if (previous !== null && previous !== token) this.refreshes.next(token);
  }

  private pushArrived(message: PushMessage): void {
    const system = this.options.system;
    if (system.isAppInForeground() || !system.present(message, () => this.opened.next(message))) {
      this.messages.next(message);
    }
  }
}
