import { Action, ActionClass } from './action_class';
import { Middleware, MiddlewareStore, NextDispatcher } from './store';

export type TypedMiddlewareHandler<S, A extends Action> = (
  store: MiddlewareStore<S>,
  action: A,
  next: NextDispatcher,
) => void | Promise<void>;

/**
 * Binds a handler to one action class; every other action goes past unchanged.
 * An asynchronous handler's failure is reported on the console, as an uncaught error
 * would be, instead of becoming an unhandled rejection.
 */
export function typedMiddleware<S, A extends Action>(
  actionClass: ActionClass<A>,
  handler: TypedMiddlewareHandler<S, A>,
): Middleware<S> {
  return (store, action, next) => {
    if (!(action instanceof actionClass)) {
      next(action);
      return;
    }
    const result = handler(store, action, next);
    if (result instanceof Promise) {
      result.catch((error: unknown) => console.error('Unhandled error in middleware:', error));
    }
  };
}
