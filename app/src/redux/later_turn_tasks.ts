// The ways to run a task in a later turn of the event loop. Each runs its tasks one per turn, in the order
// they were asked for, after the current turn's code and its promise callbacks; they differ in how long they
// wait. Every later-turn queue of a platform shares one of them, so their tasks keep that order among them.

export type LaterTurnScheduler = (task: () => void) => void;

/** Node's check phase: the next turn, without a timer's wait. */
export const immediateScheduler: LaterTurnScheduler = (task) => {
  setImmediate(task);
};

/** A timer of 0 ms: browsers wait 4 ms for one set from a timer a few levels deep, Node 1 ms for any. */
export const timeoutScheduler: LaterTurnScheduler = (task) => {
  setTimeout(task, 0);
};

/**
 * A message to itself over a MessageChannel: the next turn in a browser, where nothing holds it back. One
 * channel carries every task, and its messages arrive in the order they were sent.
 */
export function channelScheduler(): LaterTurnScheduler {
  const tasks: (() => void)[] = [];
  let port: MessagePort | null = null;
  return (task) => {
    tasks.push(task);
    if (port === null) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => tasks.shift()?.();
      // Where a port would keep the process alive (Node), it must not.
      (channel.port1 as Partial<{ unref(): void }>).unref?.();
      port = channel.port2;
    }
    port.postMessage(null);
  };
}
