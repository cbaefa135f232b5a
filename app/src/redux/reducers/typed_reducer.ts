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
 */
export function combineTypedReducers<S>(...handlers: TypedReducer<S>[]): (slice: S, action: Action) => S {
  return (slice, action) => {
    let value = slice;
    for (const { actionClass, handler } of handlers) {
      if (action instanceof actionClass) value = handler(value, action as never);
    }
    return value;
  };
}
