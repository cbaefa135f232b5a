import type { Caller } from './auth.ts';
import type { FeedEvent } from './db/change_feed.ts';
import type { Queries } from './db/queries.ts';
import type { Store } from './db/store.ts';
import type { DocumentStore } from './documents.ts';
import { ApiError } from './errors.ts';
import type { Json, JsonMap } from './json.ts';
import { type Doc, type Query, fieldValue, matchesFilter } from './query.ts';

export interface LiveChannel {
  send(message: Json): void;
  /** Sends a message already in its JSON text form. */
  sendText(text: string): void;
}

interface Subscription {
  channel: LiveChannel;
  id: string;
  caller: Caller;
  query: Query;
  lastText: string;
  /** The ids of the documents of the last result. */
  lastIds: Set<string>;
  /** The key of the index this subscription is filed under. */
  key: string;
  /** A run is under way; `again` asks for one more once it ends, so that snapshots go out in order. */
  running: boolean;
  again: boolean;
  removed: boolean;
}

export const MAX_SUBSCRIPTIONS_PER_CHANNEL = 100;
export const MAX_SUBSCRIPTIONS_PER_ACCOUNT = 200;

function keyOf(caller: Caller, query: Query): string {
  return query.collection === 'messages' ? `messages:${query.chatId ?? ''}` : `${query.collection}:${caller.uid}`;
}

// Cached messages come back as the same objects, so their text is made once.
const dataTexts = new WeakMap<JsonMap, string>();

/** The JSON text of a result, as `JSON.stringify` of its documents would give it. */
function resultText(docs: Doc[]): string {
  const parts = docs.map((doc) => {
    let text = dataTexts.get(doc.data);
    if (text === undefined) {
      text = JSON.stringify(doc.data);
      dataTexts.set(doc.data, text);
    }
    return `{"id":${JSON.stringify(doc.id)},"data":${text}}`;
  });
  return `[${parts.join(',')}]`;
}

function snapshotText(id: string, docsText: string): string {
  return `{"type":"snapshot","id":${JSON.stringify(id)},"docs":${docsText}}`;
}

/** Whether a document in this state could be part of the query's result. */
function couldMatch(query: Query, data: JsonMap): boolean {
  if (!query.where.every((filter) => matchesFilter(data, filter))) return false;
  return query.orderBy === null || fieldValue(data, query.orderBy.field) !== undefined;
}

/**
 * Whether a change can alter a result: a document of the result changed or went, or a document now matches.
 * A document that neither was in the result nor matches now leaves it as it was. A change from another process
 * comes without the document (undefined): it may alter any result.
 */
function isAffected(sub: Subscription, docId: string, doc: JsonMap | null | undefined): boolean {
  return doc === undefined || sub.lastIds.has(docId) || (doc !== null && couldMatch(sub.query, doc));
}

/**
 * Live queries: each sends its full result at once and again after every change to that result, until it is
 * cancelled. The changes of one task (a request's writes) are gathered, and the affected queries run again as
 * soon as that task ends: waiting for a later turn of the event loop would hold every snapshot back until all
 * requests that arrived together were answered. Changes made by other processes on the database arrive on the
 * feed too.
 */
export class LiveQueries {
  private readonly byKey = new Map<string, Set<Subscription>>();
  private readonly byChannel = new Map<LiveChannel, Map<string, Subscription>>();
  private readonly dirty = new Set<Subscription>();
  private readonly countByUid = new Map<string, number>();
  private flushQueued = false;
  private closed = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly store: Store,
    private readonly documents: DocumentStore,
  ) {
    this.unsubscribe = store.feed.subscribe((event) => this.onChange(event));
  }

  close(): void {
    this.unsubscribe();
    this.closed = true;
    this.dirty.clear();
  }

  /** Sends the first snapshot; the connection handles its next message once this has ended. */
  async subscribe(channel: LiveChannel, id: string, caller: Caller, query: Query): Promise<void> {
    const own = this.byChannel.get(channel) ?? new Map<string, Subscription>();
    this.remove(channel, id);
    if (own.size >= MAX_SUBSCRIPTIONS_PER_CHANNEL) {
      throw new ApiError(
        429,
        'resource-exhausted',
        `At most ${MAX_SUBSCRIPTIONS_PER_CHANNEL} live queries per connection`,
      );
    }
    if ((this.countByUid.get(caller.uid) ?? 0) >= MAX_SUBSCRIPTIONS_PER_ACCOUNT) {
      throw new ApiError(
        429,
        'resource-exhausted',
        `At most ${MAX_SUBSCRIPTIONS_PER_ACCOUNT} live queries per account`,
      );
    }
    const sub: Subscription = {
      channel,
      id,
      caller,
      query,
      lastText: '',
      lastIds: new Set(),
      key: keyOf(caller, query),
      running: true,
      again: false,
      removed: false,
    };
    // Filed before the first run, so that a change made meanwhile runs it again after.
    own.set(id, sub);
    this.byChannel.set(channel, own);
    this.countByUid.set(caller.uid, (this.countByUid.get(caller.uid) ?? 0) + 1);
    const set = this.byKey.get(sub.key) ?? new Set<Subscription>();
    set.add(sub);
    this.byKey.set(sub.key, set);
    let docs: Doc[];
    try {
      docs = await this.documents.query(caller, query);
    } catch (error) {
      this.remove(channel, id);
      throw error;
    }
    if (sub.removed) return;
    sub.lastText = resultText(docs);
    sub.lastIds = new Set(docs.map((doc) => doc.id));
    channel.sendText(snapshotText(id, sub.lastText));
    this.finished(sub);
  }

  remove(channel: LiveChannel, id: string): boolean {
    const own = this.byChannel.get(channel);
    const sub = own?.get(id);
    if (!own || !sub) return false;
    own.delete(id);
    sub.removed = true;
    if (own.size === 0) this.byChannel.delete(channel);
    const left = (this.countByUid.get(sub.caller.uid) ?? 1) - 1;
    if (left > 0) this.countByUid.set(sub.caller.uid, left);
    else this.countByUid.delete(sub.caller.uid);
    this.dirty.delete(sub);
    const set = this.byKey.get(sub.key);
    set?.delete(sub);
    if (set && set.size === 0) this.byKey.delete(sub.key);
    return true;
  }

  removeChannel(channel: LiveChannel): void {
    for (const id of [...(this.byChannel.get(channel)?.keys() ?? [])]) this.remove(channel, id);
  }

  /** Ends every query of a channel with an error message for each. */
  endChannel(channel: LiveChannel, code: string, message: string): void {
    for (const id of [...(this.byChannel.get(channel)?.keys() ?? [])]) {
      this.remove(channel, id);
      channel.send({ type: 'error', id, code, message });
    }
  }

  count(): number {
    let n = 0;
    for (const own of this.byChannel.values()) n += own.size;
    return n;
  }

  private mark(key: string, affects: (sub: Subscription) => boolean = () => true): void {
    for (const sub of this.byKey.get(key) ?? []) if (!this.dirty.has(sub) && affects(sub)) this.dirty.add(sub);
  }

  private onChange(change: FeedEvent): void {
    if (change.kind === 'user') this.mark(`users:${change.userId}`);
    else if (change.kind === 'chat') {
      for (const uid of change.memberIds)
        this.mark(`chats:${uid}`, (sub) => isAffected(sub, change.chatId, change.doc));
    } else if (change.kind === 'messages') {
      const { added } = change;
      // A removed chat ends its message queries, so each of them runs once more.
      this.mark(`messages:${change.chatId}`, (sub) => added == null || isAffected(sub, added.id, added.data));
    } else if (change.kind === 'resync') {
      for (const key of this.byKey.keys()) this.mark(key);
    } else return;
    if (this.dirty.size > 0 && !this.flushQueued) {
      this.flushQueued = true;
      queueMicrotask(() => this.flush());
    }
  }

  private flush(): void {
    this.flushQueued = false;
    if (this.closed) return;
    const subs: Subscription[] = [];
    for (const sub of this.dirty) {
      // One run at a time per query: a later change waits for the run under way, which it then repeats.
      if (sub.running) sub.again = true;
      else {
        sub.running = true;
        subs.push(sub);
      }
    }
    this.dirty.clear();
    if (subs.length === 0) return;
    this.store
      .readTogether(async (q) => {
        await Promise.all(subs.map((sub) => this.rerun(sub, q)));
      })
      .catch((error: unknown) => {
        console.error('live queries: a run failed:', error instanceof Error ? error.message : error);
      })
      .finally(() => {
        for (const sub of subs) this.finished(sub);
      });
  }

  /** Ends a run; one asked for meanwhile follows. */
  private finished(sub: Subscription): void {
    sub.running = false;
    if (!sub.again) return;
    sub.again = false;
    if (sub.removed || this.closed) return;
    this.dirty.add(sub);
    if (!this.flushQueued) {
      this.flushQueued = true;
      queueMicrotask(() => this.flush());
    }
  }

  private async rerun(sub: Subscription, q: Queries): Promise<void> {
    if (sub.removed) return;
    let docs: Doc[];
    try {
      docs = await this.documents.query(sub.caller, sub.query, q);
    } catch (error) {
      if (sub.removed) return;
      // The caller lost access (a chat was removed): the query ends with an error.
      this.remove(sub.channel, sub.id);
      const apiError = error instanceof ApiError ? error : new ApiError(500, 'internal', 'The query failed');
      sub.channel.send({ type: 'error', id: sub.id, code: apiError.code, message: apiError.message });
      return;
    }
    if (sub.removed) return;
    sub.lastIds = new Set(docs.map((doc) => doc.id));
    const text = resultText(docs);
    if (text === sub.lastText) return;
    sub.lastText = text;
    sub.channel.sendText(snapshotText(sub.id, text));
  }
}
