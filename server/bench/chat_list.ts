import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { Queries } from '../src/db/queries.ts';
import { startServer } from '../src/server.ts';
import { orderUser } from '../src/user_document.ts';
import { percentile } from '../../bench/statistics.ts';
import { arrival, liveQuery, post } from './clients.ts';
import { serve } from './delivery.ts';
import { sized } from './quick.ts';

const MESSAGES = sized(200, 20);
const WARM_UP = sized(20, 3);

interface Member {
  uid: string;
  token: string;
}

/** A member with `chats` conversations, each holding a message, oldest first. */
async function prepare(
  dataDir: string,
  database: string,
  chats: number,
): Promise<{ owner: Member; partners: (Member & { chatId: string })[] }> {
  const server = await startServer({ port: 0, dataDir, seed: false, webDir: dataDir, database });
  try {
    const { documents, auth, store } = server.services;
    const person = async (uid: string, q: Queries = store): Promise<Member> => {
      await auth.createAccount(uid, `${uid}@example.com`, null, q);
      await documents.putUser(orderUser({ id: uid, name: uid, email: `${uid}@example.com`, gender: 0, photos: [] }), q);
      return { uid, token: (await auth.startSession(uid, `${uid}@example.com`, q)).idToken };
    };
    const owner = await person('owner');
    const partners: (Member & { chatId: string })[] = [];
    await store.transaction(async (q) => {
      for (let i = 0; i < chats; i++) {
        const partner = await person(`partner${i}`, q);
        partners.push({ ...partner, chatId: await documents.createChat(owner.uid, partner.uid, q) });
      }
    });
    const start = Date.now() - chats * 1000;
    for (const [i, partner] of partners.entries()) {
      const at = start + i * 1000;
      await documents.addMessage({ uid: partner.uid, email: `${partner.uid}@example.com` }, partner.chatId, {
        content: `hello ${i}`,
        senderId: partner.uid,
        type: 0,
        createdAt: at,
        updatedAt: at,
      });
    }
    return { owner, partners };
  } finally {
    await server.close();
  }
}

interface ChatList {
  /** One message from the member, and the time until the member's chat list holds it (ms). */
  send(tag: string): Promise<number>;
  close(): Promise<void>;
}

/**
 * A server in its own process with a member of `chats` conversations whose chat list (the app's query) is live
 * on the member's connection. Each message goes to the chat whose last message is the oldest, so that at every
 * size it moves one chat to the top (from within the list at 10, from outside it at 1,000); one sender at both
 * sizes, so that only the list differs.
 */
async function chatList(database: string, chats: number): Promise<ChatList> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-chat-list-'));
  const { owner, partners } = await prepare(dataDir, database, chats);
  const server = await serve(dataDir, database);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const ws = await liveQuery(server.url, owner.token, {
    collection: 'chats',
    where: [
      { field: 'userIds', op: 'array-contains', value: owner.uid },
      { field: 'lastMessage.createdAt', op: '>', value: 0 },
    ],
    orderBy: { field: 'lastMessage.createdAt', direction: 'desc' },
    limit: 20,
  });
  let sent = 0;
  return {
    async send(tag) {
      const partner = partners[sent++ % partners.length];
      if (!partner) throw new Error('no chat');
      const start = process.hrtime.bigint();
      const seen = arrival(ws, tag);
      const now = Date.now();
      const body = JSON.stringify({
        data: { content: tag, senderId: owner.uid, type: 0, createdAt: now, updatedAt: now },
      });
      await post(agent, `${server.url}/db/chats/${partner.chatId}/messages`, owner.token, body);
      await seen;
      return Number(process.hrtime.bigint() - start) / 1e6;
    },
    async close() {
      agent.destroy();
      ws.terminate();
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Prints the live update of a chat list of 1,000 conversations beside one of 10 on the engine, the two sent to
 * in turn so that both meet the same load of the machine.
 */
export async function benchChatList(engine: string, newDatabase: () => Promise<string>): Promise<void> {
  const sizes = sized([10, 1000], [10, 200]);
  const lists: ChatList[] = [];
  try {
    for (const chats of sizes) lists.push(await chatList(await newDatabase(), chats));
    const times = sizes.map((): number[] => []);
    for (let i = -WARM_UP; i < MESSAGES; i++) {
      for (const [n, list] of lists.entries()) {
        const elapsed = await list.send(`list-${n}-${i}-end`);
        if (i >= 0) times[n]?.push(elapsed);
      }
    }
    const [small = [], large = []] = times;
    const line = (chats: number, values: number[]): string =>
      `chat list live update on ${engine}, ${chats} conversations: p50 ${percentile(values, 50).toFixed(2)} ms, p95 ${percentile(values, 95).toFixed(2)} ms (${values.length} messages)`;
    console.log(line(sizes[0] ?? 0, small));
    console.log(line(sizes[1] ?? 0, large));
    console.log(
      `chat list live update on ${engine}: ${sizes[1]} / ${sizes[0]} conversations, p50 ratio ${(percentile(large, 50) / percentile(small, 50)).toFixed(2)}, p95 ratio ${(percentile(large, 95) / percentile(small, 95)).toFixed(2)} (target at most 1.5)`,
    );
  } finally {
    for (const list of lists) await list.close();
  }
}
