/*
 * Serves a small made-up web build from a temporary directory and checks the raw HTTP replies:
 * compression, caching, revalidation and which addresses lead to the app. The before hook writes
 * an index page and one large script and keeps their bytes, against which the tests compare the
 * bodies they receive. Requests go through a plain HTTP helper, because the compressed bytes
 * themselves are under test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import type { RunningServer } from '../src/server.ts';
import { startTestServer, tempDir } from './helpers.ts';

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Uses node:http since fetch would unpack a compressed body on its own and send an accept-encoding
 * header that the test did not choose. The body is returned exactly as it came over the wire.
 */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    http
      .request(url, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject)
      .end();
  });
}

/**
 * The long hexadecimal part of the name stands for a content hash: new content would get a new
 * name, which is why such a file may be cached for a year.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

describe('the web build', () => {
  let server: RunningServer;
  let index: Buffer;
  let bundle: Buffer;
  before(async () => {
    const webDir = tempDir();
    index = Buffer.from(
      `<!doctype html><html><body><div id="root"></div><script src="/${BUNDLE}"></script></body></html>`,
    );
    // The line is 37 bytes long, so the script has 148,000 bytes and repeats enough to compress
    // very well.
    bundle = Buffer.from('function app() { return "the app"; }\n'.repeat(4000));
    fs.mkdirSync(path.join(webDir, path.dirname(BUNDLE)), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), index);
    fs.writeFileSync(path.join(webDir, BUNDLE), bundle);
    server = await startTestServer({ webDir });
  });
  after(() => server.close());

  it('goes out compressed as the client accepts, the hashed files long-lived and index.html revalidated', async () => {
    // Each row holds the file, the accept-encoding value, the expected content-encoding and the
    // way to unpack the body. An empty file means the root address, and an empty value means that
    // the header is not sent. In the third row q=0 rules Brotli out, so gzip is expected.
    const cases: [string, string, string | undefined, (body: Buffer) => Buffer][] = [
      [BUNDLE, 'gzip, deflate, br', 'br', (body) => zlib.brotliDecompressSync(body)],
      [BUNDLE, 'gzip', 'gzip', (body) => zlib.gunzipSync(body)],
      [BUNDLE, 'br;q=0, gzip;q=0.5', 'gzip', (body) => zlib.gunzipSync(body)],
      [BUNDLE, '', undefined, (body) => body],
      ['', 'br', 'br', (body) => zlib.brotliDecompressSync(body)],
    ];
    for (const [file, accept, encoding, decode] of cases) {
      const reply = await get(`${server.url}/${file}`, accept === '' ? {} : { 'accept-encoding': accept });
      const what = `${file || '/'} with "${accept}"`;
      assert.equal(reply.status, 200, what);
      assert.equal(reply.headers['content-encoding'], encoding, what);
      assert.deepEqual(decode(reply.body), file === '' ? index : bundle, what);
      // The length must count the bytes as sent, which for a packed body is the compressed size.
      assert.equal(reply.headers['content-length'], String(reply.body.length), what);
      assert.equal(
        reply.headers['cache-control'],
        file === '' ? 'no-cache' : 'public, max-age=31536000, immutable',
        what,
      );
    }
    const compressed = await get(`${server.url}/${BUNDLE}`, { 'accept-encoding': 'br' });
    // With 148,000 bytes of script, the Brotli body has to stay below 7,400.
    assert.ok(compressed.body.length < bundle.length / 20);
  });

  it('revalidation answers 304 while the file is unchanged', async () => {
    const first = await get(`${server.url}/`);
    const etag = String(first.headers.etag);
    // The tag from the first reply gives 304, while a tag that does not match brings the full page
    // again.
    assert.equal((await get(`${server.url}/`, { 'if-none-match': etag })).status, 304);
    assert.equal((await get(`${server.url}/`, { 'if-none-match': '"other"' })).status, 200);
  });

  it("answers the app for the app's addresses whatever they accept, and a favicon", async () => {
    const head = await get(`${server.url}/`, {}, 'HEAD');
    assert.equal(head.status, 200, 'HEAD / of the reachability check');
    assert.equal(head.body.length, 0);
    // These addresses belong to no file, yet they answer with the index page so that the app can
    // open at them, and the accept header need not mention HTML.
    for (const link of ['/', '/profile/abc', '/chat?x=1']) {
      const reply = await get(`${server.url}${link}`, { accept: '*/*' });
      assert.equal(reply.status, 200, link);
      assert.deepEqual(reply.body, index, link);
    }
    const icon = await get(`${server.url}/favicon.ico`);
    assert.equal(icon.status, 200);
    assert.equal(icon.headers['content-type'], 'image/x-icon');
    assert.deepEqual([...icon.body.subarray(0, 4)], [0, 0, 1, 0]);
    // In contrast to the app's addresses above, these must not fall back to the index page: a
    // client asking for a missing script or an unknown API route gets a real 404.
    const refused: [string, number][] = [
      ['/missing.js', 404],
      ['/..%2f..%2fserver.sqlite', 404],
      ['/%2e%2e/%2e%2e/etc/hosts.txt', 404],
      ['/api/nothing', 404],
    ];
    for (const [link, status] of refused) assert.equal((await get(`${server.url}${link}`)).status, status, link);
  });

  it('a server without a web build still answers its address', async () => {
    // No webDir is passed here, and HEAD on the root must still give 200, as the reachability
    // check expects.
    const bare = await startTestServer();
    try {
      assert.equal((await get(`${bare.url}/`, {}, 'HEAD')).status, 200);
    } finally {
      await bare.close();
    }
  });
});
