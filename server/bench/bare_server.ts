// Baselines of message delivery, each a process of its own as the server is:
//   echo            a WebSocket frame back to its sender;
//   write-echo      the same after the server's own write of the frame's message (DocumentStore.addMessage into
//                   a SQLite store of its own);
//   relay DIR       a message post (REST, as the app sends it) passed on as one frame to the live query of its
//                   chat, nothing read, checked or stored;
//   relay-write DIR the same after the server's own write into the data directory DIR.
// Each prints "listening on <url>" once it listens.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type WebSocket, WebSocketServer } from 'ws';

import { openStore } from '../src/db/open_store.ts';
import { DocumentStore } from '../src/documents.ts';
import { type JsonMap, isJsonMap, parseJson } from '../src/json.ts';
import { orderUser } from '../src/user_document.ts';

const [mode = '', dataDir = ''] = process.argv.slice(2);

/** The server's own write of a message of `senderId` into the chat. */
type Write = (chatId: string, message: JsonMap) => Promise<void>;

async function writer(dir: string): Promise<Write> {
  const documents = new DocumentStore(await openStore({ dataDir: dir, database: '', poolSize: 1 }));
  return async (chatId, message) => {
    await documents.addMessage({ uid: String(message.senderId), email: '' }, chatId, message);
  };
}

/** A store of its own with one chat, for the echo that writes. */
async function ownChat(): Promise<{ write: Write; chatId: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-write-echo-'));
  process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  const documents = new DocumentStore(await openStore({ dataDir: dir, database: '', poolSize: 1 }));
  for (const id of ['a', 'b']) await documents.putUser(orderUser({ id, name: id, gender: 0, photos: [] }));
  return { write: await writer(dir), chatId: await documents.createChat('a', 'b') };
}

function echo(wss: WebSocketServer, write: ((text: string) => Promise<void>) | null): void {
  wss.on('connection', (socket) => {
    socket.on('message', (raw) => {
      const text = raw.toString();
      if (write === null) socket.send(text);
      else void write(text).then(() => socket.send(text));
    });
  });
}

function relay(server: http.Server, wss: WebSocketServer, write: Write | null): void {
  const listeners = new Map<string, { socket: WebSocket; id: string }>();
  wss.on('connection', (socket) => {
    socket.on('message', (raw) => {
      const message = parseJson(raw.toString());
      if (!isJsonMap(message)) return;
      if (message.type === 'auth') socket.send(JSON.stringify({ type: 'auth_ok', uid: null }));
      const query = message.query;
      if (message.type === 'subscribe' && isJsonMap(query) && typeof message.id === 'string') {
        listeners.set(String(query.collection).split('/')[1] ?? '', { socket, id: message.id });
        socket.send(JSON.stringify({ type: 'snapshot', id: message.id, docs: [] }));
      }
    });
  });
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const chatId = (req.url ?? '').split('/')[3] ?? '';
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = parseJson(Buffer.concat(chunks).toString());
      const data = isJsonMap(body) && isJsonMap(body.data) ? body.data : {};
      void (write?.(chatId, data) ?? Promise.resolve()).then(() => {
        const doc = { id: 'm', data };
        const listener = listeners.get(chatId);
        listener?.socket.send(
          JSON.stringify({ type: 'changes', id: listener.id, removed: [], added: [{ index: 0, ...doc }], changed: [] }),
        );
        const reply = JSON.stringify({ data: doc });
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(reply) });
        res.end(reply);
      });
    });
  });
}

const server = http.createServer();
const wss = new WebSocketServer({ server });
if (mode === 'echo') echo(wss, null);
else if (mode === 'write-echo') {
  const { write, chatId } = await ownChat();
  echo(wss, (text) => write(chatId, { content: text, senderId: 'a', type: 0, createdAt: Date.now(), updatedAt: null }));
} else if (mode === 'relay') relay(server, wss, null);
else if (mode === 'relay-write') relay(server, wss, await writer(dataDir));
else throw new Error(`Unknown baseline "${mode}"`);
server.listen(0, '127.0.0.1', () => {
  console.log(`listening on http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
