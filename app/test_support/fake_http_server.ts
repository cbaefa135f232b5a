/// <reference types="node" />
import http from 'node:http';
import { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface FakeAnswer {
  readonly status: number;
  readonly body: string;
}

/** A small HTTP answerer for reply forms the real server never gives; records every request. */
export interface FakeHttpServer {
  readonly url: string;
  readonly requests: RecordedRequest[];
  answer(status: number, body: string): void;
  close(): Promise<void>;
}

export async function startFakeHttpServer(): Promise<FakeHttpServer> {
  // The answer stays in force for every request until it is replaced; it is not a queue.
  let next: FakeAnswer = { status: 200, body: '{"data":{}}' };
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The body arrives in chunks, so the request is recorded and answered only at its end, with
    // the answer set at that moment.
    req.on('end', () => {
      requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      res.writeHead(next.status, { 'content-type': 'application/json' });
      res.end(next.body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer: (status, body) => {
      next = { status, body };
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Connections kept alive by a client would hold back the callback of close, so they are
        // ended here.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** One fake answerer for the suite; its recorded requests are cleared before each test. */
export function suiteFakeHttpServer(): () => FakeHttpServer {
  let server: FakeHttpServer | null = null;
  beforeAll(async () => {
    server = await startFakeHttpServer();
  });
  beforeEach(() => {
    // Emptied in place because the server keeps pushing to this same array. The answer set by an
    // earlier test stays.
    server?.requests.splice(0);
  });
  afterAll(async () => {
    await server?.close();
    server = null;
  });
  // The server starts in beforeAll, so callers get a function to call inside a test or hook;
  // calling it earlier throws.
  return () => {
    if (server === null) throw new Error('The fake HTTP server is not running');
    return server;
  };
}
