import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type WebSocket from 'ws';

import { percentile } from '../../bench/statistics.ts';
import { startServer } from '../src/server.ts';
import { orderUser } from '../src/user_document.ts';
import { arrival, liveQuery, open, post, type Running, runScript } from './clients.ts';
import { sized } from './quick.ts';

const CONVERSATIONS = sized(200, 20);
/** Stand-ins for the server: a post passed on as a frame, with or without the server's own write. */
export type Baseline = 'relay' | 'relay-write';
const ROUNDS = sized(5, 2);
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A bare WebSocket echo in its own process, with as many clients as there are conversations. */
export interface Echo {
  /** One round trip of every client at once. */
  round(): Promise<number[]>;
  close(): Promise<void>;
}

export async function openEcho(clients = CONVERSATIONS): Promise<Echo> {
  const server = await bareServer('echo');
  const sockets = await Promise.all(Array.from({ length: clients }, () => open(server.url.replace('http', 'ws'))));
  let rounds = 0;
  return {
    async round() {
      const round = rounds++;
      return Promise.all(
        sockets.map(
          (socket) =>
            new Promise<number>((resolve) => {
              const start = process.hrtime.bigint();
              socket.once('message', () => resolve(Number(process.hrtime.bigint() - start) / 1e6));
              socket.send(JSON.stringify({ type: 'echo', round }));
            }),
        ),
      );
    },
    async close() {
      for (const socket of sockets) socket.terminate();
      await server.stop();
    },
  };
}

export interface Pair {
  senderToken: string;
  sender: string;
  receiver: string;
  receiverToken: string;
  chatId: string;
}

/**
 * Prepares the members and their chats in a data directory and database, with the tokens to act as them
 * (signed with `tokenSecret` when given, else with the data directory's own).
 */
export async function prepare(
  dataDir: string,
  database: string,
  conversations = CONVERSATIONS,
  tokenSecret = '',
): Promise<Pair[]> {
  const server = await startServer({ port: 0, dataDir, seed: false, webDir: dataDir, database, tokenSecret });
  try {
    const { documents, auth } = server.services;
    const pairs: Pair[] = [];
    for (let i = 0; i < conversations; i++) {
      const [sender, receiver] = [`sender${i}`, `receiver${i}`];
      for (const id of [sender, receiver]) {
        await auth.createAccount(id, `${id}@example.com`, null);
        await documents.putUser(orderUser({ id, name: id, email: `${id}@example.com`, gender: 0, photos: [] }));
      }
      pairs.push({
        sender,
        receiver,
        senderToken: (await auth.startSession(sender, `${sender}@example.com`)).idToken,
        receiverToken: (await auth.startSession(receiver, `${receiver}@example.com`)).idToken,
        chatId: await documents.createChat(sender, receiver),
      });
    }
    return pairs;
  } finally {
    await server.close();
  }
}

/** The server's start command on the data directory, with `flags` beside those every benchmark gives. */
export function serve(dataDir: string, database: string, flags: readonly string[] = []): Promise<Running> {
  // The processes share the data directory, and with it the token secret that `prepare` made.
  return runScript(serverDir, [
    'src/main.ts',
    '--port',
    '0',
    '--no-seed',
    '--data-dir',
    dataDir,
    `--database=${database}`,
    ...flags,
  ]);
}

/** One of the baselines of `bare_server.ts`. */
export function bareServer(mode: Baseline | 'echo' | 'write-echo', dataDir = ''): Promise<Running> {
  return runScript(serverDir, ['bench/bare_server.ts', mode, dataDir]);
}

/**
 * From a member's send (REST) to the other member's live query holding the message. A first round, not
 * counted, opens the senders' connections and warms the server up. With several `processes` on one database, as
 * behind a proxy, each conversation's sender posts to one process and its receiver listens on the next; a
 * `baseline` takes the server's place. `during` starts with every counted round's posts and runs beside them, so
 * that a baseline measured there meets the load of the deliveries.
 */
export async function deliveryTimes(
  target: { database: string; processes: number } | { baseline: Baseline },
  during: () => Promise<void>,
): Promise<number[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-delivery-'));
  const database = 'database' in target ? target.database : '';
  const pairs = await prepare(dataDir, database);
  const servers =
    'baseline' in target
      ? [await bareServer(target.baseline, dataDir)]
      : await Promise.all(Array.from({ length: target.processes }, () => serve(dataDir, database)));
  const processes = servers.length;
  const sending = (i: number): string => servers[i % processes]?.url ?? '';
  const listening = (i: number): string => servers[(i + 1) % processes]?.url ?? '';
  const sockets: WebSocket[] = [];
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONVERSATIONS });
  try {
    const receivers: WebSocket[] = [];
    for (const [i, pair] of pairs.entries()) {
      const receiver = await liveQuery(listening(i), pair.receiverToken, {
        collection: `chats/${pair.chatId}/messages`,
        orderBy: { field: 'createdAt', direction: 'desc' },
        limit: 25,
      });
      sockets.push(receiver);
      receivers.push(receiver);
    }
    const times: number[] = [];
    for (let round = -1; round < ROUNDS; round++) {
      const beside = round >= 0 ? during() : Promise.resolve();
      await Promise.all(
        pairs.map(async (pair, i) => {
          const receiver = receivers[i];
          if (!receiver) return;
          const tag = `r${round}-c${i}`;
          const start = process.hrtime.bigint();
          const seen = arrival(receiver, tag).then(() => {
            if (round >= 0) times.push(Number(process.hrtime.bigint() - start) / 1e6);
          });
          const now = Date.now();
          const body = JSON.stringify({
            data: { content: tag, senderId: pair.sender, type: 0, createdAt: now, updatedAt: now },
          });
          await post(agent, `${sending(i)}/db/chats/${pair.chatId}/messages`, pair.senderToken, body);
          await seen;
        }),
      );
      await beside;
    }
    return times;
  } finally {
    agent.destroy();
    for (const socket of sockets) socket.terminate();
    await Promise.all(servers.map((server) => server.stop()));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export interface DeliveryRun {
  name: string;
  times: number[];
  /** The echo's round trips beside the rounds of this run, each started with a round's posts. */
  echo: number[];
}

/** Prints each run of deliveries beside the echo of the same number of clients measured during its rounds. */
export function reportDelivery(runs: DeliveryRun[]): void {
  const line = (name: string, values: number[]): string =>
    `${name}: p50 ${percentile(values, 50).toFixed(2)} ms, p95 ${percentile(values, 95).toFixed(2)} ms (${values.length} samples)`;
  for (const run of runs) {
    console.log(line(`message delivery ${run.name}, ${CONVERSATIONS} conversations at once`, run.times));
    console.log(
      line(
        `  bare WebSocket echo during its rounds (started with their posts), ${CONVERSATIONS} clients at once`,
        run.echo,
      ),
    );
  }
  for (const run of runs) {
    const p50 = percentile(run.times, 50) / percentile(run.echo, 50);
    const p95 = percentile(run.times, 95) / percentile(run.echo, 95);
    console.log(`delivery ${run.name} / echo: p50 ratio ${p50.toFixed(2)}, p95 ratio ${p95.toFixed(2)}`);
  }
}
