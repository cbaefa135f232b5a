/*
 * Drives the upload, download and delete endpoints of a running test server as one shared
 * signed-in user. An accepted upload answers an address whose path is `/files/<token>/<stored
 * path>`, and the tests fetch that path from the local base instead of the configured download
 * host. The token belongs to one upload, so replacing or deleting the file makes the earlier
 * address answer 404.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { RunningServer } from '../src/server.ts';
import { type TestUser, call, data, inspect, jpegOf, newUser, pngOf, startTestServer } from './helpers.ts';

describe('file storage', () => {
  let server: RunningServer;
  let base: string;
  let user: TestUser;
  before(async () => {
    server = await startTestServer({ downloadHost: 'http://files.test.local:9999' });
    base = server.url;
    user = await newUser(base);
  });
  after(() => server.close());

  // Encoding the path keeps slashes and `..` intact inside the query string, so the server
  // receives it as written. The default token is read at call time, after `before` has set `user`.
  const upload = (path: string, body: Buffer, token: string | null = user.token) =>
    call(base, 'POST', `/storage/upload?path=${encodeURIComponent(path)}`, { token, body });

  it('stores an image, answers an address on the download host with a token, and serves it by that address', async () => {
    const image = jpegOf(640, 480);
    const reply = await upload(`users/${user.uid}/photos/1700000000000.jpg`, image);
    assert.equal(reply.status, 200);
    const stored = data(reply);
    const url = new URL(String(stored.downloadUrl));
    assert.equal(url.origin, 'http://files.test.local:9999');
    assert.equal(stored.contentType, 'image/jpeg');
    // The pathname starts with a slash, so the first piece is empty and skipped:
    // `/files/T/users/U/photos/1.jpg` gives `files`, `T` and the four remaining pieces.
    const [, files, token, ...rest] = url.pathname.split('/');
    assert.equal(files, 'files');
    assert.ok((token ?? '').length >= 40);
    assert.equal(rest.join('/'), `users/${user.uid}/photos/1700000000000.jpg`);
    const local = await fetch(`${base}${url.pathname}?width=300`);
    assert.equal(local.status, 200);
    assert.equal(local.headers.get('content-type'), 'image/jpeg');
    // The bytes come back unchanged although `width=300` was asked of a 640-pixel-wide image.
    assert.deepEqual(Buffer.from(await local.arrayBuffer()), image);
    // Token and path must belong together: a wrong token with the right path gives 404, and so
    // does the right token with another path below.
    const guessed = await fetch(`${base}/files/${'A'.repeat(43)}/users/${user.uid}/photos/1700000000000.jpg`);
    assert.equal(guessed.status, 404);
    const otherPath = await fetch(`${base}/files/${token}/users/${user.uid}/photos/other.jpg`);
    assert.equal(otherPath.status, 404);
  });

  it('refuses non-images, oversized files, empty files and hostile paths, storing nothing', async () => {
    // A function, so that the count is queried afresh before and after the refused uploads.
    const count = () => inspect(server).get('SELECT COUNT(*) AS n FROM files');
    const before = await count();
    // One byte over the 10 MiB an upload may hold is refused with 413.
    const cases: [string, Buffer, number][] = [
      [`users/${user.uid}/photos/a.jpg`, Buffer.from('<html>not an image</html>'), 400],
      [`users/${user.uid}/photos/b.jpg`, Buffer.alloc(0), 400],
      [`users/${user.uid}/photos/c.jpg`, Buffer.concat([pngOf(10, 10), Buffer.alloc(10 * 1024 * 1024)]), 413],
      [`users/${user.uid}/photos/../../x.jpg`, pngOf(10, 10), 400],
      [`users/${user.uid}/photos/a/b.jpg`, pngOf(10, 10), 400],
      [`users/${user.uid}/photos/.hidden`, pngOf(10, 10), 400],
      [`users/../photos/x.jpg`, pngOf(10, 10), 400],
      [`other/${user.uid}/photos/x.jpg`, pngOf(10, 10), 400],
      ['/etc/passwd', pngOf(10, 10), 400],
    ];
    // The path cases carry valid PNG bodies, so their 400 comes from the path and not from the
    // content.
    for (const [path, body, status] of cases) {
      const reply = await upload(path, body);
      assert.equal(reply.status, status, path);
      assert.equal(typeof reply.body.message, 'string');
    }
    assert.deepEqual(await count(), before);
    const noPath = await call(base, 'POST', '/storage/upload', { token: user.token, body: pngOf(1, 1) });
    assert.equal(noPath.status, 400);
  });

  it('replacing a path gives a new address and retires the old one; deletion retires it too', async () => {
    // The name ends in `.jpg` while the bodies are PNGs; such an upload is accepted.
    const path = `users/${user.uid}/photos/2.jpg`;
    const first = new URL(String(data(await upload(path, pngOf(5, 5))).downloadUrl)).pathname;
    // Runs after the first upload has finished, because it has to replace it.
    const second = new URL(String(data(await upload(path, pngOf(6, 6))).downloadUrl)).pathname;
    assert.notEqual(first, second);
    assert.equal((await fetch(`${base}${first}`)).status, 404);
    assert.equal((await fetch(`${base}${second}`)).status, 200);
    await call(base, 'DELETE', `/storage/object?path=${encodeURIComponent(path)}`, { token: user.token });
    assert.equal((await fetch(`${base}${second}`)).status, 404);
  });
});
