/*
 * Checks how a held query result is brought up to date from a `changes` message. The `readChanges`
 * cases cover turning the raw message into typed lists, with null for a malformed one; the
 * `applyChanges` cases cover merging such lists into the held documents, with null when they do
 * not fit. The merging cases share one held result of a, b and c, so they count on the merge
 * leaving its input untouched.
 */
import { applyChanges, readChanges, ResultChanges } from './live_query_changes';

/**
 * The text defaults to the id, so `doc('c', 'new')` has the id of the held c but other fields.
 */
const doc = (id: string, text = id) => ({ id, data: { text } });
const held = [doc('a'), doc('b'), doc('c')];

/**
 * Lists a case leaves out are empty, so it names only the changes it is about.
 */
function changes(partial: Partial<ResultChanges>): ResultChanges {
  return { removed: [], added: [], changed: [], ...partial };
}

/**
 * Passes null through, so a refused merge shows up as a failed comparison instead of a TypeError.
 */
function ids(docs: readonly { id: string }[] | null): string[] | null {
  return docs === null ? null : docs.map((d) => d.id);
}

describe('applyChanges', () => {
  // In the case with several changes, a and the old c leave first, so [b] remains. Placing by
  // rising index then gives [x, b], [x, c, b] and [x, c, b, y]. Taken in the order given, y at 3
  // would lie past the end of [b] and the merge would be refused.
  it.each([
    ['a new first document', changes({ added: [{ index: 0, doc: doc('n') }] }), ['n', 'a', 'b', 'c']],
    ['one at the end', changes({ added: [{ index: 3, doc: doc('n') }] }), ['a', 'b', 'c', 'n']],
    [
      'a new first one pushing the last out',
      changes({ added: [{ index: 0, doc: doc('n') }], removed: ['c'] }),
      ['n', 'a', 'b'],
    ],
    ['a changed one moving to the top', changes({ changed: [{ index: 0, doc: doc('c', 'new') }] }), ['c', 'a', 'b']],
    ['a changed one staying in place', changes({ changed: [{ index: 1, doc: doc('b', 'new') }] }), ['a', 'b', 'c']],
    [
      'several at once, placed by their new places',
      changes({
        added: [
          { index: 3, doc: doc('y') },
          { index: 0, doc: doc('x') },
        ],
        changed: [{ index: 1, doc: doc('c', 'new') }],
        removed: ['a'],
      }),
      ['x', 'c', 'b', 'y'],
    ],
    ['everything removed', changes({ removed: ['a', 'b', 'c'] }), []],
  ])('merges %s', (_label, given, expected) => {
    expect(ids(applyChanges(held, given))).toEqual(expected);
  });

  it('takes the changed fields and keeps the documents that stayed', () => {
    const result = applyChanges(held, changes({ changed: [{ index: 0, doc: doc('c', 'new') }] }));
    expect(result?.[0]).toEqual(doc('c', 'new'));
    // `toBe` asks for the same object: a document that stayed is carried over, not copied.
    expect(result?.[1]).toBe(held[0]);
    expect(held.map((d) => d.id)).toEqual(['a', 'b', 'c']);
  });

  // A place may equal the length at that moment, which appends; 5 is beyond the 3 held documents,
  // so it is refused.
  it.each([
    ['a removed document it does not hold', changes({ removed: ['z'] })],
    ['a changed document it does not hold', changes({ changed: [{ index: 0, doc: doc('z') }] })],
    ['an added document it holds', changes({ added: [{ index: 0, doc: doc('a') }] })],
    [
      'the same document added twice',
      changes({
        added: [
          { index: 0, doc: doc('n') },
          { index: 1, doc: doc('n') },
        ],
      }),
    ],
    ['a document both removed and changed', changes({ removed: ['a'], changed: [{ index: 0, doc: doc('a') }] })],
    ['a place past the end', changes({ added: [{ index: 5, doc: doc('n') }] })],
  ])('refuses changes that do not fit the result: %s', (_label, given) => {
    expect(applyChanges(held, given)).toBeNull();
  });
});

describe('readChanges', () => {
  it('reads the three lists', () => {
    expect(
      readChanges({
        type: 'changes',
        id: 'q1',
        removed: ['a'],
        added: [{ index: 0, id: 'n', data: { text: 'n' } }],
        changed: [{ index: 1, id: 'b', data: {} }],
      }),
    ).toEqual({
      removed: ['a'],
      added: [{ index: 0, doc: { id: 'n', data: { text: 'n' } } }],
      changed: [{ index: 1, doc: { id: 'b', data: {} } }],
    });
  });

  // One bad entry makes the whole message null; no partial list is returned.
  it.each([
    ['no lists', {}],
    ['a removed id that is not a text', { removed: [1], added: [], changed: [] }],
    ['a document without its place', { removed: [], added: [{ id: 'n', data: {} }], changed: [] }],
    ['a negative place', { removed: [], added: [], changed: [{ index: -1, id: 'n', data: {} }] }],
    ['a fractional place', { removed: [], added: [{ index: 0.5, id: 'n', data: {} }], changed: [] }],
    ['a document without fields', { removed: [], added: [{ index: 0, id: 'n' }], changed: [] }],
  ])('gives null for %s', (_label, message) => {
    expect(readChanges(message)).toBeNull();
  });
});
