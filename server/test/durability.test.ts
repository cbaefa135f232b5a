/*
 * Checks that stored state outlives a server and that the real start command ends properly. The
 * first test fills one server, closes it and reads everything back through a second one on the
 * same data directory. The second runs the command as a child process, waits until it listens, and
 * stops it with a signal.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { JsonMap } from '../src/json.ts';
import { call, data, match, newUser, pngOf, sendMessage, startTestServer, storageArgs, tempDir } from './helpers.ts';

describe('restart durability', () => {
  it('keeps accounts, documents, files and tokens across a restart', async () => {
    const dataDir = tempDir();
    const first = await startTestServer({ dataDir });
    const a = await newUser(first.url, { name: 'Keeper' });
    const b = await newUser(first.url);
    const chatId = await match(first.url, a, b);
    await sendMessage(first.url, a, chatId, 'still here', 1234);
    const stored = data(
      await call(first.url, 'POST', `/storage/upload?path=users/${a.uid}/photos/1.jpg`, {
        token: a.token,
        body: pngOf(3, 3),
      }),
    );
    // Closed before the second server opens the same directory, so the two never run on it at
    // once.
    await first.close();

    const second = await startTestServer({ dataDir });
    try {
      const base = second.url;
      const doc = data(await call(base, 'GET', `/db/users/${a.uid}`, { token: a.token }));
      assert.equal((doc.data as JsonMap).name, 'Keeper', 'the old ID token is still valid');
      const chat = data(await call(base, 'GET', `/db/chats/${chatId}`, { token: b.token })).data as JsonMap;
      assert.equal((chat.lastMessage as JsonMap).content, 'still here');
      // The stored link was made by the first server, whose port may differ, so only its path is
      // kept and joined to the new address.
      const file = await fetch(`${base}${new URL(String(stored.downloadUrl)).pathname}`);
      assert.equal(file.status, 200);
      assert.equal((await call(base, 'POST', '/auth/refresh', { json: { refreshToken: a.refreshToken } })).status, 200);
      const signIn = await call(base, 'POST', '/auth/sign_in', { json: { email: a.email, password: 'secret123' } });
      assert.equal(data(signIn).uid, a.uid);
    } finally {
      await second.close();
    }
  });

  it('the start command shuts down cleanly on SIGTERM', async () => {
    const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'src/main.ts',
        '--port',
        '0',
        '--no-seed',
        '--test-password-hashing',
        ...(await storageArgs(tempDir())),
      ],
      { cwd: serverDir, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await new Promise<void>((resolve, reject) => {
      const check = setInterval(() => {
        if (output.includes('server listening on')) {
          clearInterval(check);
          resolve();
        }
      }, 20);
      // Without this, a child that dies at startup would leave the promise pending. An exit after
      // the resolve has no effect, as the promise is already settled.
      child.once('exit', () => {
        clearInterval(check);
        reject(new Error(`the server ended early: ${output}`));
      });
    });
    // Port 0 lets the system choose a free port, so the address is known only from the output.
    const url = /server listening on (\S+)/.exec(output)?.[1] ?? '';
    assert.equal((await fetch(`${url}/config`)).status, 200);
    const code = await new Promise<number | null>((resolve) => {
      // Listens before sending the signal, so the exit cannot be missed. A process ended by the
      // signal itself reports null, so 0 means it handled SIGTERM and exited on its own.
      child.once('exit', (exitCode) => resolve(exitCode));
      child.kill('SIGTERM');
    });
    assert.equal(code, 0);
  });
});
