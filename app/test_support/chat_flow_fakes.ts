import { Observable, Subscriber } from 'rxjs';

import { AuthedUser } from '../src/models/authed_user';
import { User } from '../src/models/user';
import {
  DocumentPath,
  DocumentQuery,
  DocumentService,
  DocumentSnapshot,
  QuerySnapshot,
  WriteOptions,
} from '../src/services/document_service';
import { PlatformCallError } from '../src/services/platform_errors';
import { PreferencesService } from '../src/services/preferences_service';
import { JsonMap } from '../src/utils/json';
import { Action } from '../src/redux/action_class';
import { SetAuthedUser } from '../src/redux/actions/auth_user_action';
import { combineEpics, createEpicMiddleware, Epic } from '../src/redux/epic';
import { AppState } from '../src/redux/models/app_state';
import { appReducer } from '../src/redux/reducers/app_reducer';
import { Middleware, Store } from '../src/redux/store';
import { createChatListMiddleware } from '../src/redux/middlewares/chat_list_middleware';
import { createCurrentChatMiddleware } from '../src/redux/middlewares/current_chat_middleware';
import { MemoryStateStorage } from '../src/services/state_storage_memory';
import { Gate } from './gate';
import { FakeConnectionStatus, FakeStorage } from './storage_connection_fakes';

// Fakes of the document database and the preferences for the chat flow tests: live queries whose
// snapshots the test pushes, one-off queries it answers, and a store running the chat flows.

/** One subscription to a live query. */
export class FakeLiveQuery {
  /**
   * Becomes true when the test fails the query or the subscription is torn down. From then on push
   * and fail throw, so a test cannot go on feeding a listener that has gone.
   */
  closed = false;

  constructor(
    readonly query: DocumentQuery,
    private readonly subscriber: Subscriber<QuerySnapshot>,
  ) {}

  push(docs: readonly DocumentSnapshot[]): void {
    if (this.closed) throw new Error('snapshot pushed to a closed live query');
    this.subscriber.next({ docs });
  }

  fail(error: unknown = new PlatformCallError('documents', 'unavailable', 'connection lost')): void {
    if (this.closed) throw new Error('error pushed to a closed live query');
    // Set before the error is delivered, because RxJS runs the teardown only after the error
    // handler. A handler that subscribes again at once then finds just the new query in open().
    this.closed = true;
    this.subscriber.error(error);
  }
}

/**
 * Records each call before answering it. Entries in live stay after they close, so an index keeps
 * pointing to the same subscription, in the order they began.
 */
export class FakeDocuments implements DocumentService {
  readonly live: FakeLiveQuery[] = [];
  readonly queries: DocumentQuery[] = [];
  readonly added: { collection: DocumentPath; data: JsonMap; key: string | null }[] = [];
  /** When set, each add waits for it (before it fails or succeeds). */
  addGate: Gate | null = null;
  /** The answer of the next one-off queries. */
  answer: (query: DocumentQuery) => Promise<QuerySnapshot> = () => Promise.resolve({ docs: [] });
  addFailure: unknown = null;
  /**
   * Counts successful adds only, so the ids run stored-1, stored-2 without gaps for failed ones.
   */
  private addedCount = 0;

  getDocument(): Promise<DocumentSnapshot | null> {
    throw new Error('getDocument is not used by the chat flows');
  }

  /**
   * The attempt is recorded before the gate and the failure, so a failed add is in the list too:
   * one failure and then one success leave two entries and the id stored-1. The failure is read
   * after the gate, so a test can set it while the add waits, and it stays in force until set back
   * to null.
   */
  async addDocument(collection: DocumentPath, data: JsonMap, options: WriteOptions = {}): Promise<DocumentSnapshot> {
    this.added.push({ collection, data, key: options.idempotencyKey ?? null });
    if (this.addGate !== null) await this.addGate.promise;
    if (this.addFailure !== null) throw this.addFailure;
    this.addedCount++;
    return { id: `stored-${this.addedCount}`, data };
  }

  updateDocument(): Promise<void> {
    throw new Error('updateDocument is not used by the chat flows');
  }

  getQuery(query: DocumentQuery): Promise<QuerySnapshot> {
    this.queries.push(query);
    return this.answer(query);
  }

  watchQuery(query: DocumentQuery): Observable<QuerySnapshot> {
    // The live query is made on subscribing, not on calling watchQuery: two subscriptions to one
    // observable give two entries, and none gives no entry.
    return new Observable<QuerySnapshot>((subscriber) => {
      const live = new FakeLiveQuery(query, subscriber);
      this.live.push(live);
      return () => {
        live.closed = true;
      };
    });
  }

  /** The live queries still listening. */
  open(): FakeLiveQuery[] {
    return this.live.filter((live) => !live.closed);
  }

  /**
   * Gives the newest subscription even if it has closed; open() leaves closed ones out.
   */
  last(): FakeLiveQuery {
    const live = this.live[this.live.length - 1];
    if (live === undefined) throw new Error('no live query was started');
    return live;
  }
}

export class FakePreferences implements PreferencesService {
  readonly values = new Map<string, string>();
  failure: unknown = null;
  /** When set, every read waits for it. */
  gate: Gate | null = null;

  /**
   * The value is looked up after the gate opens, so a write made while the read waits is seen by
   * it.
   */
  async getString(key: string): Promise<string | null> {
    if (this.gate !== null) await this.gate.promise;
    if (this.failure !== null) throw this.failure;
    return this.values.get(key) ?? null;
  }

  /**
   * Writes take effect at once and ignore both the gate and the failure, which act on reads only.
   */
  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.values.clear();
    return Promise.resolve();
  }
}

export const me = 'me';

export function signedIn(userId: string = me): AuthedUser {
  return new AuthedUser({ uid: userId, user: User.fromJson({ id: userId, name: userId }) });
}

/**
 * The content falls back to the id, so a test can tell messages apart by one string.
 */
export function messageJson(id: string, senderId: string, createdAt: number, content = id): JsonMap {
  return { id, content, senderId, type: 0, createdAt, updatedAt: createdAt };
}

/** A chat document between the user and `partner`; `lastMessage` absent makes a fresh match. */
export function chatDoc(
  id: string,
  options: { partner?: string; lastMessage?: JsonMap; owner?: string } = {},
): DocumentSnapshot {
  // With no options, chatDoc('a') is a chat between 'me' and 'p-a', so chats with different ids
  // get different partners.
  const owner = options.owner ?? me;
  const partner = options.partner ?? `p-${id}`;
  return {
    id,
    data: {
      users: { [owner]: { id: owner, name: owner }, [partner]: { id: partner, name: partner } },
      userIds: [owner, partner],
      createdAt: 1_700_000_000_000,
      updatedAt: 1_700_000_000_000,
      lastMessage: options.lastMessage ?? null,
    },
  };
}

export function messageDoc(id: string, createdAt: number, senderId: string = me): DocumentSnapshot {
  const data = messageJson(id, senderId, createdAt);
  // The snapshot carries the id beside its data, so it is taken out of the data. messageJson
  // builds a new object each time, so the deletion touches nothing else.
  delete data.id;
  return { id, data };
}

export interface ChatFlowHarness {
  readonly store: Store<AppState>;
  /** Every action given to `dispatch`, in order. */
  readonly dispatched: Action[];
  /** Every action that reached the reducers, in order. */
  readonly reduced: Action[];
}

/** The services of the chat flows beyond the documents and preferences: no photos, always online, memory. */
export function chatFlowServices(services: ChatFlowFakes) {
  return {
    storage: new FakeStorage(),
    imageEncoder: { encodeJpeg: () => Promise.resolve(null) },
    connectionStatus: new FakeConnectionStatus(),
    pendingMessageStorage: new MemoryStateStorage(),
    ...services,
  };
}

/** The fakes a chat flow test holds; the connection's state is its own unless the test passes one. */
export interface ChatFlowFakes {
  documents: FakeDocuments;
  preferences: FakePreferences;
  connectionStatus?: FakeConnectionStatus;
}

/** A store running the chat middlewares and the given stream effects, signed in as `me`. */
export function chatFlowStore(
  services: ChatFlowFakes,
  epics: Epic<AppState>[] = [],
  authedUser: AuthedUser | null = signedIn(),
): ChatFlowHarness {
  const dispatched: Action[] = [];
  const reduced: Action[] = [];
  const first: Middleware<AppState> = (_store, action, next) => {
    dispatched.push(action);
    next(action);
  };
  const last: Middleware<AppState> = (_store, action, next) => {
    reduced.push(action);
    next(action);
  };
  const store = new Store<AppState>(appReducer, {
    initialState: AppState.initial(),
    middleware: [
      first,
      ...createChatListMiddleware(services),
      ...createCurrentChatMiddleware(chatFlowServices(services)),
      createEpicMiddleware(combineEpics<AppState>(...epics)),
      last,
    ],
  });
  if (authedUser !== null) store.dispatch(new SetAuthedUser(authedUser));
  dispatched.length = 0;
  reduced.length = 0;
  return { store, dispatched, reduced };
}

/** The class names of the actions, for comparing sequences. */
export function classNames(actions: readonly Action[]): string[] {
  return actions.map((action) => action.constructor.name);
}
