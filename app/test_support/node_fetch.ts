/// <reference types="node" />
import http from 'node:http';

import { FetchFunction } from '../src/services/http_transport';

function send(url: string, init: Parameters<FetchFunction>[1], retried: boolean): ReturnType<FetchFunction> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: init.method, headers: init.headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({
          status: response.statusCode ?? 0,
          headers: { get: (name) => [response.headers[name.toLowerCase()] ?? null].flat()[0] ?? null },
          text: () => Promise.resolve(text),
        });
      });
      response.on('error', reject);
    });
    request.on('error', (error: NodeJS.ErrnoException) => {
      // A kept-alive connection the server closed as idle just as the request went out: the server saw none
      // of it, so it goes again once on a new connection, as browsers and phones do.
      if (!retried && request.reusedSocket && error.code === 'ECONNRESET') {
        send(url, init, true).then(resolve, reject);
        return;
      }
      reject(error);
    });
    if (init.body !== undefined) request.write(init.body);
    request.end();
  });
}

/**
 * HTTP over node:http. Jest's React Native set-up replaces the global `fetch` with Expo's stub, so the
 * tests bring their own client with the same reading of an answer (status and body text).
 */
export const nodeFetch: FetchFunction = (url, init) => send(url, init, false);
