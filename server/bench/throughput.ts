// Sustained throughput: messages per second delivered end to end while every member of every conversation
// keeps one post in flight and holds the app's two live queries of an open conversation (its messages and the
// member's chat list). A message counts once the partner's messages query has it. Measured on 1, 2 and 3
// processes on PostgreSQL behind nginx as DEPLOY.md sets it up (without TLS, which would cost the clients of
// this one process), and on one SQLite process reached directly; each figure beside the one process on
// PostgreSQL of the same run.
//
//   node --import tsx server/bench/throughput.ts [--quick]     (also the "throughput" part of run.ts)
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type WebSocket from 'ws';

import { nginxBin, startProxiedCluster } from '../scripts/proxied_cluster.ts';
import { postgresBin } from '../scripts/throwaway_postgres.ts';
import { open, post } from './clients.ts';
import { type Pair, prepare, serve } from './delivery.ts';
import { sized } from './quick.ts';

interface Figures {
  conversations: number;
  seconds: number;
  /** Left out of the count at the start, while connections and caches warm up. */
  warmUpSeconds: number;
}

const FULL: Figures = { conversations: 200, seconds: 20, warmUpSeconds: 2 };
const QUICK: Figures = { conversations: 40, seconds: 3, warmUpSeconds: 1 };

/** One member: its connection with the two live queries, and the tags of its partner's messages it has seen. */
interface Member {
  uid: string;
  token: string;
  socket: WebSocket;
  partnerTag: string;
  seen: Set<string>;
  /** Arrivals within the counted window. */
  counted: number;
}

const contentTag = /"content":"(t[^"]*)"/g;

async function connectMember(
  base: string,
  uid: string,
  token: string,
  chatId: string,
  partnerTag: string,
  counting: () => boolean,
): Promise<Member> {
  const socket = await open(`${base.replace(/^http/, 'ws')}/ws`);
  const member: Member = { uid, token, socket, partnerTag, seen: new Set(), counted: 0 };
  let ready = 0;
  const bothReady = new Promise<void>((resolve, reject) => {
    socket.on('message', (raw: WebSocket.RawData) => {
      const text = String(raw);
      if (text.startsWith('{"type":"snapshot"') && ++ready === 2) resolve();
      if (text.startsWith('{"type":"error"')) reject(new Error(text));
      if (!text.includes('"id":"messages"')) return;
      for (const [, tag] of text.matchAll(contentTag)) {
        if (tag === undefined || !tag.startsWith(partnerTag) || member.seen.has(tag)) continue;
        member.seen.add(tag);
        if (counting()) member.counted += 1;
      }
    });
  });
  socket.send(JSON.stringify({ type: 'auth', idToken: token }));
  socket.send(
    JSON.stringify({
      type: 'subscribe',
      id: 'messages',
      query: { collection: `chats/${chatId}/messages`, orderBy: { field: 'createdAt', direction: 'desc' }, limit: 25 },
    }),
  );
  socket.send(
    JSON.stringify({
      type: 'subscribe',
      id: 'chats',
      query: {
        collection: 'chats',
        where: [
          { field: 'userIds', op: 'array-contains', value: uid },
          { field: 'lastMessage.createdAt', op: '>', value: 0 },
        ],
        orderBy: { field: 'lastMessage.createdAt', direction: 'desc' },
        limit: 20,
      },
    }),
  );
  await bothReady;
  return member;
}

/** Messages per second delivered to the partners' queries, over the counted window. */
async function measure(base: string, pairs: Pair[], figures: Figures): Promise<number> {
  const start = Date.now();
  const countFrom = start + figures.warmUpSeconds * 1000;
  const end = start + figures.seconds * 1000;
  let counting = false;
  const members: Member[] = [];
  const agent = new http.Agent({ keepAlive: true, maxSockets: pairs.length * 2 });
  try {
    for (const [i, pair] of pairs.entries()) {
      members.push(
        await connectMember(base, pair.sender, pair.senderToken, pair.chatId, `t${i}r`, () => counting),
        await connectMember(base, pair.receiver, pair.receiverToken, pair.chatId, `t${i}s`, () => counting),
      );
    }
    const writer = async (chatId: string, member: Member, tag: string): Promise<void> => {
      for (let n = 0; Date.now() < end; n++) {
        const now = Date.now();
        const body = JSON.stringify({
          data: { content: `${tag}${n}`, senderId: member.uid, type: 0, createdAt: now, updatedAt: now },
        });
        await post(agent, `${base}/db/chats/${chatId}/messages`, member.token, body);
      }
    };
    const window = setTimeout(() => (counting = true), countFrom - Date.now());
    const stop = setTimeout(() => (counting = false), end - Date.now());
    await Promise.all(
      pairs.flatMap((pair, i) => {
        const [sender, receiver] = [members[2 * i], members[2 * i + 1]];
        if (sender === undefined || receiver === undefined) return [];
        return [writer(pair.chatId, sender, `t${i}s`), writer(pair.chatId, receiver, `t${i}r`)];
      }),
    );
    clearTimeout(window);
    clearTimeout(stop);
    counting = false;
    const delivered = members.reduce((sum, m) => sum + m.counted, 0);
    return delivered / (figures.seconds - figures.warmUpSeconds);
  } finally {
    agent.destroy();
    for (const member of members) member.socket.terminate();
  }
}

async function onPostgres(processes: number, figures: Figures): Promise<number> {
  const cluster = await startProxiedCluster({ processes, durable: true, tls: false });
  try {
    const pairs = await prepare(cluster.dataDir, cluster.databaseUrl, figures.conversations, cluster.tokenSecret);
    return await measure(cluster.url, pairs, figures);
  } finally {
    await cluster.close();
  }
}

async function onSqlite(figures: Figures): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-throughput-'));
  try {
    const pairs = await prepare(dataDir, '', figures.conversations);
    const server = await serve(dataDir, '');
    try {
      return await measure(server.url, pairs, figures);
    } finally {
      await server.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchThroughput(): Promise<void> {
  const figures = sized(FULL, QUICK);
  if (nginxBin() === null || postgresBin() === null) {
    console.log("throughput left out: it needs Debian's nginx-light and postgresql packages");
    return;
  }
  const rates: { name: string; rate: number }[] = [];
  for (const processes of [1, 2, 3]) {
    rates.push({
      name: `PostgreSQL, ${processes} process${processes === 1 ? '' : 'es'} behind nginx`,
      rate: await onPostgres(processes, figures),
    });
  }
  rates.push({ name: 'SQLite, 1 process, direct', rate: await onSqlite(figures) });
  const baseline = rates[0]?.rate ?? NaN;
  console.log(
    `throughput, ${figures.conversations} conversations, ${figures.seconds} s (the first ${figures.warmUpSeconds} s not counted), ` +
      'each member one post in flight and two live queries; messages delivered to the partner per second:',
  );
  for (const { name, rate } of rates) {
    console.log(
      `  ${name.padEnd(40)} ${rate.toFixed(0).padStart(6)}/s   ${(rate / baseline).toFixed(2)} x one process on PostgreSQL`,
    );
  }
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await benchThroughput();
}
