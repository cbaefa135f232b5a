import { Observable, Subject } from 'rxjs';

import { Action } from './action_class';
import { createLaterTurnQueue } from './later_turn';

export type Reducer<S> = (state: S, action: Action) => S;
export type NextDispatcher = (action: Action) => void;

/** What a middleware sees of the store. */
export interface MiddlewareStore<S> {
  readonly state: S;
  dispatch(action: Action): void;
}

/**
 * One entry of the middleware list. It passes the action on by calling `next`
 * (with the same or another action), or consumes it by never calling `next`.
 */
export type Middleware<S> = (store: MiddlewareStore<S>, action: Action, next: NextDispatcher) => void;

type Listener = () => void;

/**
 * The app's store. `dispatch` runs the middleware list in order; an action handed to `next`
 * continues from the following entry, and the reducer runs once an action has passed the last one.
 * Every new state, also one equal to the last, is announced to subscribers in a later turn.
 * It has the shape react-redux expects (`getState`, `subscribe`, `dispatch`).
 */
export class Store<S> {
  private current: S;
  private readonly listeners = new Set<Listener>();
  private readonly changes = new Subject<S>();
  private readonly dispatchers: NextDispatcher[];
  private readonly announce: (state: S) => void;

  constructor(
    private readonly reducer: Reducer<S>,
    options: { initialState: S; middleware?: readonly Middleware<S>[] },
  ) {
    this.current = options.initialState;
    const middleware = options.middleware ?? [];
    // dispatchers[i] starts an action at entry i; the one past the end runs the reducer.
    this.dispatchers = new Array<NextDispatcher>(middleware.length + 1);
    this.dispatchers[middleware.length] = (action) => this.reduce(action);
    for (let i = middleware.length - 1; i >= 0; i--) {
      const entry = middleware[i];
      const next = this.dispatchers[i + 1];
      this.dispatchers[i] = (action) => entry(this, action, next);
    }
    this.announce = createLaterTurnQueue<S>((states) => {
      for (const state of states) {
        this.changes.next(state);
        for (const listener of [...this.listeners]) listener();
      }
    });
  }

  get state(): S {
    return this.current;
  }

  getState = (): S => this.current;

  dispatch = (action: Action): void => {
    this.dispatchers[0](action);
  };

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Every new state, in a later turn than the dispatch that made it. */
  get onChange(): Observable<S> {
    return this.changes.asObservable();
  }

  private reduce(action: Action): void {
    this.current = this.reducer(this.current, action);
    this.announce(this.current);
  }
}
