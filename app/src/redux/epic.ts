import { Observable, OperatorFunction, Subject, filter, merge } from 'rxjs';

import { Action, ActionClass } from './action_class';
import { Middleware, MiddlewareStore } from './store';
import { createLaterTurnQueue } from './later_turn';

/** A stream effect: actions in, actions out; what it emits is dispatched from the first middleware. */
export type Epic<S> = (actions: Observable<Action>, store: MiddlewareStore<S>) => Observable<Action>;

export function ofType<A extends Action>(actionClass: ActionClass<A>): OperatorFunction<Action, A> {
  return filter((action): action is A => action instanceof actionClass);
}

/** Merges the epics into one stream, in the given order. */
export function combineEpics<S>(...epics: Epic<S>[]): Epic<S> {
  return (actions, store) => merge(...epics.map((epic) => epic(actions, store)));
}

/**
 * Passes every action on at once, then hands it to the epics in a later turn, after the
 * reducers have run. The epics start with the first action the middleware sees.
 */
export function createEpicMiddleware<S>(epic: Epic<S>): Middleware<S> {
  const actions = new Subject<Action>();
  let started = false;
  const deliver = createLaterTurnQueue<Action>((batch) => {
    for (const action of batch) actions.next(action);
  });
  return (store, action, next) => {
    if (!started) {
      started = true;
      epic(actions.asObservable(), store).subscribe({
        next: (emitted) => store.dispatch(emitted),
        error: (error: unknown) => console.error('Stream effect failed:', error),
      });
    }
    next(action);
    deliver(action);
  };
}
