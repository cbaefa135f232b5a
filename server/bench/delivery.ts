import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import WebSocket, { WebSocketServer } from 'ws';

import { startServer } from '../src/server.ts';
import { orderUser } from '../src/user_document.ts';

const CONVERSATIONS = 200;
const ROUNDS = 5;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Round trips of a bare WebSocket echo with the same number of clients sending at once. */
export async function echoTimes(): Promise<number[]> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  wss.on('connection', (socket) => socket.on('message', (raw) => socket.send(raw.toString())));
  const { port } = wss.address() as AddressInfo;
  const sockets = await Promise.all(Array.from({ length: CONVERSATIONS }, () => open(`ws://127.0.0.1:${port}`)));
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await Promise.all(
      sockets.map(
        (socket) =>
          new Promise<void>((resolve) => {
            const start = process.hrtime.bigint();
            socket.once('message', () => {
              times.push(Number(process.hrtime.bigint() - start) / 1e6);
              resolve();
            });
            socket.send(JSON.stringify({ type: 'echo', round }));
          }),
      ),
    );
  }
  for (const socket of sockets) socket.terminate();
  await new Promise<void>((resolve) => wss.close(() => resolve()));
  return times;
}

interface Pair {
  senderToken: string;
  sender: string;
  receiverToken: string;
  chatId: string;
}

/** Prepares the members and their chats in a data directory and database, with the tokens to act as them. */
async function prepare(dataDir: string, database: string): Promise<Pair[]> {
  const server = await startServer({ port: 0, dataDir, seed: false, webDir: dataDir, database });
  try {
    const { documents, auth } = server.services;
    const pairs: Pair[] = [];
    for (let i = 0; i < CONVERSATIONS; i++) {
      const [sender, receiver] = [`sender${i}`, `receiver${i}`];
      for (const id of [sender, receiver]) {
        await auth.createAccount(id, `${id}@example.com`, null);
        await documents.putUser(orderUser({ id, name: id, email: `${id}@example.com`, gender: 0, photos: [] }));
      }
      pairs.push({
        sender,
        senderToken: auth.issueIdToken(sender, `${sender}@example.com`).idToken,
        receiverToken: auth.issueIdToken(receiver, `${receiver}@example.com`).idToken,
        chatId: await documents.createChat(sender, receiver),
      });
    }
    return pairs;
  } finally {
    await server.close();
  }
}

/** Runs the start command on the data directory in its own process, so that the clients do not share its loop. */
async function serve(dataDir: string, database: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const child = spawn(
    process.execPath,
    [
      ...['--import', 'tsx', 'src/main.ts', '--port', '0', '--no-seed', '--data-dir', dataDir],
      // The processes share the data directory, and with it the token secret that `prepare` made.
      `--database=${database}`,
    ],
    {
      cwd: serverDir,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /server listening on (\S+)/.exec(output);
      if (found?.[1]) resolve(found[1]);
    });
    child.once('exit', () => reject(new Error('the server ended early')));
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

/** POSTs a JSON body and waits for the whole reply; plain keep-alive HTTP costs the client less than fetch. */
function post(agent: http.Agent, url: string, token: string, body: string): Promise<void> {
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
 * From a member's send (REST) to the other member's live-query snapshot holding the message. A first round,
 * not counted, opens the senders' connections and warms the server up. With several `processes` on one
 * database, as behind a proxy, each conversation's sender posts to one process and its receiver listens on the
 * next.
 */
export async function deliveryTimes(database: string, processes: number): Promise<number[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-delivery-'));
  const pairs = await prepare(dataDir, database);
  const servers = await Promise.all(Array.from({ length: processes }, () => serve(dataDir, database)));
  const sending = (i: number): string => servers[i % processes]?.url ?? '';
  const listening = (i: number): string => servers[(i + 1) % processes]?.url ?? '';
  const sockets: WebSocket[] = [];
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONVERSATIONS });
  try {
    const receivers: WebSocket[] = [];
    for (const [i, pair] of pairs.entries()) {
      const receiver = await open(`${listening(i).replace('http', 'ws')}/ws`);
      sockets.push(receiver);
      const ready = new Promise<void>((resolve) => {
        receiver.on('message', function first(raw) {
          if (String(raw).includes('"snapshot"')) {
            receiver.off('message', first);
            resolve();
          }
        });
      });
      receiver.send(JSON.stringify({ type: 'auth', idToken: pair.receiverToken }));
      receiver.send(
        JSON.stringify({
          type: 'subscribe',
          id: 'messages',
          query: {
            collection: `chats/${pair.chatId}/messages`,
            orderBy: { field: 'createdAt', direction: 'desc' },
            limit: 25,
          },
        }),
      );
      await ready;
      receivers.push(receiver);
    }
    const times: number[] = [];
    for (let round = -1; round < ROUNDS; round++) {
      await Promise.all(
        pairs.map(async (pair, i) => {
          const receiver = receivers[i];
          if (!receiver) return;
          const tag = `r${round}-c${i}`;
          const start = process.hrtime.bigint();
          const seen = new Promise<void>((resolve) => {
            const onMessage = (raw: WebSocket.RawData): void => {
              if (String(raw).includes(tag)) {
                if (round >= 0) times.push(Number(process.hrtime.bigint() - start) / 1e6);
                receiver.off('message', onMessage);
                resolve();
              }
            };
            receiver.on('message', onMessage);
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

/** Prints each run of deliveries beside the echo of the same number of clients. */
export function reportDelivery(runs: { name: string; times: number[] }[], echo: number[]): void {
  const line = (name: string, values: number[]): string =>
    `${name}: p50 ${percentile(values, 50).toFixed(2)} ms, p95 ${percentile(values, 95).toFixed(2)} ms (${values.length} samples)`;
  for (const run of runs) {
    console.log(line(`message delivery on ${run.name}, ${CONVERSATIONS} conversations at once`, run.times));
  }
  console.log(line(`bare WebSocket echo, ${CONVERSATIONS} clients at once`, echo));
  for (const run of runs) {
    console.log(
      `delivery on ${run.name} / echo: p50 ratio ${(percentile(run.times, 50) / percentile(echo, 50)).toFixed(2)}, p95 ratio ${(percentile(run.times, 95) / percentile(echo, 95)).toFixed(2)}`,
    );
  }
}
