/*
 * Writes malformed and unusual HTTP requests straight to a TCP socket and checks that the server
 * gives the expected status or closes the connection, then still serves. Raw sockets are needed
 * because fetch would rewrite or refuse such targets. One test runs the whole list against a
 * server inside the test process; the other repeats two of the requests against a spawned one,
 * whose exit code shows whether it survived.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { RunningServer } from '../src/server.ts';
import { spawnServer, startTestServer, storageArgs, tempDir } from './helpers.ts';

/** Sends raw bytes and gives the status of the reply, or null when the server closed the socket without one. */
function rawRequest(port: number, text: string): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let reply = '';
    // Three seconds without traffic count as a failure, not as a closed socket. The close event
    // that destroy() causes comes after the rejection and no longer changes the result.
    socket.setTimeout(3000, () => {
      socket.destroy();
      reject(new Error(`no answer to ${JSON.stringify(text.slice(0, 40))}`));
    });
    socket.on('data', (chunk: Buffer) => {
      reply += chunk.toString('latin1');
      // The blank line ends the headers, so the status is known. Ending our side here avoids
      // waiting on a connection that the server may keep alive.
      if (reply.includes('\r\n\r\n')) socket.end();
    });
    // A reset gives null; the close event that follows then has no effect.
    socket.on('error', () => resolve(null));
    socket.on('close', () => {
      const status = /^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1];
      resolve(status === undefined ? null : Number(status));
    });
    socket.write(text);
  });
}

/**
 * The handshake is complete apart from the target, so a refusal can only be due to the target.
 */
const upgrade = (target: string): string =>
  `GET ${target} HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n';

describe('hostile requests', () => {
  let server: RunningServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('answers each (or closes the socket) and goes on serving', async () => {
    // Null stands for a socket closed without a reply. The bad escape in the like route expects
    // 401 because the request carries no token.
    const cases: [string, string, number | null][] = [
      ['an empty path segment target', 'GET // HTTP/1.1\r\nHost: x\r\n\r\n', 400],
      ['a protocol-relative target', 'GET //evil.example/api/activities HTTP/1.1\r\nHost: x\r\n\r\n', 400],
      ['the asterisk target', 'OPTIONS * HTTP/1.1\r\nHost: x\r\n\r\n', 400],
      ['an unparsable absolute target', 'GET http://[::1 HTTP/1.1\r\nHost: x\r\n\r\n', 400],
      ['an absolute target', 'GET http://other.example/config HTTP/1.1\r\nHost: x\r\n\r\n', 200],
      ['a bad escape in a route', 'POST /api/like/%E0%A4%A HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n', 401],
      ['a bad escape in a page path', 'GET /%ZZ HTTP/1.1\r\nHost: x\r\n\r\n', 404],
      ['a broken request line', 'NOT A REQUEST\r\n\r\n', 400],
      ['a header without a colon', 'GET / HTTP/1.1\r\nHost x\r\n\r\n', 400],
      ['a WebSocket upgrade to //', upgrade('//'), null],
      ['a WebSocket upgrade to *', upgrade('*'), null],
      ['a WebSocket upgrade elsewhere', upgrade('/api/activities'), null],
      [
        'a WebSocket upgrade without a key',
        'GET /ws HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
        400,
      ],
    ];
    for (const [what, text, status] of cases) {
      assert.equal(await rawRequest(server.port, text), status, what);
    }
    assert.equal((await fetch(`${server.url}/config`)).status, 200, 'still serving');
  });

  it('the started process stays up after an unreadable target', async () => {
    // Port 0 lets the system pick a free port, which is then read from the address the process
    // printed.
    const child = await spawnServer(['--port', '0', '--no-seed', ...(await storageArgs(tempDir()))]);
    try {
      const port = Number(new URL(child.url).port);
      assert.equal(await rawRequest(port, 'GET // HTTP/1.1\r\nHost: x\r\n\r\n'), 400);
      assert.equal(await rawRequest(port, upgrade('//')), null);
      assert.equal((await fetch(`${child.url}/config`)).status, 200);
      // A null exit code means that the process is still running.
      assert.equal(child.exitCode(), null);
    } finally {
      await child.stop();
    }
  });
});
