/*
 * Checks two promises of the live query code: a document object is turned into its model once per
 * reader, and a query that ends in an error is opened again after the back-off. The first part
 * counts calls of the reader, the second counts openings under fake timers. Console output is
 * captured, since a failure must print a line and a cancelled query must not.
 */
import { Observable, Subscriber } from 'rxjs';

import { captureConsole } from '../../../test_support/console_lines';
import { DocumentSnapshot, QuerySnapshot } from '../../services/document_service';
import { PlatformCallError } from '../../services/platform_errors';
import { JsonMap } from '../../utils/json';
import { liveDocuments, readDocuments } from './live_documents';

const lines = captureConsole();

describe('readDocuments', () => {
  const doc = (id: string, value: unknown): DocumentSnapshot => ({ id, data: { value } as JsonMap });

  it('reads a document object once, a changed one again, and leaves an unreadable one out each time', () => {
    // Noted before the reader can throw, so the failed attempts on `bad` count too.
    const reads: string[] = [];
    const read = (json: JsonMap): string => {
      reads.push(String(json.id));
      if (typeof json.value !== 'number') throw new Error('no number');
      return `${String(json.id)}=${json.value}`;
    };
    const a = doc('a', 1);
    const b = doc('b', 2);
    const bad = doc('bad', 'x');
    expect(readDocuments('test', [a, bad, b], read)).toEqual(['a=1', 'b=2']);
    // As after a change: b is a new object, a and the unreadable one are kept.
    const b2 = doc('b', 3);
    expect(readDocuments('test', [b2, a, bad], read)).toEqual(['b=3', 'a=1']);
    // The first call reads a, bad and b; the second reads only b's new object and tries bad again,
    // because a failed read is not cached.
    expect(reads).toEqual(['a', 'bad', 'b', 'b', 'bad']);
    // Another reader reads the same objects for itself.
    expect(readDocuments('test', [a], (json) => Number(json.value) * 10)).toEqual([10]);
  });
});

describe('liveDocuments', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, PlatformCallError, string[]]>([
    [
      'a failure',
      new PlatformCallError('documents', 'unavailable', 'connection lost'),
      ['Chat list live query failed, restarting in 1000 ms: [documents/unavailable] connection lost'],
    ],
    // The app ends its queries itself at every sign-in, logout and deletion.
    ['the end of a query at a change of account', new PlatformCallError('documents', 'cancelled', 'changed'), []],
  ])('after %s opens the query again, with a line only for a failure', (_case, error, expected) => {
    // Keeps the subscriber of each opening, so the test can fail the first query by hand; a second
    // entry proves the restart.
    const opened: Subscriber<QuerySnapshot>[] = [];
    const open = () => new Observable<QuerySnapshot>((subscriber) => void opened.push(subscriber));
    const subscription = liveDocuments('Chat list', open, (json) => json, { initialMs: 1000, maxMs: 1000 }).subscribe();
    opened[0]?.error(error);
    jest.advanceTimersByTime(1000);
    expect(opened).toHaveLength(2);
    expect(lines()).toEqual(expected);
    subscription.unsubscribe();
  });
});
