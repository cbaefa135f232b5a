/*
 * Drives ServerConnection with a scripted socket while each test plays the server by hand. The
 * helper live() brings a connection to the point where its one query, q1, has been sent, and
 * returns the arrays its handlers fill. Tests then feed in snapshot and changes messages and
 * compare the collected results. Messages are handled synchronously, so results can be checked
 * right after a receive, while signing in and reconnecting need a wait.
 */
import { DocumentSnapshot } from './document_snapshot';
import { PlatformCallError } from './platform_errors';
import { ServerConnection, WebSocketConstructor } from './server_connection';

/** A socket that records what the connection sends and lets the test play the server. */
class ScriptedSocket {
  /**
   * ServerConnection constructs its sockets itself, so this list is how a test reaches them: index
   * 0 is the first, and a reconnect appends the next. It is shared by all tests, so live() empties
   * it.
   */
  static opened: ScriptedSocket[] = [];
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;

  constructor(readonly url: string) {
    ScriptedSocket.opened.push(this);
  }

  send(text: string): void {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }

  /**
   * Fires no onclose, since the connection takes its handlers off before closing. A test that
   * needs a lost connection sets readyState and calls onclose itself.
   */
  close(): void {
    this.readyState = 3;
  }

  open(): void {
    // Must be 1 before onopen runs: the connection drops whatever it would send on a socket that
    // is not open.
    this.readyState = 1;
    this.onopen?.();
  }

  receive(message: Record<string, unknown>): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }

  subscribes(): Record<string, unknown>[] {
    return this.sent.filter((m) => m.type === 'subscribe');
  }
}

const doc = (id: string, text = id) => ({ id, data: { text } });
/**
 * A zero timer fires after the promise callbacks already queued, so the ID token has resolved and
 * the auth message is sent by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function live(): Promise<{
  connection: ServerConnection;
  socket: ScriptedSocket;
  results: string[][];
  errors: PlatformCallError[];
}> {
  const results: string[][] = [];
  const errors: PlatformCallError[] = [];
  ScriptedSocket.opened = [];
  const connection = new ServerConnection({
    url: 'ws://server/ws',
    WebSocket: ScriptedSocket as unknown as WebSocketConstructor,
    idToken: () => Promise.resolve('token'),
    reconnectDelayMillis: { initial: 1, max: 1 },
  });
  connection.subscribe(
    { collection: 'chats' },
    {
      snapshot: (docs: DocumentSnapshot[]) => results.push(docs.map((d) => `${d.id}:${String(d.data.text)}`)),
      error: (error) => errors.push(error),
    },
  );
  // Subscribing opens the socket synchronously, so it is already in the list.
  const socket = ScriptedSocket.opened[0];
  if (socket === undefined) throw new Error('No socket');
  socket.open();
  await flush();
  // Confirming the sign-in releases the waiting query: q1 is subscribed before this call returns.
  socket.receive({ type: 'auth_ok', uid: 'u1' });
  return { connection, socket, results, errors };
}

describe('ServerConnection and the changes of a live result', () => {
  it('gives whole results: the first as sent, the later ones merged from the changes', async () => {
    const { connection, socket, results } = await live();
    expect(socket.subscribes()).toEqual([{ type: 'subscribe', id: 'q1', query: { collection: 'chats' } }]);
    socket.receive({ type: 'snapshot', id: 'q1', docs: [doc('a'), doc('b')] });
    // Taking b out of [a, b] leaves [a]; n then goes in at index 0, giving [n, a].
    socket.receive({ type: 'changes', id: 'q1', removed: ['b'], added: [{ index: 0, ...doc('n') }], changed: [] });
    // A changed document carries its new index too: a gets new text and moves from 1 to 0, ahead
    // of n.
    socket.receive({ type: 'changes', id: 'q1', removed: [], added: [], changed: [{ index: 0, ...doc('a', 'new') }] });
    expect(results).toEqual([
      ['a:a', 'b:b'],
      ['n:n', 'a:a'],
      ['a:new', 'n:n'],
    ]);
    connection.close();
  });

  it('subscribes again for a whole result when changes do not fit, and ignores changes until it comes', async () => {
    const { connection, socket, results, errors } = await live();
    socket.receive({ type: 'snapshot', id: 'q1', docs: [doc('a')] });
    // The held result is [a], so removing z cannot fit. The connection forgets that result and
    // sends q1 again, which makes the second subscribe.
    socket.receive({ type: 'changes', id: 'q1', removed: ['z'], added: [], changed: [] });
    expect(socket.subscribes()).toHaveLength(2);
    // No whole result is held at this point, so x is dropped and must not show up in the results.
    socket.receive({ type: 'changes', id: 'q1', removed: [], added: [{ index: 0, ...doc('x') }], changed: [] });
    socket.receive({ type: 'snapshot', id: 'q1', docs: [doc('y'), doc('a')] });
    expect(results).toEqual([['a:a'], ['y:y', 'a:a']]);
    expect(errors).toEqual([]);
    connection.close();
  });

  it('ends the query on unreadable changes', async () => {
    const { connection, socket, results, errors } = await live();
    socket.receive({ type: 'snapshot', id: 'q1', docs: [doc('a')] });
    socket.receive({ type: 'changes', id: 'q1', removed: 'a' });
    expect(errors.map((e) => e.code)).toEqual(['internal']);
    expect(socket.sent.at(-1)).toEqual({ type: 'unsubscribe', id: 'q1' });
    expect(results).toHaveLength(1);
    expect(connection.liveQueryCount).toBe(0);
    connection.close();
  });

  it('after a reconnect merges changes into the new whole result only', async () => {
    const { connection, socket, results } = await live();
    socket.receive({ type: 'snapshot', id: 'q1', docs: [doc('a')] });
    // Plays a lost connection; the handler forgets the held result and marks q1 as unsent.
    socket.readyState = 3;
    socket.onclose?.();
    // The reconnect delay is capped at 1 ms here, so 10 ms leaves room for the second socket.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const again = ScriptedSocket.opened[1];
    if (again === undefined) throw new Error('No second socket');
    again.open();
    await flush();
    again.receive({ type: 'auth_ok', uid: 'u1' });
    expect(again.subscribes()).toHaveLength(1);
    // Comes before the new socket's snapshot, so it must not be merged into the old [a].
    again.receive({ type: 'changes', id: 'q1', removed: [], added: [{ index: 1, ...doc('x') }], changed: [] });
    again.receive({ type: 'snapshot', id: 'q1', docs: [doc('b')] });
    again.receive({ type: 'changes', id: 'q1', removed: [], added: [{ index: 1, ...doc('c') }], changed: [] });
    expect(results).toEqual([['a:a'], ['b:b'], ['b:b', 'c:c']]);
    connection.close();
  });
});
