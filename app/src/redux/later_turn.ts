// Runs queued work in a later turn of the event loop, after the current dispatch has returned.
// One timer drains everything queued in the same turn, so a burst of dispatches costs one timer.

export function createLaterTurnQueue<T>(drain: (items: T[]) => void): (item: T) => void {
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
      setTimeout(flush, 0);
    }
  };
}
