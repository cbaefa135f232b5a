import { Action, ActionClass } from '../action_class';

export interface TypedReducer<S> {
  readonly actionClass: ActionClass<object>;
  readonly handler: (slice: S, action: never) => S;
}

export function typedReducer<S, A extends Action>(
  actionClass: ActionClass<A>,
  handler: (slice: S, action: A) => S,
): TypedReducer<S> {
  return { actionClass, handler: handler as (slice: S, action: never) => S };
}

/**
 * A slice reducer: the handlers in their fixed order, each applied when the action is an
 * instance of its class. An action no handler takes returns the very same slice value.
 *
 * Every action passes every slice reducer, so which handlers take an action is worked out
 * once per prototype (with `instanceof`, in handler order) and remembered.
 */
export function combineTypedReducers<S>(...handlers: TypedReducer<S>[]): (slice: S, action: Action) => S {
  const none: readonly TypedReducer<S>[] = [];
  const matches = new Map<object | null, readonly TypedReducer<S>[]>();
  const matching = (action: Action): readonly TypedReducer<S>[] => {
    const prototype = Object.getPrototypeOf(action) as object | null;
    let found = matches.get(prototype);
    if (found === undefined) {
      const taken = handlers.filter(({ actionClass }) => action instanceof actionClass);
      found = taken.length === 0 ? none : taken;
      matches.set(prototype, found);
    }
    return found;
  };
  return (slice, action) => {
    const taken = matching(action);
    if (taken === none) return slice;
    let value = slice;
    for (const { handler } of taken) value = handler(value, action as never);
    return value;
  };
}
