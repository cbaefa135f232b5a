import { defer, map, Observable, retry, timer } from 'rxjs';

import { printLine } from '../../repositories/diagnostics';
import { mapDocumentSnapshot } from '../../repositories/firebase/firebase_repository';
import { DocumentSnapshot, QuerySnapshot } from '../../services/document_service';
import { PlatformCallError } from '../../services/platform_errors';
import { JsonMap } from '../../utils/json';

/** How long a failed live query waits before it starts again: doubling from `initialMs`, at most `maxMs`. */
export interface LiveQueryBackoff {
  readonly initialMs: number;
  readonly maxMs: number;
}

export const defaultLiveQueryBackoff: LiveQueryBackoff = { initialMs: 1000, maxMs: 30000 };

/** The wait before the restart that follows the given number of failures in a row (1 for the first). */
export function backoffDelayMs(backoff: LiveQueryBackoff, failures: number): number {
  return Math.min(backoff.maxMs, backoff.initialMs * 2 ** Math.max(0, failures - 1));
}

// A live result after a change keeps the document objects that did not change: each is read into its model
// once per reader, not at every change.
const readByReader = new WeakMap<(json: JsonMap) => unknown, WeakMap<DocumentSnapshot, unknown>>();

/** The readable documents of a snapshot, in query order; one that cannot be read is left out. */
export function readDocuments<T>(name: string, docs: readonly DocumentSnapshot[], read: (json: JsonMap) => T): T[] {
  let known = readByReader.get(read) as WeakMap<DocumentSnapshot, T> | undefined;
  if (known === undefined) {
    known = new WeakMap();
    readByReader.set(read, known);
  }
  const models: T[] = [];
  for (const document of docs) {
    const model = known.get(document);
    if (model !== undefined) {
      models.push(model);
      continue;
    }
    try {
      const fresh = read(mapDocumentSnapshot(document));
      known.set(document, fresh);
      models.push(fresh);
    } catch (error) {
      printLine(`Unreadable ${name} document ${document.id}: `, error);
    }
  }
  return models;
}

/** A query the app ended itself, at a change of account (sign-in, logout, deletion): no failure. */
function endedByTheApp(error: unknown): boolean {
  return error instanceof PlatformCallError && error.service === 'documents' && error.code === 'cancelled';
}

/**
 * A live query read into models, one list per snapshot. A failed query is opened again after a
 * back-off (reset by the next snapshot that arrives), for as long as somebody listens.
 */
export function liveDocuments<T>(
  name: string,
  open: () => Observable<QuerySnapshot>,
  read: (json: JsonMap) => T,
  backoff: LiveQueryBackoff,
): Observable<T[]> {
  return defer(open).pipe(
    map((snapshot) => readDocuments(name, snapshot.docs, read)),
    retry({
      resetOnSuccess: true,
      delay: (error: unknown, failures: number) => {
        const waitMs = backoffDelayMs(backoff, failures);
        if (!endedByTheApp(error)) printLine(`${name} live query failed, restarting in ${waitMs} ms: `, error);
        return timer(waitMs);
      },
    }),
  );
}
