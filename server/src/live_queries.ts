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

/** A result as last sent: its documents' ids in order and each one's JSON text. */
interface SentResult {
  ids: string[];
  texts: Map<string, string>;
}

interface Subscription {
  channel: LiveChannel;
  id: string;
  caller: Caller;
  query: Query;
  last: SentResult;
  /** The key of the index this subscription is filed under. */
  key: string;
  /** A run is under way; `again` asks for one more once it ends, so that results go out in order. */
  running: boolean;
  again: boolean;
  removed: boolean;
}

export const MAX_SUBSCRIPTIONS_PER_CHANNEL = 100;
/** The pauses before runs that failed for the database's sake go again: growing from the first to the last. */
const FIRST_RETRY_MS = 100;
const MAX_RETRY_MS = 5000;
export const MAX_SUBSCRIPTIONS_PER_ACCOUNT = 200;

function keyOf(caller: Caller, query: Query): string {
  return query.collection === 'messages' ? `messages:${query.chatId ?? ''}` : `${query.collection}:${caller.uid}`;
}

// Cached messages come back as the same objects, so their text is made once.
const dataTexts = new WeakMap<JsonMap, string>();

/** The JSON text of a document in a result, as `JSON.stringify` of it would give it. */
function docText(doc: Doc): string {
  let text = dataTexts.get(doc.data);
  if (text === undefined) {
    text = JSON.stringify(doc.data);
    dataTexts.set(doc.data, text);
  }
  return `{"id":${JSON.stringify(doc.id)},"data":${text}}`;
}

function sentResult(docs: Doc[], texts: string[]): SentResult {
  return { ids: docs.map((doc) => doc.id), texts: new Map(docs.map((doc, i) => [doc.id, texts[i] ?? ''])) };
}

function snapshotText(id: string, texts: string[]): string {
  return `{"type":"snapshot","id":${JSON.stringify(id)},"docs":[${texts.join(',')}]}`;
}

/**
 * What to send after `before` for the result `docs`: nothing (null) when it is the same; the documents added,
 * changed (with their places in the new result) and removed when some stay as they were; else the whole result.
 * Documents that stay keep their order among themselves, since the order depends only on their fields.
 */
function updateText(id: string, before: SentResult, docs: Doc[], texts: string[]): string | null {
  const added: string[] = [];
  const changed: string[] = [];
  const kept: string[] = [];
  for (const [index, doc] of docs.entries()) {
    const text = texts[index] ?? '';
    const old = before.texts.get(doc.id);
    if (old === text) kept.push(doc.id);
    else (old === undefined ? added : changed).push(`{"index":${index},${text.slice(1)}`);
  }
  const keptIds = new Set(kept);
  const stillHeld = new Set(docs.map((doc) => doc.id));
  const removed = before.ids.filter((docId) => !stillHeld.has(docId));
  const keptBefore = before.ids.filter((docId) => keptIds.has(docId));
  if (keptBefore.some((docId, i) => kept[i] !== docId)) return snapshotText(id, texts);
  if (added.length === 0 && changed.length === 0 && removed.length === 0) return null;
  if (kept.length === 0) return snapshotText(id, texts);
  return `{"type":"changes","id":${JSON.stringify(id)},"removed":${JSON.stringify(removed)},"added":[${added.join(',')}],"changed":[${changed.join(',')}]}`;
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
  return doc === undefined || sub.last.texts.has(docId) || (doc !== null && couldMatch(sub.query, doc));
}

/**
 * Live queries: each sends its full result at once, then what changed in it after every change, until it is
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
  /** Queries whose run failed for the database's sake, run again once the pause is over. */
  private readonly retrying = new Set<Subscription>();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryMs = FIRST_RETRY_MS;
  private lastFailure: unknown = null;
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
    this.retrying.clear();
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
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
      last: { ids: [], texts: new Map() },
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
    const texts = docs.map(docText);
    sub.last = sentResult(docs, texts);
    channel.sendText(snapshotText(id, texts));
    this.finished(sub);
  }

  remove(channel: LiveChannel, id: string): boolean {
    const own = this.byChannel.get(channel);
    const sub = own?.get(id);
    if (!own || !sub) return false;
    own.delete(id);
    sub.removed = true;
    this.retrying.delete(sub);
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
    if (this.dirty.size > 0) this.queueFlush();
  }

  /** Runs the dirty queries once the current task ends. */
  private queueFlush(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => this.flush());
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
    const outcomes: (() => void)[] = [];
    let released = 0;
    let failed = 0;
    this.store
      .readTogether(async (q) => {
        await Promise.all(
          subs.map(async (sub, i) => {
            const outcome = await this.rerun(sub, q);
            if (outcome === null) failed++;
            outcomes[i] = outcome ?? (() => this.retryLater([sub]));
            // Results go out in the order of the changes that called for them (a conversation's new message
            // before the chat list it moves), each as soon as those before it have gone.
            for (let next = outcomes[released]; next !== undefined; next = outcomes[released]) {
              released++;
              next();
            }
          }),
        );
      })
      .then(
        () => {
          if (failed === 0) this.retryMs = FIRST_RETRY_MS;
          else {
            const why = this.lastFailure instanceof Error ? this.lastFailure.message : String(this.lastFailure);
            console.error(`live queries: ${failed} of ${subs.length} runs failed (${why}); trying them again`);
          }
        },
        (error: unknown) => {
          console.error('live queries: a run failed:', error instanceof Error ? error.message : error);
          // Those already sent send nothing more when run again unchanged.
          this.retryLater(subs);
        },
      )
      .finally(() => {
        for (const sub of subs) this.finished(sub);
      });
  }

  /** Runs the queries again after a pause that grows while their runs keep failing (the database is away). */
  private retryLater(subs: Subscription[]): void {
    if (this.closed) return;
    for (const sub of subs) if (!sub.removed) this.retrying.add(sub);
    if (this.retryTimer !== null || this.retrying.size === 0) return;
    const pause = this.retryMs;
    this.retryMs = Math.min(MAX_RETRY_MS, this.retryMs * 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      for (const sub of this.retrying) this.dirty.add(sub);
      this.retrying.clear();
      if (this.dirty.size > 0) this.queueFlush();
    }, pause);
  }

  /** Ends a run; one asked for meanwhile follows. */
  private finished(sub: Subscription): void {
    sub.running = false;
    if (!sub.again) return;
    sub.again = false;
    if (sub.removed || this.closed) return;
    this.dirty.add(sub);
    this.queueFlush();
  }

  /**
   * Runs the query again; gives what is then to be done: the result to send, the error, or nothing; null when
   * the run failed for the database's sake (not the query's), to be tried again.
   */
  private async rerun(sub: Subscription, q: Queries): Promise<(() => void) | null> {
    const nothing = (): void => undefined;
    if (sub.removed) return nothing;
    let docs: Doc[];
    try {
      docs = await this.documents.query(sub.caller, sub.query, q);
    } catch (error) {
      if (!(error instanceof ApiError)) {
        this.lastFailure = error;
        return null;
      }
      return () => {
        if (sub.removed) return;
        // The caller lost access (a chat was removed): the query ends with an error.
        this.remove(sub.channel, sub.id);
        sub.channel.send({ type: 'error', id: sub.id, code: error.code, message: error.message });
      };
    }
    return () => {
      if (sub.removed) return;
      const texts = docs.map(docText);
      const update = updateText(sub.id, sub.last, docs, texts);
      sub.last = sentResult(docs, texts);
      if (update !== null) sub.channel.sendText(update);
    };
  }
}
