import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { parseQuery } from '../src/query.ts';
import { startServer } from '../src/server.ts';
import { orderUser } from '../src/user_document.ts';
import { median, percentile } from '../../bench/statistics.ts';
import { analyze } from './databases.ts';
import { sized } from './quick.ts';

const PAGE = 25;
const ROUNDS = sized(300, 30);
const WARM_UP = sized(30, 5);

/**
 * Prints the time of an older page of a conversation (the 25 messages before a time, newest first, as the app
 * asks when scrolled up) at a deep point beside a shallow one of the same conversation, the two asked in turn
 * so that both meet the same load of the machine.
 */
export async function benchMessagePages(engine: string, database: string): Promise<void> {
  const [shallow, deep] = [100, sized(10_000, 1_000)];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-pages-'));
  const server = await startServer({ port: 0, dataDir, seed: false, webDir: dataDir, database });
  try {
    const { documents, auth, store } = server.services;
    const members = ['a', 'b'].map((uid) => ({ uid, email: `${uid}@example.com` }));
    for (const { uid, email } of members) {
      await auth.createAccount(uid, email, null);
      await documents.putUser(orderUser({ id: uid, name: uid, email, gender: 0, photos: [] }));
    }
    const [a, b] = members as [(typeof members)[0], (typeof members)[0]];
    const chatId = await documents.createChat(a.uid, b.uid);
    // Newest at the end: the message at depth d (counted from the newest) was written at `count - d`.
    const count = deep + 2 * PAGE;
    await store.transaction(async (q) => {
      // Written straight to the table, the chat's own text unchanged: only the pages are read here.
      const chat = (await q.chatForMessage(chatId)).data ?? '';
      for (let i = 0; i < count; i++) {
        const createdAt = i + 1;
        const data = JSON.stringify({ content: `m${i}`, senderId: a.uid, type: 0, createdAt, updatedAt: null });
        const id = `m${String(i).padStart(6, '0')}`;
        if (!(await q.addMessageIfUnchanged(chatId, { id, data, createdAt }, chat, null))) throw new Error('not added');
      }
    });
    if (database !== '') await analyze(database);
    const pageAt = (depth: number) =>
      parseQuery({
        collection: `chats/${chatId}/messages`,
        where: [{ field: 'createdAt', op: '<', value: count - depth + 1 }],
        orderBy: { field: 'createdAt', direction: 'desc' },
        limit: PAGE,
      });
    const queries = [pageAt(shallow), pageAt(deep)];
    const times = queries.map((): number[] => []);
    for (let round = -WARM_UP; round < ROUNDS; round++) {
      for (const [i, query] of queries.entries()) {
        const start = process.hrtime.bigint();
        const docs = await documents.query(a, query);
        const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
        if (docs.length !== PAGE) throw new Error(`a page of ${docs.length} messages, not ${PAGE}`);
        if (round >= 0) times[i]?.push(elapsed);
      }
    }
    const [near = [], far = []] = times;
    const line = (depth: number, values: number[]): string =>
      `older page of messages on ${engine}, at depth ${depth}: median ${median(values).toFixed(3)} ms, p95 ${percentile(values, 95).toFixed(3)} ms (${values.length} pages)`;
    console.log(line(shallow, near));
    console.log(line(deep, far));
    console.log(
      `older page of messages on ${engine}: depth ${deep} / ${shallow}, median ratio ${(median(far) / median(near)).toFixed(2)}, p95 ratio ${(percentile(far, 95) / percentile(near, 95)).toFixed(2)} (target at most 1.2)`,
    );
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
