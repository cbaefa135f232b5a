/*
 * Checks how actions are matched to handlers: by class, including subclasses, with each matching
 * handler applied in turn to the result of the one before.
 */
import { combineTypedReducers, typedReducer } from './typed_reducer';

class Add {
  constructor(readonly n: number) {}
}
class Double {}
class AddTwice extends Add {}
/**
 * Has the same fields as Add but no link to it, so only a check by class can tell them apart.
 */
class LookalikeAdd {
  constructor(readonly n: number) {}
}

describe('combineTypedReducers', () => {
  const reducer = combineTypedReducers<number>(
    typedReducer(Double, (s) => s * 2),
    typedReducer(Add, (s, a) => s + a.n),
    typedReducer(AddTwice, (s, a) => s + a.n),
  );

  // All rows start from 1. Add(3) gives 4 and Double gives 2; AddTwice(3) matches both Add and
  // AddTwice, so 1 + 3 + 3 gives 7.
  it.each([
    ['its own class', new Add(3), 4],
    ['another handled class', new Double(), 2],
    ['a subclass, through every matching handler in list order', new AddTwice(3), 7],
  ])('applies the handlers of %s', (_name, action, expected) => {
    expect(reducer(1, action)).toBe(expected);
  });

  it('returns the very same slice for an action it does not take, even one of the same shape', () => {
    const slice = { value: 1 };
    const objectReducer = combineTypedReducers<{ value: number }>(
      typedReducer(Add, (s, a) => ({ value: s.value + a.n })),
    );
    // toBe checks identity, so an unhandled action must not even produce an equal copy.
    expect(objectReducer(slice, new LookalikeAdd(1))).toBe(slice);
    expect(objectReducer(slice, {})).toBe(slice);
  });
});
