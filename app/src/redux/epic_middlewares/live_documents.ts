import { defer, map, Observable, retry, timer } from 'rxjs';

import { printLine } from '../../repositories/diagnostics';
import { mapDocumentSnapshot } from '../../repositories/firebase/firebase_repository';
import { DocumentSnapshot, QuerySnapshot } from '../../services/document_service';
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

/** The readable documents of a snapshot, in query order; one that cannot be read is left out. */
export function readDocuments<T>(name: string, docs: readonly DocumentSnapshot[], read: (json: JsonMap) => T): T[] {
  const models: T[] = [];
  for (const document of docs) {
    try {
      models.push(read(mapDocumentSnapshot(document)));
    } catch (error) {
      printLine(`Unreadable ${name} document ${document.id}: `, error);
    }
  }
  return models;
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
        printLine(`${name} live query failed, restarting in ${waitMs} ms: `, error);
        return timer(waitMs);
      },
    }),
  );
}
