/** @jest-environment node */
/// <reference types="node" />
import net from 'node:net';

import { nodeFetch } from './node_fetch';

/** Answers the first request of each connection, then drops the connection at the next one, unanswered. */
function serverDroppingSecondRequests(): Promise<{ url: string; connections: () => number; close(): void }> {
  let connections = 0;
  const server = net.createServer((socket) => {
    connections += 1;
    let requests = 0;
    socket.on('data', () => {
      // Counts chunks of data without parsing HTTP, which holds while each small request arrives
      // in one piece.
      requests += 1;
      if (requests > 1) {
        socket.destroy();
        return;
      }
      // The stated length lets the client finish the body without the connection closing, so the
      // socket stays open for reuse.
      socket.write(
        'HTTP/1.1 200 OK\r\nContent-Length: 2\r\nConnection: keep-alive\r\nKeep-Alive: timeout=60\r\n\r\nok',
      );
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}/`, connections: () => connections, close: () => server.close() });
    });
  });
}

describe('nodeFetch', () => {
  it('sends a request again on a new connection when a kept-alive one is closed under it, and only once', async () => {
    const server = await serverDroppingSecondRequests();
    try {
      const first = await nodeFetch(server.url, { method: 'POST', body: 'a' });
      expect(await first.text()).toBe('ok');
      const second = await nodeFetch(server.url, { method: 'POST', body: 'b' });
      expect(second.status).toBe(200);
      // The first connection answers `a` and drops `b`; the second answers `b` sent again. A count
      // of 1 would mean no drop took place, and 3 a further resend.
      expect(server.connections()).toBe(2);
    } finally {
      // Runs after a failed expectation too, so the listening port is not left open.
      server.close();
    }
  });
});
