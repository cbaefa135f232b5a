import { Store } from '../src/redux/store';

/** Long enough for a slow machine; a flow that never gets there fails with what it was waiting for. */
export const defaultDeadlineMillis = 20_000;

const pollMillis = 5;

function pause(millis: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, millis));
}

/** Asks `read` again until `test` accepts its answer, or fails naming `what` at the deadline. */
export async function eventually<T>(
  what: string,
  read: () => T | Promise<T>,
  test: (value: T) => boolean,
  deadlineMillis = defaultDeadlineMillis,
): Promise<T> {
  const deadline = Date.now() + deadlineMillis;
  for (;;) {
    const value = await read();
    if (test(value)) return value;
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await pause(pollMillis);
  }
}

/** The store's first state, from now on, that `test` accepts. */
export function stateWhere<S>(
  store: Store<S>,
  what: string,
  test: (state: S) => boolean,
  deadlineMillis = defaultDeadlineMillis,
): Promise<S> {
  return eventually(what, () => store.state, test, deadlineMillis);
}
