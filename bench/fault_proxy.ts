/// <reference types="node" />
// A TCP relay on loopback between the phones and the server that drops connections at random: now and then
// a share of all open connections at once, and any connection instead of relaying a chunk of the server's
// answer, so that a request reaches the server and its answer never comes back.
import net from 'node:net';

export interface FaultProxyOptions {
  /** The range of the pause between two mass drops, in ms. */
  readonly dropEveryMillis: readonly [number, number];
  /** The share of open connections each mass drop ends. */
  readonly dropShare: number;
  /** The chance that a chunk of an answer ends its connection instead of being relayed. */
  readonly answerLossChance: number;
  /** The same for the answer to a write (a POST or PATCH): the write is done, and the client never hears of it. */
  readonly writeAnswerLossChance: number;
}

export interface FaultProxy {
  /** "http://127.0.0.1:<port>". */
  readonly url: string;
  /** Faults on or off; off, the relay only relays. */
  faults: boolean;
  /** Connections ended by the relay so far. */
  readonly dropped: number;
  /** Of those, the ones ended instead of relaying the answer to a write. */
  readonly writeAnswersLost: number;
  close(): Promise<void>;
}

interface Relay {
  readonly client: net.Socket;
  readonly upstream: net.Socket;
  end(): void;
}

function between([low, high]: readonly [number, number]): number {
  return low + Math.random() * (high - low);
}

export async function startFaultProxy(targetPort: number, options: FaultProxyOptions): Promise<FaultProxy> {
  const relays = new Set<Relay>();
  let dropped = 0;
  let writeAnswersLost = 0;
  let closed = false;
  let massDrop: ReturnType<typeof setTimeout> | null = null;

  const proxy: FaultProxy = {
    url: '',
    faults: false,
    get dropped() {
      return dropped;
    },
    get writeAnswersLost() {
      return writeAnswersLost;
    },
    close: async () => {
      closed = true;
      if (massDrop !== null) clearTimeout(massDrop);
      for (const relay of [...relays]) relay.end();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    let ended = false;
    const relay: Relay = {
      client,
      upstream,
      end: () => {
        if (ended) return;
        ended = true;
        relays.delete(relay);
        client.destroy();
        upstream.destroy();
      },
    };
    relays.add(relay);
    let writeWaiting = false;
    client.on('data', (chunk: Buffer) => {
      const head = chunk.subarray(0, 6).toString('latin1');
      if (head.startsWith('POST ') || head.startsWith('PATCH ')) writeWaiting = true;
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      const answersWrite = writeWaiting;
      writeWaiting = false;
      const chance = answersWrite ? options.writeAnswerLossChance : options.answerLossChance;
      if (proxy.faults && Math.random() < chance) {
        dropped += 1;
        if (answersWrite) writeAnswersLost += 1;
        relay.end();
        return;
      }
      client.write(chunk);
    });
    for (const socket of [client, upstream]) {
      socket.on('error', relay.end);
      socket.on('close', relay.end);
      socket.on('end', relay.end);
    }
  });

  const scheduleMassDrop = (): void => {
    massDrop = setTimeout(() => {
      if (closed) return;
      if (proxy.faults) {
        for (const relay of [...relays]) {
          if (Math.random() < options.dropShare) {
            dropped += 1;
            relay.end();
          }
        }
      }
      scheduleMassDrop();
    }, between(options.dropEveryMillis));
  };

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The relay has no port');
  (proxy as { url: string }).url = `http://127.0.0.1:${address.port}`;
  scheduleMassDrop();
  return proxy;
}
