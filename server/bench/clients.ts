// What a benchmark's clients do on the wire, shared by the server's benchmarks and the app's: connections, live
// queries, posts and the scripts of this folder in processes of their own. No server module is loaded here.
import { spawn } from 'node:child_process';
import http from 'node:http';

import WebSocket from 'ws';

import type { Json } from '../src/json.ts';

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

export interface Running {
  url: string;
  stop: () => Promise<void>;
}

/**
 * Runs a script of the server's folder (`serverDir`) in its own process, so that the clients do not share its
 * loop; resolves once it prints the address it listens on.
 */
export async function runScript(serverDir: string, args: string[]): Promise<Running> {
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
