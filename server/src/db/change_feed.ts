import type { Json, JsonMap } from '../json.ts';
import type { Doc } from '../query.ts';

/**
 * What changed, so that live queries know which of them to run again: the chat as it is now (null once removed),
 * the message added (null when the chat's messages were removed). A change heard from another process carries
 * ids only (`doc` and `added` undefined): its queries run again whatever they hold.
 */
export type Change =
  | { kind: 'user'; userId: string }
  | { kind: 'chat'; chatId: string; memberIds: string[]; doc?: JsonMap | null }
  | { kind: 'messages'; chatId: string; added?: Doc | null };

export type FeedEvent =
  | Change
  /** Sessions that ended: one (sign-out) or, with `sessionId` null, every session of the account. */
  | { kind: 'revoked'; uid: string; sessionId: string | null }
  /** A notification for the devices holding these tokens, wherever they are connected. */
  | { kind: 'push'; tokens: string[]; message: Json }
  /** Heard only locally: events of other processes may have been missed, so every live query runs again. */
  | { kind: 'resync' };

export type FeedListener = (event: FeedEvent) => void;

/** Events that every server process on the database hears, this one at once. */
export interface ChangeFeed {
  /** Whether other processes may share the database (and hear what this one publishes). */
  readonly shared: boolean;
  publish(event: FeedEvent): void;
  /** Gives the function that ends the subscription. */
  subscribe(listener: FeedListener): () => void;
}

/** The feed of one process: listeners run in order, at once; one that fails does not stop the others. */
export class LocalFeed implements ChangeFeed {
  readonly shared: boolean = false;
  private readonly listeners = new Set<FeedListener>();

  publish(event: FeedEvent): void {
    this.deliver(event);
  }

  protected deliver(event: FeedEvent): void {
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch (error) {
        console.error('change feed: a listener failed:', error instanceof Error ? error.message : error);
      }
    }
  }

  subscribe(listener: FeedListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
