/*
 * Stops a separately spawned server while a WebSocket is open and an upload is half sent. Holding
 * back the second half keeps one request in flight while the socket close and the refusal of new
 * connections are checked; finishing it then lets the process exit with code 0.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';

import { WsClient, call, newUser, pngOf, spawnServer, storageArgs, tempDir } from './helpers.ts';

describe('a stop on SIGTERM', () => {
  it('takes no new connections, closes sockets with 1001 "going away", answers what is in flight, and exits', async () => {
    const server = await spawnServer(['--port', '0', '--no-seed', ...(await storageArgs(tempDir()))]);
    const user = await newUser(server.url);
    const ws = await WsClient.connect(server.url);
    await ws.auth(user.token);
    // The listener is attached before the stop, so the close event cannot be missed.
    const closed = new Promise<[number, string]>((resolve) =>
      ws.socket.once('close', (code: number, reason: Buffer) => resolve([code, reason.toString()])),
    );

    // An upload under way: the server has taken the request (it asked for the body) and has half of it.
    const body = pngOf(8, 8);
    // Rounding down is harmless with an odd length: 71 bytes would split into 35 and 36, still
    // matching `content-length`.
    const half = Math.floor(body.length / 2);
    const upload = http.request(`${server.url}/storage/upload?path=users/${user.uid}/photos/1.png`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${user.token}`,
        'content-length': String(body.length),
        expect: '100-continue',
      },
    });
    const answered = new Promise<number>((resolve, reject) => {
      upload.once('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      upload.once('error', reject);
    });
    await new Promise<void>((resolve) => upload.once('continue', () => resolve()));
    upload.write(body.subarray(0, half));

    // Not awaited here, since the upload that shutdown waits for is completed further down.
    const exited = server.stop();
    assert.deepEqual(await closed, [1001, 'going away']);
    await assert.rejects(call(server.url, 'GET', '/config'));
    upload.end(body.subarray(half));
    assert.equal(await answered, 200);
    assert.equal(await exited, 0);
    assert.match(server.output(), /SIGTERM: shutting down/);
  });
});
