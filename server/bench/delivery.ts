import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import WebSocket from 'ws';

import type { Json } from '../src/json.ts';
import { startServer } from '../src/server.ts';
import { orderUser } from '../src/user_document.ts';

const CONVERSATIONS = 200;
/** Stand-ins for the server: a post passed on as a frame, with or without the server's own write. */
export type Baseline = 'relay' | 'relay-write';
const ROUNDS = 5;

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

export function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** A connection of the member to the server with one live query, once its first result has come. */
export async function liveQuery(server: string, token: string, query: Json): Promise<WebSocket> {
  const socket = await open(`${server.replace('http', 'ws')}/ws`);
  const ready = new Promise<void>((resolve) => {
    socket.on('message', function first(raw) {
      if (!String(raw).includes('"snapshot"')) return;
      socket.off('message', first);
      resolve();
    });
  });
  socket.send(JSON.stringify({ type: 'auth', idToken: token }));
  socket.send(JSON.stringify({ type: 'subscribe', id: 'live', query }));
  await ready;
  return socket;
}

/** Resolves once a frame holding the tag arrives on the socket. */
export function arrival(socket: WebSocket, tag: string): Promise<void> {
  return new Promise((resolve) => {
    const onMessage = (raw: WebSocket.RawData): void => {
      if (!String(raw).includes(tag)) return;
      socket.off('message', onMessage);
      resolve();
    };
    socket.on('message', onMessage);
  });
}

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

interface Running {
  url: string;
  stop: () => Promise<void>;
}

/** Runs a script of the server's folder in its own process, so that the clients do not share its loop. */
async function run(args: string[]): Promise<Running> {
  const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (http\S+)/.exec(output);
      if (found?.[1]) resolve(found[1]);
    });
    child.once('exit', () => reject(new Error(`${args[0] ?? ''} ended early`)));
  });
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** The server's start command on the data directory. */
export function serve(dataDir: string, database: string): Promise<Running> {
  // The processes share the data directory, and with it the token secret that `prepare` made.
  return run(['src/main.ts', '--port', '0', '--no-seed', '--data-dir', dataDir, `--database=${database}`]);
}

/** One of the baselines of `bare_server.ts`. */
export function bareServer(mode: Baseline | 'echo' | 'write-echo', dataDir = ''): Promise<Running> {
  return run(['bench/bare_server.ts', mode, dataDir]);
}

/** POSTs a JSON body and waits for the whole reply; plain keep-alive HTTP costs the client less than fetch. */
export function post(agent: http.Agent, url: string, token: string, body: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        res.resume();
        res.once('end', () => resolve());
        res.once('error', reject);
      },
    );
    req.once('error', reject);
    req.end(body);
  });
}

/**
 * From a member's send (REST) to the other member's live query holding the message. A first round, not
 * counted, opens the senders' connections and warms the server up. With several `processes` on one database, as
 * behind a proxy, each conversation's sender posts to one process and its receiver listens on the next; a
 * `baseline` takes the server's place. `between` runs before every counted round, so that a baseline measured
 * there meets the same load of the machine.
 */
export async function deliveryTimes(
  target: { database: string; processes: number } | { baseline: Baseline },
  between: () => Promise<void>,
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
      if (round >= 0) await between();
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
  /** The echo's round trips between the rounds of this run. */
  echo: number[];
}

/** Prints each run of deliveries beside the echo of the same number of clients measured between its rounds. */
export function reportDelivery(runs: DeliveryRun[]): void {
  const line = (name: string, values: number[]): string =>
    `${name}: p50 ${percentile(values, 50).toFixed(2)} ms, p95 ${percentile(values, 95).toFixed(2)} ms (${values.length} samples)`;
  for (const run of runs) {
    console.log(line(`message delivery ${run.name}, ${CONVERSATIONS} conversations at once`, run.times));
    console.log(line(`  bare WebSocket echo between its rounds, ${CONVERSATIONS} clients at once`, run.echo));
  }
  for (const run of runs) {
    const p50 = percentile(run.times, 50) / percentile(run.echo, 50);
    const p95 = percentile(run.times, 95) / percentile(run.echo, 95);
    console.log(`delivery ${run.name} / echo: p50 ratio ${p50.toFixed(2)}, p95 ratio ${p95.toFixed(2)}`);
  }
}
