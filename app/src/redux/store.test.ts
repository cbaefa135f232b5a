/*
 * Pins down the order in which a store handles an action: middlewares in list order, then the
 * reducer, then the announcement in a later turn. The state is a plain number that `Increment`
 * adds to, while `Ping` and `Pong` leave it unchanged. The `recorder` entries write `name:Class`
 * lines into a shared log, so one array shows the path an action took. Deferred effects are
 * checked after awaiting `laterTurn`.
 */
import { map } from 'rxjs';

import { combineEpics, createEpicMiddleware, ofType } from './epic';
import { Middleware, Store } from './store';
import { typedMiddleware } from './typed_middleware';

class Increment {
  constructor(readonly by: number) {}
}
class Ping {}
class Pong {}

type Log = string[];

function counter(state: number, action: object): number {
  return action instanceof Increment ? state + action.by : state;
}

/**
 * Logs before it calls `next`, so the lines appear in the order the entries are entered. Without
 * the `next` call no later entry and no reducer would run.
 */
function recorder(log: Log, name: string): Middleware<number> {
  return (_store, action, next) => {
    log.push(`${name}:${action.constructor.name}`);
    next(action);
  };
}

/**
 * A zero timer fires after the promise callbacks already pending. The cases count on the store's
 * queued announcements having been delivered by then.
 */
const laterTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Store dispatch', () => {
  it('runs the middlewares in list order and the reducer after the last one', () => {
    const log: Log = [];
    const store = new Store<number>(
      (state, action) => {
        log.push('reducer');
        return counter(state, action);
      },
      { initialState: 0, middleware: [recorder(log, 'a'), recorder(log, 'b'), recorder(log, 'c')] },
    );
    store.dispatch(new Increment(2));
    expect(log).toEqual(['a:Increment', 'b:Increment', 'c:Increment', 'reducer']);
    expect(store.state).toBe(2);
  });

  it('continues an action given to next from the following entry, and starts dispatch at the first', () => {
    const log: Log = [];
    const replacing = typedMiddleware<number, Ping>(Ping, (store, _action, next) => {
      next(new Pong()); // the replacement meets no earlier entry
      store.dispatch(new Increment(1)); // a fresh dispatch meets all of them
    });
    const store = new Store<number>(counter, {
      initialState: 0,
      middleware: [recorder(log, 'first'), replacing, recorder(log, 'last')],
    });
    store.dispatch(new Ping());
    // `Ping` ends at the second entry, which hands `Pong` straight to the third. The nested
    // `Increment` starts at the top and passes `replacing` untouched, as it is no `Ping`. The
    // state becomes 0 + 1 = 1.
    expect(log).toEqual(['first:Ping', 'last:Pong', 'first:Increment', 'last:Increment']);
    expect(store.state).toBe(1);
  });

  it('never reduces an action a middleware consumes', () => {
    const consume = typedMiddleware<number, Increment>(Increment, () => undefined);
    const store = new Store<number>(counter, { initialState: 5, middleware: [consume] });
    store.dispatch(new Increment(3));
    expect(store.state).toBe(5);
  });

  it('lets an asynchronous handler pass the action on after its wait', async () => {
    const delayed = typedMiddleware<number, Increment>(Increment, async (_store, action, next) => {
      await Promise.resolve();
      next(action);
    });
    const store = new Store<number>(counter, { initialState: 0, middleware: [delayed] });
    store.dispatch(new Increment(4));
    // `dispatch` doesn't wait for the handler's promise, so the handler is still suspended at its
    // `await` and nothing has been added yet.
    expect(store.state).toBe(0);
    await laterTurn();
    expect(store.state).toBe(4);
  });

  it('reports a failing asynchronous handler instead of leaving the rejection unhandled', async () => {
    // The mock records the report and keeps it off the console. It has to be restored at the end,
    // or later cases would run with a silent `console.error`.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = typedMiddleware<number, Ping>(Ping, async () => {
      throw new Error('boom');
    });
    const store = new Store<number>(counter, { initialState: 0, middleware: [failing] });
    store.dispatch(new Ping());
    await laterTurn();
    expect(error).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ message: 'boom' }));
    error.mockRestore();
  });

  it('matches typed middlewares by class, not by shape', () => {
    class Other {
      constructor(readonly by: number) {}
    }
    const seen: object[] = [];
    const store = new Store<number>(counter, {
      initialState: 0,
      middleware: [
        typedMiddleware<number, Increment>(Increment, (_s, action, next) => {
          seen.push(action);
          next(action);
        }),
      ],
    });
    // `Other` has the same `by` field as `Increment`, so their TypeScript types are
    // interchangeable; only the `instanceof` check tells them apart.
    store.dispatch(new Other(1));
    expect(seen).toEqual([]);
  });
});

describe('Store notification', () => {
  it('announces every new state, equal ones too, in a later turn and in order', async () => {
    const store = new Store<number>(counter, { initialState: 0 });
    const states: number[] = [];
    let listenerCalls = 0;
    store.onChange.subscribe((state) => states.push(state));
    store.subscribe(() => listenerCalls++);
    store.dispatch(new Increment(1));
    store.dispatch(new Ping()); // changes nothing, still announced
    store.dispatch(new Increment(2));
    expect(states).toEqual([]);
    expect(listenerCalls).toBe(0);
    await laterTurn();
    // 0 + 1 = 1, `Ping` leaves 1, then 1 + 2 = 3. Each announcement carries the state its own
    // dispatch made, not the latest one, which would give 3 three times.
    expect(states).toEqual([1, 1, 3]);
    expect(listenerCalls).toBe(3);
  });

  it('stops calling a listener once it unsubscribes', async () => {
    const store = new Store<number>(counter, { initialState: 0 });
    const listener = jest.fn();
    const unsubscribe = store.subscribe(listener);
    store.dispatch(new Increment(1));
    // The announcement is already queued here, but the listener set is read on delivery, so
    // removing the listener still takes effect.
    unsubscribe();
    await laterTurn();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('stream effects', () => {
  it('see each action in a later turn, after the reducer, and their output is dispatched from the first entry', async () => {
    const log: Log = [];
    const epic = combineEpics<number>((actions, store) =>
      actions.pipe(
        ofType(Ping),
        map(() => {
          log.push(`epic saw state ${store.state}`);
          return new Increment(10);
        }),
      ),
    );
    const store = new Store<number>(counter, {
      initialState: 0,
      middleware: [recorder(log, 'first'), createEpicMiddleware(epic), recorder(log, 'after-epics')],
    });
    store.dispatch(new Ping());
    store.dispatch(new Increment(1));
    expect(log).toEqual(['first:Ping', 'after-epics:Ping', 'first:Increment', 'after-epics:Increment']);
    await laterTurn();
    // Both dispatches are through before the epic sees `Ping`, so it reads 1 and not 0. Its
    // `Increment(10)` enters at the first middleware and makes 1 + 10 = 11. `slice(4)` skips the
    // four lines checked above.
    expect(log.slice(4)).toEqual(['epic saw state 1', 'first:Increment', 'after-epics:Increment']);
    expect(store.state).toBe(11);
  });
});
