import { LaterTurnScheduler } from './later_turn_tasks';
import { laterTurnScheduler } from './later_turn_scheduler';

// Runs queued work in a later turn of the event loop, after the current dispatch has returned and its
// promise callbacks have run. One task drains everything queued in the same turn, so a burst of dispatches
// costs one task; the queues share the platform's scheduler, so they drain in the order they were first
// given work.

export function createLaterTurnQueue<T>(
  drain: (items: T[]) => void,
  schedule: LaterTurnScheduler = laterTurnScheduler,
): (item: T) => void {
  let pending: T[] = [];
  let scheduled = false;
  const flush = (): void => {
    scheduled = false;
    const items = pending;
    pending = [];
    drain(items);
  };
  return (item: T) => {
    pending.push(item);
    if (!scheduled) {
      scheduled = true;
      schedule(flush);
    }
  };
}
