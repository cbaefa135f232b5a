import { type Db, sql } from './database.ts';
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

/** Device tokens and delivery of notifications to the connected device of each token. */
export class PushService {
  private readonly channels = new Map<string, Set<PushChannel>>();

  constructor(
    private readonly db: Db,
    private readonly documents: DocumentStore,
    private readonly now: () => number = Date.now,
  ) {}

  issueToken(): string {
    const token = newSecretToken();
    sql(this.db, 'INSERT INTO device_tokens (token, uid, device_type, created_at) VALUES (?, NULL, NULL, ?)').run(
      token,
      this.now(),
    );
    return token;
  }

  isKnown(token: string): boolean {
    return (
      TOKEN_PATTERN.test(token) && sql(this.db, 'SELECT 1 FROM device_tokens WHERE token = ?').get(token) !== undefined
    );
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
  register(token: string | undefined, deviceType: string | undefined, uid: string | null): void {
    if (token === undefined || !this.isKnown(token)) throw badRequest('Unknown device token');
    if (deviceType === undefined || deviceType.length === 0 || deviceType.length > 32) {
      throw badRequest('"deviceType" is required');
    }
    if (uid === null) {
      sql(this.db, 'UPDATE device_tokens SET device_type = ? WHERE token = ?').run(deviceType, token);
    } else {
      sql(this.db, 'UPDATE device_tokens SET uid = ?, device_type = ? WHERE token = ?').run(uid, deviceType, token);
    }
  }

  /** Logout: the account's devices get nothing more. */
  forgetUser(uid: string): void {
    sql(this.db, 'UPDATE device_tokens SET uid = NULL WHERE uid = ?').run(uid);
  }

  tokensOf(uid: string): string[] {
    return (sql(this.db, 'SELECT token FROM device_tokens WHERE uid = ?').all(uid) as { token: string }[]).map(
      (r) => r.token,
    );
  }

  /** Sends a notification when the recipient's matching push switch is on; returns how many devices got it. */
  notify(recipientId: string, type: NotificationType, fromUserId: string): number {
    const channels = this.tokensOf(recipientId).flatMap((token) => [...(this.channels.get(token) ?? [])]);
    // Nothing is queued for devices that are not connected, so the documents are read only for a listener.
    if (channels.length === 0) return 0;
    const recipient = this.documents.getUser(recipientId);
    if (!recipient) return 0;
    if (pushSwitches(recipient)[SWITCH_OF[type]] === false) return 0;
    const sender = this.documents.getUser(fromUserId);
    const senderName = typeof sender?.name === 'string' ? sender.name : 'Someone';
    const message: Json = {
      type: 'push',
      notification: {
        title: type === 'new_message' || type === 'new_match' ? senderName : 'New activity',
        body: type === 'new_message' ? `${senderName} ${BODY_OF[type]}` : BODY_OF[type],
      },
      data: { type, userId: fromUserId },
    };
    for (const channel of channels) channel.send(message);
    return channels.length;
  }
}
