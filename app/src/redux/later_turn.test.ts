/*
 * Holds each scheduler to the same contract: a task waits for the current code and its promise
 * callbacks, tasks keep the order they were asked for, and queues sharing a scheduler drain in the
 * order they first got work. Tasks and promise callbacks write into one log, and each case waits
 * until the log has its expected length, so the order of the entries is the whole proof.
 */
import { createLaterTurnQueue } from './later_turn';
import { channelScheduler, immediateScheduler, LaterTurnScheduler, timeoutScheduler } from './later_turn_tasks';

/** Resolves once `count` entries are in the log, or rejects after a second. */
function logOf(count: number): { log: string[]; done: Promise<string[]> } {
  const log: string[] = [];
  const done = new Promise<string[]>((resolve, reject) => {
    const started = Date.now();
    const check = () => {
      if (log.length >= count) resolve(log);
      else if (Date.now() - started > 1000) reject(new Error(`only ${log.join(', ')}`));
      else setTimeout(check, 5);
    };
    check();
  });
  return { log, done };
}

// Browsers get the channel, the phones and the tests the timer, the benchmarks setImmediate.
describe.each<[string, () => LaterTurnScheduler]>([
  ['MessageChannel', channelScheduler],
  ['setImmediate', () => immediateScheduler],
  ['setTimeout', () => timeoutScheduler],
])('the %s scheduler', (_name, makeScheduler) => {
  it('runs a task after the current code and every promise callback it queued, even chained ones', async () => {
    const schedule = makeScheduler();
    const { log, done } = logOf(4);
    schedule(() => log.push('task'));
    void Promise.resolve()
      .then(() => log.push('promise'))
      .then(() => log.push('chained promise'));
    log.push('code');
    expect(await done).toEqual(['code', 'promise', 'chained promise', 'task']);
  });

  it('runs tasks in the order they were asked for, one per turn, a task asked for by a task after the others', async () => {
    const schedule = makeScheduler();
    const { log, done } = logOf(5);
    schedule(() => {
      log.push('a');
      // 'c' is asked for while 'a' runs, when 'b' and 'b2' already wait, so it lands behind them.
      schedule(() => log.push('c'));
      void Promise.resolve().then(() => log.push("a's promise"));
    });
    schedule(() => log.push('b'));
    schedule(() => log.push('b2'));
    expect(await done).toEqual(['a', "a's promise", 'b', 'b2', 'c']);
  });

  it('drains queues that share it in the order they were first given work, each burst at once', async () => {
    const schedule = makeScheduler();
    const { log, done } = logOf(3);
    const states = createLaterTurnQueue<number>((items) => log.push(`states ${items.join(' ')}`), schedule);
    const actions = createLaterTurnQueue<string>((items) => log.push(`actions ${items.join(' ')}`), schedule);
    // `actions` gets work first although `states` was created first, so its flush is scheduled
    // first. 'Pong' and 2 join bursts already scheduled and add no task, which leaves three
    // entries in the log.
    actions('Ping');
    states(1);
    actions('Pong');
    states(2);
    void Promise.resolve().then(() => log.push('promise'));
    expect(await done).toEqual(['promise', 'actions Ping Pong', 'states 1 2']);
  });
});
