import type { Caller } from './auth.ts';
import { type Change, type DocumentStore, docJson } from './documents.ts';
import { ApiError } from './errors.ts';
import type { Json } from './json.ts';
import type { Query } from './query.ts';

export interface LiveChannel {
  send(message: Json): void;
}

interface Subscription {
  channel: LiveChannel;
  id: string;
  caller: Caller;
  query: Query;
  lastText: string;
  /** The key of the index this subscription is filed under. */
  key: string;
}

export const MAX_SUBSCRIPTIONS_PER_CHANNEL = 100;

function keyOf(caller: Caller, query: Query): string {
  return query.collection === 'messages' ? `messages:${query.chatId ?? ''}` : `${query.collection}:${caller.uid}`;
}

/**
 * Live queries: each sends its full result at once and again after every change to that result, until it is
 * cancelled. Changes are gathered and the affected queries run again in a later turn of the event loop.
 */
export class LiveQueries {
  private readonly byKey = new Map<string, Set<Subscription>>();
  private readonly byChannel = new Map<LiveChannel, Map<string, Subscription>>();
  private readonly dirty = new Set<Subscription>();
  private flushScheduled: NodeJS.Immediate | null = null;
  private readonly listener = (change: Change): void => this.onChange(change);

  constructor(private readonly documents: DocumentStore) {
    documents.changes.on('change', this.listener);
  }

  close(): void {
    this.documents.changes.off('change', this.listener);
    if (this.flushScheduled) clearImmediate(this.flushScheduled);
    this.flushScheduled = null;
  }

  subscribe(channel: LiveChannel, id: string, caller: Caller, query: Query): void {
    const own = this.byChannel.get(channel) ?? new Map<string, Subscription>();
    this.remove(channel, id);
    if (own.size >= MAX_SUBSCRIPTIONS_PER_CHANNEL) {
      throw new ApiError(
        429,
        'resource-exhausted',
        `At most ${MAX_SUBSCRIPTIONS_PER_CHANNEL} live queries per connection`,
      );
    }
    const docs = this.documents.query(caller, query).map(docJson);
    const sub: Subscription = { channel, id, caller, query, lastText: JSON.stringify(docs), key: keyOf(caller, query) };
    own.set(id, sub);
    this.byChannel.set(channel, own);
    const set = this.byKey.get(sub.key) ?? new Set<Subscription>();
    set.add(sub);
    this.byKey.set(sub.key, set);
    channel.send({ type: 'snapshot', id, docs });
  }

  remove(channel: LiveChannel, id: string): boolean {
    const own = this.byChannel.get(channel);
    const sub = own?.get(id);
    if (!own || !sub) return false;
    own.delete(id);
    if (own.size === 0) this.byChannel.delete(channel);
    this.dirty.delete(sub);
    const set = this.byKey.get(sub.key);
    set?.delete(sub);
    if (set && set.size === 0) this.byKey.delete(sub.key);
    return true;
  }

  removeChannel(channel: LiveChannel): void {
    for (const id of [...(this.byChannel.get(channel)?.keys() ?? [])]) this.remove(channel, id);
  }

  count(): number {
    let n = 0;
    for (const own of this.byChannel.values()) n += own.size;
    return n;
  }

  private mark(key: string): void {
    for (const sub of this.byKey.get(key) ?? []) this.dirty.add(sub);
  }

  private onChange(change: Change): void {
    if (change.kind === 'user') this.mark(`users:${change.userId}`);
    else if (change.kind === 'chat') for (const uid of change.memberIds) this.mark(`chats:${uid}`);
    else this.mark(`messages:${change.chatId}`);
    if (this.dirty.size > 0 && !this.flushScheduled) {
      this.flushScheduled = setImmediate(() => this.flush());
    }
  }

  private flush(): void {
    this.flushScheduled = null;
    const subs = [...this.dirty];
    this.dirty.clear();
    for (const sub of subs) {
      let docs: Json[];
      try {
        docs = this.documents.query(sub.caller, sub.query).map(docJson);
      } catch (error) {
        // The caller lost access (a chat was removed): the query ends with an error.
        this.remove(sub.channel, sub.id);
        const apiError = error instanceof ApiError ? error : new ApiError(500, 'internal', 'The query failed');
        sub.channel.send({ type: 'error', id: sub.id, code: apiError.code, message: apiError.message });
        continue;
      }
      const text = JSON.stringify(docs);
      if (text === sub.lastText) continue;
      sub.lastText = text;
      sub.channel.send({ type: 'snapshot', id: sub.id, docs });
    }
  }
}
