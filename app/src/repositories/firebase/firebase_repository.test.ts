/*
 * Checks that mapping a stored document puts the document's own id over any "id" among its fields
 * and leaves the stored fields unchanged.
 */
import { mapDocumentSnapshot } from './firebase_repository';

describe('mapDocumentSnapshot', () => {
  it.each([
    ['without a stored id', { name: 'A' }, { name: 'A', id: 'doc1' }],
    ['with another stored id', { id: 'x', name: 'A' }, { id: 'doc1', name: 'A' }],
  ])('puts the document id under "id" %s', (_label, data, expected) => {
    const stored = { id: 'doc1', data };
    expect(mapDocumentSnapshot(stored)).toEqual(expected);
    expect(stored.data).toEqual(data);
  });
});
