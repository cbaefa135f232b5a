import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { call, data, inspect, match, newUser, pngOf, sendMessage, startTestServer, tempDir } from './helpers.ts';

const TABLES = ['accounts', 'users', 'chats', 'chat_members', 'messages', 'files', 'swipes', 'refresh_tokens'];

describe('account deletion is all or nothing', () => {
  it('a failure part-way leaves every row and file in place; files left after the rows go are swept on start once old enough', async () => {
    const dataDir = tempDir();
    let server = await startTestServer({ dataDir });
    const a = await newUser(server.url);
    const b = await newUser(server.url);
    const chatId = await match(server.url, a, b);
    await sendMessage(server.url, a, chatId, 'hello');
    for (const target of [`users/${a.uid}/photos/1.jpg`, `chats/${chatId}/images/2`]) {
      const reply = await call(server.url, 'POST', `/storage/upload?path=${encodeURIComponent(target)}`, {
        token: a.token,
        body: pngOf(4, 4),
      });
      assert.equal(reply.status, 200);
    }
    const filesDir = path.join(dataDir, 'files');
    const diskFiles = (): string[] => fs.readdirSync(filesDir).filter((name) => name !== 'incoming');
    const counts = async (): Promise<Record<string, unknown>> => {
      const out: Record<string, unknown> = {};
      for (const t of TABLES) out[t] = await inspect(server).get(`SELECT COUNT(*) AS n FROM ${t}`);
      return out;
    };
    const before = await counts();
    const filesBefore = diskFiles();

    // The last row to go fails, as a stop during the deletion would leave it.
    const undo = await inspect(server).failDeletes('accounts');
    assert.equal((await call(server.url, 'POST', '/api/user/delete', { token: a.token })).status, 500);
    assert.deepEqual(await counts(), before);
    assert.deepEqual(diskFiles(), filesBefore);
    assert.equal((await call(server.url, 'GET', `/db/chats/${chatId}`, { token: b.token })).status, 200);
    await undo();

    // A stop after the rows went, before the files did: the next start removes the files without a row, and
    // the unfinished uploads, once they are an hour old. Younger ones may be another process's writes under way
    // (an upload, or a file moved into place whose row is not committed yet): they stay.
    const incoming = path.join(filesDir, 'incoming');
    fs.mkdirSync(incoming, { recursive: true });
    const twoHoursAgo = new Date(Date.now() - 2 * 3600 * 1000);
    for (const file of [path.join(filesDir, 'left-behind'), path.join(incoming, 'half-upload')]) {
      fs.writeFileSync(file, 'x');
      fs.utimesSync(file, twoHoursAgo, twoHoursAgo);
    }
    fs.writeFileSync(path.join(filesDir, 'just-moved-in'), 'x');
    fs.writeFileSync(path.join(incoming, 'upload-under-way'), 'x');
    assert.equal((await call(server.url, 'POST', '/api/user/delete', { token: a.token })).status, 200);
    await server.close();
    server = await startTestServer({ dataDir });
    try {
      assert.deepEqual(diskFiles(), ['just-moved-in']);
      assert.deepEqual(fs.readdirSync(incoming), ['upload-under-way']);
      const left = data(await call(server.url, 'GET', '/api/user/statistics', { token: b.token }));
      assert.equal(left.matches, 0);
    } finally {
      await server.close();
    }
  });
});
