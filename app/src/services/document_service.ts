import { Observable } from 'rxjs';

import { isJsonMap, JsonMap } from '../utils/json';
import type { AuthService } from './auth_service';
import { callEnvelope, EnvelopeRequest, FetchFunction, ServerReplyError, TransportError } from './http_transport';
import { isValidId } from './path_ids';
import { PlatformCallError } from './platform_errors';
import type { ServerConnection } from './server_connection';
import type { DocumentSnapshot, QuerySnapshot } from './document_snapshot';

/** A path of collection and document ids, e.g. ['chats', chatId, 'messages']. */
export type DocumentPath = readonly string[];

/** A stored document: its id and its fields (which may hold another "id"). */
export type { DocumentSnapshot, QuerySnapshot };

export type FilterOperator = '==' | '<' | '>' | 'array-contains';

export interface QueryFilter {
  readonly field: string;
  readonly op: FilterOperator;
  readonly value: unknown;
}

export interface DocumentQuery {
  /** The collection's path: ['users'], ['chats'] or ['chats', chatId, 'messages']. */
  readonly collection: DocumentPath;
  readonly where: readonly QueryFilter[];
  readonly orderBy: { readonly field: string; readonly direction: 'asc' | 'desc' } | null;
  readonly limit: number | null;
}

/** The header that makes a write safe to send again: the server does it once per key. */
export const idempotencyHeader = 'idempotency-key';

export interface WriteOptions {
  /** The client's own key of this write, sent again unchanged with every retry of it. */
  readonly idempotencyKey?: string;
}

/** The document database. Every failure is a `PlatformCallError` of service "documents". */
export interface DocumentService {
  /** The document at `path` (collection, id), or null when there is none. */
  getDocument(path: DocumentPath): Promise<DocumentSnapshot | null>;
  /** Adds a document with a new id to the collection at `collection`; with a key, once however often it is sent. */
  addDocument(collection: DocumentPath, data: JsonMap, options?: WriteOptions): Promise<DocumentSnapshot>;
  /** Replaces the given top-level fields of the document at `path`, as one update. */
  updateDocument(path: DocumentPath, data: JsonMap): Promise<void>;
  /** One-off query. */
  getQuery(query: DocumentQuery): Promise<QuerySnapshot>;
  /**
   * Live query: a full snapshot at once and after every change of the result, again after the
   * connection comes back; unsubscribing ends it. Errors end the stream.
   */
  watchQuery(query: DocumentQuery): Observable<QuerySnapshot>;
}

function documentsError(error: unknown): PlatformCallError {
  if (error instanceof PlatformCallError) return error;
  if (error instanceof ServerReplyError) {
    return new PlatformCallError('documents', error.code, error.message, error.serverUnavailable);
  }
  if (error instanceof TransportError) return new PlatformCallError('documents', 'unavailable', error.message);
  return new PlatformCallError('documents', 'internal', error instanceof Error ? error.message : String(error));
}

/** The path as the server takes it, every segment checked: ids come from links, documents and notifications. */
function serverPath(path: DocumentPath): string {
  if (path.length === 0 || !path.every((segment) => isValidId(segment))) {
    throw new PlatformCallError('documents', 'invalid-argument', 'Invalid document path');
  }
  return path.map((segment) => encodeURIComponent(segment)).join('/');
}

function queryJson(query: DocumentQuery): JsonMap {
  const json: JsonMap = {
    collection: serverPath(query.collection),
    where: query.where.map((filter) => ({ field: filter.field, op: filter.op, value: filter.value })),
  };
  if (query.orderBy !== null) json.orderBy = { field: query.orderBy.field, direction: query.orderBy.direction };
  if (query.limit !== null) json.limit = query.limit;
  return json;
}

function readDocument(value: unknown): DocumentSnapshot {
  if (!isJsonMap(value) || typeof value.id !== 'string' || !isJsonMap(value.data)) {
    throw new PlatformCallError('documents', 'internal', 'Unreadable document');
  }
  return { id: value.id, data: value.data };
}

function readDocs(value: unknown): QuerySnapshot {
  if (!isJsonMap(value) || !Array.isArray(value.docs)) {
    throw new PlatformCallError('documents', 'internal', 'Unreadable query answer');
  }
  return { docs: value.docs.map(readDocument) };
}

export interface ServerDocumentServiceOptions {
  readonly fetch: FetchFunction;
  readonly baseUrl: string;
  readonly auth: Pick<AuthService, 'getIdToken'>;
  readonly connection: Pick<ServerConnection, 'subscribe'>;
}

/** The server's document database: one-off calls over HTTP, live queries over the shared WebSocket. */
export class ServerDocumentService implements DocumentService {
  constructor(private readonly options: ServerDocumentServiceOptions) {}

  async getDocument(path: DocumentPath): Promise<DocumentSnapshot | null> {
    try {
      return readDocument(await this.call({ method: 'GET', path: '/db/' + serverPath(path) }));
    } catch (error) {
      const failure = documentsError(error);
      if (failure.code === 'not-found') return null;
      throw failure;
    }
  }

  async addDocument(collection: DocumentPath, data: JsonMap, options: WriteOptions = {}): Promise<DocumentSnapshot> {
    const key = options.idempotencyKey;
    try {
      return readDocument(
        await this.call({
          method: 'POST',
          path: '/db/' + serverPath(collection),
          json: { data },
          headers: key === undefined ? undefined : { [idempotencyHeader]: key },
        }),
      );
    } catch (error) {
      throw documentsError(error);
    }
  }

  async updateDocument(path: DocumentPath, data: JsonMap): Promise<void> {
    try {
      await this.call({ method: 'PATCH', path: '/db/' + serverPath(path), json: { data } });
    } catch (error) {
      throw documentsError(error);
    }
  }

  async getQuery(query: DocumentQuery): Promise<QuerySnapshot> {
    try {
      return readDocs(await this.call({ method: 'POST', path: '/db/query', json: { query: queryJson(query) } }));
    } catch (error) {
      throw documentsError(error);
    }
  }

  watchQuery(query: DocumentQuery): Observable<QuerySnapshot> {
    return new Observable<QuerySnapshot>((subscriber) => {
      let json: JsonMap;
      try {
        json = queryJson(query);
      } catch (error) {
        subscriber.error(documentsError(error));
        return undefined;
      }
      return this.options.connection.subscribe(json, {
        snapshot: (docs) => subscriber.next({ docs }),
        error: (error) => subscriber.error(error),
      });
    });
  }

  private async call(request: Omit<EnvelopeRequest, 'idToken'>): Promise<unknown> {
    const idToken = await this.options.auth.getIdToken();
    return callEnvelope(this.options.fetch, this.options.baseUrl, { ...request, idToken });
  }
}
