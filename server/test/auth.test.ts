/*
 * Signing up, signing in, refreshing, resetting a password and checking ID tokens are tried out
 * here in two ways. Most tests go over HTTP to one server that is started before them and closed
 * after them, so the accounts they make pile up in its database; each test therefore works with
 * e-mail addresses of its own. The others build an AuthService on a store of their own, because
 * they need to choose the clock, the signing secret or the caller's address. One test starts whole
 * servers to see which token secrets are accepted.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { AuthService } from '../src/auth.ts';
import { PasswordHasher } from '../src/password_hasher.ts';
import type { RunningServer } from '../src/server.ts';
import { call, data, inspect, openTestStore, spawnServer, startTestServer, tempDir } from './helpers.ts';

/**
 * scrypt needs about 128 * N * r bytes for a hash, so this cost takes 128 * 16384 * 8 = 16 MiB
 * each time. Each call gives a new hasher, so no two services in these tests share one.
 */
const fastHasher = (): PasswordHasher => new PasswordHasher({ cost: { N: 2 ** 14, r: 8, p: 1 }, workers: 2 });

describe('sign-in service', () => {
  let server: RunningServer;
  let base: string;
  before(async () => {
    server = await startTestServer();
    base = server.url;
  });
  after(() => server.close());

  it('signs up, signs in, refreshes and signs out', async () => {
    const up = data(
      await call(base, 'POST', '/auth/sign_up', { json: { email: 'Ann@Example.com', password: 'secret1' } }),
    );
    // The address was sent with a capital and comes back in lower case. The sign-in below uses the
    // lower-case form and must reach the same uid.
    assert.equal(up.email, 'ann@example.com');
    assert.equal(up.expiresIn, 3600);
    const inReply = data(
      await call(base, 'POST', '/auth/sign_in', { json: { email: 'ann@example.com', password: 'secret1' } }),
    );
    assert.equal(inReply.uid, up.uid);
    const refreshed = data(await call(base, 'POST', '/auth/refresh', { json: { refreshToken: inReply.refreshToken } }));
    assert.equal(refreshed.uid, up.uid);
    assert.equal(typeof refreshed.idToken, 'string');
    await call(base, 'POST', '/auth/sign_out', { json: { refreshToken: inReply.refreshToken } });
    // The token refused here is the one the refresh above accepted, so the 401 comes from what
    // happened in between and not from a malformed token. The reply to the sign-out itself is not
    // checked; this call shows its effect.
    const again = await call(base, 'POST', '/auth/refresh', { json: { refreshToken: inReply.refreshToken } });
    assert.equal(again.status, 401);
    assert.equal(again.body.code, 'invalid-refresh-token');
  });

  it('answers the error codes the app maps', async () => {
    // Two cases below need this account: the second sign-up with the same address, and the sign-in
    // with a wrong password, which would otherwise answer `user-not-found`.
    await call(base, 'POST', '/auth/sign_up', { json: { email: 'taken@example.com', password: 'secret1' } });
    // Each case breaks one rule only, so its code can have one cause: the weak password has five
    // characters but comes with a valid new address. The sign-in with a malformed address expects
    // `invalid-email` and not `user-not-found`, so the form of the address is judged before the
    // account is looked up.
    const cases: { path: string; json: Record<string, string>; code: string }[] = [
      {
        path: '/auth/sign_up',
        json: { email: 'taken@example.com', password: 'secret1' },
        code: 'email-already-in-use',
      },
      { path: '/auth/sign_up', json: { email: 'new@example.com', password: '12345' }, code: 'weak-password' },
      { path: '/auth/sign_up', json: { email: 'not-an-email', password: 'secret1' }, code: 'invalid-email' },
      { path: '/auth/sign_in', json: { email: 'taken@example.com', password: 'wrong12' }, code: 'wrong-password' },
      { path: '/auth/sign_in', json: { email: 'nobody@example.com', password: 'secret1' }, code: 'user-not-found' },
      { path: '/auth/sign_in', json: { email: 'bad@', password: 'secret1' }, code: 'invalid-email' },
      { path: '/auth/password_reset', json: { email: 'nobody@example.com' }, code: 'user-not-found' },
    ];
    for (const c of cases) {
      const reply = await call(base, 'POST', c.path, { json: c.json });
      // Every one of these refusals has status 400, so a client can tell them apart only by
      // `code`.
      assert.equal(reply.status, 400, `${c.path} ${JSON.stringify(c.json)}`);
      assert.equal(reply.body.code, c.code);
      assert.equal(typeof reply.body.message, 'string');
    }
  });

  it('limits failed sign-in attempts per e-mail address with too-many-requests', async () => {
    await call(base, 'POST', '/auth/sign_up', { json: { email: 'limited@example.com', password: 'secret1' } });
    // The first five failures are still answered `wrong-password`; the limit shows from the sixth
    // attempt on.
    for (let i = 0; i < 5; i++) {
      const reply = await call(base, 'POST', '/auth/sign_in', {
        json: { email: 'limited@example.com', password: 'nope123' },
      });
      assert.equal(reply.body.code, 'wrong-password');
    }
    // The sixth attempt has the right password and is refused all the same. If the right password
    // got through, someone guessing could go on past the limit and still learn when a guess was
    // right.
    const blocked = await call(base, 'POST', '/auth/sign_in', {
      json: { email: 'limited@example.com', password: 'secret1' },
    });
    assert.equal(blocked.status, 429);
    assert.equal(blocked.body.code, 'too-many-requests');
  });

  it("a stranger's wrong passwords lock out only the stranger's address, not the owner's", async () => {
    const store = await openTestStore();
    // The service is called directly because signIn takes the caller's address as an argument, so
    // one test can act as several devices.
    const auth = new AuthService({
      store,
      secret: Buffer.alloc(32, 3),
      hasher: fastHasher(),
      outboxDir: tempDir(),
      publicUrl: () => 'http://localhost',
    });
    try {
      await auth.signUp('owner@example.com', 'secret1');
      // Turns both outcomes into a string, 'signed in' or the error's code, so that a refusal can
      // be compared like a result instead of ending the test.
      const attempt = (password: string, address: string) =>
        auth.signIn('owner@example.com', password, address).then(
          () => 'signed in',
          (error: { code?: string }) => error.code,
        );
      for (let i = 0; i < 5; i++) assert.equal(await attempt('guess123', '203.0.113.9'), 'wrong-password');
      assert.equal(await attempt('secret1', '203.0.113.9'), 'too-many-requests');
      // The account already has five failures, yet another address signs in at once: failures are
      // counted for the account and the address together. A count for the account alone would let
      // anyone lock the owner out.
      assert.equal(await attempt('secret1', '198.51.100.7'), 'signed in', "the owner's own device");
      // The limit per address holds across addresses of many accounts.
      for (let i = 0; i < 50; i++) {
        // Fifty failures from one address, one for each of fifty accounts, so no account comes
        // near its own limit of five. The errors are dropped because only their number matters.
        await auth.signIn(`nobody${i}@example.com`, 'x', '192.0.2.1').catch(() => undefined);
      }
      // The owner's account has no failure from this address yet, so only the count kept for the
      // address as a whole can refuse the right password.
      assert.equal(await attempt('secret1', '192.0.2.1'), 'too-many-requests');
    } finally {
      await store.close();
    }
  });

  it('tells whether an e-mail address is registered', async () => {
    await call(base, 'POST', '/auth/sign_up', { json: { email: 'known@example.com', password: 'secret1' } });
    // The second row differs from the first only in case and must be found too, so the lookup has
    // to treat addresses as sign-up does.
    for (const [email, registered] of [
      ['known@example.com', true],
      ['KNOWN@example.com', true],
      ['unknown@example.com', false],
    ] as const) {
      assert.equal(
        data(await call(base, 'POST', '/auth/email_registered', { json: { email } })).registered,
        registered,
      );
    }
  });

  it('writes the reset e-mail to the outbox and the link sets a new password once', async () => {
    await call(base, 'POST', '/auth/sign_up', { json: { email: 'reset@example.com', password: 'secret1' } });
    assert.equal(
      (await call(base, 'POST', '/auth/password_reset', { json: { email: 'reset@example.com' } })).status,
      200,
    );
    const outbox = path.join(server.services.settings.dataDir, 'outbox');
    const mails = fs.readdirSync(outbox).map((f) => fs.readFileSync(path.join(outbox, f), 'utf8'));
    // Other tests may leave mails in the same outbox, so the mail is picked by its recipient and
    // not by its place in the directory.
    const mail = mails.find((m) => m.includes('To: reset@example.com'));
    assert.ok(mail);
    const link = /(http:\/\/\S+\/auth\/reset_password\?code=\S+)/.exec(mail)?.[1];
    assert.ok(link);
    const code = decodeURIComponent(new URL(link).searchParams.get('code') ?? '');
    // Opening the page must not use the code up: the same code is posted afterwards and has to
    // work.
    const form = await call(base, 'GET', new URL(link).pathname + new URL(link).search);
    assert.equal(form.status, 200);
    // The link is opened on a phone: both pages are laid out for its width.
    const phoneWidth = '<meta name="viewport" content="width=device-width, initial-scale=1">';
    assert.ok(form.text.includes(phoneWidth), form.text);
    // Sent by the page's form, as the browser does.
    const reset = await call(base, 'POST', '/auth/reset_password', {
      body: `code=${encodeURIComponent(code)}&password=newpass1`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(reset.status, 200);
    assert.ok(reset.text.includes('Your password has been changed.') && reset.text.includes(phoneWidth), reset.text);
    // The same code again, now sent as JSON. The new password is long enough, so the 400 can only
    // be about the used code.
    assert.equal(
      (await call(base, 'POST', '/auth/reset_password', { json: { code, password: 'other12' } })).status,
      400,
    );
    const old = await call(base, 'POST', '/auth/sign_in', {
      json: { email: 'reset@example.com', password: 'secret1' },
    });
    assert.equal(old.body.code, 'wrong-password');
    const fresh = await call(base, 'POST', '/auth/sign_in', {
      json: { email: 'reset@example.com', password: 'newpass1' },
    });
    assert.equal(fresh.status, 200);
  });

  it('keeps the signing secret in an owner-only file and refuses forged or foreign tokens', async () => {
    const file = path.join(server.services.settings.dataDir, 'token_secret');
    // The mask drops the file type and keeps the permission bits: a regular file's 0o100600
    // becomes 0o600.
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    const up = data(
      await call(base, 'POST', '/auth/sign_up', { json: { email: 'forge@example.com', password: 'secret1' } }),
    );
    const token = String(up.idToken);
    const [header, , signature] = token.split('.');
    // Claims for another account that expire in the year 2286, so expiry cannot be why the token
    // is refused. The signature put after them was made for the original payload.
    const payload = Buffer.from(JSON.stringify({ sub: 'someoneelse', exp: 9999999999 })).toString('base64url');
    for (const bad of [`${header}.${payload}.${signature}`, 'garbage', `${token}x`]) {
      const reply = await call(base, 'GET', '/api/user/statistics', { token: bad });
      assert.equal(reply.status, 401);
    }
  });

  it('refuses a token that was accepted before once it expires or its account is gone', async () => {
    const store = await openTestStore();
    // The service reads the time through a function, so changing this variable moves its clock
    // without waiting.
    let now = Date.UTC(2030, 0, 1);
    const auth = new AuthService({
      store,
      secret: Buffer.alloc(32, 7),
      hasher: fastHasher(),
      outboxDir: tempDir(),
      publicUrl: () => 'http://localhost',
      now: () => now,
    });
    try {
      for (const uid of ['expiring', 'leaving']) await auth.createAccount(uid, `${uid}@example.com`, null);
      const expiring = (await auth.startSession('expiring', 'expiring@example.com')).idToken;
      const leaving = (await auth.startSession('leaving', 'leaving@example.com')).idToken;
      // Both tokens are accepted once first, so whatever the service remembers of that check is
      // put to the test by the refusals below.
      assert.equal((await auth.verifyIdToken(expiring))?.uid, 'expiring');
      assert.equal((await auth.verifyIdToken(leaving))?.uid, 'leaving');
      await auth.deleteAccount('leaving');
      // Checked before the clock moves, so the refusal comes from the deleted account and not from
      // expiry.
      assert.equal(await auth.verifyIdToken(leaving), null);
      // One hour, the 3600 seconds that sign-up reports as `expiresIn`. The clock then stands
      // exactly at the end of the token's life, and that instant already counts as expired.
      now += 3600 * 1000;
      assert.equal(await auth.verifyIdToken(expiring), null);
    } finally {
      await store.close();
    }
  });

  it('refuses a token signed with the secret that names no session', async () => {
    const store = await openTestStore();
    const secret = Buffer.alloc(32, 9);
    const auth = new AuthService({
      store,
      secret,
      hasher: fastHasher(),
      outboxDir: tempDir(),
      publicUrl: () => 'http://localhost',
    });
    try {
      await auth.createAccount('old', 'old@example.com', null);
      // Builds an HS256 JWT by hand: header and claims as base64url JSON joined by a dot, then the
      // HMAC-SHA256 of that text. The signature is valid, so a refusal has to come from the
      // claims.
      const signed = (claims: object): string => {
        const body = [{ alg: 'HS256', typ: 'JWT' }, claims]
          .map((part) => Buffer.from(JSON.stringify(part)).toString('base64url'))
          .join('.');
        return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
      };
      const exp = Math.floor(Date.now() / 1000) + 3600;
      assert.equal(await auth.verifyIdToken(signed({ sub: 'old', email: 'old@example.com', exp })), null);
      // A session id of the wrong type is refused like an absent one; it must not raise an error.
      assert.equal(await auth.verifyIdToken(signed({ sub: 'old', exp, sid: 42 })), null);
      const session = await auth.startSession('old', 'old@example.com');
      assert.equal((await auth.verifyIdToken(session.idToken))?.uid, 'old', 'a token of a session still works');
    } finally {
      await store.close();
    }
  });

  it('refuses to start with a configured token secret under 32 bytes', async () => {
    // Port 0 lets the system pick a free port, and each start gets a data directory of its own.
    const flags = (secret: string): string[] => [
      '--port',
      '0',
      '--no-seed',
      '--data-dir',
      tempDir(),
      '--token-secret',
      secret,
    ];
    // 31 bytes is the longest secret refused and the 32 below the shortest accepted, which pins
    // the limit from both sides.
    for (const short of ['abc', 'x'.repeat(31)]) {
      await assert.rejects(spawnServer(flags(short)), /token secret .*has \d+ bytes; it needs at least 32/);
    }
    const accepted = await spawnServer(flags('x'.repeat(32)));
    assert.equal(accepted.exitCode(), null, 'a secret of 32 bytes starts the server');
    await accepted.stop();
  });

  it('stores passwords only as salted scrypt hashes', async () => {
    // Reads the accounts that the earlier tests signed up on the shared server, so this test has
    // to run after them; run alone, it depends on the server having accounts of its own.
    const rows = await inspect(server).all<{ password_hash: string }>('SELECT password_hash FROM accounts');
    assert.ok(rows.length > 0);
    const hashes = new Set(rows.map((r) => r.password_hash));
    // Most of those accounts were given the same password, so hashes without a salt of their own
    // would fall together and the set would be smaller than the rows.
    assert.equal(hashes.size, rows.length, 'same passwords give different hashes');
    for (const row of rows) {
      assert.match(row.password_hash, /^scrypt\$/);
      assert.ok(!row.password_hash.includes('secret1'));
    }
  });
});
