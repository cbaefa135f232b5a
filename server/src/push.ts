import type { FeedEvent } from './db/change_feed.ts';
import type { Queries } from './db/queries.ts';
import type { Store } from './db/store.ts';
import type { DocumentStore } from './documents.ts';
import { badRequest } from './errors.ts';
import { newSecretToken } from './ids.ts';
import type { Json } from './json.ts';
import { pushSwitches } from './user_document.ts';

export type NotificationType = 'new_message' | 'new_match' | 'someone_liked_you' | 'visited_you';

/** The push switch of the recipient that lets each type through. */
const SWITCH_OF: Record<NotificationType, string> = {
  new_message: 'newMessage',
  new_match: 'newMatch',
  someone_liked_you: 'someoneLikesMe',
  visited_you: 'otherNotifications',
};

const BODY_OF: Record<NotificationType, string> = {
  new_message: 'sent you a message',
  new_match: 'You have a new match',
  someone_liked_you: 'Someone liked you',
  visited_you: 'Someone visited your profile',
};

export interface PushChannel {
  send(message: Json): void;
}

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{20,100}$/;

/**
 * Device tokens and delivery of notifications to the connected device of each token. A device is connected to
 * one process; the notification goes out on the feed, and the process holding the device sends it.
 */
export class PushService {
  private readonly channels = new Map<string, Set<PushChannel>>();
  private readonly unsubscribe: () => void;

  constructor(
    private readonly store: Store,
    private readonly documents: DocumentStore,
    private readonly now: () => number = Date.now,
  ) {
    this.unsubscribe = store.feed.subscribe((event) => this.onEvent(event));
  }

  close(): void {
    this.unsubscribe();
  }

  async issueToken(): Promise<string> {
    const token = newSecretToken();
    await this.store.insertDeviceToken(token, this.now());
    return token;
  }

  async isKnown(token: string): Promise<boolean> {
    return TOKEN_PATTERN.test(token) && (await this.store.isDeviceToken(token));
  }

  attach(token: string, channel: PushChannel): void {
    const set = this.channels.get(token) ?? new Set<PushChannel>();
    set.add(channel);
    this.channels.set(token, set);
  }

  detach(token: string, channel: PushChannel): void {
    const set = this.channels.get(token);
    if (!set) return;
    set.delete(channel);
    if (set.size === 0) this.channels.delete(token);
  }

  /** The device-token call: a signed-in caller links the token to the account; an anonymous one links nothing. */
  async register(token: string | undefined, deviceType: string | undefined, uid: string | null): Promise<void> {
    if (token === undefined || !(await this.isKnown(token))) throw badRequest('Unknown device token');
    if (deviceType === undefined || deviceType.length === 0 || deviceType.length > 32) {
      throw badRequest('"deviceType" is required');
    }
    await this.store.registerDeviceToken(token, deviceType, uid);
  }

  /** Logout: the account's devices get nothing more. */
  forgetUser(uid: string): Promise<void> {
    return this.store.unlinkDeviceTokensOf(uid);
  }

  /** Removes the account's tokens inside the caller's transaction (account deletion). */
  deleteTokensOf(uid: string, q: Queries): Promise<void> {
    return q.deleteDeviceTokensOf(uid);
  }

  tokensOf(uid: string): Promise<string[]> {
    return this.store.deviceTokensOf(uid);
  }

  /**
   * Sends a notification when the recipient's matching push switch is on. Nothing is queued for devices that
   * are not connected: with one process, the documents are read only when one of its devices listens.
   */
  async notify(recipientId: string, type: NotificationType, fromUserId: string): Promise<void> {
    const tokens = await this.tokensOf(recipientId);
    if (tokens.length === 0) return;
    if (!this.store.feed.shared && !tokens.some((token) => this.channels.has(token))) return;
    const recipient = await this.documents.getUser(recipientId);
    if (!recipient) return;
    if (pushSwitches(recipient)[SWITCH_OF[type]] === false) return;
    const sender = await this.documents.getUser(fromUserId);
    const senderName = typeof sender?.name === 'string' ? sender.name : 'Someone';
    const message: Json = {
      type: 'push',
      notification: {
        title: type === 'new_message' || type === 'new_match' ? senderName : 'New activity',
        body: type === 'new_message' ? `${senderName} ${BODY_OF[type]}` : BODY_OF[type],
      },
      data: { type, userId: fromUserId },
    };
    this.store.feed.publish({ kind: 'push', tokens, message });
  }

  private onEvent(event: FeedEvent): void {
    if (event.kind !== 'push') return;
    for (const token of event.tokens) for (const channel of this.channels.get(token) ?? []) channel.send(event.message);
  }
}
