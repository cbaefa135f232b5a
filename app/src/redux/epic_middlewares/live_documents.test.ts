import { DocumentSnapshot } from '../../services/document_service';
import { JsonMap } from '../../utils/json';
import { readDocuments } from './live_documents';

describe('readDocuments', () => {
  const doc = (id: string, value: unknown): DocumentSnapshot => ({ id, data: { value } as JsonMap });

  it('reads a document object once, a changed one again, and leaves an unreadable one out each time', () => {
    const reads: string[] = [];
    const read = (json: JsonMap): string => {
      reads.push(String(json.id));
      if (typeof json.value !== 'number') throw new Error('no number');
      return `${String(json.id)}=${json.value}`;
    };
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const a = doc('a', 1);
    const b = doc('b', 2);
    const bad = doc('bad', 'x');
    expect(readDocuments('test', [a, bad, b], read)).toEqual(['a=1', 'b=2']);
    // As after a change: b is a new object, a and the unreadable one are kept.
    const b2 = doc('b', 3);
    expect(readDocuments('test', [b2, a, bad], read)).toEqual(['b=3', 'a=1']);
    expect(reads).toEqual(['a', 'bad', 'b', 'b', 'bad']);
    // Another reader reads the same objects for itself.
    expect(readDocuments('test', [a], (json) => Number(json.value) * 10)).toEqual([10]);
  });
});
